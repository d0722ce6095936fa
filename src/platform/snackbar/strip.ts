import type { SnackbarService, Strip } from './types';

/** One strip at a time: a new text replaces the strip that is shown, as Android's snackbars do. */
export function createSnackbar(): SnackbarService {
  let strip: Strip | null = null;
  let nextId = 1;
  const watchers = new Set<() => void>();
  const set = (next: Strip | null) => {
    strip = next;
    watchers.forEach((notify) => notify());
  };

  return {
    showSnackbar: (text) => set({ id: nextId++, text }),
    snackbarStrips: {
      current: () => strip,
      watch(onChange) {
        watchers.add(onChange);
        return () => watchers.delete(onChange);
      },
      dismiss(id) {
        if (strip?.id === id) set(null);
      },
    },
  };
}
