// Paints assets/error_image.png: a dim, out-of-focus dinner table by candlelight, dark enough
// for white text. Chromium draws the scene on a canvas; the pixels are then reduced to a small
// palette and written as an indexed PNG, so the picture stays light in the app.
//   node scripts/make-error-image.mjs        (needs Debian's chromium on PATH)
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { projectRoot } from './expo.mjs';
import { pngChunk, pngFile } from './png.mjs';

// Out of focus by design, so a phone-sized picture scaled to cover the screen still looks right.
const WIDTH = 540;
const HEIGHT = 960;
const COLOURS = 224;

function paintScene(width, height) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };

  // The room behind the table, and warm lights far away.
  const room = ctx.createLinearGradient(0, 0, 0, height * 0.4);
  room.addColorStop(0, '#140b07');
  room.addColorStop(1, '#2a170d');
  ctx.fillStyle = room;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 26; i += 1) {
    const x = random() * width;
    const y = random() * height * 0.3;
    const r = 10 + random() * 26;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, `rgba(255, ${170 + Math.floor(random() * 60)}, 90, ${0.35 + random() * 0.3})`);
    glow.addColorStop(0.7, 'rgba(255, 160, 70, 0.12)');
    glow.addColorStop(1, 'rgba(255, 150, 60, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }

  // The wooden table top, seen from above and a little in front.
  const top = height * 0.3;
  const wood = ctx.createLinearGradient(0, top, 0, height);
  wood.addColorStop(0, '#4a2a17');
  wood.addColorStop(1, '#2b170c');
  ctx.fillStyle = wood;
  ctx.fillRect(0, top, width, height - top);
  for (let i = 0; i < 220; i += 1) {
    const y = top + random() * (height - top);
    ctx.strokeStyle = `rgba(${random() < 0.5 ? '20, 10, 4' : '120, 72, 40'}, ${0.05 + random() * 0.1})`;
    ctx.lineWidth = 1 + random() * 3;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.bezierCurveTo(width * 0.3, y + random() * 8 - 4, width * 0.7, y + random() * 8 - 4, width, y + random() * 6 - 3);
    ctx.stroke();
  }
  // A linen runner down the middle.
  ctx.fillStyle = 'rgba(214, 196, 170, 0.22)';
  ctx.fillRect(width * 0.32, top, width * 0.36, height - top);

  const plate = (x, y, r, food) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(1, 0.82);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
    ctx.beginPath();
    ctx.arc(6, 10, r * 1.02, 0, Math.PI * 2);
    ctx.fill();
    const china = ctx.createRadialGradient(-r * 0.3, -r * 0.3, r * 0.1, 0, 0, r);
    china.addColorStop(0, '#f3ece2');
    china.addColorStop(1, '#b9aea0');
    ctx.fillStyle = china;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = 'rgba(120, 100, 80, 0.5)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(0, 0, r * 0.72, 0, Math.PI * 2);
    ctx.stroke();
    for (const [dx, dy, fr, colour] of food) {
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(dx * r, dy * r, fr * r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  };
  const glass = (x, y, r) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(1, 0.85);
    ctx.fillStyle = 'rgba(200, 220, 230, 0.16)';
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(140, 20, 30, 0.55)';
    ctx.beginPath();
    ctx.arc(0, 0, r * 0.7, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 245, 230, 0.5)';
    ctx.beginPath();
    ctx.arc(-r * 0.35, -r * 0.35, r * 0.18, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  };
  const candle = (x, y) => {
    const light = ctx.createRadialGradient(x, y, 0, x, y, 170);
    light.addColorStop(0, 'rgba(255, 200, 110, 0.55)');
    light.addColorStop(0.35, 'rgba(255, 150, 60, 0.2)');
    light.addColorStop(1, 'rgba(255, 140, 50, 0)');
    ctx.fillStyle = light;
    ctx.fillRect(x - 170, y - 170, 340, 340);
    ctx.fillStyle = '#efe4cf';
    ctx.fillRect(x - 9, y, 18, 46);
    ctx.fillStyle = '#ffd27a';
    ctx.beginPath();
    ctx.ellipse(x, y - 10, 6, 14, 0, 0, Math.PI * 2);
    ctx.fill();
  };
  const cutlery = (x, y, h) => {
    ctx.fillStyle = 'rgba(190, 190, 185, 0.7)';
    ctx.fillRect(x, y, 6, h);
  };

  const rice = [[-0.15, -0.05, 0.42, '#c4541c'], [0.25, 0.2, 0.22, '#7a9a3a'], [0.2, -0.3, 0.16, '#8e3b1e']];
  const stew = [[0, 0, 0.5, '#9a2e15'], [-0.2, 0.1, 0.14, '#e0b25a'], [0.22, -0.12, 0.12, '#5f7a2c']];
  const chops = [[-0.2, -0.15, 0.18, '#c98a3b'], [0.18, -0.2, 0.17, '#b97430'], [0, 0.22, 0.18, '#d49a48'], [0.3, 0.15, 0.12, '#a8612a']];
  plate(width * 0.26, height * 0.52, 92, rice);
  plate(width * 0.76, height * 0.6, 88, stew);
  plate(width * 0.5, height * 0.86, 104, chops);
  plate(width * 0.5, height * 0.38, 70, stew);
  cutlery(width * 0.26 - 112, height * 0.47, 110);
  cutlery(width * 0.26 + 104, height * 0.47, 110);
  cutlery(width * 0.76 - 108, height * 0.55, 104);
  glass(width * 0.44, height * 0.62, 30);
  glass(width * 0.9, height * 0.42, 28);
  glass(width * 0.12, height * 0.76, 30);
  candle(width * 0.5, height * 0.54);
  candle(width * 0.14, height * 0.36);

  // Out of focus, darker at the edges, and dim overall so that white text reads on it.
  const out = document.createElement('canvas');
  out.width = width;
  out.height = height;
  const final = out.getContext('2d');
  final.filter = 'blur(7px) saturate(1.1)';
  final.drawImage(canvas, 0, 0);
  final.filter = 'none';
  const vignette = final.createRadialGradient(width / 2, height * 0.5, height * 0.15, width / 2, height * 0.5, height * 0.75);
  vignette.addColorStop(0, 'rgba(0, 0, 0, 0.5)');
  vignette.addColorStop(1, 'rgba(0, 0, 0, 0.8)');
  final.fillStyle = vignette;
  final.fillRect(0, 0, width, height);
  return Array.from(final.getImageData(0, 0, width, height).data);
}

/** Median cut: splits the colour box with the widest channel until there are `count` boxes. */
function palette(pixels, count) {
  const colours = [];
  for (let i = 0; i < pixels.length; i += 4) colours.push([pixels[i], pixels[i + 1], pixels[i + 2]]);
  let boxes = [colours];
  while (boxes.length < count) {
    let widest = null;
    for (const box of boxes) {
      if (box.length < 2) continue;
      for (let channel = 0; channel < 3; channel += 1) {
        let min = 255;
        let max = 0;
        for (const colour of box) {
          min = Math.min(min, colour[channel]);
          max = Math.max(max, colour[channel]);
        }
        // Weighted by size, so that large smooth areas get the finer steps.
        const score = (max - min) * Math.sqrt(box.length);
        if (!widest || score > widest.score) widest = { box, channel, score };
      }
    }
    if (!widest) break;
    const sorted = widest.box.sort((a, b) => a[widest.channel] - b[widest.channel]);
    const half = sorted.length >> 1;
    boxes = boxes.filter((box) => box !== widest.box).concat([sorted.slice(0, half), sorted.slice(half)]);
  }
  return boxes.map((box) => [0, 1, 2].map((c) => Math.round(box.reduce((sum, colour) => sum + colour[c], 0) / box.length)));
}

function nearest(colours, r, g, b) {
  let best = 0;
  let bestDistance = Infinity;
  colours.forEach(([pr, pg, pb], index) => {
    const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

/** An 8-bit indexed PNG. */
function encodePng(width, height, colours, indices) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width + 1)] = 0;
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return pngFile([
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(colours.flat())),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
  ]);
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
try {
  const page = await browser.newPage();
  const data = await page.evaluate(`(${paintScene.toString()})(${WIDTH}, ${HEIGHT})`);
  const colours = palette(data, COLOURS);
  const indices = new Uint8Array(WIDTH * HEIGHT);
  const cache = new Map();
  for (let i = 0; i < indices.length; i += 1) {
    const [r, g, b] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]];
    const key = (r << 16) | (g << 8) | b;
    let index = cache.get(key);
    if (index === undefined) {
      index = nearest(colours, r, g, b);
      cache.set(key, index);
    }
    indices[i] = index;
  }
  const png = encodePng(WIDTH, HEIGHT, colours, indices);
  const file = path.join(projectRoot, 'assets', 'error_image.png');
  await writeFile(file, png);
  console.log(`${path.relative(projectRoot, file)}: ${WIDTH}x${HEIGHT}, ${colours.length} colours, ${png.length} bytes`);
} finally {
  await browser.close();
}
