// The device controls under /__preview/: what the app logs and calls, what the device tells it over
// its event stream, and what the panel's feed shows.
import { oneLine } from '../../src/shared/logText.js';
import { CONTROL_PREFIX, DEVICE_EVENTS, FEED_KINDS } from '../protocol.mjs';
import { createDevice, deviceChangeOf, deviceOpens, linkCallOf, locationAskOf, onlyFields, openLinkOf, pushOf } from './device.mjs';
import { eventFrame, mediaTypeOf, openEventStream, parseJson, readBody, readJson, RequestError, sendJson, sendText } from './http.mjs';

/** Log lines arrive as {lines: [...]} from preview/client/log.ts; a plain-text body is one line. */
function logLinesOf(body, type) {
  if (mediaTypeOf(type) !== 'application/json') return [body];
  const { lines } = parseJson(body) ?? {};
  if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string')) {
    throw new RequestError(400, '"lines" must be a list of texts');
  }
  return lines;
}

// How much of the log, and of the panel's feed, the preview keeps: the latest lines, at most this many and this many characters.
export const TAIL_ENTRIES = 2000;
export const TAIL_CHARACTERS = 4 * 1024 * 1024;

/** A list that keeps only its latest entries, within TAIL_ENTRIES and TAIL_CHARACTERS (sizeOf counts an entry's characters). */
function boundedTail(sizeOf) {
  const entries = [];
  const sizes = [];
  let total = 0;
  return {
    entries,
    push(entry) {
      const size = sizeOf(entry);
      entries.push(entry);
      sizes.push(size);
      total += size;
      // The latest entry is kept whatever its size: a line is never lost before a newer one replaces it.
      while (entries.length > 1 && (entries.length > TAIL_ENTRIES || total > TAIL_CHARACTERS)) {
        entries.shift();
        total -= sizes.shift();
      }
    },
    clear() {
      entries.length = 0;
      sizes.length = 0;
      total = 0;
    },
  };
}

/** True for a path that means the controls but misspells their prefix: /preview/, /__PREVIEW/, //__preview/. */
export function meansControls(pathname) {
  const first = pathname.split('/').find((part) => part !== '') ?? '';
  let name = first;
  try {
    name = decodeURIComponent(first);
  } catch {
    // Kept as it came.
  }
  return name.replace(/^_+/, '').toLowerCase() === 'preview';
}

/**
 * The controls of one preview over its demo site. Log lines go to onLog, each one line with its
 * control characters escaped; a body that stops arriving for bodyTimeoutMs is answered 408.
 */
export function createControls(site, { onLog, bodyTimeoutMs }) {
  // A proxy to the business's site takes its real addresses to its own, as the app's build knows the site by the proxy's.
  const localAddress = site.localAddress ?? ((text) => text);
  const log = boundedTail((line) => line.length);
  const lines = log.entries;
  const links = [];
  // Every ask of a page in the app's frame for the device's location, and what the device answered.
  const locationAsks = [];
  // Every open event stream; only those the app page opened count as an app that hears a message.
  const streams = new Set();
  // The panels' streams, which never count as an app: what the app logged and did, as it happens.
  const feeds = new Set();
  // Log lines, link calls and site requests in the order they happened, for a panel that opens later.
  const timeline = boundedTail((entry) => JSON.stringify(entry).length);
  const device = createDevice();
  const body = (req) => readBody(req, bodyTimeoutMs);
  const json = (req) => readJson(req, bodyTimeoutMs);

  /** Writes an event to every stream and gives the number of app pages listening. */
  function tell(value) {
    const frame = eventFrame(value);
    let delivered = 0;
    for (const stream of streams) {
      stream.res.write(frame);
      if (stream.app) delivered += 1;
    }
    return delivered;
  }

  /** Writes an event to every stream and answers with the number of app pages listening. */
  function broadcast(res, value) {
    sendJson(res, { delivered: tell(value) });
  }

  const stateEntry = () => ({ kind: FEED_KINDS.state, device: device.current(), site: { up: site.isUp() } });

  function toFeeds(entry) {
    const frame = eventFrame(entry);
    for (const feed of feeds) feed.write(frame);
  }

  function record(entry) {
    timeline.push(entry);
    toFeeds(entry);
  }

  site.watch((request) => {
    if (request.outcome === 'served') {
      if (request.method === 'GET') record({ kind: FEED_KINDS.request, path: request.path });
      // As the phone asks the app about a page load redirected elsewhere, rather than following it.
      if (request.handed && request.navigation) tell({ event: DEVICE_EVENTS.redirected, url: request.location, from: request.url, request: request.request });
      return;
    }
    record({ kind: FEED_KINDS.refusal, path: request.path, reason: request.reason });
    // The web view's news, heard in order with the device's: a refused page load before the network that comes back after it.
    if (request.navigation) tell({ event: DEVICE_EVENTS.loadRefused, url: request.url, request: request.request, reason: request.reason });
  });

  /** What the open app hears of a change to the device (or a reset): its navigation bar, its location and its keyboard; only a real change is news. */
  function tellDeviceChange(before, now) {
    if (now.navigation !== before.navigation) tell({ event: DEVICE_EVENTS.navigationBar, navigation: now.navigation });
    if (JSON.stringify(now.location) !== JSON.stringify(before.location)) tell({ event: DEVICE_EVENTS.location });
    if (now.keyboard !== before.keyboard) tell({ event: DEVICE_EVENTS.keyboard, keyboard: now.keyboard });
  }

  /** As the phone losing or finding its network: the site is out of reach while offline, and the app hears of it. */
  async function setOnline(online) {
    await site.setOnline(online);
    tell({ event: DEVICE_EVENTS.network, online });
  }

  /** A line of the app's log: kept, printed and sent to the panels, escaped to one line. */
  function logLine(text) {
    const line = oneLine(text);
    log.push(line);
    onLog(line);
    record({ kind: FEED_KINDS.log, line });
  }

  const routes = {
    '/__preview/log': {
      GET: (req, res) => sendText(res, 200, lines.map((line) => `${line}\n`).join('')),
      POST: async (req, res) => {
        const received = logLinesOf(await body(req), req.headers['content-type']);
        received.forEach(logLine);
        sendText(res, 204, '');
      },
    },
    '/__preview/events': {
      GET: (req, res, query) => {
        if (!openEventStream(req, res)) return;
        const stream = { res, app: query.get('client') === 'app' };
        streams.add(stream);
        res.on('close', () => streams.delete(stream));
      },
    },
    '/__preview/feed': {
      // The panel's stream: the state now and everything so far, then each entry as it comes.
      GET: (req, res) => {
        if (!openEventStream(req, res)) return;
        for (const entry of [stateEntry(), ...timeline.entries]) res.write(eventFrame(entry));
        feeds.add(res);
        res.on('close', () => feeds.delete(res));
      },
    },
    '/__preview/open': {
      // As when the user taps a link that Android hands to the app: the app decides what to do with it.
      POST: async (req, res) => {
        const url = localAddress(openLinkOf(await json(req)));
        broadcast(res, { event: DEVICE_EVENTS.appLink, url });
      },
    },
    '/__preview/push': {
      POST: async (req, res) => {
        // One stream per open app, so each gets the messages in the order they were sent.
        const push = pushOf(await json(req));
        const data = push.message.data;
        broadcast(res, data ? { ...push, message: { ...push.message, data: Object.fromEntries(Object.entries(data).map(([key, value]) => [key, localAddress(value)])) } } : push);
      },
    },
    '/__preview/renderer': {
      // As when Android kills or crashes the web view's renderer: the app's pane must make a new one.
      POST: async (req, res) => {
        await json(req);
        broadcast(res, { event: DEVICE_EVENTS.rendererGone });
      },
    },
    '/__preview/device': {
      GET: (req, res) => sendJson(res, device.current()),
      POST: async (req, res) => {
        const before = device.set(deviceChangeOf(await json(req)));
        const now = device.current();
        // The app's insets follow the navigation bar, as a phone's do when the user switches modes; a page watching the location hears it move.
        tellDeviceChange(before, now);
        // Only a real change is news to the app.
        if (now.online !== before.online) await setOnline(now.online);
        toFeeds(stateEntry());
        sendJson(res, now);
      },
    },
    '/__preview/links': {
      GET: (req, res) => sendJson(res, links),
      // The app's canOpenLink, openLink and startActivity (an intent's target) calls: the device answers from its list of apps.
      POST: async (req, res) => {
        const { call, link, packageName, type, category, flags } = linkCallOf(await json(req));
        const answer = deviceOpens(device.current(), link);
        const intent = { package: packageName, type, category, flags };
        const entry = { call, link, ...Object.fromEntries(Object.entries(intent).filter(([, value]) => value !== undefined)), answer };
        links.push(entry);
        record({ kind: FEED_KINDS.link, ...entry });
        sendJson(res, { answer });
      },
    },
    '/__preview/location': {
      GET: (req, res) => sendJson(res, locationAsks),
      // A page in the app's frame asked for the device's location (the web view asks the app, which asks the phone): the device's answer, recorded.
      POST: async (req, res) => {
        const origin = locationAskOf(await json(req));
        const entry = { origin, location: device.current().location };
        locationAsks.push(entry);
        record({ kind: FEED_KINDS.location, ...entry });
        sendJson(res, { location: entry.location });
      },
    },
    '/__preview/site': {
      GET: (req, res) => sendJson(res, { up: site.isUp() }),
      POST: async (req, res) => {
        const change = await json(req);
        onlyFields(change, ['up'], 'a site change');
        const { up } = change;
        if (typeof up !== 'boolean') throw new RequestError(400, '"up" must be true or false');
        await site.setUp(up);
        toFeeds(stateEntry());
        sendJson(res, { up: site.isUp() });
      },
    },
    '/__preview/site/requests': {
      GET: (req, res) => sendJson(res, site.requests()),
    },
    '/__preview/site/quotes': {
      // The last few quote requests the site took, oldest first.
      GET: (req, res) => sendJson(res, site.quotes()),
    },
    '/__preview/site/outcome': {
      // What became of the latest page load of ?url= (or of the latest one at all): the web pane's word on a load nobody announced.
      GET: (req, res, query) => sendJson(res, site.outcomeOf(query.has('url') ? query.get('url') : undefined)),
    },
    '/__preview/reset': {
      POST: async (req, res) => {
        // Read, though unused, so that its size is held to the limit like any other.
        await body(req);
        log.clear();
        links.length = 0;
        timeline.clear();
        const before = device.reset();
        locationAsks.length = 0;
        tellDeviceChange(before, device.current());
        site.forgetRequests();
        site.forgetQuotes();
        await site.setUp(true);
        if (!before.online) await setOnline(true);
        toFeeds({ kind: FEED_KINDS.reset });
        toFeeds(stateEntry());
        sendJson(res, { reset: true });
      },
    },
  };

  function noControl(res, pathname) {
    return sendText(res, 404, `No device control at ${pathname}; there are: ${Object.keys(routes).join(', ')}\n`);
  }

  /** Answers a request under the control prefix, or for a misspelt one (pathname), with 404. */
  function control(req, res, pathname, query) {
    const methods = pathname.startsWith(CONTROL_PREFIX) ? routes[pathname] : undefined;
    if (!methods) return noControl(res, pathname);
    const handler = methods[req.method] ?? (req.method === 'HEAD' ? methods.GET : undefined);
    if (!handler) {
      const allowed = Object.keys(methods).flatMap((method) => (method === 'GET' ? ['GET', 'HEAD'] : [method]));
      return sendText(res, 405, `${pathname} takes ${allowed.join(' or ')}\n`, undefined, { Allow: allowed.join(', ') });
    }
    return handler(req, res, query);
  }

  return { control, lines, logLine, navigation: () => device.current().navigation };
}
