// The simulated device: how it answers now, and the checks every change, push, link call and link
// to open passes before any of it applies.
import { readFileSync } from 'node:fs';

import { LINK_CALLS, LOCATION_DENIED, NAVIGATION_MODES, PERMISSIONS, PUSH_EVENTS, SCHEME_NAME } from '../protocol.mjs';
import { isObject, RequestError } from './bodies.mjs';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** How the simulated device answers until told otherwise, and again after a reset; the app's side reads the same file. */
const defaults = JSON.parse(readFileSync(new URL('../client/deviceDefaults.json', import.meta.url), 'utf8'));
export const DEVICE_DEFAULTS = Object.freeze({ ...defaults, apps: Object.freeze([...defaults.apps]) });

const isText = (value) => typeof value === 'string';

/** Refuses a body with fields the control does not take, naming them: a misspelt field must not answer as if it worked. */
export function onlyFields(body, known, what) {
  const unknown = Object.keys(body).filter((key) => !known.includes(key));
  if (unknown.length > 0) {
    throw new RequestError(400, `${what} takes only ${known.map((key) => `"${key}"`).join(', ')}; not ${unknown.map((key) => JSON.stringify(key)).join(', ')}`);
  }
}

const DEVICE_FIELDS = ['permission', 'token', 'apps', 'online', 'navigation', 'location', 'keyboard'];

/** The device's answers, changed only as a whole, after every part of the change has been checked. */
export function createDevice() {
  let device = { ...DEVICE_DEFAULTS };
  return {
    current: () => device,
    /** Applies a checked change (or the defaults, for a reset); gives the device as it was before. */
    set(next) {
      const before = device;
      device = { ...device, ...next };
      return before;
    },
    reset() {
      const before = device;
      device = { ...DEVICE_DEFAULTS };
      return before;
    },
  };
}

/** The change a POST device asks for, checked in full before any of it applies. */
export function deviceChangeOf(body) {
  onlyFields(body, DEVICE_FIELDS, 'a device change');
  const change = {};
  if ('permission' in body) {
    if (!PERMISSIONS.includes(body.permission)) {
      throw new RequestError(400, `"permission" must be one of: ${PERMISSIONS.join(', ')}`);
    }
    change.permission = body.permission;
  }
  if ('token' in body) {
    if (body.token !== null && !isText(body.token)) throw new RequestError(400, '"token" must be a text or null');
    change.token = body.token;
  }
  if ('online' in body) {
    if (typeof body.online !== 'boolean') throw new RequestError(400, '"online" must be true or false');
    change.online = body.online;
  }
  if ('navigation' in body) {
    if (!NAVIGATION_MODES.includes(body.navigation)) {
      throw new RequestError(400, `"navigation" must be one of: ${NAVIGATION_MODES.join(', ')}`);
    }
    change.navigation = body.navigation;
  }
  if ('apps' in body) {
    const apps = body.apps;
    if (!Array.isArray(apps) || !apps.every((scheme) => isText(scheme) && SCHEME_NAME.test(scheme))) {
      throw new RequestError(400, '"apps" must be a list of link schemes, such as ["https", "tel"]');
    }
    change.apps = [...new Set(apps.map((scheme) => scheme.toLowerCase()))];
  }
  if ('location' in body) change.location = locationOf(body.location);
  if ('keyboard' in body) {
    if (typeof body.keyboard !== 'boolean') throw new RequestError(400, '"keyboard" must be true or false');
    change.keyboard = body.keyboard;
  }
  return change;
}

const within = (value, limit) => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Where the device is, in degrees, or that the app may not know it (the user refused it the permission). */
function locationOf(location) {
  if (location === LOCATION_DENIED) return location;
  if (!isObject(location)) throw new RequestError(400, `"location" must be {"latitude": …, "longitude": …} or "${LOCATION_DENIED}"`);
  const unknown = Object.keys(location).find((key) => key !== 'latitude' && key !== 'longitude');
  if (unknown !== undefined) throw new RequestError(400, `"location" takes only "latitude" and "longitude", not ${JSON.stringify(unknown)}`);
  const { latitude, longitude } = location;
  if (!within(latitude, 90)) throw new RequestError(400, '"location.latitude" must be a number from -90 to 90');
  if (!within(longitude, 180)) throw new RequestError(400, '"location.longitude" must be a number from -180 to 180');
  return { latitude, longitude };
}

/** A POST location: the origin of the page in the app's frame that asks. */
export function locationAskOf({ origin }) {
  let parsed = null;
  try {
    parsed = isText(origin) ? new URL(origin) : null;
  } catch {
    // Not an address at all.
  }
  if (!parsed || !['http:', 'https:'].includes(parsed.protocol) || parsed.origin !== origin) {
    throw new RequestError(400, '"origin" must be a web origin, such as "https://www.example.com"');
  }
  return origin;
}

/** The message part of a push, checked the way the messaging service would shape it: data a map of texts, notification an object. */
function pushMessageOf(message = {}) {
  if (!isObject(message)) throw new RequestError(400, '"message" must be an object');
  onlyFields(message, ['messageId', 'data', 'notification'], '"message"');
  const { messageId, data, notification } = message;
  if (messageId !== undefined && !isText(messageId)) throw new RequestError(400, '"message.messageId" must be a text');
  if (data !== undefined && (!isObject(data) || !Object.values(data).every(isText))) {
    throw new RequestError(400, '"message.data" must map keys to texts');
  }
  if (notification !== undefined) {
    const ok = isObject(notification) && [notification.title, notification.body].every((part) => part === undefined || isText(part));
    if (!ok) throw new RequestError(400, '"message.notification" must be {"title"?: text, "body"?: text}');
    onlyFields(notification, ['title', 'body'], '"message.notification"');
  }
  return message;
}

/** A POST push: its event and its message, checked. */
export function pushOf(body) {
  onlyFields(body, ['event', 'message'], 'a push');
  if (!PUSH_EVENTS.includes(body.event)) {
    throw new RequestError(400, `"event" must be one of: ${PUSH_EVENTS.join(', ')}`);
  }
  return { event: body.event, message: pushMessageOf(body.message) };
}

// A media type as an intent carries it: type/subtype, no parameters.
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

/** A POST links: one of the link launcher's calls, checked. */
export function linkCallOf({ call, link, package: packageName, type, category, flags }) {
  if (!LINK_CALLS.includes(call)) throw new RequestError(400, `"call" must be one of: ${LINK_CALLS.join(', ')}`);
  if (!isText(link)) throw new RequestError(400, '"link" must be a text');
  if (packageName !== undefined && (call !== 'startActivity' || !isText(packageName))) {
    throw new RequestError(400, '"package" is a text, and only for startActivity');
  }
  if (type !== undefined && (call !== 'startActivity' || !isText(type) || !MEDIA_TYPE.test(type))) {
    throw new RequestError(400, '"type" is a media type such as "application/pdf", and only for startActivity');
  }
  if (category !== undefined && (call !== 'startActivity' || !isText(category))) {
    throw new RequestError(400, '"category" is a text such as "android.intent.category.BROWSABLE", and only for startActivity');
  }
  // An intent's flags are a 32-bit int on Android.
  if (flags !== undefined && (call !== 'startActivity' || !Number.isInteger(flags) || flags < 0 || flags > 0xffffffff)) {
    throw new RequestError(400, '"flags" is an intent\'s flags, a whole number such as 268435456 (FLAG_ACTIVITY_NEW_TASK), and only for startActivity');
  }
  return { call, link, packageName, type, category, flags };
}

/** A POST open: the link Android hands the app. */
export function openLinkOf(body) {
  onlyFields(body, ['url'], 'an open');
  const { url } = body;
  if (!isText(url)) throw new RequestError(400, '"url" must be a text');
  return url;
}

/** Whether the device has an app for the link's scheme. */
export function deviceOpens(device, link) {
  const scheme = SCHEME.exec(link)?.[1].toLowerCase() ?? null;
  return device.apps.includes(scheme);
}
