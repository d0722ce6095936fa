// The library's own native module, without its index: that one's table of some 250 settings
// screens, which the app never opens, costs about 17 KB of bytecode.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { documentIntent, targetIntent, type ViewIntent } from '../../shared/intentLink';
import type { IntentLauncher } from './types';

// Android's own words for "no app takes this intent", inside the error the native module rejects with.
const NO_ACTIVITY = /ActivityNotFoundException/;

/**
 * Starts a VIEW intent; false when no app takes it. In a task of its own the started app hands
 * back at once (RESULT_CANCELED), so the launcher is free for the next intent while it stays open.
 */
async function startView({ action, params }: ViewIntent): Promise<boolean> {
  try {
    await ExpoIntentLauncher.startActivity(action, params);
  } catch (error) {
    if (error instanceof Error && NO_ACTIVITY.test(error.message)) return false;
    throw error;
  }
  return true;
}

export const intentLauncher = {
  startTarget: (target, packageName) => startView(targetIntent(target, packageName)),
  viewDocument: (address, type) => startView(documentIntent(address, type)),
} satisfies IntentLauncher;
