// Draws assets/notification-icon.png: a serving cloche in white on transparent, 96 x 96,
// the 24 dp status-bar size at xxxhdpi. Android draws notification icons from their alpha
// alone, so anything but a white silhouette shows as a blank square.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { projectRoot } from './expo.mjs';
import { pngChunk, pngFile } from './png.mjs';

const SIZE = 96;
// Samples per pixel side, for smooth edges.
const SAMPLES = 4;

// The shapes, in pixels; 2 dp of padding (8 px) is left on every side.
const inKnob = (x, y) => (x - 48) ** 2 + (y - 25) ** 2 <= 5 ** 2;
const inDome = (x, y) => y <= 64 && (x - 48) ** 2 + (y - 64) ** 2 <= 34 ** 2;
const inPlate = (x, y) => {
  if (y < 68 || y > 76) return false;
  // Rounded ends: a half-disc of radius 4 at each side.
  const end = x < 12 ? 12 : x > 84 ? 84 : x;
  return (x - end) ** 2 + (y - 72) ** 2 <= 4 ** 2;
};
const inside = (x, y) => inKnob(x, y) || inDome(x, y) || inPlate(x, y);

function coverage(px, py) {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy += 1) {
    for (let sx = 0; sx < SAMPLES; sx += 1) {
      if (inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits += 1;
    }
  }
  return Math.round((255 * hits) / SAMPLES ** 2);
}

function notificationIconPng() {
  // Each row: filter type 0, then RGBA pixels, white with the shape's coverage as alpha.
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 4));
  for (let y = 0; y < SIZE; y += 1) {
    const row = y * (1 + SIZE * 4);
    for (let x = 0; x < SIZE; x += 1) {
      const alpha = coverage(x, y);
      rows.set([255, 255, 255, alpha], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter set, no interlace
  return pngFile([pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows, { level: 9 }))]);
}

const file = path.join(projectRoot, 'assets', 'notification-icon.png');
const png = notificationIconPng();
await writeFile(file, png);
console.log(`wrote ${path.relative(projectRoot, file)} (${png.length} bytes)`);
