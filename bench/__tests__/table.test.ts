// The benchmark's table: the full run judges each figure against its target; the quick run, one
// sample of each, prints the figures alone. figures.mjs is an ES module, so it runs in a Node of its own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const figures = path.resolve(__dirname, '..', 'figures.mjs');

/**
 * One row for each verdict: met, none (null, with an empty target) and missed. The last row also
 * leaves floor and ratio empty, so a blank cell in mid-row must still hold its column's width.
 */
const ROWS = [
  { figure: 'Android bytecode', app: '1.86 MB', floor: '1.45 MB', ratio: '1.282 ×', target: '≤ 1.3 × floor', met: true },
  { figure: 'JavaScript run before the web view (Android)', app: '1036 KB in 689 modules', floor: '930 KB in 582 modules', ratio: '1.113 ×', target: '', met: null },
  { figure: 'steady memory, JS heap', app: '+21.9 %', floor: '', ratio: '', target: 'grows < 10 %', met: false },
];

/**
 * The options travel as a list that the child spreads: without options it is empty, so formatTable
 * gets no second argument and its own default is what the full-run test checks.
 */
function tableOf(options?: { judged: boolean }): string {
  const code = `const { formatTable } = await import(process.env.FIGURES); console.log(formatTable(JSON.parse(process.env.ROWS), ...JSON.parse(process.env.OPTIONS)));`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    encoding: 'utf8',
    env: { ...process.env, FIGURES: figures, ROWS: JSON.stringify(ROWS), OPTIONS: JSON.stringify(options ? [options] : []) },
  });
  if (child.status !== 0) throw new Error(child.stderr);
  // Returned untrimmed: the newline console.log adds is why each expected list ends with an empty
  // string.
  return child.stdout;
}

describe('the benchmark table', () => {
  it('judges each figure with a target in the full run', () => {
    // Each column is as wide as its longest cell, with two spaces between: the JavaScript row's
    // 44-character figure sets the first. The comparison is exact, so that row, with no target or
    // verdict, must end at its ratio without trailing spaces.
    expect(tableOf().split('\n')).toEqual([
      'figure                                        app                     floor                  ratio    target         met',
      '--------------------------------------------  ----------------------  ---------------------  -------  -------------  ---',
      'Android bytecode                              1.86 MB                 1.45 MB                1.282 ×  ≤ 1.3 × floor  yes',
      'JavaScript run before the web view (Android)  1036 KB in 689 modules  930 KB in 582 modules  1.113 ×',
      'steady memory, JS heap                        +21.9 %                                                 grows < 10 %   NO',
      '',
    ]);
  });

  it('prints the figures with no target or verdict in the quick run', () => {
    // The rows passed in still carry their targets and verdicts, so judged: false alone must drop
    // both columns, headings and dashes included. The memory row now ends right after its app
    // figure.
    expect(tableOf({ judged: false }).split('\n')).toEqual([
      'figure                                        app                     floor                  ratio',
      '--------------------------------------------  ----------------------  ---------------------  -------',
      'Android bytecode                              1.86 MB                 1.45 MB                1.282 ×',
      'JavaScript run before the web view (Android)  1036 KB in 689 modules  930 KB in 582 modules  1.113 ×',
      'steady memory, JS heap                        +21.9 %',
      '',
    ]);
  });
});
