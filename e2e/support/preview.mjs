// Starts the preview for a test file and drives its device controls, as a person with curl would.
import path from 'node:path';

import { buildPreview, deviceControls, startPreview } from '../../preview/index.mjs';
import { TEST_SITE_FILE } from '../../test/fixtures/site.mjs';
import { PROJECT_ROOT } from '../../tooling/root.mjs';
import { TEST_SITE_PORT } from '../../tooling/wait.mjs';

// The site's address is built into the web export, so its port is fixed for a run; the app's is free.
export const SITE_PORT = TEST_SITE_PORT;
const DEFAULT_WEB_DIR = path.join(PROJECT_ROOT, 'dist', 'e2e-web');

let building = null;

/** The web export for SITE_PORT, on the tests' own settings: the one e2e/run.mjs built, or one built now for a file run alone. */
function webDir() {
  const built = process.env.E2E_WEB_DIR;
  if (built) return Promise.resolve(built);
  building ??= buildPreview({ sitePort: SITE_PORT, outDir: DEFAULT_WEB_DIR, settingsFile: TEST_SITE_FILE });
  return building;
}

/** Builds (once) and starts the preview (with `site`, a proxy to that site in place of the demo site); close() stops it. */
export async function startTestPreview({ site } = {}) {
  const preview = await startPreview({ port: 0, sitePort: SITE_PORT, webDir: await webDir(), onLog: () => {}, site }).catch((error) => {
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
