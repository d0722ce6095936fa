// The simulated device's controls: links it hands the app, pushes, its renderer, its settings (network,
// navigation bar, location, keyboard), the app's link calls and the frame's asks for the location.
import { DEVICE_EVENTS, FEED_KINDS } from '../protocol.mjs';
import { sendJson } from './answers.mjs';
import { createDevice, deviceChangeOf, deviceOpens, linkCallOf, locationAskOf, openLinkOf, pushOf } from './device.mjs';

/**
 * The device of one preview over site; news is its streams and feed, json(req) reads a JSON body,
 * stateChanged() tells the panels the state now.
 */
export function createDeviceControls({ site, news, json, stateChanged }) {
  // A proxy to the business's site takes its real addresses to its own, as the app's build knows the site by the proxy's.
  const localAddress = site.localAddress ?? ((text) => text);
  const links = [];
  // Every ask of a page in the app's frame for the device's location, and what the device answered.
  const locationAsks = [];
  const device = createDevice();

  /** What the open app hears of a change to the device (or a reset): its navigation bar, its location and its keyboard; only a real change is news. */
  function tellDeviceChange(before, now) {
    if (now.navigation !== before.navigation) news.tell({ event: DEVICE_EVENTS.navigationBar, navigation: now.navigation });
    if (JSON.stringify(now.location) !== JSON.stringify(before.location)) news.tell({ event: DEVICE_EVENTS.location });
    if (now.keyboard !== before.keyboard) news.tell({ event: DEVICE_EVENTS.keyboard, keyboard: now.keyboard });
  }

  /** As the phone losing or finding its network: the site is out of reach while offline, and the app hears of it. */
  async function setOnline(online) {
    await site.setOnline(online);
    news.tell({ event: DEVICE_EVENTS.network, online });
  }

  return {
    current: () => device.current(),
    setOnline,
    /** Back to the device as it starts, the app told of each change; gives the device as it was. */
    reset() {
      links.length = 0;
      const before = device.reset();
      locationAsks.length = 0;
      tellDeviceChange(before, device.current());
      return before;
    },
    routes: {
      '/__preview/open': {
        // As when the user taps a link that Android hands to the app: the app decides what to do with it.
        POST: async (req, res) => {
          const url = localAddress(openLinkOf(await json(req)));
          news.broadcast(res, { event: DEVICE_EVENTS.appLink, url });
        },
      },
      '/__preview/push': {
        POST: async (req, res) => {
          // One stream per open app, so each gets the messages in the order they were sent.
          const push = pushOf(await json(req));
          const data = push.message.data;
          news.broadcast(res, data ? { ...push, message: { ...push.message, data: Object.fromEntries(Object.entries(data).map(([key, value]) => [key, localAddress(value)])) } } : push);
        },
      },
      '/__preview/renderer': {
        // As when Android kills or crashes the web view's renderer: the app's pane must make a new one.
        POST: async (req, res) => {
          await json(req);
          news.broadcast(res, { event: DEVICE_EVENTS.rendererGone });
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
          stateChanged();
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
          news.record({ kind: FEED_KINDS.link, ...entry });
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
          news.record({ kind: FEED_KINDS.location, ...entry });
          sendJson(res, { location: entry.location });
        },
      },
    },
  };
}
