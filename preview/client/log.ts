import { BODY_LIMIT, CONTROL_PREFIX } from '../protocol';
import { servedByPreview } from './device';

const LOG_PATH = `${CONTROL_PREFIX}log`;
// Browsers refuse keepalive bodies over 64 KiB in flight; a larger batch goes without it.
const KEEPALIVE_LIMIT = 60_000;
// The bytes of {"lines":[]} around a batch's lines.
const ENVELOPE_BYTES = 12;
// Below this a batch the preview still refuses is not split further: the preview is refusing more than sizes.
const SMALLEST_LIMIT = 1024;

/** A line waiting to go: as the app logged it, as it is sent (cut when too long), and its bytes in the body. */
interface Line {
  readonly logged: string;
  readonly text: string;
  readonly bytes: number;
}

// The body size the preview takes, lowered if it ever refuses a batch within it.
let limit = BODY_LIMIT;
let waiting: Line[] = [];
let sending = false;

/** The UTF-8 bytes a code point takes inside a JSON string, as JSON.stringify writes it. */
function jsonBytes(code: number): number {
  if (code === 0x22 || code === 0x5c) return 2;
  if (code < 0x20) return [0x08, 0x09, 0x0a, 0x0c, 0x0d].includes(code) ? 2 : 6;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  // A lone surrogate is written as \udxxx.
  if (code >= 0xd800 && code <= 0xdfff) return 6;
  return code > 0xffff ? 4 : 3;
}

/** The longest start of text (whole code points) that fits in room bytes as a JSON string, quotes included. */
function startWithin(text: string, room: number): { length: number; bytes: number } {
  let bytes = 2;
  let at = 0;
  while (at < text.length) {
    const code = text.codePointAt(at) ?? 0;
    const cost = jsonBytes(code);
    if (bytes + cost > room) break;
    bytes += cost;
    at += code > 0xffff ? 2 : 1;
  }
  return { length: at, bytes };
}

const cutMark = (cut: number) => `… (cut: ${cut} characters)`;

/** The line as it goes to the preview: whole if a batch of it alone is within the limit, else cut, with a mark saying how much. */
function lineOf(logged: string): Line {
  const room = limit - ENVELOPE_BYTES;
  const whole = startWithin(logged, room);
  if (whole.length === logged.length) return { logged, text: logged, bytes: whole.bytes };
  // The mark never counts more characters than the line has.
  const markBytes = startWithin(cutMark(logged.length), Infinity).bytes - 2;
  const kept = startWithin(logged, room - markBytes);
  const mark = cutMark(logged.length - kept.length);
  return { logged, text: logged.slice(0, kept.length) + mark, bytes: kept.bytes + startWithin(mark, Infinity).bytes - 2 };
}

/** The next lines, in order, as many as one body within the limit holds; always at least one. */
function takeBatch(): { lines: Line[]; bytes: number } {
  const lines: Line[] = [];
  let bytes = ENVELOPE_BYTES;
  for (const line of waiting) {
    const more = line.bytes + (lines.length > 0 ? 1 : 0);
    if (lines.length > 0 && bytes + more > limit) break;
    lines.push(line);
    bytes += more;
  }
  waiting = waiting.slice(lines.length);
  return { lines, bytes };
}

/** A batch the preview refused for its size goes again, under a limit half its size: split, and a line alone cut shorter. */
function sendAgainSmaller(lines: Line[], bytes: number): void {
  if (bytes <= SMALLEST_LIMIT) {
    console.warn(`The preview refused ${lines.length} log line(s) of ${bytes} bytes`);
    return;
  }
  limit = Math.max(SMALLEST_LIMIT, Math.floor(bytes / 2));
  waiting = [...lines.map(({ logged }) => lineOf(logged)), ...waiting.map(({ logged }) => lineOf(logged))];
}

// One request at a time, so the preview server receives the lines in the order they were logged.
function sendWaiting(): void {
  if (sending || waiting.length === 0) return;
  const { lines, bytes } = takeBatch();
  sending = true;
  fetch(LOG_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ lines: lines.map(({ text }) => text) }),
    keepalive: bytes < KEEPALIVE_LIMIT,
  })
    .then(
      (response) => {
        if (response.status === 413) sendAgainSmaller(lines, bytes);
        else if (!response.ok) console.warn(`The preview refused ${lines.length} log line(s): ${response.status}`);
      },
      () => {
        // The preview has stopped: the console still has the lines.
      },
    )
    .finally(() => {
      sending = false;
      sendWaiting();
    });
}

// The browser console, and the terminal that runs the preview.
export function previewLog(text: string): void {
  console.log(text);
  if (!servedByPreview()) return;
  waiting.push(lineOf(text));
  sendWaiting();
}
