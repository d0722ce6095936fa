import { previewDevice } from '../../../preview/client/device';
import { connectDeviceEvents, onDeviceEvent } from '../../../preview/client/events';
import { reportError } from '../reportError';
import { deliverToEach } from '../reportError/deliverToEach';
import { toPushMessage } from './message';
import type { BackgroundHandler, PushEvent, PushListener, PushService } from './types';

/** Messaging in the preview: pushes from its push control, permission and token from its device control. */
export function createPushService(): PushService {
  const listeners: Record<PushEvent, PushListener[]> = { foregroundMessage: [], notificationOpened: [] };
  let backgroundHandler: BackgroundHandler | null = null;

  onDeviceEvent((push) => {
    if (push.kind !== 'push') return;
    const message = toPushMessage(push.message);
    if (push.event === 'background') {
      backgroundHandler?.(message).catch(reportError);
      return;
    }
    const event: PushEvent = push.event === 'foreground' ? 'foregroundMessage' : 'notificationOpened';
    deliverToEach(listeners[event], message);
  });

  return {
    async initializeMessaging() {},

    async setBackgroundHandler(handler) {
      backgroundHandler = handler;
      void connectDeviceEvents();
    },

    async askPermission() {
      return (await previewDevice()).permission;
    },

    async fetchToken() {
      // A token stands for a device the preview can reach, so the stream is open before it is handed out.
      await connectDeviceEvents();
      return (await previewDevice()).token;
    },

    on(event, listener) {
      listeners[event].push(listener);
      void connectDeviceEvents();
    },
  };
}
