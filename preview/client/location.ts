import { FRAME_MESSAGES, LOCATION_DENIED } from '../protocol';
import { askPreview, DEFAULT_DEVICE, type LocationAnswer, locationAnswerOf, servedByPreview } from './device';
import { connectDeviceEvents, onDeviceEvent } from './events';

/** A page's ask for the device's location, or the end of a watch, as frame.js sends them; page names the document asking. */
type LocationMessage =
  | { readonly kind: 'ask'; readonly page: string; readonly id: number; readonly watch: boolean }
  | { readonly kind: 'clear'; readonly page: string; readonly id: number };

function locationMessageOf(data: unknown): LocationMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, page, id, watch } = data as Record<string, unknown>;
  if (typeof page !== 'string' || typeof id !== 'number') return null;
  if (type === FRAME_MESSAGES.location) return { kind: 'ask', page, id, watch: watch === true };
  if (type === FRAME_MESSAGES.locationClear) return { kind: 'clear', page, id };
  return null;
}

// GeolocationPositionError's codes, and the messages Chromium gives with them.
const PERMISSION_DENIED = { code: 1, message: 'User denied Geolocation' };
const POSITION_UNAVAILABLE = { code: 2, message: 'Position update is unavailable' };
// The radius, in metres, a phone's fix outdoors is usually good to; the simulated device claims no better.
const ACCURACY_M = 20;

type Answer =
  | { readonly position: { readonly latitude: number; readonly longitude: number; readonly accuracy: number; readonly timestamp: number } }
  | { readonly error: { readonly code: number; readonly message: string } };

/** The device's answer to a page of origin: asked of the preview, which records the ask; a preview that cannot say has no fix to give. */
async function deviceAnswer(origin: string): Promise<Answer> {
  let location: LocationAnswer | null = DEFAULT_DEVICE.location;
  if (servedByPreview()) {
    try {
      location = locationAnswerOf(((await askPreview('location', { origin })) as { location?: unknown } | null)?.location);
    } catch {
      location = null;
    }
  }
  if (location === null) return { error: POSITION_UNAVAILABLE };
  if (location === LOCATION_DENIED) return { error: PERMISSION_DENIED };
  return { position: { latitude: location.latitude, longitude: location.longitude, accuracy: ACCURACY_M, timestamp: Date.now() } };
}

interface Watch {
  readonly source: Window;
  readonly origin: string;
}

/**
 * The device's location for the page in the app's frame, as the phone's web view gets it from the
 * app: each ask goes to the device (the preview, which records it), and the answer goes back to
 * that page alone. A watch is asked again whenever the device's location moves, until the page
 * clears it or another page takes its place.
 */
export class FrameLocation {
  /** The document whose watches are kept: a newer page in the frame ends the older one's. */
  private page: string | null = null;
  private readonly watches = new Map<number, Watch>();

  constructor() {
    onDeviceEvent((event) => {
      if (event.kind !== 'location') return;
      const page = this.page;
      for (const [id, watch] of this.watches) this.answer(watch, page, id);
    });
    void connectDeviceEvents();
  }

  /** Answers a location message from the frame's own page; false for any other message. */
  handle(event: MessageEvent): boolean {
    const message = locationMessageOf(event.data);
    if (!message || !event.source || !('postMessage' in event.source)) return message !== null;
    if (message.page !== this.page) {
      this.page = message.page;
      this.watches.clear();
    }
    const asker: Watch = { source: event.source as Window, origin: event.origin };
    if (message.kind === 'clear') {
      this.watches.delete(message.id);
    } else {
      if (message.watch) this.watches.set(message.id, asker);
      this.answer(asker, message.page, message.id);
    }
    return true;
  }

  /** A page has loaded in the frame, named by frame.js (null when it said no name): the watches of any other page end. */
  pageShown(page: string | null): void {
    if (page === this.page) return;
    this.page = page;
    this.watches.clear();
  }

  /** The frame has gone (a new one takes its place): its watches go with it. */
  forget(): void {
    this.page = null;
    this.watches.clear();
  }

  private answer({ source, origin }: Watch, page: string | null, id: number): void {
    void deviceAnswer(origin).then((answer) => {
      // To that page only: a page that has moved on (another origin) never gets it.
      source.postMessage({ type: FRAME_MESSAGES.locationAnswer, page, id, ...answer }, origin);
    });
  }
}
