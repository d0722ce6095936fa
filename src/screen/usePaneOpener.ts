import { useCallback, useEffect, useRef } from 'react';

import type { WebPane } from '../platform/webPane/types';

/**
 * Opens an address in the pane now, or once the pane exists if it does not yet (the last address
 * asked for then wins). For listeners joined once, which outlive every render.
 */
export function usePaneOpener(_controller: WebPane | null): (address: string) => void {
  const state = useRef<{ controller: WebPane | null; pending: string | null }>({ controller: null, pending: null });

  useEffect(() => {
    const now = state.current;
    now.controller = _controller;
    const pending = now.pending;
    if (_controller && pending !== null) {
      now.pending = null;
      _controller.openUrl(pending);
    }
  }, [_controller]);

  return useCallback((address: string) => {
    const now = state.current;
    if (now.controller) now.controller.openUrl(address);
    else now.pending = address;
  }, []);
}
