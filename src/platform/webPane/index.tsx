import { type ComponentRef, type ReactElement, type Ref, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import WebView, { type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
// The WebView's own native component and commands, for loads its props cannot express.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import release from '../../config/release.json';
import { businessName, homeUrl, inAppHosts } from '../../config/site';
import { assertHasScheme } from '../../shared/address';
import { addressForLog, decideNavigation, followIntent, type Navigation } from '../../shared/navigation';
import type { IntentLink } from '../../shared/intentLink';
import type { Connectivity } from '../connectivity/types';
import type { IntentLauncher } from '../intents/types';
import type { LinkLauncher } from '../links/types';
import type { LoadFailed, PageLoaded, ViewRestarted, WebPane } from './types';
import { userAgentSuffix } from './userAgent';

type NativeView = ComponentRef<typeof RNCWebView>;

interface ViewSettings {
  readonly scriptsEnabled: boolean;
  /** The address the view loads when it first appears; later loads go straight to the native view. */
  readonly firstUrl: string | null;
  /** Counts the native views made so far: a new count is a new view. */
  readonly generation: number;
  readonly covered: boolean;
}

const site = { homeUrl, inAppHosts };
// The site's analytics count the app's visits by the end of its user agent.
const USER_AGENT_SUFFIX = userAgentSuffix(businessName, release.version);

/** One Android WebView and what the app knows of it. */
export class NativeWebPane implements WebPane {
  private settings: ViewSettings = { scriptsEnabled: false, firstUrl: null, generation: 0, covered: false };
  private readonly watchers = new Set<() => void>();
  private pageLoaded: PageLoaded = () => {};
  private loadFailed: LoadFailed = () => {};
  private viewRestarted: ViewRestarted = () => {};
  private nativeView: NativeView | null = null;
  private askedUrl: string | null = null;
  private shownUrl: string | null = null;
  private canGoBack = false;
  // Made once, so a redraw of the screen hands React the very same element and the view is left alone.
  private readonly view: ReactElement = <PaneView pane={this} />;

  constructor(
    private readonly launcher: LinkLauncher,
    private readonly connectivity: Connectivity,
    private readonly intents: IntentLauncher,
  ) {}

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

  makeView(): ReactElement {
    return this.view;
  }

  /** Android's back button: back in the page history while there is one, otherwise Android's own. */
  goBack(): boolean {
    if (this.settings.covered || !this.canGoBack || !this.nativeView) return false;
    Commands.goBack(this.nativeView);
    return true;
  }

  // --- for PaneView ---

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
    this.update({ generation: this.settings.generation + 1, firstUrl: this.shownUrl ?? this.askedUrl });
    this.viewRestarted();
  };

  // Android asks only about the main frame's navigations (frames inside a page load as they are) and never about a POST.
  readonly shouldStartLoad = ({ url }: ShouldStartLoadRequest): boolean => {
    const next = decideNavigation(url, site);
    if (next.kind === 'blank' || (next.kind === 'inside' && !next.upgraded)) return true;
    this.follow(next, url);
    return false;
  };

  // A second window would sit unseen behind the app: its web page takes this one's place instead.
  readonly onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent): void => {
    const next = decideNavigation(targetUrl, site);
    if (next.kind === 'blank') console.warn(`Link not opened: ${addressForLog(targetUrl)} (a new window that is no web page)`);
    else this.follow(next, targetUrl);
  };

  /** Sends an address where it belongs, when the view does not load it as it is. */
  private follow(next: Navigation, address: string): void {
    switch (next.kind) {
      case 'inside':
        // An upgraded address, or a new window's page: loaded in this view by the app itself.
        return this.openUrl(next.address);
      case 'blank':
        return;
      case 'outside':
        // Other sites open in the browser or the app that owns them, where the user can tell they left the site.
        return this.launch(next.address);
      case 'intent':
        return void this.followIntent(next.intent, address);
      case 'refused':
        return console.warn(`Link not opened: ${addressForLog(address)} (${next.reason})`);
    }
  }

  private async followIntent(intent: IntentLink, address: string): Promise<void> {
    await followIntent(intent, site, {
      startTarget: (target, packageName) => this.intents.startTarget(target, packageName),
      load: (page) => this.openUrl(page),
      openOutside: (link) => this.launch(link),
      warn: (line) => console.warn(line),
    }).catch((error: unknown) => {
      console.warn(`Link not opened: ${addressForLog(address)} (${error instanceof Error ? error.message : String(error)})`);
    });
  }

  private launch(link: string): void {
    this.launcher.openLink(link).catch((error: unknown) => {
      console.warn(`Link not opened: ${addressForLog(link)} (${error instanceof Error ? error.message : String(error)})`);
    });
  }

  private update(change: Partial<ViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.watchers.forEach((notify) => notify());
  }
}

/** Lets the pane reach the native view for loads, while the WebView keeps its own handle. */
function NativeViewWithHandle({
  pane,
  ref,
  // Android applies a new view's props in no set order, and this one would reset cacheMode.
  cacheEnabled: _cacheEnabled,
  ...props
}: React.ComponentProps<typeof RNCWebView> & { pane: NativeWebPane; ref?: Ref<NativeView> }) {
  const setRef = useCallback(
    (view: NativeView | null) => {
      pane.attach(view);
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [pane, ref],
  );
  return <RNCWebView {...props} ref={setRef} />;
}

function PaneView({ pane }: { pane: NativeWebPane }) {
  const { scriptsEnabled, firstUrl, generation, covered } = useSyncExternalStore(pane.watch, pane.currentSettings);
  const offline = useSyncExternalStore(pane.watchNetwork, pane.isOffline);
  const source = useMemo(() => (firstUrl ? { uri: firstUrl } : undefined), [firstUrl]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => pane.goBack());
    return () => subscription.remove();
  }, [pane]);

  const NativeComponent = useCallback(
    (props: React.ComponentProps<typeof RNCWebView>) => <NativeViewWithHandle {...props} pane={pane} />,
    [pane],
  );

  return (
    // Always there, so that covering the page changes a prop and never remounts the WebView.
    <View
      testID="web-pane"
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      <WebView
        // A new key is a new native view, for when the old one's renderer is gone.
        key={generation}
        style={styles.fill}
        source={source}
        javaScriptEnabled={scriptsEnabled}
        domStorageEnabled
        // Offline, the pages seen before open from the cache (the menu read yesterday, on a train).
        cacheMode={offline ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT'}
        applicationNameForUserAgent={USER_AGENT_SUFFIX}
        // No bridge between page scripts and the app, no file access, no plain-http parts on https pages.
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        // Left on: with it off, a page can reopen CVE-2020-6506; new windows come back through onOpenWindow.
        setSupportMultipleWindows
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={pane.shouldStartLoad}
        onNavigationStateChange={pane.onNavigation}
        onLoad={pane.onLoad}
        onError={pane.onError}
        onOpenWindow={pane.onOpenWindow}
        onRenderProcessGone={pane.onRenderProcessGone}
        nativeConfig={{ component: NativeComponent as unknown as typeof RNCWebView }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export function createWebPane(launcher: LinkLauncher, connectivity: Connectivity, intents: IntentLauncher): WebPane {
  return new NativeWebPane(launcher, connectivity, intents);
}
