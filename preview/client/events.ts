import { PREVIEW_PATH, servedByPreview } from './device';

/** How the phone's navigation bar is used: a gesture handle, or back, home and recents buttons. */
export type NavigationMode = 'gesture' | 'buttons';

export function navigationModeOf(value: unknown): NavigationMode | null {
  return value === 'gesture' || value === 'buttons' ? value : null;
}

/** What the preview server sends the app over server-sent events, as the device would. */
export type DeviceEvent =
  | { readonly kind: 'push'; readonly event: 'foreground' | 'opened' | 'background'; readonly message: unknown }
  | { readonly kind: 'renderer-gone' }
  | { readonly kind: 'network'; readonly online: boolean }
  | { readonly kind: 'app-link'; readonly url: string }
  | { readonly kind: 'navigation-bar'; readonly navigation: NavigationMode };

function deviceEventOf(text: string): DeviceEvent | null {
  try {
    const data = JSON.parse(text) as { event?: unknown; message?: unknown; online?: unknown; url?: unknown; navigation?: unknown } | null;
    switch (data?.event) {
      case 'foreground':
      case 'opened':
      case 'background':
        return { kind: 'push', event: data.event, message: data.message };
      case 'renderer-gone':
        return { kind: 'renderer-gone' };
      case 'network':
        return typeof data.online === 'boolean' ? { kind: 'network', online: data.online } : null;
      case 'app-link':
        return typeof data.url === 'string' ? { kind: 'app-link', url: data.url } : null;
      case 'navigation-bar': {
        const navigation = navigationModeOf(data.navigation);
        return navigation ? { kind: 'navigation-bar', navigation } : null;
      }
    }
  } catch {
    // Not an event: ignored below.
  }
  return null;
}

const listeners = new Set<(event: DeviceEvent) => void>();
let connected: Promise<void> | null = null;

/** Hears every later device event; the stream opens on the first connectDeviceEvents(). */
export function onDeviceEvent(listener: (event: DeviceEvent) => void): void {
  listeners.add(listener);
}

/** Opens the one event stream; settles once it has opened or failed to. */
export function connectDeviceEvents(): Promise<void> {
  if (connected) return connected;
  if (!servedByPreview()) return (connected = Promise.resolve());
  // The preview counts an app page as listening only when it says it is one.
  const stream = new EventSource(`${PREVIEW_PATH}events?client=app`);
  connected = new Promise((resolve) => {
    stream.addEventListener('open', () => resolve(), { once: true });
    stream.addEventListener('error', () => resolve(), { once: true });
  });
  stream.onmessage = ({ data }: MessageEvent<string>) => {
    const event = deviceEventOf(data);
    if (event) listeners.forEach((listener) => listener(event));
    else console.warn(`Preview event ignored: ${data}`);
  };
  return connected;
}
