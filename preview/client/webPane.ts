import { createElement, type CSSProperties, type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

import { assertHasScheme, isWebAddress } from '../../src/shared/address';
import { type Destinations, followNavigation } from '../../src/shared/followNavigation';
import { decideNavigation, type Site } from '../../src/shared/navigation';
import { connectDeviceEvents, holdNews, onDeviceEvent } from './events';
import { CAN_MOVE_FRAMES, coverFrame, FRAME_STYLE, type FrameVisibility, moveInto, park } from './frameElement';
import { editingOf, frameMessageOf, isPull } from './frameMessages';
import { previewKeyboard } from './keyboard';
import { FrameLocation } from './location';
import { holdsNews, PANE_AT_START, type PaneLoad, type PaneLoadEffect, type PaneLoadEvent, paneLoadStep } from './paneLoad';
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

function webOrigin(address: string): string | null {
  return isWebAddress(address) ? new URL(address).origin : null;
}

// As the phone's web view: the site's own origin (its storage, and what its announcements are checked against), forms, downloads, dialogs; no popups, no top page.
const SANDBOX = 'allow-same-origin allow-forms allow-downloads allow-modals';
const SANDBOX_WITH_SCRIPTS = `allow-scripts ${SANDBOX}`;

// How long a heard refusal may hold the device's news: Chromium's error page loads well within it.
const NEWS_HELD_MS = 3000;

/** The address of the frame's document when this window may read it (the blank start, the app's own pages), else null. */
function readableUrl(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentDocument?.URL ?? null;
  } catch {
    return null;
  }
}

/**
 * The site in an iframe. The frame cannot be read from here and fires `load` even for the
 * browser's own error page, so pages announce themselves, and a load nobody announced is
 * settled by the preview's own record of what its demo site served or refused. How each load
 * settles is paneLoad.ts's pure step; the pane feeds it the frame's events, the page's messages,
 * the device's news and the record's answers, and does what it says.
 */
export class PreviewWebPane {
  private pageLoaded: PageLoaded = () => {};
  private loadFailed: LoadFailed = () => {};
  private frame: HTMLIFrameElement | null = null;
  /** The address the frame was last pointed at; a frame that mounts later starts there. */
  private frameUrl: string | null = null;
  /** How its loads are settling: the page last reported, and what the frame's next load means. */
  private loads: PaneLoad = PANE_AT_START;
  /** Lets the device's held news go, while a heard refusal waits on the frame. */
  private newsHeld: (() => void) | null = null;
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
      if (event.kind === 'load-refused') this.settle({ ...event, kind: 'refused' });
      if (event.kind === 'redirected') this.settle(event);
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
    const address = this.loads.shown ?? this.frameUrl;
    if (address === null) return;
    const frame = this.frame;
    if (!frame?.contentWindow) return this.load(address);
    // As the phone's reload: the page loads again in its own history entry, adding none.
    this.frameUrl = address;
    this.point(frame, address, { replace: true });
  }

  async queryUrl(): Promise<string | null> {
    return this.loads.shown;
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
      this.settle({ kind: 'detached' });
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
    this.settle({ kind: 'frameLoaded', readable: readableUrl(this.frame), frameUrl: this.frameUrl });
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
        return this.settle({ kind: 'announced', url: message.url, page: message.page });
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


  /** Moves the loads' state on by event and does what it says, in order; the device's news waits while a heard refusal does. */
  private settle(event: PaneLoadEvent): void {
    const { state, effects } = paneLoadStep(this.loads, event);
    this.loads = state;
    if (holdsNews(state) && !this.newsHeld) this.holdNews();
    effects.forEach((effect) => this.apply(effect));
    if (!holdsNews(this.loads)) this.releaseNews();
  }

  /** Holds the device's news, for NEWS_HELD_MS at the most: a load that never settles keeps nothing waiting for good. */
  private holdNews(): void {
    const release = holdNews();
    const timer = setTimeout(() => this.releaseNews(), NEWS_HELD_MS);
    this.newsHeld = () => {
      clearTimeout(timer);
      release();
    };
  }

  private releaseNews(): void {
    const release = this.newsHeld;
    this.newsHeld = null;
    release?.();
  }

  private apply(effect: PaneLoadEffect): void {
    switch (effect.kind) {
      case 'finish':
        return this.pageLoaded(effect.address);
      case 'fail': {
        const description = refusalText(effect.reason);
        // Reported with the screen redrawn at once, as the phone's web view error is handled: the device's next news finds the error view up.
        return flushSync(() => this.loadFailed(effect.address === undefined ? { description } : { description, address: effect.address }));
      }
      case 'forgetWatches':
        return this.location.forget();
      case 'pageShown':
        return this.location.pageShown(effect.page);
      case 'ask': {
        const { id, address } = effect;
        return void siteOutcome(address).then((answer) => this.settle({ kind: 'outcome', id, ...answer }));
      }
      case 'pointAgain':
        return this.frame ? this.pointFrame(this.frame, effect.address) : undefined;
      case 'navigate':
        return this.navigate(effect.url);
    }
  }

  private load(address: string): void {
    this.frameUrl = address;
    if (this.frame) this.point(this.frame, address);
    // The first load starts at once, in a frame parked out of sight until the screen has placed
    // its host (the first commit comes later, after the rest of the screen has been drawn).
    else if (CAN_MOVE_FRAMES) park(this.makeFrame());
  }

  private point(frame: HTMLIFrameElement, address: string, options: { replace?: boolean } = {}): void {
    this.settle({ kind: 'pointed', address });
    this.pointFrame(frame, address, options);
  }

  private pointFrame(frame: HTMLIFrameElement, address: string, { replace = false } = {}): void {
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
    this.frameUrl = this.loads.shown ?? this.frameUrl;
    this.generation += 1;
    this.watchers.forEach((notify) => notify());
    this.viewRestarted();
  }

  readonly watch = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  readonly currentGeneration = (): number => this.generation;
}

const hostStyle: CSSProperties = { flex: 1, display: 'flex', width: '100%', minHeight: 0 };

function PaneFrame({ pane }: { pane: PreviewWebPane }) {
  const generation = useSyncExternalStore(pane.watch, pane.currentGeneration);
  const attach = useCallback((host: HTMLDivElement | null) => pane.attach(host), [pane]);
  // The pane makes and points its frame itself, so React never reloads it. A new key is a new host, and a new frame.
  return createElement('div', { key: generation, ref: attach, style: hostStyle });
}
