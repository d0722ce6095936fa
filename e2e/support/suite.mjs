// The hooks every browser test file needs: one browser and one preview for the file, a device
// reset before each test, and the app a test opened closed after it.
import { after, afterEach, before, beforeEach } from 'node:test';

import { launchChromium } from '../../tooling/chromium.mjs';
import { startTestPreview } from './preview.mjs';

/**
 * Registers the hooks; a test sets `t.app` to the app it opens, and the hooks close it. Given
 * `site` (an async function that starts the file's own site and gives its origin), the preview
 * proxies that site in place of the demo site.
 */
export function previewSuite({ site } = {}) {
  const t = { browser: undefined, preview: undefined, app: undefined };
  before(async () => {
    [t.browser, t.preview] = await Promise.all([launchChromium(), (async () => startTestPreview({ site: await site?.() }))()]);
  });
  after(async () => {
    await Promise.all([t.browser?.close(), t.preview?.close()]);
  });
  beforeEach(async () => {
    await t.preview.controls.reset();
  });
  afterEach(async () => {
    await t.app?.close();
    t.app = undefined;
  });
  return t;
}
