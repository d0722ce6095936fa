import type {
  BackgroundHandler,
  PermissionStatus,
  PushEvent,
  PushListener,
  PushMessage,
  PushService,
} from '../../src/platform/push/types';
import { type Deferred, deferred } from './deferred';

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
  /** The tap that started the app, as Firebase's getInitialNotification answers it; null for none. */
  startTap: PushMessage | null = null;
  /** When set, each fetchToken waits for the test to answer its entry in tokenRequests. */
  holdToken = false;
  /** The held token requests, in the order they were made. */
  readonly tokenRequests: Deferred<string | null>[] = [];
  backgroundHandler: BackgroundHandler | null = null;
  /** The start tap once its lookup has answered, for the listeners that join later. */
  private startTapDelivered: PushMessage | null = null;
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
    if (this.holdToken) {
      const request = deferred<string | null>();
      this.tokenRequests.push(request);
      return request.promise;
    }
    this.failIfAsked('fetchToken');
    return this.token;
  }

  on(event: PushEvent, listener: PushListener): void {
    this.calls.push(`on:${event}`);
    const first = this.listeners[event].length === 0;
    this.listeners[event].push(listener);
    if (event !== 'notificationOpened') return;
    // As the Android binding: the first opened listener looks the start tap up, which answers on a
    // later task (a native round trip), to every listener by then; later ones get it, never inside on().
    const start = this.startTap;
    if (first && start) {
      setTimeout(() => {
        this.startTapDelivered = start;
        this.emit('notificationOpened', start);
      }, 0);
    }
    const delivered = this.startTapDelivered;
    if (!first && delivered) void Promise.resolve().then(() => listener(delivered));
  }

  /** Delivers a message to every listener joined so far, as the service would. */
  emit(event: PushEvent, message: PushMessage): void {
    for (const listener of [...this.listeners[event]]) listener(message);
  }

  private failIfAsked(operation: 'initializeMessaging' | 'setBackgroundHandler' | 'askPermission' | 'fetchToken') {
    if (this.failures.delete(operation)) throw new Error(`${operation} failed`);
  }
}
