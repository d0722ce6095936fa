import { createElement, type CSSProperties, type ReactElement, useCallback } from 'react';

import { assertHasScheme, isWebAddress } from '../../src/platform/address';
import type { LinkLauncher } from '../../src/platform/links/types';
import type { LoadFailed, PageLoaded, WebPane } from '../../src/platform/webPane/types';

/** What a demo-site page tells the app with postMessage. */
type FrameMessage = { readonly kind: 'page'; readonly url: string } | { readonly kind: 'link'; readonly url: string };

function frameMessageOf(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as Record<string, unknown>;
  if (typeof url !== 'string') return null;
  if (type === 'preview-page') return { kind: 'page', url };
  if (type === 'preview-link') return { kind: 'link', url };
  return null;
}

function webOrigin(address: string): string | null {
  return isWebAddress(address) ? new URL(address).origin : null;
}

/**
 * Asks the address whether anything answers: any answer, even a 404, means the site is up;
 * a rejection means nothing answered. HEAD, so the site serves no page for it.
 * Resolves to the failure's description, or null.
 */
async function probe(address: string): Promise<string | null> {
  if (!isWebAddress(address)) return null;
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', referrerPolicy: 'no-referrer' });
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The frame still shows the blank document it starts with: readable from here, unlike the site or an error page. */
function showsBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentDocument?.URL === 'about:blank';
  } catch {
    return false;
  }
}

/**
 * The site in an iframe. The frame cannot be read from here and fires `load` even for the
 * browser's own error page, so pages announce themselves, and a load nobody announced is
 * checked by asking the site whether it answers at all.
 */
export class PreviewWebPane implements WebPane {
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
  /** An address the frame was pointed at after a good probe and that has not announced itself yet. */
  private expectedLoad: string | null = null;
  /** A page announced itself before its frame's load event, which then needs no check. */
  private announcedAhead = false;
  /** Numbers each check of an unannounced load; an announcement or a newer load cancels it. */
  private latestCheck = 0;
  private checking = false;
  // Made once, so a redraw of the screen hands React the very same element and the frame is left alone.
  private readonly view: ReactElement = createElement(PaneFrame, { pane: this });

  constructor(private readonly launcher: LinkLauncher) {}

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
    this.announcedAhead = false;
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onMessage);
    // A load still probing points the frame itself when its answer comes.
    if (this.frameUrl !== null && !this.probing) this.point(this.frameUrl, false);
    return () => {
      frame.removeEventListener('load', this.onFrameLoad);
      window.removeEventListener('message', this.onMessage);
      if (this.frame === frame) this.frame = null;
      this.cancelCheck();
      this.expectedLoad = null;
      const failed = this.failedLoad;
      this.failedLoad = null;
      // The frame left before its error page loaded; that page still counts as finished.
      if (failed !== null) queueMicrotask(() => this.finish(failed));
    };
  };

  private readonly onFrameLoad = (): void => {
    const failed = this.failedLoad;
    if (failed !== null) {
      this.failedLoad = null;
      this.finish(failed);
      return;
    }
    if (this.announcedAhead) {
      this.announcedAhead = false;
      return;
    }
    if (this.frame && !showsBlank(this.frame)) void this.checkUnannounced();
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the page in our own frame is believed.
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    const message = frameMessageOf(event.data);
    if (message?.kind === 'page' && webOrigin(message.url) === event.origin) {
      // The announcement settles this page's load whichever of the two came first.
      if (this.checking) this.cancelCheck();
      else this.announcedAhead = true;
      this.expectedLoad = null;
      this.failedLoad = null;
      this.finish(message.url);
    } else if (message?.kind === 'link' && !isWebAddress(message.url) && !message.url.startsWith('about:')) {
      // As in the Android view: tel:, mailto:, whatsapp: ... belong to other apps.
      this.launcher.openLink(message.url).catch(() => {
        // No app takes it: the page simply stays as it is.
      });
    }
  };

  /**
   * The frame loaded something that did not announce itself: either the browser's error page or
   * a page without the announcement. Only a site that does not answer tells them apart.
   */
  private async checkUnannounced(): Promise<void> {
    // The load the app asked for, or else a link followed inside the site the frame last showed.
    const pointed = this.expectedLoad;
    const address = pointed ?? this.shownUrl ?? this.frameUrl;
    if (address === null) return;
    const check = ++this.latestCheck;
    this.checking = true;
    const failure = await probe(address);
    if (check !== this.latestCheck) return;
    this.checking = false;
    // The site answers: the page will announce itself, or is not one that can.
    if (failure === null) return;
    this.expectedLoad = null;
    this.loadFailed(pointed === null ? { description: failure } : { description: failure, address });
    // Like Android's web view, a page that failed is still loaded, and reported finished.
    this.finish(address);
  }

  private cancelCheck(): void {
    this.latestCheck++;
    this.checking = false;
  }

  private load(address: string): void {
    const load = ++this.latestLoad;
    this.probing = true;
    this.cancelCheck();
    void probe(address).then((failure) => {
      if (load !== this.latestLoad) return;
      this.probing = false;
      if (failure !== null) this.loadFailed({ description: failure, address });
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
    this.expectedLoad = failed ? null : address;
    this.announcedAhead = false;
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

function PaneFrame({ pane }: { pane: PreviewWebPane }) {
  const attach = useCallback((frame: HTMLIFrameElement | null) => pane.attach(frame), [pane]);
  // No src prop: the pane points the frame itself, so React never reloads it.
  return createElement('iframe', { ref: attach, title: 'Website', style: frameStyle, referrerPolicy: 'no-referrer' });
}
