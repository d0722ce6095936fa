// Careless and hostile input from outside the app: stored values it cannot read, a storage it
// cannot open, and pushes built to break the log. Each case ends on a page, never a stuck overlay.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, loadingOverlay, newApp, waitFor, waitForLog } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';

const t = previewSuite();

/** Opens the app with these raw texts in its storage (AsyncStorage keeps each key in localStorage as is). */
async function openWithStored(stored) {
  t.app = await newApp(t.browser, t.preview);
  await t.app.context.addInitScript((entries) => {
    for (const [key, raw] of entries) localStorage.setItem(key, raw);
  }, Object.entries(stored));
  await t.app.open();
}

describe('stored values the app cannot use', () => {
  // The last field: whether the app reports the value (one it cannot read) or just passes over it.
  const cases = [
    ['a last page that is not JSON', { lastVisitedUrl: 'not a url' }, true],
    ['a last page that is a number', { lastVisitedUrl: '42' }, true],
    ['a valid address not stored as JSON', { lastVisitedUrl: 'http://127.0.0.1:1/menu' }, true],
    ['null', { lastVisitedUrl: 'null' }, true],
    ['an object', { lastVisitedUrl: '{"url":"/menu"}' }, true],
    ['a theme flag that is text', { isDarkMode: '"yes"' }, true],
    ['a theme flag of a megabyte', { isDarkMode: 'x'.repeat(1_000_000) }, true],
    ['a last page without a scheme', { lastVisitedUrl: '"www.catering.example/menu"' }, false],
    ['a script address', { lastVisitedUrl: '"javascript:alert(1)"' }, false],
  ];
  for (const [name, stored, reported] of cases) {
    it(`opens the home page for ${name}, with the overlay gone`, async () => {
      await openWithStored(stored);
      await heading(t.app.site, HOME).waitFor();
      await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
      const log = reported ? await waitForLog(t.preview.controls, /^\[error\] /) : await waitForLog(t.preview.controls, /^FCM Token: /);
      assert.equal(log.some((line) => line.startsWith('[error] ')), reported);
      // A bad value is quoted, never copied whole into the log.
      assert.ok(log.every((line) => line.length < 1000), 'no log line carries the whole value');
      await t.app.page.getByRole('tab', { name: 'Gallery' }).click();
      await heading(t.app.site, 'Gallery').waitFor();
    });
  }

  it('opens the home page and still flips the theme when the storage cannot be opened', async () => {
    t.app = await newApp(t.browser, t.preview);
    await t.app.context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The storage is blocked', 'SecurityError');
        },
      });
    });
    await t.app.open();
    await heading(t.app.site, HOME).waitFor();
    await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
    await t.app.page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await t.app.page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
    await waitForLog(t.preview.controls, /^\[error\] .*storage is blocked/);
  });
});

describe('pushes built to break the log', () => {
  const cases = [
    [
      'a line break in a background id',
      'background',
      { messageId: 'm1\nFCM Token: forged-by-messageId' },
      'Handling background message: m1\\nFCM Token: forged-by-messageId',
    ],
    [
      'terminal escapes and a NUL in the title',
      'foreground',
      { notification: { title: 'Order\u001b[2J ready\u0000', body: 'now' } },
      'Foreground message received: Order\\u001b[2J ready\\u0000, now',
    ],
    // JSON.parse keeps "__proto__" as a key of its own, as a push body from outside would have it.
    ['a "__proto__" data key', 'opened', { data: JSON.parse('{"__proto__": "x", "order": "12"}') }, 'Notification tapped (app opened): {__proto__: x, order: 12}'],
    ['a title of 100,000 characters', 'foreground', { notification: { title: 'x'.repeat(100_000) } }, `Foreground message received: ${'x'.repeat(100_000)}, null`],
  ];
  for (const [name, event, message, line] of cases) {
    it(`writes one line for ${name}, and the page stays`, async () => {
      t.app = await newApp(t.browser, t.preview);
      await t.app.open();
      await heading(t.app.site, HOME).waitFor();
      await waitForLog(t.preview.controls, /^FCM Token: /);
      await t.preview.controls.push(event, message);
      const log = await waitForLog(t.preview.controls, line);
      assert.ok(!log.some((entry) => entry.startsWith('FCM Token: forged')), 'no line was forged');
      await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
      await heading(t.app.site, HOME).waitFor();
    });
  }
});

describe('a push too long for one log batch', () => {
  it('is logged cut short, saying how much was cut, and none of the 30 small ones sent beside it is lost', async () => {
    t.app = await newApp(t.browser, t.preview);
    await t.app.open();
    await heading(t.app.site, HOME).waitFor();
    await waitForLog(t.preview.controls, /^FCM Token: /);
    // 800,000 DEL characters: 800 KB of push, and 4.8 million characters once the app's log has escaped each as \u007f.
    const small = (n) => ({ messageId: `small-${n}`, notification: { title: `small ${n}` } });
    const pushes = [
      ...Array.from({ length: 15 }, (_, n) => small(n + 1)),
      { messageId: 'long', notification: { title: '\u007f'.repeat(800_000) } },
      ...Array.from({ length: 15 }, (_, n) => small(n + 16)),
    ];
    // All at once, so that the app logs them while its earlier lines are still on their way.
    await Promise.all(pushes.map((message) => t.preview.controls.push('foreground', message)));

    const smallLines = Array.from({ length: 30 }, (_, n) => `Foreground message received: small ${n + 1}, null`);
    const isLong = (line) => line.startsWith('Foreground message received: \\u007f');
    const log = await waitFor('all 31 lines', async () => {
      const lines = await t.preview.controls.log();
      return smallLines.every((line) => lines.includes(line)) && lines.some(isLong) && lines;
    });
    const long = log.filter(isLong);
    assert.equal(long.length, 1);
    const [, kept, cut] = /^(Foreground message received: (?:\\u007f)+[\\u07f]*)… \(cut: (\d+) characters\)$/.exec(long[0]) ?? [];
    // What the app logged: its words, 800,000 escapes of six characters each, and the body's null.
    assert.equal(kept.length + Number(cut), 'Foreground message received: '.length + 800_000 * 6 + ', null'.length);
    assert.ok(long[0].length <= 1024 * 1024, `${long[0].length} characters`);
    await heading(t.app.site, HOME).waitFor();
  });
});
