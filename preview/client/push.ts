import { toPushMessage } from '../../src/platform/push/message';
import type { BackgroundHandler, PushEvent, PushListener, PushService } from '../../src/platform/push/types';
import { reportError } from '../../src/platform/reportError';
import { PREVIEW_PATH, previewDevice, servedByPreview } from './device';

const EVENTS_PATH = `${PREVIEW_PATH}events`;

/** What the preview server sends over server-sent events to stand in for the messaging service. */
interface PreviewPush {
  readonly event: 'foreground' | 'opened' | 'background';
  readonly message: unknown;
}

function parsePush(text: string): PreviewPush | null {
  try {
    const push = JSON.parse(text) as Partial<PreviewPush> | null;
    if (push && (push.event === 'foreground' || push.event === 'opened' || push.event === 'background')) {
      return { event: push.event, message: push.message };
    }
  } catch {
    // Not a push: ignored below.
  }
  return null;
}

/** The browser preview's messaging: the simulated device's answers, messages from the preview server. */
export function createPreviewPushService(): PushService {
  const listeners: Record<PushEvent, PushListener[]> = { foregroundMessage: [], notificationOpened: [] };
  let backgroundHandler: BackgroundHandler | null = null;
  let events: EventSource | null = null;
  // Settles once the stream has opened or failed to, whichever comes first.
  let connected: Promise<void> = Promise.resolve();

  function deliver(push: PreviewPush) {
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
  }

  function listen() {
    if (events || !servedByPreview()) return;
    const stream = new EventSource(EVENTS_PATH);
    events = stream;
    connected = new Promise((resolve) => {
      stream.addEventListener('open', () => resolve(), { once: true });
      stream.addEventListener('error', () => resolve(), { once: true });
    });
    stream.onmessage = ({ data }: MessageEvent<string>) => {
      const push = parsePush(data);
      if (push) deliver(push);
      else console.warn(`Preview push ignored: ${data}`);
    };
  }

  return {
    async initializeMessaging() {},

    async setBackgroundHandler(handler) {
      backgroundHandler = handler;
      listen();
    },

    async askPermission() {
      return (await previewDevice()).permission;
    },

    async fetchToken() {
      // A token stands for a device the preview can reach, so the stream is open before it is handed out.
      listen();
      await connected;
      return (await previewDevice()).token;
    },

    on(event, listener) {
      listeners[event].push(listener);
      listen();
    },
  };
}
