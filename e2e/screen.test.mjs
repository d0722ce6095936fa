// The screen as a person sees it in both themes: the page, the error view with and without the overlay.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorView, heading, keepScreenshot, loadingOverlay, openApp, retryHeldBack } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';

const t = previewSuite();

const themeButton = (page, to) => page.getByRole('button', { name: `Switch to ${to} theme` });

/** The painted background colours of the bottom bar and the theme button that show: the first layer of each that is not clear. */
function colours(page) {
  return page.evaluate(() => {
    const background = (selector) => {
      // The bar is drawn in both themes, the other theme's hidden.
      const element = [...document.querySelectorAll(selector)].find((candidate) => candidate.checkVisibility({ opacityProperty: true }));
      const layers = element ? [element, ...element.querySelectorAll('*')] : [];
      return layers.map((layer) => getComputedStyle(layer).backgroundColor).find((colour) => colour !== 'rgba(0, 0, 0, 0)');
    };
    return { bar: background('[data-testid="bottom-bar"]'), button: background('[data-testid="theme-button-container"]') };
  });
}

/** Whether the theme button is the element a tap at its centre reaches. */
function buttonOnTop(page) {
  return page.evaluate(() => {
    const button = document.querySelector('[data-testid="theme-button"]');
    const box = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
}

/**
 * The bar entries a person reaches in the theme shown: by role, by the keyboard from the theme
 * button, and by a tap at each entry's centre; each with the background of the bar it lies in.
 */
async function reachableEntries(page, to) {
  const byRole = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  await themeButton(page, to).focus();
  const byKeyboard = [];
  for (let step = 0; step < 5; step += 1) {
    await page.keyboard.press('Tab');
    byKeyboard.push(await page.evaluate(() => document.activeElement.getAttribute('aria-label')));
  }
  const byTap = await page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const box = tab.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return tab.contains(hit) ? getComputedStyle(hit.closest('[data-testid="bottom-bar"]')).backgroundColor : null;
    }),
  );
  const focusedBar = await page.evaluate(() => getComputedStyle(document.activeElement.closest('[data-testid="bottom-bar"]')).backgroundColor);
  return { byRole, byKeyboard, byTap, focusedBar };
}

describe('the page in both themes', () => {
  it('recolours the bar and the button on a flip, with no request to the site and the same frame', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    await themeButton(t.app.page, 'dark').waitFor();
    await keepScreenshot(t.app.page, 'page-light');
    const light = await colours(t.app.page);
    assert.equal(light.button, 'rgb(243, 142, 47)');
    const frame = await t.app.page.locator('iframe[title="Website"]').elementHandle();
    const requests = (await t.preview.controls.siteRequests()).length;

    await themeButton(t.app.page, 'dark').click();
    await themeButton(t.app.page, 'light').waitFor();
    await keepScreenshot(t.app.page, 'page-dark');
    const dark = await colours(t.app.page);
    assert.equal(dark.button, 'rgb(255, 193, 7)');
    assert.notEqual(dark.bar, light.bar);

    assert.equal((await t.preview.controls.siteRequests()).length, requests, 'a flip asks the site for nothing');
    assert.ok(await frame.evaluate((element) => element.isConnected), 'the same frame still shows the page');
    await heading(t.app.site, HOME).waitFor();
  });

  it('lets only the bar that shows take taps, the keyboard and a place among the tabs, in either theme', async () => {
    t.app = await openApp(t.browser, t.preview);
    await heading(t.app.site, HOME).waitFor();
    const entries = ['Home', 'Gallery', 'Refresh', 'Review', 'Chat'];
    // Paper's MD3 light surface, its dark surface, and the light one again after a second flip.
    for (const [to, surface] of [
      ['dark', 'rgb(255, 251, 254)'],
      ['light', 'rgb(28, 27, 31)'],
      ['dark', 'rgb(255, 251, 254)'],
    ]) {
      await themeButton(t.app.page, to).waitFor();
      assert.deepEqual(await reachableEntries(t.app.page, to), {
        byRole: entries,
        byKeyboard: entries,
        byTap: entries.map(() => surface),
        focusedBar: surface,
      });
      await themeButton(t.app.page, to).click();
    }
  });
});

/**
 * The error view's box and its picture's, as drawn: the picture's own box, its visible part (cut by
 * the view), how its image is fitted in it, and the file it shows, once the browser has it.
 */
function errorPicture(page) {
  return page.evaluate(() => {
    const rect = (element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const view = document.querySelector('[data-testid="error-view"]');
    const picture = view.querySelector('[data-testid="error-picture"]');
    // react-native-web draws the picture as a background layer over a hidden <img> of the same file.
    const layer = [...picture.querySelectorAll('*')].find((element) => getComputedStyle(element).backgroundImage !== 'none');
    const file = picture.querySelector('img');
    return {
      view: rect(view),
      picture: rect(picture),
      fit: layer && { box: rect(layer), size: getComputedStyle(layer).backgroundSize },
      file: file && { name: new URL(file.src).pathname.split('/').pop().replace(/\.[0-9a-f]{32}(?=\.)/, ''), drawn: file.complete && file.naturalWidth > 0 },
    };
  });
}

describe('the error view', () => {
  it('covers the whole view with its picture in both themes, at any window size', async () => {
    await t.preview.controls.siteUp(false);
    t.app = await openApp(t.browser, t.preview);
    await errorView(t.app.page).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    const covers = async (when) => {
      await t.app.page.waitForFunction(() => document.querySelector('[data-testid="error-picture"] img')?.complete);
      const { view, picture, fit, file } = await errorPicture(t.app.page);
      assert.ok(view.width > 300 && view.height > 500, `${when}: the error view fills the body (${JSON.stringify(view)})`);
      assert.deepEqual({ picture, fit, file }, { picture: view, fit: { box: view, size: 'cover' }, file: { name: 'error_image.png', drawn: true } }, when);
    };
    await covers('light theme');
    await themeButton(t.app.page, 'dark').click();
    await themeButton(t.app.page, 'light').waitFor();
    await covers('dark theme');
    // Wider than the picture's 270 x 480 and shorter than it is, then narrow and tall: both cut, never a gap.
    await t.app.page.setViewportSize({ width: 900, height: 700 });
    await covers('a wide window');
    await t.app.page.setViewportSize({ width: 360, height: 915 });
    await covers('a narrow window');
  });

  it('shows its texts and Retry in both themes', async () => {
    await t.preview.controls.siteUp(false);
    t.app = await openApp(t.browser, t.preview);
    await errorView(t.app.page).waitFor();
    await t.app.page.getByText('Please check your internet and refresh.').waitFor();
    await t.app.page.getByRole('button', { name: 'Retry' }).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    await keepScreenshot(t.app.page, 'error-light');
    await themeButton(t.app.page, 'dark').click();
    await themeButton(t.app.page, 'light').waitFor();
    await keepScreenshot(t.app.page, 'error-dark');
  });

  it('keeps the theme button on top of the overlay and working after Retry', async () => {
    // Retry while the site's answer is held back, so the overlay stays up meanwhile.
    const release = await retryHeldBack(t);
    await keepScreenshot(t.app.page, 'loading-over-page');
    assert.ok(await buttonOnTop(t.app.page), 'the theme button is above the overlay');
    await themeButton(t.app.page, 'dark').click();
    await themeButton(t.app.page, 'light').waitFor();
    release();
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  });
});
