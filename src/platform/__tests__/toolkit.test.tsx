/*
 * Drives the toolkit from makeReady to the hidden launch screen, with the splash module replaced
 * by two counted functions. The order is makeReady, which holds the launch screen and registers
 * the root component, then mountRoot, the root's layout, and launchScreenDone. The first test ends
 * the launch screen by that last call; the second leaves the call out and lets the timer end it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';

// Only the native parts stand in: expo-splash-screen's native module, looked up when the library
// loads (so the binding is loaded after), and the component Android would ask AppRegistry for.
const splash = { preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() };
const modulesCore: { requireOptionalNativeModule: (name: string) => unknown } = require('expo-modules-core');
const lookUp = modulesCore.requireOptionalNativeModule;
// Lookups for other modules still go to the function saved above, so the rest of Expo loads as
// usual.
jest.spyOn(modulesCore, 'requireOptionalNativeModule').mockImplementation((name) => (name === 'ExpoSplashScreen' ? splash : lookUp(name)));
const { toolkit }: typeof import('../toolkit') = require('../toolkit');

describe('the toolkit', () => {
  it('holds the launch screen from the start until the screen is drawn in full, and only once', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    toolkit.makeReady();
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // The newest registration is the one makeReady just made; its second argument is a function
    // that returns the component.
    const provider = register.mock.calls.at(-1)?.[1];
    if (!provider) throw new Error('no root component registered');
    const Host = provider() as ComponentType;
    render(<Host />);
    expect(splash.hide).not.toHaveBeenCalled();

    act(() => toolkit.mountRoot(<Text>the app</Text>));
    expect(splash.hide).not.toHaveBeenCalled();
    let frame = screen.getByText('the app').parent;
    // No native layout runs under Jest, so the test climbs to the nearest ancestor that listens
    // for layout and sends it the event.
    while (frame && !frame.props.onLayout) frame = frame.parent;
    if (!frame) throw new Error('nothing around the root is laid out');
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } });
    // Laid out, the root's controls may still be on their way.
    expect(splash.hide).not.toHaveBeenCalled();
    toolkit.launchScreenDone();
    expect(splash.hide).toHaveBeenCalledTimes(1);
    toolkit.launchScreenDone();
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('takes the launch screen down a second after the root was laid out, if the screen never says it is done', async () => {
    jest.useFakeTimers();
    try {
      // Hides counted in the first test would otherwise still be on this shared mock.
      splash.hide.mockClear();
      const register = jest.spyOn(AppRegistry, 'registerComponent');
      toolkit.makeReady();
      const Host = register.mock.calls.at(-1)?.[1]?.() as ComponentType;
      render(<Host />);
      act(() => toolkit.mountRoot(<Text>the app</Text>));
      let frame = screen.getByText('the app').parent;
      while (frame && !frame.props.onLayout) frame = frame.parent;
      if (!frame) throw new Error('nothing around the root is laid out');
      fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } });
      // 999 ms must not be enough and the 1000th must be, which pins the delay from both sides.
      act(() => jest.advanceTimersByTime(999));
      expect(splash.hide).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(splash.hide).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
