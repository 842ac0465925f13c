// Import guards run by `npm run lint:deps` (part of `npm test`): no import
// cycles, type-only imports included, and no import from a higher layer.
// Layers, lowest first: platform and utils, core, features, app (with
// src/main.tsx). What a lower layer needs from a higher one comes in as an
// argument or a port set up in app/.
//
// Every violation fails the run: there is no list of known ones to hide behind.

const TEST_FILE = '(\\.test\\.tsx?|_test_kit\\.tsx?)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules must not import each other in a circle, not even for types only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-utils-import-no-higher-layer',
      severity: 'error',
      comment: 'platform/ and utils/ are the lowest layer: they import neither core, features nor app.',
      from: { path: '^src/(platform|utils)/' },
      to: { path: '^src/(core|features|app)/|^src/main\\.tsx$' },
    },
    {
      name: 'core-imports-no-feature-or-app',
      severity: 'error',
      comment: 'core/ imports neither features nor app; what it needs from them comes in as an argument or port.',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|app)/|^src/main\\.tsx$' },
    },
    {
      name: 'features-import-no-app',
      severity: 'error',
      comment: 'features/ do not import app/, the composition root.',
      from: { path: '^src/features/' },
      to: { path: '^src/app/|^src/main\\.tsx$' },
    },
    {
      name: 'domain-data-import-no-presentation',
      severity: 'error',
      comment: "A feature's domain/ and data/ never import presentation/.",
      from: { path: '^src/features/[^/]+/(domain|data)/' },
      to: { path: '^src/features/[^/]+/presentation/' },
    },
    {
      name: 'app-code-imports-no-tests',
      severity: 'error',
      comment: 'Shipped code never imports tests, test kits or src/test/.',
      from: { path: '^src/', pathNot: [TEST_FILE, '^src/test/'] },
      to: { path: [TEST_FILE, '^src/test/'] },
    },
    {
      name: 'test-support-imports-no-feature-or-app',
      severity: 'error',
      comment: 'src/test/ serves the tests of every layer, core included, so it sits below features.',
      from: { path: '^src/test/' },
      to: { path: '^src/(features|app)/|^src/main\\.tsx$' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|node_modules|\\.e2e-tmp|test-results|playwright-report)/' },
    // Type-only imports count: a cycle through types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.d.ts', '.json'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
    progress: { type: 'none' },
  },
};
