import { useCallback, useEffect, useRef } from 'react';

import type { AskLoad } from './usePageState';

/**
 * Opens an address in the pane now, or once the pane exists if it does not yet (the last address
 * asked for then wins). For listeners joined once, which outlive every render.
 */
export function usePaneOpener(askLoad: AskLoad): (address: string) => void {
  const state = useRef<{ askLoad: AskLoad | null; pending: string | null }>({ askLoad: null, pending: null });

  useEffect(() => {
    const now = state.current;
    now.askLoad = askLoad;
    const pending = now.pending;
    if (pending !== null && askLoad((pane) => pane.openUrl(pending))) now.pending = null;
  }, [askLoad]);

  return useCallback((address: string) => {
    const now = state.current;
    if (!now.askLoad?.((pane) => pane.openUrl(address))) now.pending = address;
  }, []);
}
