// The globals the phone's runtime holds before the bundle's first line: Hermes' own, and those React
// Native 0.86's Android host installs in a bridgeless instance (ReactInstance::initializeRuntime,
// TimerManager::attachGlobals, bindNativeLogger, bindNativePerformanceNow, RuntimeSchedulerBinding).
import { Buffer } from 'node:buffer';
import vm from 'node:vm';

import { androidFeatureFlags } from './featureFlags.mjs';
import { PRIORITY } from './looper.mjs';
import { hostFunction, hostObject } from './realm.mjs';

// V8 builtins that Hermes does not have: a library that probes for them must take Hermes' path.
const NOT_IN_HERMES = ['WebAssembly', 'SharedArrayBuffer', 'Atomics', 'FinalizationRegistry'];

/**
 * A fresh vm context holding the engine's and the host's globals. desk gives the looper and the
 * record (log, failures); the native layer's two globals are defined by the caller, over this context.
 */
export function createHostContext(desk) {
  const context = vm.createContext({}, { name: 'hermes', codeGeneration: { strings: true, wasm: false } });
  const inContext = (source) => vm.runInContext(source, context);
  for (const name of NOT_IN_HERMES) inContext(`delete globalThis.${name}`);
  const g = inContext('globalThis');
  const { looper } = desk;
  // defineReadOnlyGlobal, for the instance's own RN$ globals.
  const define = (name, value) =>
    Object.defineProperty(g, name, { value: typeof value === 'function' ? hostFunction(g, value) : value, writable: false, enumerable: true, configurable: false });
  const hostError = (message) => new g.Error(message);

  // Hermes: its own Promise (so React Native keeps it rather than polyfilling one), and the rejection
  // tracker React Native turns on only in development builds.
  g.HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: () => {},
    useEngineQueue: () => true,
  };

  // Hermes' own TextEncoder, atob and btoa (Node has them as its own globals, which a vm context lacks).
  inContext(`(() => {
    const encodeUtf8 = (text) => unescape(encodeURIComponent(text));
    class TextEncoder {
      get encoding() { return 'utf-8'; }
      encode(input = '') {
        const bytes = encodeUtf8(String(input));
        const out = new Uint8Array(bytes.length);
        for (let i = 0; i < bytes.length; i += 1) out[i] = bytes.charCodeAt(i);
        return out;
      }
      encodeInto(input, target) {
        const bytes = this.encode(input);
        const written = Math.min(bytes.length, target.length);
        target.set(bytes.subarray(0, written));
        return { read: String(input).length, written };
      }
    }
    Object.defineProperty(globalThis, 'TextEncoder', { value: TextEncoder, writable: true, configurable: true });
  })()`);
  g.btoa = (text) => {
    const value = String(text);
    if (/[^\u0000-\u00ff]/.test(value)) throw new g.Error('Found invalid character when converting to base64');
    return Buffer.from(value, 'latin1').toString('base64');
  };
  g.atob = (text) => Buffer.from(String(text), 'base64').toString('latin1');

  g.nativePerformanceNow = () => looper.now();
  g.nativeLoggingHook = (text, level) => {
    if (typeof text !== 'string' || typeof level !== 'number') throw hostError('nativeLoggingHook takes 2 arguments');
    desk.logcat(text, level);
  };

  // RuntimeSchedulerBinding: the scheduler React's renderer asks for by this name.
  g.nativeRuntimeScheduler = {
    unstable_scheduleCallback: (priority, callback) => looper.scheduleTask(Number(priority) || PRIORITY.normal, callback, 'scheduler callback'),
    unstable_cancelCallback: (task) => looper.cancelTask(task),
    unstable_shouldYield: () => looper.shouldYield(),
    unstable_requestPaint: () => {},
    unstable_now: () => looper.now(),
    unstable_getCurrentPriorityLevel: () => looper.currentPriority(),
    unstable_ImmediatePriority: PRIORITY.immediate,
    unstable_UserBlockingPriority: PRIORITY.userBlocking,
    unstable_NormalPriority: PRIORITY.normal,
    unstable_LowPriority: PRIORITY.low,
    unstable_IdlePriority: PRIORITY.idle,
  };

  // ReactInstance::initializeRuntime.
  define('RN$Bridgeless', true);
  define('RN$useAlwaysAvailableJSErrorHandling', androidFeatureFlags().useAlwaysAvailableJSErrorHandling);
  let runtimeReady = false;
  let fatalHandled = false;
  define('RN$isRuntimeReady', () => runtimeReady);
  define('RN$hasHandledFatalException', () => fatalHandled);
  define('RN$notifyOfFatalException', () => {
    fatalHandled = true;
  });
  define('RN$inExceptionHandler', () => false);
  // Before the bundle has run, the native JsErrorHandler takes the error (and the app goes down).
  define('RN$handleException', (error, isFatal) => {
    if (runtimeReady) return false;
    desk.fail(`an error reached React Native's native error handler (${isFatal ? 'fatal' : 'soft'}): ${describe(error)}`);
    return true;
  });
  define('RN$registerExceptionListener', () => undefined);
  define('RN$registerCallableModule', (name, factory) => {
    if (typeof name !== 'string' || typeof factory !== 'function') throw hostError('registerCallableModule requires exactly 2 arguments');
    desk.callableModules.set(name, factory);
  });

  // TimerManager: timers are the host's, fired through the JavaScript thread's queue.
  const timer = (repeats, source) => (callback, delay, ...args) => {
    if (typeof callback !== 'function') return 0;
    return looper.createTimer(() => callback(...args), delay, repeats, source);
  };
  g.setTimeout = timer(false, 'setTimeout');
  g.setInterval = timer(true, 'setInterval');
  g.clearTimeout = (id) => looper.deleteTimer(id);
  g.clearInterval = (id) => looper.deleteTimer(id);
  // Android's TimerManager: requestAnimationFrame is setTimeout(0) with performance.now() as argument.
  g.requestAnimationFrame = (callback) => {
    if (typeof callback !== 'function') throw hostError('The first argument to requestAnimationFrame must be a function.');
    return looper.createTimer(() => callback(g.performance?.now?.() ?? looper.now()), 0, false, 'requestAnimationFrame');
  };
  g.cancelAnimationFrame = (id) => looper.deleteTimer(id);

  // Host functions and objects are the runtime's own, as JSI makes them.
  const plain = ['btoa', 'atob', 'nativePerformanceNow', 'nativeLoggingHook', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'];
  for (const name of plain) g[name] = hostFunction(g, g[name]);
  g.HermesInternal = hostObject(g, g.HermesInternal);
  g.nativeRuntimeScheduler = hostObject(g, g.nativeRuntimeScheduler);

  return {
    context,
    global: g,
    define,
    inContext,
    markRuntimeReady: () => {
      runtimeReady = true;
    },
  };
}

/** A short text for whatever was thrown. */
export function describe(error) {
  if (error && typeof error === 'object' && 'message' in error) return `${error.name ?? 'Error'}: ${error.message}`;
  return String(error);
}
