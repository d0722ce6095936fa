// The app's side of the app server: the web export (once it is built), with the preview's marks and
// the device panel's place added to its page, and the panel's own files.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CONTROL_PREFIX, PAGE_MARKS } from '../protocol.mjs';
import { sendText } from './answers.mjs';
import { fileUnder, HTML_TYPE, sendFile } from './files.mjs';

const PANEL_DIR = fileURLToPath(new URL('../panel', import.meta.url));
const PROTOCOL_FILE = fileURLToPath(new URL('../protocol.mjs', import.meta.url));
const PAGES = new URL('./pages/', import.meta.url);
const page = (name) => readFileSync(new URL(name, PAGES), 'utf8');

// The folders of the web export: a file missing there is a broken build, never a page of the app.
const BUNDLE_PATH = /^\/(_expo|assets)(\/|$)/;
// Expo names each of these files after its content, so a rebuilt export has new names: the browser
// may keep them for good, and with them the code it compiled from the scripts, as a host of the
// export would let it.
const HASHED_PATH = /^\/_expo\/static\//;
const KEPT_FOR_GOOD = { 'Cache-Control': 'public, max-age=31536000, immutable' };
// The web bindings look for this mark before they ask the preview for anything.
const PREVIEW_MARK = `<meta name="${PAGE_MARKS.server}" content="${CONTROL_PREFIX}" />`;
const PANEL_PATH = `${CONTROL_PREFIX}panel`;
// The device panel sits beside the phone-wide app only where the window has room for both; it is
// made only once the window is that wide, so a phone-sized window loads nothing but the app.
const PANEL_MEDIA = '(min-width: 760px)';
const fill = (text) => text.replaceAll('%PANEL_MEDIA%', PANEL_MEDIA).replaceAll('%PANEL_PATH%', PANEL_PATH);
const PANEL_STYLE = `<style id="preview-panel-style">\n${fill(page('panel-style.css'))}    </style>`;
const PANEL_PLACE = `${fill(page('panel-place.html')).trim()}\n  `;
// What the app's address answers while its web export is being built: it looks again every second.
const BUILDING_PAGE = page('building.html');

// The panel's own files, and the protocol it reads; only the preview's own pages may frame them, so no other site can click its buttons.
const PANEL_FILES = {
  [PANEL_PATH]: path.join(PANEL_DIR, 'index.html'),
  [`${PANEL_PATH}/panel.js`]: path.join(PANEL_DIR, 'panel.js'),
  [`${PANEL_PATH}/panel.css`]: path.join(PANEL_DIR, 'panel.css'),
  [`${CONTROL_PREFIX}protocol.mjs`]: PROTOCOL_FILE,
};
const PANEL_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'SAMEORIGIN',
  // Its feed comes at a stream name of this machine of its own (streamAddress in protocol.mjs).
  'Content-Security-Policy': "default-src 'self'; connect-src 'self' http://*.localhost:*; frame-ancestors 'self'",
};

/**
 * The web export in webDir. Given `building`, a promise that settles once the export is built,
 * it answers a page that waits for the build until then; without it, the export must be there now.
 */
export async function createAppFiles(webDir, building) {
  const root = path.resolve(webDir);
  const bundle = { state: 'building', indexHtml: null, error: null };
  const load = async () => {
    const template = await readFile(path.join(root, 'index.html'), 'utf8').catch(() => {
      throw new Error(`No web export in ${root}: build it first (preview/build.mjs)`);
    });
    bundle.indexHtml = template.replace('</head>', `${PREVIEW_MARK}${PANEL_STYLE}</head>`).replace('</body>', `${PANEL_PLACE}</body>`);
    bundle.state = 'ready';
  };
  if (building === undefined) await load();

  return {
    /** Starts waiting for the build; called once both servers listen. */
    awaitBuild() {
      building?.then(load).catch((error) => {
        bundle.error = error.message.split('\n')[0];
        bundle.state = 'failed';
      });
    },

    /** Serves GET or HEAD of a panel file; false when pathname is none of them. */
    servePanel(req, res, pathname) {
      const file = PANEL_FILES[pathname];
      if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      sendFile(req, res, file, 200, PANEL_HEADERS);
      return true;
    },

    /** Serves GET or HEAD of a file of the export or, for any other path, the app's page with the navigation bar the device has now. */
    async serveApp(req, res, pathname, navigation) {
      if (bundle.state === 'building') return sendText(res, 503, BUILDING_PAGE, HTML_TYPE, { 'Retry-After': '1' });
      if (bundle.state === 'failed') return sendText(res, 500, `The web export did not build: ${bundle.error}\n`);
      const file = pathname === '/' ? null : await fileUnder(root, pathname);
      if (file && path.basename(file) !== 'index.html') return sendFile(req, res, file, 200, HASHED_PATH.test(pathname) ? KEPT_FOR_GOOD : {});
      if (BUNDLE_PATH.test(pathname)) return sendText(res, 404, `No file ${pathname} in the web export\n`);
      // Any other path is the app itself, as a single-page app's server answers; it starts with the
      // navigation bar the device has now, as a phone's app starts with its window's insets.
      const navigationMark = `<meta name="${PAGE_MARKS.navigation}" content="${navigation}" />`;
      return sendText(res, 200, bundle.indexHtml.replace(PREVIEW_MARK, `${PREVIEW_MARK}${navigationMark}`), HTML_TYPE);
    },
  };
}
