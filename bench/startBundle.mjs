// Starts an Android bundle (expo export --platform android --no-bytecode) in Node's vm over the
// desk's native layer (bench/nativeStub/), as a phone starts it: the bundle runs as the JavaScript
// thread's first task, then Android starts the surface (AppRegistry.runApplication with rootTag 1,
// as ReactActivity's ReactSurface does), and the thread runs until it has nothing left to do. For a
// message that arrives with the app not running, Android starts no surface: React Native Firebase's
// headless service starts its task (AppRegistry.startHeadlessTask) for each message instead.
import { readFile } from 'node:fs/promises';
import vm from 'node:vm';

import { messageArrives } from './nativeStub/firebaseModules.mjs';
import { createDesk, describe } from './nativeStub/index.mjs';
import { linkedPackages } from './nativeStub/linking.mjs';
import { PRIORITY } from './nativeStub/looper.mjs';
import { PROJECT_ROOT } from '../tooling/root.mjs';

// What ReactSurfaceImpl starts first: surface 1, the component 'main', no initial props, visible.
const ROOT_TAG = 1;
const DISPLAY_MODE_VISIBLE = 1;

/**
 * Runs one start of the bundle on a fresh desk and resolves to the desk, whose record holds what
 * happened: failures, logcat, native calls, Fabric's created nodes, commits and commands, and
 * times (firstFactoryAt, webViewAt). options: those of createDesk, and projectDir (the project
 * whose native build is the phone's: the app's root by default, or the floor's), maxTurns,
 * idleAfterMs, stopAtWebView (end the run at the web view's creation, for timing), messages (a
 * background start: the messages that arrive, one after another, with the app not running; each
 * task's id, or null where Android starts none, lands in desk.messageTasks).
 */
export async function startBundle(bundleFile, options = {}) {
  const { projectDir = PROJECT_ROOT, maxTurns = 5000, idleAfterMs = 2000, stopAtWebView = false, recordModules = false, messages = null, ...deskOptions } = options;
  const [source, linked] = await Promise.all([readFile(bundleFile, 'utf8'), linkedPackages(projectDir)]);
  const desk = createDesk({ linkedPackages: linked, headless: messages !== null, ...deskOptions });
  const times = { firstFactoryAt: null, webViewAt: null };
  desk.times = times;
  desk.nodeListeners.push((record) => {
    if (record.viewName === 'RNCWebView' && times.webViewAt === null) times.webViewAt = record.createdAt;
  });
  // The first module factory runs at the bundle's first __r() call, after its polyfills.
  let metroRequire;
  Object.defineProperty(desk.global, '__r', {
    configurable: true,
    get: () =>
      metroRequire &&
      ((...args) => {
        times.firstFactoryAt ??= desk.looper.now();
        return metroRequire(...args);
      }),
    set: (value) => {
      metroRequire = value;
    },
  });

  // Which modules' factories ran before the web view's node was made, in the order they ran.
  if (recordModules) {
    desk.modulesRun = [];
    desk.modulesBeforeWebView = null;
    desk.nodeListeners.push((record) => {
      if (record.viewName === 'RNCWebView' && desk.modulesBeforeWebView === null) desk.modulesBeforeWebView = [...desk.modulesRun];
    });
    let metroDefine;
    Object.defineProperty(desk.global, '__d', {
      configurable: true,
      get: () =>
        metroDefine &&
        ((factory, id, ...rest) =>
          metroDefine(
            function (...args) {
              desk.modulesRun.push(id);
              return factory.apply(this, args);
            },
            id,
            ...rest,
          )),
      set: (value) => {
        metroDefine = value;
      },
    });
  }

  const script = new vm.Script(source, { filename: bundleFile });
  const onRejection = (reason) => desk.fail(`an unhandled promise rejection: ${describe(reason)}`);
  process.on('unhandledRejection', onRejection);
  try {
    let loaded = false;
    // ReactInstance::loadScript: the bundle, then the runtime counts as ready, in one task.
    desk.looper.scheduleTask(
      PRIORITY.immediate,
      () => {
        script.runInContext(desk.context);
        desk.markRuntimeReady();
        loaded = true;
      },
      'the bundle',
    );
    const failed = () => desk.failures.length > 0;
    desk.stopped = await desk.looper.run({ done: () => loaded || failed(), maxTurns, idleAfterMs });
    if (loaded && !failed() && messages !== null) {
      desk.registeredBeforeSurface = [...desk.global.RN$AppRegistry.getAppKeys()];
      desk.messageTasks = [];
      // Each broadcast after the thread went quiet from the last; the instance stays up between them.
      for (const message of messages) {
        if (failed()) break;
        desk.messageTasks.push(messageArrives(desk, message));
        desk.stopped = await desk.looper.run({ done: failed, maxTurns, idleAfterMs });
      }
    } else if (loaded && !failed()) {
      desk.registeredBeforeSurface = [...desk.global.RN$AppRegistry.getAppKeys()];
      // AppRegistryBinding::startSurface.
      desk.toJavaScript('the surface start', () => {
        desk.global.RN$AppRegistry.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true }, DISPLAY_MODE_VISIBLE);
      });
      const done = stopAtWebView ? () => failed() || times.webViewAt !== null : failed;
      desk.stopped = await desk.looper.run({ done, maxTurns, idleAfterMs });
    }
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  return desk;
}

/** The lines the bundle logged with console.log (logcat's ReactNativeJS info lines), in order. */
export function loggedLines(desk) {
  return desk.logcat.filter(({ level }) => level === 1).map(({ text }) => text);
}

/**
 * Milliseconds from the bundle's first module factory to Fabric's creation of the RNCWebView node,
 * in one fresh context; rejects if the start fails or never makes the web view.
 */
export async function timeStart(bundleFile, options = {}) {
  const desk = await startBundle(bundleFile, { ...options, stopAtWebView: true });
  if (desk.failures.length > 0) throw new Error(`the start failed: ${desk.failures[0]}`);
  const { firstFactoryAt, webViewAt } = desk.times;
  if (firstFactoryAt === null || webViewAt === null) throw new Error(`the start made no RNCWebView (it stopped: ${desk.stopped})`);
  return webViewAt - firstFactoryAt;
}
