// The desk's Android: a stubbed native layer for starting the very bundle a phone runs (expo export
// --platform android --no-bytecode: Metro's modules, minified, what Hermes compiles) in Node's vm.
// bench/startBundle.mjs runs a start on it; start.test.mjs checks one; bench/startTime.mjs times one.
//
//   host.mjs         the runtime's globals before the bundle: Hermes' (HermesInternal, TextEncoder,
//                    atob, btoa) and the bridgeless host's (RN$Bridgeless, RN$registerCallableModule,
//                    RN$handleException..., nativeLoggingHook, nativePerformanceNow, the timers,
//                    nativeRuntimeScheduler); no __turboModuleProxy, __fbBatchedBridgeConfig or
//                    nativeCallSyncHook, which a bridgeless instance does not install
//   looper.mjs       the JavaScript thread (RuntimeScheduler_Modern): tasks by expiration time, a
//                    microtask checkpoint after each, timers and native answers as tasks of their own
//   turboModule.mjs  a module's JavaScript face: sync methods answer at once, promises and callbacks
//                    on a later task, after the work ran on the native modules' thread
//   modules.mjs      the modules, by name, written from each library's Android sources; with
//                    firebaseModules.mjs, expoModules.mjs (global.expo, installed when JavaScript asks
//                    ExpoModulesCore or NativeUnimoduleProxy, as on Android) and featureFlags.mjs
//                    (React Native's flags as an Android release build holds them)
//   fabric.mjs       nativeFabricUIManager: records every node created (view name, props), every
//                    commit and every view command
//   realm.mjs        values crossing into the runtime: host functions and copies of the runtime's own
//   linking.mjs      which packages the project's Android build links (Expo's autolinking)
//   exportBundle.mjs the export itself, as bench/build.mjs makes it (fresh Metro cache, fake Firebase file)
//
// Strict by design: a module the bundle asks for that the desk does not know fails the run by name,
// as does one whose package the project does not link, unless ANDROID_LACKS lists it with why Android
// itself answers null (iOS modules, development-only ones); a method or constant that a known
// TurboModule does not answer fails too (an Expo module is a plain object, as on Android). An error that reaches React Native's handlers (ErrorUtils and
// ExceptionsManager, RN$handleException before the bundle is ready), console.error and console.warn, an uncaught
// error in a task or microtask and an unhandled promise rejection (which a release Hermes drops
// silently) all fail the run.
//
// Hermes and V8: babel-preset-expo's hermes-stable profile keeps classes and async functions and
// lowers let/const and static blocks: V8 runs all of it. HermesInternal is defined with hasPromise(),
// so React Native keeps the engine's own Promise (V8's here) instead of its polyfill, as on a phone;
// its promise rejection tracker is asked for only in development builds. Whatever the engine has,
// React Native installs queueMicrotask and setImmediate over NativeMicrotasksCxx, which queues onto
// the promises' microtask queue, drained after every task (Node drains the context's, which it
// shares, before the looper's next step). V8-only globals (WebAssembly, SharedArrayBuffer, Atomics,
// FinalizationRegistry) are deleted. __DEV__ is the bundle's own (false). Error stacks are V8's,
// which React Native parses as Hermes stacks: frames are lost, messages are not. Timing: V8 compiles
// functions lazily where the phone loads bytecode, so a process's first start includes compiling
// and later ones reuse V8's cache; node --jitless leaves V8 an interpreter, as Hermes is.
//
// Not on the desk: layout (no onLayout or inset events are sent), the web page itself (the
// RNCWebView's load events never come), the network, and dialogs: Android's permission prompt is
// answered at once with options.notificationPermission, as when the user allowed it before.
import { createFabric } from './fabric.mjs';
import { createHostContext, describe } from './host.mjs';
import { createLooper, PRIORITY } from './looper.mjs';
import { ANDROID_LACKS, nativeModules } from './modules.mjs';
import { toRuntime } from './realm.mjs';
import { makeModule } from './turboModule.mjs';

export { describe };

/**
 * A phone for one start of a bundle. options: linkedPackages (the packages whose native code the
 * app holds, from linkedPackages(projectDir)), storage (what AsyncStorage holds from earlier runs,
 * key to stored string), initialNotification (the message whose tap started the app, or null),
 * fcmToken, notificationPermission ('granted' or 'denied', the user's answer), without (names of
 * native modules to leave out).
 */
export function createDesk(options = {}) {
  const desk = {
    options: { storage: {}, initialNotification: null, fcmToken: 'desk-fcm-token', notificationPermission: 'granted', without: [], ...options },
    failures: [],
    calls: [],
    asked: new Set(),
    callableModules: new Map(),
    nodeListeners: [],
  };
  // DESK_TRACE=1 prints every native call with its arguments and every task the looper runs.
  const trace = Boolean(process.env.DESK_TRACE);
  desk.looper = createLooper({
    onTaskError: (error, label) => desk.fail(`an uncaught error in ${label}: ${describe(error)}`),
    onTask: trace ? (label) => console.error(`[desk] task: ${label}`) : null,
  });
  desk.called = (what, args) => {
    desk.calls.push(what);
    if (trace) console.error(`[desk] ${what}(${args.map((arg) => (typeof arg === 'function' ? 'function' : JSON.stringify(arg))).join(', ')})`);
  };
  desk.fail = (message) => {
    desk.failures.push(message);
  };
  // nativeLoggingHook's levels: 0 trace, 1 info (console.log), 2 warn, 3 error.
  desk.logcat = [];
  const logcat = (text, level) => {
    desk.logcat.push({ level, text });
    if (level >= 3) desk.fail(`the bundle logged an error: ${text.split('\n')[0]}`);
    // A warning too (a library's deprecation notice, a missing handler): a clean start prints none.
    else if (level === 2) desk.fail(`the bundle logged a warning: ${text.split('\n')[0]}`);
  };
  /** Native code calling into JavaScript: a task of its own on the JavaScript thread. */
  desk.toJavaScript = (label, fn) => desk.looper.scheduleTask(PRIORITY.immediate, () => fn(), label);
  desk.onNodeCreated = (record) => desk.nodeListeners.forEach((listener) => listener(record));

  const host = createHostContext({ looper: desk.looper, logcat, fail: desk.fail, callableModules: desk.callableModules });
  desk.context = host.context;
  desk.global = host.global;
  desk.markRuntimeReady = host.markRuntimeReady;
  desk.inContext = host.inContext;
  const linkedPackages = desk.options.linkedPackages ? new Set(desk.options.linkedPackages) : null;
  desk.isLinked = (name) => !linkedPackages || linkedPackages.has(name ?? 'react-native');

  // Hermes' microtask queue is the one its promises use; here, the context's promises share Node's.
  desk.queueMicrotask = (callback) => {
    host.global.Promise.resolve().then(() => {
      try {
        callback();
      } catch (error) {
        desk.fail(`an uncaught error in a microtask: ${describe(error)}`);
      }
    });
  };

  const table = nativeModules(desk);
  const without = new Set(desk.options.without);
  const linked = new Map();
  desk.nativeModule = (name) => {
    if (linked.has(name)) return linked.get(name);
    desk.asked.add(name);
    const known = table[name];
    const spec = without.has(name) || !desk.isLinked(known?.package) ? null : known;
    let answer = null;
    if (spec) answer = makeModule(desk, host.global, name, spec);
    else if (known && !without.has(name)) {
      desk.fail(`the bundle asked for native module ${name}, which the desk's Android does not answer: ${known.package} is not linked in this app`);
    } else if (!Object.hasOwn(ANDROID_LACKS, name) || without.has(name)) {
      desk.fail(`the bundle asked for native module ${name}, which the desk's Android does not answer`);
    }
    linked.set(name, answer);
    return answer;
  };
  // BridgelessNativeModuleProxy: a module by name, or null; __esModule reads false for Metro's interop.
  host.define(
    'nativeModuleProxy',
    new Proxy(
      {},
      {
        get(_, name) {
          if (typeof name !== 'string') return undefined;
          if (name === '__esModule') return false;
          return desk.nativeModule(name);
        },
        set() {
          throw new host.global.Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
        },
      },
    ),
  );
  desk.fabric = createFabric(desk, host.global);
  host.define('nativeFabricUIManager', desk.fabric.binding);

  /**
   * ReactInstance::callFunctionOnModule, as native code calls a module JavaScript registered as
   * callable (BridgelessReactContext.getJSModule): on the JavaScript thread, with the args copied in.
   */
  const callable = new Map();
  desk.callFunctionOnModule = (moduleName, methodName, args) => {
    const factory = desk.callableModules.get(moduleName);
    if (!factory && !callable.has(moduleName)) {
      const known = [...desk.callableModules.keys()].join(', ');
      throw new host.global.Error(
        `Failed to call into JavaScript module method ${moduleName}.${methodName}(). Module has not been registered as callable. Registered callable JavaScript modules (n = ${desk.callableModules.size}): ${known}.`,
      );
    }
    // The factory runs once; its module is kept for later calls.
    if (!callable.has(moduleName)) callable.set(moduleName, factory());
    const module = callable.get(moduleName);
    const method = module?.[methodName];
    if (typeof method !== 'function') throw new host.global.Error(`${moduleName}.${methodName} is not a function`);
    method.apply(module, args.map((arg) => toRuntime(host.global, arg)));
  };

  // HeadlessJsTaskContext: the tasks native code started, by id, and how often JavaScript reported each finished.
  desk.headlessTasks = new Map();
  let lastTaskId = 0;
  /** HeadlessJsTaskContext.startTask: AppRegistry.startHeadlessTask(taskId, taskKey, data) on a task of its own. */
  desk.startHeadlessTask = ({ taskKey, data }) => {
    lastTaskId += 1;
    const taskId = lastTaskId;
    desk.headlessTasks.set(taskId, { taskKey, finished: 0 });
    desk.toJavaScript(`the headless task ${taskKey}`, () => desk.callFunctionOnModule('AppRegistry', 'startHeadlessTask', [taskId, taskKey, data]));
    return taskId;
  };

  return desk;
}
