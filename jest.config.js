/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/simulator/**/*.test.ts', '<rootDir>/config/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist-web/', '/e2e/'],
  clearMocks: true,
  // a fresh clone transforms every module on its first render, beside the type check and lint
  testTimeout: 20_000,
};
