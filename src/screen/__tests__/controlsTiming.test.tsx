import { act, screen } from '@testing-library/react-native';

import { createFakeDevice } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';

const barShown = () => screen.queryByTestId('bottom-bar') !== null;
const themeButtonShown = () => screen.queryByTestId('theme-button') !== null;

/** The app as in the browser, where the site's frame shares the app's thread. */
function browserDevice() {
  const device = createFakeDevice();
  (device.services.toolkit as { siteSharesAppThread: boolean }).siteSharesAppThread = true;
  return device;
}

describe("when Paper's controls come", () => {
  it('on Android: right after the first commit, before any page has loaded', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    expect(barShown()).toBe(true);
    expect(themeButtonShown()).toBe(true);
    // With the bar on screen the launch screen may go, once.
    expect(device.launchScreenDones()).toBe(1);
  });

  it('in the browser: once the first page has loaded, with the overlay there from the start', async () => {
    const device = browserDevice();
    await renderApp(device);
    expect(barShown()).toBe(false);
    expect(themeButtonShown()).toBe(false);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(device.launchScreenDones()).toBe(0);
    await act(async () => device.pane().finishLoad());
    await settle();
    expect(barShown()).toBe(true);
    expect(themeButtonShown()).toBe(true);
  });

  it('in the browser: at once when the first page fails, with the error view and Retry', async () => {
    const device = browserDevice();
    await renderApp(device);
    await act(async () => device.pane().failLoad());
    await settle();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(barShown()).toBe(true);
  });

  it('in the browser: after half a second when the first page is slow', async () => {
    jest.useFakeTimers();
    try {
      const device = browserDevice();
      await renderApp(device);
      await act(async () => jest.advanceTimersByTime(499));
      expect(barShown()).toBe(false);
      await act(async () => jest.advanceTimersByTime(1));
      await settle();
      expect(barShown()).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
