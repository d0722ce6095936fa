// The app's side of the app server: the web export while it builds and once it is built, and the device panel's files.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { waitFor } from '../../tooling/wait.mjs';
import { startPreview } from '../server.mjs';
import { BUNDLE_FILE, rawRequest, serverSuite } from './testing.mjs';

let webDir;
let preview;
serverSuite((server) => ({ webDir, preview } = server));

describe("the device panel's files", () => {
  const files = [
    ['/__preview/panel', 'text/html; charset=utf-8', /<h1>Device panel<\/h1>/],
    ['/__preview/panel/panel.js', 'text/javascript; charset=utf-8', /EventSource/],
    ['/__preview/panel/panel.css', 'text/css; charset=utf-8', /\.feed/],
    ['/__preview/protocol.mjs', 'text/javascript; charset=utf-8', /^export const PERMISSIONS = Object\.freeze\(\['granted', 'provisional', 'denied', 'undecided'\]\);$/m],
  ];
  for (const [target, type, text] of files) {
    it(`serves ${target}, framed by the preview's own pages only`, async () => {
      const answer = await rawRequest(`${preview.app.url}${target}`);
      assert.deepEqual(
        [answer.status, answer.headers['content-type'], answer.headers['x-frame-options'], answer.headers['content-security-policy'], text.test(answer.text)],
        [200, type, 'SAMEORIGIN', "default-src 'self'; connect-src 'self' http://*.localhost:*; frame-ancestors 'self'", true],
      );
    });
  }

  it('takes no commands at its own address', async () => {
    const { status } = await rawRequest(`${preview.app.url}/__preview/panel`, { method: 'POST', body: '{}' });
    assert.equal(status, 404);
  });
});

describe("the app's own pages", () => {
  const answers = [
    ['the app', '/', {}],
    ['the app at a deep path', '/menu', {}],
    ['a file of the export', `/${BUNDLE_FILE}`, {}],
    ['a missing file of the export', '/_expo/static/js/web/missing.js', {}],
    ['a control', '/__preview/log', {}],
    ['a refusal of another Host', '/', { Host: 'rebound.example' }],
  ];
  for (const [what, target, headers] of answers) {
    it(`refuse to be framed by anyone: ${what}`, async () => {
      const answer = await rawRequest(`${preview.app.url}${target}`, { headers });
      assert.deepEqual(
        [answer.headers['x-frame-options'], answer.headers['content-security-policy']],
        ['DENY', "frame-ancestors 'none'"],
      );
    });
  }
});

describe("the export's files", () => {
  it('may be kept for good where Expo names them after their content, and the page never', async () => {
    const [bundle, page] = await Promise.all([rawRequest(`${preview.app.url}/${BUNDLE_FILE}`), rawRequest(`${preview.app.url}/`)]);
    assert.deepEqual(
      [bundle.status, bundle.headers['cache-control'], page.status, page.headers['cache-control']],
      [200, 'public, max-age=31536000, immutable', 200, 'no-store'],
    );
  });
});

describe("the app's pages asked for inside a frame", () => {
  const asks = [
    ['the app in a frame', 'GET', '/', 'iframe'],
    ['a deep path in a frame', 'GET', '/menu?from=site', 'iframe'],
    ['a form sent to the app from a frame', 'POST', '/thanks', 'iframe'],
    ["a form sent to the app from a site's frame", 'POST', '/thanks', 'iframe', 'http://127.0.0.1:8090'],
    ['the app in an old-style frame', 'GET', '/', 'frame'],
    ['the app in an object', 'GET', '/', 'object'],
  ];
  for (const [what, method, target, destination, origin] of asks) {
    it(`are refused, with a line in the log: ${what}`, async () => {
      const body = method === 'POST' ? 'name=Ada' : undefined;
      const headers = { 'Sec-Fetch-Dest': destination, 'Sec-Fetch-Mode': 'navigate', ...(origin ? { Origin: origin } : {}) };
      const answer = await rawRequest(`${preview.app.url}${target}`, { method, body, headers });
      assert.equal(answer.status, 403);
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      assert.deepEqual(preview.logLines(), [`Refused to show the app's page ${target.split('?')[0]} inside a frame`]);
    });
  }

  it('are served as ever when the app is the tab itself', async () => {
    const answer = await rawRequest(`${preview.app.url}/`, { headers: { 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Mode': 'navigate' } });
    assert.deepEqual([answer.status, /<body>app/.test(answer.text), preview.logLines()], [200, true, []]);
  });
});

describe('while the web export builds', () => {
  it('answers a page that waits for it, keeps the controls, and then serves the app', async () => {
    let built;
    const building = new Promise((resolve) => (built = resolve));
    const own = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {}, building });
    try {
      const during = [
        ['/', 503, /<meta http-equiv="refresh" content="1" \/>[\s\S]*Building the app…/],
        [`/${BUNDLE_FILE}`, 503, /Building the app…/],
        ['/__preview/device', 200, /"token":"preview-device-token"/],
      ];
      for (const [target, status, text] of during) {
        const answer = await rawRequest(`${own.app.url}${target}`);
        assert.deepEqual([target, answer.status, text.test(answer.text)], [target, status, true], answer.text);
      }
      built();
      const answer = await waitFor('the app page', async () => {
        const response = await rawRequest(`${own.app.url}/`);
        return response.status === 200 && response;
      });
      assert.match(
        answer.text,
        /^<!DOCTYPE html><html><head><meta name="preview-server" content="\/__preview\/" \/><meta name="preview-navigation" content="gesture" \/><style id="preview-panel-style">[^<]*<\/style><\/head><body>app<aside id="preview-panel" aria-label="Device panel"><\/aside>\s*<script>[^<]*<\/script>\s*<\/body><\/html>$/,
      );
    } finally {
      await own.close();
    }
  });

  it('says so when the build failed', async () => {
    const own = await startPreview({ port: 0, sitePort: 0, webDir, onLog: () => {}, building: Promise.reject(new Error('expo export failed (exit code 1)\nlong output')) });
    try {
      const answer = await waitFor('the failure', async () => {
        const response = await rawRequest(`${own.app.url}/`);
        return response.status !== 503 && response;
      });
      assert.deepEqual([answer.status, answer.text], [500, 'The web export did not build: expo export failed (exit code 1)\n']);
    } finally {
      await own.close();
    }
  });
});
