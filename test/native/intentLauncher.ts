// expo-intent-launcher's native module as Android's IntentLauncherModule answers, for tests that run
// the library's own JavaScript: installNativeIntentLauncher() answers expo-modules-core's
// requireNativeModule('ExpoIntentLauncher') with it, before the test first loads the app's binding
// (the library looks the module up as it loads).
//
// startActivity rejects at once when no activity takes the intent (Android's
// ActivityNotFoundException, wrapped as the module wraps it), and otherwise resolves only when the
// started app hands back; until then a second start is refused.

export interface StartedActivity {
  readonly action: string;
  readonly params: Record<string, unknown>;
}

/** Which intents some app on the device takes; by default, none. */
type Takes = (intent: StartedActivity) => boolean;

export function nativeIntentLauncher() {
  const started: StartedActivity[] = [];
  let takes: Takes = () => false;
  let pending: (() => void) | null = null;
  return {
    module: {
      startActivity: jest.fn((action: string, params: Record<string, unknown>) => {
        if (pending) return Promise.reject(new Error('IntentLauncher activity is already started. You need to wait for its result before starting another activity.'));
        const intent = { action, params };
        started.push(intent);
        if (!takes(intent)) {
          const shown = [`act=${action}`, params.category && `cat=[${String(params.category)}]`, `dat=${String(params.data)}`].filter(Boolean).join(' ');
          return Promise.reject(Object.assign(new Error(`android.content.ActivityNotFoundException: No Activity found to handle Intent { ${shown} }`), { code: 'ERR_UNEXPECTED' }));
        }
        return new Promise((resolve) => {
          pending = () => {
            pending = null;
            resolve({ resultCode: 0 });
          };
        });
      }),
    },
    started,
    setTakes(next: Takes) {
      takes = next;
    },
    /** The started app hands back to this one. */
    handBack() {
      pending?.();
    },
    /** A device with no app for any intent, and nothing started. */
    reset() {
      pending = null;
      started.length = 0;
      takes = () => false;
    },
  };
}

/** A new double, which expo-modules-core hands the library from now on; before the app's binding first loads. */
export function installNativeIntentLauncher() {
  const double = nativeIntentLauncher();
  const modulesCore = jest.requireMock('expo-modules-core') as { requireNativeModule(name: string): unknown };
  const lookUp = modulesCore.requireNativeModule;
  jest.spyOn(modulesCore, 'requireNativeModule').mockImplementation((name) => (name === 'ExpoIntentLauncher' ? double.module : lookUp(name)));
  return double;
}
