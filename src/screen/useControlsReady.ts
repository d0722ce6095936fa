import { useEffect, useState } from 'react';

import { useServices } from '../platform/services';

// However slow the first page, the controls come by then.
const CONTROLS_AT_LATEST_MS = 500;

/**
 * Whether the screen draws Paper's controls yet. On Android at once: they load after the web view
 * is made, on the app's own thread. Where the site's page shares that thread (the browser),
 * once the first page has loaded or failed, or after half a second, so they never slow it down.
 */
export function useControlsReady(isLoading: boolean, hasError: boolean): boolean {
  const { siteSharesAppThread } = useServices().toolkit;
  const [ready, setReady] = useState(!siteSharesAppThread);
  // Once shown they stay, also while a later retry loads under the overlay.
  if (!ready && (!isLoading || hasError)) setReady(true);

  useEffect(() => {
    if (ready) return undefined;
    const timer = setTimeout(() => setReady(true), CONTROLS_AT_LATEST_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  return ready;
}
