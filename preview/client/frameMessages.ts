// What the page in the pane's frame tells the app with postMessage, read from the message's data: its
// announcement, links and windows for the app to decide on, its field's focus and a pull from its top.
import { FRAME_MESSAGES } from '../protocol';

/** What a demo-site page tells the app with postMessage. */
export type FrameMessage =
  | { readonly kind: 'page'; readonly url: string; readonly page: string | null } // the page that has loaded, and the name frame.js gave its document
  | { readonly kind: 'link'; readonly url: string } // a navigation to another scheme, which the page did not make
  | { readonly kind: 'open'; readonly url: string }; // an address the app decides on: a new window's, or one on another origin

export function frameMessageOf(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url, page } = data as Record<string, unknown>;
  if (typeof url !== 'string') return null;
  switch (type) {
    case FRAME_MESSAGES.page:
      return { kind: 'page', url, page: typeof page === 'string' ? page : null };
    case FRAME_MESSAGES.link:
      return { kind: 'link', url };
    case FRAME_MESSAGES.open:
      return { kind: 'open', url };
  }
  return null;
}

/** Whether a field that takes typing has the page's focus, from a focus message; null for any other message. */
export function editingOf(data: unknown): boolean | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, editing } = data as Record<string, unknown>;
  return type === FRAME_MESSAGES.focus && typeof editing === 'boolean' ? editing : null;
}

/** Whether a message is the page's report of a pull down from its top. */
export function isPull(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>).type === FRAME_MESSAGES.pull;
}
