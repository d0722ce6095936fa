import { createElement, type CSSProperties, type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

import { assertHasScheme, isWebAddress } from '../../src/shared/address';
import { type Destinations, followNavigation } from '../../src/shared/followNavigation';
import { decideNavigation, type Site } from '../../src/shared/navigation';
import { FRAME_MESSAGES } from '../protocol';
import { connectDeviceEvents, type DeviceEvent, onDeviceEvent } from './events';
import { CAN_MOVE_FRAMES, coverFrame, FRAME_STYLE, type FrameVisibility, moveInto, park } from './frameElement';
import { previewKeyboard } from './keyboard';
import { FrameLocation } from './location';
import { refusalText, siteOutcome } from './siteRecord';

// What the pane takes from the app; src/platform/webPane/index.web.ts checks it against the app's WebPane.
type PageLoaded = (address: string) => void;
type LoadFailed = (error: { readonly description: string; readonly address?: string }) => void;
interface LinkLauncher {
  openLink(link: string): Promise<void>;
}
interface IntentLauncher {
  startTarget(target: string, packageName: string | null): Promise<boolean>;
  viewDocument(address: string, type: string): Promise<boolean>;
}

/** What a demo-site page tells the app with postMessage. */
type FrameMessage =
  | { readonly kind: 'page'; readonly url: string; readonly page: string | null } // the page that has loaded, and the name frame.js gave its document
  | { readonly kind: 'link'; readonly url: string } // a navigation to another scheme, which the page did not make
  | { readonly kind: 'open'; readonly url: string }; // an address the app decides on: a new window's, or one on another origin

function frameMessageOf(data: unknown): FrameMessage | null {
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
function editingOf(data: unknown): boolean | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, editing } = data as Record<string, unknown>;
  return type === FRAME_MESSAGES.focus && typeof editing === 'boolean' ? editing : null;
}

/** Whether a message is the page's report of a pull down from its top. */
function isPull(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>).type === FRAME_MESSAGES.pull;
}

function webOrigin(address: string): string | null {
  return isWebAddress(address) ? new URL(address).origin : null;
}

// As the phone's web view: the site's own origin (its storage, and what its announcements are checked against), forms, downloads, dialogs; no popups, no top page.
const SANDBOX = 'allow-same-origin allow-forms allow-downloads allow-modals';
const SANDBOX_WITH_SCRIPTS = `allow-scripts ${SANDBOX}`;

/** The address a request for address asks for: the same, without its fragment, which never leaves the browser. */
function requestedOf(address: string): string | null {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

/** The address of the frame's document when this window may read it (the blank start, the app's own pages), else null. */
function readableUrl(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentDocument?.URL ?? null;
  } catch {
    return null;
  }
}

/** What the frame's next load event means. */
type LoadState =
  | { kind: 'idle' } // nothing asked for: a load is a link followed inside the site
  // The app pointed the frame at address, which loads next; failed once the site has refused it.
  | { kind: 'pointed'; address: string; failed: boolean }
  | { kind: 'announced' } // the page announced itself before its load event, which then brings nothing new
  // A load nobody announced, while the preview is asked what became of it: of the load of `asked`,
  // the app's own, or of the site's latest when a link in the site made it. Reported at `shown`.
  | { kind: 'checking'; id: symbol; asked: string | null; shown: string };

/**
 * The site in an iframe. The frame cannot be read from here and fires `load` even for the
 * browser's own error page, so pages announce themselves, and a load nobody announced is
 * settled by the preview's own record of what its demo site served or refused: a page if it
 * served it (whatever its status), a failure only if it refused it. A refusal is also heard as it
 * happens, so the failure is reported in order with the device's other news.
 */
export class PreviewWebPane {
  private pageLoaded: PageLoaded = () => {};
  private loadFailed: LoadFailed = () => {};
  private frame: HTMLIFrameElement | null = null;
  /** The address the frame was last pointed at; a frame that mounts later starts there. */
  private frameUrl: string | null = null;
  private shownUrl: string | null = null;
  private state: LoadState = { kind: 'idle' };
  /** The site's number of the latest request whose fate has been reported: news of an older one is stale. */
  private settledRequest = 0;
  /** The frame was pointed again at the app's load after a late failed load cancelled it; once only. */
  private pointedAgain = false;
  private scriptsEnabled = false;
  private viewRestarted: () => void = () => {};
  /** Covered by the error view; hidden while its last page is a failed one. */
  private visibility: FrameVisibility = { covered: false, hidden: false };
  /** Bumped when the frame's renderer is gone, so a new frame element takes its place. */
  private generation = 0;
  private readonly watchers = new Set<() => void>();
  /** Answers the frame's page when it asks for the device's location. */
  private readonly location = new FrameLocation();
  // Made once, so a redraw of the screen hands React the very same element and the frame is left alone.
  private readonly view: ReactElement = createElement(PaneFrame, { pane: this });

  /** Where an address goes once the rule has said, as in the Android pane. */
  private readonly destinations: Destinations;

  constructor(launcher: LinkLauncher, private readonly site: Site, intents: IntentLauncher) {
    this.destinations = { site, load: (address) => this.load(address), launcher, intents };
    // The preview's renderer control stands for Android killing the web view's renderer.
    onDeviceEvent((event) => {
      if (event.kind === 'renderer-gone') this.replaceFrame();
      if (event.kind === 'load-refused') this.refused(event);
      if (event.kind === 'redirected') this.redirected(event);
    });
    void connectDeviceEvents();
  }

  enableScripts(): void {
    // As with the web view's setting, the next page that loads runs its scripts.
    this.scriptsEnabled = true;
    this.frame?.setAttribute('sandbox', this.sandboxFor(this.frameUrl));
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
    if (address === null) return;
    const frame = this.frame;
    if (!frame?.contentWindow) return this.load(address);
    // As the phone's reload: the page loads again in its own history entry, adding none.
    this.frameUrl = address;
    this.point(frame, address, { replace: true });
  }

  async queryUrl(): Promise<string | null> {
    return this.shownUrl;
  }

  setRestartCallback(viewRestarted: () => void): void {
    this.viewRestarted = viewRestarted;
  }

  setCovered(covered: boolean): void {
    this.show({ covered });
  }

  setHidden(hidden: boolean): void {
    this.show({ hidden });
  }

  private show(change: Partial<FrameVisibility>): void {
    this.visibility = { ...this.visibility, ...change };
    if (this.frame) coverFrame(this.frame, this.visibility);
  }

  makeView(): ReactElement {
    return this.view;
  }

  // --- for PaneFrame ---

  /**
   * Places the pane's frame in the host PaneFrame draws. A frame made before (by the first load,
   * parked until the host is there) moves in still loading; a new host after the renderer went
   * gets a new frame.
   */
  readonly attach = (host: HTMLDivElement | null): (() => void) | undefined => {
    if (!host) return undefined;
    const frame = this.frame ?? this.makeFrame();
    moveInto(host, frame);
    return () => {
      if (this.frame !== frame) return;
      frame.removeEventListener('load', this.onFrameLoad);
      window.removeEventListener('message', this.onMessage);
      frame.remove();
      this.frame = null;
      // The page goes, and its watches and its keyboard with it.
      this.location.forget();
      previewKeyboard.hide();
      // What the old frame was loading is loaded again by the one that takes its place.
      this.state = { kind: 'idle' };
    };
  };

  /** A new frame, sandboxed from the start (the pane adds the scripts when it points it), pointed at the last address asked for. */
  private makeFrame(): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.title = 'Website';
    // A video's full-screen button works in the phone's web view. The location is not allowed here:
    // frame.js answers it from the simulated device, and a frame inside the page gets none.
    frame.allow = 'fullscreen';
    frame.referrerPolicy = 'no-referrer';
    frame.setAttribute('sandbox', SANDBOX);
    Object.assign(frame.style, FRAME_STYLE);
    coverFrame(frame, this.visibility);
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onMessage);
    this.frame = frame;
    if (this.frameUrl !== null) this.point(frame, this.frameUrl);
    return frame;
  }

  private readonly onFrameLoad = (): void => {
    if (!this.frame) return;
    // A new page in the frame: the field that had the focus went with the old one, and its keyboard with it.
    previewKeyboard.hide();
    const readable = readableUrl(this.frame);
    // The blank document every frame starts with, never a page.
    if (readable === 'about:blank') return;
    if (readable !== null) {
      // One of the app's own pages: the one kind of page whose real address the pane can read.
      this.state = { kind: 'idle' };
      return this.finish(readable);
    }
    const state = this.state;
    switch (state.kind) {
      case 'announced':
        this.state = { kind: 'idle' };
        return;
      case 'pointed':
        if (!state.failed) return this.check(state.address, state.address);
        // The error page's own load: its failure, and its finish before it, are reported already.
        this.state = { kind: 'idle' };
        return;
      case 'idle': {
        // A link followed inside the site: the frame cannot be read, so the page is reported at the last address known.
        const shown = this.shownUrl ?? this.frameUrl;
        return shown === null ? undefined : this.check(null, shown);
      }
      case 'checking':
        // Another load before the last was settled: the last one's address is still the best known.
        return this.check(null, state.shown);
    }
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the page in our own frame is believed.
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    if (this.location.handle(event)) return;
    const editing = editingOf(event.data);
    // A field can have the focus only while the frame has it here: a page saying otherwise is not believed.
    if (editing !== null) return previewKeyboard.fieldFocused(editing && document.hasFocus() && document.activeElement === this.frame);
    if (isPull(event.data)) return this.pulled();
    const message = frameMessageOf(event.data);
    switch (message?.kind) {
      case 'page':
        if (webOrigin(message.url) !== event.origin) return;
        // The watches of the page before end with it.
        this.location.pageShown(message.page);
        // The announcement settles this page's load whichever of the two came first.
        this.state = this.state.kind === 'checking' ? { kind: 'idle' } : { kind: 'announced' };
        return this.finish(message.url);
      case 'link':
      case 'open':
        return this.navigate(message.url);
    }
  };

  /** As the phone's refresh layout around its web view: a pull is the bar's Refresh, and is off under the error view or while the failed page is hidden. */
  private pulled(): void {
    if (!this.visibility.covered && !this.visibility.hidden) this.reloadPage();
  }

  /**
   * As the Android view does with a navigation it is asked about: a page that loads inside (the
   * site, or a host the settings name) loads here, another site opens outside, another scheme goes
   * to its app, an intent to the app it names or its fallback.
   */
  private navigate(address: string): void {
    followNavigation(decideNavigation(address, this.site), address, this.destinations);
  }


  /** Settles a load nobody announced from the preview's record of it (of `asked`, or of the site's latest load): a page, or a failure if the site refused it. */
  private check(asked: string | null, shown: string): void {
    const id = Symbol('check');
    this.state = { kind: 'checking', id, asked, shown };
    void siteOutcome(asked).then(({ outcome, request, reason }) => {
      const state = this.state;
      // An announcement, a refusal heard meanwhile, a newer load or the frame leaving settled it first.
      if (state.kind !== 'checking' || state.id !== id) return;
      if (asked !== null && outcome === 'refused' && request !== undefined && request <= this.settledRequest && this.frame && !this.pointedAgain) {
        // A refusal already reported: this load event is that failed load's, committed late, and in Chromium such a
        // commit cancels the frame's newer load; the phone's web view loads what it was last told, so the frame is told again.
        this.point(this.frame, asked);
        this.pointedAgain = true;
        return;
      }
      this.state = { kind: 'idle' };
      // A page that never announced itself has no watches of its own, and the one before it has gone.
      this.location.forget();
      if (request !== undefined) this.settledRequest = Math.max(this.settledRequest, request);
      // Like Android's web view, every page that loads is reported finished, a failed one too, just before its failure.
      this.finish(shown);
      // Only the app's own load is sure of its address; a link's is the last one known.
      if (outcome === 'refused') this.fail(asked !== null ? { description: refusalText(reason), address: shown } : { description: refusalText(reason) });
    });
  }

  /** The site refused a page load as it happened: the failure of the app's own load of that address, reported at once. */
  private refused({ url, request, reason }: Extract<DeviceEvent, { kind: 'load-refused' }>): void {
    if (request <= this.settledRequest) return;
    const state = this.state;
    const refusedUrl = requestedOf(url);
    const refusedHere = (address: string | null) => address !== null && refusedUrl !== null && requestedOf(address) === refusedUrl;
    if (state.kind === 'pointed' && refusedHere(state.address)) {
      // A browser tries a refused request again on another connection it holds: each try is this one load's.
      this.settledRequest = request;
      if (state.failed) return;
      this.state = { ...state, failed: true };
      // The error page takes the place of the page before, and of its watches.
      this.location.forget();
      this.finish(state.address);
      this.fail({ description: refusalText(reason), address: state.address });
    } else if (state.kind === 'checking' && refusedHere(state.asked)) {
      this.settledRequest = request;
      this.state = { kind: 'idle' };
      this.location.forget();
      this.finish(state.shown);
      this.fail({ description: refusalText(reason), address: state.shown });
    }
  }

  /** The site redirected a page load elsewhere: as the phone asks the app, the rule decides, and the frame keeps its page. */
  private redirected({ url, from, request }: Extract<DeviceEvent, { kind: 'redirected' }>): void {
    if (request <= this.settledRequest) return;
    this.settledRequest = request;
    const state = this.state;
    if (state.kind === 'pointed' && requestedOf(state.address) === requestedOf(from)) this.state = { kind: 'idle' };
    this.navigate(url);
  }

  private load(address: string): void {
    this.frameUrl = address;
    if (this.frame) this.point(this.frame, address);
    // The first load starts at once, in a frame parked out of sight until the screen has placed
    // its host (the first commit comes later, after the rest of the screen has been drawn).
    else if (CAN_MOVE_FRAMES) park(this.makeFrame());
  }

  private point(frame: HTMLIFrameElement, address: string, { replace = false } = {}): void {
    // A newer load ends whatever the last one was waiting for.
    this.state = { kind: 'pointed', address, failed: false };
    this.pointedAgain = false;
    // The page goes for another, and the keyboard of its field with it.
    previewKeyboard.hide();
    frame.setAttribute('sandbox', this.sandboxFor(address));
    const view = frame.contentWindow;
    // A frame's location may be replaced from here whatever its origin; replacing keeps the history as it was.
    if (replace && view) view.location.replace(address);
    // Setting src navigates even when it already holds this address.
    else frame.src = address;
  }

  /** The app's own pages show without their scripts: the app never runs a second time inside its own frame. */
  private sandboxFor(address: string | null): string {
    const ownPage = address !== null && webOrigin(address) === window.location.origin;
    return this.scriptsEnabled && !ownPage ? SANDBOX_WITH_SCRIPTS : SANDBOX;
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

  /** Reports a failed load with the screen redrawn at once, as the phone's web view error is handled: the device's next news finds the error view up. */
  private fail(error: Parameters<LoadFailed>[0]): void {
    flushSync(() => this.loadFailed(error));
  }

  private finish(address: string): void {
    this.shownUrl = address;
    this.pageLoaded(address);
  }
}

const hostStyle: CSSProperties = { flex: 1, display: 'flex', width: '100%', minHeight: 0 };

function PaneFrame({ pane }: { pane: PreviewWebPane }) {
  const generation = useSyncExternalStore(pane.watch, pane.currentGeneration);
  const attach = useCallback((host: HTMLDivElement | null) => pane.attach(host), [pane]);
  // The pane makes and points its frame itself, so React never reloads it. A new key is a new host, and a new frame.
  return createElement('div', { key: generation, ref: attach, style: hostStyle });
}
