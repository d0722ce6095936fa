// The EAS project app.config.ts names, read by Expo's CLI in a copy of the project with settings of
// its own, as EAS reads it: the slug from the package id, the project id from EAS_PROJECT_ID or eas init.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyProject, GOLDEN_POT } from '../../test/fixtures/projectCopy';

const ID = '5f0e8c1a-93b2-4d6e-a7f1-0c2b3d4e5f60';
const OTHER_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

const copies: string[] = [];
afterAll(() => copies.forEach((copy) => fs.rmSync(copy, { recursive: true, force: true })));

/** What `expo config` gives in a copy with these settings, an app.json as eas init writes one, and EAS_PROJECT_ID. */
function configOf({ settings = GOLDEN_POT, appJson, projectId }: { settings?: object; appJson?: object; projectId?: string }) {
  const copy = copyProject(settings);
  copies.push(copy);
  if (appJson) fs.writeFileSync(path.join(copy, 'app.json'), JSON.stringify(appJson));
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.EAS_PROJECT_ID;
  if (projectId !== undefined) env.EAS_PROJECT_ID = projectId;
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: copy, env, encoding: 'utf8' });
  if (run.status !== 0) return { error: run.stderr };
  const config = JSON.parse(run.stdout);
  return { slug: config.slug, projectId: config.extra?.eas?.projectId ?? null, kept: config.extra?.['expo-navigation-bar'] !== undefined };
}

describe("the business's own EAS project", () => {
  it.each([
    ['a package id', { androidPackage: 'ng.goldenpot.app' }, 'ng-goldenpot-app'],
    ['a package id with an underscore', { androidPackage: 'com.mama_put.orders' }, 'com-mama_put-orders'],
  ])('takes its slug from %s', (_, change, slug) => {
    expect(configOf({ settings: { ...GOLDEN_POT, ...change } })).toEqual({ slug, projectId: null, kept: true });
  });

  it.each([
    ['EAS_PROJECT_ID', { projectId: ID }, ID],
    ['the app.json eas init wrote', { appJson: { expo: { extra: { eas: { projectId: ID } } } } }, ID],
    ['EAS_PROJECT_ID over app.json', { projectId: OTHER_ID, appJson: { expo: { extra: { eas: { projectId: ID } } } } }, OTHER_ID],
    ['neither, an empty EAS_PROJECT_ID', { projectId: '' }, null],
  ])('names its project id from %s, keeping what the plugins put beside it', (_, options, projectId) => {
    expect(configOf(options)).toEqual({ slug: 'ng-goldenpot-app', projectId, kept: true });
  });

  it('stops on an EAS_PROJECT_ID that is no project id, saying what one looks like', () => {
    expect(configOf({ projectId: 'golden-pot' }).error).toContain(
      'EAS_PROJECT_ID: "golden-pot" is not an EAS project id, which looks like "0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d" (npx eas-cli init prints it)',
    );
  });
});
