import { act } from '@testing-library/react-native';

import { createFakeDevice } from '../../../test/doubles';
import { android, androidVersion, createPushService, quietLog, relaunchEachTest, remoteMessage, reportedErrors } from '../../../test/native/firebaseMessaging';
import { renderApp, settle } from '../../../test/render';
import type { PushMessage } from '../push/types';

// React Native Firebase's own JavaScript runs here; only what it asks of Android is played by the test.
relaunchEachTest();

describe('a tap that started the app', () => {
  const tap = remoteMessage('tap-1', { order: '12' }, { title: 'Order ready' });
  const delivered = { messageId: 'tap-1', data: { order: '12' }, notification: { title: 'Order ready', body: null } };

  it('reaches every opened listener once, also one that joins after it arrived', async () => {
    android.launchFromTap(tap);
    const service = createPushService();
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const late: PushMessage[] = [];
    service.on('notificationOpened', (message) => first.push(message));
    service.on('notificationOpened', (message) => second.push(message));
    await settle();
    expect(first).toEqual([delivered]);
    expect(second).toEqual([delivered]);

    service.on('notificationOpened', (message) => late.push(message));
    // Not from inside on(): a screen joins while it renders.
    expect(late).toEqual([]);
    await settle();

    expect(first).toEqual([delivered]);
    expect(second).toEqual([delivered]);
    expect(late).toEqual([delivered]);
    expect(android.messaging.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  it('reaches the screen and, later, the root once each, though Firebase also sends it as an opened-app event', async () => {
    android.launchFromTap(tap);
    const service = createPushService();
    const screen: PushMessage[] = [];
    const root: PushMessage[] = [];
    service.on('notificationOpened', (message) => screen.push(message));
    await settle();
    service.on('notificationOpened', (message) => root.push(message));
    await settle();

    android.tapWhileRunning(tap);
    await settle();
    const another: PushMessage[] = [];
    service.on('notificationOpened', (message) => another.push(message));
    await settle();

    expect(screen).toEqual([delivered]);
    expect(root).toEqual([delivered]);
    expect(another).toEqual([delivered]);
  });

  it('is delivered once when its opened-app event reaches the app before the look-up answers, and is no start tap for later listeners', async () => {
    const service = createPushService();
    const opened: PushMessage[] = [];
    const late: PushMessage[] = [];
    // The tap brings the running app to the front; its event is still on its way when the listener joins.
    android.holdEvents();
    android.tapWhileRunning(tap);
    service.on('notificationOpened', (message) => opened.push(message));
    android.deliverHeldEvents();
    await settle();
    service.on('notificationOpened', (message) => late.push(message));
    await settle();

    expect(android.messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(await android.messaging.getInitialNotification.mock.results[0]?.value).toEqual(tap);
    expect(opened).toEqual([delivered]);
    expect(late).toEqual([]);
  });

  it('lets a later tap of another notification through', async () => {
    android.launchFromTap(tap);
    const service = createPushService();
    const opened: string[] = [];
    service.on('notificationOpened', (message) => opened.push(message.messageId ?? 'null'));
    await settle();
    android.tapWhileRunning(remoteMessage('tap-2', { order: '13' }, { title: 'Order on its way' }));
    android.tapWhileRunning(tap);
    await settle();
    expect(opened).toEqual(['tap-1', 'tap-2']);
  });

  it('delivers nothing when the app was started some other way', async () => {
    const service = createPushService();
    const opened = jest.fn();
    service.on('notificationOpened', opened);
    await settle();
    service.on('notificationOpened', opened);
    await settle();
    expect(android.messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('reports a failed look-up, and later taps still arrive', async () => {
    const log = quietLog();
    android.messaging.getInitialNotification.mockRejectedValueOnce(
      Object.assign(new Error('no activity'), { code: 'unknown', userInfo: { code: 'unknown', message: 'no activity' } }),
    );
    const service = createPushService();
    const opened = jest.fn();
    service.on('notificationOpened', opened);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reportedErrors()).toHaveBeenCalledWith(expect.objectContaining({ message: '[messaging/unknown] no activity' }), false);
    expect(log.mock.calls).toEqual([['[error] Error: [messaging/unknown] no activity']]);

    android.tapWhileRunning(remoteMessage('later', {}, { title: 'Later' }));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith({ messageId: 'later', data: {}, notification: { title: 'Later', body: null } });
  });

  it('sends the app to the home page, not the page it showed last, and both the screen and the root log it', async () => {
    androidVersion(31);
    android.launchFromTap(tap);
    const device = createFakeDevice({ lastVisitedUrl: 'https://catering.example/gallery' });

    await renderApp({ ...device, services: { ...device.services, push: createPushService() } });
    await settle();
    expect(device.pane().opened).toEqual(['https://catering.example/gallery', 'https://catering.example']);
    expect(device.log.filter((line) => line.startsWith('Notification'))).toEqual([
      'Notification tapped (app opened): {order: 12}',
      'Notification caused app to open: Order ready',
    ]);
    expect(device.log).toContain('FCM Token: fcm-token-1');
  });

  it('is logged by the root, which joins after the permission dialog, as well as by the screen, once each', async () => {
    androidVersion(33);
    android.launchFromTap(tap);
    const device = createFakeDevice();

    await renderApp({ ...device, services: { ...device.services, push: createPushService() } });
    // The screen joined on its first render; the root waits for the dialog the two share.
    expect(device.log).toEqual(['Notification tapped (app opened): {order: 12}']);
    expect(android.permissions.requestPermission).toHaveBeenCalledTimes(1);

    await act(async () => android.answerDialog('granted'));
    await settle();
    await act(async () => android.tapWhileRunning(tap));
    await settle();
    expect(device.log.filter((line) => line.startsWith('Notification'))).toEqual([
      'Notification tapped (app opened): {order: 12}',
      'Notification caused app to open: Order ready',
    ]);
    expect(device.log).toContain('User granted permission');
    expect(device.log).toContain('FCM Token: fcm-token-1');
  });
});
