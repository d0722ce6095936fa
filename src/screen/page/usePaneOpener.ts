import { useCallback, useEffect, useRef } from 'react';

import { useServices } from '../../platform/services';
import { type Destinations, followNavigation } from '../../shared/followNavigation';
import { decideNavigation } from '../../shared/navigation';
import type { AskLoad } from './usePageState';

/**
 * Opens an address as a link of the page would go: a page in the pane, now or once the pane
 * exists if it does not yet (the last address asked for then wins); a PDF in the phone's viewer.
 * For listeners joined once, which outlive every render.
 */
export function usePaneOpener(askLoad: AskLoad): (address: string) => void {
  const { site, links, intents } = useServices();
  const state = useRef<{ askLoad: AskLoad | null; pending: string | null }>({ askLoad: null, pending: null });

  useEffect(() => {
    const now = state.current;
    now.askLoad = askLoad;
    const pending = now.pending;
    if (pending !== null && askLoad((pane) => pane.openUrl(pending))) now.pending = null;
  }, [askLoad]);

  const load = useCallback((address: string) => {
    const now = state.current;
    if (!now.askLoad?.((pane) => pane.openUrl(address))) now.pending = address;
  }, []);

  return useCallback(
    (address: string) => {
      const to: Destinations = { site, load, launcher: links, intents };
      // The view would hand a PDF to the download manager, or show nothing: the same rule as a link's.
      followNavigation(decideNavigation(address, site), address, to);
    },
    [intents, links, load, site],
  );
}
