import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StatusBar, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarStrip } from '../../screen/overlays/SnackbarStrip';
import { KeyboardRoomView } from '../keyboard';
import { createSnackbar } from '../snackbar';

// Only expo-navigation-bar's native module is stood in for, as the phone has it; the binding
// looks it up when it loads, so it is loaded after.
const nativeNavigationBar = { setStyle: jest.fn(async (_style: string) => {}) };
const modulesCore: { requireNativeModule: (name: string) => unknown } = require('expo-modules-core');
const lookUp = modulesCore.requireNativeModule;
jest.spyOn(modulesCore, 'requireNativeModule').mockImplementation((name) => (name === 'ExpoNavigationBar' ? nativeNavigationBar : lookUp(name)));
const { systemBars }: typeof import('../systemBars') = require('../systemBars');

describe('the system bars', () => {
  it.each([
    // The native module reads "dark" as dark buttons on a light bar.
    [false, 'dark-content', 'dark'],
    [true, 'light-content', 'light'],
  ])('with the dark theme %s: status bar icons %s, navigation bar buttons %s', (dark, status, navigation) => {
    const statusBar = jest.spyOn(StatusBar, 'setBarStyle');
    const navigationBar = nativeNavigationBar.setStyle;
    statusBar.mockClear();
    navigationBar.mockClear();
    systemBars.showTheme(dark);
    expect(statusBar).toHaveBeenCalledWith(status, true);
    expect(navigationBar).toHaveBeenCalledWith(navigation);
  });
});

describe('the snackbar', () => {
  it.each([
    ['a navigation bar below', { top: 24, bottom: 48, left: 0, right: 0 }],
    ['a navigation bar on the right', { top: 24, bottom: 0, left: 0, right: 48 }],
    ['a cut-out on the left and a gesture bar', { top: 24, bottom: 24, left: 80, right: 0 }],
  ])('sits right above the bar and across the body with %s: it adds no inset of its own', async (_, insets) => {
    const { showSnackbar, snackbarStrips } = createSnackbar();
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets }}>
        <PaperProvider>
          <SnackbarStrip strips={snackbarStrips} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    act(() => showSnackbar('Order ready'));
    // Paper pads its strip's wrapper by the bottom inset and the wider side inset it is given.
    expect(collectPaddings(screen.getByText('Order ready'))).toEqual([{ paddingBottom: 0, paddingHorizontal: 0 }]);
  });
});

/** The bottom and side paddings of every host view from the text up to the root that has a bottom one. */
function collectPaddings(node: ReturnType<typeof screen.getByText>) {
  const found: { paddingBottom: unknown; paddingHorizontal: unknown }[] = [];
  for (let at: typeof node | null = node; at; at = at.parent) {
    if (typeof at.type === 'string') {
      const { paddingBottom, paddingHorizontal } = StyleSheet.flatten(at.props.style) ?? {};
      if (paddingBottom !== undefined) found.push({ paddingBottom, paddingHorizontal });
    }
  }
  return found;
}

describe('the keyboard room', () => {
  it('gives back the part of the view that the keyboard covers, and all of it when the keyboard goes', async () => {
    render(
      <KeyboardRoomView style={{ flex: 1 }}>
        <View testID="content">
          <Text>Quote form</Text>
        </View>
      </KeyboardRoomView>,
    );
    const room = screen.getByTestId('content').parent as NonNullable<ReturnType<typeof screen.getByTestId>['parent']>;
    const host = hostOf(room);
    // The body ends at 835 (the bar below it is 80 high on a 915-high screen); the keyboard's top is at 615.
    await act(async () => host.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 835 } }, persist() {} }));
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 615, width: 412, height: 300 }, duration: 0 });
    });
    expect(StyleSheet.flatten(hostOf(room).props.style).paddingBottom).toBe(220);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(StyleSheet.flatten(hostOf(room).props.style).paddingBottom).toBe(0);
  });
});

function hostOf(node: NonNullable<ReturnType<typeof screen.getByTestId>['parent']>) {
  let at: typeof node | null = node;
  while (at && typeof at.type !== 'string') at = at.parent;
  if (!at) throw new Error('no host view');
  return at;
}
