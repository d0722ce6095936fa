// The names the preview's parts share: its server, the app's side (preview/client/), the device panel
// (which loads this file from the preview as a module) and the benchmark. Plain JS, so that all of them can read it.
// The demo site's frame.js keeps its own copy of FRAME_MESSAGES: it runs on the site's origin, as a classic
// script before the page's own, which a module (run after the page has parsed) could not do.

/** Where the device controls live on the app's server. */
export const CONTROL_PREFIX = '/__preview/';

/** The controls that are event streams, which a page opens at a name of its own (below). */
export const STREAM_CONTROLS = Object.freeze(['events', 'feed']);

/** The names of this machine an event stream may be opened at: Chromium takes every *.localhost for it. */
export const STREAM_HOST = /^stream-[a-z0-9]{1,16}\.localhost$/;

/**
 * Where a page of the preview at pageLocation opens the stream of control (with its query): at a
 * name of this machine of its own, so that the connection it holds never counts against the six a
 * browser allows one name, which the app's own calls to the preview need. A page at another name
 * (not this machine's) opens it at its own address.
 */
export function streamAddress(pageLocation, control) {
  const { protocol, hostname, port } = pageLocation;
  const path = `${CONTROL_PREFIX}${control}`;
  if (!(hostname === 'localhost' || hostname === '127.0.0.1')) return path;
  const name = `stream-${Math.random().toString(36).slice(2, 12) || '0'}.localhost`;
  return `${protocol}//${name}${port ? `:${port}` : ''}${path}`;
}

/** The largest body a control reads, in bytes; a larger one is answered 413. */
export const BODY_LIMIT = 1024 * 1024;

/** How deep a JSON body may nest; a deeper one is answered 400 before it is parsed. */
export const JSON_DEPTH_LIMIT = 64;

/** What a demo-site page tells the app with postMessage. */
export const FRAME_MESSAGES = Object.freeze({
  /** The page that has loaded. */
  page: 'preview-page',
  /** A navigation to another scheme, which the page did not make. */
  link: 'preview-link',
  /** An address the app decides on: a new window's, or one on another origin. */
  open: 'preview-open',
  /** The page asks for the device's location: {page, id, watch}, page naming the document the answer is for. */
  location: 'preview-location',
  /** The page stops watching the location: {page, id}. */
  locationClear: 'preview-location-clear',
  /** The app's answer, to that page alone: {page, id} with {position: {latitude, longitude, accuracy, timestamp}} or {error: {code, message}}. */
  locationAnswer: 'preview-location-answer',
  /** Whether a field the phone types into has the page's focus now: {editing}. */
  focus: 'preview-focus',
  /** A finger drew the page down from its top, past the refresh layout's trigger, and let go. */
  pull: 'preview-pull',
});

/** A link scheme's name, as the device's list of apps holds it. */
export const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/i;

/** What the device answers a page's ask for its location with when the app may not have it. */
export const LOCATION_DENIED = 'denied';

/** The device's notification permission. */
export const PERMISSIONS = Object.freeze(['granted', 'provisional', 'denied', 'undecided']);

/** How the phone's navigation bar is used: a gesture handle, or back, home and recents buttons. */
export const NAVIGATION_MODES = Object.freeze(['gesture', 'buttons']);

/** How a push message reaches the app: in the foreground, as a tapped notification, or to the background handler. */
export const PUSH_EVENTS = Object.freeze(['foreground', 'opened', 'background']);

/** The link launcher's calls the device answers. */
export const LINK_CALLS = Object.freeze(['canOpenLink', 'openLink', 'startActivity']);

/** The events the device sends the app over its event stream, besides the push events. */
export const DEVICE_EVENTS = Object.freeze({
  rendererGone: 'renderer-gone',
  network: 'network',
  appLink: 'app-link',
  navigationBar: 'navigation-bar',
  /** The demo site refused a page load (a navigation), as it happened: {url, request, reason}. */
  loadRefused: 'load-refused',
  /** A page load the site redirected elsewhere, handed to the app to decide as the phone asks it: {url, from, request}. */
  redirected: 'redirected',
  /** The device's location changed: a page watching it asks again. */
  location: 'location',
  /** The on-screen keyboard was turned on or off: {keyboard}. */
  keyboard: 'keyboard',
});

/** What the demo site did with a page load: served it (any status), refused it, or never had it. */
export const LOAD_OUTCOMES = Object.freeze(['served', 'refused', 'none']);

/**
 * Why the site port refused a request: the site was down, the device offline, or (through the proxy) the real
 * site out of reach, or its answer one the phone fails: too many redirects, a redirect to a scheme (or the app)
 * no load may go to, a head too long, a body cut short, in a false encoding, or too large to rewrite.
 */
export const REFUSAL_REASONS = Object.freeze(['down', 'offline', 'unreachable', 'too-many-redirects', 'unsafe-redirect', 'headers-too-large', 'cut-short', 'bad-encoding', 'too-large']);

/** The marks the preview adds to the app's page: that the preview serves it, and the navigation bar it starts with. */
export const PAGE_MARKS = Object.freeze({ server: 'preview-server', navigation: 'preview-navigation' });

/** How the app's log marks the errors it reports. */
export const ERROR_MARK = '[error] ';

/** The entries of the device panel's feed. */
export const FEED_KINDS = Object.freeze({
  state: 'state',
  reset: 'reset',
  log: 'log',
  link: 'link',
  request: 'request',
  refusal: 'refusal',
  location: 'location',
});
