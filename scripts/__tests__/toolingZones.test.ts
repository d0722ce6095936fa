// The rules between the tooling's folders, as lint applies them: an import past a folder's door
// fails, naming the rule, and the same import through the door passes.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const ESLINT = path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');

/** The import/no-restricted-paths messages lint gives `source` as if it were the file at `file`. */
function zoneMessages(file: string, source: string): string[] {
  const lint = spawnSync(process.execPath, [ESLINT, '--stdin', '--stdin-filename', file, '--format', 'json'], {
    cwd: root,
    input: source,
    encoding: 'utf8',
  });
  const [result] = JSON.parse(lint.stdout) as { messages: { ruleId: string | null; message: string }[] }[];
  return result!.messages.filter(({ ruleId }) => ruleId === 'import/no-restricted-paths').map(({ message }) => message);
}

describe("the tooling's import rules", () => {
  it.each([
    ['preview/server/scratch.mjs', "export { figuresOf } from '../../bench/figures.mjs';", 'the preview imports nothing of the benchmark'],
    ['bench/scratch.mjs', "export { startPreview } from '../preview/server.mjs';", 'through preview/index.mjs alone'],
    ['scripts/scratch.mjs', "export { siteOriginOf } from '../preview/server/proxy.mjs';", 'through preview/index.mjs alone'],
    ['bench/scratch.mjs', "export { openApp } from '../e2e/support/app.mjs';", 'nothing imports the browser tests'],
    ['e2e/scratch.mjs', "export { formatTable } from '../bench/figures.mjs';", 'nothing imports the benchmark'],
    ['bench/scratch.mjs', "export * from '../test/native/webView';", 'test/ is used through fixtures/'],
    ['e2e/scratch.mjs', "export * from '../scripts/android/project.test.mjs';", 'scripts/ is used through its commands at its top'],
    ['tooling/scratch.mjs', "export { buildPreview } from '../preview/index.mjs';", 'tooling/ lies under the rest of the tooling'],
  ])('%s may not take %s', (file, source, rule) => {
    const messages = zoneMessages(file, source);
    expect(messages.some((message) => message.includes(rule))).toBe(true);
  }, 60_000);

  it.each([
    ['bench/scratch.mjs', "export { startPreview } from '../preview/index.mjs';"],
    ['scripts/scratch.mjs', "export { launchChromium } from '../tooling/chromium.mjs';"],
    ['e2e/scratch.mjs', "export { TEST_SITE_FILE } from '../test/fixtures/site.mjs';"],
    ['e2e/scratch.mjs', "export { countsOf } from '../scripts/tap.mjs';"],
    ['bench/scratch.tsx', "export { render } from '../test/render';"],
  ])('%s may take %s', (file, source) => {
    expect(zoneMessages(file, source)).toEqual([]);
  }, 60_000);
});
