import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { toPushMessage } from './pushMessage';
import type { BackgroundHandler, PermissionStatus, PushEvent, PushListener, PushService } from './pushService.types';

function messaging() {
  // The default app is configured natively from google-services.json; this fails if it is missing.
  return getMessaging(getApp());
}

function fromAuthorization(status: number): PermissionStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'granted';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'undecided';
  }
}

export function createPushService(): PushService {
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
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
      }
      // Earlier versions have no prompt: the answer is whether notifications are enabled.
      return fromAuthorization(await hasPermission(messaging()));
    },

    async fetchToken() {
      const token = await getToken(messaging());
      return token || null;
    },

    on(event: PushEvent, listener: PushListener) {
      const deliver = (remote: unknown) => listener(toPushMessage(remote));
      if (event === 'foregroundMessage') {
        onMessage(messaging(), deliver);
      } else {
        onNotificationOpenedApp(messaging(), deliver);
      }
    },
  };
}
