const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist-web/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.expo/**', 'packages/*/dist/**'] },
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
    files: ['scripts/**', 'packages/*/scripts/**', 'simulator/**', 'e2e/**', 'bench/**', '.ci/**'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', URL: 'readonly', console: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
  {
    // a page's own project: it gets the kit from the packed tarball (npm run check:kit), not from this checkout's unbuilt copy
    files: ['packages/*/fixture/**'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^@zarel/'] }] },
  },
  {
    // runs inside game pages, which may be old engines: plain ES5, no modules
    files: ['simulator/game-view/**/*.js', 'simulator/game/**/*.js'],
    rules: { 'no-var': 'off', 'no-unused-vars': 'off', 'no-undef': 'off' },
  },
  {
    // a function or file past these sizes is split by what it does (a page script's one wrapper function is not counted)
    files: ['src/**/*.{ts,tsx}', 'simulator/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 120 }],
      'max-lines': ['error', { max: 450 }],
    },
  },
  {
    // tests read console lines and re-load modules in isolation
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.*.ts'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
];
