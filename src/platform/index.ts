import { siteSettings } from '../config/site';
import { siteOf } from '../shared/site';
import { createAppLinks } from './appLinks';
import { createDeviceConnectivity } from './connectivity';
import { debugLog } from './debugLog';
import { intentLauncher } from './intents';
import { KeyboardRoomView } from './keyboard';
import { openPreferenceStore } from './preferences';
import { linkLauncher } from './links';
import { createPushService } from './push';
import { reportError } from './reportError';
import type { PlatformServices } from './services';
import { createSnackbar } from './snackbar';
import { systemBars } from './systemBars';
import { toolkit } from './toolkit';
import { createWebPane } from './webPane';

/** The device's real services; only the entry file imports this. */
export function createPlatformServices(): PlatformServices {
  const connectivity = createDeviceConnectivity();
  const site = siteOf(siteSettings);
  return {
    site,
    toolkit,
    push: createPushService(),
    openPreferences: openPreferenceStore,
    createWebPane: () => createWebPane(site, linkLauncher, connectivity, intentLauncher),
    links: linkLauncher,
    intents: intentLauncher,
    appLinks: createAppLinks(),
    connectivity,
    debugLog,
    reportError,
    systemBars,
    KeyboardRoom: KeyboardRoomView,
    ...createSnackbar(),
  };
}
