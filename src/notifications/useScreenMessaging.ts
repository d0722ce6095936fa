import type { PlatformServices } from '../platform/services';
import type { WebPane } from '../platform/webPane.types';

/** The screen's notification set-up (_setupFirebaseMessaging, _requestNotificationPermission). */
export function useScreenMessaging(_services: PlatformServices, _controller: WebPane | null): void {
  // Filled in with the opened-app listener and the screen's permission request.
}
