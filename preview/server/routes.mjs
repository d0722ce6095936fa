// The device controls under /__preview/, put together: the app's log, the device's news and the panels'
// feed, the device, the site, and a reset of them all; a request is answered by its control.
import { CONTROL_PREFIX, FEED_KINDS } from '../protocol.mjs';
import { sendJson, sendText } from './answers.mjs';
import { readBody, readJson } from './bodies.mjs';
import { createDeviceControls } from './deviceControls.mjs';
import { createLogControls } from './logControls.mjs';
import { createNews } from './news.mjs';
import { createSiteControls } from './siteControls.mjs';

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
  const body = (req) => readBody(req, bodyTimeoutMs);
  const json = (req) => readJson(req, bodyTimeoutMs);
  const stateEntry = () => ({ kind: FEED_KINDS.state, device: device.current(), site: { up: site.isUp() } });
  const news = createNews(stateEntry);
  const stateChanged = () => news.toFeeds(stateEntry());
  const log = createLogControls({ onLog, record: news.record, body });
  const device = createDeviceControls({ site, news, json, stateChanged });

  const routes = {
    ...log.routes,
    ...news.routes,
    ...device.routes,
    ...createSiteControls({ site, news, json, stateChanged }),
    '/__preview/reset': {
      POST: async (req, res) => {
        // Read, though unused, so that its size is held to the limit like any other.
        await body(req);
        log.reset();
        news.forget();
        const before = device.reset();
        site.forgetRequests();
        site.forgetQuotes();
        await site.setUp(true);
        if (!before.online) await device.setOnline(true);
        news.toFeeds({ kind: FEED_KINDS.reset });
        stateChanged();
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

  return { control, lines: log.lines, logLine: log.logLine, navigation: () => device.current().navigation };
}
