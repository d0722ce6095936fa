import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../root/MyApp';
import { ServicesProvider } from '../../platform/services';
import { createFakeDevice, type FakeDevice } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';

const MENU = 'https://catering.example/menu';
const errorShown = () => screen.queryByText('Could not connect') !== null;
const overlayShown = () => screen.queryByLabelText('Loading') !== null;

async function onDevice(action: () => void) {
  await act(async () => action());
  await settle();
}

/** The app on a device that is online, with the stored page failing to load. */
async function failedStart(device: FakeDevice) {
  device.connectivity.set({ online: true });
  await renderApp(device);
  await onDevice(() => device.pane().failLoad());
  expect(errorShown()).toBe(true);
}

describe('the page comes back by itself', () => {
  // [what happens under the error view, retried]
  it.each<[string, { online?: boolean | null; foreground?: boolean }[], boolean]>([
    ['offline, then online', [{ online: false }, { online: true }], true],
    ['to the background and back, online', [{ foreground: false }, { foreground: true }], true],
    ['to the background and back, offline', [{ online: false }, { foreground: false }, { foreground: true }], false],
    ['to the background and back while the network is not known', [{ online: null }, { foreground: false }, { foreground: true }], false],
    ['online, known for the first time', [{ online: null }, { online: true }], false],
    ['offline only', [{ online: false }], false],
  ])('%s', async (_, changes, retried) => {
    const device = createFakeDevice({ lastVisitedUrl: MENU });
    await failedStart(device);
    for (const change of changes) await onDevice(() => device.connectivity.set(change));
    expect(device.pane().opened).toEqual(retried ? [MENU, MENU] : [MENU]);
    expect(errorShown()).toBe(!retried);
  });

  it('retries once when the network and the foreground come back together, and the page then shows', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU });
    await failedStart(device);
    await onDevice(() => device.connectivity.set({ online: false, foreground: false }));
    await act(async () => {
      device.connectivity.set({ online: true });
      device.connectivity.set({ foreground: true });
    });
    await settle();
    expect(device.pane().opened).toEqual([MENU, MENU]);
    await onDevice(() => device.pane().finishLoad());
    expect(errorShown()).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  it('leaves a page that shows alone: no retry without the error view', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU });
    device.connectivity.set({ online: true });
    await renderApp(device);
    await onDevice(() => device.pane().finishLoad());
    await onDevice(() => device.connectivity.set({ online: false }));
    await onDevice(() => device.connectivity.set({ online: true }));
    await onDevice(() => device.connectivity.set({ foreground: false }));
    await onDevice(() => device.connectivity.set({ foreground: true }));
    expect(device.pane().opened).toEqual([MENU]);
  });
});

describe('links that open the app', () => {
  it('loads the page of a link that brings the running app back, under no overlay, and ignores links of other sites', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    await onDevice(() => device.pane().finishLoad());
    await onDevice(() => device.appLinks.open('https://catering.example/events?month=12'));
    await onDevice(() => device.appLinks.open('https://elsewhere.example/events'));
    await onDevice(() => device.appLinks.open('catering://events'));
    expect(device.pane().opened).toEqual(['https://catering.example', 'https://catering.example/events?month=12']);
    expect(overlayShown()).toBe(false);
    // As for a tap on a notification: the app's log says nothing of it.
    expect(device.log.filter((line) => !/permission|FCM Token/.test(line))).toEqual([]);
  });

  it('loads the link that started the app once the pane exists, after the start page', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU }, {}, 'https://catering.example/gallery');
    render(
      <ServicesProvider services={device.services}>
        <MyApp />
      </ServicesProvider>,
    );
    expect(device.panes).toHaveLength(0);
    await settle();
    expect(device.pane().opened).toEqual([MENU, 'https://catering.example/gallery']);
  });
});
