import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { main } from '../../root/main';
import { homeUrl } from '../../config/site';
import { createFakeDevice, deferred } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';
import { createPushService } from '../push';
import type { PushMessage } from '../push/types';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getInitialNotification: jest.fn(async () => null),
  getMessaging: jest.fn(() => ({ client: 'messaging' })),
  getToken: jest.fn(),
  hasPermission: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const firebase = jest.mocked(messaging);

function androidVersion(version: number) {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

type RemoteListener = (remote: unknown) => void;

/** What Firebase was given to call for each opened-app event. */
function openedAppListeners(): RemoteListener[] {
  return firebase.onNotificationOpenedApp.mock.calls.map(([, listener]) => listener as RemoteListener);
}

let reported: jest.Mock;
let previousHandler: ReturnType<typeof ErrorUtils.getGlobalHandler>;
beforeEach(() => {
  jest.clearAllMocks();
  firebase.getInitialNotification.mockResolvedValue(null);
  reported = jest.fn();
  previousHandler = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler(reported);
});
afterEach(() => ErrorUtils.setGlobalHandler(previousHandler));

describe('the Android push service', () => {
  it.each([
    [33, 'granted', 'granted'],
    [34, 'denied', 'denied'],
    [33, 'never_ask_again', 'denied'],
  ])('on Android API %i asks for the notification permission at run time: %s gives %s', async (version, answer, status) => {
    androidVersion(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    await expect(createPushService().askPermission()).resolves.toBe(status);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    expect(firebase.hasPermission).not.toHaveBeenCalled();
  });

  it('shows one runtime dialog to callers that ask at the same time, and asks again afterwards', async () => {
    androidVersion(33);
    const dialog = deferred<string>();
    const request = jest.spyOn(PermissionsAndroid, 'request').mockReturnValueOnce(dialog.promise as never);
    const service = createPushService();
    const answers = Promise.all([service.askPermission(), service.askPermission()]);
    dialog.resolve(PermissionsAndroid.RESULTS.GRANTED);
    await expect(answers).resolves.toEqual(['granted', 'granted']);
    expect(request).toHaveBeenCalledTimes(1);

    request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.DENIED as never);
    await expect(service.askPermission()).resolves.toBe('denied');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each([
    [1, 'granted'],
    [2, 'provisional'],
    [0, 'denied'],
    [-1, 'undecided'],
  ])('before Android 13 answers from whether notifications are enabled: %i gives %s', async (authorization, status) => {
    androidVersion(31);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    firebase.hasPermission.mockResolvedValue(authorization as never);
    await expect(createPushService().askPermission()).resolves.toBe(status);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['fcm-token-1', 'fcm-token-1'],
    ['', null],
  ])('fetches the token %j as %j', async (token, expected) => {
    firebase.getToken.mockResolvedValue(token);
    await expect(createPushService().fetchToken()).resolves.toBe(expected);
  });

  it('delivers Firebase messages to every listener as push messages', () => {
    const service = createPushService();
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    service.on('foregroundMessage', (message) => foreground.push(message));
    service.on('notificationOpened', (message) => opened.push(message));

    const onMessage = firebase.onMessage.mock.calls[0]?.[1];
    const onOpened = firebase.onNotificationOpenedApp.mock.calls[0]?.[1];
    onMessage?.({ messageId: 'a', data: { k: 'v' }, notification: { title: 'T' } } as never);
    onOpened?.({ messageId: 'b' } as never);
    expect(foreground).toEqual([{ messageId: 'a', data: { k: 'v' }, notification: { title: 'T', body: null } }]);
    expect(opened).toEqual([{ messageId: 'b', data: {} }]);
  });

  it('keeps delivering to the other listeners when one throws, and reports the failure', () => {
    const service = createPushService();
    const got: string[] = [];
    service.on('foregroundMessage', () => {
      throw new Error('listener broke');
    });
    service.on('foregroundMessage', (message) => got.push(message.messageId ?? 'null'));
    expect(firebase.onMessage).toHaveBeenCalledTimes(1);

    firebase.onMessage.mock.calls[0]?.[1]?.({ messageId: 'a' } as never);
    expect(got).toEqual(['a']);
    expect(reported).toHaveBeenCalledWith(new Error('listener broke'), false);
  });

  it('registers the background handler with Firebase, translating its message', async () => {
    const handler = jest.fn(async () => {});
    await createPushService().setBackgroundHandler(handler);
    const registered = firebase.setBackgroundMessageHandler.mock.calls[0]?.[1];
    await registered?.({ messageId: 'bg-1' } as never);
    expect(handler).toHaveBeenCalledWith({ messageId: 'bg-1', data: {} });
  });

  it('fails to connect when Firebase has no default app', async () => {
    firebase.getMessaging.mockImplementationOnce(() => {
      throw new Error('No Firebase App [DEFAULT] has been created');
    });
    await expect(createPushService().initializeMessaging()).rejects.toThrow('No Firebase App');
  });

  it("is registered by main within the bundle's first turn, before Android can start a headless task", async () => {
    const device = createFakeDevice();
    void main({ ...device.services, push: createPushService() });
    // A task for a message comes from the native side later, after this turn's promise jobs.
    await new Promise((resolve) => setImmediate(resolve));
    expect(firebase.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});

describe('a tap that started the app', () => {
  const tap = { messageId: 'tap-1', data: { order: '12' }, notification: { title: 'Order ready' } };

  it('reaches the listeners joined when it arrives as an opened-app event, once', async () => {
    const initial = deferred<unknown>();
    firebase.getInitialNotification.mockReturnValueOnce(initial.promise as never);
    const service = createPushService();
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const late: PushMessage[] = [];
    service.on('notificationOpened', (message) => first.push(message));
    service.on('notificationOpened', (message) => second.push(message));

    initial.resolve(tap);
    await settle();
    service.on('notificationOpened', (message) => late.push(message));
    await settle();

    const expected = { messageId: 'tap-1', data: { order: '12' }, notification: { title: 'Order ready', body: null } };
    expect(first).toEqual([expected]);
    expect(second).toEqual([expected]);
    expect(late).toEqual([]);
    expect(firebase.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('is delivered once when Firebase also sends it as an opened-app event %s', async (_, eventFirst) => {
    const initial = deferred<unknown>();
    firebase.getInitialNotification.mockReturnValueOnce(initial.promise as never);
    const service = createPushService();
    const opened: PushMessage[] = [];
    service.on('notificationOpened', (message) => opened.push(message));
    const [onOpened] = openedAppListeners();

    if (eventFirst) onOpened?.(tap);
    initial.resolve(tap);
    await settle();
    if (!eventFirst) onOpened?.(tap);
    // Without an id there is nothing to tell two taps apart, so both count.
    onOpened?.({ data: {} });
    onOpened?.({ data: {} });

    expect(opened.map((message) => message.messageId)).toEqual(['tap-1', null, null]);
  });

  it('delivers nothing when the app was started some other way', async () => {
    const service = createPushService();
    const opened = jest.fn();
    service.on('notificationOpened', opened);
    await settle();
    expect(firebase.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('reports a failed look-up, and later taps still arrive', async () => {
    firebase.getInitialNotification.mockRejectedValueOnce(new Error('no activity'));
    const service = createPushService();
    const opened = jest.fn();
    service.on('notificationOpened', opened);
    await settle();
    expect(reported).toHaveBeenCalledWith(new Error('no activity'), false);

    openedAppListeners()[0]?.({ messageId: 'later' });
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('sends the app to the home page, not the page it showed last', async () => {
    androidVersion(31);
    firebase.hasPermission.mockResolvedValue(1 as never);
    firebase.getToken.mockResolvedValue('fcm-token-1');
    firebase.getInitialNotification.mockResolvedValueOnce(tap as never);
    const device = createFakeDevice({ lastVisitedUrl: `${homeUrl}/gallery` });

    await renderApp({ ...device, services: { ...device.services, push: createPushService() } });
    await settle();
    expect(device.pane().opened).toEqual([`${homeUrl}/gallery`, homeUrl]);
    expect(device.log).toContain('Notification tapped (app opened): {order: 12}');
  });
});
