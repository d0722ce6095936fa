// The icon fonts the app ships, cut to the glyphs it draws (src/screen/glyphs.js) by subset-font:
// whole, Material Icons is 357 KB and Font Awesome's brands font 134 KB; cut, about 3 KB together.
// metro.config.js cuts them every time Metro starts (an export, the dev server, the Android
// build's bundling) and answers the app's requires of the whole fonts with the cut ones, so a
// glyph added to a map is in the next build's font, and one the font does not have stops the build.
const { realpathSync } = require('node:fs');
const { mkdir, readFile, rename, writeFile } = require('node:fs/promises');
const path = require('node:path');

const subsetFont = require('subset-font');

const { BRAND_GLYPHS, MATERIAL_GLYPHS } = require('./src/screen/glyphs');

const FONTS_DIR = path.dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));

/** Each font the app draws from, by its file in @expo/vector-icons, with the glyphs it keeps. */
const ICON_FONTS = [
  { file: 'MaterialIcons.ttf', glyphs: MATERIAL_GLYPHS },
  { file: 'FontAwesome5_Brands.ttf', glyphs: BRAND_GLYPHS },
];

// Inside the project, so that Metro's file map holds the cut files; written before Metro crawls.
const CUT_DIR = path.join(__dirname, 'node_modules', '.cache', 'catering-app', 'icon-fonts');

const codePoint = (value) => `U+${value.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The code points a font maps to a glyph that draws something: of `among`, or of all it maps.
 * Asking only for the ones wanted keeps a build from drawing every glyph of a 2,000-glyph font.
 */
async function drawnCodePoints(font, among = null) {
  const { Blob, Face, Font } = await import('harfbuzzjs');
  const face = new Face(new Blob(font));
  const shapes = new Font(face);
  const drawn = new Set();
  // Copied out first: the list is a view of harfbuzz's memory, which drawing a glyph may move.
  for (const value of among ?? Array.from(face.collectUnicodes())) {
    const glyph = shapes.nominalGlyph(value);
    if (glyph !== undefined && shapes.glyphToPath(glyph) !== '') drawn.add(value);
  }
  return drawn;
}

/** The font cut to the glyphs; fails, naming each, when the font draws none for some of them. */
async function cutFont(font, glyphs, file) {
  const drawn = await drawnCodePoints(font, Object.values(glyphs));
  const missing = Object.entries(glyphs).filter(([, value]) => !drawn.has(value));
  if (missing.length > 0) {
    const names = missing.map(([name, value]) => `"${name}" (${codePoint(value)})`).join(', ');
    throw new Error(`${file} draws no glyph for ${names}: see src/screen/glyphs.js`);
  }
  return subsetFont(font, String.fromCodePoint(...Object.values(glyphs)), { targetFormat: 'truetype' });
}

/** The file's real path, links followed; the path as given when there is no such file. */
function realPath(file) {
  try {
    return realpathSync(file);
  } catch {
    return file;
  }
}

/** Cuts every icon font into dir and resolves to a map from each whole font's real path to its cut one. */
async function cutIconFonts(dir = CUT_DIR) {
  await mkdir(dir, { recursive: true });
  const cuts = new Map();
  for (const { file, glyphs } of ICON_FONTS) {
    const source = path.join(FONTS_DIR, file);
    const cut = path.join(dir, file);
    // Builds run side by side (the benchmark's): each writes its own file and renames it into place.
    const partial = `${cut}.${process.pid}`;
    await writeFile(partial, await cutFont(await readFile(source), glyphs, file));
    await rename(partial, cut);
    cuts.set(realPath(source), cut);
  }
  return cuts;
}

/**
 * Metro's resolveRequest around another: a whole icon font resolves to its cut file. Compared by real
 * path, since Metro answers with the path it found (through a linked or hoisted node_modules, say).
 */
function withCutFonts(resolveRequest, cuts) {
  return (context, moduleName, platform) => {
    const resolution = resolveRequest(context, moduleName, platform);
    if (resolution.type !== 'assetFiles') return resolution;
    const cut = resolution.filePaths.length === 1 ? cuts.get(realPath(resolution.filePaths[0])) : undefined;
    return cut ? { type: 'assetFiles', filePaths: [cut] } : resolution;
  };
}

module.exports = { ICON_FONTS, cutFont, cutIconFonts, drawnCodePoints, withCutFonts };
