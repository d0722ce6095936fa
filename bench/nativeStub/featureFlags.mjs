// React Native's feature flags as an Android release build of this app holds them: the Kotlin
// defaults with the new architecture's overrides (DefaultNewArchitectureEntryPoint.load at the
// stable release level), read from the installed React Native, so that they follow its version.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const FLAGS_DIR = path.join(
  path.dirname(require.resolve('react-native/package.json')),
  'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);

/** `override fun name(): Type = value` lines of one Kotlin provider, as a map. */
function overridesIn(file) {
  const flags = {};
  const source = readFileSync(path.join(FLAGS_DIR, file), 'utf8');
  for (const [, name, type, value] of source.matchAll(/override fun (\w+)\(\): (Boolean|Double|Int|String) = (.+)$/gm)) {
    flags[name] = type === 'Boolean' ? value.trim() === 'true' : type === 'String' ? JSON.parse(value.trim()) : Number(value.trim());
  }
  return flags;
}

let cached = null;

/** Every flag Android's native side answers, by name. */
export function androidFeatureFlags() {
  cached ??= {
    ...overridesIn('ReactNativeFeatureFlagsDefaults.kt'),
    ...overridesIn('ReactNativeNewArchitectureFeatureFlagsDefaults.kt'),
    ...overridesIn('ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt'),
  };
  return cached;
}
