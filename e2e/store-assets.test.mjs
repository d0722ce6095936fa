// The store kit's phone screenshots, taken of the test preview as `npm run store-assets` takes them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { takeScreenshots } from '../scripts/store-assets.mjs';
import { previewSuite } from './support/suite.mjs';

const t = previewSuite();

/** Width, height, bit depth and colour type, straight from the IHDR chunk's bytes. */
function header(png) {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG signature');
  assert.equal(png.toString('latin1', 12, 16), 'IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), depth: png[24], colourType: png[25] };
}

/** The [r, g, b] of each point of the PNG, decoded by the browser rather than by anything of ours. */
async function sample(page, png, points) {
  return page.evaluate(
    async ({ data, points }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    },
    { data: png.toString('base64'), points },
  );
}

// In the 1080 × 1920 picture (3 px a dp): the status bar's strip beside the clock, the bottom bar at
// its right end and between its entries, the navigation bar beside its handle.
const CHROME = [
  [700, 36],
  [1060, 1700],
  [540, 1650],
  [150, 1880],
];
// Paper's MD3 surfaces, which the bars are drawn in.
const LIGHT_SURFACE = [255, 251, 254];
const DARK_SURFACE = [28, 27, 31];

describe('the phone screenshots', () => {
  it('takes the home page, the gallery and the home page in the dark theme, each 1080 × 1920 without alpha, the dark one dark', async () => {
    const shots = await takeScreenshots(t.browser, { appUrl: t.preview.appUrl, siteUrl: t.preview.siteUrl });
    assert.deepEqual(
      shots.map(({ name }) => name),
      ['phone-1-home', 'phone-2-gallery', 'phone-3-home-dark'],
    );
    for (const { name, png } of shots) {
      assert.deepEqual(header(png), { width: 1080, height: 1920, depth: 8, colourType: 2 }, name);
    }

    const page = await t.browser.newPage();
    try {
      const [home, gallery, dark] = await Promise.all(shots.map(({ png }) => sample(page, png, CHROME)));
      assert.deepEqual(home, [LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE]);
      assert.deepEqual(gallery, [LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE]);
      assert.deepEqual(dark, [DARK_SURFACE, DARK_SURFACE, DARK_SURFACE, DARK_SURFACE]);

      // The site's own page is the same in both themes (the theme is the app's): the same picture there.
      const page1 = await sample(page, shots[0].png, [[540, 1000], [200, 300], [900, 600]]);
      const page3 = await sample(page, shots[2].png, [[540, 1000], [200, 300], [900, 600]]);
      assert.deepEqual(page3, page1);
    } finally {
      await page.close();
    }

    // The gallery picture is of the gallery: the site served it, to the tab the picture was taken after.
    const served = await t.preview.controls.siteRequests();
    assert.ok(served.includes('/gallery'), `the site served ${served.join(', ')}`);
    assert.notDeepEqual(shots[1].png, shots[0].png);
  });
});
