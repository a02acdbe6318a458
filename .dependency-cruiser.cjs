// The layering, bottom to top: platform and the kernel, storage, the shared
// cells, the features, the app frame. `npm run lint` runs it.
const FEATURES = 'api|account|game|telemetry|distribution|diagnostics';
// What a feature offers the others; the rest of its files are its own.
const DOORS = [
  'src/api/(types|endpoints|bodies|packageInfo|userAgent|httpStatus)\\.ts$',
  'src/account/useUserLogin\\.ts$',
  'src/telemetry/(env|events|deviceReport|devLog|splash|purchases|judger)\\.ts$',
  'src/distribution/(orientation|update)\\.ts$',
  'src/game/(featureHandlers|syncStorage|bridgeSchema|noltChannel)\\.ts$',
];
const TESTS = '\\.test\\.tsx?$|^src/test-utils\\.tsx$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import cycle, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'The platform doors use nothing of the app but the logger, masking and the script escaper.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/kernel/(logger|mask|scriptValue)\\.ts$'] },
    },
    {
      name: 'kernel-is-infrastructure',
      comment: 'The kernel uses only the platform doors.',
      severity: 'error',
      from: { path: '^src/kernel/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/kernel/', '^src/platform/index\\.ts$', '^src/platform/types\\.ts$'] },
    },
    {
      name: 'storage-below-features',
      severity: 'error',
      from: { path: '^src/storage/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/(storage|kernel|platform)/'] },
    },
    {
      name: 'shared-below-features',
      comment: 'The cells, routes and dialog controller name only the backend types of the features.',
      severity: 'error',
      from: { path: '^src/shared/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/(shared|storage|kernel|platform)/', '^src/api/types\\.ts$'] },
    },
    {
      name: 'features-below-the-frame',
      severity: 'error',
      from: { path: `^src/(${FEATURES})/`, pathNot: TESTS },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-feature-internals',
      comment: "A feature uses another feature only through that feature's doors.",
      severity: 'error',
      from: { path: `^src/(${FEATURES})/`, pathNot: TESTS },
      to: { path: `^src/(${FEATURES})/`, pathNot: ['^src/$1/', ...DOORS] },
    },
    {
      name: 'simulator-through-doors',
      comment:
        'The simulator reaches the app through the simulated device, the platform types, the masking and escaping it shares, and the backend wire its local backend speaks.',
      severity: 'error',
      from: { path: '^simulator/' },
      to: {
        path: '^src/',
        pathNot: [
          '^src/platform/simulated/',
          '^src/platform/types\\.ts$',
          '^src/kernel/(mask|scriptValue|observable)\\.ts$',
          '^src/api/contract\\.ts$',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist-[^/]*)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'] },
  },
};
