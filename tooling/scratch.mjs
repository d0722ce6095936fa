// Scratch folders: outside the project (so Metro never crawls them) unless a caller asks for .scratch/.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from './root.mjs';

/** A path under the system's temporary folder (TMPDIR), read when called so a run's TMPDIR holds. */
export function tmpPath(...parts) {
  return path.join(os.tmpdir(), ...parts);
}

/** A path under the project's .scratch/, which git ignores. */
export function projectScratch(...parts) {
  return path.join(PROJECT_ROOT, '.scratch', ...parts);
}

/** The folder emptied (or made) and its path. */
export async function freshDir(dir) {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  return dir;
}

/** A new, unique folder under the temporary folder, named from prefix. */
export function scratchDir(prefix) {
  return mkdtemp(tmpPath(prefix.endsWith('-') ? prefix : `${prefix}-`));
}
