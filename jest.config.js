module.exports = {
  preset: 'jest-expo/android',
  // The benchmark's own tests run here; its measurements (*.bench.tsx) and its floor app do not.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/.scratch/', '/bench/floor/'],
  // What a previous npm test generated (a copy of package.json among it) and CI's Node 24 are no modules of the app.
  modulePathIgnorePatterns: ['<rootDir>/.scratch/', '<rootDir>/.node24/'],
  // A suite's first full render of the app transforms and loads Paper, React Native and the app on a
  // cold cache: well under a second on an idle machine with a warm cache, and several seconds on a
  // busy one with a cold cache. A minute keeps that from failing while a real hang still fails.
  testTimeout: 60_000,
};
