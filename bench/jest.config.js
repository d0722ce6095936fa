// The app's Jest set-up, running only the benchmark's measurements under bench/.
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/bench/floor/'],
  modulePathIgnorePatterns: ['<rootDir>/.scratch/', '<rootDir>/dist/', '<rootDir>/bench/floor/'],
  // The measurements count work, they do not time it: a slow machine must never fail them.
  testTimeout: 10 * 60_000,
};
