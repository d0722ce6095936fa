// The preview's two servers: the app's web export with its /__preview/ device controls, and on the site
// port the demo site, or a proxy to the business's own site.
// Each job lives in preview/server/; this puts them together.
import { readFileSync } from 'node:fs';

import { userAgentSuffix } from '../src/platform/webPane/userAgent.js';
import { CONTROL_PREFIX } from './protocol.mjs';
import { createAppFiles } from './server/app.mjs';
import { sendText } from './server/answers.mjs';
import { BODY_TIMEOUT_MS } from './server/bodies.mjs';
import { askedForInFrame, createGuardedServer } from './server/guard.mjs';
import { HOST, listen, listenOrExplain, stop, targetOf } from './server/http.mjs';
import { siteOriginOf, startSiteProxy } from './server/proxy.mjs';
import { createControls, meansControls } from './server/routes.mjs';
import { startDemoSite } from './server/site.mjs';
import { printLogLine } from './server/terminal.mjs';

export { DEVICE_DEFAULTS } from './server/device.mjs';
export { startDemoSite } from './server/site.mjs';
export { terminalLine } from './server/terminal.mjs';

/** The app's server: the controls and the panel's files under the prefix, the web export everywhere else. */
function createAppServer(files, controls) {
  const logFramed = (pathname) => controls.logLine(`Refused to show the app's page ${pathname} inside a frame`);
  return createGuardedServer(async (req, res) => {
    const { pathname, query } = targetOf(req.url);
    if (pathname.startsWith(CONTROL_PREFIX)) {
      if (files.servePanel(req, res, pathname)) return;
      return await controls.control(req, res, pathname, query);
    }
    if (meansControls(pathname)) return controls.control(req, res, pathname, query);
    // The app never runs inside a frame, its own or a site's (a link, a redirect, a form sent there): a nested app would count as a device and share the outer one's storage.
    if (askedForInFrame(req)) {
      logFramed(pathname);
      return sendText(res, 403, `The app's pages are never shown inside a frame\n`);
    }
    // Only the controls take commands: anything else a script sends must not look as if it worked.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 404, `Nothing at ${pathname} takes ${req.method}; the device controls are under ${CONTROL_PREFIX}\n`);
    }
    return await files.serveApp(req, res, pathname, controls.navigation());
  }, { onFramedRefusal: (req) => logFramed(targetOf(req.url).pathname) });
}

/** The token the app's web view ends its user agent with, from the settings the app is built with. */
function appUserAgentToken() {
  const read = (file) => JSON.parse(readFileSync(new URL(`../src/config/${file}`, import.meta.url), 'utf8'));
  return userAgentSuffix(read('site.json').businessName, read('release.json').version);
}

/**
 * Starts the app's server on port and the demo site's on sitePort (0 picks a free one), serving
 * the web export in webDir. Given `building`, a promise that settles once the export is built,
 * both start at once and the app's address answers a page that waits for the build.
 * Log lines from the app go to onLog, each one line with its control characters escaped; by
 * default they are printed on stdout. A body that stops arriving for bodyTimeoutMs is answered 408.
 * Given `site`, an http or https origin, the site port is a proxy to that site instead of the demo site,
 * which sends it the web view's user agent ending in userAgentToken (by default the app's own).
 */
export async function startPreview({
  port = 8080,
  sitePort = 8090,
  webDir,
  building,
  onLog = printLogLine,
  bodyTimeoutMs = BODY_TIMEOUT_MS,
  site: siteOrigin,
  userAgentToken,
} = {}) {
  if (!webDir) throw new Error('startPreview needs webDir, the folder of the web export');
  // A site that is no origin is heard before anything starts.
  if (siteOrigin !== undefined) siteOriginOf(siteOrigin);
  const files = await createAppFiles(webDir, building);
  // The app's port, once it listens: the proxy refuses a redirect to the app itself.
  let appPort;

  const site =
    siteOrigin === undefined
      ? await listenOrExplain(() => startDemoSite({ port: sitePort }), sitePort, 'the demo site')
      : await listenOrExplain(() => startSiteProxy({
              origin: siteOrigin,
              port: sitePort,
              appOrigin: () => (appPort === undefined ? null : `http://${HOST}:${appPort}`),
              userAgentToken: userAgentToken ?? appUserAgentToken(),
            }), sitePort, `the proxy to ${siteOrigin}`);
  const controls = createControls(site, { onLog, bodyTimeoutMs });
  const server = createAppServer(files, controls);
  try {
    appPort = await listenOrExplain(() => listen(server, port), port, 'the app');
  } catch (error) {
    await site.close();
    throw error;
  }
  files.awaitBuild();
  return {
    app: { url: `http://${HOST}:${appPort}`, port: appPort },
    site: { url: site.url, port: site.port, ...(site.origin ? { origin: site.origin } : {}) },
    /** Every line the app has logged so far. */
    logLines: () => [...controls.lines],
    close: () => Promise.all([stop(server), site.close()]).then(() => undefined),
  };
}
