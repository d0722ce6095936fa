// Which packages a project's Android build links natively, as its build would find them: Expo's
// autolinking for Expo modules and React Native's community config for the other libraries.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
const CLI = path.join(path.dirname(require.resolve('expo-modules-autolinking/package.json')), 'bin', 'expo-modules-autolinking.js');

const cache = new Map();

async function autolinking(command, projectDir) {
  const { stdout } = await run(process.execPath, [CLI, command, '--platform', 'android', '--json'], { cwd: projectDir, maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(stdout);
}

/** The package names whose native code the project's Android app contains; react-native always. */
export function linkedPackages(projectDir) {
  const key = path.resolve(projectDir);
  if (!cache.has(key)) {
    cache.set(
      key,
      Promise.all([autolinking('resolve', key), autolinking('react-native-config', key)]).then(([expo, community]) => {
        const names = new Set(['react-native']);
        for (const module of expo.modules ?? []) names.add(module.packageName);
        for (const [name, dependency] of Object.entries(community.dependencies ?? {})) {
          if (dependency.platforms?.android) names.add(name);
        }
        return names;
      }),
    );
  }
  return cache.get(key);
}
