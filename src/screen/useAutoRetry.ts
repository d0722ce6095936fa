import { useEffect, useRef } from 'react';

import { useServices } from '../platform/services';
import { startTask } from '../shared/startTask';

/**
 * While the error view shows, retries once by itself (as the Retry button does) when the device
 * comes back online, or when the app comes back to the foreground while online.
 */
export function useAutoRetry(hasError: boolean, retry: () => Promise<void>): void {
  const { connectivity, reportError } = useServices();
  const latest = useRef({ hasError, retry });
  useEffect(() => {
    latest.current = { hasError, retry };
  }, [hasError, retry]);

  useEffect(
    () =>
      connectivity.watch((now, before) => {
        const cameOnline = before.online === false && now.online === true;
        const cameToFront = !before.foreground && now.foreground && now.online === true;
        if (!latest.current.hasError || !(cameOnline || cameToFront)) return;
        // Once: a second change before the screen redraws finds the error view already gone.
        latest.current = { ...latest.current, hasError: false };
        startTask(reportError, latest.current.retry);
      }),
    [connectivity, reportError],
  );
}
