import { type ComponentRef, type ReactElement, type Ref, useCallback, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import WebView, { type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
// The WebView's own native component and commands, for loads its props cannot express.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { assertHasScheme, isWebAddress } from '../../shared/address';
import type { LinkLauncher } from '../links/types';
import type { LoadFailed, PageLoaded, WebPane } from './types';

type NativeView = ComponentRef<typeof RNCWebView>;

interface ViewSettings {
  readonly scriptsEnabled: boolean;
  /** The address the view loads when it first appears; later loads go straight to the native view. */
  readonly firstUrl: string | null;
}

/** One Android WebView and what the app knows of it. */
export class NativeWebPane implements WebPane {
  private settings: ViewSettings = { scriptsEnabled: false, firstUrl: null };
  private readonly watchers = new Set<() => void>();
  private pageLoaded: PageLoaded = () => {};
  private loadFailed: LoadFailed = () => {};
  private nativeView: NativeView | null = null;
  private shownUrl: string | null = null;
  private canGoBack = false;
  // Made once, so a redraw of the screen hands React the very same element and the view is left alone.
  private readonly view: ReactElement = <PaneView pane={this} />;

  constructor(private readonly launcher: LinkLauncher) {}

  enableScripts(): void {
    this.update({ scriptsEnabled: true });
  }

  setLoadCallbacks(pageLoaded: PageLoaded, loadFailed: LoadFailed): void {
    this.pageLoaded = pageLoaded;
    this.loadFailed = loadFailed;
  }

  openUrl(address: string): void {
    assertHasScheme(address);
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

  makeView(): ReactElement {
    return this.view;
  }

  /** Android's back button: back in the page history while there is one, otherwise Android's own. */
  goBack(): boolean {
    if (!this.canGoBack || !this.nativeView) return false;
    Commands.goBack(this.nativeView);
    return true;
  }

  // --- for PaneView ---

  readonly watch = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  readonly currentSettings = (): ViewSettings => this.settings;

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
  readonly onError = ({ nativeEvent }: WebViewErrorEvent): void => {
    this.loadFailed({ description: nativeEvent.description, address: nativeEvent.url });
  };

  readonly shouldStartLoad = ({ url }: ShouldStartLoadRequest): boolean => {
    if (isWebAddress(url) || url.startsWith('about:')) return true;
    // tel:, mailto:, whatsapp:, intent: ... belong to other apps and never load in the view.
    this.launcher.openLink(url).catch(() => {
      // No app takes it: the page simply stays as it is.
    });
    return false;
  };

  private update(change: Partial<ViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.watchers.forEach((notify) => notify());
  }
}

/** Lets the pane reach the native view for loads, while the WebView keeps its own handle. */
function NativeViewWithHandle({
  pane,
  ref,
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
  const { scriptsEnabled, firstUrl } = useSyncExternalStore(pane.watch, pane.currentSettings);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => pane.goBack());
    return () => subscription.remove();
  }, [pane]);

  const NativeComponent = useCallback(
    (props: React.ComponentProps<typeof RNCWebView>) => <NativeViewWithHandle {...props} pane={pane} />,
    [pane],
  );

  return (
    <WebView
      style={styles.fill}
      source={firstUrl ? { uri: firstUrl } : undefined}
      javaScriptEnabled={scriptsEnabled}
      // No bridge between page scripts and the app, no file access, no plain-http parts on https pages.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // target="_blank" links load in the view instead of an unseen second window.
      setSupportMultipleWindows={false}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={pane.shouldStartLoad}
      onNavigationStateChange={pane.onNavigation}
      onLoad={pane.onLoad}
      onError={pane.onError}
      nativeConfig={{ component: NativeComponent as unknown as typeof RNCWebView }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export function createWebPane(launcher: LinkLauncher): WebPane {
  return new NativeWebPane(launcher);
}
