// The Android bundle, as the phone runs it, started in Node's vm over the desk's native layer:
//   node --test bench/nativeStub/start.test.mjs
// It exports the app and the floor for Android as JavaScript first (about 20 s, both at once), unless
// DESK_APP_EXPORT and DESK_FLOOR_EXPORT name export folders made with --no-bytecode already.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import settingsFiles from '../../src/config/settingsFile.js';
import { TEST_SITE_FILE } from '../../test/fixtures/site.mjs';
import { PROJECT_ROOT } from '../../tooling/root.mjs';
import { scratchDir } from '../../tooling/scratch.mjs';
import { loggedLines, startBundle, timeStart } from '../startBundle.mjs';
import { bundleFileOf, exportAndroidJs, FLOOR_DIR } from './exportBundle.mjs';
import { createDesk } from './index.mjs';

// The exports (the app's and the floor's) and the desk's Android all take the tests' own site settings.
process.env[settingsFiles.TEST_SETTINGS_VARIABLE] = TEST_SITE_FILE;

const bundles = {};
let scratch = null;

before(async () => {
  if (process.env.DESK_APP_EXPORT && process.env.DESK_FLOOR_EXPORT) {
    bundles.app = await bundleFileOf(path.resolve(process.env.DESK_APP_EXPORT));
    bundles.floor = await bundleFileOf(path.resolve(process.env.DESK_FLOOR_EXPORT));
    return;
  }
  scratch = await scratchDir('desk-exports');
  [bundles.app, bundles.floor] = await Promise.all([
    exportAndroidJs('app', path.join(scratch, 'app')),
    exportAndroidJs('floor', path.join(scratch, 'floor')),
  ]);
});

after(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

const webViewsOf = (desk) => desk.fabric.created.filter((node) => node.viewName === 'RNCWebView');

describe("the app's bundle", () => {
  // [the start, what AsyncStorage holds, the tap that started the app, the user's answer to the
  // notification prompt, the first address, loads after, the logged lines: React Native's own
  // 'Running "main"', then the app's, as the Jest tests of main and of messaging state them]
  const starts = [
    [
      'a first start',
      {},
      null,
      'granted',
      'https://catering.example',
      [],
      ['Running "main"', 'User granted permission', '\u{1F514} Notification permission granted', 'FCM Token: fake-token'],
    ],
    [
      'a first start with notifications refused',
      {},
      null,
      'denied',
      'https://catering.example',
      [],
      ['Running "main"', 'User declined or has not accepted permission', '\u274C Notification permission denied', 'FCM Token: fake-token'],
    ],
    [
      'a start with a stored page',
      { lastVisitedUrl: '"https://catering.example/gallery"' },
      null,
      'granted',
      'https://catering.example/gallery',
      [],
      ['Running "main"', 'User granted permission', '\u{1F514} Notification permission granted', 'FCM Token: fake-token'],
    ],
    [
      // The tap arrives through getInitialNotification, answered before the token: its two lines
      // come before the token's, as in the Jest test of main.
      'a start with a tapped notification',
      {},
      { messageId: 'q-1', data: { url: '/menu' }, notification: { title: 'Your quote is ready', body: null } },
      'granted',
      'https://catering.example',
      ['https://catering.example/menu'],
      [
        'Running "main"',
        'User granted permission',
        '\u{1F514} Notification permission granted',
        'Notification tapped (app opened): {url: /menu}',
        'Notification caused app to open: Your quote is ready',
        'FCM Token: fake-token',
      ],
    ],
  ];

  for (const [name, storage, initialNotification, notificationPermission, firstAddress, loads, lines] of starts) {
    describe(name, () => {
      let desk;
      before(async () => {
        desk = await startBundle(bundles.app, { storage, initialNotification, notificationPermission, fcmToken: 'fake-token' });
      });

      test('starts without an error, and every native module it asks for is answered', () => {
        assert.deepEqual(desk.failures, []);
        assert.equal(desk.stopped, 'idle');
      });

      test("registers 'main' while the bundle runs, and the surface renders it", () => {
        assert.ok(desk.registeredBeforeSurface.includes('main'), `registered: ${desk.registeredBeforeSurface.join(', ')}`);
        assert.ok(desk.fabric.commits.some((commit) => commit.rootTag === 1 && commit.children.length > 0));
      });

      test('makes one RNCWebView on the start address, and loads the tapped page in it', () => {
        const webViews = webViewsOf(desk);
        assert.equal(webViews.length, 1);
        assert.deepEqual(webViews[0].props.newSource, { uri: firstAddress });
        const loaded = desk.fabric.commands.filter((command) => command.viewName === 'RNCWebView' && command.command === 'loadUrl');
        assert.deepEqual(loaded.map((command) => command.args[0]), loads);
      });

      test('logs its lines, in their order', () => {
        assert.deepEqual(loggedLines(desk), lines);
      });
    });
  }
});

describe("the app's bundle, started for messages that arrive with the app not running", () => {
  // [the start, the messages that arrive one after another, the headless task Android starts for
  // each (its id, or null: React Native Firebase's receiver drops a broadcast without a message id),
  // the logged lines]
  const starts = [
    [
      'a message',
      [{ messageId: 'm-1', data: { url: '/menu' }, notification: { title: 'Your quote is ready', body: 'See the menu' } }],
      [1],
      ['Handling background message: m-1'],
    ],
    [
      'a broadcast without a message id, then a message',
      [{ data: { url: '/menu' } }, { messageId: 'm-2', data: {} }],
      [null, 1],
      ['Handling background message: m-2'],
    ],
    [
      'two messages, the second to the instance the first started',
      [
        { messageId: 'm-1', data: {} },
        { messageId: 'm-2', data: { url: '/gallery' }, notification: { title: 'New photos', body: null } },
      ],
      [1, 2],
      ['Handling background message: m-1', 'Handling background message: m-2'],
    ],
  ];

  for (const [name, messages, tasks, lines] of starts) {
    describe(name, () => {
      let desk;
      before(async () => {
        desk = await startBundle(bundles.app, { messages });
      });

      test('runs without an error, and every native module it asks for is answered', () => {
        assert.deepEqual(desk.failures, []);
        assert.equal(desk.stopped, 'idle');
      });

      test("mounts no root: 'main' is registered, but no surface renders it", () => {
        assert.ok(desk.registeredBeforeSurface.includes('main'), `registered: ${desk.registeredBeforeSurface.join(', ')}`);
        assert.deepEqual(desk.fabric.created, []);
        assert.deepEqual(desk.fabric.commits, []);
      });

      test("connects to messaging over the default app Android made, and finishes each task once", () => {
        assert.deepEqual(desk.messageTasks, tasks);
        const started = tasks.filter((id) => id !== null);
        assert.deepEqual(
          [...desk.headlessTasks],
          started.map((id) => [id, { taskKey: 'ReactNativeFirebaseMessagingHeadlessTask', finished: 1 }]),
        );
        const firebaseCalls = [...new Set(desk.calls.filter((call) => call.startsWith('NativeRNFB')))];
        assert.deepEqual(firebaseCalls, [
          'NativeRNFBTurboApp.getConstants',
          'NativeRNFBTurboMessaging.getConstants',
          'NativeRNFBTurboApp.eventsNotifyReady',
          'NativeRNFBTurboApp.eventsAddListener',
          'NativeRNFBTurboApp.addListener',
        ]);
      });

      test("logs the background handler's line for each message it gets, and nothing else", () => {
        assert.deepEqual(loggedLines(desk), lines);
      });
    });
  }
});

test('an error the app reports fails the start, naming it', async () => {
  const desk = await startBundle(bundles.app, { storage: { lastVisitedUrl: 'gallery' } });
  assert.equal(desk.failures[0], 'the bundle logged an error: [TypeError: Preference "lastVisitedUrl" holds unreadable data: gallery]');
  assert.ok(loggedLines(desk).includes('[error] TypeError: Preference "lastVisitedUrl" holds unreadable data: gallery'));
});

test('a warning the bundle logs fails the run, naming it', async () => {
  const desk = await startBundle(bundles.app, { messages: [] });
  assert.deepEqual(desk.failures, []);
  // A task for a key nobody registered: React Native warns and reports it finished.
  desk.startHeadlessTask({ taskKey: 'NoSuchTask', data: {} });
  await desk.looper.run({ done: () => desk.failures.length > 0, maxTurns: 100, idleAfterMs: 1000 });
  assert.deepEqual(desk.failures, ['the bundle logged a warning: No task registered for key NoSuchTask']);
});

describe("the floor's bundle", () => {
  let desk;
  before(async () => {
    desk = await startBundle(bundles.floor, { projectDir: FLOOR_DIR });
  });

  test('starts without an error and makes its RNCWebView on the home page', () => {
    assert.deepEqual(desk.failures, []);
    assert.deepEqual(webViewsOf(desk).map((node) => node.props.newSource), [{ uri: 'https://catering.example' }]);
    assert.deepEqual(loggedLines(desk), ['Running "main"']);
  });

  test('asks for none of the modules only the app links', () => {
    for (const name of ['RNCAsyncStorage', 'NativeRNFBTurboMessaging', 'RNCNetInfo', 'expo.modules.ExpoSplashScreen']) {
      assert.equal(desk.asked.has(name), false, name);
    }
  });
});

describe('a native module the app needs, left out', () => {
  for (const name of ['RNCAsyncStorage', 'NativeRNFBTurboMessaging', 'RNCWebViewModule']) {
    test(`${name}: the start fails, naming it`, async () => {
      const desk = await startBundle(bundles.app, { without: [name] });
      assert.equal(desk.failures[0], `the bundle asked for native module ${name}, which the desk's Android does not answer`);
      assert.equal(webViewsOf(desk).length, 0);
    });
  }

  test('the start time cannot be taken without it', async () => {
    await assert.rejects(timeStart(bundles.floor, { projectDir: FLOOR_DIR, without: ['RNCWebViewModule'] }), {
      message: "the start failed: the bundle asked for native module RNCWebViewModule, which the desk's Android does not answer",
    });
  });
});

describe('the start time', () => {
  for (const which of ['app', 'floor']) {
    test(`of the ${which} is a number of milliseconds`, async () => {
      const ms = await timeStart(bundles[which], { projectDir: which === 'floor' ? FLOOR_DIR : PROJECT_ROOT });
      assert.equal(typeof ms, 'number');
      assert.ok(Number.isFinite(ms) && ms > 0, String(ms));
    });
  }
});

describe("the desk's native layer", () => {
  // [module name, what the desk answers, the failure it records]
  const asks = [
    ['PlatformLocalStorage', 'null', null],
    ['NoSuchModule', 'null', "the bundle asked for native module NoSuchModule, which the desk's Android does not answer"],
    ['PlatformConstants', 'module', null],
  ];
  for (const [name, answer, failure] of asks) {
    test(`answers ${name} with ${answer}`, () => {
      const desk = createDesk();
      const module = desk.nativeModule(name);
      assert.equal(module === null ? 'null' : 'module', answer);
      assert.deepEqual(desk.failures, failure ? [failure] : []);
    });
  }

  test('fails a method that the module does not answer, by name', () => {
    const desk = createDesk();
    assert.equal(desk.nativeModule('PlatformConstants').getSerial, undefined);
    assert.deepEqual(desk.failures, ["the bundle asked for PlatformConstants.getSerial, which the desk's PlatformConstants does not answer"]);
  });

  test('fails a call into a JavaScript module never registered as callable, naming those that are', () => {
    const desk = createDesk();
    desk.callableModules.set('HMRClient', () => ({}));
    assert.throws(() => desk.callFunctionOnModule('AppRegistry', 'startHeadlessTask', [1, 'ReactNativeFirebaseMessagingHeadlessTask', {}]), {
      message:
        'Failed to call into JavaScript module method AppRegistry.startHeadlessTask(). Module has not been registered as callable. Registered callable JavaScript modules (n = 1): HMRClient.',
    });
  });

  test('calls back on a later task, never inside the call', async () => {
    const desk = createDesk({ storage: { lastVisitedUrl: '"https://catering.example/menu"' } });
    const answers = [];
    desk.nativeModule('RNCAsyncStorage').multiGet(['lastVisitedUrl'], (errors, pairs) => answers.push([errors, pairs]));
    assert.deepEqual(answers, []);
    await desk.looper.run({ done: () => answers.length > 0, maxTurns: 10 });
    assert.deepEqual(JSON.parse(JSON.stringify(answers)), [[null, [['lastVisitedUrl', '"https://catering.example/menu"']]]]);
    assert.equal(desk.looper.turns(), 1);
  });

  test('settles a promise on a later task', async () => {
    const desk = createDesk({ fcmToken: 'fake-token' });
    let token = 'unsettled';
    desk.nativeModule('NativeRNFBTurboMessaging').getToken('[DEFAULT]', '000000000000').then((value) => {
      token = value;
    });
    await Promise.resolve();
    assert.equal(token, 'unsettled');
    await desk.looper.run({ done: () => token !== 'unsettled', maxTurns: 10 });
    assert.equal(token, 'fake-token');
  });
});
