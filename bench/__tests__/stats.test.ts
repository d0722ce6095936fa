// The paired ratio's interval, run in a Node of its own (stats.mjs is an ES module).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const stats = path.resolve(__dirname, '..', 'stats.mjs');

/**
 * The body is the text of an async function, so it must return its result itself and can use
 * pairedRatio and Node's globals, but nothing from this file. The result comes back as JSON on
 * stdout, so a body that printed anything else would break the parse.
 */
function run<T>(body: string): T {
  const code = `const { pairedRatio } = await import(process.env.STATS); console.log(JSON.stringify(await (async () => { ${body} })()));`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8', env: { ...process.env, STATS: stats } });
  // A child ended by a signal has a null status and lands here too. The child's stderr becomes the
  // message, which lets a test match an error thrown inside pairedRatio.
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as T;
}

describe('the paired ratio', () => {
  it('is the median of the pairs\' ratios, its interval inside their range', () => {
    const result = run<{ median: number; low: number; high: number; pairs: number }>(
      'return pairedRatio([110, 240, 105, 300, 120], [100, 200, 100, 250, 100]);',
    );
    // The ratios are 1.1, 1.2, 1.05, 1.2 and 1.2.
    expect(result.median).toBeCloseTo(1.2, 10);
    expect(result.pairs).toBe(5);
    expect(result.low).toBeGreaterThanOrEqual(1.05);
    expect(result.low).toBeLessThanOrEqual(result.median);
    // Sorted, the ratios are 1.05, 1.1, 1.2, 1.2, 1.2: the middle one is also the largest, so an
    // upper end between the median and the maximum can only be 1.2.
    expect(result.high).toBeCloseTo(1.2, 10);
  });

  it('has no spread when every pair has the same ratio', () => {
    expect(run('return pairedRatio([11, 22, 33], [10, 20, 30]);')).toMatchObject({ median: 1.1, low: 1.1, high: 1.1 });
  });

  it('covers the true median ratio about nine times in ten', () => {
    // 400 machines' worth of 30 pairs each, whose ratios scatter around 1.1 (uniform, 0.9 to 1.3).
    const covered = run<number>(`
      let state = 7;
      const random = () => ((state = (state * 48271) % 2147483647) / 2147483647);
      let covered = 0;
      for (let set = 0; set < 400; set += 1) {
        const floor = Array.from({ length: 30 }, () => 150 + random() * 100);
        const app = floor.map((value) => value * (0.9 + random() * 0.4));
        const { low, high } = pairedRatio(app, floor, { resamples: 500, seed: set + 1 });
        if (low <= 1.1 && 1.1 <= high) covered += 1;
      }
      return covered / 400;
    `);
    // The data and the resampling seeds are fixed numbers. The bounds accept 337 to 383 covered
    // sets of 400; the upper one also catches intervals that are too wide.
    expect(covered).toBeGreaterThan(0.84);
    expect(covered).toBeLessThan(0.96);
  });

  it('refuses runs that do not pair up', () => {
    expect(() => run('return pairedRatio([1, 2], [1]);')).toThrow('a paired ratio needs as many runs of each, at least one (2 and 1)');
  });
});
