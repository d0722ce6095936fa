// The preview's commands: npm run push and npm run preview, run as a person runs them.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { access, readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { PROJECT_ROOT } from '../tooling/root.mjs';
import { TEST_SITE_PORT as SITE_PORT, waitFor } from '../tooling/wait.mjs';
import { deviceControls } from './controls-client.mjs';
import {
  framesFrom,
  freePort,
  openStreams,
  rawRequest,
  serverSuite,
  withOwnPreview as withOwnPreviewOver,
} from './server/testing.mjs';

const PUSH_COMMAND = path.join(PROJECT_ROOT, 'preview', 'push.mjs');
const RUN_COMMAND = path.join(PROJECT_ROOT, 'preview', 'run.mjs');
const run = promisify(execFile);

let webDir;
let preview;
serverSuite((server) => ({ webDir, preview } = server));

const receiveFrames = (count, send, stream) => framesFrom(preview.app.url, count, send, stream);
const withOwnPreview = (test) => withOwnPreviewOver(webDir, test);

function linesOf(child) {
  const printed = { lines: [], rest: '' };
  child.stdout.setEncoding('utf8').on('data', (text) => {
    const parts = (printed.rest + text).split('\n');
    printed.rest = parts.pop();
    printed.lines.push(...parts);
  });
  return printed;
}

async function exists(file) {
  return access(file).then(
    () => true,
    () => false,
  );
}

describe('npm run push', () => {
  it('sends the message it is given to the open app', async () => {
    const args = ['opened', '--title', 'Menu', '--body', 'New dishes', '--id', 'm-7', '--data', 'page=menu', '--data', 'note=a=b'];
    const frames = await receiveFrames(1, () => run('node', [PUSH_COMMAND, ...args, '--port', String(preview.app.port)]));
    assert.deepEqual(frames, [
      {
        event: 'opened',
        message: { messageId: 'm-7', data: { page: 'menu', note: 'a=b' }, notification: { title: 'Menu', body: 'New dishes' } },
      },
    ]);
  });

  it('says so when no preview is running there', async () => {
    const port = await freePort();
    await assert.rejects(run('node', [PUSH_COMMAND, 'foreground', '--port', String(port)]), (error) => {
      assert.match(error.stderr, new RegExp(`No preview is running on port ${port}`));
      return true;
    });
  });

  const noApp = [
    ['nothing listens', []],
    ['only a plain listener holds the event stream, as curl would', ['events']],
    ['only the device panel is open', ['feed']],
  ];
  for (const [name, queries] of noApp) {
    it(`says no app is open to receive it when ${name}, and fails`, async () => {
      await withOwnPreview(async (own) => {
        const streams = await openStreams(own.app.url, queries);
        try {
          await assert.rejects(run('node', [PUSH_COMMAND, 'background', '--port', String(own.app.port)]), (error) => {
            assert.deepEqual(
              [error.code, error.stdout, error.stderr],
              [1, '', `No app is open to receive it: open http://127.0.0.1:${own.app.port}/ in a browser, then send it again.\n`],
            );
            return true;
          });
        } finally {
          streams.close();
        }
      });
    });
  }
});

describe('port options in decimal only', () => {
  const ports = ['0x4000', '1e4', '0o20000', ' 8080', '+8080', '8080.0'];
  for (const text of ports) {
    it(`npm run preview and npm run push refuse --port ${JSON.stringify(text)}`, { timeout: 120_000 }, async () => {
      const commands = [
        [RUN_COMMAND, `--port must be a port number from 1 to 65535, not ${JSON.stringify(text)}`],
        [PUSH_COMMAND, `--port must be a port number, not ${text}`],
      ];
      for (const [command, message] of commands) {
        const args = command === PUSH_COMMAND ? ['foreground', `--port=${text}`] : [`--port=${text}`];
        await assert.rejects(run('node', [command, ...args], { cwd: PROJECT_ROOT }), (error) => {
          assert.equal(error.code, 1);
          assert.ok(error.stderr.includes(message), error.stderr);
          return true;
        });
      }
    });
  }
});

describe('npm run preview', () => {
  const taken = [
    ['the app', '--port', (busy, free) => ['--port', String(busy), '--site-port', String(free)]],
    ['the demo site', '--site-port', (busy, free) => ['--port', String(free), '--site-port', String(busy)]],
  ];
  for (const [what, option, args] of taken) {
    it(`says in one line that the port for ${what} is taken, before building anything`, { timeout: 120_000 }, async () => {
      const holder = createServer();
      await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const busy = holder.address().port;
      const free = await freePort();
      try {
        await assert.rejects(run('node', [RUN_COMMAND, ...args(busy, free)], { cwd: PROJECT_ROOT }), (error) => {
          assert.deepEqual(
            [error.code, error.stdout, error.stderr],
            [1, '', `Port ${busy} for ${what} is taken: stop what uses it, or pass ${option} with another port.\n`],
          );
          return true;
        });
        const sitePort = option === '--port' ? free : busy;
        assert.equal(await exists(path.join(PROJECT_ROOT, 'dist', `preview-web-${sitePort}`)), false);
      } finally {
        holder.close();
      }
    });
  }

  it('prints its addresses at once, builds into a folder of its site port, then prints the log, escaped', { timeout: 300_000 }, async () => {
    const port = await freePort();
    const child = spawn(process.execPath, [RUN_COMMAND, '--port', String(port), '--site-port', String(SITE_PORT)], {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    const printed = linesOf(child);
    const app = `http://127.0.0.1:${port}`;
    try {
      await waitFor('the addresses', () => printed.lines.length >= 6, { timeout: 60_000 });
      const building = await rawRequest(`${app}/`);
      assert.deepEqual(
        [...printed.lines.slice(0, 6), building.status],
        [
          `App:       ${app}/`,
          `Demo site: http://127.0.0.1:${SITE_PORT}/`,
          `Device:    ${app}/__preview/ (push, device, site, open, renderer, log, links, site/requests, feed, reset)`,
          `Panel:     ${app}/__preview/panel (beside the app on a window wider than a phone)`,
          `           npm run push -- foreground --title Hello --body 'A first push' --port ${port}`,
          'Building the app… (its address shows a page that waits for it)',
          503,
        ],
      );

      await waitFor('the build', () => printed.lines.length >= 8, { timeout: 240_000 });
      assert.match(printed.lines[6], /^Built in \d+ s\. Log lines from the app follow\. Press Ctrl-C to stop\.$/);
      const index = await readFile(path.join(PROJECT_ROOT, 'dist', `preview-web-${SITE_PORT}`, 'index.html'), 'utf8');
      const served = await rawRequest(`${app}/`);
      // The export's page as built, with the preview's mark and the panel's place added and nothing else changed.
      const withoutPanel = served.text
        .replace(/<style id="preview-panel-style">[^<]*<\/style>/, '')
        .replace(/<aside id="preview-panel" aria-label="Device panel"><\/aside>\s*<script>[^<]*<\/script>\s*/, '');
      assert.deepEqual(
        [served.status, withoutPanel],
        [200, index.replace('</head>', '<meta name="preview-server" content="/__preview/" /><meta name="preview-navigation" content="gesture" /></head>')],
      );

      const lines = [
        ['Foreground message received: Order ready', 'Foreground message received: Order ready'],
        ['a \u001b[2J\u001b[31mred\u001b[0m word', 'a \\u001b[2J\\u001b[31mred\\u001b[0m word'],
        ['nul\u0000 del\u007f csi\u009b2J bell\u0007', 'nul\\u0000 del\\u007f csi\\u009b2J bell\\u0007'],
        ['one\ntwo\r\nthree', 'one\\ntwo\\r\\nthree'],
        ['[error] TypeError: boom', '!! [error] TypeError: boom'],
        ['[error]less, not a reported error', '[error]less, not a reported error'],
      ];
      await deviceControls(app).call('log', { lines: lines.map(([line]) => line) });
      await waitFor('the log lines', () => printed.lines.length >= 8 + lines.length);
      assert.deepEqual(printed.lines.slice(8), lines.map(([, shown]) => shown));
    } finally {
      child.kill('SIGTERM');
    }
    assert.deepEqual(await exited, { code: 0, signal: null });
  });
});

