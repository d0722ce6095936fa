import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { createFakeDevice, type FakeDevice } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';
import { ServicesProvider } from '../../platform/services';
import { MyApp } from '../MyApp';

function background(): unknown {
  return ReactNative.StyleSheet.flatten(screen.getByTestId('screen').props.style).backgroundColor;
}

async function flipTheme(times = 1) {
  const button = screen.getByRole('button', { name: /Switch to (dark|light) theme/ });
  await act(async () => {
    for (let i = 0; i < times; i += 1) fireEvent.press(button);
  });
  await settle();
}

const LIGHT = MD3LightTheme.colors.background;
const DARK = MD3DarkTheme.colors.background;

describe('the theme flag', () => {
  it('sets the system bars to the stored theme at start, and to each theme it flips to', async () => {
    const device = createFakeDevice({ isDarkMode: true });
    await renderApp(device);
    expect(device.systemBars.shownDark).toBe(true);
    await flipTheme();
    expect(device.systemBars.shownDark).toBe(false);
    await flipTheme();
    expect(device.systemBars.shownDark).toBe(true);
  });

  it.each([
    ['nothing is stored', () => createFakeDevice()],
    ['false is stored', () => createFakeDevice({ isDarkMode: false })],
    [
      'the store cannot be opened',
      () => {
        const device = createFakeDevice({ isDarkMode: true });
        device.preferences.failOpenings(2);
        return device;
      },
    ],
  ])('sets the system bars to the light theme at start when %s', async (_, makeDevice) => {
    const device = makeDevice();
    await renderApp(device);
    expect(device.systemBars.shownDark).toBe(false);
  });

  it('starts light on a first start and stores nothing until the first flip', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    expect(background()).toBe(LIGHT);
    expect(device.preferences.values.has('isDarkMode')).toBe(false);

    await flipTheme();
    expect(background()).toBe(DARK);
    expect(device.preferences.writes).toEqual([['isDarkMode', true]]);
  });

  it('draws light until the stored dark theme has been read, then dark', async () => {
    const device = createFakeDevice({ isDarkMode: true });
    render(
      <ServicesProvider services={device.services}>
        <MyApp />
      </ServicesProvider>,
    );
    expect(background()).toBe(LIGHT);
    await settle();
    expect(background()).toBe(DARK);
  });

  it('comes back to the first theme after two quick flips, with the store holding the flag', async () => {
    const device = createFakeDevice({ isDarkMode: false });
    await renderApp(device);
    await flipTheme(2);
    expect(background()).toBe(LIGHT);
    expect(device.preferences.writes).toEqual([
      ['isDarkMode', true],
      ['isDarkMode', false],
    ]);
    expect(device.preferences.values.get('isDarkMode')).toBe(false);
  });

  it.each([
    ['stored false', { isDarkMode: false }],
    ['nothing stored', {}],
  ])('ignores the device in dark mode with %s', async (_, stored) => {
    const colourScheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    try {
      await renderApp(createFakeDevice(stored));
      expect(background()).toBe(LIGHT);
    } finally {
      colourScheme.mockRestore();
    }
  });

  it('keeps the light theme and reports one failure for a non-boolean value, then stores true on the first flip', async () => {
    const device = createFakeDevice({ isDarkMode: 'yes' });
    await renderApp(device);
    expect(background()).toBe(LIGHT);
    expect(device.errors).toHaveLength(1);
    expect(String(device.errors[0])).toMatch(/isDarkMode/);

    await flipTheme();
    expect(background()).toBe(DARK);
    expect(device.preferences.values.get('isDarkMode')).toBe(true);
  });

  describe('when the store cannot be opened', () => {
    let device: FakeDevice;
    beforeEach(async () => {
      device = createFakeDevice({ isDarkMode: true });
      // Start-up's two requests share the first failed opening; the first flip's is the second.
      device.preferences.failOpenings(2);
      await renderApp(device);
    });

    it('stays light, and a flip still flips the theme for this run', async () => {
      expect(background()).toBe(LIGHT);
      await flipTheme();
      expect(background()).toBe(DARK);
      expect(device.preferences.writes).toEqual([]);
      // Theme load and page set-up at start, then the flip: each failed opening is reported.
      expect(device.errors).toHaveLength(3);
    });

    it('tries the store again on each request, and stores once it opens', async () => {
      await flipTheme();
      const failedOpenings = device.preferences.openings();
      await flipTheme();
      expect(device.preferences.openings()).toBe(failedOpenings + 1);
      expect(background()).toBe(LIGHT);
      expect(device.preferences.writes).toEqual([['isDarkMode', false]]);
    });
  });

  it('keeps the flipped theme when the write fails', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    device.preferences.failWrites();
    await flipTheme();
    expect(background()).toBe(DARK);
    expect(device.errors).toHaveLength(1);
  });
});
