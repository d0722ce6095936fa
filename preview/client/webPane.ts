import { createElement, type CSSProperties, type ReactElement, useCallback, useSyncExternalStore } from 'react';

import { assertHasScheme, isWebAddress } from '../../src/shared/address';
import { connectDeviceEvents, onDeviceEvent } from './events';

// What the pane takes from the app; src/platform/webPane/index.web.ts checks it against the app's WebPane.
type PageLoaded = (address: string) => void;
type LoadFailed = (error: { readonly description: string; readonly address?: string }) => void;
interface LinkLauncher {
  openLink(link: string): Promise<void>;
}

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

/** What the frame's next load event means. */
type FrameState =
  | { kind: 'idle' } // a load nobody announces is a link followed inside the site
  | { kind: 'pointed'; address: string } // after a probe that answered: the page is to announce itself
  | { kind: 'failing'; address: string } // after a probe that failed: the next load event is the browser's error page
  | { kind: 'announced' }; // the page announced itself before its load event, which then brings nothing new

/** A load nobody announced, while its site is asked whether it answers; the frame goes on meanwhile. */
type Checking = { kind: 'checking'; id: symbol; frame: FrameState };

/** A load the app asked for, while its site is probed: the frame finishes what it was doing, then is pointed. */
type LoadState = FrameState | Checking | { kind: 'probing'; id: symbol; frame: FrameState | Checking };

/**
 * The site in an iframe. The frame cannot be read from here and fires `load` even for the
 * browser's own error page, so pages announce themselves, and a load nobody announced is
 * checked by asking the site whether it answers at all.
 */
export class PreviewWebPane {
  private pageLoaded: PageLoaded = () => {};
  private loadFailed: LoadFailed = () => {};
  private frame: HTMLIFrameElement | null = null;
  /** The address the frame was last pointed at; a frame that mounts later starts there. */
  private frameUrl: string | null = null;
  private shownUrl: string | null = null;
  private state: LoadState = { kind: 'idle' };
  private viewRestarted: () => void = () => {};
  private covered = false;
  /** Bumped when the frame's renderer is gone, so a new frame element takes its place. */
  private generation = 0;
  private readonly watchers = new Set<() => void>();
  // Made once, so a redraw of the screen hands React the very same element and the frame is left alone.
  private readonly view: ReactElement = createElement(PaneFrame, { pane: this });

  constructor(private readonly launcher: LinkLauncher) {
    // The preview's renderer control stands for Android killing the web view's renderer.
    onDeviceEvent((event) => {
      if (event.kind === 'renderer-gone') this.replaceFrame();
    });
    void connectDeviceEvents();
  }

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

  setRestartCallback(viewRestarted: () => void): void {
    this.viewRestarted = viewRestarted;
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
    if (this.frame) coverFrame(this.frame, covered);
  }

  makeView(): ReactElement {
    return this.view;
  }

  // --- for PaneFrame ---

  readonly attach = (frame: HTMLIFrameElement | null): (() => void) | undefined => {
    if (!frame) return undefined;
    this.frame = frame;
    coverFrame(frame, this.covered);
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onMessage);
    // A load still probing points the frame itself when its answer comes.
    if (this.frameUrl !== null && this.state.kind !== 'probing') this.point(this.frameUrl, false);
    return () => {
      frame.removeEventListener('load', this.onFrameLoad);
      window.removeEventListener('message', this.onMessage);
      if (this.frame === frame) this.frame = null;
      const left = this.frameState;
      this.underProbe = { kind: 'idle' };
      // The frame left before its error page loaded; that page still counts as finished.
      if (left.kind === 'failing') queueMicrotask(() => this.finish(left.address));
    };
  };

  private readonly onFrameLoad = (): void => {
    const frame = this.frameState;
    switch (frame.kind) {
      case 'failing':
        this.frameState = { kind: 'idle' };
        this.finish(frame.address);
        return;
      case 'announced':
        this.frameState = { kind: 'idle' };
        return;
      case 'idle':
        return this.checkUnannounced(null);
      case 'pointed':
        return this.checkUnannounced(frame.address);
    }
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the page in our own frame is believed.
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    const message = frameMessageOf(event.data);
    if (message?.kind === 'page' && webOrigin(message.url) === event.origin) {
      // The announcement settles this page's load whichever of the two came first.
      this.underProbe = this.underProbe.kind === 'checking' ? { kind: 'idle' } : { kind: 'announced' };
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
  private checkUnannounced(pointed: string | null): void {
    if (!this.frame || showsBlank(this.frame)) return;
    // The load the app asked for, or else a link followed inside the site the frame last showed.
    const address = pointed ?? this.shownUrl ?? this.frameUrl;
    if (address === null) return;
    const id = Symbol('check');
    // A check still out for an earlier load event gives way to this one.
    this.underProbe = { kind: 'checking', id, frame: this.frameState };
    void probe(address).then((failure) => {
      const state = this.underProbe;
      // An announcement, a newer load or the frame leaving settled it first.
      if (state.kind !== 'checking' || state.id !== id) return;
      if (failure === null) {
        // The site answers: the page will announce itself, or is not one that can.
        this.underProbe = state.frame;
        return;
      }
      // The app's load is not waited for any more; an error page still on its way still finishes.
      this.underProbe = state.frame.kind === 'pointed' ? { kind: 'idle' } : state.frame;
      this.loadFailed(pointed === null ? { description: failure } : { description: failure, address });
      // Like Android's web view, a page that failed is still loaded, and reported finished.
      this.finish(address);
    });
  }

  private load(address: string): void {
    const id = Symbol('load');
    const state = this.underProbe;
    // A newer load ends the check of the last one; what the frame was loading still finishes.
    this.state = { kind: 'probing', id, frame: state.kind === 'checking' ? state.frame : state };
    void probe(address).then((failure) => {
      const state = this.state;
      // A later load overtook this one.
      if (state.kind !== 'probing' || state.id !== id) return;
      this.state = state.frame;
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
    this.frameState = failed ? { kind: 'failing', address } : { kind: 'pointed', address };
    // Setting src navigates even when it already holds this address.
    this.frame.src = address;
  }

  /** As the Android pane does when its renderer is gone: a new frame, loading the page that was shown. */
  private replaceFrame(): void {
    this.frameUrl = this.shownUrl ?? this.frameUrl;
    this.generation += 1;
    this.watchers.forEach((notify) => notify());
    this.viewRestarted();
  }

  readonly watch = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  readonly currentGeneration = (): number => this.generation;

  private finish(address: string): void {
    this.shownUrl = address;
    this.pageLoaded(address);
  }

  // A probe and a check wait on the site on top of what the frame itself is doing.
  private get underProbe(): FrameState | Checking {
    return this.state.kind === 'probing' ? this.state.frame : this.state;
  }

  private set underProbe(next: FrameState | Checking) {
    this.state = this.state.kind === 'probing' ? { ...this.state, frame: next } : next;
  }

  private get frameState(): FrameState {
    const state = this.underProbe;
    return state.kind === 'checking' ? state.frame : state;
  }

  private set frameState(frame: FrameState) {
    const state = this.underProbe;
    this.underProbe = state.kind === 'checking' ? { ...state, frame } : frame;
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

/** Under the error view the page stays loaded, but neither screen readers nor the keyboard reach it. */
function coverFrame(frame: HTMLIFrameElement, covered: boolean): void {
  frame.toggleAttribute('inert', covered);
  if (covered) frame.setAttribute('aria-hidden', 'true');
  else frame.removeAttribute('aria-hidden');
}

function PaneFrame({ pane }: { pane: PreviewWebPane }) {
  const generation = useSyncExternalStore(pane.watch, pane.currentGeneration);
  const attach = useCallback((frame: HTMLIFrameElement | null) => pane.attach(frame), [pane]);
  // No src prop: the pane points the frame itself, so React never reloads it. A new key is a new frame.
  return createElement('iframe', { key: generation, ref: attach, title: 'Website', style: frameStyle, referrerPolicy: 'no-referrer' });
}
