// expo-intent-launcher's native module as Android's IntentLauncherModule answers, for tests that run
// the library's own JavaScript: installNativeIntentLauncher() answers expo-modules-core's
// requireNativeModule('ExpoIntentLauncher') with it, before the test first loads the app's binding
// (the library looks the module up as it loads).
//
// startActivity rejects at once when no activity takes the intent (Android's
// ActivityNotFoundException, wrapped as the module wraps it), and for a file: address
// (FileUriExposedException: Android refuses to hand a file: address to another app, whether one
// takes it or not). Otherwise startActivityForResult starts it: with FLAG_ACTIVITY_NEW_TASK the
// other app has a task of its own and Android hands back RESULT_CANCELED at once; without, the
// promise stays pending until the started app hands back, and until then a second start is refused.

export interface StartedActivity {
  readonly action: string;
  readonly params: Record<string, unknown>;
}

/** Which intents some app on the device takes; by default, none. */
type Takes = (intent: StartedActivity) => boolean;

const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const RESULT_CANCELED = 0;

export function nativeIntentLauncher() {
  const started: StartedActivity[] = [];
  let takes: Takes = () => false;
  let pending: (() => void) | null = null;
  /** A rejection as expo-modules-core hands a Throwable to JavaScript: its toString(), coded ERR_UNEXPECTED. */
  const thrown = (text: string) => Promise.reject(Object.assign(new Error(text), { code: 'ERR_UNEXPECTED' }));
  return {
    module: {
      startActivity: jest.fn((action: string, params: Record<string, unknown>) => {
        if (pending) {
          return Promise.reject(
            Object.assign(new Error('IntentLauncher activity is already started. You need to wait for its result before starting another activity.'), {
              code: 'E_ACTIVITY_ALREADY_STARTED',
            }),
          );
        }
        const intent = { action, params };
        started.push(intent);
        const data = typeof params.data === 'string' ? params.data : '';
        // StrictMode's check as the intent leaves the process, before any app is looked for (Uri.getScheme is case-sensitive).
        if (data.startsWith('file:')) return thrown(`android.os.FileUriExposedException: ${data} exposed beyond app through Intent.getData()`);
        if (!takes(intent)) {
          const shown = [`act=${action}`, params.category && `cat=[${String(params.category)}]`, `dat=${data}`].filter(Boolean).join(' ');
          return thrown(`android.content.ActivityNotFoundException: No Activity found to handle Intent { ${shown} }`);
        }
        const flags = typeof params.flags === 'number' ? params.flags : 0;
        return new Promise((resolve) => {
          const handBack = (resultCode: number) => {
            pending = null;
            resolve({ resultCode });
          };
          // A new task's result comes back cancelled straight away, on a later turn of the main thread.
          if (flags & FLAG_ACTIVITY_NEW_TASK) setTimeout(() => handBack(RESULT_CANCELED), 0);
          pending = () => handBack(RESULT_CANCELED);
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
