// npm run icons: draws the launcher, store, launch screen and notification icons from the business's
// logo (assets/brand/logo.svg) and colour (brandColour in src/config/site.json), and the error view's
// background from assets/brand/error-background.svg, with resvg, and encodes them with sharp: the
// icons as lossless PNGs at sharp's strongest compression, the background as a palette PNG. The Android check
// renders them again with renderBrandAssets() and fails when a committed file is not what its sources give.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

import validate from '../src/config/validate.js';
import { compressPng } from '../tooling/png.mjs';
import { isMain, PROJECT_ROOT } from '../tooling/root.mjs';

export const LOGO_FILE = 'assets/brand/logo.svg';
export const ERROR_BACKGROUND_FILE = 'assets/brand/error-background.svg';

// Android's adaptive icon is a 108 dp layer of which launchers show a 72 dp viewport, masked to a
// shape that always holds the 66 dp circle in the middle. The logo's square spans that circle, so
// whatever the logo draws inside the circle touching its sides survives every mask.
const LAYER_DP = 108;
const VIEWPORT_DP = 72;
const SAFE_DP = 66;

/**
 * What each file holds. `box` is the side of the logo's square as a share of the picture's; a
 * `background` fills the picture; `white` keeps the logo's alpha alone, for the layers Android tints.
 */
export const BRAND_ICONS = [
  // The legacy launcher and store icons are the adaptive icon's viewport: the same logo, the same margin.
  { file: 'assets/icon.png', size: 1024, box: SAFE_DP / VIEWPORT_DP, background: true },
  { file: 'assets/adaptive-icon-foreground.png', size: 1024, box: SAFE_DP / LAYER_DP },
  // Themed icons (Android 13) take only the alpha and tint it.
  { file: 'assets/adaptive-icon-monochrome.png', size: 1024, box: SAFE_DP / LAYER_DP, white: true },
  // Play wants an opaque 32-bit PNG and rounds the corners itself.
  { file: 'assets/play-store-icon.png', size: 512, box: SAFE_DP / VIEWPORT_DP, background: true },
  // Shown on the colour at 200 dp; Android 12 and later crop it to a circle of 192 dp, which this clears.
  { file: 'assets/splash-icon.png', size: 1024, box: 0.85 },
  // The 24 dp status bar icon at xxxhdpi, the logo in its 22 dp live area. Android draws it from
  // its alpha alone, so anything but a silhouette shows as a blank square.
  { file: 'assets/notification-icon.png', size: 96, box: 22 / 24, white: true },
];

// The error view's background is out of focus and covers the screen, scaled: half its drawn size
// (540 x 960) looks the same. It keeps the PNG name the app's assets have always had; quantised to
// a palette of 256 colours it is 28 KB against 57 KB as the smallest lossless PNG, no channel more than 11 off.
export const ERROR_IMAGE = { file: 'assets/error_image.png', width: 270, palette: { palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 10 } };

// No system fonts: a logo with text must convert it to paths, or it would look different per machine.
const RENDER_OPTIONS = { font: { loadSystemFonts: false }, logLevel: 'off' };

function svgProblem(file, error) {
  return new Error(`${file}: not an SVG resvg can read (${error.message ?? error})`);
}

/**
 * Checks the logo the icons are drawn from: a square SVG with a transparent background.
 * Returns warnings for what it accepts but a launcher could cut off.
 */
export function checkLogo(svg, file = LOGO_FILE) {
  const text = logoTextProblem(svg);
  if (text) throw new Error(`${file}: ${text}`);
  let logo;
  try {
    logo = new Resvg(svg, RENDER_OPTIONS);
  } catch (error) {
    throw svgProblem(file, error);
  }
  if (Math.abs(logo.width - logo.height) > 1e-6) {
    throw new Error(`${file}: its viewBox is ${logo.width} x ${logo.height}; the logo must be square, its mark centred`);
  }
  const side = 256;
  const { pixels } = new Resvg(svg, { ...RENDER_OPTIONS, fitTo: { mode: 'width', value: side } }).render();
  const alpha = (x, y) => pixels[(y * side + x) * 4 + 3];
  let drawn = 0;
  let outside = 0;
  let farthest = 0;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      if (alpha(x, y) === 0) continue;
      drawn += 1;
      const distance = Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2);
      farthest = Math.max(farthest, distance);
      // A pixel wholly outside the circle that touches the square's sides.
      if (distance - Math.SQRT1_2 > side / 2) outside += 1;
    }
  }
  if (drawn === 0) throw new Error(`${file}: the logo draws nothing`);
  if ([alpha(0, 0), alpha(side - 1, 0), alpha(0, side - 1), alpha(side - 1, side - 1)].every((a) => a > 0)) {
    throw new Error(`${file}: the logo fills its corners; draw the mark on a transparent background (the colour comes from brandColour)`);
  }
  if (outside === 0) return [];
  // The square is the icon's 66 dp safe circle's width: how far past it, and the scale that brings it in.
  const past = (farthest - side / 2) / side;
  const scale = Math.floor((100 * side) / 2 / farthest);
  return [
    `${file}: the mark reaches ${Math.round(past * 100)}% of the logo's width past the circle that touches its sides ` +
      `(${Math.round(past * SAFE_DP)} dp on the launcher icon), and round launcher icons cut that off: scale the mark to ${scale}% or less, centred`,
  ];
}

/**
 * Why a logo with text cannot be drawn as it looks in its editor: the icons are drawn with no fonts,
 * so each machine would draw it differently, or not at all. Null when it has none.
 */
export function logoTextProblem(svg) {
  const withoutComments = String(svg).replace(/<!--[\s\S]*?-->/g, '');
  if (!/<([\w-]+:)?(text|tspan|textPath)[\s>/]/.test(withoutComments)) return null;
  return 'the logo has text, which is drawn with no fonts here: convert the text to outlines (paths) in the drawing program (in Inkscape, Path > Object to Path), then save the SVG again';
}

/** One icon's picture as SVG: the logo, scaled into its box, centred, over the colour or nothing. */
export function iconSvg(icon, logoSvg, colour) {
  const { size, box } = icon;
  const side = size * box;
  const at = (size - side) / 2;
  const href = `data:image/svg+xml;base64,${Buffer.from(logoSvg).toString('base64')}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    // Every colour channel set to white, the alpha kept.
    icon.white ? '<filter id="white"><feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 1 0"/></filter>' : '',
    icon.background ? `<rect width="${size}" height="${size}" fill="${colour}"/>` : '',
    `<image x="${at}" y="${at}" width="${side}" height="${side}" href="${href}"${icon.white ? ' filter="url(#white)"' : ''}/>`,
    '</svg>',
  ].join('');
}

function render(svg, options = {}) {
  return new Resvg(svg, { ...RENDER_OPTIONS, ...options }).render().asPng();
}

/** A picture's size and its pixels (RGBA, not premultiplied), decoded by sharp. */
export async function picturePixels(file) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
}

// How far a channel may differ for two pictures to count as the same: a renderer's rounding on
// another machine, or a PNG encoded again, never moves a channel this far; a changed logo or colour does.
const CHANNEL_TOLERANCE = 3;
// A palette's error depends on the picture (52 dB and 11 at most for the candlelit table, 37 dB and
// 51 for a busy many-coloured one), so a quantised file is held to the error the quantiser makes on
// the picture now, give or take a renderer's rounding; a veil of 1/20 over the table is 45 dB.
const QUANTISED_PSNR_SLACK_DB = 2;
const QUANTISED_CHANNEL_SLACK = 8;

/** How far `a`'s pixels are from `b`'s: the largest channel difference, and the PSNR (Infinity when none). */
function errorOf(a, b) {
  let largest = 0;
  let squares = 0;
  for (let index = 0; index < a.pixels.length; index += 1) {
    const difference = Math.abs(a.pixels[index] - b.pixels[index]);
    if (difference > largest) largest = difference;
    squares += difference * difference;
  }
  return { largest, psnr: squares === 0 ? Infinity : 10 * Math.log10((255 * 255 * a.pixels.length) / squares) };
}

/**
 * Whether two files show the same picture: the same size, and every channel of every pixel within
 * the tolerance. With `quantised`, a palette encoding of `b` made now, `a` is one too and may be as
 * far from `b` as that encoding is, and a rounding's further.
 */
export async function samePicture(a, b, { quantised = null } = {}) {
  const [left, right] = await Promise.all([picturePixels(a), picturePixels(b)]);
  if (left.width !== right.width || left.height !== right.height) return false;
  const error = errorOf(left, right);
  if (!quantised) return error.largest <= CHANNEL_TOLERANCE;
  const own = errorOf(await picturePixels(quantised), right);
  return error.largest <= own.largest + QUANTISED_CHANNEL_SLACK && error.psnr >= own.psnr - QUANTISED_PSNR_SLACK_DB;
}

/** The sources every picture is drawn from, as the project holds them. */
export async function readBrandSources(root = PROJECT_ROOT) {
  const site = JSON.parse(await readFile(path.join(root, 'src', 'config', 'site.json'), 'utf8'));
  validate.assertValidSiteSettings(site);
  return {
    colour: site.brandColour,
    logo: await readFile(path.join(root, LOGO_FILE), 'utf8'),
    errorBackground: await readFile(path.join(root, ERROR_BACKGROUND_FILE), 'utf8'),
  };
}

/**
 * Every picture drawn from the sources, in memory: { warnings, assets: [{ file, drawn, data, quantised }] },
 * file relative to the project; `drawn` is resvg's PNG, `data` the file as written, `quantised` whether
 * it is a palette PNG, which only comes close to `drawn`.
 */
export async function renderBrandAssets({ colour, logo, errorBackground }) {
  const warnings = checkLogo(logo);
  const drawn = BRAND_ICONS.map((icon) => ({ file: icon.file, drawn: render(iconSvg(icon, logo, colour)) }));
  try {
    drawn.push({
      file: ERROR_IMAGE.file,
      drawn: render(errorBackground, { fitTo: { mode: 'width', value: ERROR_IMAGE.width } }),
      palette: ERROR_IMAGE.palette,
    });
  } catch (error) {
    throw svgProblem(ERROR_BACKGROUND_FILE, error);
  }
  const assets = await Promise.all(
    drawn.map(async ({ file, drawn: png, palette }) => ({ file, drawn: png, data: await compressPng(png, palette), quantised: Boolean(palette) })),
  );
  return { warnings, assets };
}

async function main() {
  const { warnings, assets } = await renderBrandAssets(await readBrandSources());
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  for (const { file, drawn, data } of assets) {
    await writeFile(path.join(PROJECT_ROOT, file), data);
    console.log(`wrote ${file} (${drawn.readUInt32BE(16)} x ${drawn.readUInt32BE(20)}, ${data.length} bytes)`);
  }
}

if (isMain(import.meta.url)) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
