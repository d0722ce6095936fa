// The phone's status and navigation bars as the preview draws them, and the app kept clear of them, in both themes and both navigation modes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, keepScreenshot, loadingOverlay, openApp, waitFor } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
// The phone's height in the tests' viewport (412 × 915).
const SCREEN_BOTTOM = 915;

const t = previewSuite();

/** The app on its home page, settled, in the theme asked for. */
async function openHome(theme = 'light') {
  t.app = await openApp(t.browser, t.preview);
  await heading(t.app.site, HOME).waitFor();
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  await t.app.page.getByRole('button', { name: 'Switch to dark theme' }).waitFor();
  if (theme === 'dark') {
    await t.app.page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await t.app.page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
  }
  return t.app;
}

/** Polls probe until it gives expected (a page redraws in its own time), then compares what it last gave. */
async function settlesTo(probe, expected, timeout = 5_000) {
  let last;
  await waitFor('the drawing to settle', async () => {
    last = await probe();
    try {
      assert.deepEqual(last, expected);
      return true;
    } catch {
      return false;
    }
  }, { timeout }).catch(() => {});
  assert.deepEqual(last, expected);
}

/** What the status bar and the app's top look like: boxes in the page's pixels, painted colours, what a tap there reaches. */
function statusBarAsDrawn(page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="preview-status-bar"]');
    const area = document.querySelector('[data-testid="status-bar-area"]');
    const frame = document.querySelector('iframe[title="Website"]');
    const box = bar.getBoundingClientRect();
    const tapped = document.elementFromPoint(box.width / 2, box.height / 2);
    return {
      bar: { top: box.top, height: box.height, background: getComputedStyle(bar).backgroundColor, shown: bar.checkVisibility() },
      clock: /^\d{1,2}:\d{2}$/.test(bar.querySelector('[data-testid="preview-clock"]').textContent),
      // Every glyph of the bar: the clock's text and the icons' shapes.
      iconColours: [
        ...new Set([
          getComputedStyle(bar.querySelector('[data-testid="preview-clock"]')).color,
          ...[...bar.querySelectorAll('svg [fill]:not([fill="none"]), svg path')].map((shape) => getComputedStyle(shape).fill),
        ]),
      ],
      frameBelowBar: frame.getBoundingClientRect().top >= box.bottom,
      area: getComputedStyle(area).backgroundColor,
      tapReachesApp: area.contains(tapped),
    };
  });
}

/** What the navigation bar looks like, and where the app's bar entries sit above it. */
function navigationBarAsDrawn(page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="preview-navigation-bar"]');
    const box = bar.getBoundingClientRect();
    const shown = (id) => bar.querySelector(`[data-testid="${id}"]`)?.checkVisibility() === true;
    // The app's bar is drawn in both themes, the other's hidden.
    const appBar = [...document.querySelectorAll('[data-testid="bottom-bar"]')].find((candidate) => candidate.checkVisibility({ opacityProperty: true }));
    const tabs = [...appBar.querySelectorAll('[role="tab"]')].map((tab) => tab.getBoundingClientRect());
    const tapped = document.elementFromPoint(box.width / 2, box.top + box.height / 2);
    return {
      mode: bar.dataset.navigation,
      top: box.top,
      bottom: box.bottom,
      handle: shown('preview-gesture-handle'),
      buttons: ['preview-back', 'preview-home', 'preview-recents'].filter(shown),
      // The entries end where the navigation bar starts; the app's bar runs on under it in its own colour.
      tabsEndAt: [...new Set(tabs.map((tab) => Math.round(tab.bottom)))],
      appBarEndsAt: Math.round(appBar.getBoundingClientRect().bottom),
      tapTakenBySystem: bar.contains(tapped),
    };
  });
}

describe('the status bar', () => {
  const themes = [
    // Dark icons over Paper's MD3 light surface, white ones over its dark surface.
    ['light', { icons: ['rgb(31, 31, 31)'], area: 'rgb(255, 251, 254)' }],
    ['dark', { icons: ['rgb(255, 255, 255)'], area: 'rgb(28, 27, 31)' }],
  ];
  for (const [theme, expected] of themes) {
    it(`is drawn over the app in the ${theme} theme, the site's frame starting below it`, async () => {
      const { page } = await openHome(theme);
      await settlesTo(() => statusBarAsDrawn(page), {
        bar: { top: 0, height: 24, background: 'rgba(0, 0, 0, 0)', shown: true },
        clock: true,
        iconColours: expected.icons,
        frameBelowBar: true,
        area: expected.area,
        tapReachesApp: true,
      });
      await keepScreenshot(page, `system-bars-${theme}`);
    });
  }
});

describe('the navigation bar', () => {
  const modes = [
    ['gesture', { mode: 'gesture', top: 891, bottom: SCREEN_BOTTOM, handle: true, buttons: [], tabsEndAt: [891], appBarEndsAt: SCREEN_BOTTOM, tapTakenBySystem: true }],
    [
      'buttons',
      {
        mode: 'buttons',
        top: 867,
        bottom: SCREEN_BOTTOM,
        handle: false,
        buttons: ['preview-back', 'preview-home', 'preview-recents'],
        tabsEndAt: [867],
        appBarEndsAt: SCREEN_BOTTOM,
        tapTakenBySystem: true,
      },
    ],
  ];
  for (const [navigation, expected] of modes) {
    it(`shows ${navigation === 'gesture' ? 'the gesture handle' : 'back, home and recents'} below the app's bar with navigation "${navigation}"`, async () => {
      await t.preview.controls.device({ navigation });
      const { page } = await openHome();
      await settlesTo(() => navigationBarAsDrawn(page), expected);
      await keepScreenshot(page, `navigation-${navigation}`);
    });
  }

  it('follows a change of mode while the app is open, and a reset, without reloading the site', async () => {
    const { page } = await openHome('dark');
    const frame = await page.locator('iframe[title="Website"]').elementHandle();
    const requests = (await t.preview.controls.siteRequests()).length;
    const where = async () => {
      const { mode, top, tabsEndAt } = await navigationBarAsDrawn(page);
      return { mode, top, tabsEndAt };
    };
    await settlesTo(where, { mode: 'gesture', top: 891, tabsEndAt: [891] });
    await t.preview.controls.device({ navigation: 'buttons' });
    await settlesTo(where, { mode: 'buttons', top: 867, tabsEndAt: [867] });
    await keepScreenshot(page, 'navigation-buttons-dark');
    await t.preview.controls.device({ navigation: 'gesture' });
    await settlesTo(where, { mode: 'gesture', top: 891, tabsEndAt: [891] });
    await t.preview.controls.device({ navigation: 'buttons' });
    await settlesTo(where, { mode: 'buttons', top: 867, tabsEndAt: [867] });
    assert.equal((await t.preview.controls.siteRequests()).length, requests, 'the site is asked for nothing');
    await t.preview.controls.reset();
    await settlesTo(where, { mode: 'gesture', top: 891, tabsEndAt: [891] });
    // The reset forgot the requests so far: none came since.
    assert.deepEqual(await t.preview.controls.siteRequests(), []);
    assert.ok(await frame.evaluate((element) => element.isConnected), 'the same frame still shows the page');
  });
});

describe("the device panel's navigation switch", () => {
  it('switches the phone beside it between the handle and the three buttons', async () => {
    const context = await t.browser.newContext({ viewport: { width: 1280, height: 915 } });
    t.app = { close: () => context.close() };
    const page = await context.newPage();
    await page.goto(`${t.preview.appUrl}/`, { waitUntil: 'domcontentloaded' });
    await heading(page.frameLocator('iframe[title="Website"]'), HOME).waitFor();
    const panel = page.frameLocator('iframe[title="Device panel"]');
    const mode = () => page.locator('[data-testid="preview-navigation-bar"]').getAttribute('data-navigation');

    await panel.getByRole('button', { name: 'Three buttons' }).click();
    await panel.getByRole('button', { name: 'Gesture handle', disabled: false }).waitFor();
    await settlesTo(async () => [await mode(), (await t.preview.controls.call('device')).navigation], ['buttons', 'buttons']);
    await keepScreenshot(page, 'navigation-buttons-desk');
    await panel.getByRole('button', { name: 'Gesture handle' }).click();
    await panel.getByRole('button', { name: 'Three buttons', disabled: false }).waitFor();
    await settlesTo(async () => [await mode(), (await t.preview.controls.call('device')).navigation], ['gesture', 'gesture']);
  });
});
