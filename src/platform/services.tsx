import { createContext, type ReactNode, useContext } from 'react';

import type { Site } from '../shared/site';
import type { AppLinks } from './appLinks/types';
import type { Connectivity } from './connectivity/types';
import type { DebugLog } from './debugLog/types';
import type { IntentLauncher } from './intents/types';
import type { KeyboardRoom } from './keyboard/types';
import type { LinkLauncher } from './links/types';
import type { OpenPreferenceStore } from './preferences/types';
import type { PushService } from './push/types';
import type { ReportError } from './reportError/types';
import type { SnackbarService } from './snackbar/types';
import type { SystemBars } from './systemBars/types';
import type { Toolkit } from './toolkit/types';
import type { WebPane } from './webPane/types';

/** Everything the app asks of the device, handed in by main so that tests can pass fakes. */
export interface PlatformServices extends SnackbarService {
  /** The business's site: made once from the settings, read by the pane and the screen's hooks alike. */
  readonly site: Site;
  readonly toolkit: Toolkit;
  readonly push: PushService;
  readonly openPreferences: OpenPreferenceStore;
  readonly createWebPane: () => WebPane;
  readonly links: LinkLauncher;
  /** Android intents: an app a link names, the viewers of a document's type. */
  readonly intents: IntentLauncher;
  /** Links of the site that Android hands to the app. */
  readonly appLinks: AppLinks;
  readonly connectivity: Connectivity;
  readonly debugLog: DebugLog;
  readonly reportError: ReportError;
  readonly systemBars: SystemBars;
  readonly KeyboardRoom: KeyboardRoom;
}

/**
 * Null means that no provider is above; useServices turns that into an error, so its callers need
 * no null check.
 */
const ServicesContext = createContext<PlatformServices | null>(null);

export function ServicesProvider({ services, children }: { services: PlatformServices; children: ReactNode }) {
  // Passed on by identity: a different services object on a later render makes every component
  // that calls useServices render again.
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a <ServicesProvider> above it');
  return services;
}
