// What the device tells the open app over its event stream, and what the panels' feed shows, under
// /__preview/events and /__preview/feed.
import { eventFrame, openEventStream } from './eventStream.mjs';
import { sendJson } from './answers.mjs';
import { boundedTail } from './tail.mjs';

/** The streams and feeds of one preview; stateEntry() is the feed's entry for the state now, which a panel opening gets first. */
export function createNews(stateEntry) {
  // Every open event stream; only those the app page opened count as an app that hears a message.
  const streams = new Set();
  // The panels' streams, which never count as an app: what the app logged and did, as it happens.
  const feeds = new Set();
  // Log lines, link calls and site requests in the order they happened, for a panel that opens later.
  const timeline = boundedTail((entry) => JSON.stringify(entry).length);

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

  function toFeeds(entry) {
    const frame = eventFrame(entry);
    for (const feed of feeds) feed.write(frame);
  }

  return {
    tell,
    /** Writes an event to every stream and answers with the number of app pages listening. */
    broadcast: (res, value) => sendJson(res, { delivered: tell(value) }),
    toFeeds,
    /** An entry of the feed: kept for a panel that opens later, and sent to those open now. */
    record(entry) {
      timeline.push(entry);
      toFeeds(entry);
    },
    forget: () => timeline.clear(),
    routes: {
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
    },
  };
}
