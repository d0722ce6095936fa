/*
 * Runs the Android push service against a mocked Firebase messaging module, so each test picks
 * what Firebase answers and reads back what the service registered with it. Permission is tested
 * on both sides of Android 13, API level 33: from there the run-time request decides, before it
 * Firebase's authorization status does. The message tests take the listeners the service handed to
 * Firebase, call them with raw messages and check the translated ones. The last test starts the
 * app's main with the service, to check when the background handler is registered.
 */
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { main } from '../../app/main';
import { createFakeDevice } from '../fakes';
import { createPushService } from '../pushService.native';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({ client: 'messaging' })),
  getToken: jest.fn(),
  hasPermission: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const firebase = jest.mocked(messaging);

function androidVersion(version: number) {
  // Version is replaced by a getter, and stays configurable so that the next test can define it
  // again with another number.
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

// Clears the recorded calls but keeps the implementations given in the mock factories, so calls[0]
// below belongs to the running test and getMessaging still answers.
beforeEach(() => jest.clearAllMocks());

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
    // An empty token must come out as null, so that callers have one value to test for when there
    // is no token.
    firebase.getToken.mockResolvedValue(token);
    await expect(createPushService().fetchToken()).resolves.toBe(expected);
  });

  it('delivers Firebase messages to every listener as push messages', () => {
    const service = createPushService();
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    service.on('foregroundMessage', (message) => foreground.push(message));
    service.on('notificationOpened', (message) => opened.push(message));

    // Firebase's functions take the messaging instance first and the listener second, hence index
    // 1 of the first call's arguments.
    const onMessage = firebase.onMessage.mock.calls[0]?.[1];
    const onOpened = firebase.onNotificationOpenedApp.mock.calls[0]?.[1];
    onMessage?.({ messageId: 'a', data: { k: 'v' }, notification: { title: 'T' } } as never);
    onOpened?.({ messageId: 'b' } as never);
    expect(foreground).toEqual([{ messageId: 'a', data: { k: 'v' }, notification: { title: 'T', body: null } }]);
    expect(opened).toEqual([{ messageId: 'b', data: {} }]);
  });

  it('registers the background handler with Firebase, translating its message', async () => {
    const handler = jest.fn(async () => {});
    await createPushService().setBackgroundHandler(handler);
    const registered = firebase.setBackgroundMessageHandler.mock.calls[0]?.[1];
    await registered?.({ messageId: 'bg-1' } as never);
    expect(handler).toHaveBeenCalledWith({ messageId: 'bg-1', data: {} });
  });

  it('fails to connect when Firebase has no default app', async () => {
    // The throw is set for one call, so the test after this one gets the working getMessaging
    // back.
    firebase.getMessaging.mockImplementationOnce(() => {
      throw new Error('No Firebase App [DEFAULT] has been created');
    });
    await expect(createPushService().initializeMessaging()).rejects.toThrow('No Firebase App');
  });

  it("is registered by main within the bundle's first turn, before Android can start a headless task", async () => {
    const device = createFakeDevice();
    // main is not awaited: the test is about what has happened by the end of the first turn, not
    // about main having finished.
    void main({ ...device.services, push: createPushService() });
    // A task for a message comes from the native side later, after this turn's promise jobs.
    await new Promise((resolve) => setImmediate(resolve));
    expect(firebase.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});
