export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly messageId: string | null;
  /** Empty when the message carries no data; entries in the order the service delivered them. */
  readonly data: Readonly<Record<string, string>>;
  /** Absent for a data-only message. */
  readonly notification?: PushNotification;
}

export type PermissionStatus = 'granted' | 'provisional' | 'denied' | 'undecided';

export type BackgroundHandler = (message: PushMessage) => Promise<void>;
export type PushListener = (message: PushMessage) => void;
export type PushEvent = 'foregroundMessage' | 'notificationOpened';

export interface PushService {
  /** Connects to the messaging service; a second call yields the same connection. */
  initializeMessaging(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is in the background or not running. */
  setBackgroundHandler(handler: BackgroundHandler): Promise<void>;
  askPermission(): Promise<PermissionStatus>;
  fetchToken(): Promise<string | null>;
  /** Joins a listener for good: it gets every later event, and the notification that started the app, none from before. */
  on(event: PushEvent, listener: PushListener): void;
}
