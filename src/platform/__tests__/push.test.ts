import { act } from '@testing-library/react-native';
import { AppRegistry, DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { main } from '../../root/main';
import { createFakeDevice, type Deferred, deferred } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';
import type * as PushBinding from '../push';
import type { PushMessage } from '../push/types';

// React Native Firebase's own JavaScript runs here; only what it asks of Android is played by the test.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type RemoteMessageMap = { [key: string]: Json };

/** A message as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap hands it to JavaScript. */
function remoteMessage(messageId: string, data: Record<string, string>, notification?: { title?: string; body?: string }) {
  const map: RemoteMessageMap = {
    from: '1234567890',
    messageId,
    data,
    ttl: 2419200,
    sentTime: 1767225600000,
    priority: 1,
    originalPriority: 1,
  };
  if (notification) map.notification = { ...notification, android: {} };
  return map;
}

/** What NativeRNFBTurboApp lists in NATIVE_FIREBASE_APPS for the app made from google-services.json. */
const DEFAULT_APP: Json = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: {
    apiKey: 'AIzaSyTest-key',
    appId: '1:1234567890:android:0a1b2c3d4e5f',
    projectId: 'catering-test',
    databaseURL: null,
    measurementId: null,
    messagingSenderId: '1234567890',
    storageBucket: 'catering-test.appspot.com',
  },
};

const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

/** Each crossing from native code to JavaScript hands over a new object. */
function copy<T extends Json>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

interface Launch {
  /** The app's notifications switch in Android's settings. */
  notificationsEnabled: boolean;
  token: string;
  /** The notification in the intent that started the activity. */
  intentTap: RemoteMessageMap | null;
  intentTapServed: boolean;
  /** Set by onNewIntent: the tap that brought the running app to the front. */
  initialNotification: RemoteMessageMap | null;
  notificationPermission: boolean;
  dialog: Deferred<string> | null;
  holdingEvents: boolean;
  posted: { name: string; body: RemoteMessageMap }[];
}

/** The phone's native modules that Firebase and the binding reach, each answering as its Android code does. */
function createAndroid() {
  let launch: Launch;
  let firebaseApps: Json[] = [DEFAULT_APP];
  // Kept across relaunches: Firebase's JavaScript, loaded once per file, names the events it listens for only once.
  const jsListeners = new Map<string, number>();
  let jsReady = false;
  const queued: { name: string; body: RemoteMessageMap }[] = [];

  function relaunch() {
    launch = {
      notificationsEnabled: true,
      token: 'fcm-token-1',
      intentTap: null,
      intentTapServed: false,
      initialNotification: null,
      notificationPermission: false,
      dialog: null,
      holdingEvents: false,
      posted: [],
    };
    firebaseApps = [DEFAULT_APP];
    queued.length = 0;
  }
  relaunch();

  // ReactNativeFirebaseEventEmitter: an event waits until JavaScript is ready and listens for its name.
  function sendQueued() {
    if (!jsReady) return;
    for (const event of [...queued]) {
      if (!jsListeners.has(event.name)) continue;
      queued.splice(queued.indexOf(event), 1);
      DeviceEventEmitter.emit(`rnfb_${event.name}`, copy(event.body));
    }
  }

  function sendEvent(name: string, body: RemoteMessageMap) {
    // The emitter posts to the main looper, from where the event reaches the JavaScript thread.
    if (launch.holdingEvents) {
      launch.posted.push({ name, body });
      return;
    }
    queued.push({ name, body });
    sendQueued();
  }

  const app = {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: copy(firebaseApps), FIREBASE_RAW_JSON: '{}' }),
    eventsNotifyReady: jest.fn((ready: boolean) => {
      jsReady = ready;
      sendQueued();
    }),
    eventsAddListener: jest.fn((name: string) => {
      jsListeners.set(name, (jsListeners.get(name) ?? 0) + 1);
      sendQueued();
    }),
    eventsRemoveListener: jest.fn((name: string, all: boolean) => {
      const count = jsListeners.get(name) ?? 0;
      if (all || count <= 1) jsListeners.delete(name);
      else jsListeners.set(name, count - 1);
    }),
    // No-ops on Android too; NativeEventEmitter wants them on the module it is given.
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };

  const messaging = {
    getConstants: () => ({
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
      isInstallationIdEnabled: false,
    }),
    getToken: jest.fn(async (_appName: string, _senderId: string) => launch.token),
    // NotificationManagerCompat.areNotificationsEnabled, as 1 or 0: Firebase's deprecated call, which the binding must not make.
    hasPermission: jest.fn(async () => (launch.notificationsEnabled ? 1 : 0)),
    getInitialNotification: jest.fn(async (): Promise<RemoteMessageMap | null> => {
      if (launch.initialNotification) {
        const tap = launch.initialNotification;
        launch.initialNotification = null;
        return copy(tap);
      }
      if (launch.intentTap && !launch.intentTapServed) {
        launch.intentTapServed = true;
        return copy(launch.intentTap);
      }
      return null;
    }),
  };

  const permissions = {
    requestPermission: jest.fn((_permission: string): Promise<string> => {
      if (launch.notificationPermission) return Promise.resolve('granted');
      // Android cancels a request made while its dialog is up, which PermissionsModule answers as not granted.
      if (launch.dialog) return Promise.resolve('never_ask_again');
      launch.dialog = deferred<string>();
      return launch.dialog.promise;
    }),
  };

  const headless = {
    notifyTaskFinished: jest.fn(),
  };

  return {
    modules: {
      NativeRNFBTurboApp: app,
      NativeRNFBTurboMessaging: messaging,
      PermissionsAndroid: permissions,
      HeadlessJsTaskSupport: headless,
    },
    app,
    messaging,
    permissions,
    headless,
    relaunch,
    get launch() {
      return launch;
    },
    /** As when the app is built without google-services.json. */
    removeFirebaseApps() {
      firebaseApps = [];
    },
    /** The user started the app by tapping a notification. */
    launchFromTap(tap: RemoteMessageMap) {
      launch.intentTap = tap;
    },
    /** ReactNativeFirebaseMessagingReceiver, with the app in the foreground. */
    receiveInForeground(message: RemoteMessageMap) {
      sendEvent('messaging_message_received', message);
    },
    /** NativeRNFBTurboMessaging.onNewIntent: the tap is kept for getInitialNotification and sent as opened. */
    tapWhileRunning(tap: RemoteMessageMap) {
      launch.initialNotification = tap;
      sendEvent('messaging_notification_opened', tap);
    },
    /** ReactNativeFirebaseMessagingHeadlessService starting its task, with the app in the background or not running. */
    receiveInBackground(taskId: number, message: RemoteMessageMap) {
      AppRegistry.startHeadlessTask(taskId, HEADLESS_TASK, copy(message));
    },
    /** Keeps sent events on their way to JavaScript until delivered. */
    holdEvents() {
      launch.holdingEvents = true;
    },
    deliverHeldEvents() {
      launch.holdingEvents = false;
      for (const { name, body } of launch.posted.splice(0)) sendEvent(name, body);
    },
    /** The user's answer in the notification permission dialog. */
    answerDialog(answer: 'granted' | 'denied' | 'never_ask_again') {
      const dialog = launch.dialog;
      if (!dialog) throw new Error('no permission dialog is up');
      launch.dialog = null;
      launch.notificationPermission = answer === 'granted';
      dialog.resolve(answer);
    },
  };
}

const android = createAndroid();
Object.assign(NativeModules, android.modules);
// Firebase's JavaScript asks for its native modules as it loads, so it is loaded once they are in place.
const { createPushService } = require('../push') as typeof PushBinding;

function androidVersion(version: number) {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

let reported: jest.Mock;
let previousHandler: ReturnType<typeof ErrorUtils.getGlobalHandler>;
beforeEach(() => {
  jest.clearAllMocks();
  android.relaunch();
  reported = jest.fn();
  previousHandler = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler(reported);
});
afterEach(() => {
  ErrorUtils.setGlobalHandler(previousHandler);
  logSpy?.mockRestore();
  logSpy = null;
});

let logSpy: jest.SpyInstance | null = null;
/** Keeps the developer log's lines (console.log, as logcat gets them) for the test to check, out of the test's output. */
function quietLog(): jest.SpyInstance {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  return logSpy;
}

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
    expect(reported).toHaveBeenCalledWith(new Error('listener broke'), false);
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
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: '[messaging/unknown] no activity' }), false);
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
