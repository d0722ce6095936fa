import { DEVICE_EVENTS, NAVIGATION_MODES, type NavigationMode, PUSH_EVENTS, type PushEventName, REFUSAL_REASONS, type RefusalReason, streamAddress } from '../protocol';
import { servedByPreview } from './device';

export type { NavigationMode };

const isOneOf = <T extends string>(names: readonly T[], value: unknown): value is T => (names as readonly unknown[]).includes(value);

export function navigationModeOf(value: unknown): NavigationMode | null {
  return isOneOf(NAVIGATION_MODES, value) ? value : null;
}

/** What the preview server sends the app over server-sent events, as the device would. */
export type DeviceEvent =
  | { readonly kind: 'push'; readonly event: PushEventName; readonly message: unknown }
  | { readonly kind: 'renderer-gone' }
  | { readonly kind: 'network'; readonly online: boolean }
  | { readonly kind: 'app-link'; readonly url: string }
  | { readonly kind: 'navigation-bar'; readonly navigation: NavigationMode }
  // The device's location changed: a page watching it asks again.
  | { readonly kind: 'location' }
  | { readonly kind: 'keyboard'; readonly keyboard: boolean }
  // The demo site refused the page load of url, the request-th request it had, as it happened.
  | { readonly kind: 'load-refused'; readonly url: string; readonly request: number; readonly reason: RefusalReason }
  // The site redirected the page load of from to url, which the app decides on rather than the frame following it.
  | { readonly kind: 'redirected'; readonly url: string; readonly from: string; readonly request: number };

function deviceEventOf(text: string): DeviceEvent | null {
  try {
    const data = JSON.parse(text) as Record<string, unknown> | null;
    const event = data?.event;
    if (isOneOf(PUSH_EVENTS, event)) return { kind: 'push', event, message: data?.message };
    switch (event) {
      case DEVICE_EVENTS.rendererGone:
        return { kind: 'renderer-gone' };
      case DEVICE_EVENTS.network:
        return typeof data?.online === 'boolean' ? { kind: 'network', online: data.online } : null;
      case DEVICE_EVENTS.appLink:
        return typeof data?.url === 'string' ? { kind: 'app-link', url: data.url } : null;
      case DEVICE_EVENTS.navigationBar: {
        const navigation = navigationModeOf(data?.navigation);
        return navigation ? { kind: 'navigation-bar', navigation } : null;
      }
      case DEVICE_EVENTS.location:
        return { kind: 'location' };
      case DEVICE_EVENTS.keyboard:
        return typeof data?.keyboard === 'boolean' ? { kind: 'keyboard', keyboard: data.keyboard } : null;
      case DEVICE_EVENTS.loadRefused: {
        const { url, request, reason } = data ?? {};
        const valid = typeof url === 'string' && typeof request === 'number' && isOneOf(REFUSAL_REASONS, reason);
        return valid ? { kind: 'load-refused', url, request, reason } : null;
      }
      case DEVICE_EVENTS.redirected: {
        const { url, from, request } = data ?? {};
        return typeof url === 'string' && typeof from === 'string' && typeof request === 'number' ? { kind: 'redirected', url, from, request } : null;
      }
    }
  } catch {
    // Not an event: ignored below.
  }
  return null;
}

const listeners = new Set<(event: DeviceEvent) => void>();
let connected: Promise<void> | null = null;
/** The news that came while held, in order; null while nothing holds it. */
let held: DeviceEvent[] | null = null;

function dispatch(event: DeviceEvent): void {
  if (held) held.push(event);
  else listeners.forEach((listener) => listener(event));
}

/**
 * Holds the device's later news until the function it gives is called, then hears it all in order:
 * what the phone reports at once (a failed load), the preview learns a moment later, and the news
 * that came after it on the phone must not overtake it.
 */
export function holdNews(): () => void {
  held ??= [];
  let released = false;
  return () => {
    if (released || !held) return;
    released = true;
    const queued = held;
    held = null;
    // A listener may hold the news again: what is left waits for that hold.
    while (queued.length > 0 && held === null) dispatch(queued.shift()!);
    if (held !== null) (held as DeviceEvent[]).unshift(...queued);
  };
}

/** Hears every later device event; the stream opens on the first connectDeviceEvents(). */
export function onDeviceEvent(listener: (event: DeviceEvent) => void): void {
  listeners.add(listener);
}

/** Opens the one event stream; settles once it has opened or failed to. */
export function connectDeviceEvents(): Promise<void> {
  if (connected) return connected;
  if (!servedByPreview()) return (connected = Promise.resolve());
  // The preview counts an app page as listening only when it says it is one.
  // At a name of its own: the connection it holds leaves the preview's address all the browser allows it.
  const stream = new EventSource(streamAddress(window.location, 'events?client=app'));
  connected = new Promise((resolve) => {
    stream.addEventListener('open', () => resolve(), { once: true });
    stream.addEventListener('error', () => resolve(), { once: true });
  });
  stream.onmessage = ({ data }: MessageEvent<string>) => {
    const event = deviceEventOf(data);
    if (event) dispatch(event);
    else console.warn(`Preview event ignored: ${data}`);
  };
  return connected;
}
