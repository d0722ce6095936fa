import { createContext, type ReactNode, useContext } from 'react';

import type { DebugLog } from './debugLog.types';
import type { LinkLauncher } from './linkLauncher';
import type { OpenPreferenceStore } from './preferences';
import type { PushService } from './pushService.types';
import type { ReportError } from './reportError';
import type { SnackbarService } from './snackbar';
import type { Toolkit } from './toolkit';
import type { WebPane } from './webPane.types';

/** Everything the app asks of the device, handed in by main so that tests can pass fakes. */
export interface PlatformServices extends SnackbarService {
  readonly toolkit: Toolkit;
  readonly push: PushService;
  readonly openPreferences: OpenPreferenceStore;
  readonly createWebPane: () => WebPane;
  readonly links: LinkLauncher;
  readonly debugLog: DebugLog;
  readonly reportError: ReportError;
}

const ServicesContext = createContext<PlatformServices | null>(null);

export function ServicesProvider({ services, children }: { services: PlatformServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a <ServicesProvider> above it');
  return services;
}

// The background message handler runs outside any component, so it finds the services here.
let installed: PlatformServices | null = null;

export function installServices(services: PlatformServices): void {
  installed = services;
}

export function installedServices(): PlatformServices {
  if (!installed) throw new Error('The platform services are not installed yet: main() installs them');
  return installed;
}
