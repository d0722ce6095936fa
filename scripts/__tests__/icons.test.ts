// npm run icons' drawing, run in a child Node (the script is an ES module, which Jest here does not load).
// Its PNGs are read back through resvg's own decoder, drawn 1:1, so the pixels are the file's.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

const CHILD = `
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { checkLogo, ERROR_IMAGE, picturePixels, renderBrandAssets, samePicture } from './scripts/icons.mjs';

const input = JSON.parse(process.env.ICONS_INPUT);
/** The PNG drawn again with a black veil of the given opacity over it: the same size, its channels moved. */
const veiled = (png, opacity) => {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const href = 'data:image/png;base64,' + png.toString('base64');
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="' + width + '" height="' + height + '"><image width="' + width + '" height="' + height + '" href="' + href + '"/><rect width="' + width + '" height="' + height + '" fill-opacity="' + opacity + '"/></svg>';
  return new Resvg(svg).render().asPng();
};
const result = { logos: [], assets: {}, same: {} };
for (const logo of input.logos) {
  try {
    result.logos.push({ warnings: checkLogo(logo, 'logo.svg') });
  } catch (error) {
    result.logos.push({ error: error.message });
  }
}
const { assets } = await renderBrandAssets(input.sources);
for (const { file, data, drawn } of assets) {
  // The file as written, decoded: its pixels are what the phone shows.
  const { width, height, pixels } = await picturePixels(data);
  const sample = (x, y) => Array.from(pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
  // A PNG's colour type is its byte 25 (6 is RGBA, 3 a palette).
  const format = data.subarray(1, 4).toString('latin1') === 'PNG' ? 'png ' + data[25] : 'not a PNG';
  result.assets[file] = { width, height, format, smaller: data.length < drawn.length, samples: input.samples[file]?.map(([x, y]) => sample(x, y)) ?? [] };
}
const icon = assets[0].data;
const other = (await renderBrandAssets({ ...input.sources, colour: '#000080' })).assets[0].data;
// The business's own error background, and a busy many-coloured one, where the palette's error shows.
const real = (await renderBrandAssets({ ...input.sources, errorBackground: input.realBackground })).assets.at(-1);
const busy = (await renderBrandAssets({ ...input.sources, errorBackground: input.busyBackground })).assets.at(-1);
/** The picture quantised as the background is, as a file committed from it would be. */
const palette = (png) => sharp(png).png(ERROR_IMAGE.palette).toBuffer();
const flat = assets.at(-1);
result.same = {
  itself: await samePicture(icon, icon),
  faintVeil: await samePicture(icon, veiled(icon, 0.004)),
  veil: await samePicture(icon, veiled(icon, 0.1)),
  otherColour: await samePicture(icon, other),
  otherSize: await samePicture(icon, assets[3].data),
  // Quantised from a drawing a rounding away (a faint veil), as on another machine.
  paletteOfItsPicture: await samePicture(await palette(veiled(real.drawn, 0.004)), real.drawn, { quantised: real.data }),
  paletteOfABusyPicture: await samePicture(await palette(veiled(busy.drawn, 0.004)), busy.drawn, { quantised: busy.data }),
  paletteOfAVeiledPicture: await samePicture(await palette(veiled(real.drawn, 0.05)), real.drawn, { quantised: real.data }),
  paletteOfAnotherPicture: await samePicture(real.data, flat.drawn, { quantised: flat.data }),
  busyPaletteBytes: busy.data.length,
};
console.log(JSON.stringify(result));
`;

type Sample = [number, number];
interface Result {
  logos: { warnings?: string[]; error?: string }[];
  same: Record<string, boolean | number>;
  assets: Record<string, { width: number; height: number; format: string; smaller: boolean; samples: number[][] }>;
}

function runIcons(input: {
  logos: string[];
  sources: { colour: string; logo: string; errorBackground: string };
  realBackground: string;
  busyBackground: string;
  samples: Record<string, Sample[]>;
}): Result {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', CHILD], {
    cwd: root,
    env: { ...process.env, ICONS_INPUT: JSON.stringify(input) },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

const svg = (viewBox: string, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
// A red disc of radius 40 in a 100 x 100 square: its edge shows where each file puts the square.
const disc = svg('0 0 100 100', '<circle cx="50" cy="50" r="40" fill="#FF0000"/>');
const background = '<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960"><rect width="540" height="960" fill="#202020"/></svg>';
// A background of many colours, sharp-edged, with a soft light over it: far more than a palette's 256 colours.
const busyBackground = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960">',
  '<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f00"/><stop offset="0.33" stop-color="#0f0"/>',
  '<stop offset="0.66" stop-color="#00f"/><stop offset="1" stop-color="#ff0"/></linearGradient>',
  '<radialGradient id="b"><stop offset="0" stop-color="#fff" stop-opacity="0.8"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>',
  '<rect width="540" height="960" fill="url(#a)"/><circle cx="270" cy="480" r="300" fill="url(#b)"/>',
  ...Array.from({ length: 60 }, (_, i) => `<circle cx="${(i * 97) % 540}" cy="${(i * 173) % 960}" r="${10 + (i % 40)}" fill="hsl(${(i * 37) % 360},80%,50%)" opacity="0.6"/>`),
  '</svg>',
].join('');

const TEXT =
  'logo.svg: the logo has text, which is drawn with no fonts here: convert the text to outlines (paths) in the drawing program (in Inkscape, Path > Object to Path), then save the SVG again';
const RED = [255, 0, 0, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];
const GREEN = [0x1e, 0x7a, 0x4c, 255];

// Each file's samples: just inside the disc's edge, just outside it, and a corner.
const SAMPLES: Record<string, Sample[]> = {
  // The square spans 66 of the 72 dp viewport: the disc's radius is 375.5 px of 1024.
  'assets/icon.png': [[512 + 370, 512], [512 + 381, 512], [0, 0], [512, 512]],
  // 66 of the 108 dp layer: 250.3 px.
  'assets/adaptive-icon-foreground.png': [[512 + 245, 512], [512 + 256, 512], [0, 0]],
  'assets/adaptive-icon-monochrome.png': [[512 + 245, 512], [512 + 256, 512], [0, 0]],
  // The store icon at 512: 187.7 px.
  'assets/play-store-icon.png': [[256 + 183, 256], [256 + 192, 256], [511, 511]],
  // 85 % of the splash image: 348.2 px.
  'assets/splash-icon.png': [[512 + 343, 512], [512 + 354, 512], [0, 0]],
  // The 22 dp live area of 24: 35.2 px of 96.
  'assets/notification-icon.png': [[48 + 33, 48], [48 + 36, 48], [48, 48 - 33]],
  'assets/error_image.png': [[0, 0], [269, 479]],
};

describe('npm run icons', () => {
  let result: Result;
  beforeAll(() => {
    result = runIcons({
      logos: [
        // A mark of the test's own, whatever the business's logo is: one of several shapes, inside the circle.
        svg('0 0 100 100', '<path d="M50 15 L80 70 L20 70 Z" fill="#fff"/><circle cx="50" cy="78" r="6" fill="#fff"/>'),
        svg('0 0 100 80', '<circle cx="50" cy="40" r="30" fill="#fff"/>'),
        svg('0 0 100 100', '<rect width="100" height="100" fill="#fff"/><circle cx="50" cy="50" r="30" fill="#F38E2F"/>'),
        svg('0 0 100 100', ''),
        'not an svg',
        svg('0 0 100 100', '<rect x="2" y="40" width="96" height="20" fill="#fff"/><rect x="40" y="2" width="20" height="96" fill="#fff"/>'),
        svg('0 0 100 100', '<rect x="5" y="5" width="90" height="90" fill="#fff"/>'),
        // A disc of radius 55: 5% of the width past the circle of radius 50.
        svg('0 0 100 100', '<circle cx="50" cy="50" r="55" fill="#fff"/>'),
        svg('0 0 100 100', '<text x="10" y="60" font-size="40" fill="#fff">GP</text>'),
        svg('0 0 100 100', '<circle cx="50" cy="50" r="20" fill="#fff"/><svg:text xmlns:svg="http://www.w3.org/2000/svg" y="90">Pot</svg:text>'),
        svg('0 0 100 100', '<!-- <text>drawn as paths</text> --><circle cx="50" cy="50" r="20" fill="#fff"/>'),
      ],
      sources: { colour: '#1E7A4C', logo: disc, errorBackground: background },
      // The template's error background, kept for the test: a business may draw its own.
      realBackground: fs.readFileSync(path.join(root, 'test', 'fixtures', 'error-background.svg'), 'utf8'),
      busyBackground,
      samples: SAMPLES,
    });
  });

  it('takes a square logo inside the circle, and says what is wrong with a logo it cannot use', () => {
    expect(result.logos).toEqual([
      { warnings: [] },
      { error: 'logo.svg: its viewBox is 100 x 80; the logo must be square, its mark centred' },
      { error: 'logo.svg: the logo fills its corners; draw the mark on a transparent background (the colour comes from brandColour)' },
      { error: 'logo.svg: the logo draws nothing' },
      { error: expect.stringMatching(/^logo\.svg: not an SVG resvg can read \(.+\)$/) },
      // A cross reaching the square's sides stays inside the circle that touches them; a square does not.
      { warnings: [] },
      {
        warnings: [
          "logo.svg: the mark reaches 14% of the logo's width past the circle that touches its sides (9 dp on the launcher icon), and round launcher icons cut that off: scale the mark to 78% or less, centred",
        ],
      },
      {
        warnings: [
          "logo.svg: the mark reaches 5% of the logo's width past the circle that touches its sides (3 dp on the launcher icon), and round launcher icons cut that off: scale the mark to 90% or less, centred",
        ],
      },
      // Text draws nothing without fonts, or is left out beside the shapes that do draw.
      { error: TEXT },
      { error: TEXT },
      { warnings: [] },
    ]);
  });

  // RGBA PNGs (Play wants its icon 32-bit) and the background's palette PNG, each smaller than resvg writes it.
  it.each<[string, number, number, string, number[][]]>([
    ['assets/icon.png', 1024, 1024, 'png 6', [RED, GREEN, GREEN, RED]],
    ['assets/adaptive-icon-foreground.png', 1024, 1024, 'png 6', [RED, CLEAR, CLEAR]],
    ['assets/adaptive-icon-monochrome.png', 1024, 1024, 'png 6', [WHITE, CLEAR, CLEAR]],
    ['assets/play-store-icon.png', 512, 512, 'png 6', [RED, GREEN, GREEN]],
    ['assets/splash-icon.png', 1024, 1024, 'png 6', [RED, CLEAR, CLEAR]],
    ['assets/notification-icon.png', 96, 96, 'png 6', [WHITE, CLEAR, WHITE]],
    // One colour needs one palette entry, exact.
    ['assets/error_image.png', 270, 480, 'png 3', [[0x20, 0x20, 0x20, 255], [0x20, 0x20, 0x20, 255]]],
  ])('draws %s at %i x %i, the logo in its place', (file, width, height, format, samples) => {
    expect(result.assets[file]).toEqual({ width, height, format, smaller: true, samples });
  });

  it('draws nothing else', () => {
    expect(Object.keys(result.assets)).toEqual(Object.keys(SAMPLES));
  });

  it("tells the Android check a picture is the same within a renderer's rounding, and no further", () => {
    // A veil of 1/250 moves a channel by at most 1; one of 1/10 by up to 26; another colour or size is another picture.
    expect(result.same).toMatchObject({ itself: true, faintVeil: true, veil: false, otherColour: false, otherSize: false });
  });

  it("holds the background's palette PNG to the quantiser's error: the picture it was drawn from, busy or not, and not a veiled or another one", () => {
    expect(result.same).toMatchObject({ paletteOfItsPicture: true, paletteOfABusyPicture: true, paletteOfAVeiledPicture: false, paletteOfAnotherPicture: false });
    // Even a busy background ships well inside the assets' 150 KB.
    expect(result.same.busyPaletteBytes).toBeLessThan(150 * 1024);
  });
});
