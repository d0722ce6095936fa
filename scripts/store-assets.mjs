// npm run store-assets [-- --site https://www.business.com] [--page /menu] [--port 0] [--site-port 8390]:
// Google Play's listing images for the site the preview shows (its demo site unless --site names the
// business's own, shown through the preview's proxy), under dist/store-assets/: four phone screenshots
// of the app (home, gallery, the --page, home in the dark theme) and the feature graphic (the logo and
// the business's name on its colour). --port and --site-port are the preview's own.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { Resvg } from '@resvg/resvg-js';

import validate from '../src/config/validate.js';
import { buildPreview, deviceControls, siteOriginOf, startPreview } from '../preview/index.mjs';
import { launchChromium } from '../tooling/chromium.mjs';
import { pngSize, rgbPng } from '../tooling/png.mjs';
import { isMain, PROJECT_ROOT } from '../tooling/root.mjs';
import { logoTextProblem } from './icons.mjs';

export const OUT_DIR = path.join(PROJECT_ROOT, 'dist', 'store-assets');
const LOGO_FILE = path.join(PROJECT_ROOT, 'assets', 'brand', 'logo.svg');
const SETTINGS_FILE = path.join(PROJECT_ROOT, 'src', 'config', 'site.json');
const DEFAULT_SITE_PORT = 8390;
// The third screenshot's page: the demo site has a menu, as most caterers' sites do.
const DEFAULT_PAGE = '/menu';
// Where the app keeps the last page it showed (AsyncStorage's browser build keeps it in localStorage).
const LAST_PAGE_KEY = 'lastVisitedUrl';

// 360 × 640 dp at 3 px a dp: 1080 × 1920, a common phone, and 9:16 as Play asks.
export const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
// A cold browser on a busy machine; a person would give up long before.
const WAIT_MS = 60_000;

// ---- The feature graphic ------------------------------------------------------------------------

export const FEATURE_GRAPHIC = { width: 1024, height: 500 };
const MARK = 220;
const GAP = 44;
const MARGIN = 64;
const LINE_HEIGHT = 1.15;
const MAX_FONT = 96;
// Fonts most machines have, then whatever the system calls sans-serif.
const FONT_FAMILY = "'DejaVu Sans', 'Liberation Sans', Arial, Helvetica, sans-serif";

const escapeXml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function assertColour(colour) {
  if (typeof colour !== 'string' || !/^#[0-9a-f]{6}$/i.test(colour)) {
    throw new Error(`brandColour: ${JSON.stringify(colour)} must be a colour as #RRGGBB, such as "#F38E2F"`);
  }
}

const textSvg = (lines, size, x, firstBaseline) =>
  `<text font-family="${escapeXml(FONT_FAMILY)}" font-weight="bold" font-size="${size}" fill="#FFFFFF">` +
  lines.map((line, i) => `<tspan x="${x}" y="${firstBaseline + i * size * LINE_HEIGHT}">${escapeXml(line)}</tspan>`).join('') +
  '</text>';

/** The box the text takes when drawn, from resvg itself, so the layout follows the font it found. */
function textBox(lines, size) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${FEATURE_GRAPHIC.width}" height="${FEATURE_GRAPHIC.height}">${textSvg(lines, size, 0, size)}</svg>`;
  const box = new Resvg(svg, { font: { loadSystemFonts: true } }).getBBox();
  // Without a font resvg drops the text silently; a graphic without the name is no use.
  if (!box || box.width === 0) throw new Error('No font found to write the business name with: install one, e.g. `apt-get install fonts-dejavu-core`');
  return box;
}

/** The name on one line, or on two at a space, whichever lets it be larger. */
function nameLayout(name) {
  const room = { width: FEATURE_GRAPHIC.width - 2 * MARGIN - MARK - GAP, height: FEATURE_GRAPHIC.height - 2 * MARGIN };
  const words = name.trim().split(/\s+/);
  const candidates = [[words.join(' ')]];
  for (let i = 1; i < words.length; i++) candidates.push([words.slice(0, i).join(' '), words.slice(i).join(' ')]);
  let best = null;
  for (const lines of candidates) {
    const probe = textBox(lines, 100);
    const size = Math.floor(Math.min(MAX_FONT, (100 * room.width) / probe.width, (100 * room.height) / probe.height));
    if (!best || size > best.size) best = { lines, size };
  }
  return { ...best, box: textBox(best.lines, best.size) };
}

/**
 * The SVG of the feature graphic: the logo (an SVG, a white mark) and the name in white beside it,
 * centred together on the brand colour.
 */
export function featureGraphicSvg({ logoSvg, brandColour, businessName }) {
  assertColour(brandColour);
  if (typeof businessName !== 'string' || businessName.trim() === '') throw new Error('businessName: the feature graphic needs the business name');
  const { width, height } = FEATURE_GRAPHIC;
  const { lines, size, box } = nameLayout(businessName);
  const left = Math.round((width - (MARK + GAP + box.width)) / 2);
  const textX = left + MARK + GAP - box.x;
  const firstBaseline = size + height / 2 - (box.y + box.height / 2);
  const logo = `data:image/svg+xml;base64,${Buffer.from(logoSvg).toString('base64')}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${brandColour}"/>`,
    `<image href="${logo}" x="${left}" y="${(height - MARK) / 2}" width="${MARK}" height="${MARK}"/>`,
    textSvg(lines, size, textX, firstBaseline),
    '</svg>',
  ].join('');
}

/** The feature graphic as Play takes it: a 1024 × 500 PNG, 24-bit, no alpha. */
export function renderFeatureGraphic({ logoSvg, brandColour, businessName }) {
  const text = Buffer.isBuffer(logoSvg) ? logoSvg.toString('utf8') : logoSvg;
  const textProblem = logoTextProblem(text);
  if (textProblem) throw new Error(`The logo cannot be used: ${textProblem}`);
  let logo;
  try {
    logo = new Resvg(text).render();
  } catch (error) {
    throw new Error(`The logo is not an SVG resvg can draw: ${error.message}`);
  }
  if (!logo.pixels.some((value, i) => i % 4 === 3 && value > 0)) throw new Error('The logo draws nothing: it has no visible shape');
  const svg = featureGraphicSvg({ logoSvg: text, brandColour, businessName });
  // The colour under everything makes every pixel opaque, so the alpha channel can go.
  return rgbPng(new Resvg(svg, { font: { loadSystemFonts: true } }).render());
}

// ---- The phone screenshots ----------------------------------------------------------------------

const themeButton = (page, to) => page.getByRole('button', { name: `Switch to ${to} theme` });

/** The page in the app's web pane, once the app has shown it: loaded, the overlay gone, the controls up. */
async function settled(page, siteUrl, { leaving } = {}) {
  const origin = new URL(siteUrl).origin;
  const frameElement = page.locator('iframe[title="Website"]');
  await frameElement.waitFor();
  const failed = async () => {
    if (await page.getByText('Could not connect').isVisible()) throw new Error(`The app could not load ${siteUrl}: it shows "Could not connect"`);
  };
  const deadline = Date.now() + WAIT_MS;
  let frame;
  // A site may redirect (to /en/, to /gallery/): any page of its origin that the app moved to will do.
  for (;;) {
    frame = await (await frameElement.elementHandle())?.contentFrame();
    const at = frame?.url();
    if (at && at !== leaving && URL.canParse(at) && new URL(at).origin === origin) break;
    await failed();
    if (Date.now() > deadline) throw new Error(`The app showed no page of ${siteUrl} within ${WAIT_MS / 1000} s (its pane is at ${at ?? 'nothing'})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await frame.waitForLoadState('load');
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  await failed();
  await themeButton(page, 'dark').or(themeButton(page, 'light')).waitFor();
  // Web fonts and the images, so the picture is the page a person sees.
  await frame.evaluate(async () => {
    await document.fonts.ready;
    const pending = [...document.images].filter((image) => !image.complete);
    await Promise.all(pending.map((image) => new Promise((resolve) => image.addEventListener('loadend', resolve, { once: true }))));
  });
  return frame.url();
}

/** The file name's part for a page of the site: /menu is "menu", /our-food/ "our-food", / "home". */
export function pageName(pagePath) {
  const words = pagePath.toLowerCase().split(/[^a-z0-9]+/).filter(Boolean);
  return words.length === 0 ? 'home' : words.join('-').slice(0, 40);
}

/**
 * The four screenshots Play's listing wants at least, each in a fresh app (empty storage, as on a
 * new install): the home page, the gallery, another page of the site (page, a path such as /menu),
 * and the home page in the dark theme. Resolves to [{ name, png }]; throws when the site answered
 * a page with an error, which would be the picture otherwise.
 */
export async function takeScreenshots(browser, { appUrl, siteUrl, page: pagePath = DEFAULT_PAGE }) {
  const controls = deviceControls(appUrl);
  const shots = [
    { name: 'phone-1-home' },
    { name: 'phone-2-gallery', tab: 'Gallery' },
    // The app opens the last page it showed: a new install that had been on this page.
    { name: `phone-3-${pageName(pagePath)}`, start: new URL(pagePath, siteUrl).href },
    { name: 'phone-4-home-dark', dark: true },
  ];
  const taken = [];
  for (const shot of shots) {
    const context = await browser.newContext(PHONE);
    context.setDefaultTimeout(WAIT_MS);
    try {
      if (shot.start) {
        await context.addInitScript(
          ({ origin, key, start }) => {
            if (window.location.origin === origin) window.localStorage.setItem(key, JSON.stringify(start));
          },
          { origin: new URL(appUrl).origin, key: LAST_PAGE_KEY, start: shot.start },
        );
      }
      const page = await context.newPage();
      await page.goto(`${appUrl}/`, { waitUntil: 'domcontentloaded' });
      let at = await settled(page, siteUrl);
      if (shot.tab) {
        await page.getByRole('tab', { name: shot.tab }).click();
        at = await settled(page, siteUrl, { leaving: at });
      }
      // A page the site answered with an error would be a picture of its error page.
      const { outcome, status } = await controls.siteOutcome(at);
      if (outcome === 'served' && status >= 400) {
        throw new Error(`The site answered ${status} for ${new URL(at).pathname}: ${shot.name} would show its error page${shot.start ? '; name a page the site has with --page' : ''}`);
      }
      if (shot.dark) {
        await themeButton(page, 'dark').click();
        await themeButton(page, 'light').waitFor();
      }
      // Let a tap's ripple and the theme's change finish: the picture is of the screen at rest.
      await page.waitForTimeout(600);
      taken.push({ name: shot.name, png: await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' }) });
    } finally {
      await context.close();
    }
  }
  return taken;
}

// ---- The command --------------------------------------------------------------------------------

function portOption(text, name) {
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535 || (port < 1 && name !== 'port')) {
    throw new Error(`--${name} must be a port number from ${name === 'port' ? 0 : 1} to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

/** A path of the site's own, such as /menu: never another origin, whatever is typed. */
function pageOption(text) {
  const base = 'http://site.invalid';
  const url = URL.canParse(text, base) ? new URL(text, base) : null;
  if (!text.startsWith('/') || !url || url.origin !== base) {
    throw new Error(`--page must be a path of the site's own, such as /menu or /request-a-quote, not ${JSON.stringify(text)}`);
  }
  return `${url.pathname}${url.search}`;
}

/**
 * The command's options: the site (its origin, or the demo site when undefined), the app's port (0
 * for a free one), the site's port (built into the app) and the third screenshot's page.
 */
export function storeAssetsOptions(args) {
  const { values } = parseArgs({
    args,
    options: {
      site: { type: 'string' },
      port: { type: 'string', default: '0' },
      'site-port': { type: 'string', default: String(DEFAULT_SITE_PORT) },
      page: { type: 'string', default: DEFAULT_PAGE },
    },
  });
  let site;
  if (values.site !== undefined) {
    try {
      site = siteOriginOf(values.site);
    } catch (error) {
      throw new Error(`--site: ${error.message}`);
    }
  }
  return { site, port: portOption(values.port, 'port'), sitePort: portOption(values['site-port'], 'site-port'), page: pageOption(values.page) };
}

async function readSettings() {
  const settings = JSON.parse(await readFile(SETTINGS_FILE, 'utf8'));
  const problems = validate.siteSettingsProblems(settings);
  if (problems.length > 0) throw new Error(`src/config/site.json:\n${problems.join('\n')}`);
  return settings;
}

async function readLogo() {
  try {
    return await readFile(LOGO_FILE, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') throw new Error('assets/brand/logo.svg is missing: the feature graphic is drawn from it (a white mark on a transparent background)');
    throw error;
  }
}

async function main() {
  const { site, port, sitePort, page } = storeAssetsOptions(process.argv.slice(2));
  const { brandColour, businessName } = await readSettings();

  // The cheap one first, so a bad logo or colour is heard before the build.
  const files = [{ name: 'feature-graphic', png: renderFeatureGraphic({ logoSvg: await readLogo(), brandColour, businessName }) }];

  console.log(`Building the app's web export for ${site ?? 'the demo site'} on port ${sitePort}…`);
  const webDir = await buildPreview({ sitePort, outDir: path.join(PROJECT_ROOT, 'dist', `store-assets-web-${sitePort}`), quiet: true });
  const preview = await startPreview({ port, sitePort, webDir, site, onLog: () => {} }).catch((error) => {
    if (error.code === 'EADDRINUSE') throw new Error(`${error.message}: stop what uses it, or pass ${error.port === port ? '--port' : '--site-port'} with another port.`);
    throw error;
  });
  let browser;
  try {
    browser = await launchChromium();
    files.unshift(...(await takeScreenshots(browser, { appUrl: preview.app.url, siteUrl: preview.site.url, page })));
  } finally {
    await Promise.all([browser?.close(), preview.close()]);
  }

  await mkdir(OUT_DIR, { recursive: true });
  // The pictures of an earlier run (another --page, an older kit) would be uploaded beside these.
  for (const old of await readdir(OUT_DIR)) {
    if (/^(phone-.+|feature-graphic)\.png$/.test(old)) await rm(path.join(OUT_DIR, old));
  }
  for (const { name, png } of files) {
    const file = path.join(OUT_DIR, `${name}.png`);
    await writeFile(file, png);
    const { width, height } = pngSize(png);
    console.log(`${path.relative(process.cwd(), file)}  ${width} × ${height}, ${Math.ceil(png.length / 1024)} KB`);
  }
  console.log('Before uploading, look at each picture: see docs/releasing.md, "The store listing".');
}

if (isMain(import.meta.url)) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
