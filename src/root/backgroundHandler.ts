import type { PushMessage } from '../platform/pushService.types';
import { installedServices } from '../platform/services';

/**
 * Runs for each message that arrives while the app is in the background or not running,
 * possibly where no UI exists, so it connects to the messaging service itself first.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const { push, debugLog } = installedServices();
  await push.initializeMessaging();
  debugLog(`Handling background message: ${message.messageId ?? 'null'}`);
}
