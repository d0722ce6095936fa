import type { PushMessage, PushNotification } from './types';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function dataText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/**
 * Turns whatever the messaging client delivered into a PushMessage. Anything malformed
 * becomes absent rather than failing: no data gives an empty map, a non-object
 * notification part gives a data-only message.
 */
export function toPushMessage(raw: unknown): PushMessage {
  const message = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  // No prototype: a key such as "__proto__" is data like any other, not a way to change the map.
  const data: Record<string, string> = Object.create(null);
  if (typeof message.data === 'object' && message.data !== null) {
    for (const [key, value] of Object.entries(message.data)) {
      data[key] = dataText(value);
    }
  }
  let notification: PushNotification | undefined;
  if (typeof message.notification === 'object' && message.notification !== null) {
    const part = message.notification as Record<string, unknown>;
    notification = { title: textOrNull(part.title), body: textOrNull(part.body) };
  }
  const messageId = textOrNull(message.messageId);
  return notification ? { messageId, data, notification } : { messageId, data };
}
