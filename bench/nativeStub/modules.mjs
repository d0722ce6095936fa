// The native modules the desk's Android answers, by the names the bundle asks for them, with what
// each answers on a phone of API 36 (1080 x 2400 px at 2.625, 411 x 914 dp). Each is written from its
// library's Android sources under node_modules (Java, Kotlin, C++), which are the final word.
import { androidFeatureFlags } from './featureFlags.mjs';
import { expoBridgeModules } from './expoModules.mjs';
import { firebaseModules } from './firebaseModules.mjs';
import { callbacks, fire, promise, sync } from './turboModule.mjs';

/** A promise method that always rejects, as the Android module does with its message and code. */
const rejects = (message, code) => promise(() => {
  throw Object.assign(new Error(message), { code });
});

/**
 * Names the bundle asks for that Android itself answers with null in this app's build, each with
 * why. JavaScript probes for them and goes on without; any other unknown name fails the run.
 */
export const ANDROID_LACKS = {
  PlatformLocalStorage: "AsyncStorage's first choice, a module of react-native-windows; never on Android",
  RNC_AsyncSQLiteDBStorage: "AsyncStorage's name of an old release, tried before RNCAsyncStorage; no longer registered",
  ExpoUpdates: 'expo-updates, which the app does not install; expo asks whether it is there',
  EXDevLauncher: 'expo-dev-client, only in development builds, which this is not',
  ExpoGo: 'the Expo Go app\'s own module; a build of the app itself has none',
  // React Native's modules of iOS, which its JavaScript asks for beside the Android ones.
  LinkingManager: "iOS's Linking module; Android's is IntentAndroid",
  AccessibilityManager: "iOS's accessibility module; Android's is AccessibilityInfo",
  KeyboardObserver: 'iOS only: Android sends keyboard events without it',
  NativeAnimatedTurboModule: "iOS's animated module; Android's is NativeAnimatedModule",
  FrameRateLogger: "iOS only: ScrollView asks for it as it loads, and Android has none",
  // @expo/vector-icons draws with fonts that expo-font loads; react-native-vector-icons' native side is not linked.
  RNVectorIconsManager: "react-native-vector-icons' native module, which @expo/vector-icons probes for and does not need",
  RNVectorIconsModule: "react-native-vector-icons' native module, which @expo/vector-icons probes for and does not need",
};

export const SCREEN = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
const STATUS_BAR_PX = 63;
// Three-button navigation, 48 dp.
const NAVIGATION_BAR_PX = 126;

function clearEntries(desk, entryType, name) {
  desk.performanceEntries = desk.performanceEntries.filter((entry) => entry.entryType !== entryType || (name != null && entry.name !== name));
}

/** C++ modules of React Native's DefaultTurboModules, linked or not by the feature flags, as there. */
function defaultCxxModules(desk, flags) {
  desk.performanceEntries = [];
  return {
    NativeReactNativeFeatureFlagsCxx: {
      methods: Object.fromEntries(Object.entries(flags).map(([name, value]) => [name, sync(() => value)])),
      // Declared in the JavaScript spec for tests, with no native side by design.
      absent: { commonTestFlagWithoutNativeImplementation: 'no native implementation, by design' },
    },
    // dom/NativeDOM: the document's root is the surface's root shadow node.
    NativeDOMCxx: { methods: { linkRootNode: sync((d, surfaceId) => d.fabric.rootNode(surfaceId), { raw: true }) } },
    NativeMicrotasksCxx: { methods: { queueMicrotask: sync((d, callback) => desk.queueMicrotask(callback)) } },
    // webperformance/NativePerformance: marks and measures kept as the native entry reporter keeps them.
    NativePerformanceCxx: {
      methods: {
        now: sync(() => desk.looper.now()),
        timeOrigin: sync(() => desk.timeOrigin),
        reportMark: sync((d, name, startTime) => {
          desk.performanceEntries.push({ name, entryType: 1, startTime, duration: 0 });
        }),
        reportMeasure: sync((d, name, startTime, duration) => {
          desk.performanceEntries.push({ name, entryType: 2, startTime, duration });
        }),
        getMarkTime: sync((d, name) => desk.performanceEntries.findLast((entry) => entry.entryType === 1 && entry.name === name)?.startTime ?? null),
        clearMarks: sync((d, name) => clearEntries(desk, 1, name)),
        clearMeasures: sync((d, name) => clearEntries(desk, 2, name)),
        getEntries: sync(() => desk.performanceEntries),
        getEntriesByType: sync((d, type) => desk.performanceEntries.filter((entry) => entry.entryType === type)),
        getEntriesByName: sync((d, name, type) => desk.performanceEntries.filter((entry) => entry.name === name && (type == null || entry.entryType === type))),
        getSimpleMemoryInfo: sync(() => ({})),
        getEventCounts: sync(() => []),
      },
    },
  };
}

/** React Native's own Android modules (ReactAndroid/src/main/java/com/facebook/react/modules). */
function reactNativeModules(desk) {
  const { options } = desk;
  return {
    PlatformConstants: {
      constants: () => ({
        Version: 36,
        Release: '16',
        Serial: 'unknown',
        Fingerprint: 'google/desk/desk:16/BP2A.250605.031/13634045:user/release-keys',
        Model: 'Desk',
        Manufacturer: 'Google',
        Brand: 'google',
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        uiMode: 'normal',
      }),
      methods: { getAndroidID: sync(() => '0123456789abcdef') },
    },
    // Edge to edge, the window is the whole screen.
    DeviceInfo: {
      constants: () => ({ Dimensions: { windowPhysicalPixels: { ...SCREEN }, screenPhysicalPixels: { ...SCREEN } }, isEdgeToEdge: true }),
    },
    // SourceCodeModule: the bundle a release build loads from its assets.
    SourceCode: { constants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    // The app defines no blob_provider_authority resource, so BlobModule has no constants.
    BlobModule: {
      constants: () => ({}),
      methods: {
        addNetworkingHandler: fire(() => {}),
        addWebSocketHandler: fire(() => {}),
        removeWebSocketHandler: fire(() => {}),
        sendOverSocket: fire(() => {}),
        createFromParts: fire(() => {}),
        release: fire(() => {}),
      },
    },
    FileReaderModule: {
      methods: {
        readAsText: rejects('The specified blob is invalid', 'ERROR_INVALID_BLOB'),
        readAsDataURL: rejects('The specified blob is invalid', 'ERROR_INVALID_BLOB'),
      },
    },
    // A report here is an exception the app did not catch: the run fails with its message.
    ExceptionsManager: {
      methods: {
        reportException: fire((d, data) => d.fail(`the bundle reported an ${data?.isFatal ? 'uncaught' : 'soft'} exception: ${data?.message}`)),
        reportFatalException: fire((d, message) => d.fail(`the bundle reported an uncaught exception: ${message}`)),
        reportSoftException: fire((d, message) => d.fail(`the bundle reported a soft exception: ${message}`)),
        dismissRedbox: fire(() => {}),
      },
    },
    I18nManager: {
      constants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_GB' }),
      methods: { allowRTL: fire(() => {}), forceRTL: fire(() => {}), swapLeftAndRightInRTL: fire(() => {}) },
    },
    // The device is in light mode; the app's theme is its own flag.
    Appearance: {
      methods: {
        getColorScheme: sync(() => 'light'),
        setColorScheme: fire(() => {}),
        addListener: fire(() => {}),
        removeListeners: fire(() => {}),
      },
    },
    // A headless start has no activity, so its context is never RESUMED: the app is in the background.
    AppState: {
      constants: () => ({ initialAppState: options.headless ? 'background' : 'active' }),
      methods: {
        getCurrentAppState: callbacks((d, args, reply) => reply(0, { app_state: options.headless ? 'background' : 'active' })),
        addListener: fire(() => {}),
        removeListeners: fire(() => {}),
      },
    },
    // Edge to edge, the status bar is transparent over the content.
    StatusBarManager: {
      constants: () => ({ HEIGHT: STATUS_BAR_PX / SCREEN.scale, DEFAULT_BACKGROUND_COLOR: '#000000' }),
      methods: { setColor: fire(() => {}), setTranslucent: fire(() => {}), setHidden: fire(() => {}), setStyle: fire(() => {}) },
    },
    // PermissionsModule: the user allows notifications when Android asks (options.notificationPermission).
    PermissionsAndroid: {
      methods: {
        checkPermission: promise((d, permission) => d.permissions.get(permission) === 'granted'),
        shouldShowRequestPermissionRationale: promise(() => false),
        requestPermission: promise((d, permission) => {
          const answer = d.permissions.get(permission) ?? options.notificationPermission ?? 'granted';
          d.permissions.set(permission, answer);
          return answer;
        }),
        requestMultiplePermissions: promise((d, permissions) => Object.fromEntries(permissions.map((permission) => [permission, 'granted']))),
      },
    },
    // HeadlessJsTaskSupportModule: a task JavaScript finished leaves the context's running tasks (a
    // task not running only gets a warning there: counted here); Firebase's tasks have no retry
    // policy, so a retry is never posted.
    HeadlessJsTaskSupport: {
      methods: {
        notifyTaskFinished: fire((d, taskId) => {
          const task = d.headlessTasks.get(taskId);
          if (task) task.finished += 1;
        }),
        notifyTaskRetry: promise(() => false),
      },
    },
    DeviceEventManager: { methods: { invokeDefaultBackPressHandler: fire(() => {}) } },
    DialogManagerAndroid: {
      constants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 }),
      methods: { showAlert: callbacks(() => {}) },
    },
    // IntentModule: the app was started from its launcher icon, so there is no initial address.
    IntentAndroid: {
      methods: {
        getInitialURL: promise((d) => d.options.initialURL ?? null),
        canOpenURL: promise((d, url) => d.canOpen(url)),
        openURL: promise((d, url) => {
          d.opened.push(url);
          return true;
        }),
        openSettings: promise(() => true),
        sendIntent: promise(() => null),
      },
    },
    AccessibilityInfo: {
      methods: {
        isReduceMotionEnabled: callbacks((d, args, reply) => reply(0, false)),
        isInvertColorsEnabled: callbacks((d, args, reply) => reply(0, false)),
        isGrayscaleEnabled: callbacks((d, args, reply) => reply(0, false)),
        isHighTextContrastEnabled: callbacks((d, args, reply) => reply(0, false)),
        isTouchExplorationEnabled: callbacks((d, args, reply) => reply(0, false)),
        isAccessibilityServiceEnabled: callbacks((d, args, reply) => reply(0, false)),
        announceForAccessibility: fire(() => {}),
        setAccessibilityFocus: fire(() => {}),
        getRecommendedTimeoutMillis: callbacks((d, [timeout], reply) => reply(0, timeout)),
      },
    },
    SoundManager: { methods: { playTouchSound: fire(() => {}) } },
    // NativeAnimatedModule: every operation is void; the animations themselves run on the UI thread.
    NativeAnimatedModule: {
      methods: {
        ...Object.fromEntries(
          [
            'startOperationBatch', 'finishOperationBatch', 'createAnimatedNode', 'updateAnimatedNodeConfig',
            'startListeningToAnimatedNodeValue', 'stopListeningToAnimatedNodeValue', 'dropAnimatedNode',
            'setAnimatedNodeValue', 'setAnimatedNodeOffset', 'flattenAnimatedNodeOffset', 'extractAnimatedNodeOffset',
            'stopAnimation', 'connectAnimatedNodes', 'disconnectAnimatedNodes',
            'connectAnimatedNodeToView', 'disconnectAnimatedNodeFromView', 'restoreDefaultValues',
            'addAnimatedEventToView', 'removeAnimatedEventFromView', 'addListener', 'removeListeners',
            'queueAndExecuteBatchedOperations',
          ].map((name) => [name, fire((d, ...args) => d.animatedOperations.push({ name, args }))]),
        ),
        getValue: callbacks((d, args, reply) => reply(0, 0)),
        // The end callback comes when the last frame has drawn, at 60 frames a second.
        startAnimatingNode: callbacks((d, [animationId, nodeTag, config], reply) => {
          d.animatedOperations.push({ name: 'startAnimatingNode', args: [animationId, nodeTag, config] });
          const frames = config?.type === 'frames' ? config.frames.length : 18;
          d.looper.onNativeThreadAfter((frames * 1000) / 60, () => reply(0, { finished: true, value: config?.toValue ?? 0, offset: 0 }));
        }),
      },
    },
    // Fresco's loader; the desk has no images to measure.
    ImageLoader: {
      methods: {
        getSize: rejects('Failed to get size of the image', 'E_GET_SIZE_FAILURE'),
        getSizeWithHeaders: rejects('Failed to get size of the image', 'E_GET_SIZE_FAILURE'),
        prefetchImage: promise(() => true),
        abortRequest: fire(() => {}),
        queryCache: promise(() => ({})),
      },
    },
  };
}

/** @react-native-async-storage/async-storage 2.2's AsyncStorageModule: callbacks from its serial executor. */
function asyncStorage(desk) {
  const stored = desk.storage;
  return {
    RNCAsyncStorage: {
      package: '@react-native-async-storage/async-storage',
      methods: {
        multiGet: callbacks((d, [keys], reply) => reply(0, null, keys.map((key) => [key, stored.has(key) ? stored.get(key) : null]))),
        multiSet: callbacks((d, [pairs], reply) => {
          for (const [key, value] of pairs) stored.set(key, value);
          reply(0, null);
        }),
        multiRemove: callbacks((d, [keys], reply) => {
          for (const key of keys) stored.delete(key);
          reply(0, null);
        }),
        multiMerge: callbacks((d, [pairs], reply) => {
          for (const [key, value] of pairs) stored.set(key, JSON.stringify({ ...JSON.parse(stored.get(key) ?? '{}'), ...JSON.parse(value) }));
          reply(0, null);
        }),
        getAllKeys: callbacks((d, args, reply) => reply(0, null, [...stored.keys()])),
        clear: callbacks((d, args, reply) => {
          stored.clear();
          reply(0, null);
        }),
      },
    },
  };
}

/** @react-native-community/netinfo 12's NetInfoModule on a Wi-Fi network that reaches the internet. */
function netInfo() {
  const state = {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    isWifiEnabled: true,
    details: { isConnectionExpensive: false, strength: 99, frequency: 5180, linkSpeed: 866, rxLinkSpeed: 866, txLinkSpeed: 866 },
  };
  return {
    RNCNetInfo: {
      package: '@react-native-community/netinfo',
      methods: {
        getCurrentState: promise(() => state),
        configure: fire(() => {}),
        setIsInternetReachableOverride: fire(() => {}),
        clearIsInternetReachableOverride: fire(() => {}),
        addListener: fire(() => {}),
        removeListeners: fire(() => {}),
      },
    },
  };
}

/** react-native-safe-area-context 5.7's SafeAreaContextModule: the window's insets at start, in dp. */
function safeArea() {
  const dp = (px) => px / SCREEN.scale;
  return {
    RNCSafeAreaContext: {
      package: 'react-native-safe-area-context',
      constants: () => ({
        initialWindowMetrics: {
          insets: { top: dp(STATUS_BAR_PX), right: 0, bottom: dp(NAVIGATION_BAR_PX), left: 0 },
          frame: { x: 0, y: 0, width: dp(SCREEN.width), height: dp(SCREEN.height) },
        },
      }),
    },
  };
}

/** react-native-webview 13.16's RNCWebViewModule; navigations are asked through the view's events. */
function webView(desk) {
  return {
    RNCWebViewModule: {
      package: 'react-native-webview',
      methods: {
        isFileUploadSupported: promise(() => true),
        shouldStartLoadWithLockIdentifier: fire((d, shouldStart, lockIdentifier) => d.navigationAnswers.push({ shouldStart, lockIdentifier })),
      },
    },
  };
}

export function nativeModules(desk) {
  desk.navigationAnswers = [];
  desk.opened = [];
  desk.animatedOperations = [];
  // The manifest's <queries> make WhatsApp and https links visible to canOpenURL.
  desk.canOpen = (url) => /^(https:|whatsapp:)/.test(String(url));
  desk.timeOrigin = Date.now() - desk.looper.now();
  desk.permissions = new Map();
  desk.storage = new Map(Object.entries(desk.options.storage ?? {}));
  return {
    ...defaultCxxModules(desk, androidFeatureFlags()),
    ...reactNativeModules(desk),
    ...asyncStorage(desk),
    ...netInfo(desk),
    ...safeArea(desk),
    ...webView(desk),
    ...firebaseModules(desk),
    ...expoBridgeModules(desk),
  };
}
