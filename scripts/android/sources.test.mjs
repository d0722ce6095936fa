// The app's sources as Metro picks them for each platform: no file hidden by another.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { it } from 'node:test';

import { PROJECT_ROOT } from '../../tooling/root.mjs';

// Metro's order of extensions; within one, it tries the platform variants before the plain file.
const SOURCE_EXTS = ['ts', 'tsx', 'js', 'jsx'];
const PLATFORM_SUFFIXES = { android: ['android', 'native', ''], web: ['web', ''] };

/**
 * Metro tries every platform variant of one extension before the next extension, so a plain
 * foo.ts hides foo.native.tsx, and on the web foo.ts hides foo.web.tsx: of the files one import
 * could mean on a platform, only the first in Metro's order is ever bundled.
 */
it('every file under src/ is the one Metro bundles for its platform', async () => {
  const files = (await readdir(path.join(PROJECT_ROOT, 'src'), { recursive: true }))
    .map((file) => `src/${file.split(path.sep).join('/')}`)
    .filter((file) => !file.endsWith('.d.ts'));
  const present = new Set(files);
  const problems = [];
  const modules = new Set(files.flatMap((file) => /^(.+?)(\.(android|native|web))?\.(tsx?|jsx?)$/.exec(file)?.[1] ?? []));
  for (const module of modules) {
    for (const [platform, suffixes] of Object.entries(PLATFORM_SUFFIXES)) {
      const order = SOURCE_EXTS.flatMap((ext) => suffixes.map((suffix) => `${module}${suffix ? `.${suffix}` : ''}.${ext}`));
      const [bundled, ...others] = order.filter((file) => present.has(file));
      // A platform's own variant over the plain file is the point; anything else hidden is a mistake.
      const isPlain = (file) => !/\.(android|native|web)\.[^.]+$/.test(file);
      const hidden = others.filter((file) => !isPlain(file) || isPlain(bundled));
      if (hidden.length > 0) problems.push(`on ${platform}, ${bundled} hides ${hidden.join(', ')}`);
    }
  }
  assert.deepEqual(problems, []);
});
