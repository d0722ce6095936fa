// Runs the Expo CLI the one way every command here needs it: the project's own CLI under this Node,
// offline, no prompts, no telemetry (and stopping it stops the process doing the work, not npx).
import path from 'node:path';

import { PROJECT_ROOT } from './root.mjs';
import { run } from './run.mjs';

export const EXPO_CLI = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');

export function expoEnv(extra = {}) {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}

/** `expo <args>` in cwd (the project's root by default); options as run's, env added to expoEnv's. */
export function expo(args, options = {}) {
  return run(process.execPath, [EXPO_CLI, ...args], { ...options, env: expoEnv(options.env) });
}
