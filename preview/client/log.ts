import { PREVIEW_PATH, servedByPreview } from './device';

const LOG_PATH = `${PREVIEW_PATH}log`;
// Browsers refuse keepalive bodies over 64 KiB in flight; a larger batch goes without it.
const KEEPALIVE_LIMIT = 60_000;

let waiting: string[] = [];
let sending = false;

// One request at a time, so the preview server receives the lines in the order they were logged.
function sendWaiting(): void {
  if (sending || waiting.length === 0) return;
  const body = JSON.stringify({ lines: waiting });
  waiting = [];
  sending = true;
  fetch(LOG_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: body.length < KEEPALIVE_LIMIT,
  })
    .catch(() => {
      // The preview has stopped: the console still has the line.
    })
    .finally(() => {
      sending = false;
      sendWaiting();
    });
}

// The browser console, and the terminal that runs the preview.
export function previewLog(text: string): void {
  console.log(text);
  if (!servedByPreview()) return;
  waiting.push(text);
  sendWaiting();
}
