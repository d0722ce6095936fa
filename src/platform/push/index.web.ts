import { previewDevice } from '../../../preview/client/device';
import { type PreviewPush, previewMessaging } from '../../../preview/client/push';
import { reportError } from '../reportError';
import { toPushMessage } from './message';
import type { BackgroundHandler, PushEvent, PushListener, PushService } from './types';

/** Messaging in the preview: pushes from its push control, permission and token from its device control. */
export function createPushService(): PushService {
  const listeners: Record<PushEvent, PushListener[]> = { foregroundMessage: [], notificationOpened: [] };
  let backgroundHandler: BackgroundHandler | null = null;

  const messaging = previewMessaging((push: PreviewPush) => {
    const message = toPushMessage(push.message);
    if (push.event === 'background') {
      backgroundHandler?.(message).catch(reportError);
      return;
    }
    const event: PushEvent = push.event === 'foreground' ? 'foregroundMessage' : 'notificationOpened';
    for (const listener of listeners[event]) {
      // One failing listener must not keep the message from the others.
      try {
        listener(message);
      } catch (error) {
        reportError(error);
      }
    }
  });

  return {
    async initializeMessaging() {},

    async setBackgroundHandler(handler) {
      backgroundHandler = handler;
      void messaging.connect();
    },

    async askPermission() {
      return (await previewDevice()).permission;
    },

    async fetchToken() {
      // A token stands for a device the preview can reach, so the stream is open before it is handed out.
      await messaging.connect();
      return (await previewDevice()).token;
    },

    on(event, listener) {
      listeners[event].push(listener);
      void messaging.connect();
    },
  };
}
