import type { ReactElement } from 'react';

import type { PlatformServices } from '../../src/platform/services';
import type { Site } from '../../src/shared/site';
import { FakeAppLinks } from './appLinks';
import { FakeConnectivity } from './connectivity';
import { createFakeDebugLog } from './debugLog';
import { FakeIntentLauncher } from './intents';
import { FakeKeyboardRoom } from './keyboard';
import { FakeLinkLauncher } from './links';
import { createFakePreferences, type FakePreferences } from './preferences';
import { FakePushService } from './push';
import { createFakeReportError } from './reportError';
import { TEST_SITE } from './site';
import { createFakeSnackbar } from './snackbar';
import { FakeSystemBars } from './systemBars';
import { createFakeToolkit } from './toolkit';
import { FakeWebPane } from './webPane';

export interface FakeDevice {
  readonly services: PlatformServices;
  /** Calls to the toolkit and the push service, in order. */
  readonly calls: string[];
  readonly push: FakePushService;
  readonly preferences: FakePreferences;
  readonly links: FakeLinkLauncher;
  readonly intents: FakeIntentLauncher;
  readonly appLinks: FakeAppLinks;
  readonly connectivity: FakeConnectivity;
  /** The panes the app created; the app makes one. */
  readonly panes: FakeWebPane[];
  readonly pane: () => FakeWebPane;
  readonly log: string[];
  readonly snackbars: string[];
  readonly errors: unknown[];
  readonly systemBars: FakeSystemBars;
  /** What main handed to the toolkit as its root. */
  readonly mountedRoot: () => ReactElement | null;
  /** How often the screen told the toolkit that the launch screen may go. */
  readonly launchScreenDones: () => number;
}

/**
 * The device, with preferences stored as the app writes them, raw texts where a test needs them
 * unreadable, the link the app was started with, if any, and the site the app is built for.
 */
export function createFakeDevice(
  storedPreferences: Record<string, unknown> = {},
  rawPreferences: Record<string, string> = {},
  startLink: string | null = null,
  site: Site = TEST_SITE,
): FakeDevice {
  const calls: string[] = [];
  const push = new FakePushService(calls);
  const preferences = createFakePreferences(storedPreferences, rawPreferences);
  const links = new FakeLinkLauncher();
  const intents = new FakeIntentLauncher();
  const appLinks = new FakeAppLinks(startLink);
  const connectivity = new FakeConnectivity();
  const panes: FakeWebPane[] = [];
  const { toolkit, mountedRoot, launchScreenDones } = createFakeToolkit(calls);
  const { debugLog, log } = createFakeDebugLog();
  const { reportError, errors } = createFakeReportError();
  const { service: snackbar, snackbars } = createFakeSnackbar();
  const systemBars = new FakeSystemBars();

  const services: PlatformServices = {
    site,
    toolkit,
    push,
    openPreferences: preferences.openPreferences,
    createWebPane: () => {
      const pane = new FakeWebPane();
      panes.push(pane);
      return pane;
    },
    links,
    intents,
    appLinks,
    connectivity,
    debugLog,
    reportError,
    systemBars,
    KeyboardRoom: FakeKeyboardRoom,
    ...snackbar,
  };

  return {
    services,
    calls,
    push,
    preferences,
    links,
    intents,
    appLinks,
    connectivity,
    panes,
    pane: () => {
      const pane = panes[0];
      if (!pane) throw new Error('the app has created no web pane yet');
      return pane;
    },
    log,
    snackbars,
    errors,
    systemBars,
    mountedRoot,
    launchScreenDones,
  };
}
