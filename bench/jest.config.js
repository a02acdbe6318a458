// Benchmarks that need the phone's JavaScript environment (the Jest android preset).
const {
  projects: [android],
} = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...android,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600_000,
};
