import { PreviewWebPane } from '../../../preview/client/webPane';
import type { LinkLauncher } from '../links/types';
import type { WebPane } from './types';

// The site in an iframe, with what the preview's demo site tells it about each load.
export function createWebPane(launcher: LinkLauncher): WebPane {
  return new PreviewWebPane(launcher);
}
