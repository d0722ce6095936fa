// Builds the app's web export for the preview, with the site settings pointing at the demo site.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import settingsFiles from '../src/config/settingsFile.js';
import { expo } from '../tooling/expo.mjs';
import { PROJECT_ROOT } from '../tooling/root.mjs';
import { tmpPath } from '../tooling/scratch.mjs';

const { TEST_SETTINGS_VARIABLE } = settingsFiles;


/** Where `npm run preview` builds for a site port: one folder each, so a build never replaces the bundle a running preview serves. */
export function previewWebDir(sitePort) {
  // Under dist/, which git ignores.
  return path.join(PROJECT_ROOT, 'dist', `preview-web-${sitePort}`);
}

/**
 * What app.config.ts threw, from the export's output: Expo prints it, then prints it again with its
 * stack; the message alone is what to put right (a bad setting, a file that is not JSON). Null
 * when the build failed later than the config.
 */
export function configFailure(output) {
  const match = /Error reading Expo config at [^\n]*:\n\n([\s\S]*)$/.exec(output);
  if (!match) return null;
  const lines = match[1].split('\n');
  const stackAt = lines.findIndex((line) => /^\s+at /.test(line));
  const text = (stackAt === -1 ? lines : lines.slice(0, stackAt)).join('\n').trimEnd();
  for (const repeat of text.matchAll(/\n(?:\w*Error: )/g)) {
    if (text.slice(repeat.index + repeat[0].length) === text.slice(0, repeat.index)) return text.slice(0, repeat.index);
  }
  return text;
}

/**
 * Runs `expo export --platform web` into outDir and resolves to that folder; quiet keeps its
 * output for a failure, and signal stops the build. settingsFile, for the browser tests: the site
 * settings to build with in place of src/config/site.json.
 */
export async function buildPreview({ sitePort = 8090, outDir = previewWebDir(sitePort), quiet = false, signal, settingsFile } = {}) {
  // Metro's cache does not know the inlined origin, so each site port gets a cache of its own.
  const tmpDir = tmpPath('catering-preview', String(sitePort));
  mkdirSync(tmpDir, { recursive: true });
  const env = {
    TMPDIR: tmpDir,
    // Inlined into the bundle by Metro; app.config.ts checks the preview's settings with it.
    EXPO_PUBLIC_PREVIEW_SITE_ORIGIN: `http://127.0.0.1:${sitePort}`,
  };
  if (settingsFile) env[TEST_SETTINGS_VARIABLE] = settingsFile;
  try {
    await expo(['export', '--platform', 'web', '--output-dir', outDir], { env, signal, quiet });
  } catch (error) {
    if (error.output === undefined) throw error;
    const config = configFailure(error.output);
    // Either is the build's own account of what is wrong, to be shown as it is, with no stack of ours.
    const message = config
      ? `The web export stopped in app.config.ts: ${config.replaceAll(`${PROJECT_ROOT}${path.sep}`, '')}`
      : `expo export --platform web failed (${error.signalName ?? `exit code ${error.exitCode}`})\n${error.output.slice(-4000)}`;
    throw Object.assign(new Error(message), { expected: true });
  }
  return outDir;
}
