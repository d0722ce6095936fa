import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SnackbarStrips } from '../../platform/snackbar/types';

const DURATION_MS = 4000;

/** Draws the strip the snackbar service holds, at the bottom of the body. */
export function SnackbarStrip({ strips }: { strips: SnackbarStrips }) {
  const shown = useSyncExternalStore(strips.watch, strips.current);
  const insets = useSafeAreaInsets();
  if (!shown) return null;
  return (
    // The strip sits in the body, above the bar, which already keeps clear of the navigation bar,
    // and within the side insets, which the body already keeps clear of.
    <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0, left: 0, right: 0 }}>
      <Snackbar
        // A new key restarts the timer for each new strip.
        key={shown.id}
        visible
        duration={DURATION_MS}
        onDismiss={() => strips.dismiss(shown.id)}
      >
        {shown.text}
      </Snackbar>
    </SafeAreaInsetsContext.Provider>
  );
}
