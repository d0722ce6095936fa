// In-memory stand-ins for the device, for tests: each behaves like its binding as far
// as the app can tell, and lets a test play the device's part.
import { type ReactElement, useEffect } from 'react';
import { Text, View } from 'react-native';

import { assertHasScheme } from '../address';
import type { LinkLauncher } from '../linkLauncher';
import type { OpenPreferenceStore, PreferenceStore } from '../preferences';
import type {
  BackgroundHandler,
  PermissionStatus,
  PushEvent,
  PushListener,
  PushMessage,
  PushService,
} from '../pushService.types';
import type { PlatformServices } from '../services';
import { createSnackbar } from '../snackbar';
import type { Toolkit } from '../toolkit';
import type { LoadFailed, PageLoaded, WebPane } from '../webPane.types';

/** A promise with its settlement in the test's hands. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type PaneOp =
  | { readonly op: 'enableScripts' }
  | { readonly op: 'setLoadCallbacks' }
  | { readonly op: 'openUrl'; readonly address: string }
  | { readonly op: 'reloadPage' };

export class FakeWebPane implements WebPane {
  readonly ops: PaneOp[] = [];
  /** How often the view was mounted and rendered: a redraw must do neither. */
  mounts = 0;
  renders = 0;
  shown: string | null = null;
  /** What queryUrl answers; by default the page shown. */
  answerQuery: () => Promise<string | null> = async () => this.shown;
  private pageLoaded: PageLoaded | null = null;
  private loadFailed: LoadFailed | null = null;
  private readonly view: ReactElement = <FakePaneView pane={this} />;

  enableScripts(): void {
    this.ops.push({ op: 'enableScripts' });
  }

  setLoadCallbacks(pageLoaded: PageLoaded, loadFailed: LoadFailed): void {
    this.ops.push({ op: 'setLoadCallbacks' });
    this.pageLoaded = pageLoaded;
    this.loadFailed = loadFailed;
  }

  openUrl(address: string): void {
    assertHasScheme(address);
    this.ops.push({ op: 'openUrl', address });
  }

  reloadPage(): void {
    this.ops.push({ op: 'reloadPage' });
  }

  queryUrl(): Promise<string | null> {
    return this.answerQuery();
  }

  makeView(): ReactElement {
    return this.view;
  }

  countRender(): void {
    this.renders += 1;
  }

  countMount(): void {
    this.mounts += 1;
  }

  /** The addresses opened so far, in order. */
  get opened(): string[] {
    return this.ops.flatMap((op) => (op.op === 'openUrl' ? [op.address] : []));
  }

  // --- the web view's side ---

  /** A page finished loading (by default the last one opened). */
  finishLoad(address: string | undefined = this.opened.at(-1)): void {
    if (!this.pageLoaded) throw new Error('no load callbacks installed');
    if (address === undefined) throw new Error('nothing was opened');
    this.shown = address;
    this.pageLoaded(address);
  }

  failLoad(description = 'net::ERR_CONNECTION_REFUSED'): void {
    if (!this.loadFailed) throw new Error('no load callbacks installed');
    this.loadFailed({ description });
  }
}

function FakePaneView({ pane }: { pane: FakeWebPane }) {
  pane.countRender();
  useEffect(() => pane.countMount(), [pane]);
  return (
    <View testID="web-pane">
      <Text>{pane.shown ?? 'about:blank'}</Text>
    </View>
  );
}

export interface FakePreferences {
  readonly openPreferences: OpenPreferenceStore;
  /** What the device keeps, by bare key. */
  readonly values: Map<string, unknown>;
  /** Every completed write, in order. */
  readonly writes: [string, unknown][];
  /** How many openings were attempted. */
  readonly openings: () => number;
  /** The next n openings fail. */
  failOpenings(n: number): void;
  /** Writes fail from now on. */
  failWrites(): void;
}

export function createFakePreferences(initial: Record<string, unknown> = {}): FakePreferences {
  const values = new Map<string, unknown>(Object.entries(initial));
  const writes: [string, unknown][] = [];
  let failuresLeft = 0;
  let writesFail = false;
  let attempts = 0;
  let opening: Promise<PreferenceStore> | null = null;

  const read = (key: string, type: 'boolean' | 'string') => {
    if (!values.has(key)) return null;
    const value = values.get(key);
    if (typeof value !== type) throw new TypeError(`Preference "${key}" holds a ${typeof value}, not a ${type}`);
    return value;
  };
  const write = async (key: string, value: unknown) => {
    values.set(key, value);
    await Promise.resolve();
    if (writesFail) throw new Error(`could not write "${key}"`);
    writes.push([key, value]);
  };
  const store: PreferenceStore = {
    getBool: (key) => read(key, 'boolean') as boolean | null,
    getString: (key) => read(key, 'string') as string | null,
    setBool: (key, value) => write(key, value),
    setString: (key, value) => write(key, value),
  };

  const openPreferences: OpenPreferenceStore = () => {
    if (!opening) {
      attempts += 1;
      const fails = failuresLeft > 0;
      if (fails) failuresLeft -= 1;
      const attempt = Promise.resolve().then(() => {
        if (fails) throw new Error('the preference store could not be opened');
        return store;
      });
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  return {
    openPreferences,
    values,
    writes,
    openings: () => attempts,
    failOpenings: (n) => {
      failuresLeft = n;
    },
    failWrites: () => {
      writesFail = true;
    },
  };
}

export class FakePushService implements PushService {
  permission: PermissionStatus = 'granted';
  token: string | null = 'fake-token';
  /** Set to make the next call of that operation fail. */
  readonly failures = new Set<'initializeMessaging' | 'setBackgroundHandler' | 'askPermission' | 'fetchToken'>();
  /** Holds initializeMessaging open until the test resolves it, when set. */
  pendingInitialization: Deferred<void> | null = null;
  /** When set, each askPermission waits for the test to answer its entry in permissionRequests. */
  holdPermission = false;
  /** The held permission requests, in the order they were made. */
  readonly permissionRequests: Deferred<PermissionStatus>[] = [];
  backgroundHandler: BackgroundHandler | null = null;
  private readonly listeners: Record<PushEvent, PushListener[]> = { foregroundMessage: [], notificationOpened: [] };

  constructor(private readonly calls: string[]) {}

  async initializeMessaging(): Promise<void> {
    this.calls.push('initializeMessaging');
    if (this.pendingInitialization) await this.pendingInitialization.promise;
    this.failIfAsked('initializeMessaging');
  }

  async setBackgroundHandler(handler: BackgroundHandler): Promise<void> {
    this.calls.push('setBackgroundHandler');
    this.failIfAsked('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  async askPermission(): Promise<PermissionStatus> {
    this.calls.push('askPermission');
    if (this.holdPermission) {
      const request = deferred<PermissionStatus>();
      this.permissionRequests.push(request);
      return request.promise;
    }
    this.failIfAsked('askPermission');
    return this.permission;
  }

  async fetchToken(): Promise<string | null> {
    this.calls.push('fetchToken');
    this.failIfAsked('fetchToken');
    return this.token;
  }

  on(event: PushEvent, listener: PushListener): void {
    this.calls.push(`on:${event}`);
    this.listeners[event].push(listener);
  }

  /** Delivers a message to every listener joined so far, as the service would. */
  emit(event: PushEvent, message: PushMessage): void {
    for (const listener of [...this.listeners[event]]) listener(message);
  }

  private failIfAsked(operation: 'initializeMessaging' | 'setBackgroundHandler' | 'askPermission' | 'fetchToken') {
    if (this.failures.delete(operation)) throw new Error(`${operation} failed`);
  }
}

export class FakeLinkLauncher implements LinkLauncher {
  /** Schemes some app can open. */
  readonly schemes = new Set(['http', 'https']);
  readonly calls: { readonly op: 'canOpenLink' | 'openLink'; readonly link: string }[] = [];

  /** How canOpenLink answers; by default whether an app takes the link's scheme. */
  answer: (link: string) => Promise<boolean> = async (link) => this.schemes.has(link.split(':')[0] ?? '');

  canOpenLink(link: string): Promise<boolean> {
    this.calls.push({ op: 'canOpenLink', link });
    return this.answer(link);
  }

  async openLink(link: string): Promise<void> {
    this.calls.push({ op: 'openLink', link });
  }
}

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
