import { previewIntentLauncher } from '../../../preview/client/links';
import type { IntentLauncher } from './types';

// The simulated device starts the intent's target if it has an app for its scheme; the preview records the call.
export const intentLauncher = previewIntentLauncher satisfies IntentLauncher;
