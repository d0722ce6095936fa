module.exports = {
  preset: 'jest-expo/android',
  // The benchmark's own tests run here; its measurements (*.bench.tsx) and its floor app do not.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/.scratch/', '/bench/floor/'],
  // What a previous npm test generated (the Android check's copies of the project, a copy of package.json among
  // them), the web exports and CI's Node 24 are no modules of the app: their package.json would collide with the app's.
  modulePathIgnorePatterns: ['<rootDir>/.scratch/', '<rootDir>/dist/', '<rootDir>/.node24/'],
  // The tests run on settings of their own, so they pass whatever the business puts in src/config/site.json:
  // every import of that file (./site.json in src/config, ../site.json beside it, ../../src/config/site.json) gets the fixture.
  moduleNameMapper: { '^(?:\\./|(?:\\.\\./)+(?:src/config/)?)site\\.json$': '<rootDir>/test/fixtures/site.json' },
  // A suite's first full render of the app transforms and loads Paper, React Native and the app on a
  // cold cache: well under a second on an idle machine with a warm cache, and several seconds on a
  // busy one with a cold cache. A minute keeps that from failing while a real hang still fails.
  testTimeout: 60_000,
};
