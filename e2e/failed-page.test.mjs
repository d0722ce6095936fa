// After a failed page the frame holds the browser's own error page until the next page loads, as
// the phone's web view holds Chromium's: the app keeps it out of sight and out of reach meanwhile.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { errorView, heading, keepScreenshot, loadingOverlay, retryHeldBack } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';

const t = previewSuite();

/** The frame as the page lays it out and as assistive technology reaches it. */
const frameState = (page) =>
  page.locator('iframe[title="Website"]').evaluate((frame) => ({
    visibility: getComputedStyle(frame).visibility,
    ariaHidden: frame.getAttribute('aria-hidden'),
    inert: frame.inert,
  }));

/** Whether a point lies in a box or within its shadow's reach around it. */
const near = (box, x, y, reach = 16) => x >= box.x - reach && x < box.x + box.width + reach && y >= box.y - reach && y < box.y + box.height + reach;

/**
 * The distinct colours painted over the body, but for the overlay's spinner and the theme button
 * with its shadow, which are drawn over whatever lies in the pane's place.
 */
async function coloursOverBody(page) {
  const [body, spinner, button] = await Promise.all(
    [page.getByTestId('body'), page.getByTestId('loading-overlay').locator('> *'), page.getByTestId('theme-button')].map((element) => element.boundingBox()),
  );
  const clip = { x: Math.ceil(body.x), y: Math.ceil(body.y), width: Math.floor(body.width), height: Math.floor(body.height) };
  const { data, info } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const colours = new Set();
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      const [pageX, pageY] = [clip.x + x, clip.y + y];
      if (near(spinner, pageX, pageY) || near(button, pageX, pageY)) continue;
      const offset = (y * info.width + x) * info.channels;
      colours.add(`${data[offset]},${data[offset + 1]},${data[offset + 2]}`);
    }
  }
  return [...colours];
}

describe('a failed page', () => {
  it('shows nothing of the browser’s error page in the pane’s place while Retry’s load is on its way', async () => {
    const release = await retryHeldBack(t);
    await errorView(t.app.page).waitFor({ state: 'hidden' });
    await keepScreenshot(t.app.page, 'retry-over-failed-page');

    // The light theme's background (255, 251, 254) under the overlay's 30 % black, and nothing else.
    const colours = await coloursOverBody(t.app.page);
    assert.equal(colours.length, 1, `one colour over the pane's place, not ${colours.length}: ${colours.slice(0, 5).join(' / ')}`);
    const [red, green, blue] = colours[0].split(',').map(Number);
    for (const [channel, expected] of [[red, 179], [green, 176], [blue, 178]]) assert.ok(Math.abs(channel - expected) <= 2, colours[0]);
    assert.deepEqual(await frameState(t.app.page), { visibility: 'hidden', ariaHidden: 'true', inert: true });

    release();
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    assert.deepEqual(await frameState(t.app.page), { visibility: 'visible', ariaHidden: null, inert: false });
  });
});
