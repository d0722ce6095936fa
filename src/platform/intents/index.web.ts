import { previewIntentLauncher } from '../../../preview/client/links';
import { documentIntent, targetIntent } from '../../shared/intentLink';
import type { IntentLauncher } from './types';

// The simulated device starts the intent's target if it has an app for its scheme; the preview records the intent as the phone's binding hands it over.
export const intentLauncher = {
  startTarget: (target, packageName) => previewIntentLauncher.startActivity(targetIntent(target, packageName)),
  viewDocument: (address, type) => previewIntentLauncher.startActivity(documentIntent(address, type)),
} satisfies IntentLauncher;
