import { backgroundLine } from '../notifications/messageText';
import type { BackgroundHandler } from '../platform/push/types';
import type { PlatformServices } from '../platform/services';

/**
 * The handler for each message that arrives while the app is in the background or not running,
 * possibly where no UI exists, so it connects to the messaging service itself first.
 */
export function backgroundHandlerOf({ push, debugLog }: PlatformServices): BackgroundHandler {
  return async function _firebaseMessagingBackgroundHandler(message) {
    await push.initializeMessaging();
    debugLog(backgroundLine(message));
  };
}
