import { useCallback, useEffect, useRef } from 'react';

import { useMountedRef, useRunOnFirstRender } from '../shared/lifecycle';

import { homeUrl } from '../config/site';
import { startTask } from '../shared/startTask';
import type { PlatformServices } from '../platform/services';
import type { WebPane } from '../platform/webPane/types';
import { screenOpenedLine, screenPermissionLine } from './messageText';

interface ScreenMessagingState {
  controller: WebPane | null;
  /** A notification was opened before the pane existed: open the home page once it does. */
  homePending: boolean;
}

/** The screen's notification set-up (_setupFirebaseMessaging, _requestNotificationPermission). */
export function useScreenMessaging({ push, debugLog, reportError }: PlatformServices, _controller: WebPane | null): void {
  // The listener is joined once and outlives every render, so it reads the pane from here.
  const screen = useRef<ScreenMessagingState>({ controller: null, homePending: false });
  const shown = useMountedRef();

  useEffect(() => {
    const state = screen.current;
    state.controller = _controller;
    if (_controller && state.homePending) {
      state.homePending = false;
      _controller.openUrl(homeUrl);
    }
  }, [_controller]);

  const _setupFirebaseMessaging = useCallback(() => {
    push.on('notificationOpened', (message) => {
      debugLog(screenOpenedLine(message));
      const state = screen.current;
      if (!shown.current) return;
      // Like the Home button: neither the overlay nor the error view changes.
      if (state.controller) state.controller.openUrl(homeUrl);
      else state.homePending = true;
    });
  }, [debugLog, push, shown]);

  const _requestNotificationPermission = useCallback(async () => {
    const status = await push.askPermission();
    debugLog(screenPermissionLine(status));
  }, [debugLog, push]);

  useRunOnFirstRender(() => {
    _setupFirebaseMessaging();
    startTask(reportError, _requestNotificationPermission);
  });
}
