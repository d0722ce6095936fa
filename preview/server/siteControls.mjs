// The site's controls: up or down, what it served and refused, the quotes it took and what became of a
// page load; and the app hearing, as the phone's web view would, of a load refused or redirected elsewhere.
import { DEVICE_EVENTS, FEED_KINDS } from '../protocol.mjs';
import { sendJson } from './answers.mjs';
import { RequestError } from './bodies.mjs';
import { onlyFields } from './device.mjs';

/** The routes of the controls of site; news is the preview's streams and feed, json(req) reads a JSON body, stateChanged() tells the panels the state now. */
export function createSiteControls({ site, news, json, stateChanged }) {
  site.watch((request) => {
    if (request.outcome === 'served') {
      if (request.method === 'GET') news.record({ kind: FEED_KINDS.request, path: request.path });
      // As the phone asks the app about a page load redirected elsewhere, rather than following it.
      if (request.handed && request.navigation) news.tell({ event: DEVICE_EVENTS.redirected, url: request.location, from: request.url, request: request.request });
      return;
    }
    news.record({ kind: FEED_KINDS.refusal, path: request.path, reason: request.reason });
    // The web view's news, heard in order with the device's: a refused page load before the network that comes back after it.
    if (request.navigation) news.tell({ event: DEVICE_EVENTS.loadRefused, url: request.url, request: request.request, reason: request.reason });
  });

  return {
    '/__preview/site': {
      GET: (req, res) => sendJson(res, { up: site.isUp() }),
      POST: async (req, res) => {
        const change = await json(req);
        onlyFields(change, ['up'], 'a site change');
        const { up } = change;
        if (typeof up !== 'boolean') throw new RequestError(400, '"up" must be true or false');
        await site.setUp(up);
        stateChanged();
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
  };
}
