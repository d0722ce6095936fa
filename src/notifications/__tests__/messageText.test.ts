/*
 * Pins the exact wording of the log lines and the snackbar text with tables of literal inputs and
 * outputs. No app is rendered: each builder gets a status, message, map or token and its string is
 * compared whole. Log lines must stay on one line whatever a message carries, so line breaks and
 * control characters appear escaped in the expected text. The snackbar is the exception, with its
 * own fallbacks and real line breaks.
 */
import type { PermissionStatus, PushMessage } from '../../platform/push/types';
import {
  backgroundLine,
  dataMapText,
  foregroundLine,
  rootOpenedLine,
  rootPermissionLine,
  screenOpenedLine,
  screenPermissionLine,
  snackbarText,
  tokenLine,
} from '../messageText';

const BELL = String.fromCodePoint(0x1f514);
const CROSS = String.fromCodePoint(0x274c);

/**
 * Without a first argument the result has no notification key at all, as for a data-only message.
 * With one, a part left out becomes null, so { title: 'Menu' } gives title 'Menu' and body null.
 */
function message(notification?: { title?: string | null; body?: string | null }, data: Record<string, string> = {}): PushMessage {
  const base = { messageId: 'm1', data };
  return notification ? { ...base, notification: { title: notification.title ?? null, body: notification.body ?? null } } : base;
}

describe('permission lines', () => {
  // The two writers group the statuses differently: 'provisional' counts as declined for the root
  // but as granted for the screen.
  it.each<[PermissionStatus, string, string]>([
    ['granted', 'User granted permission', `${BELL} Notification permission granted`],
    ['provisional', 'User declined or has not accepted permission', `${BELL} Provisional permission granted`],
    ['denied', 'User declined or has not accepted permission', `${CROSS} Notification permission denied`],
    ['undecided', 'User declined or has not accepted permission', `${CROSS} Notification permission denied`],
  ])('%s: the root writes %j and the screen %j', (status, root, screen) => {
    expect(rootPermissionLine(status)).toBe(root);
    expect(screenPermissionLine(status)).toBe(screen);
  });
});

describe('dataMapText', () => {
  // The z, a, m row guards against sorting: the entries must come out as they were put in.
  it.each<[string, Record<string, string>, string]>([
    ['an empty map', {}, '{}'],
    ['one entry', { order: '12' }, '{order: 12}'],
    ['entries in delivery order', { z: '1', a: 'two words', m: '' }, '{z: 1, a: two words, m: }'],
    ['text that looks like JSON, unquoted', { json: '{"a":1}' }, '{json: {"a":1}}'],
    ['a line break in a value', { note: 'a\nb' }, '{note: a\\nb}'],
    ['control characters in a key and a value', { 'k\u0000': 'a\u001b[31mb\tc\u007f\u2028' }, '{k\\u0000: a\\u001b[31mb\\tc\\u007f\\u2028}'],
  ])('writes %s', (_, data, text) => {
    expect(dataMapText(data)).toBe(text);
  });
});

describe('message lines and the snackbar text', () => {
  // Columns after the message: foreground line, snackbar, root's opened line. An empty title stays
  // empty; only null or undefined brings "null" or a fallback.
  it.each<[string, PushMessage, string, string, string]>([
    ['title and body', message({ title: 'New menu', body: 'Try it' }), 'New menu, Try it', 'New menu: Try it', 'New menu'],
    ['a data-only message', message(undefined, { kind: 'menu' }), 'null, null', 'Notification: ', 'null'],
    ['a title and no body', message({ title: 'Menu' }), 'Menu, null', 'Menu: ', 'Menu'],
    ['a body and no title', message({ body: 'Hello' }), 'null, Hello', 'Notification: Hello', 'null'],
    ['an empty title, which is not an absent one', message({ title: '', body: 'Hi' }), ', Hi', ': Hi', ''],
    ['a line break in the title', message({ title: 'Two\r\nlines', body: 'b' }), 'Two\\r\\nlines, b', 'Two\r\nlines: b', 'Two\\r\\nlines'],
  ])('for %s', (_, msg, foreground, snackbar, opened) => {
    expect(foregroundLine(msg)).toBe(`Foreground message received: ${foreground}`);
    expect(snackbarText(msg)).toBe(snackbar);
    expect(rootOpenedLine(msg)).toBe(`Notification caused app to open: ${opened}`);
  });

  it.each<[string, PushMessage, string]>([
    ['no data', message({ title: 'T' }), 'Notification tapped (app opened): {}'],
    ['data', message(undefined, { order: '12', kind: 'menu' }), 'Notification tapped (app opened): {order: 12, kind: menu}'],
  ])("writes the screen's opened line for a message with %s", (_, msg, line) => {
    expect(screenOpenedLine(msg)).toBe(line);
  });

  // An id is outside text too: unescaped, the last row would write a second line that reads like a
  // real token line.
  it.each([
    ['an id', '0:1700000000%abc', 'Handling background message: 0:1700000000%abc'],
    ['no id', null, 'Handling background message: null'],
    ['an id with a forged second line', 'm1\nFCM Token: forged-by-messageId', 'Handling background message: m1\\nFCM Token: forged-by-messageId'],
  ])('writes the background line for %s on one line', (_, messageId, line) => {
    expect(backgroundLine({ messageId, data: {} })).toBe(line);
  });

  it.each([
    ['fcm-token-1', 'FCM Token: fcm-token-1'],
    [null, 'FCM Token: null'],
  ])('writes the token %j as %j', (token, line) => {
    expect(tokenLine(token)).toBe(line);
  });
});
