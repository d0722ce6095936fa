import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SnackbarService } from './types';

interface Strip {
  readonly id: number;
  readonly text: string;
}

const DURATION_MS = 4000;

/** One strip at a time: a new text replaces the strip that is shown, as Android's snackbars do. */
export function createSnackbar(): SnackbarService {
  let strip: Strip | null = null;
  let nextId = 1;
  const watchers = new Set<() => void>();
  const set = (next: Strip | null) => {
    strip = next;
    watchers.forEach((notify) => notify());
  };
  const watch = (onChange: () => void) => {
    watchers.add(onChange);
    return () => watchers.delete(onChange);
  };

  function SnackbarHost() {
    const shown = useSyncExternalStore(watch, () => strip);
    const insets = useSafeAreaInsets();
    if (!shown) return null;
    return (
      // The strip sits in the body, above the bar, which already keeps clear of the navigation bar.
      <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0 }}>
        <Snackbar
          // A new key restarts the timer for each new strip.
          key={shown.id}
          visible
          duration={DURATION_MS}
          onDismiss={() => {
            if (strip?.id === shown.id) set(null);
          }}
        >
          {shown.text}
        </Snackbar>
      </SafeAreaInsetsContext.Provider>
    );
  }

  return {
    showSnackbar: (text) => set({ id: nextId++, text }),
    SnackbarHost,
  };
}
