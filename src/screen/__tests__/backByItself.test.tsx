import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../root/MyApp';
import { ServicesProvider } from '../../platform/services';
import { createFakeDevice, type FakeDevice } from '../../../test/doubles';
import { onDevice, renderApp, settle } from '../../../test/render';
import { errorShown, overlayShown } from '../../../test/screenQueries';

const MENU = 'https://catering.example/menu';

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

  it('retries when the network comes back before the screen has redrawn after the failure', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU });
    device.connectivity.set({ online: true });
    await renderApp(device);
    await onDevice(() => device.connectivity.set({ online: false }));
    await act(async () => {
      device.pane().failLoad();
      device.connectivity.set({ online: true });
    });
    await settle();
    expect(device.pane().opened).toEqual([MENU, MENU]);
    expect(errorShown()).toBe(false);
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

describe('a retry by itself never undoes a page someone asked for', () => {
  const HOME = 'https://catering.example';
  const EVENTS = 'https://catering.example/events';
  const GALLERY = 'https://catering.example/gallery';
  type Step = (device: FakeDevice) => void;
  const tapNotification: Step = (device) => device.push.emit('notificationOpened', { messageId: 'm-1', data: {} });
  const tapNotificationFor = (url: string): Step => (device) => device.push.emit('notificationOpened', { messageId: 'm-2', data: { url } });
  const followLink: Step = (device) => device.appLinks.open(EVENTS);
  const tapGallery: Step = () => fireEvent.press(screen.getByRole('tab', { name: 'Gallery' }));
  const background: Step = (device) => device.connectivity.set({ foreground: false });
  const foreground: Step = (device) => device.connectivity.set({ foreground: true });
  const offline: Step = (device) => device.connectivity.set({ online: false });
  const online: Step = (device) => device.connectivity.set({ online: true });
  const pageFails: Step = (device) => device.pane().failLoad();
  const pageLoads: Step = (device) => device.pane().finishLoad();

  // [case, what happens under the error view, the addresses opened, the error view still shown]
  it.each<[string, Step[], string[], boolean]>([
    // Android hands over a tapped notification before the app is in front again.
    // A retry never waits on a load it did not start (one that never reports would keep the overlay up): it asks again.
    ['a notification tapped, then the app in front', [background, tapNotification, foreground], [MENU, HOME, HOME], false],
    ['the page of a notification, then the app in front', [background, tapNotificationFor('/events'), foreground], [MENU, EVENTS, EVENTS], false],
    ['the app in front, then a notification tapped', [background, foreground, tapNotification], [MENU, MENU, HOME], false],
    ['a link, then the network back before its page reports', [offline, followLink, online], [MENU, EVENTS, EVENTS], false],
    ['a link that fails offline, then the network back', [offline, followLink, pageFails, online], [MENU, EVENTS, EVENTS], false],
    ['a bar tap, then the app in front', [tapGallery, background, foreground], [MENU, GALLERY, GALLERY], false],
    ['a retry that finds the asked page on its way, which fails too, then another', [offline, tapGallery, online, pageFails, offline, online], [MENU, GALLERY, GALLERY, GALLERY], false],
    ['nothing asked for: the start page again', [background, foreground], [MENU, MENU], false],
  ])('%s', async (_, steps, opened, errorStays) => {
    const device = createFakeDevice({ lastVisitedUrl: MENU });
    await failedStart(device);
    for (const step of steps) await onDevice(() => step(device));
    expect(device.pane().opened).toEqual(opened);
    expect(errorShown()).toBe(errorStays);
    // The page that was asked for (or the start page) is the one that ends the overlay.
    expect(overlayShown()).toBe(true);
    await onDevice(() => pageLoads(device));
    expect(overlayShown()).toBe(false);
    expect(device.preferences.values.get('lastVisitedUrl')).toBe(opened.at(-1));
  });

  it('keeps a tapped page whose own load is the one that fails, and loads it again when the network is back', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU });
    device.connectivity.set({ online: true });
    await renderApp(device);
    await onDevice(() => pageLoads(device));
    await onDevice(() => offline(device));
    await onDevice(() => tapNotification(device));
    // Android reports the failed page loaded, then failed.
    await onDevice(() => pageLoads(device));
    await onDevice(() => pageFails(device));
    expect(errorShown()).toBe(true);
    await onDevice(() => online(device));
    expect(device.pane().opened).toEqual([MENU, HOME, HOME]);
    expect(errorShown()).toBe(false);
  });

  it('shows a page that loaded under the error view at once, with no overlay and no load of its own', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU });
    await failedStart(device);
    await onDevice(() => background(device));
    await onDevice(() => tapNotification(device));
    await onDevice(() => pageLoads(device));
    expect(errorShown()).toBe(true);
    await onDevice(() => foreground(device));
    expect(device.pane().opened).toEqual([MENU, HOME]);
    expect(errorShown()).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  it('leaves the Retry button on the start page, whatever was asked for', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU });
    await failedStart(device);
    await onDevice(() => tapNotification(device));
    await onDevice(() => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(device.pane().opened).toEqual([MENU, HOME, MENU]);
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
