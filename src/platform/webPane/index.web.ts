import { PreviewWebPane } from '../../../preview/client/webPane';
import type { Site } from '../../shared/site';
import type { Connectivity } from '../connectivity/types';
import type { IntentLauncher } from '../intents/types';
import type { LinkLauncher } from '../links/types';
import type { WebPane } from './types';

// The site in an iframe, with what the preview's demo site tells it about each load. (A browser
// keeps its cache as it likes, so the device's network does not change how the frame loads.)
export function createWebPane(site: Site, launcher: LinkLauncher, _connectivity: Connectivity, intents: IntentLauncher): WebPane {
  return new PreviewWebPane(launcher, site, intents);
}
