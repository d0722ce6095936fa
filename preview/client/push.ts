import { PREVIEW_PATH, servedByPreview } from './device';

const EVENTS_PATH = `${PREVIEW_PATH}events`;

/** What the preview server sends over server-sent events to stand in for the messaging service. */
export interface PreviewPush {
  readonly event: 'foreground' | 'opened' | 'background';
  /** As the messaging service would hand it over: anything, to be read with care. */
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

/**
 * The simulated messaging service: pushes from the preview's push control, over one event stream
 * opened on the first connect(). connect() settles once the stream has opened or failed to.
 */
export function previewMessaging(onPush: (push: PreviewPush) => void): { connect(): Promise<void> } {
  let connected: Promise<void> | null = null;
  return {
    connect() {
      if (connected) return connected;
      if (!servedByPreview()) return (connected = Promise.resolve());
      const stream = new EventSource(EVENTS_PATH);
      connected = new Promise((resolve) => {
        stream.addEventListener('open', () => resolve(), { once: true });
        stream.addEventListener('error', () => resolve(), { once: true });
      });
      stream.onmessage = ({ data }: MessageEvent<string>) => {
        const push = parsePush(data);
        if (push) onPush(push);
        else console.warn(`Preview push ignored: ${data}`);
      };
      return connected;
    },
  };
}
