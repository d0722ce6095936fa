// npm run prebuild:dry-run in a copy of the project with settings of its own: android/ is generated
// with the fake Firebase file, whatever file lies where the real one goes, and the run says it is fake.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyProject } from '../../test/fixtures/projectCopy';

let copy: string;
let run: ReturnType<typeof spawnSync>;
let again: ReturnType<typeof spawnSync>;
beforeAll(() => {
  copy = copyProject();
  // A file where the business's real one goes: the dry run must not take it.
  fs.writeFileSync(path.join(copy, 'google-services.json'), JSON.stringify({ project_info: { project_id: 'golden-pot-real' } }));
  const env = { ...process.env };
  delete env.GOOGLE_SERVICES_FILE;
  run = spawnSync(process.execPath, ['scripts/prebuild-dry-run.mjs'], { cwd: copy, env, encoding: 'utf8' });
  again = spawnSync(process.execPath, ['scripts/prebuild-dry-run.mjs'], { cwd: copy, env, encoding: 'utf8' });
}, 240_000);
afterAll(() => copy && fs.rmSync(copy, { recursive: true, force: true }));

describe('npm run prebuild:dry-run', () => {
  it('generates android/ for the package in the settings, with the fake Firebase file, and says it is fake', () => {
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toContain('Generating android/ with a FAKE Firebase file (.scratch/dry-run-firebase/google-services.json)');
    expect(run.stdout).toContain('android/ is generated, with a FAKE google-services.json (project "fake-project-for-checks"): read it, do not ship it.');

    const services = JSON.parse(fs.readFileSync(path.join(copy, 'android', 'app', 'google-services.json'), 'utf8'));
    expect(services.project_info.project_id).toBe('fake-project-for-checks');
    expect(services.client.map((client: { client_info: { android_client_info: { package_name: string } } }) => client.client_info.android_client_info.package_name)).toEqual([
      'ng.goldenpot.app',
    ]);
    expect(fs.readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8')).toMatch(/applicationId ['"]ng\.goldenpot\.app['"]/);
    // The real file stays as it was, and nothing fake lands beside it.
    expect(JSON.parse(fs.readFileSync(path.join(copy, 'google-services.json'), 'utf8')).project_info.project_id).toBe('golden-pot-real');
  });

  it('leaves an android/ that is already there as it is, and says to delete it first', () => {
    expect([again.status, again.stdout, again.stderr]).toEqual([
      1,
      '',
      'android/ is already there: delete it first (it is generated from app.config.ts), then run the dry run again.\n',
    ]);
  });
});
