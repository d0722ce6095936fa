// What the site port does with every request, whoever answers it (the demo site, or the proxy to the
// business's own site): it records each one, served or refused. While the site is down, or the device
// offline, it still takes each connection but refuses the request itself, ending the connection with
// no answer, so the browser shows its own network error (as for a site out of reach) and the record
// says which request it was. Whether a page load failed is read from this record, never guessed later.
import { createServer } from 'node:http';

import { HOST, listen, stop } from './http.mjs';

// Room for a long request head, so that even one the site turns away is in the record.
const PARSER_HEAD_LIMIT = 4 * 1024 * 1024;
// Enough page loads to look back over a session; older ones are forgotten.
const LOADS_KEPT = 1000;
// As Chromium: the 20th redirect in a row fails the load (19 are followed), so no longer chain ends on a page.
const REDIRECTS_FOLLOWED = 20;
export const REDIRECT = new Set([301, 302, 303, 307, 308]);
// A page load that comes this soon after a redirect to its address is the browser following it.
const FOLLOWED_WITHIN_MS = 10_000;
// Redirects whose following is still awaited; older ones are forgotten.
const REDIRECTS_KEPT = 1000;

/** Thrown by an answer that cannot be had: the request is recorded as refused for reason, and its connection ends with no answer. */
export class Refusal extends Error {
  constructor(reason, cause) {
    super(`refused: ${reason}`, { cause });
    this.reason = reason;
  }
}

/** A page load (a navigation) rather than a picture, a style sheet or a script: what its browser says it is for. */
export function isNavigation(req) {
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  // A browser that sends no fetch metadata still asks for a page as HTML.
  return req.method === 'GET' && /\btext\/html\b/.test(req.headers.accept ?? '');
}

/** What a lookup answers about one recorded request. */
function answerOf(load) {
  const { request, url, outcome } = load;
  return outcome === 'served' ? { request, url, outcome, status: load.status } : { request, url, outcome, reason: load.reason };
}

const NONE = Object.freeze({ outcome: 'none' });

/** Puts entry into list in the order the requests came, though a served one is noted once its answer is ready. */
function insertInOrder(list, entry, kept) {
  let at = list.length;
  while (at > 0 && list[at - 1].request > entry.request) at -= 1;
  list.splice(at, 0, entry);
  if (list.length > kept) list.shift();
}

/**
 * The site port's server. answerFor(req, url, res) gives {status, location?, handed?, discard(), send(res, refuseLate)} for a request
 * (url as its browser named the site), or throws a Refusal; send calls refuseLate(reason) when the answer breaks
 * off after its head (the load then failed after all). A handed answer is a redirect the app decides on, not followed. unrecorded(req, res, url) may answer first,
 * for the preview's own files, which no site has: true when it did. Hosts for which staysUp(hostname)
 * is true still answer while the site is down (other businesses' servers); offline, none does.
 */
export function createRecordedSite({ answerFor, unrecorded = () => false, staysUp = () => false }) {
  // The GETs the site has served, in the order they came, as GET site/requests gives their paths.
  const served = [];
  // The page loads it has had, served or refused, each numbered in the order it came.
  const loads = [];
  let count = 0;
  // How many redirects led to each address a page load is about to follow to, and when: a chain past REDIRECTS_FOLLOWED is refused, as the browser gives up.
  const redirected = new Map();
  const watchers = new Set();
  let port = null;
  // The site's own state, and the device's network: it serves only while it is up and the device online.
  let up = true;
  let online = true;
  const refusing = (hostname = HOST) => (!up && !staysUp(hostname) ? 'down' : !online ? 'offline' : null);
  // The requests under way (their bodies still arriving, or their answers still going out), each with how to end it.
  const underWay = new Set();

  /** The answer, unless the site goes out of reach before it is had: then a Refusal, as a lost connection. */
  async function answerWhileReachable(req, url, res, request) {
    const cutOff = new Promise((resolve, reject) => (request.end = (reason) => reject(new Refusal(reason))));
    underWay.add(request);
    try {
      return await Promise.race([answerFor(req, url, res), cutOff]);
    } catch (error) {
      underWay.delete(request);
      throw error;
    }
  }

  /** As a phone losing its connection: what was under way to a host now out of reach fails, an upload among them. */
  function endUnderWay() {
    for (const request of underWay) {
      const reason = refusing(request.hostname);
      if (reason === null) continue;
      underWay.delete(request);
      request.end(reason);
    }
  }

  function note(entry) {
    if (entry.outcome === 'served' && entry.method === 'GET') insertInOrder(served, entry, Infinity);
    if (entry.navigation) insertInOrder(loads, entry, LOADS_KEPT);
    watchers.forEach((watcher) => watcher(entry));
  }

  /** The address a request asked for, by the name its browser used for the site. */
  function addressOf(req) {
    try {
      if (req.headers.host) return new URL(req.url ?? '/', `http://${req.headers.host}`);
    } catch {
      // An unreadable Host: the site's own name.
    }
    return new URL(req.url ?? '/', `http://${HOST}:${port}`);
  }

  function refuse(req, entry, reason) {
    // Recorded before the connection ends, so that whoever asks after the browser's failure finds it.
    note({ ...entry, outcome: 'refused', reason });
    req.socket.resetAndDestroy();
  }

  const server = createServer({ maxHeaderSize: PARSER_HEAD_LIMIT }, async (req, res) => {
    const url = addressOf(req);
    if (unrecorded(req, res, url)) return;
    count += 1;
    const entry = { request: count, method: req.method, url: url.href, path: url.pathname + url.search, host: url.host, navigation: isNavigation(req) };
    const reason = refusing(url.hostname);
    if (reason) return refuse(req, entry, reason);
    const underWayRequest = { hostname: url.hostname, end: () => {} };
    let answer;
    try {
      answer = await answerWhileReachable(req, url, res, underWayRequest);
    } catch (error) {
      if (error instanceof Refusal) return refuse(req, entry, error.reason);
      return res.destroy();
    }
    if (entry.navigation && REDIRECT.has(answer.status) && answer.location && !answer.handed) {
      const earlier = redirected.get(url.href);
      const hops = earlier && Date.now() - earlier.at < FOLLOWED_WITHIN_MS ? earlier.hops : 0;
      if (hops + 1 >= REDIRECTS_FOLLOWED) {
        answer.discard?.();
        return refuse(req, entry, 'too-many-redirects');
      }
      const next = new URL(answer.location, url).href;
      redirected.delete(next);
      redirected.set(next, { hops: hops + 1, at: Date.now() });
      if (redirected.size > REDIRECTS_KEPT) redirected.delete(redirected.keys().next().value);
    }
    const servedEntry = { ...entry, outcome: 'served', status: answer.status, ...(answer.location ? { location: answer.location } : {}), ...(answer.handed ? { handed: true } : {}) };
    note(servedEntry);
    let late = false;
    const refuseLate = (lateReason) => {
      if (late) return;
      late = true;
      // Recorded after the served entry, so that the load reads as the failure it turned out to be.
      note({ ...entry, outcome: 'refused', reason: lateReason });
    };
    // An answer still going out ends with the connection.
    underWayRequest.end = (lostReason) => {
      refuseLate(lostReason);
      res.destroy();
    };
    res.once('close', () => underWay.delete(underWayRequest));
    answer.send(res, refuseLate);
  });

  // A request the parser cannot read: refused while out of reach, else answered as Node would.
  server.on('clientError', (error, socket) => {
    if (refusing() || error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });

  // Connections kept open stay open: a request that comes on one is refused, and recorded, like any
  // other; the requests under way to a host now out of reach end, as on a phone.
  function change(wanted) {
    ({ up, online } = { up, online, ...wanted });
    endUnderWay();
    return Promise.resolve();
  }

  /** The latest page load of host and path after request number `after`. */
  function latestLoad(host, pathAndQuery, after) {
    for (let at = loads.length - 1; at >= 0 && loads[at].request > after; at -= 1) {
      if (loads[at].host === host && loads[at].path === pathAndQuery) return loads[at];
    }
    return null;
  }

  /**
   * What became of the latest load of address: served (with its status) or refused (and why),
   * following the site's own redirects; none when no load of it reached the site. Without an
   * address, the latest page load the site had, whatever its address.
   */
  function outcomeOf(address) {
    if (address === undefined) return loads.length === 0 ? NONE : answerOf(loads.at(-1));
    let url;
    try {
      url = new URL(address);
    } catch {
      return NONE;
    }
    let after = 0;
    for (let hops = 0; hops <= REDIRECTS_FOLLOWED && url.protocol === 'http:'; hops += 1) {
      const load = latestLoad(url.host, url.pathname + url.search, after);
      if (!load) return NONE;
      if (!(load.outcome === 'served' && REDIRECT.has(load.status) && load.location && !load.handed)) return answerOf(load);
      url = new URL(load.location, load.url);
      after = load.request;
    }
    return NONE;
  }

  return {
    async start(wantedPort) {
      port = await listen(server, wantedPort);
      return port;
    },
    isUp: () => up,
    setUp: (wanted) => change({ up: wanted }),
    setOnline: (wanted) => change({ online: wanted }),
    /** Calls watcher with every request the site takes: {request, method, url, path, host, navigation, outcome, status | reason}. */
    watch: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    requests: () => served.map((entry) => entry.path),
    outcomeOf,
    forgetRequests: () => {
      served.length = 0;
      loads.length = 0;
      redirected.clear();
    },
    close: () => stop(server),
  };
}
