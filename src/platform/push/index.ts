import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { deliverToEach } from '../reportError/deliverToEach';
import { toPushMessage } from './message';
import type { BackgroundHandler, PermissionStatus, PushEvent, PushListener, PushMessage, PushService } from './types';
import { reportError } from '../reportError';

function messaging() {
  // The default app is configured natively from google-services.json; this fails if it is missing.
  return getMessaging(getApp());
}

export function createPushService(): PushService {
  const listeners: Record<PushEvent, PushListener[]> = { foregroundMessage: [], notificationOpened: [] };
  let asking: Promise<PermissionStatus> | null = null;
  // Firebase can hand one tap over twice: as an opened-app event and again as the initial notification.
  const openedIds = new Set<string>();
  // The tap that started the app, once looked up: kept for the opened listeners that join later.
  let startTap: PushMessage | null = null;


  /** Whether this tap is new, noting it if so; a tap without an id cannot be told from another. */
  function firstSight(tap: PushMessage): boolean {
    if (tap.messageId === null) return true;
    if (openedIds.has(tap.messageId)) return false;
    openedIds.add(tap.messageId);
    return true;
  }

  function subscribe(event: PushEvent) {
    if (event === 'foregroundMessage') {
      onMessage(messaging(), (remote) => deliverToEach([...listeners.foregroundMessage], toPushMessage(remote)));
      return;
    }
    onNotificationOpenedApp(messaging(), (remote) => {
      const tap = toPushMessage(remote);
      if (firstSight(tap)) deliverToEach([...listeners.notificationOpened], tap);
    });
    // A tap that started the app is no opened-app event: Firebase keeps it for getInitialNotification, once.
    getInitialNotification(messaging())
      .then((remote) => {
        if (!remote) return;
        const tap = toPushMessage(remote);
        // Already delivered as an opened-app event, so it is no news to anyone joined, nor to later listeners.
        if (!firstSight(tap)) return;
        startTap = tap;
        deliverToEach([...listeners.notificationOpened], tap);
      })
      .catch(reportError);
  }

  return {
    async initializeMessaging() {
      // No native round trip: main's next steps run in the bundle's first turn, so the
      // background handler is in place before Android starts a headless task for a message.
      messaging();
    },

    async setBackgroundHandler(handler: BackgroundHandler) {
      setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
    },

    async askPermission() {
      if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        // Android 13 and later ask at run time; Firebase's own request answers "authorized" regardless.
        // Android cancels a second request while the dialog is up, so callers share the one answer.
        asking ??= PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)
          .then((answer): PermissionStatus => (answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied'))
          .finally(() => {
            asking = null;
          });
        return asking;
      }
      // Earlier versions hold no runtime permission for notifications: the app may always post them.
      return 'granted';
    },

    async fetchToken() {
      const token = await getToken(messaging());
      return token || null;
    },

    on(event: PushEvent, listener: PushListener) {
      // One Firebase subscription per event, made when its first listener joins.
      if (listeners[event].length === 0) subscribe(event);
      listeners[event].push(listener);
      const tap = event === 'notificationOpened' ? startTap : null;
      // Joining after the start tap arrived still gets it, though not inside on(): a screen joins while it renders.
      if (tap) void Promise.resolve().then(() => deliverToEach([listener], tap));
    },
  };
}
