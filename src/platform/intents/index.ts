// The library's own native module, without its index: that one's table of some 250 settings
// screens, which the app never opens, costs about 17 KB of bytecode.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import type { IntentLauncher } from './types';

// Android's own words for "no app takes this intent", inside the error the native module rejects with.
const NO_ACTIVITY = /ActivityNotFoundException/;

export const intentLauncher = {
  async startTarget(target, packageName) {
    try {
      // Only activities that web pages may start (BROWSABLE), as Chrome limits them; the package when named.
      await ExpoIntentLauncher.startActivity('android.intent.action.VIEW', {
        data: target,
        packageName: packageName ?? undefined,
        category: 'android.intent.category.BROWSABLE',
      });
    } catch (error) {
      if (error instanceof Error && NO_ACTIVITY.test(error.message)) return false;
      throw error;
    }
    // Resolves once the started app hands back; that it started is all that matters here.
    return true;
  },
} satisfies IntentLauncher;
