// The simulated device as the app in the browser sees it: push messages, its answers, and links to other apps.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, openApp, waitFor, waitForLog } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

// The review page of the tests' own settings (test/fixtures/site.json), which the web export is built with.
const REVIEW_URL = 'https://reviews.example/catering';

const t = previewSuite();

/** The app open and its messaging set up: the token is logged once both listeners are in place. */
async function openAppWithToken(token = 'preview-device-token') {
  t.app = await openApp(t.browser, t.preview);
  await waitForLog(t.preview.controls, new RegExp(token));
}

describe('push messages', () => {
  it('reach the open app in the order they were sent; a background one runs the background handler', async () => {
    await openAppWithToken();
    const { push } = t.preview.controls;
    await push('foreground', { messageId: 'f-1', notification: { title: 'First order', body: 'is ready' } });
    await push('foreground', { messageId: 'f-2', notification: { title: 'Second order', body: 'is on its way' } });
    await push('background', { messageId: 'b-3' });

    const lines = await waitForLog(t.preview.controls, /b-3/);
    const first = lines.findIndex((line) => line.includes('First order'));
    const second = lines.findIndex((line) => line.includes('Second order'));
    assert.ok(first >= 0 && second > first, `the two foreground messages in order:\n${lines.join('\n')}`);
  });

  it('are counted as delivered to the one open app, and to none once it has gone', async () => {
    await openAppWithToken();
    assert.deepEqual(await t.preview.controls.push('foreground', { notification: { title: 'Hi' } }), { delivered: 1 });
    await t.app.close();
    t.app = undefined;
    await waitFor('the closed app to stop listening', async () => (await t.preview.controls.push('background', {})).delivered === 0);
  });
});

describe("the device's answers", () => {
  const cases = [
    { name: 'the defaults', device: {}, token: 'preview-device-token', permission: /granted/ },
    { name: 'a refusal and a token of its own', device: { permission: 'denied', token: 'token-of-this-test' }, token: 'token-of-this-test', permission: /denied|declined/ },
  ];
  for (const { name, device, token, permission } of cases) {
    it(`reach the app: ${name}`, async () => {
      await t.preview.controls.device(device);
      await openAppWithToken(token);
      // Both the root and the screen ask for permission.
      const lines = await waitFor('both permission answers', async () => {
        const log = await t.preview.controls.log();
        return log.filter((line) => /permission/i.test(line)).length >= 2 && log;
      });
      const answers = lines.filter((line) => /permission/i.test(line));
      assert.ok(answers.every((line) => permission.test(line)), answers.join('\n'));
    });
  }
});

describe('links to other apps', () => {
  it('go from the site to the device, which opens only those it has an app for', async () => {
    await openAppWithToken();
    await t.app.site.getByRole('navigation').getByRole('link', { name: 'Contact' }).click();
    await heading(t.app.site, 'Contact us').waitFor();
    const names = ['Call us', 'Email us', 'Chat on WhatsApp'];
    for (const name of names) await t.app.site.getByRole('link', { name }).click();
    // Every call must have reached the device before it gets the apps.
    await waitFor('three link calls', async () => (await t.preview.controls.links()).length >= 3);
    await t.preview.controls.device({ apps: ['https', 'tel', 'mailto', 'whatsapp'] });
    for (const name of names) await t.app.site.getByRole('link', { name }).click();

    const links = await waitFor('six link calls', async () => {
      const calls = await t.preview.controls.links();
      return calls.length >= 6 && calls;
    });
    assert.deepEqual(
      links.map(({ call, link, answer }) => [call, link.split(':')[0], answer]),
      [false, true].flatMap((answer) => ['tel', 'mailto', 'whatsapp'].map((scheme) => ['openLink', scheme, answer])),
    );
    // The site stays where it was.
    await heading(t.app.site, 'Contact us').waitFor();
  });

  it('keeps a new-window link of the site in the view', async () => {
    await openAppWithToken();
    await t.app.site.getByRole('navigation').getByRole('link', { name: 'Contact' }).click();
    await t.app.site.getByRole('link', { name: 'Open the menu in a new window' }).click();
    await heading(t.app.site, 'Menu').waitFor();
    assert.equal(t.app.context.pages().length, 1);
  });

  it('open a web link from the bar in a new tab that cannot reach the app', async () => {
    // The review site is not reachable offline; the browser gets a stand-in page.
    await openAppWithToken();
    await t.app.context.route(`${new URL(REVIEW_URL).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Reviews</title><h1>Reviews</h1>' }),
    );
    const [tab] = await Promise.all([t.app.context.waitForEvent('page'), t.app.page.getByRole('tab', { name: 'Review' }).click()]);
    await tab.waitForURL(REVIEW_URL);
    assert.equal(await tab.evaluate(() => window.opener), null);
    assert.deepEqual(await t.preview.controls.links(), [
      { call: 'canOpenLink', link: REVIEW_URL, answer: true },
      { call: 'openLink', link: REVIEW_URL, answer: true },
    ]);
  });
});
