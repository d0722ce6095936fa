// Draws the home page's event video, frame by frame on a canvas in Debian's Chromium, and records it
// with the browser's own MediaRecorder as VP8 WebM: preview/site/video/event.webm. Run it again after
// changing the drawing: node scripts/make-demo-video.mjs
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { launchChromium } from '../tooling/chromium.mjs';
import { PROJECT_ROOT } from '../tooling/root.mjs';

const OUT = path.join(PROJECT_ROOT, 'preview', 'site', 'video', 'event.webm');
const SECONDS = 4;
const LARGEST = 200 * 1024;

/** Runs in the browser: draws the scene at time t (seconds) on the 640×360 canvas. */
function drawScene(context, t) {
  const { width, height } = context.canvas;
  context.fillStyle = '#f6d7b0';
  context.fillRect(0, 0, width, height);
  // String lights across the marquee, twinkling in turn.
  for (let bulb = 0; bulb < 16; bulb += 1) {
    const x = 20 + bulb * 40;
    const y = 40 + Math.sin((bulb / 15) * Math.PI) * 26;
    const on = Math.sin(t * 4 + bulb) > -0.2;
    context.fillStyle = on ? '#ffd43b' : '#e0b877';
    context.beginPath();
    context.arc(x, y, 6, 0, Math.PI * 2);
    context.fill();
  }
  // The table.
  context.fillStyle = '#b7794a';
  context.fillRect(0, 250, width, 110);
  context.fillStyle = '#9c6136';
  context.fillRect(0, 250, width, 10);
  // Three covered dishes, lids lifting one after another to let the steam out.
  const dishes = [
    [150, '#d9480f'],
    [320, '#3f7d4e'],
    [490, '#f59f00'],
  ];
  dishes.forEach(([x, food], index) => {
    const lift = Math.max(0, Math.min(1, t * 1.2 - index * 0.6));
    context.fillStyle = 'rgba(122, 74, 41, 0.35)';
    context.beginPath();
    context.ellipse(x, 262, 90, 18, 0, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.ellipse(x, 248, 86, 24, 0, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = food;
    context.beginPath();
    context.ellipse(x, 244, 64, 16, 0, 0, Math.PI * 2);
    context.fill();
    // The lid.
    context.fillStyle = '#ced4da';
    context.beginPath();
    context.ellipse(x, 236 - lift * 70, 70, 40, 0, Math.PI, Math.PI * 2);
    context.fill();
    context.fillStyle = '#868e96';
    context.fillRect(x - 8, 190 - lift * 70, 16, 8);
    // Steam once the lid is up.
    if (lift > 0.3) {
      context.strokeStyle = `rgba(255, 255, 255, ${Math.min(1, (lift - 0.3) * 2) * 0.85})`;
      context.lineWidth = 5;
      context.lineCap = 'round';
      for (const offset of [-24, 0, 24]) {
        context.beginPath();
        for (let step = 0; step <= 20; step += 1) {
          const y = 226 - step * 4;
          const sway = Math.sin(step / 3 + t * 5 + offset) * 6;
          if (step === 0) context.moveTo(x + offset + sway, y);
          else context.lineTo(x + offset + sway, y);
        }
        context.stroke();
      }
    }
  });
  // The caption fades in, then stays.
  const shown = Math.min(1, Math.max(0, (t - 1.5) * 1.5));
  context.fillStyle = `rgba(45, 33, 24, ${0.8 * shown})`;
  context.fillRect(0, 300, width, 60);
  context.fillStyle = `rgba(255, 248, 239, ${shown})`;
  context.font = 'bold 24px sans-serif';
  context.fillText('Golden Pot Catering', 20, 330);
  context.font = '16px sans-serif';
  context.fillText("Ada and Tunde's wedding · the buffet opens", 20, 350);
}

/** Runs in the browser: records the canvas as it is drawn for `seconds`, and gives the WebM as base64. */
async function record({ seconds, draw }) {
  const scene = new Function(`return (${draw})`)();
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  document.body.append(canvas);
  const context = canvas.getContext('2d');
  scene(context, 0);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300_000 });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  recorder.start();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      scene(context, Math.min(t, seconds));
      if (t < seconds) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

async function main() {
  const browser = await launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!DOCTYPE html><body style="margin:0"></body>');
    const base64 = await page.evaluate(record, { seconds: SECONDS, draw: drawScene.toString() });
    const webm = Buffer.from(base64, 'base64');
    if (webm.length > LARGEST) throw new Error(`the video came out at ${webm.length} bytes, over ${LARGEST}: lower the bit rate`);
    // Played back as a browser would: Chromium's recorder writes the length and the cues, and the player must read them.
    await page.route('http://video.invalid/event.webm', (route) => route.fulfill({ body: webm, contentType: 'video/webm' }));
    await page.route('http://video.invalid/', (route) => route.fulfill({ body: '<video src="/event.webm" muted></video>', contentType: 'text/html' }));
    await page.goto('http://video.invalid/');
    const duration = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const video = document.querySelector('video');
          if (video.readyState >= HTMLMediaElement.HAVE_METADATA) resolve(video.duration);
          video.onloadedmetadata = () => resolve(video.duration);
          video.onerror = () => reject(new Error(`the browser cannot play it: ${video.error?.message}`));
          setTimeout(() => reject(new Error('the browser read no length of the video in 20 s')), 20_000);
        }),
    );
    if (!(duration >= 3 && duration <= 6)) throw new Error(`the video plays for ${duration} s, not 3 to 6`);
    await writeFile(OUT, webm);
    console.log(`${path.relative(PROJECT_ROOT, OUT)}: ${webm.length} bytes, ${duration.toFixed(2)} s`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
