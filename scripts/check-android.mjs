// Builds what can be built of the Android app without the Android SDK, and checks it: node:test runs the
// tests in scripts/android/ (the patched libraries and the pictures, the sources Metro bundles; the bundle and the native project,
// exported and prebuilt once for all their tests). With --patches, only the quick ones, in seconds.
// Any other argument is handed to node --test (a --test-name-pattern, a reporter).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { PROJECT_ROOT } from '../tooling/root.mjs';

const dir = path.join(PROJECT_ROOT, 'scripts', 'android');
const quick = process.argv.includes('--patches');
const files = quick ? ['patches.test.mjs', 'sources.test.mjs'] : ['patches.test.mjs', 'sources.test.mjs', 'project.test.mjs'];
const passOn = process.argv.slice(2).filter((arg) => arg !== '--patches');
const reporter = passOn.some((arg) => arg.startsWith('--test-reporter')) ? [] : ['--test-reporter=spec'];

const child = spawn(process.execPath, ['--test', ...reporter, ...passOn, ...files.map((file) => path.join(dir, file))], { cwd: PROJECT_ROOT, stdio: 'inherit' });
child.on('error', (error) => {
  console.error(error.message);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
