// React Native Firebase 27's Android TurboModules (NativeRNFBTurboApp, NativeRNFBTurboMessaging),
// over the default app that Google's Gradle plugin makes from the build's google-services.json: here
// the checks' fake file, for the package in the site settings.
import { readFileSync } from 'node:fs';

import settingsFiles from '../../src/config/settingsFile.js';
import { fakeGoogleServices } from '../../test/fixtures/googleServices.mjs';
import { fire, promise } from './turboModule.mjs';

// The settings the bundle was built with: the business's, or the tests' own (start.test.mjs), read when a desk is made.
const settingsOfBuild = () => JSON.parse(readFileSync(settingsFiles.siteSettingsFile(), 'utf8'));

/** RCTConvertFirebase.firebaseAppToMap of the default app, from google-services.json's values. */
function defaultApp() {
  const file = fakeGoogleServices(settingsOfBuild().androidPackage);
  const [client] = file.client;
  return {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
    options: {
      apiKey: client.api_key[0].current_key,
      appId: client.client_info.mobilesdk_app_id,
      projectId: file.project_info.project_id,
      databaseURL: null,
      measurementId: null,
      messagingSenderId: file.project_info.project_number,
      storageBucket: file.project_info.storage_bucket,
    },
  };
}

/**
 * ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap of a message (one the user
 * tapped, or one that arrived): { messageId, data, notification: { title, body } } in.
 */
function remoteMessageMap(message, senderId) {
  const notification = {};
  if (message.notification?.title != null) notification.title = message.notification.title;
  if (message.notification?.body != null) notification.body = message.notification.body;
  const map = {
    from: senderId,
    data: { ...message.data },
    ttl: 2419200,
    sentTime: 1766000000000,
    priority: 1,
    originalPriority: 1,
  };
  if (message.messageId != null) map.messageId = message.messageId;
  if (message.notification) map.notification = { ...notification, android: {} };
  return map;
}

const HEADLESS_TASK_KEY = 'ReactNativeFirebaseMessagingHeadlessTask';

/**
 * A message arriving with the app not running (ReactNativeFirebaseMessagingReceiver.onReceive):
 * the receiver drops a broadcast without a message id; otherwise
 * ReactNativeFirebaseMessagingHeadlessService starts its task with the message's map, once the
 * instance is up. Returns the task's id, or null when no task starts.
 */
export function messageArrives(desk, message) {
  if (message.messageId == null) return null;
  const data = remoteMessageMap(message, defaultApp().options.messagingSenderId);
  return desk.startHeadlessTask({ taskKey: HEADLESS_TASK_KEY, data });
}

export function firebaseModules(desk) {
  const app = defaultApp();
  let initialNotification = desk.options.initialNotification;
  return {
    NativeRNFBTurboApp: {
      package: '@react-native-firebase/app',
      // The project has no firebase.json, so the raw JSON the build embeds is empty.
      constants: () => ({ NATIVE_FIREBASE_APPS: [app], FIREBASE_RAW_JSON: '{}' }),
      methods: {
        initializeApp: promise(() => app),
        setAutomaticDataCollectionEnabled: fire(() => {}),
        deleteApp: promise(() => null),
        eventsNotifyReady: fire(() => {}),
        eventsGetListeners: promise(() => ({})),
        eventsPing: promise((d, eventName, eventBody) => ({ eventName, eventBody })),
        eventsAddListener: fire(() => {}),
        eventsRemoveListener: fire(() => {}),
        addListener: fire(() => {}),
        removeListeners: fire(() => {}),
        metaGetAll: promise(() => ({})),
        jsonGetAll: promise(() => ({})),
        preferencesSetBool: promise(() => null),
        preferencesSetString: promise(() => null),
        preferencesGetAll: promise(() => ({})),
        preferencesClearAll: promise(() => null),
        setLogLevel: fire(() => {}),
      },
    },
    NativeRNFBTurboMessaging: {
      package: '@react-native-firebase/messaging',
      constants: () => ({
        isAutoInitEnabled: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
        // The manifest holds no firebase_messaging_installation_id_enabled meta-data.
        isInstallationIdEnabled: false,
      }),
      methods: {
        // The tap that started the app, once; then null.
        getInitialNotification: promise(() => {
          const message = initialNotification;
          initialNotification = null;
          return message ? remoteMessageMap(message, app.options.messagingSenderId) : null;
        }),
        getDidOpenSettingsForNotification: promise(() => false),
        setAutoInitEnabled: promise(() => true),
        signalBackgroundMessageHandlerSet: fire(() => {}),
        completeNotificationProcessing: fire(() => {}),
        getToken: promise((d) => d.options.fcmToken),
        deleteToken: promise(() => null),
        register: promise(() => null),
        unregister: promise(() => null),
        getAPNSToken: promise(() => null),
        setAPNSToken: promise(() => null),
        getIsHeadless: promise(() => false),
        requestPermission: promise(() => 1),
        registerForRemoteNotifications: promise(() => null),
        unregisterForRemoteNotifications: promise(() => null),
        // NotificationManagerCompat.areNotificationsEnabled(), as the user answered.
        hasPermission: promise((d) => (d.permissions.get('android.permission.POST_NOTIFICATIONS') === 'granted' ? 1 : 0)),
        sendMessage: promise(() => null),
        subscribeToTopic: promise(() => null),
        unsubscribeFromTopic: promise(() => null),
        setDeliveryMetricsExportToBigQuery: promise(() => null),
        setNotificationDelegationEnabled: promise(() => false),
        isNotificationDelegationEnabled: promise(() => false),
      },
    },
  };
}
