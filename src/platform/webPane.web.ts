import { createElement, type CSSProperties, type ReactElement, useCallback } from 'react';

import { assertHasScheme, isWebAddress } from './address';
import type { LinkLauncher } from './linkLauncher';
import type { LoadFailed, PageLoaded, WebPane } from './webPane.types';

/** The address a demo-site page announced with postMessage, or null for any other message. */
function announcedUrl(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as Record<string, unknown>;
  return type === 'preview-page' && typeof url === 'string' ? url : null;
}

function webOrigin(address: string): string | null {
  return isWebAddress(address) ? new URL(address).origin : null;
}

/**
 * Asks the address for anything at all: an opaque answer, even a 404, means the site is up;
 * a rejection means nothing answered. Resolves to the failure's description, or null.
 */
async function probe(address: string): Promise<string | null> {
  if (!isWebAddress(address)) return null;
  try {
    await fetch(address, { mode: 'no-cors', cache: 'no-store', referrerPolicy: 'no-referrer' });
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The site in an iframe. The frame cannot be read from here, so pages announce themselves. */
export class BrowserWebPane implements WebPane {
  private pageLoaded: PageLoaded = () => {};
  private loadFailed: LoadFailed = () => {};
  private frame: HTMLIFrameElement | null = null;
  /** The address the frame was last pointed at; a frame that mounts later starts there. */
  private frameUrl: string | null = null;
  private shownUrl: string | null = null;
  /** Numbers each load, so that a slow probe never overtakes a later load. */
  private latestLoad = 0;
  private probing = false;
  /** An address whose probe failed and that the frame is loading: its load event is the page finishing. */
  private failedLoad: string | null = null;
  // Made once, so a redraw of the screen hands React the very same element and the frame is left alone.
  private readonly view: ReactElement = createElement(PaneFrame, { pane: this });

  enableScripts(): void {
    // An iframe without a sandbox runs the page's scripts already.
  }

  setLoadCallbacks(pageLoaded: PageLoaded, loadFailed: LoadFailed): void {
    this.pageLoaded = pageLoaded;
    this.loadFailed = loadFailed;
  }

  openUrl(address: string): void {
    assertHasScheme(address);
    this.load(address);
  }

  reloadPage(): void {
    const address = this.shownUrl ?? this.frameUrl;
    if (address !== null) this.load(address);
  }

  async queryUrl(): Promise<string | null> {
    return this.shownUrl;
  }

  makeView(): ReactElement {
    return this.view;
  }

  // --- for PaneFrame ---

  readonly attach = (frame: HTMLIFrameElement | null): (() => void) | undefined => {
    if (!frame) return undefined;
    this.frame = frame;
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onMessage);
    // A load still probing points the frame itself when its answer comes.
    if (this.frameUrl !== null && !this.probing) frame.src = this.frameUrl;
    return () => {
      frame.removeEventListener('load', this.onFrameLoad);
      window.removeEventListener('message', this.onMessage);
      if (this.frame === frame) this.frame = null;
      const failed = this.failedLoad;
      this.failedLoad = null;
      // The frame left before its error page loaded; that page still counts as finished.
      if (failed !== null) queueMicrotask(() => this.finish(failed));
    };
  };

  private readonly onFrameLoad = (): void => {
    const failed = this.failedLoad;
    if (failed === null) return;
    this.failedLoad = null;
    this.finish(failed);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the page in our own frame, speaking for its own origin, is believed.
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    const url = announcedUrl(event.data);
    if (url === null || webOrigin(url) !== event.origin) return;
    this.failedLoad = null;
    this.finish(url);
  };

  private load(address: string): void {
    const load = ++this.latestLoad;
    this.probing = true;
    void probe(address).then((failure) => {
      if (load !== this.latestLoad) return;
      this.probing = false;
      if (failure !== null) this.loadFailed({ description: failure, address });
      // Like Android's web view, a page that failed is still loaded, and reported finished.
      this.point(address, failure !== null);
    });
  }

  private point(address: string, failed: boolean): void {
    this.frameUrl = address;
    if (!this.frame) {
      // No frame to fire a load event: the failed page finishes now.
      if (failed) this.finish(address);
      return;
    }
    this.failedLoad = failed ? address : null;
    // Setting src navigates even when it already holds this address.
    this.frame.src = address;
  }

  private finish(address: string): void {
    this.shownUrl = address;
    this.pageLoaded(address);
  }
}

const frameStyle: CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  minHeight: 0,
  border: 'none',
  display: 'block',
};

function PaneFrame({ pane }: { pane: BrowserWebPane }) {
  const attach = useCallback((frame: HTMLIFrameElement | null) => pane.attach(frame), [pane]);
  // No src prop: the pane points the frame itself, so React never reloads it.
  return createElement('iframe', { ref: attach, title: 'Website', style: frameStyle, referrerPolicy: 'no-referrer' });
}

export function createWebPane(_launcher: LinkLauncher): WebPane {
  // Links to other apps (tel:, mailto:, whatsapp:) inside the frame are the browser's to handle.
  return new BrowserWebPane();
}
