/**
 * The layers of the app, checked by `npm test` (`npm run layers`). Each rule names what a layer must
 * not reach; the tests of a layer are held to the same rules as its code.
 */

/** Views: screens and widgets (components in .tsx), the root view and the navigator. */
const VIEWS = [
  '^src/features/.+\\.tsx$',
  '^src/core/widgets/.+\\.tsx$',
  '^src/core/navigation/',
  '^src/app\\.tsx$',
];

/** Test fixtures and fakes, by file name. */
const FIXTURES = '(test_support|_fixture|\\.fixture|\\.fake)\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'platform-is-a-leaf',
      comment: 'The platform ports use nothing of the app but the shared helpers of core/utils.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/core/utils/'] },
    },
    {
      name: 'core-without-features',
      comment: 'Core code is what the features share; it uses none of them.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'core-without-app-services',
      comment: 'Core code does not reach the app services of src/services/ (location, service locator, ...).',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/services/' },
    },
    {
      name: 'services-without-views',
      comment:
        'A service publishes what happened; the screens side opens screens and shows banners. ' +
        'Configuration is data. Widgets and the navigator themselves are views and may use each other.',
      severity: 'error',
      from: { path: '^src/(core|services|config)/', pathNot: '^src/core/(widgets|navigation)/' },
      to: { path: VIEWS },
    },
    {
      name: 'app-without-server-and-e2e',
      comment:
        'The stand-in server and the end-to-end scenarios are never part of the app; tests of clients ' +
        'may run against the stand-in server.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(server|e2e)/' },
    },
    {
      name: 'server-uses-only-shared-records',
      comment: 'The stand-in server may share the records, codes and pure helpers of the app, nothing else.',
      severity: 'error',
      from: { path: '^server/' },
      to: {
        path: '^src/',
        pathNot: [
          '^src/core/models/',
          '^src/core/utils/',
          '^src/features/auth/(user|driver_park)\\.ts$',
          '^src/config/app_config\\.ts$',
        ],
      },
    },
    {
      name: 'feature-boundary',
      comment: "A feature uses another only through that feature's index.ts (and tests its test fixtures).",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/([^/]+)/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$', FIXTURES],
      },
    },
    {
      name: 'fixtures-only-in-tests',
      comment: "Only tests take another feature's test fixtures.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: ['\\.test\\.tsx?$', FIXTURES] },
      to: { path: ['^src/features/[^/]+/.*' + FIXTURES], pathNot: '^src/features/$1/' },
    },
    {
      name: 'no-circular',
      comment:
        'No import ring, type-only imports counted: a screen opens another by the route table of the ' +
        'app root, not by importing it.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules', '^dist/', '^android/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    skipAnalysisNotInRules: true,
  },
};
