// The benchmark's statistics: medians, and the spread of a paired ratio. App and floor run in
// pairs, one after the other, so each pair's ratio carries the machine's load of that moment on
// both sides; the figure is the median of those ratios, its interval a percentile bootstrap over the pairs.

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A small seeded generator (mulberry32), so that the same runs always give the same interval. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** The value below which the given share of the sorted values lies, by linear interpolation. */
function quantile(sorted, share) {
  const at = (sorted.length - 1) * share;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/**
 * The median of app[i] / floor[i] over the pairs, with its `level` interval: the median of as many
 * pairs drawn again with replacement, `resamples` times, and the middle `level` share of those medians.
 */
export function pairedRatio(app, floor, { level = 0.9, resamples = 2000, seed = 1 } = {}) {
  if (app.length !== floor.length || app.length === 0) {
    throw new Error(`a paired ratio needs as many runs of each, at least one (${app.length} and ${floor.length})`);
  }
  const ratios = app.map((value, index) => value / floor[index]);
  const random = seeded(seed);
  const medians = new Float64Array(resamples);
  const drawn = new Array(ratios.length);
  for (let round = 0; round < resamples; round += 1) {
    for (let index = 0; index < ratios.length; index += 1) drawn[index] = ratios[Math.floor(random() * ratios.length)];
    medians[round] = median(drawn);
  }
  medians.sort();
  const tail = (1 - level) / 2;
  return { median: median(ratios), low: quantile(medians, tail), high: quantile(medians, 1 - tail), level, pairs: ratios.length };
}
