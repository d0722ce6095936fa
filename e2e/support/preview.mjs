// Starts the preview for a test file and drives its device controls, as a person with curl would.
import path from 'node:path';

import { buildPreview, PROJECT_ROOT } from '../../preview/build.mjs';
import { startPreview } from '../../preview/server.mjs';

// The site's address is built into the web export, so its port is fixed for a run; the app's is free.
export const SITE_PORT = Number(process.env.E2E_SITE_PORT ?? 38090);
const DEFAULT_WEB_DIR = path.join(PROJECT_ROOT, 'dist', 'e2e-web');

let building = null;

/** The web export for SITE_PORT: the one e2e/run.mjs built, or one built now for a file run alone. */
function webDir() {
  const built = process.env.E2E_WEB_DIR;
  if (built) return Promise.resolve(built);
  building ??= buildPreview({ sitePort: SITE_PORT, outDir: DEFAULT_WEB_DIR });
  return building;
}

/** A client for the /__preview/ device controls of the preview at appUrl. */
export function deviceControls(appUrl) {
  async function call(control, body) {
    const response = await fetch(`${appUrl}/__preview/${control}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${control} answered ${response.status}: ${text.trim()}`);
    return response.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text;
  }
  return {
    call,
    reset: () => call('reset', {}),
    push: (event, message = {}) => call('push', { event, message }),
    device: (answers) => call('device', answers),
    siteUp: (up) => call('site', { up }),
    online: (online) => call('device', { online }),
    /** Opens the app with a link, as Android hands it an App Link. */
    openLink: (url) => call('open', { url }),
    /** The app's log, one entry a line. */
    log: async () => (await call('log')).split('\n').filter((line) => line !== ''),
    links: () => call('links'),
    siteRequests: () => call('site/requests'),
  };
}

/** Builds (once) and starts the preview; close() stops it. */
export async function startTestPreview() {
  const preview = await startPreview({ port: 0, sitePort: SITE_PORT, webDir: await webDir(), onLog: () => {} }).catch((error) => {
    if (error.code === 'EADDRINUSE') {
      throw new Error(`Port ${SITE_PORT} for the demo site is taken: free it or set E2E_SITE_PORT`);
    }
    throw error;
  });
  return {
    appUrl: preview.app.url,
    siteUrl: preview.site.url,
    controls: deviceControls(preview.app.url),
    close: () => preview.close(),
  };
}
