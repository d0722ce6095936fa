// The app's log under /__preview/log: lines kept (the latest), printed and sent to the panels.
import { oneLine } from '../../src/shared/logText.js';
import { FEED_KINDS } from '../protocol.mjs';
import { sendText } from './answers.mjs';
import { parseJson, RequestError } from './bodies.mjs';
import { mediaTypeOf } from './files.mjs';
import { boundedTail } from './tail.mjs';

/** Log lines arrive as {lines: [...]} from preview/client/log.ts; a plain-text body is one line. */
function logLinesOf(body, type) {
  if (mediaTypeOf(type) !== 'application/json') return [body];
  const { lines } = parseJson(body) ?? {};
  if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string')) {
    throw new RequestError(400, '"lines" must be a list of texts');
  }
  return lines;
}

/** The log's control; onLog gets each line, record(entry) puts it in the panels' feed, body(req) reads a request's body. */
export function createLogControls({ onLog, record, body }) {
  const log = boundedTail((line) => line.length);
  const lines = log.entries;

  /** A line of the app's log: kept, printed and sent to the panels, escaped to one line. */
  function logLine(text) {
    const line = oneLine(text);
    log.push(line);
    onLog(line);
    record({ kind: FEED_KINDS.log, line });
  }

  return {
    routes: {
      '/__preview/log': {
        GET: (req, res) => sendText(res, 200, lines.map((line) => `${line}\n`).join('')),
        POST: async (req, res) => {
          const received = logLinesOf(await body(req), req.headers['content-type']);
          received.forEach(logLine);
          sendText(res, 204, '');
        },
      },
    },
    reset: () => log.clear(),
    lines,
    logLine,
  };
}
