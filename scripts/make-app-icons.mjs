// Draws the app's launcher, store and splash icons: the notification icon's serving cloche in
// white on the brand orange. Every file is sampled from the shapes at its own size, so none is
// a scaled bitmap of another.
//   node scripts/make-app-icons.mjs             writes the five files under assets/
//   node scripts/make-app-icons.mjs --preview   also renders them small into /tmp/icons-preview
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { projectRoot } from './expo.mjs';
import { pngChunk, pngFile } from './png.mjs';

const ORANGE = [0xf3, 0x8e, 0x2f];
const WHITE = [0xff, 0xff, 0xff];
// Samples per pixel side, for smooth edges.
const SAMPLES = 8;

// The mark, in units where the plate is 100 wide, centred on its bounding box.
const TOP = -29;
const BOTTOM = 40;
const SHIFT = (TOP + BOTTOM) / 2;
const DOME = { cy: 24, r: 42 };
const KNOB = { cy: -22.5, r: 6.5 };
const PLATE = { top: 30, bottom: 40, half: 50 };
// A highlight cut from the dome's upper left (angles with y down), so it reads as polished metal.
const SHINE = { r: 31, half: 4, from: (200 * Math.PI) / 180, to: (248 * Math.PI) / 180 };

const inKnob = (x, y) => x ** 2 + (y - KNOB.cy) ** 2 <= KNOB.r ** 2;
const inDome = (x, y) => y <= DOME.cy && x ** 2 + (y - DOME.cy) ** 2 <= DOME.r ** 2;
const inPlate = (x, y) => {
  if (y < PLATE.top || y > PLATE.bottom) return false;
  // Rounded ends: a half-disc as tall as the plate at each side.
  const radius = (PLATE.bottom - PLATE.top) / 2;
  const end = Math.max(-PLATE.half + radius, Math.min(PLATE.half - radius, x));
  return (x - end) ** 2 + (y - (PLATE.top + radius)) ** 2 <= radius ** 2;
};
const inShine = (x, y) => {
  const dx = x;
  const dy = y - DOME.cy;
  let angle = Math.atan2(dy, dx);
  if (angle < 0) angle += 2 * Math.PI;
  if (angle >= SHINE.from && angle <= SHINE.to) return Math.abs(Math.hypot(dx, dy) - SHINE.r) <= SHINE.half;
  // Round ends, so the stroke does not stop in a hard cut.
  return [SHINE.from, SHINE.to].some(
    (end) => (dx - SHINE.r * Math.cos(end)) ** 2 + (dy - SHINE.r * Math.sin(end)) ** 2 <= SHINE.half ** 2,
  );
};
const inMark = (x, y) => {
  const my = y + SHIFT;
  return (inKnob(x, my) || inDome(x, my) || inPlate(x, my)) && !inShine(x, my);
};
// Farthest the mark reaches from its centre, in units: a plate end's outer edge.
const PLATE_END = Math.hypot(PLATE.half - (PLATE.bottom - PLATE.top) / 2, (PLATE.top + PLATE.bottom) / 2 - SHIFT);
const REACH = PLATE_END + (PLATE.bottom - PLATE.top) / 2;

/** How much of each pixel the mark covers (0..255), the mark `width` px wide, centred. */
function drawMark(size, width) {
  const unit = 100 / width;
  const centre = size / 2;
  const levels = new Uint8Array(size * size);
  // Pixels outside the mark's box stay empty; this saves most of the sampling.
  const left = Math.floor(centre - 50 / unit);
  const right = Math.ceil(centre + 50 / unit);
  const top = Math.floor(centre + (TOP - SHIFT) / unit);
  const bottom = Math.ceil(centre + (BOTTOM - SHIFT) / unit);
  for (let py = Math.max(0, top); py < Math.min(size, bottom); py += 1) {
    for (let px = Math.max(0, left); px < Math.min(size, right); px += 1) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        const y = (py + (sy + 0.5) / SAMPLES - centre) * unit;
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          if (inMark((px + (sx + 0.5) / SAMPLES - centre) * unit, y)) hits += 1;
        }
      }
      levels[py * size + px] = Math.round((255 * hits) / SAMPLES ** 2);
    }
  }
  return levels;
}

const mix = (from, to, level) => from.map((c, i) => Math.round(c + ((to[i] - c) * level) / 255));
const onOrange = (level) => [...mix(ORANGE, WHITE, level), 255];
const onClear = (level) => [...WHITE, level];

/** Each row with the PNG filter that leaves the smallest sum, which zlib packs best. */
function filterRows(raw, width, height, bytesPerPixel) {
  const stride = width * bytesPerPixel;
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let bestSum = Infinity;
    for (let type = 0; type < 5; type += 1) {
      let sum = 0;
      for (let i = 0; i < stride; i += 1) {
        const a = i >= bytesPerPixel ? row[i - bytesPerPixel] : 0;
        const b = above ? above[i] : 0;
        const c = above && i >= bytesPerPixel ? above[i - bytesPerPixel] : 0;
        let predicted = 0;
        if (type === 1) predicted = a;
        else if (type === 2) predicted = b;
        else if (type === 3) predicted = (a + b) >> 1;
        else if (type === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const value = (row[i] - predicted) & 0xff;
        candidate[i] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < bestSum) {
        bestSum = sum;
        out[y * (stride + 1)] = type;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

function header(width, height, colourType) {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([8, colourType, 0, 0, 0], 8); // 8 bits a sample, deflate, adaptive filters, no interlace
  return pngChunk('IHDR', data);
}

/** An indexed PNG: one palette entry per coverage level the picture uses, so nothing is lost. */
function indexedPng(size, levels, colourOf) {
  const used = [...new Set(levels)].sort((a, b) => a - b);
  const indexOf = new Map(used.map((level, index) => [level, index]));
  const colours = used.map(colourOf);
  const indices = Buffer.from(levels.map((level) => indexOf.get(level)));
  const chunks = [header(size, size, 3), pngChunk('PLTE', Buffer.from(colours.flatMap(([r, g, b]) => [r, g, b])))];
  const alphas = colours.map(([, , , a]) => a);
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();
  if (alphas.length > 0) chunks.push(pngChunk('tRNS', Buffer.from(alphas)));
  chunks.push(pngChunk('IDAT', deflateSync(filterRows(indices, size, size, 1), { level: 9 })));
  return pngFile(chunks);
}

/** A 32-bit RGBA PNG. */
function rgbaPng(width, height, pixels) {
  const idat = deflateSync(filterRows(pixels, width, height, 4), { level: 9 });
  return pngFile([header(width, height, 6), pngChunk('IDAT', idat)]);
}

function toPixels(levels, colourOf) {
  const pixels = Buffer.alloc(levels.length * 4);
  const lookup = Array.from({ length: 256 }, (_, level) => colourOf(level));
  levels.forEach((level, i) => pixels.set(lookup[level], i * 4));
  return pixels;
}

// A 54 dp mark on the 108 dp layer: in Android's 48..66 dp logo range, clear of the 66 dp safe circle.
const LAYER_DP = 108;
const VIEWPORT_DP = 72;
const SAFE_DP = 66;
const MARK_DP = 54;
// The legacy and store icons are the adaptive icon's viewport: the same mark, the same margin.
const FULL_BLEED = MARK_DP / VIEWPORT_DP;
// Splash icons show inside a circle of 96% of the image (192 dp of 200); this keeps a margin.
const SPLASH = 0.7;

if (((REACH * MARK_DP) / 100) * 2 > SAFE_DP) throw new Error('the mark leaves the adaptive safe zone');

const icons = [
  { name: 'icon.png', size: 1024, width: 1024 * FULL_BLEED, encode: (l) => indexedPng(1024, l, onOrange) },
  {
    name: 'adaptive-icon-foreground.png',
    size: 1024,
    width: (1024 * MARK_DP) / LAYER_DP,
    encode: (l) => indexedPng(1024, l, onClear),
  },
  // Themed icons take only the alpha and tint it, so this is the foreground's own silhouette.
  {
    name: 'adaptive-icon-monochrome.png',
    size: 1024,
    width: (1024 * MARK_DP) / LAYER_DP,
    encode: (l) => indexedPng(1024, l, onClear),
  },
  // Play wants a fully opaque 32-bit PNG and rounds the corners itself.
  {
    name: 'play-store-icon.png',
    size: 512,
    width: 512 * FULL_BLEED,
    encode: (l) => rgbaPng(512, 512, toPixels(l, onOrange)),
  },
  { name: 'splash-icon.png', size: 1024, width: 1024 * SPLASH, encode: (l) => indexedPng(1024, l, onClear) },
];

const drawn = new Map();
for (const icon of icons) {
  const levels = drawMark(icon.size, icon.width);
  drawn.set(icon.name, levels);
  const png = icon.encode(levels);
  const file = path.join(projectRoot, 'assets', icon.name);
  await writeFile(file, png);
  console.log(`wrote ${path.relative(projectRoot, file)} (${icon.size} x ${icon.size}, ${png.length} bytes)`);
}

/** Area-averages the square `box` [x, y, side] of an RGBA picture down to `out` px, as a launcher scales it. */
function downscale(pixels, size, box, out) {
  const [bx, by, side] = box;
  const spans = Array.from({ length: out }, (_, i) => {
    const from = (i * side) / out;
    const to = ((i + 1) * side) / out;
    const parts = [];
    for (let s = Math.floor(from); s < Math.ceil(to); s += 1) parts.push([s, Math.min(to, s + 1) - Math.max(from, s)]);
    return parts;
  });
  const result = Buffer.alloc(out * out * 4);
  for (let oy = 0; oy < out; oy += 1) {
    for (let ox = 0; ox < out; ox += 1) {
      const sum = [0, 0, 0, 0];
      let total = 0;
      for (const [sy, wy] of spans[oy]) {
        for (const [sx, wx] of spans[ox]) {
          const i = ((by + sy) * size + bx + sx) * 4;
          const w = wx * wy;
          const a = (pixels[i + 3] / 255) * w;
          sum[0] += pixels[i] * a;
          sum[1] += pixels[i + 1] * a;
          sum[2] += pixels[i + 2] * a;
          sum[3] += a;
          total += w;
        }
      }
      const alpha = sum[3] / total;
      const o = (oy * out + ox) * 4;
      if (sum[3] > 0) result.set([0, 1, 2].map((c) => Math.round(sum[c] / sum[3])), o);
      result[o + 3] = Math.round(alpha * 255);
    }
  }
  return result;
}

/** Clips a small picture to a circle, with smooth edges. */
function circled(pixels, out) {
  const result = Buffer.from(pixels);
  for (let y = 0; y < out; y += 1) {
    for (let x = 0; x < out; x += 1) {
      let hits = 0;
      for (let s = 0; s < SAMPLES * SAMPLES; s += 1) {
        const dx = x + ((s % SAMPLES) + 0.5) / SAMPLES - out / 2;
        const dy = y + (Math.floor(s / SAMPLES) + 0.5) / SAMPLES - out / 2;
        if (dx * dx + dy * dy <= (out / 2) ** 2) hits += 1;
      }
      const i = (y * out + x) * 4 + 3;
      result[i] = Math.round((result[i] * hits) / SAMPLES ** 2);
    }
  }
  return result;
}

function enlarged(pixels, size, factor) {
  const result = Buffer.alloc(size * size * factor * factor * 4);
  for (let y = 0; y < size * factor; y += 1) {
    for (let x = 0; x < size * factor; x += 1) {
      const from = (Math.floor(y / factor) * size + Math.floor(x / factor)) * 4;
      pixels.copy(result, (y * size * factor + x) * 4, from, from + 4);
    }
  }
  return result;
}

if (process.argv.includes('--preview')) {
  const folder = path.join(os.tmpdir(), 'icons-preview');
  await mkdir(folder, { recursive: true });
  const legacy = toPixels(drawn.get('icon.png'), onOrange);
  // What a launcher shows: the foreground over the background colour, the 72 dp viewport masked.
  const adaptive = toPixels(drawn.get('adaptive-icon-foreground.png'), onOrange);
  // A themed icon: the monochrome alpha in a dark tint on a pale disc, as Android 13 draws it.
  const themed = toPixels(drawn.get('adaptive-icon-monochrome.png'), (level) => [
    ...mix([0xfc, 0xe4, 0xd0], [0x4a, 0x26, 0x0b], level),
    255,
  ]);
  const splash = toPixels(drawn.get('splash-icon.png'), onOrange);
  const viewport = Math.round((1024 * (LAYER_DP - VIEWPORT_DP)) / 2 / LAYER_DP);
  const viewportBox = [viewport, viewport, 1024 - 2 * viewport];
  const previews = {
    icon: (n) => downscale(legacy, 1024, [0, 0, 1024], n),
    'icon-round': (n) => circled(downscale(legacy, 1024, [0, 0, 1024], n), n),
    adaptive: (n) => circled(downscale(adaptive, 1024, viewportBox, n), n),
    themed: (n) => circled(downscale(themed, 1024, viewportBox, n), n),
    splash: (n) => downscale(splash, 1024, [0, 0, 1024], n),
  };
  for (const [name, render] of Object.entries(previews)) {
    for (const n of [48, 96, 192]) {
      const pixels = render(n);
      await writeFile(path.join(folder, `${name}-${n}.png`), rgbaPng(n, n, pixels));
      // The smallest one blown up, pixel for pixel, to judge its strokes.
      if (n === 48) await writeFile(path.join(folder, `${name}-${n}-x4.png`), rgbaPng(4 * n, 4 * n, enlarged(pixels, n, 4)));
    }
  }
  console.log(`previews in ${folder}`);
}
