// npm test's first step on a settings file: the lines it prints and the one line npm test ends with.
// The script is an ES module, so each case runs it in a Node of its own, as npm test does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GOLDEN_POT } from '../../test/fixtures/projectCopy';

const script = path.resolve(__dirname, '..', 'check-settings.mjs');

// A real business's settings, with a payment host that loads inside the app.
const SOUND = { ...GOLDEN_POT, inAppHosts: ['checkout.paystack.com'] };

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-settings-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function fileWith(text: string): string {
  const file = path.join(dir, `site-${fs.readdirSync(dir).length}.json`);
  fs.writeFileSync(file, text);
  return file;
}

/** The step's report on a file, as npm test gets it. */
function reportOn(file: string): { lines: string[]; summary: string } | null {
  const code = `const { siteSettingsReport } = await import(process.env.SCRIPT); console.log(JSON.stringify(siteSettingsReport(process.env.FILE)));`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    encoding: 'utf8',
    env: { ...process.env, SCRIPT: script, FILE: file },
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

describe('the site settings step', () => {
  it('passes sound settings, with or without a byte order mark', () => {
    expect(reportOn(fileWith(JSON.stringify(SOUND)))).toBeNull();
    expect(reportOn(fileWith(`\uFEFF${JSON.stringify(SOUND, null, 2)}`))).toBeNull();
  });

  it('names the setting of a home address with a path, in its list and in the last line', () => {
    const file = fileWith(JSON.stringify({ ...SOUND, homeUrl: 'https://x.com/a' }));
    expect(reportOn(file)).toEqual({
      lines: [
        `${file} has a bad setting:`,
        '  homeUrl: "https://x.com/a" must be an origin with no path, query or trailing slash, such as "https://x.com"',
      ],
      summary: 'homeUrl: "https://x.com/a" must be an origin with no path, query or trailing slash, such as "https://x.com"',
    });
  });

  it('lists every problem once, and its last line gives the first and the settings of the rest', () => {
    const file = fileWith(
      JSON.stringify({ ...SOUND, homeUrl: 'https://x.com/a', reviewUrl: 'http://reviews.x.com', inAppHosts: ['pay.x.com', 'pay.x.com', 'Pay.x.com'] }),
    );
    expect(reportOn(file)).toEqual({
      lines: [
        `${file} has 4 bad settings:`,
        '  homeUrl: "https://x.com/a" must be an origin with no path, query or trailing slash, such as "https://x.com"',
        '  reviewUrl: "http://reviews.x.com" must be an https link',
        '  inAppHosts: "pay.x.com" is listed twice',
        '  inAppHosts: "Pay.x.com" must be a host name in lower case, such as "pay.example.com", with no scheme, path or port',
      ],
      summary:
        'homeUrl: "https://x.com/a" must be an origin with no path, query or trailing slash, such as "https://x.com" (and 3 more: reviewUrl, inAppHosts)',
    });
  });

  it('cuts a long first problem in the last line, and keeps it whole in the list', () => {
    const name = 'N'.repeat(300);
    const file = fileWith(JSON.stringify({ ...SOUND, businessName: name }));
    const report = reportOn(file);
    const problem = `businessName: "${name}" must be the business's name, 1 to 30 characters on one line`;
    expect(report?.lines).toEqual([`${file} has a bad setting:`, `  ${problem}`]);
    expect(report?.summary).toBe(`businessName: "${'N'.repeat(224)}…`);
    expect(report?.summary).toHaveLength(240);
  });

  it.each([
    ['a comma after the last setting', '{\n  "businessName": "Golden Pot",\n  "homeUrl": "https://x.com",\n}\n', 'is not valid JSON: a comma after the last entry at line 3, column 29: remove it'],
    ['a comma after the last host', '{\n  "inAppHosts": ["pay.x.com", ]\n}', 'is not valid JSON: a comma after the last entry at line 2, column 29: remove it'],
    ['a comma inside a text and a missing one', '{\n  "businessName": "Pots, }"\n  "homeUrl": "https://x.com"\n}', 'is not valid JSON: Expected \',\' or \'}\' after property value at line 3, column 3'],
    ['a missing quote on line 2', '{\n  "businessName: "Golden Pot"\n}', 'is not valid JSON: Expected \':\' after property name at line 2, column 19'],
    ['an empty file', '', 'is not valid JSON: Unexpected end of JSON input'],
    ['null', 'null', 'must hold one JSON object of settings, such as {"businessName": "…", …}, not null'],
    ['a list', '[]', 'must hold one JSON object of settings, such as {"businessName": "…", …}, not a list'],
  ])('names the file that holds %s', (_, text, problem) => {
    const file = fileWith(text);
    expect(reportOn(file)).toEqual({ lines: [`${file} ${problem}`], summary: `${file} ${problem}` });
  });

  it('names a file that is not there', () => {
    const file = path.join(dir, 'missing.json');
    expect(reportOn(file)).toEqual({
      lines: [`${file} could not be read: ENOENT: no such file or directory, open '${file}'`],
      summary: `${file} could not be read: ENOENT: no such file or directory, open '${file}'`,
    });
  });

  it('run by hand, prints the list and fails, or says the settings are sound', () => {
    const bad = fileWith(JSON.stringify({ ...SOUND, reviewUrl: 'reviews' }));
    const failed = spawnSync(process.execPath, [script, bad], { encoding: 'utf8' });
    expect([failed.status, failed.stdout, failed.stderr]).toEqual([
      1,
      '',
      `${bad} has a bad setting:\n  reviewUrl: "reviews" is not an absolute address\n`,
    ]);

    const sound = fileWith(JSON.stringify(SOUND));
    const passed = spawnSync(process.execPath, [script, sound], { encoding: 'utf8' });
    expect([passed.status, passed.stdout, passed.stderr]).toEqual([0, `${sound}: every setting is sound\n`, '']);
  });
});
