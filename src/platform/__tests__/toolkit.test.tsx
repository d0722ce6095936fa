import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';

// Only the native parts stand in: expo-splash-screen's native module, looked up when the library
// loads (so the binding is loaded after), and the component Android would ask AppRegistry for.
const splash = { preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() };
const modulesCore: { requireOptionalNativeModule: (name: string) => unknown } = require('expo-modules-core');
const lookUp = modulesCore.requireOptionalNativeModule;
jest.spyOn(modulesCore, 'requireOptionalNativeModule').mockImplementation((name) => (name === 'ExpoSplashScreen' ? splash : lookUp(name)));
const { toolkit }: typeof import('../toolkit') = require('../toolkit');

describe('the toolkit', () => {
  it('holds the launch screen from the start until the root has been laid out', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    toolkit.makeReady();
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    const provider = register.mock.calls.at(-1)?.[1];
    if (!provider) throw new Error('no root component registered');
    const Host = provider() as ComponentType;
    render(<Host />);
    expect(splash.hide).not.toHaveBeenCalled();

    act(() => toolkit.mountRoot(<Text>the app</Text>));
    expect(splash.hide).not.toHaveBeenCalled();
    let frame = screen.getByText('the app').parent;
    while (frame && !frame.props.onLayout) frame = frame.parent;
    if (!frame) throw new Error('nothing around the root is laid out');
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } });
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });
});
