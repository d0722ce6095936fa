import { act, render } from '@testing-library/react-native';

import { createFakeDevice, deferred } from '../../../test/doubles';
import { settle } from '../../../test/render';
import type { FakeDevice } from '../../../test/doubles';
import { main } from '../main';

describe('main', () => {
  it('readies the toolkit, connects, then registers the background handler and mounts the root in one go', async () => {
    const device = createFakeDevice();
    const connection = deferred<void>();
    device.push.pendingInitialization = connection;

    const started = main(device.services);
    await settle();
    // Nothing past the connection runs until it has completed.
    expect(device.calls).toEqual(['makeReady', 'initializeMessaging']);
    expect(device.mountedRoot()).toBeNull();

    connection.resolve();
    await started;
    expect(device.calls).toEqual(['makeReady', 'initializeMessaging', 'setBackgroundHandler', 'mountRoot']);
    expect(device.push.backgroundHandler?.name).toBe('_firebaseMessagingBackgroundHandler');
  });

  it('shows no screen and rejects when the messaging connection fails', async () => {
    const device = createFakeDevice();
    device.push.failures.add('initializeMessaging');

    await expect(main(device.services)).rejects.toThrow('initializeMessaging failed');
    expect(device.calls).toEqual(['makeReady', 'initializeMessaging']);
    expect(device.push.backgroundHandler).toBeNull();
    expect(device.mountedRoot()).toBeNull();
  });

  it('goes on to the root when the handler registration fails, and reports that failure', async () => {
    const device = createFakeDevice();
    device.push.failures.add('setBackgroundHandler');

    await main(device.services);
    await settle();
    expect(device.mountedRoot()).not.toBeNull();
    expect(device.errors).toEqual([new Error('setBackgroundHandler failed')]);
  });

  it('opens the store before the root, so the screen makes the pane with its start address in its first commit', async () => {
    const device = createFakeDevice({ lastVisitedUrl: 'https://catering.example/menu' });
    await main(device.services);
    expect(device.preferences.openings()).toBe(1);
    await settle();
    const root = device.mountedRoot();
    if (!root) throw new Error('no root mounted');
    // No settling: what the first commit holds.
    const view = render(root);
    expect(view.getByTestId('web-pane')).toBeTruthy();
    expect(device.pane().loads).toEqual(['https://catering.example/menu']);
    expect(device.pane().ops).toEqual([
      { op: 'enableScripts' },
      { op: 'setLoadCallbacks' },
      { op: 'openUrl', address: 'https://catering.example/menu' },
    ]);
    // Paper's controls come after the pane, in a later commit.
    expect(view.queryByTestId('bottom-bar')).toBeNull();
    await settle();
    expect(view.getByTestId('bottom-bar')).toBeTruthy();
    // The one store: the root and the screen opened nothing more.
    expect(device.preferences.openings()).toBe(1);
    expect(device.panes).toHaveLength(1);
  });

  it('mounts a root that shows the screen', async () => {
    const device = createFakeDevice();
    await main(device.services);
    const root = device.mountedRoot();
    if (!root) throw new Error('no root mounted');
    const view = render(root);
    await settle();
    expect(view.getByTestId('web-pane')).toBeTruthy();
  });
});

describe('a start, as its log tells it', () => {
  const tap = { messageId: 'q-1', data: { url: '/menu' }, notification: { title: 'Your quote is ready', body: null } };
  it.each([
    ['a first start', {}, null, ['User granted permission', '\u{1F514} Notification permission granted', 'FCM Token: fake-token']],
    [
      'a start with a stored page',
      { lastVisitedUrl: 'https://catering.example/gallery' },
      null,
      ['User granted permission', '\u{1F514} Notification permission granted', 'FCM Token: fake-token'],
    ],
    [
      // The tap's lookup is asked when the screen joins, before the token, and Firebase's token waits
      // on its servers: the tap's lines come before the token's.
      'a start with a tapped notification',
      {},
      tap,
      [
        'User granted permission',
        '\u{1F514} Notification permission granted',
        'Notification tapped (app opened): {url: /menu}',
        'Notification caused app to open: Your quote is ready',
        'FCM Token: fake-token',
      ],
    ],
  ])('%s logs its lines in their order', async (_, stored, startTap, lines) => {
    const device = createFakeDevice(stored);
    device.push.startTap = startTap;
    device.push.holdToken = true;
    await main(device.services);
    await settle();
    const root = device.mountedRoot();
    if (!root) throw new Error('no root mounted');
    render(root);
    await settle();
    // The start tap's lookup answers on a later task.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await settle();
    expect(device.push.tokenRequests).toHaveLength(1);
    await act(async () => device.push.tokenRequests[0]!.resolve('fake-token'));
    await settle();
    expect(device.log).toEqual(lines);
  });
});

/** The handler main registered with the messaging service, as the service would call it. */
function registeredHandler(device: FakeDevice) {
  const handler = device.push.backgroundHandler;
  if (!handler) throw new Error('main registered no background handler');
  return handler;
}

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    ['an id', { messageId: '0:1700000000%abc', data: { order: '12' } }, 'Handling background message: 0:1700000000%abc'],
    ['no id', { messageId: null, data: {} }, 'Handling background message: null'],
  ])('connects first, then logs exactly one line for a message with %s', async (_, message, line) => {
    const device = createFakeDevice();
    await main(device.services);
    device.calls.length = 0;

    await registeredHandler(device)(message);
    expect(device.calls).toEqual(['initializeMessaging']);
    expect(device.log).toEqual([line]);
  });

  it('writes nothing and fails when it cannot connect', async () => {
    const device = createFakeDevice();
    await main(device.services);
    device.push.failures.add('initializeMessaging');

    await expect(registeredHandler(device)({ messageId: 'm1', data: {} })).rejects.toThrow('initializeMessaging failed');
    expect(device.log).toEqual([]);
  });
});
