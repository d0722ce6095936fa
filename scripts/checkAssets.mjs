// What the Android tests look at in the pictures and fonts the app ships: the committed icons and error
// background against what npm run icons draws, and the export's icon fonts against the glyph maps.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { PROJECT_ROOT } from '../tooling/root.mjs';
import { readBrandSources, renderBrandAssets, samePicture } from './icons.mjs';

const { ICON_FONTS, drawnCodePoints } = createRequire(import.meta.url)('../icon-fonts.js');

/**
 * The committed icons and error background are what npm run icons draws from the logo, the colour and
 * the background's SVG: each is drawn again in memory and compared pixel by pixel, within a rounding's
 * tolerance (not byte for byte: the same picture encoded again, or drawn on another CPU, may differ in
 * its bytes), the palette PNG background within the error its quantiser makes on the picture, so any
 * difference is a changed source or a file edited by hand. Resolves to how many it drew and the
 * files out of date (a missing one so named); rejects when npm run icons cannot draw them.
 */
export async function staleBrandAssets() {
  const rendered = await renderBrandAssets(await readBrandSources());
  // A mark the round mask cuts is still drawn: said here too, so nobody learns it from a launcher.
  for (const warning of rendered.warnings) console.warn(`warning: ${warning}`);
  const stale = [];
  for (const { file, drawn, data, quantised } of rendered.assets) {
    const committed = await readFile(path.join(PROJECT_ROOT, file)).catch(() => null);
    if (!committed || !(await samePicture(committed, drawn, { quantised: quantised ? data : null }))) stale.push(committed ? file : `${file} (missing)`);
  }
  return { count: rendered.assets.length, stale };
}

/** What is wrong with the export's fonts: each icon font once, cut to the glyphs the app draws, and no other font. */
export async function shippedFontProblems(out) {
  const assets = Object.values(JSON.parse(await readFile(path.join(out, 'assetmap.json'), 'utf8')));
  const fileOf = ({ name, type }) => `${name}.${type}`;
  const fonts = assets.filter(({ type }) => type === 'ttf' || type === 'otf');
  const wrong = [];
  for (const { file, glyphs } of ICON_FONTS) {
    const shipped = fonts.filter((font) => fileOf(font) === file);
    if (shipped.length !== 1) {
      wrong.push(`${file} shipped ${shipped.length} times`);
      continue;
    }
    const drawn = [...(await drawnCodePoints(await readFile(path.join(out, 'assets', shipped[0].fileHashes[0]))))].sort();
    const wanted = Object.values(glyphs).sort();
    if (drawn.join() !== wanted.join()) wrong.push(`${file} draws ${drawn.length} glyphs, not the ${wanted.length} of its map`);
  }
  const others = fonts.map(fileOf).filter((file) => !ICON_FONTS.some((font) => font.file === file));
  if (others.length > 0) wrong.push(`also ${others.join(', ')}`);
  return wrong;
}
