import type { ComponentRef, ReactElement } from 'react';
import type { WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
// The WebView's own native commands, for loads its props cannot express.
import type RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { assertHasScheme } from '../../shared/address';
import type { Site } from '../../shared/site';
import { addressForLog, decideNavigation } from '../../shared/navigation';
import type { Connectivity } from '../connectivity/types';
import type { IntentLauncher } from '../intents/types';
import type { LinkLauncher } from '../links/types';
import { type Destinations, followNavigation, mayFollow, type NavigationAsk } from '../../shared/followNavigation';
import type { LoadFailed, PageLoaded, ViewRestarted, WebPane } from './types';

export type NativeView = ComponentRef<typeof RNCWebView>;

/** What the view is drawn from; a change redraws it, and only a new generation remounts it. */
export interface ViewSettings {
  readonly scriptsEnabled: boolean;
  /** The address the view loads when it first appears; later loads go straight to the native view. */
  readonly firstUrl: string | null;
  /** Counts the native views made so far: a new count is a new view. */
  readonly generation: number;
  readonly covered: boolean;
  readonly hidden: boolean;
}

/** What the refresh layout around the view is drawn from: a pull works only on a page at its top. */
export interface PullState {
  readonly atTop: boolean;
  /** A pull's reload is on its way: the spinner shows until the page reports. */
  readonly refreshing: boolean;
}

/** One Android WebView and what the app knows of it: the settings its view is drawn from, and the native commands. */
export class NativeWebPane implements WebPane {
  private settings: ViewSettings = { scriptsEnabled: false, firstUrl: null, generation: 0, covered: false, hidden: false };
  private readonly watchers = new Set<() => void>();
  private pageLoaded: PageLoaded = () => {};
  private loadFailed: LoadFailed = () => {};
  private viewRestarted: ViewRestarted = () => {};
  private nativeView: NativeView | null = null;
  private askedUrl: string | null = null;
  private shownUrl: string | null = null;
  private canGoBack = false;
  private readonly destinations: Destinations;
  private readonly view: ReactElement;
  // Apart from the view's settings, so a scroll redraws only the refresh layout's props.
  private pull: PullState = { atTop: true, refreshing: false };
  private readonly pullWatchers = new Set<() => void>();

  constructor(
    readonly site: Site,
    launcher: LinkLauncher,
    private readonly connectivity: Connectivity,
    intents: IntentLauncher,
    drawView: (pane: NativeWebPane) => ReactElement,
  ) {
    this.destinations = { site, load: (address) => this.openUrl(address), launcher, intents };
    // Made once, so a redraw of the screen hands React the very same element and the view is left alone.
    this.view = drawView(this);
  }

  enableScripts(): void {
    this.update({ scriptsEnabled: true });
  }

  setLoadCallbacks(pageLoaded: PageLoaded, loadFailed: LoadFailed): void {
    this.pageLoaded = pageLoaded;
    this.loadFailed = loadFailed;
  }

  setRestartCallback(viewRestarted: ViewRestarted): void {
    this.viewRestarted = viewRestarted;
  }

  openUrl(address: string): void {
    assertHasScheme(address);
    this.askedUrl ??= address;
    if (this.nativeView) {
      // A native load, unlike a new source prop, also loads the address that is already shown.
      Commands.loadUrl(this.nativeView, address);
    } else {
      this.update({ firstUrl: address });
    }
  }

  reloadPage(): void {
    if (this.nativeView) Commands.reload(this.nativeView);
  }

  async queryUrl(): Promise<string | null> {
    return this.shownUrl;
  }

  setCovered(covered: boolean): void {
    this.update({ covered });
  }

  setHidden(hidden: boolean): void {
    this.update({ hidden });
  }

  makeView(): ReactElement {
    return this.view;
  }

  /** Android's back button: back in the page history while there is one, otherwise Android's own. */
  goBack(): boolean {
    if (this.settings.covered || !this.canGoBack || !this.nativeView) return false;
    Commands.goBack(this.nativeView);
    return true;
  }

  // --- for the view ---

  readonly watch = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  readonly currentSettings = (): ViewSettings => this.settings;

  readonly watchNetwork = (onChange: () => void): (() => void) => this.connectivity.watch(onChange);

  readonly isOffline = (): boolean => this.connectivity.current().online === false;

  readonly attach = (view: NativeView | null): void => {
    this.nativeView = view;
  };

  readonly onNavigation = (navigation: WebViewNavigation): void => {
    this.shownUrl = navigation.url || null;
    this.canGoBack = navigation.canGoBack;
  };

  readonly onLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    // A failed page is reported finished too, so this ends a pull's spinner either way.
    this.settlePull();
    this.onNavigation(nativeEvent);
    this.pageLoaded(nativeEvent.url);
  };

  // Only the page's own failures arrive here; the view reports failed images or scripts elsewhere.
  // The app's error view tells the user: the library's own error page must never show under it.
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { nativeEvent } = event;
    this.loadFailed({ description: nativeEvent.description, address: nativeEvent.url });
  };

  // The native client has already kept the app alive; the dead view must never be used again.
  readonly onRenderProcessGone = (): void => {
    this.nativeView = null;
    this.canGoBack = false;
    // The new view starts at the top of its page, and sends no scroll until it moves.
    this.updatePull({ atTop: true });
    this.update({ generation: this.settings.generation + 1, firstUrl: this.shownUrl ?? this.askedUrl });
    this.viewRestarted();
  };

  // Android asks about the main frame's navigations and a frame's other schemes (frames load web pages as they are), never about a POST.
  readonly shouldStartLoad = (request: ShouldStartLoadRequest & NavigationAsk): boolean => {
    const { url } = request;
    const next = decideNavigation(url, this.site);
    if (next.kind === 'blank' || (next.kind === 'inside' && !next.upgraded)) return true;
    if (!mayFollow(request)) {
      console.warn(`Link not opened: ${addressForLog(url)} (a frame inside the page, with no tap)`);
      return false;
    }
    followNavigation(next, url, this.destinations);
    return false;
  };

  // A second window would sit unseen behind the app: its web page takes this one's place instead.
  readonly onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent): void => {
    const next = decideNavigation(targetUrl, this.site);
    if (next.kind === 'blank') console.warn(`Link not opened: ${addressForLog(targetUrl)} (a new window that is no web page)`);
    else followNavigation(next, targetUrl, this.destinations);
  };

  // --- pull to refresh ---

  readonly watchPull = (onChange: () => void): (() => void) => {
    this.pullWatchers.add(onChange);
    return () => this.pullWatchers.delete(onChange);
  };

  readonly currentPull = (): PullState => this.pull;

  // Android sends one for each change of the view's scroll position; 0 is the page's top.
  readonly onScroll = ({ nativeEvent }: { nativeEvent: { contentOffset: { y: number } } }): void => {
    const atTop = nativeEvent.contentOffset.y <= 0;
    if (atTop !== this.pull.atTop) this.updatePull({ atTop });
  };

  /** A pull at the page's top: the bar's Refresh, with the refresh layout's spinner until the page reports. */
  readonly onPullToRefresh = (): void => {
    // The refresh layout is off under the error view; a pull that raced the cover still changes nothing there.
    if (this.settings.covered || !this.nativeView) return;
    this.updatePull({ refreshing: true });
    this.reloadPage();
  };

  private settlePull(): void {
    if (this.pull.refreshing) this.updatePull({ refreshing: false });
  }

  private updatePull(change: Partial<PullState>): void {
    this.pull = { ...this.pull, ...change };
    this.pullWatchers.forEach((notify) => notify());
  }

  private update(change: Partial<ViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.watchers.forEach((notify) => notify());
  }
}
