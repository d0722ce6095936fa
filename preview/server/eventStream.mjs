// Event streams: how one opens, and one event on it.
import { isPreviewOrigin } from './guard.mjs';

/**
 * Opens an event stream on res; false for HEAD, which gets the stream's headers and nothing more.
 * A page of the preview opens it at a stream name of its own (streamAddress), so it may read it
 * from the preview's own origin, on the same port.
 */
export function openEventStream(req, res) {
  const origin = req.headers.origin;
  const shared = origin !== undefined && isPreviewOrigin(origin, req.socket.localPort) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive', ...shared });
  if (req.method === 'HEAD') {
    res.end();
    return false;
  }
  res.write(': connected\n\n');
  return true;
}

export const eventFrame = (value) => `data: ${JSON.stringify(value)}\n\n`;
