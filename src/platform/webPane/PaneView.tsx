import { type Ref, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { BackHandler, RefreshControl, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';

import release from '../../config/release.json';
import type { NativeView, NativeWebPane } from './pane';
import { userAgentSuffix } from './userAgent';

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

/** The pane's WebView, drawn from its settings and the device's network. */
export function PaneView({ pane }: { pane: NativeWebPane }) {
  const { scriptsEnabled, firstUrl, generation, covered, hidden } = useSyncExternalStore(pane.watch, pane.currentSettings);
  const offline = useSyncExternalStore(pane.watchNetwork, pane.isOffline);
  const { atTop, refreshing } = useSyncExternalStore(pane.watchPull, pane.currentPull);
  const source = useMemo(() => (firstUrl ? { uri: firstUrl } : undefined), [firstUrl]);
  // The site's analytics count the app's visits by the end of its user agent.
  const userAgent = useMemo(() => userAgentSuffix(pane.site.businessName, release.version), [pane]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => pane.goBack());
    return () => subscription.remove();
  }, [pane]);

  const NativeComponent = useCallback(
    (props: React.ComponentProps<typeof RNCWebView>) => <NativeViewWithHandle {...props} pane={pane} />,
    [pane],
  );

  return (
    // Always there, so that covering or hiding the page changes a prop and never remounts the WebView
    // (unmounted, the view and its history would be gone). Hidden, it is see-through: the screen's
    // background shows in its place, not Chromium's error page.
    <View
      testID="web-pane"
      style={hidden ? styles.hidden : styles.fill}
      pointerEvents={hidden ? 'none' : 'auto'}
      importantForAccessibility={covered || hidden ? 'no-hide-descendants' : 'auto'}>
      {/* Android's SwipeRefreshLayout straight around the page, as a ScrollView would put it around
          itself: the page scrolls itself, so a scroll view between them would only add a view (and
          Animated, which ScrollView loads) to the first frame. The layout asks its first child whether
          it can scroll up; the web view's frame never can, so enabled alone says when a pull works. */}
      <RefreshControl
        style={styles.fill}
        refreshing={refreshing}
        enabled={atTop && !covered && !hidden}
        onRefresh={pane.onPullToRefresh}>
        <WebView
          // A new key is a new native view, for when the old one's renderer is gone.
          key={generation}
          style={styles.fill}
          source={source}
          javaScriptEnabled={scriptsEnabled}
          domStorageEnabled
          // Offline, the pages seen before open from the cache (the menu read yesterday, on a train).
          cacheMode={offline ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT'}
          applicationNameForUserAgent={userAgent}
          // No bridge between page scripts and the app, no file access, no plain-http parts on https pages.
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          mixedContentMode="never"
          // Left on: with it off, a page can reopen CVE-2020-6506; new windows come back through onOpenWindow.
          setSupportMultipleWindows
          // A page's "Use my location" asks Android for the location, which the user may refuse or
          // give approximately; a video's full-screen button fills the screen.
          geolocationEnabled
          allowsFullscreenVideo
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={pane.shouldStartLoad}
          onNavigationStateChange={pane.onNavigation}
          onLoad={pane.onLoad}
          onError={pane.onError}
          onOpenWindow={pane.onOpenWindow}
          onRenderProcessGone={pane.onRenderProcessGone}
          // Tells the refresh layout whether the page is at its top, where a pull reloads it.
          onScroll={pane.onScroll}
          nativeConfig={{ component: NativeComponent as unknown as typeof RNCWebView }}
        />
      </RefreshControl>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { flex: 1, opacity: 0 },
});
