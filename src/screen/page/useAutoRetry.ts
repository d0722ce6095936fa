import { useEffect, useRef } from 'react';

import { useServices } from '../../platform/services';
import { startTask } from '../../shared/startTask';

/**
 * Retries by itself when the device comes back online, or when the app comes back to the foreground
 * while online. retryByItself does nothing unless the error view shows, as the page state holds it
 * at that moment: a change that comes before the screen has redrawn after a failure still retries,
 * and a second change finds the error view already gone.
 */
export function useAutoRetry(retryByItself: () => Promise<void>): void {
  const { connectivity, reportError } = useServices();
  const latest = useRef(retryByItself);
  useEffect(() => {
    latest.current = retryByItself;
  }, [retryByItself]);

  useEffect(
    () =>
      connectivity.watch((now, before) => {
        const cameOnline = before.online === false && now.online === true;
        const cameToFront = !before.foreground && now.foreground && now.online === true;
        if (cameOnline || cameToFront) startTask(reportError, latest.current);
      }),
    [connectivity, reportError],
  );
}
