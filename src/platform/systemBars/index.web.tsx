import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createPreviewSystemBars } from '../../../preview/client/systemBars';
import { reportError } from '../reportError';
import type { SystemBars } from './types';

const previewBars = createPreviewSystemBars(reportError);

// The library's web provider measures the browser's own env(safe-area-inset-*), which knows nothing
// of the bars the preview draws: their insets go straight into the library's contexts instead.
function SafeAreaRoot({ children }: { readonly children: ReactNode }) {
  const insets = useSyncExternalStore(previewBars.watch, previewBars.insets);
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.fill}>
          {children}
          <previewBars.DrawnBars />
        </View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

/** The bars the preview draws over the app, as a phone's are: the app's theme sets their icons' colour. */
export const systemBars = {
  showTheme: previewBars.showTheme,
  SafeAreaRoot,
} satisfies SystemBars;
