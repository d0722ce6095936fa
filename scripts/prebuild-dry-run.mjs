// npm run prebuild:dry-run: generates android/ from app.config.ts as a real build would, but with a
// clearly fake Firebase file for the package in the settings, so the native project (its manifest,
// icons, Gradle files) can be looked at before the business's own google-services.json is to hand.
// The project it makes is for reading only: push cannot work with the fake file.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { writeFakeGoogleServices } from '../test/fixtures/googleServices.mjs';
import { expo } from '../tooling/expo.mjs';
import { isMain, PROJECT_ROOT } from '../tooling/root.mjs';

// Under .scratch/, which git ignores, never where the real file goes.
export const FAKE_DIR = path.join('.scratch', 'dry-run-firebase');

async function main() {
  // Prebuild would only update an android/ that is there, leaving a real build's project with the fake file.
  if (existsSync(path.join(PROJECT_ROOT, 'android'))) {
    throw new Error('android/ is already there: delete it first (it is generated from app.config.ts), then run the dry run again.');
  }
  const fake = await writeFakeGoogleServices(path.join(PROJECT_ROOT, FAKE_DIR));
  console.log(`Generating android/ with a FAKE Firebase file (${path.relative(PROJECT_ROOT, fake)}), not your project's google-services.json…`);
  // GOOGLE_SERVICES_FILE wins over ./google-services.json, so a real file beside it is never used here.
  await expo(['prebuild', '--platform', 'android', '--no-install'], { env: { GOOGLE_SERVICES_FILE: fake }, quiet: true });
  console.log(
    [
      'android/ is generated, with a FAKE google-services.json (project "fake-project-for-checks"): read it, do not ship it.',
      'Push notifications cannot work in a build of it. Before a real build, delete android/ and build with your own file:',
      '  GOOGLE_SERVICES_FILE=/path/to/google-services.json npx expo run:android',
    ].join('\n'),
  );
}

if (isMain(import.meta.url)) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
