const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist-web/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.expo/**'] },
  {
    rules: {
      // Console lines go through the logger, which masks secrets.
      'no-console': 'error',
    },
  },
  {
    files: ['simulator/**', 'e2e/**', 'bench/**', 'config/**', '*.config.js', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // tests read console lines and re-load modules in isolation
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.*.ts'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
];
