import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The library's JavaScript runs as on the phone; only its native module (the window's metrics at
// start) and expo-navigation-bar's are stood in for, and its native view's events are sent as Android sends them.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 48, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } },
    }),
  },
}));
const modulesCore: { requireNativeModule: (name: string) => unknown } = require('expo-modules-core');
const lookUp = modulesCore.requireNativeModule;
jest
  .spyOn(modulesCore, 'requireNativeModule')
  .mockImplementation((name) => (name === 'ExpoNavigationBar' ? { setStyle: async () => {} } : lookUp(name)));
const { systemBars }: typeof import('../systemBars') = require('../systemBars');

function Insets() {
  const { top, bottom } = useSafeAreaInsets();
  return <Text>{`top ${top}, bottom ${bottom}`}</Text>;
}

/** What SafeAreaProviderManager sends when the window's insets change, in dp. */
const insetsChange = (bottom: number) => ({
  nativeEvent: { insets: { top: 24, right: 0, bottom, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } },
});

describe("the Android binding's safe area", () => {
  it.each([
    ['at start, before the native view has measured', [], 'top 24, bottom 48'],
    ['after a switch to gesture navigation', [24], 'top 24, bottom 24'],
    ['after a switch to gesture navigation and back', [24, 48], 'top 24, bottom 48'],
  ])('hands its children the insets %s', async (_, bottoms, expected) => {
    const { SafeAreaRoot } = systemBars;
    render(
      <SafeAreaRoot>
        <Insets />
      </SafeAreaRoot>,
    );
    const provider = screen.root.findAll((node: { type: unknown }) => node.type === 'RNCSafeAreaProvider');
    expect(provider).toHaveLength(1);
    for (const bottom of bottoms) await act(async () => fireEvent(provider[0] as (typeof provider)[number], 'insetsChange', insetsChange(bottom)));
    expect(screen.getByText(/^top/).props.children).toBe(expected);
  });
});
