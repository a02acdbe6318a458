// Two projects: the app as Android builds it, and the `.web` twins as the
// simulator's web build resolves them (react-native is react-native-web,
// `X.web.tsx` is taken before `X.tsx`, the DOM is jsdom). A web twin's tests
// are named `*.web.test.ts(x)` and run in the web project.
const IGNORED = ['/node_modules/', '/dist-web/', '/e2e/'];
// Stays under Android: it imports its twin by name and fakes the window and
// the document itself, which jsdom's own do not allow.
const UNDER_ANDROID = ['src/platform/GameWebView.web.test.tsx'].map((path) => path.replace(/[.]/g, '\\.'));
const underAndroid = `/(${UNDER_ANDROID.join('|')})$`;

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  clearMocks: true,
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/simulator/**/*.test.ts', '<rootDir>/config/**/*.test.ts'],
      testPathIgnorePatterns: [...IGNORED, `^(?!.*${underAndroid}).*\\.web\\.test\\.tsx?$`],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: [...IGNORED, underAndroid],
    },
  ],
  // a fresh clone transforms every module on its first render, beside the type check and lint
  testTimeout: 20_000,
};
