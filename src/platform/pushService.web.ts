import { toPushMessage } from './pushMessage';
import type { BackgroundHandler, PushEvent, PushListener, PushService } from './pushService.types';
import { reportError } from './reportError';

const FAKE_TOKEN = 'preview-device-token';
const EVENTS_PATH = '/__preview/events';

/** What the preview server sends over server-sent events to stand in for the messaging service. */
interface PreviewPush {
  readonly event: 'foreground' | 'opened' | 'background';
  readonly message: unknown;
}

// The preview server marks the page it serves; anywhere else there is nobody to ask for events.
function servedByPreview(): boolean {
  return typeof document !== 'undefined' && document.querySelector('meta[name="preview-server"]') !== null;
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

/** The browser preview's messaging: always granted, a fixed token, messages from the preview server. */
export function createPushService(): PushService {
  const listeners: Record<PushEvent, PushListener[]> = { foregroundMessage: [], notificationOpened: [] };
  let backgroundHandler: BackgroundHandler | null = null;
  let events: EventSource | null = null;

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
    events = new EventSource(EVENTS_PATH);
    events.onmessage = ({ data }: MessageEvent<string>) => {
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
      return 'granted';
    },

    async fetchToken() {
      return FAKE_TOKEN;
    },

    on(event, listener) {
      listeners[event].push(listener);
      listen();
    },
  };
}
