import type { Site } from '../../shared/site';
import type { Connectivity } from '../connectivity/types';
import type { IntentLauncher } from '../intents/types';
import type { LinkLauncher } from '../links/types';
import { NativeWebPane } from './pane';
import { PaneView } from './PaneView';
import type { WebPane } from './types';

// Android: the pane's state and native commands (pane.ts), drawn by its WebView (PaneView.tsx).
export function createWebPane(site: Site, launcher: LinkLauncher, connectivity: Connectivity, intents: IntentLauncher): WebPane {
  return new NativeWebPane(site, launcher, connectivity, intents, (pane) => <PaneView pane={pane} />);
}
