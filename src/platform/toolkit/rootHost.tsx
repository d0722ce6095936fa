import { registerRootComponent } from 'expo';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Toolkit } from './types';

// expo-splash-screen's native module alone, as its JavaScript would call it; absent in a headless start.
const splash = requireOptionalNativeModule<{ preventAutoHideAsync(): Promise<boolean>; hide(): void }>('ExpoSplashScreen');

let root: ReactElement | null = null;
const watchers = new Set<() => void>();
// However the screen fares, the launch screen goes this long after the root's first layout.
const LAUNCH_SCREEN_AT_MOST_MS = 1000;
let launchScreenUp = false;

function hideLaunchScreen(): void {
  if (!launchScreenUp) return;
  launchScreenUp = false;
  splash?.hide();
}

function watch(onChange: () => void) {
  watchers.add(onChange);
  return () => watchers.delete(onChange);
}

// Android asks for the app's component as soon as the bundle has run, before start-up has
// connected to anything, so a host is registered at once and shows the root when it comes.
// The launch screen stays up until the screen says it is drawn in full (its controls come a moment
// after the web view), or a second after the root's first layout: no half-drawn frame shows first.
function RootHost() {
  const shown = useSyncExternalStore(watch, () => root);
  const onLayout = useCallback(() => {
    setTimeout(hideLaunchScreen, LAUNCH_SCREEN_AT_MOST_MS);
  }, []);
  if (!shown) return null;
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {shown}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export const rootToolkit = {
  makeReady() {
    launchScreenUp = true;
    // Without a root, the host would let Android take the launch screen down over an empty window.
    splash?.preventAutoHideAsync().catch(() => {
      // No launch screen to hold (a headless start): nothing to do.
    });
    registerRootComponent(RootHost);
  },
  mountRoot(element) {
    root = element;
    watchers.forEach((notify) => notify());
  },
  launchScreenDone: hideLaunchScreen,
} satisfies Omit<Toolkit, 'siteSharesAppThread'>;
