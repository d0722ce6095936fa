import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../root/MyApp';
import { createFakeDevice, type FakeDevice } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';
import { errorShown, overlayShown } from '../../../test/screenQueries';
import type { PermissionStatus, PushEvent, PushMessage } from '../../platform/push/types';
import { ServicesProvider } from '../../platform/services';

const BELL = String.fromCodePoint(0x1f514);
const CROSS = String.fromCodePoint(0x274c);
const homeUrl = 'https://catering.example';
const GALLERY = 'https://catering.example/gallery';

// The root is created before its screen, so it asks first.
const ROOT = 0;
const SCREEN = 1;

async function deliver(device: FakeDevice, event: PushEvent, ...messages: PushMessage[]) {
  await act(async () => {
    for (const message of messages) device.push.emit(event, message);
  });
  await settle();
}

async function answer(device: FakeDevice, request: number, outcome: PermissionStatus | Error) {
  const held = device.push.permissionRequests[request];
  if (!held) throw new Error(`no permission request #${request}`);
  await act(async () => (outcome instanceof Error ? held.reject(outcome) : held.resolve(outcome)));
  await settle();
}

/** Starts the app with both permission requests held open. */
async function renderHeld(device: FakeDevice) {
  device.push.holdPermission = true;
  const view = await renderApp(device);
  expect(device.push.permissionRequests).toHaveLength(2);
  return view;
}

const logged = (device: FakeDevice, prefix: string) => device.log.filter((line) => line.startsWith(prefix));
const homeOpens = (device: FakeDevice) => device.pane().opened.filter((address) => address === homeUrl).length;

const offer: PushMessage = { messageId: 'm1', data: { kind: 'offer' }, notification: { title: 'Weekend offer', body: '10% off' } };
const dataOnly: PushMessage = { messageId: 'm2', data: { order: '12' } };
const bare: PushMessage = { messageId: null, data: {} };

describe('start-up', () => {
  it.each<[PermissionStatus, string, string]>([
    ['granted', 'User granted permission', `${BELL} Notification permission granted`],
    ['provisional', 'User declined or has not accepted permission', `${BELL} Provisional permission granted`],
    ['denied', 'User declined or has not accepted permission', `${CROSS} Notification permission denied`],
    ['undecided', 'User declined or has not accepted permission', `${CROSS} Notification permission denied`],
  ])('with %s permission the root logs %j, the screen %j, then the token', async (status, rootLine, screenLine) => {
    const device = createFakeDevice();
    device.push.permission = status;
    await renderApp(device);
    expect([...device.log].sort()).toEqual([rootLine, screenLine, 'FCM Token: fake-token'].sort());
    expect(device.log.indexOf('FCM Token: fake-token')).toBeGreaterThan(device.log.indexOf(rootLine));
  });

  it.each([
    ['a token', 'fcm-123', 'FCM Token: fcm-123'],
    ['no token', null, 'FCM Token: null'],
  ])('logs the token line with %s', async (_, token, line) => {
    const device = createFakeDevice();
    device.push.token = token;
    await renderApp(device);
    expect(logged(device, 'FCM Token: ')).toEqual([line]);
  });

  it('writes each requester its own line when the answers come separately', async () => {
    const device = createFakeDevice();
    await renderHeld(device);
    await answer(device, ROOT, 'granted');
    expect(device.log).toEqual(['User granted permission', 'FCM Token: fake-token']);
    await answer(device, SCREEN, 'denied');
    expect(device.log).toEqual(['User granted permission', 'FCM Token: fake-token', `${CROSS} Notification permission denied`]);
  });

  it('joins the screen at once and the root only after its answer, asking for the token last', async () => {
    const device = createFakeDevice();
    await renderHeld(device);
    // The root asks first; the screen, created next, joins its listener and then asks.
    expect(device.calls).toEqual(['askPermission', 'on:notificationOpened', 'askPermission']);

    await answer(device, ROOT, 'granted');
    expect(device.calls.slice(3)).toEqual(['on:foregroundMessage', 'on:notificationOpened', 'fetchToken']);
  });

  it("neither logs nor shows a foreground message that comes before the root's answer", async () => {
    const device = createFakeDevice();
    await renderHeld(device);
    await deliver(device, 'foregroundMessage', offer);
    expect(device.log).toEqual([]);
    expect(device.snackbars).toEqual([]);

    await answer(device, SCREEN, 'granted');
    await answer(device, ROOT, 'granted');
    await deliver(device, 'foregroundMessage', dataOnly);
    expect(logged(device, 'Foreground message received: ')).toEqual(['Foreground message received: null, null']);
    expect(device.snackbars).toEqual(['Notification: ']);
  });
});

describe('foreground messages', () => {
  it.each<[string, PushMessage, string, string]>([
    ['a notification', offer, 'Weekend offer, 10% off', 'Weekend offer: 10% off'],
    ['a data-only message', dataOnly, 'null, null', 'Notification: '],
    ['a title and no body', { messageId: 'm3', data: {}, notification: { title: 'Menu', body: null } }, 'Menu, null', 'Menu: '],
  ])('logs and shows %s', async (_, message, line, snackbar) => {
    const device = createFakeDevice();
    await renderApp(device);
    await deliver(device, 'foregroundMessage', message);
    expect(logged(device, 'Foreground message received: ')).toEqual([`Foreground message received: ${line}`]);
    expect(device.snackbars).toEqual([snackbar]);
  });

  it('only logs a message that comes after the root has left the UI', async () => {
    const device = createFakeDevice();
    const view = await renderApp(device);
    view.unmount();
    await deliver(device, 'foregroundMessage', offer);
    expect(device.log.at(-1)).toBe('Foreground message received: Weekend offer, 10% off');
    expect(device.snackbars).toEqual([]);
  });

  it('logs a burst of 1,000 in order, shows the newest, and still answers a tap', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const burst = Array.from({ length: 1000 }, (_, i): PushMessage => ({
      messageId: `m${i}`,
      data: {},
      notification: { title: `Offer ${i}`, body: `Body ${i}` },
    }));
    await deliver(device, 'foregroundMessage', ...burst);

    expect(logged(device, 'Foreground message received: ')).toEqual(
      burst.map((_, i) => `Foreground message received: Offer ${i}, Body ${i}`),
    );
    expect(device.snackbars).toHaveLength(1000);
    expect(device.snackbars.at(-1)).toBe('Offer 999: Body 999');
    expect(screen.getByText('Offer 999: Body 999')).toBeTruthy();
    expect(screen.queryByText('Offer 998: Body 998')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' })));
    await settle();
    expect(screen.getByRole('button', { name: 'Switch to light theme' })).toBeTruthy();
  });
});

describe('opened notifications', () => {
  it.each<[string, PushMessage, string, string]>([
    ['no notification part and no data', bare, 'null', '{}'],
    ['a title and data', offer, 'Weekend offer', '{kind: offer}'],
  ])('with %s: the root logs, the screen logs and opens the home page', async (_, message, title, data) => {
    const device = createFakeDevice({ lastVisitedUrl: GALLERY });
    await renderApp(device);
    device.log.length = 0;
    await deliver(device, 'notificationOpened', message);
    expect([...device.log].sort()).toEqual(
      [`Notification caused app to open: ${title}`, `Notification tapped (app opened): ${data}`].sort(),
    );
    expect(device.pane().opened).toEqual([GALLERY, homeUrl]);
  });

  it('opens the home page under the error view, which stays until Retry', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    await act(async () => pane.failLoad());
    await deliver(device, 'notificationOpened', bare);
    expect(homeOpens(device)).toBe(2);
    expect(errorShown()).toBe(true);

    await act(async () => pane.finishLoad());
    await settle();
    expect(errorShown()).toBe(true);
  });

  it('brings back no loading overlay over a page that has loaded', async () => {
    const device = createFakeDevice({ lastVisitedUrl: GALLERY });
    await renderApp(device);
    await act(async () => device.pane().finishLoad());
    await settle();
    await deliver(device, 'notificationOpened', bare);
    expect(device.pane().opened.at(-1)).toBe(homeUrl);
    expect(overlayShown()).toBe(false);
  });

  it('opens the home page once the pane exists when taps come before it', async () => {
    const device = createFakeDevice({ lastVisitedUrl: GALLERY });
    render(
      <ServicesProvider services={device.services}>
        <MyApp />
      </ServicesProvider>,
    );
    expect(device.panes).toHaveLength(0);
    act(() => {
      device.push.emit('notificationOpened', bare);
      device.push.emit('notificationOpened', dataOnly);
    });
    expect(device.panes).toHaveLength(0);
    await settle();

    expect(device.pane().opened).toEqual([GALLERY, homeUrl]);
    expect(logged(device, 'Notification tapped (app opened): ')).toHaveLength(2);
    await deliver(device, 'notificationOpened', bare);
    expect(device.pane().opened).toEqual([GALLERY, homeUrl, homeUrl]);
  });

  // [what the data's url holds, the page opened]
  it.each<[string, Record<string, string>, string]>([
    ['a path of the site', { url: '/menu' }, 'https://catering.example/menu'],
    ['an address on the site', { url: 'https://catering.example/events?month=12' }, 'https://catering.example/events?month=12'],
    ['another origin', { url: 'https://elsewhere.example/menu' }, 'https://catering.example'],
    ['a host disguised as a path', { url: '//elsewhere.example/menu' }, 'https://catering.example'],
    ['a script', { url: 'javascript:alert(1)' }, 'https://catering.example'],
    ['an empty value', { url: '' }, 'https://catering.example'],
    ['no url at all', { order: '12' }, 'https://catering.example'],
  ])('with %s in its data, a tap opens %s, and the log lines stay as they were', async (_, data, page) => {
    const device = createFakeDevice({ lastVisitedUrl: GALLERY });
    await renderApp(device);
    device.log.length = 0;
    await deliver(device, 'notificationOpened', { messageId: 'q1', data, notification: { title: 'Your quote is ready', body: null } });
    expect(device.pane().opened).toEqual([GALLERY, page]);
    expect([...device.log].sort()).toEqual(
      [
        'Notification caused app to open: Your quote is ready',
        `Notification tapped (app opened): {${Object.entries(data).map(([key, value]) => `${key}: ${value}`).join(', ')}}`,
      ].sort(),
    );
  });

  it('opens the page a tap names once the pane exists when the tap comes before it', async () => {
    const device = createFakeDevice({ lastVisitedUrl: GALLERY });
    render(
      <ServicesProvider services={device.services}>
        <MyApp />
      </ServicesProvider>,
    );
    act(() => device.push.emit('notificationOpened', { messageId: 'q2', data: { url: '/menu' } }));
    expect(device.panes).toHaveLength(0);
    await settle();
    expect(device.pane().opened).toEqual([GALLERY, 'https://catering.example/menu']);
  });

  it('only logs a tap that comes after the screen has gone', async () => {
    const device = createFakeDevice();
    const view = await renderApp(device);
    view.unmount();
    await deliver(device, 'notificationOpened', bare);
    expect(logged(device, 'Notification')).toEqual([
      'Notification tapped (app opened): {}',
      'Notification caused app to open: null',
    ]);
    expect(device.pane().opened).toEqual([homeUrl]);
  });
});

describe('failures', () => {
  it("joins nothing and asks for no token when the root's request fails", async () => {
    const device = createFakeDevice();
    await renderHeld(device);
    await answer(device, ROOT, new Error('permission dialog failed'));
    await answer(device, SCREEN, 'granted');
    expect(device.log).toEqual([`${BELL} Notification permission granted`]);
    expect(device.errors).toEqual([new Error('permission dialog failed')]);
    expect(device.calls).not.toContain('on:foregroundMessage');
    expect(device.calls).not.toContain('fetchToken');

    await deliver(device, 'foregroundMessage', offer);
    await deliver(device, 'notificationOpened', bare);
    expect(device.snackbars).toEqual([]);
    expect(device.log.slice(1)).toEqual(['Notification tapped (app opened): {}']);
    expect(homeOpens(device)).toBe(2);
  });

  it('loses only the token line when the token cannot be fetched', async () => {
    const device = createFakeDevice();
    device.push.failures.add('fetchToken');
    await renderApp(device);
    expect(logged(device, 'FCM Token')).toEqual([]);
    expect(device.log).toHaveLength(2);
    expect(device.errors).toEqual([new Error('fetchToken failed')]);

    device.log.length = 0;
    await deliver(device, 'foregroundMessage', offer);
    await deliver(device, 'notificationOpened', bare);
    expect(device.snackbars).toEqual(['Weekend offer: 10% off']);
    expect(logged(device, 'Foreground message received: ')).toHaveLength(1);
    expect(logged(device, 'Notification caused app to open: ')).toHaveLength(1);
  });

  it("logs nothing about the screen's permission when its request fails, and its tap listener still works", async () => {
    const device = createFakeDevice();
    await renderHeld(device);
    await answer(device, SCREEN, new Error('permission dialog failed'));
    await answer(device, ROOT, 'provisional');
    expect(device.log).toEqual(['User declined or has not accepted permission', 'FCM Token: fake-token']);
    expect(device.errors).toEqual([new Error('permission dialog failed')]);

    await deliver(device, 'notificationOpened', bare);
    expect(logged(device, 'Notification tapped (app opened): ')).toEqual(['Notification tapped (app opened): {}']);
    expect(homeOpens(device)).toBe(2);
  });
});
