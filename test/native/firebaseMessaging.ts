// React Native Firebase's own JavaScript, with only what it asks of Android played here: the native
// modules as their Android code answers, installed before the binding first loads it.
import { AppRegistry, DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type * as PushBinding from '../../src/platform/push';
import { type Deferred, deferred } from '../doubles';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type RemoteMessageMap = { [key: string]: Json };

/** A message as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap hands it to JavaScript. */
export function remoteMessage(messageId: string, data: Record<string, string>, notification?: { title?: string; body?: string }) {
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

export const android = createAndroid();
Object.assign(NativeModules, android.modules);
// Firebase's JavaScript asks for its native modules as it loads, so it is loaded once they are in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would load Firebase before its modules are in place
export const { createPushService } = require('../../src/platform/push') as typeof PushBinding;

export function androidVersion(version: number) {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

let reported: jest.Mock = jest.fn();
let previousHandler: ReturnType<typeof ErrorUtils.getGlobalHandler>;
let logSpy: jest.SpyInstance | null = null;

/** Each test on a phone just started: Android relaunched, and errors that reach React Native's handler recorded. */
export function relaunchEachTest(): void {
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
}

/** What reached React Native's global error handler in this test. */
export const reportedErrors = (): jest.Mock => reported;

/** Keeps the developer log's lines (console.log, as logcat gets them) for the test to check, out of the test's output. */
export function quietLog(): jest.SpyInstance {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  return logSpy;
}
