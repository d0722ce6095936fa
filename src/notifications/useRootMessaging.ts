import { useCallback } from 'react';

import { useMountedRef, useRunOnFirstRender } from '../shared/lifecycle';

import { startTask } from '../shared/startTask';
import { useServices } from '../platform/services';
import { foregroundLine, rootOpenedLine, rootPermissionLine, snackbarText, tokenLine } from './messageText';

/** The root's notification set-up (_initFCM), started when the root is created. */
export function useRootMessaging(): void {
  const { push, debugLog, showSnackbar, reportError } = useServices();
  // The listeners outlive the root, so they ask this before drawing anything.
  const inUI = useMountedRef();

  const _initFCM = useCallback(async () => {
    const status = await push.askPermission();
    debugLog(rootPermissionLine(status));
    push.on('foregroundMessage', (message) => {
      debugLog(foregroundLine(message));
      if (!inUI.current) return;
      showSnackbar(snackbarText(message));
    });
    push.on('notificationOpened', (message) => debugLog(rootOpenedLine(message)));
    // Asked only now, so a message sent to the logged token finds both listeners in place.
    const token = await push.fetchToken();
    debugLog(tokenLine(token));
  }, [debugLog, inUI, push, showSnackbar]);

  useRunOnFirstRender(() => startTask(reportError, _initFCM));
}
