// npm test's reading of a node --test run's totals, on real reports of Node's own reporters. The script
// is an ES module, so it is read in a Node of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, '..', 'tap.mjs');

/** What summaryOf makes of each report, read in a Node of its own. */
function summariesOf(reports: string[]): unknown[] {
  const source = `
    import { summaryOf } from ${JSON.stringify(script)};
    process.stdout.write(JSON.stringify(JSON.parse(process.argv[1]).map(summaryOf)));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', source, JSON.stringify(reports)], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe("the totals of a node --test run, from its reporter's summary", () => {
  let dir: string;
  const report = (reporter: string) =>
    spawnSync(process.execPath, ['--test', `--test-reporter=${reporter}`, path.join(dir, 'three.test.mjs')], { encoding: 'utf8' }).stdout;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tap-'));
    // Two that pass (one of them in a suite), one that fails, and a suite whose hook fails, cancelling its two.
    fs.writeFileSync(
      path.join(dir, 'three.test.mjs'),
      `import { before, describe, it } from 'node:test';
      describe('a suite', () => { it('passes', () => {}); it('fails', () => { throw new Error('no'); }); });
      describe('a broken build', () => { before(() => { throw new Error('broke'); }); it('a', () => {}); it('b', () => {}); });
      it('passes too', () => {});`,
    );
  });

  it.each([
    ['the human-readable reporter', () => report('spec')],
    ['the TAP reporter', () => report('tap')],
  ])('%s: tests passed, and failed or cancelled', (_, make) => {
    const text = make();
    expect(text).toMatch(/pass 2/);
    expect(summariesOf([text])).toEqual([{ passed: 2, failed: 3 }]);
  });

  it('gives none for a report that ends before its summary, or an empty one', () => {
    const text = report('spec');
    const cut = text.slice(0, text.indexOf('ℹ tests'));
    expect(summariesOf([cut, ''])).toEqual([null, null]);
  });

  it.each([
    ['the last of several summaries', '# pass 7\n# fail 1\n...\n# pass 3\n# fail 0\n', { passed: 3, failed: 0 }],
    ['a summary in colour', '\u001b[34mℹ pass 4\u001b[39m\n\u001b[31mℹ fail 1\u001b[39m\n', { passed: 4, failed: 1 }],
    ['a summary with Windows line ends', 'ℹ pass 5\r\nℹ fail 0\r\nℹ cancelled 2\r\n', { passed: 5, failed: 2 }],
  ])('reads %s', (_, text, expected) => {
    expect(summariesOf([text])).toEqual([expected]);
  });
});
