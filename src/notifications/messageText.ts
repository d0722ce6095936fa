/*
 * Builds the text for notification logging and the snackbar from a permission status, token or
 * message. The functions are pure: callers do the logging and showing. Outside text bound for the
 * log goes through oneLine, so one message cannot write several log lines.
 */
import type { PermissionStatus, PushMessage } from '../platform/push/types';
import { oneLine } from '../shared/logText';

/**
 * The loose == null catches undefined, from a missing notification part, as well as null. An empty
 * string passes through as empty.
 */
function orNull(text: string | null | undefined): string {
  return text == null ? 'null' : oneLine(text);
}

/** The data map as "{key: value, key: value}", in the order the service delivered it. */
export function dataMapText(data: PushMessage['data']): string {
  const entries = Object.entries(data).map(([key, value]) => `${oneLine(key)}: ${oneLine(value)}`);
  return `{${entries.join(', ')}}`;
}

export function rootPermissionLine(status: PermissionStatus): string {
  return status === 'granted' ? 'User granted permission' : 'User declined or has not accepted permission';
}

/**
 * The switch names every status and has no default, so a new PermissionStatus needs a case here.
 */
export function screenPermissionLine(status: PermissionStatus): string {
  switch (status) {
    case 'granted':
      return '\u{1F514} Notification permission granted';
    case 'provisional':
      return '\u{1F514} Provisional permission granted';
    case 'denied':
    case 'undecided':
      return '\u274C Notification permission denied';
  }
}

export function tokenLine(token: string | null): string {
  return `FCM Token: ${orNull(token)}`;
}

export function foregroundLine({ notification }: PushMessage): string {
  return `Foreground message received: ${orNull(notification?.title)}, ${orNull(notification?.body)}`;
}

/** The snackbar's text: the only place where absent parts get fallbacks instead of "null". */
export function snackbarText({ notification }: PushMessage): string {
  // Left unescaped because it is shown, not logged. With ?? an empty title stays empty: '' and
  // 'Hi' give ": Hi".
  return `${notification?.title ?? 'Notification'}: ${notification?.body ?? ''}`;
}

export function rootOpenedLine({ notification }: PushMessage): string {
  return `Notification caused app to open: ${orNull(notification?.title)}`;
}

export function backgroundLine({ messageId }: PushMessage): string {
  return `Handling background message: ${orNull(messageId)}`;
}

export function screenOpenedLine({ data }: PushMessage): string {
  return `Notification tapped (app opened): ${dataMapText(data)}`;
}
