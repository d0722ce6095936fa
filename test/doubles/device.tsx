import type { ReactElement } from 'react';

import type { PlatformServices } from '../../src/platform/services';
import { createSnackbar } from '../../src/platform/snackbar';
import type { Toolkit } from '../../src/platform/toolkit/types';
import { FakeLinkLauncher } from './links';
import { createFakePreferences, type FakePreferences } from './preferences';
import { FakePushService } from './push';
import { FakeWebPane } from './webPane';

export interface FakeDevice {
  readonly services: PlatformServices;
  /** Calls to the toolkit and the push service, in order. */
  readonly calls: string[];
  readonly push: FakePushService;
  readonly preferences: FakePreferences;
  readonly links: FakeLinkLauncher;
  /** The panes the app created; the app makes one. */
  readonly panes: FakeWebPane[];
  readonly pane: () => FakeWebPane;
  readonly log: string[];
  readonly snackbars: string[];
  readonly errors: unknown[];
  /** What main handed to the toolkit as its root. */
  readonly mountedRoot: () => ReactElement | null;
}

export function createFakeDevice(storedPreferences: Record<string, unknown> = {}): FakeDevice {
  const calls: string[] = [];
  const push = new FakePushService(calls);
  const preferences = createFakePreferences(storedPreferences);
  const links = new FakeLinkLauncher();
  const panes: FakeWebPane[] = [];
  const log: string[] = [];
  const snackbars: string[] = [];
  const errors: unknown[] = [];
  let root: ReactElement | null = null;

  const toolkit: Toolkit = {
    makeReady: () => {
      calls.push('makeReady');
    },
    mountRoot: (element) => {
      calls.push('mountRoot');
      root = element;
    },
  };

  // The real strip, so that tests see what the user would.
  const snackbar = createSnackbar();

  const services: PlatformServices = {
    toolkit,
    push,
    openPreferences: preferences.openPreferences,
    createWebPane: () => {
      const pane = new FakeWebPane();
      panes.push(pane);
      return pane;
    },
    links,
    debugLog: (text) => {
      log.push(text);
    },
    reportError: (error) => {
      errors.push(error);
    },
    showSnackbar: (text) => {
      snackbars.push(text);
      snackbar.showSnackbar(text);
    },
    SnackbarHost: snackbar.SnackbarHost,
  };

  return {
    services,
    calls,
    push,
    preferences,
    links,
    panes,
    pane: () => {
      const pane = panes[0];
      if (!pane) throw new Error('the app has created no web pane yet');
      return pane;
    },
    log,
    snackbars,
    errors,
    mountedRoot: () => root,
  };
}
