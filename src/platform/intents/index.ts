// The library's own native module, without its index: that one's table of some 250 settings
// screens, which the app never opens, costs about 17 KB of bytecode.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import type { IntentLauncher } from './types';

// Android's own words for "no app takes this intent", inside the error the native module rejects with.
const NO_ACTIVITY = /ActivityNotFoundException/;

/** Starts a VIEW intent; false when no app takes it. It resolves once the started app hands back, but that it started is all that matters. */
async function startView(params: { data: string; type?: string; packageName?: string; category?: string }): Promise<boolean> {
  try {
    await ExpoIntentLauncher.startActivity('android.intent.action.VIEW', params);
  } catch (error) {
    if (error instanceof Error && NO_ACTIVITY.test(error.message)) return false;
    throw error;
  }
  return true;
}

export const intentLauncher = {
  startTarget: (target, packageName) =>
    // Only activities that web pages may start (BROWSABLE), as Chrome limits them; the package when named.
    startView({ data: target, packageName: packageName ?? undefined, category: 'android.intent.category.BROWSABLE' }),
  // The site's own document, opened by the app: any viewer of its type, BROWSABLE or not (Drive's is not).
  viewDocument: (address, type) => startView({ data: address, type }),
} satisfies IntentLauncher;
