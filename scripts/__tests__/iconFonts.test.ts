// The icon fonts' cut, run in a child Node: harfbuzzjs is an ES module with top-level await, which
// Jest here does not load.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
// Where the fonts lie below @expo/vector-icons.
const FONTS_IN_PACKAGE = path.join('build', 'vendor', 'react-native-vector-icons', 'Fonts');

const CHILD = `
const { readFile, stat } = require('node:fs/promises');
const path = require('node:path');
const { cutFont, cutIconFonts, drawnCodePoints, withCutFonts } = require('./icon-fonts.js');
// Wherever the install put the package (this project's node_modules, or a hoisted one above it).
const fonts = path.dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));

const hex = (value) => 'U+' + value.toString(16).toUpperCase();
(async () => {
  const { dir, linked } = JSON.parse(process.env.FONTS_INPUT);
  const cuts = await cutIconFonts(dir);
  const result = { cut: {}, refused: null, resolved: {} };
  for (const [whole, cut] of cuts) {
    const drawn = [...(await drawnCodePoints(await readFile(cut)))].sort((a, b) => a - b).map(hex);
    result.cut[path.basename(whole)] = { file: path.relative(dir, cut), drawn, bytes: (await stat(cut)).size };
  }
  try {
    await cutFont(await readFile(path.join(fonts, 'MaterialIcons.ttf')), { home: 0xe88a, letter: 0x41, space: 0x20 }, 'MaterialIcons.ttf');
  } catch (error) {
    result.refused = error.message;
  }
  // Metro's own answers, as its resolver gives them, handed on or swapped.
  const answers = {
    wholeFont: { type: 'assetFiles', filePaths: [path.join(fonts, 'MaterialIcons.ttf')] },
    otherFont: { type: 'assetFiles', filePaths: [path.join(fonts, 'Feather.ttf')] },
    image: { type: 'assetFiles', filePaths: ['/app/assets/error_image.png'] },
    source: { type: 'sourceFile', filePath: path.join(fonts, 'MaterialIcons.ttf') },
    missingFile: { type: 'assetFiles', filePaths: [path.join(dir, 'gone', 'MaterialIcons.ttf')] },
  };
  // The same fonts as Metro finds them through the links of another install's layout.
  for (const [name, fontsDir] of Object.entries(linked)) {
    answers[name] = { type: 'assetFiles', filePaths: [path.join(fontsDir, 'FontAwesome5_Brands.ttf')] };
  }
  for (const [name, answer] of Object.entries(answers)) {
    const resolved = withCutFonts(() => answer, cuts)({}, name, 'android');
    result.resolved[name] = resolved === answer ? 'unchanged' : resolved.filePaths.map((file) => path.relative(dir, file));
  }
  console.log(JSON.stringify(result));
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
`;

describe('the icon fonts the build ships', () => {
  let result: {
    cut: Record<string, { file: string; drawn: string[]; bytes: number }>;
    refused: string | null;
    resolved: Record<string, unknown>;
  };
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-fonts-'));
    // Two projects of other layouts: one whose node_modules entry for the package is a link (as a
    // workspace's), one whose whole node_modules is a link to this project's.
    const real = path.dirname(require.resolve('@expo/vector-icons/package.json'));
    const linkedPackage = path.join(dir, 'linked-package', 'node_modules', '@expo');
    fs.mkdirSync(linkedPackage, { recursive: true });
    fs.symlinkSync(real, path.join(linkedPackage, 'vector-icons'), 'dir');
    const linkedModules = path.join(dir, 'linked-modules');
    fs.mkdirSync(linkedModules);
    fs.symlinkSync(path.resolve(real, '..', '..'), path.join(linkedModules, 'node_modules'), 'dir');
    const linked = {
      linkedPackage: path.join(linkedPackage, 'vector-icons', FONTS_IN_PACKAGE),
      linkedModules: path.join(linkedModules, 'node_modules', '@expo', 'vector-icons', FONTS_IN_PACKAGE),
    };
    const out = execFileSync(process.execPath, ['-e', CHILD], {
      cwd: root,
      env: { ...process.env, FONTS_INPUT: JSON.stringify({ dir, linked }) },
      encoding: 'utf8',
    });
    result = JSON.parse(out);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('cuts each font to the glyphs the app draws, and to a few KB of the whole', () => {
    expect(result.cut).toEqual({
      // Home, Gallery (photo), Refresh, Review and the theme button's cloche (restaurant-menu).
      'MaterialIcons.ttf': { file: 'MaterialIcons.ttf', drawn: ['U+E410', 'U+E561', 'U+E5D5', 'U+E88A', 'U+F054'], bytes: expect.any(Number) },
      // WhatsApp.
      'FontAwesome5_Brands.ttf': { file: 'FontAwesome5_Brands.ttf', drawn: ['U+F232'], bytes: expect.any(Number) },
    });
    // Whole, they are 356,840 and 134,040 bytes.
    expect(result.cut['MaterialIcons.ttf']!.bytes).toBeLessThan(4096);
    expect(result.cut['FontAwesome5_Brands.ttf']!.bytes).toBeLessThan(4096);
  });

  it('stops the build, naming every glyph the font does not draw', () => {
    expect(result.refused).toBe('MaterialIcons.ttf draws no glyph for "letter" (U+0041), "space" (U+0020): see src/screen/glyphs.js');
  });

  it("answers Metro's resolution of a whole icon font with its cut file, whatever the install's layout, and leaves everything else alone", () => {
    expect(result.resolved).toEqual({
      wholeFont: ['MaterialIcons.ttf'],
      linkedPackage: ['FontAwesome5_Brands.ttf'],
      linkedModules: ['FontAwesome5_Brands.ttf'],
      otherFont: 'unchanged',
      image: 'unchanged',
      source: 'unchanged',
      missingFile: 'unchanged',
    });
  });

  it('draws every glyph of the app from the maps the build cuts the fonts to', () => {
    // An icon set with a map of its own, or a whole font required elsewhere, would ship glyphs the cut fonts lack.
    const sources = fs
      .readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(ts|tsx|js)$/.test(file) && !file.includes('__tests__'));
    const sets: string[] = [];
    const fonts: string[] = [];
    for (const file of sources) {
      const text = fs.readFileSync(path.join(root, 'src', file), 'utf8');
      for (const [, map] of text.matchAll(/createIconSet\(\s*([^,]+),/g)) sets.push(`${file}: ${map}`);
      for (const [font] of text.matchAll(/[\w-]+\.(ttf|otf)\b/g)) fonts.push(`${file}: ${font}`);
      for (const [, family] of text.matchAll(/['"]((?:@expo\/vector-icons|react-native-vector-icons)[^'"]*)['"]/g)) {
        if (!/\/createIconSet$|\.ttf$/.test(family!)) fonts.push(`${file}: ${family}`);
      }
    }
    expect(sets.sort()).toEqual(['screen/brandIcons.ts: BRAND_GLYPHS', 'screen/materialIcons.ts: MATERIAL_GLYPHS']);
    expect(fonts.sort()).toEqual(['screen/brandIcons.ts: FontAwesome5_Brands.ttf', 'screen/materialIcons.ts: MaterialIcons.ttf']);
  });
});
