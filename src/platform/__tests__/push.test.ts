import { main } from '../../root/main';
import { createFakeDevice, deferred } from '../../../test/doubles';
import { android, androidVersion, createPushService, quietLog, relaunchEachTest, remoteMessage, reportedErrors } from '../../../test/native/firebaseMessaging';
import { settle } from '../../../test/render';
import type * as PushBinding from '../push';
import type { PushMessage } from '../push/types';

// React Native Firebase's own JavaScript runs here; only what it asks of Android is played by the test.
relaunchEachTest();

describe('the Android push service', () => {
  it.each([
    [33, 'granted', 'granted'],
    [34, 'denied', 'denied'],
    [33, 'never_ask_again', 'denied'],
  ] as const)('on Android API %i asks for the notification permission at run time: %s gives %s', async (version, answer, status) => {
    androidVersion(version);
    const asked = createPushService().askPermission();
    await settle();
    android.answerDialog(answer);
    await expect(asked).resolves.toBe(status);
    expect(android.permissions.requestPermission).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(android.messaging.hasPermission).not.toHaveBeenCalled();
  });

  it('shows one runtime dialog to callers that ask at the same time, and asks again afterwards', async () => {
    androidVersion(33);
    const service = createPushService();
    const answers = Promise.all([service.askPermission(), service.askPermission()]);
    await settle();
    expect(android.permissions.requestPermission).toHaveBeenCalledTimes(1);
    android.answerDialog('denied');
    await expect(answers).resolves.toEqual(['denied', 'denied']);

    const again = service.askPermission();
    await settle();
    android.answerDialog('granted');
    await expect(again).resolves.toBe('granted');
    expect(android.permissions.requestPermission).toHaveBeenCalledTimes(2);
  });

  it.each([
    [26, true],
    [31, true],
    [32, false],
  ])('on Android API %i, which holds no runtime notification permission, answers granted without asking (notifications switched on: %s)', async (version, enabled) => {
    androidVersion(version);
    android.launch.notificationsEnabled = enabled;
    await expect(createPushService().askPermission()).resolves.toBe('granted');
    expect(android.permissions.requestPermission).not.toHaveBeenCalled();
    expect(android.messaging.hasPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['fcm-token-2', 'fcm-token-2'],
    ['', null],
  ])('fetches the token %j as %j', async (token, expected) => {
    android.launch.token = token;
    await expect(createPushService().fetchToken()).resolves.toBe(expected);
    expect(android.messaging.getToken).toHaveBeenCalledWith('[DEFAULT]', '1234567890');
  });

  it('delivers Firebase messages to every listener as push messages', () => {
    const service = createPushService();
    const foreground: PushMessage[][] = [[], []];
    const opened: PushMessage[][] = [[], []];
    for (const got of foreground) service.on('foregroundMessage', (message) => got.push(message));
    for (const got of opened) service.on('notificationOpened', (message) => got.push(message));

    android.receiveInForeground(remoteMessage('a', { k: 'v' }, { title: 'T' }));
    android.tapWhileRunning(remoteMessage('b', {}));

    const message = { messageId: 'a', data: { k: 'v' }, notification: { title: 'T', body: null } };
    expect(foreground).toEqual([[message], [message]]);
    expect(opened).toEqual([[{ messageId: 'b', data: {} }], [{ messageId: 'b', data: {} }]]);
  });

  it('gives a listener the messages that arrive after it joins, none from before', () => {
    const service = createPushService();
    const early: string[] = [];
    const late: string[] = [];
    service.on('foregroundMessage', (message) => early.push(message.messageId ?? 'null'));
    android.receiveInForeground(remoteMessage('before', {}, { title: 'First' }));
    service.on('foregroundMessage', (message) => late.push(message.messageId ?? 'null'));
    android.receiveInForeground(remoteMessage('after', {}, { title: 'Second' }));

    expect(early).toEqual(['before', 'after']);
    expect(late).toEqual(['after']);
  });

  it('keeps delivering to the other listeners when one throws, and reports the failure', async () => {
    const log = quietLog();
    const service = createPushService();
    const got: string[] = [];
    // Throws once only: listeners stay joined for the rest of the file, as they do for good in the app.
    service.on(
      'foregroundMessage',
      jest.fn().mockImplementationOnce(() => {
        throw new Error('listener broke');
      }),
    );
    service.on('foregroundMessage', (message) => got.push(message.messageId ?? 'null'));

    android.receiveInForeground(remoteMessage('a', {}, { title: 'T' }));
    expect(got).toEqual(['a']);
    // The global handler gets it on a later turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reportedErrors()).toHaveBeenCalledWith(new Error('listener broke'), false);
    expect(log.mock.calls).toEqual([['[error] Error: listener broke']]);
  });

  it('registers the background handler with Firebase, translating its message, and ends the task once the handler has finished', async () => {
    const handled = deferred<void>();
    const handler = jest.fn(() => handled.promise);
    await createPushService().setBackgroundHandler(handler);

    android.receiveInBackground(7, remoteMessage('bg-1', { order: '12' }));
    await settle();
    expect(handler).toHaveBeenCalledWith({ messageId: 'bg-1', data: { order: '12' } });
    expect(android.headless.notifyTaskFinished).not.toHaveBeenCalled();

    handled.resolve();
    await settle();
    expect(android.headless.notifyTaskFinished).toHaveBeenCalledWith(7);
  });

  it('fails to connect when the phone has no Firebase app', async () => {
    android.removeFirebaseApps();
    let createBare!: typeof createPushService;
    // Firebase's JavaScript reads the phone's apps once, as it loads: this takes a fresh copy of it.
    jest.isolateModules(() => {
      createBare = (require('../push') as typeof PushBinding).createPushService;
    });
    await expect(createBare().initializeMessaging()).rejects.toThrow("No Firebase App '[DEFAULT]' has been created");
  });

  it("is registered by main within the bundle's first turn, before Android can start a headless task", async () => {
    const device = createFakeDevice();
    void main({ ...device.services, push: createPushService() });
    // A task for a message comes from the native side later, after this turn's promise jobs.
    await new Promise((resolve) => setImmediate(resolve));
    android.receiveInBackground(8, remoteMessage('bg-2', {}));
    await settle();
    expect(device.log).toContain('Handling background message: bg-2');
    expect(android.headless.notifyTaskFinished).toHaveBeenCalledWith(8);
  });
});
