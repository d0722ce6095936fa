// The web pane's frame element in the app's document: its style, where it waits until its host is
// drawn, how it moves there without reloading, and how the error view covers it.

export const FRAME_STYLE: Partial<CSSStyleDeclaration> = {
  flex: '1',
  width: '100%',
  height: '100%',
  minHeight: '0',
  border: 'none',
  display: 'block',
  // Android's web view draws white under a page that has no background of its own.
  backgroundColor: '#ffffff',
};

// moveBefore moves a frame without reloading it; where the browser lacks it, frames are made in their host.
export const CAN_MOVE_FRAMES = typeof Element !== 'undefined' && 'moveBefore' in Element.prototype;

type Movable = HTMLElement & { moveBefore(node: Node, child: Node | null): void };

/** Where a frame waits for its host: laid out at the window's size, out of sight, out of reach. */
export function park(frame: HTMLIFrameElement): void {
  let lot = document.getElementById('preview-frame-parking');
  if (!lot) {
    lot = document.createElement('div');
    lot.id = 'preview-frame-parking';
    lot.setAttribute('aria-hidden', 'true');
    lot.toggleAttribute('inert', true);
    Object.assign(lot.style, { position: 'fixed', left: '0', top: '0', width: '100vw', height: '100vh', visibility: 'hidden', pointerEvents: 'none' });
    document.body.appendChild(lot);
  }
  lot.appendChild(frame);
}

export function moveInto(host: HTMLDivElement, frame: HTMLIFrameElement): void {
  if (frame.parentNode === host) return;
  const lot = frame.parentElement;
  if (frame.isConnected && CAN_MOVE_FRAMES) (host as unknown as Movable).moveBefore(frame, null);
  else host.appendChild(frame);
  if (lot?.id === 'preview-frame-parking' && lot.childElementCount === 0) lot.remove();
}

export interface FrameVisibility {
  readonly covered: boolean;
  readonly hidden: boolean;
}

/**
 * Under the error view the page stays loaded, but neither screen readers nor the keyboard reach it;
 * hidden (its last page failed, and it shows Chromium's own error page), it is out of sight as well,
 * still loading, with the app's background in its place.
 */
export function coverFrame(frame: HTMLIFrameElement, { covered, hidden }: FrameVisibility): void {
  const unreachable = covered || hidden;
  frame.toggleAttribute('inert', unreachable);
  if (unreachable) frame.setAttribute('aria-hidden', 'true');
  else frame.removeAttribute('aria-hidden');
  frame.style.visibility = hidden ? 'hidden' : '';
}
