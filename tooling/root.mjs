// Where the project lies, for every command and test of the tooling, wherever it is started from.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A path inside the project. */
export function fromRoot(...parts) {
  return path.join(PROJECT_ROOT, ...parts);
}

/** Whether the module at moduleUrl is the command node was started with (rather than imported). */
export function isMain(moduleUrl) {
  return Boolean(process.argv[1]) && pathToFileURL(path.resolve(process.argv[1])).href === moduleUrl;
}
