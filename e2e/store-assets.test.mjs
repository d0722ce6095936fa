// The store kit's phone screenshots, taken as `npm run store-assets -- --site …` takes them: of the
// business's own site through the preview's proxy, here a local stand-in for one.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { startStandInSite } from '../preview/index.mjs';
import { takeScreenshots } from '../scripts/store-assets.mjs';
import { previewSuite } from './support/suite.mjs';

let standIn;
const t = previewSuite({ site: async () => (standIn = await startStandInSite()).origin });
after(() => standIn?.close());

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

/** The pages (not the style sheet, script or pictures) the stand-in was asked for, in order. */
const pagesServed = () =>
  standIn
    .requests()
    .map(({ url }) => new URL(url, standIn.origin).pathname)
    .filter((pathname) => !/\.[a-z]+$/.test(pathname));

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

describe("the phone screenshots of the business's site", () => {
  it('takes its home page, its gallery, the page asked for and its home page in the dark theme, each 1080 × 1920 without alpha', async () => {
    standIn.forget();
    const shots = await takeScreenshots(t.browser, { appUrl: t.preview.appUrl, siteUrl: t.preview.siteUrl, page: '/order' });
    assert.deepEqual(
      shots.map(({ name }) => name),
      ['phone-1-home', 'phone-2-gallery', 'phone-3-order', 'phone-4-home-dark'],
    );
    for (const { name, png } of shots) {
      assert.deepEqual(header(png), { width: 1080, height: 1920, depth: 8, colourType: 2 }, name);
    }
    // Each picture in a new app: home; home, then the gallery; the order page straight away, as the
    // last page of an app that had been there; home again.
    assert.deepEqual(pagesServed(), ['/', '/', '/gallery', '/order', '/']);

    const page = await t.browser.newPage();
    try {
      const chrome = await Promise.all(shots.map(({ png }) => sample(page, png, CHROME)));
      assert.deepEqual(chrome, [
        [LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE],
        [LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE],
        [LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE, LIGHT_SURFACE],
        [DARK_SURFACE, DARK_SURFACE, DARK_SURFACE, DARK_SURFACE],
      ]);
    } finally {
      await page.close();
    }
    // Three pages, three pictures.
    assert.notDeepEqual(shots[1].png, shots[0].png);
    assert.notDeepEqual(shots[2].png, shots[0].png);
    assert.notDeepEqual(shots[2].png, shots[1].png);
  });

  it('stops at a page the site does not have, rather than taking a picture of its error page', async () => {
    await assert.rejects(takeScreenshots(t.browser, { appUrl: t.preview.appUrl, siteUrl: t.preview.siteUrl, page: '/our-food' }), {
      message: 'The site answered 404 for /our-food: phone-3-our-food would show its error page; name a page the site has with --page',
    });
  });
});
