// Expo's Android side: the ExpoModulesCore bridge module whose installModules() puts `expo` on the
// global (MainRuntimeInstaller: its classes EventEmitter, SharedObject, SharedRef, NativeModule, the
// core module's functions, and the `modules` host object), and the Expo modules this app links,
// each as its Kotlin ModuleDefinition answers: Function (sync), AsyncFunction (promise), Constants,
// Class (a SharedObject subclass).
import { readFileSync } from 'node:fs';

import settingsFiles from '../../src/config/settingsFile.js';
import { hostFunction, toRuntime } from './realm.mjs';
import { nativePromise, promise, sync } from './turboModule.mjs';

// The settings the bundle was built with: the business's, or the tests' own (start.test.mjs), read when a desk is made.
const settingsOfBuild = () => JSON.parse(readFileSync(settingsFiles.siteSettingsFile(), 'utf8'));

// The base classes, as common/cpp/EventEmitter.cpp, SharedObject.cpp, SharedRef.cpp and NativeModule.cpp make them.
const CLASSES_SOURCE = `(() => {
  const listenersOf = new WeakMap();
  const observe = (emitter, name, eventName) => {
    if (typeof emitter[name] === 'function') emitter[name](eventName);
  };
  class EventEmitter {
    addListener(eventName, listener) {
      let byEvent = listenersOf.get(this);
      if (!byEvent) listenersOf.set(this, (byEvent = new Map()));
      const list = byEvent.get(eventName) ?? [];
      byEvent.set(eventName, list);
      list.push(listener);
      if (list.length === 1) {
        observe(this, '__expo_onStartListeningToEvent', eventName);
        observe(this, 'startObserving', eventName);
      }
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const list = listenersOf.get(this)?.get(eventName);
      if (!list) return;
      const index = list.indexOf(listener);
      if (index < 0) return;
      list.splice(index, 1);
      if (list.length === 0) {
        observe(this, '__expo_onStopListeningToEvent', eventName);
        observe(this, 'stopObserving', eventName);
      }
    }
    removeAllListeners(eventName) {
      const list = listenersOf.get(this)?.get(eventName);
      if (!list || list.length === 0) return;
      list.length = 0;
      observe(this, '__expo_onStopListeningToEvent', eventName);
      observe(this, 'stopObserving', eventName);
    }
    emit(eventName, ...args) {
      for (const listener of [...(listenersOf.get(this)?.get(eventName) ?? [])]) {
        try { listener.apply(this, args); } catch (error) { Promise.reject(error); }
      }
    }
    listenerCount(eventName) {
      return listenersOf.get(this)?.get(eventName)?.length ?? 0;
    }
  }
  let nextSharedObjectId = 1;
  class SharedObject extends EventEmitter {
    constructor() {
      super();
      Object.defineProperty(this, '__expo_shared_object_id__', { value: nextSharedObjectId++, enumerable: false });
    }
    release() {}
    toJSON() {
      const json = {};
      for (const key in this) json[key] = this[key];
      return json;
    }
  }
  class SharedRef extends SharedObject {
    get nativeRefType() { return 'unknown'; }
  }
  class NativeModule extends EventEmitter {}
  return { EventEmitter, SharedObject, SharedRef, NativeModule };
})()`;

/**
 * A module object as JavaScriptModuleObject makes it: an instance of expo.NativeModule with its
 * constants as properties, its functions and async functions, and its classes.
 */
function makeExpoModule(desk, g, classes, name, definition) {
  const module = new classes.NativeModule();
  const asked = (method, args) => desk.called(`${name}.${method}`, args);
  for (const [key, value] of Object.entries(definition.constants?.(desk) ?? {})) module[key] = toRuntime(g, value);
  for (const [method, fn] of Object.entries(definition.functions ?? {})) {
    module[method] = hostFunction(g, (...args) => {
      asked(method, args);
      return toRuntime(g, fn(desk, ...args));
    });
  }
  for (const [method, fn] of Object.entries(definition.asyncFunctions ?? {})) {
    module[method] = hostFunction(g, (...args) => {
      asked(method, args);
      return nativePromise(desk, g, `${name}.${method}`, () => fn(desk, ...args), (error) =>
        Object.assign(new g.Error(error.message), { code: error.code ?? 'ERR_UNEXPECTED' }),
      );
    });
  }
  for (const [className, body] of Object.entries(definition.classes ?? {})) {
    // A class of the runtime, as JSIContext builds a SharedObject subclass for each Class().
    const klass = g.Function('Base', `return class ${className} extends Base {}`)(classes.SharedObject);
    for (const [method, fn] of Object.entries(body.asyncFunctions ?? {})) {
      klass.prototype[method] = hostFunction(g, function (...args) {
        asked(`${className}.${method}`, args);
        return nativePromise(desk, g, `${name}.${className}.${method}`, () => fn(desk, this, ...args), (error) => new g.Error(error.message));
      });
    }
    for (const property of body.properties ?? []) {
      Object.defineProperty(klass.prototype, property, { get: hostFunction(g, () => null), enumerable: true, configurable: true });
    }
    module[className] = klass;
  }
  return module;
}

/** The Expo modules the app's Android build links (expo-modules-autolinking), by module name. */
function expoModuleDefinitions() {
  return {
    ExpoFetchModule: {
      package: 'expo',
      asyncFunctions: { unstable_createBlobData: () => 'desk-blob' },
      classes: {
        NativeResponse: {
          asyncFunctions: { startStreaming: () => null, cancelStreaming: () => null, arrayBuffer: () => [], text: () => '' },
          properties: ['bodyUsed', '_rawHeaders', 'status', 'statusText', 'url', 'redirected'],
        },
        NativeRequest: { asyncFunctions: { start: () => null, cancel: () => null } },
      },
    },
    // An embedded asset is copied into the cache, and its file's address comes back.
    ExpoAsset: {
      package: 'expo-asset',
      asyncFunctions: {
        downloadAsync: (desk, uri, md5Hash, type) =>
          String(uri).startsWith('file:') ? uri : `file://${desk.dataDir}/cache/ExponentAsset-${md5Hash}.${type}`,
      },
    },
    // ConstantsService of a bare app; the embedded app config (assets/app.config) is not on the desk.
    ExponentConstants: {
      package: 'expo-constants',
      constants: () => ({
        sessionId: '00000000-0000-4000-8000-000000000000',
        executionEnvironment: 'bare',
        statusBarHeight: 24,
        deviceName: 'Desk',
        systemFonts: ['normal', 'notoserif', 'sans-serif', 'sans-serif-light', 'sans-serif-thin', 'sans-serif-condensed', 'sans-serif-medium', 'serif', 'Roboto', 'monospace'],
        systemVersion: '16',
        manifest: null,
        platform: { android: {} },
      }),
      asyncFunctions: { getWebViewUserAgentAsync: () => 'Mozilla/5.0 (Linux; Android 16; Desk; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.0.0 Mobile Safari/537.36' },
    },
    ExpoFontLoader: {
      package: 'expo-font',
      functions: { getLoadedFonts: (desk) => [...desk.loadedFonts] },
      asyncFunctions: {
        loadAsync: (desk, family) => {
          desk.loadedFonts.add(family);
          return null;
        },
      },
    },
    ExpoFontUtils: { package: 'expo-font', asyncFunctions: { renderToImageAsync: () => ({ uri: 'file:///desk/glyphs.png', width: 1, height: 1, scale: 1 }) } },
    ExpoIntentLauncher: {
      package: 'expo-intent-launcher',
      asyncFunctions: {
        startActivity: (desk, action, params) => {
          desk.intents.push({ action, params: JSON.parse(JSON.stringify(params ?? {})) });
          return { resultCode: 0 };
        },
        getApplicationIcon: () => '',
      },
      functions: {
        openApplication: (desk, packageName) => {
          desk.intents.push({ action: 'open', params: { packageName } });
        },
      },
    },
    ExpoKeepAwake: { package: 'expo-keep-awake', asyncFunctions: { activate: () => null, deactivate: () => null } },
    ExpoNavigationBar: {
      package: 'expo-navigation-bar',
      asyncFunctions: {
        setStyle: (desk, style) => {
          desk.systemBars.navigationBarStyle = style;
          return null;
        },
        setHidden: () => null,
      },
    },
    // The launch screen goes when hide() is called, or when the first frame draws unless held.
    ExpoSplashScreen: {
      package: 'expo-splash-screen',
      asyncFunctions: {
        preventAutoHideAsync: (desk) => {
          desk.splash.held = true;
          return true;
        },
        internalPreventAutoHideAsync: (desk) => {
          desk.splash.held = true;
          return null;
        },
        hideAsync: (desk) => desk.splash.hide(),
        internalMaybeHideAsync: () => null,
      },
      functions: { hide: (desk) => desk.splash.hide(), setOptions: () => undefined },
    },
    ExpoSystemUI: {
      package: 'expo-system-ui',
      asyncFunctions: {
        setBackgroundColorAsync: (desk, color) => {
          desk.systemBars.rootBackground = color;
          return null;
        },
        getBackgroundColorAsync: (desk) => desk.systemBars.rootBackground ?? null,
      },
    },
  };
}

/** Installs global.expo into the desk's runtime, as MainRuntimeInstaller::prepareRuntime does. */
function installExpoGlobal(desk) {
  const g = desk.global;
  if (g.expo) return;
  const classes = desk.inContext(CLASSES_SOURCE);
  const definitions = expoModuleDefinitions();
  const cache = new Map();
  const modules = new Proxy(
    {},
    {
      get(_, name) {
        if (typeof name !== 'string') return undefined;
        if (cache.has(name)) return cache.get(name);
        const definition = definitions[name];
        // ExpoModulesHostObject::get: a module the registry lacks reads as undefined.
        if (!definition || !desk.isLinked(definition.package)) {
          desk.asked.add(`expo.modules.${name}`);
          return undefined;
        }
        desk.asked.add(`expo.modules.${name}`);
        const module = makeExpoModule(desk, g, classes, name, definition);
        cache.set(name, module);
        return module;
      },
      set() {
        throw new g.Error('RuntimeError: Cannot override the host object for expo module');
      },
      ownKeys: () => Object.keys(definitions).filter((name) => desk.isLinked(definitions[name].package)),
      getOwnPropertyDescriptor: (_, name) =>
        typeof name === 'string' && definitions[name] && desk.isLinked(definitions[name].package)
          ? { value: modules[name], enumerable: true, configurable: true, writable: false }
          : undefined,
    },
  );
  const main = new g.Object();
  Object.assign(main, classes);
  // CoreModule's definition.
  main.expoModulesCoreVersion = toRuntime(g, { version: '57.0.0', major: 57, minor: 0, patch: 0 });
  main.cacheDir = `file://${desk.dataDir}/cache/`;
  main.documentsDir = `file://${desk.dataDir}/files/`;
  main.uuidv4 = hostFunction(g, () => globalThis.crypto.randomUUID());
  main.getViewConfig = hostFunction(g, () => null);
  main.reloadAppAsync = hostFunction(g, () => new g.Promise(() => {}));
  main.modules = modules;
  Object.defineProperty(g, 'expo', { value: main, enumerable: true, writable: false, configurable: false });
}

/** The TurboModules through which JavaScript reaches Expo's Android side. */
export function expoBridgeModules(desk) {
  desk.dataDir = `/data/user/0/${settingsOfBuild().androidPackage}`;
  desk.loadedFonts = new Set();
  desk.intents = [];
  desk.systemBars = {};
  desk.splash = {
    held: false,
    shown: true,
    hide() {
      desk.splash.shown = false;
      return null;
    },
  };
  return {
    // ExpoBridgeModule: installModules() is a blocking synchronous method.
    ExpoModulesCore: {
      package: 'expo-modules-core',
      methods: {
        installModules: sync((d) => {
          installExpoGlobal(d);
          return true;
        }),
      },
    },
    // NativeModulesProxy (a legacy module): reading its constants installs the JSI interop first.
    NativeUnimoduleProxy: {
      package: 'expo-modules-core',
      legacy: true,
      constants: (d) => {
        installExpoGlobal(d);
        return { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} };
      },
      methods: { callMethod: promise(() => null) },
    },
  };
}
