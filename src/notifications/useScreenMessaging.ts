import { useCallback } from 'react';

import { useMountedRef, useRunOnFirstRender } from '../shared/lifecycle';

import { sitePageOf } from '../shared/navigation';
import { startTask } from '../shared/startTask';
import { useServices } from '../platform/services';
import { screenOpenedLine, screenPermissionLine } from './messageText';

/**
 * The screen's notification set-up (_setupFirebaseMessaging, _requestNotificationPermission).
 * openPage opens an address in the pane, or once the pane exists.
 */
export function useScreenMessaging(openPage: (address: string) => void): void {
  const { site, push, debugLog, reportError } = useServices();
  const shown = useMountedRef();

  const _setupFirebaseMessaging = useCallback(() => {
    push.on('notificationOpened', (message) => {
      debugLog(screenOpenedLine(message));
      if (!shown.current) return;
      // The page the notification is about, if its data names one of the site; else the home page.
      // Like the Home button: neither the overlay nor the error view changes.
      openPage(sitePageOf(message.data.url, site.homeUrl) ?? site.homeUrl);
    });
  }, [debugLog, openPage, push, shown, site]);

  const _requestNotificationPermission = useCallback(async () => {
    const status = await push.askPermission();
    debugLog(screenPermissionLine(status));
  }, [debugLog, push]);

  useRunOnFirstRender(() => {
    _setupFirebaseMessaging();
    startTask(reportError, _requestNotificationPermission);
  });
}
