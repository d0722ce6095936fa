// The store kit's parts that need no browser or build: the feature graphic (its size, its colour, the mark
// and the name), and the command's options.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { pageName, renderFeatureGraphic, storeAssetsOptions } from '../scripts/store-assets.mjs';

const GREEN = [0x1e, 0x7a, 0x4c];
const WHITE = [255, 255, 255];
// A mark that fills its whole square, so where it lands can be read off the picture.
const SQUARE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#fff"/></svg>';
// A logo of its own, not the business's (which a business changes): a white disc, half its square.
const DISC = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="40" fill="#fff"/></svg>';

/** Width, height, bit depth and colour type, straight from the IHDR chunk's bytes. */
function header(png) {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG signature');
  assert.equal(png.toString('latin1', 12, 16), 'IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), depth: png[24], colourType: png[25] };
}

/** The pixels of an 8-bit RGB or RGBA PNG, every row filter undone: at(x, y) gives [r, g, b]. */
function pixels(png) {
  const { width, height, depth, colourType } = header(png);
  assert.equal(depth, 8);
  const channels = { 2: 3, 6: 4 }[colourType];
  assert.ok(channels, `colour type ${colourType} is not RGB or RGBA`);
  const idat = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= channels && y > 0 ? out[(y - 1) * stride + i - channels] : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      out[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  const at = (x, y) => [...out.subarray((y * width + x) * channels, (y * width + x) * channels + 3)];
  return { width, height, at };
}

const same = (a, b) => a.every((value, i) => value === b[i]);

/** Where the square mark sits: the first and last white column of the middle row, and its top and bottom rows. */
function squareBox(image) {
  const row = 250;
  let left = 0;
  while (left < image.width && !same(image.at(left, row), WHITE)) left++;
  let right = left;
  while (right < image.width && same(image.at(right, row), WHITE)) right++;
  const column = left + 5;
  let top = row;
  while (top > 0 && same(image.at(column, top - 1), WHITE)) top--;
  let bottom = row;
  while (bottom < image.height && same(image.at(column, bottom), WHITE)) bottom++;
  return { left, right, top, bottom };
}

describe('the feature graphic', () => {
  const names = ['Catering', 'Golden Pot Catering', 'Tom & Jerry <Eats> "Ltd"', 'W'.repeat(30)];
  for (const businessName of names) {
    it(`is a 1024 × 500 opaque PNG with the mark and ${JSON.stringify(businessName)} in white on the colour, clear of the edges`, () => {
      const png = renderFeatureGraphic({ logoSvg: SQUARE, brandColour: '#1E7A4C', businessName });
      assert.deepEqual(header(png), { width: 1024, height: 500, depth: 8, colourType: 2 });
      const image = pixels(png);

      // The edges are the colour alone: nothing is cut off at any side.
      for (let x = 0; x < 1024; x += 3) {
        for (const y of [0, 20, 39, 460, 499]) assert.deepEqual(image.at(x, y), GREEN, `background at ${x},${y}`);
      }
      for (let y = 0; y < 500; y += 3) {
        for (const x of [0, 40, 983, 1023]) assert.deepEqual(image.at(x, y), GREEN, `background at ${x},${y}`);
      }

      // The mark: 220 square, centred from top to bottom.
      const box = squareBox(image);
      assert.deepEqual({ width: box.right - box.left, top: box.top, bottom: box.bottom }, { width: 220, top: 140, bottom: 360 });

      // The name: white beside the mark, on its right, after a gap of the colour.
      let nameWhite = 0;
      for (let x = box.right; x < 1024; x++) {
        for (let y = 0; y < 500; y += 2) if (same(image.at(x, y), WHITE)) nameWhite++;
      }
      assert.ok(nameWhite > 300, `${nameWhite} white pixels of the name`);
      for (let x = box.right; x < box.right + 20; x++) assert.deepEqual(image.at(x, 250), GREEN, `the gap at ${x}`);
    });
  }

  it('draws the logo, in white, where the mark goes', () => {
    const businessName = 'Golden Pot Catering';
    const box = squareBox(pixels(renderFeatureGraphic({ logoSvg: SQUARE, brandColour: '#1E7A4C', businessName })));
    const image = pixels(renderFeatureGraphic({ logoSvg: Buffer.from(DISC), brandColour: '#1E7A4C', businessName }));
    let white = 0;
    for (let x = box.left; x < box.right; x++) {
      for (let y = box.top; y < box.bottom; y++) if (same(image.at(x, y), WHITE)) white++;
    }
    // The disc covers half of its square (pi x 0.4 squared of 220 x 220, about 24,300 pixels); a mark not drawn, or in another colour, none.
    assert.ok(white > 22000 && white < 26500, `${white} white pixels in the mark's square`);
    assert.deepEqual(image.at(box.left + 1, box.top + 1), GREEN, "the logo's transparent corner shows the colour");
  });

  it('lays a half-transparent mark over the colour, as Play shows it without an alpha channel', () => {
    const halfWhite = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#fff" fill-opacity="0.5"/></svg>';
    const image = pixels(renderFeatureGraphic({ logoSvg: halfWhite, brandColour: '#1E7A4C', businessName: 'Catering' }));
    const mark = [...Array(1024).keys()].map((x) => image.at(x, 250)).find((pixel) => !same(pixel, GREEN) && !same(pixel, WHITE));
    assert.ok(mark, 'the mark shows');
    // Half of white over #1E7A4C.
    [143, 189, 166].forEach((expected, i) => assert.ok(Math.abs(mark[i] - expected) <= 2, `channel ${i}: ${mark[i]}, not about ${expected}`));
  });

  const bad = [
    ['a colour name', { brandColour: 'orange' }, /^brandColour: "orange" must be a colour as #RRGGBB, such as "#F38E2F"$/],
    ['a short hex colour', { brandColour: '#F38E2' }, /^brandColour: "#F38E2" must be a colour as #RRGGBB/],
    ['no colour', { brandColour: undefined }, /^brandColour: undefined must be a colour as #RRGGBB/],
    ['an empty name', { businessName: '  ' }, /^businessName: the feature graphic needs the business name$/],
    ['a logo that is not SVG', { logoSvg: 'PNG\u0000\u0001' }, /^The logo is not an SVG resvg can draw: /],
    ['a logo that draws nothing', { logoSvg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"/>' }, /^The logo draws nothing: it has no visible shape$/],
    [
      'a logo with text, which the icons cannot draw',
      { logoSvg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="5" height="5" fill="#fff"/><text y="9">GP</text></svg>' },
      /^The logo cannot be used: the logo has text, which is drawn with no fonts here: convert the text to outlines \(paths\) in the drawing program/,
    ],
  ];
  for (const [what, change, message] of bad) {
    it(`refuses ${what} with a message that says so`, () => {
      assert.throws(() => renderFeatureGraphic({ logoSvg: SQUARE, brandColour: '#1E7A4C', businessName: 'Catering', ...change }), { message });
    });
  }
});

describe('npm run store-assets options', () => {
  const cases = [
    ['none: the demo site, a free app port, the menu', [], { site: undefined, port: 0, sitePort: 8390, page: '/menu' }],
    [
      "the business's site, the preview's ports and a page",
      ['--site', 'https://www.goldenpot.ng/', '--port', '8080', '--site-port', '8090', '--page', '/request-a-quote?from=app'],
      { site: 'https://www.goldenpot.ng', port: 8080, sitePort: 8090, page: '/request-a-quote?from=app' },
    ],
  ];
  for (const [what, args, expected] of cases) {
    it(`takes ${what}`, () => assert.deepEqual(storeAssetsOptions(args), expected));
  }

  const refused = [
    ['a site that is no address', ['--site', 'goldenpot'], /^--site: /],
    ['a site port of 0, which the build needs fixed', ['--site-port', '0'], /^--site-port must be a port number from 1 to 65535, not "0"$/],
    ['an app port past 65535', ['--port', '70000'], /^--port must be a port number from 0 to 65535, not "70000"$/],
    ['a page that is another site', ['--page', '//elsewhere.example/menu'], /^--page must be a path of the site's own, such as \/menu or \/request-a-quote, not "\/\/elsewhere.example\/menu"$/],
    ['a page that is a full address', ['--page', 'https://elsewhere.example/menu'], /^--page must be a path of the site's own/],
    ['a page with no slash', ['--page', 'menu'], /^--page must be a path of the site's own/],
    ['an option it does not know', ['--sites', 'x'], { code: 'ERR_PARSE_ARGS_UNKNOWN_OPTION' }],
  ];
  for (const [what, args, error] of refused) {
    it(`refuses ${what}`, () => assert.throws(() => storeAssetsOptions(args), error instanceof RegExp ? { message: error } : error));
  }

  const names = [
    ['/menu', 'menu'],
    ['/', 'home'],
    ['/Our-Food/', 'our-food'],
    ['/request-a-quote?from=app', 'request-a-quote-from-app'],
  ];
  for (const [pagePath, name] of names) {
    it(`names the picture of ${pagePath} phone-3-${name}`, () => assert.equal(pageName(pagePath), name));
  }
});
