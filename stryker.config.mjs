// Mutation testing of the files given on the command line (npm run mutate -- <files>): each
// mutant is run against the unit, contract and server tests that import the mutated file.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  // A mutant in a module's top-level constants needs the whole suite each time; those are left out.
  ignoreStatic: true,
  checkers: [],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // The sandbox copy needs the sources and tests only, not the builds or the phone project.
  ignorePatterns: ['dist', 'dist-peer', 'data', 'android', 'bench/results', 'e2e/screenshots', 'reports', '.stryker-tmp'],
  concurrency: 2,
  timeoutMS: 30_000,
  cleanTempDir: 'always',
}
