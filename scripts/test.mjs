// npm test: install what is missing, then typecheck, lint, unit tests and browser tests.
import { mkdirSync, readFileSync } from 'node:fs';
import { ensureChromium, ensureDependencies, run, step } from './setup.mjs';

// Runs the steps one after another and collects the titles of those that fail, so one broken step
// doesn't hide the next. The two set-up calls are different: they end the process themselves when
// they cannot finish.
ensureDependencies();
ensureChromium();
mkdirSync('.tmp', { recursive: true });

const failures = [];
const check = (title, cmd, args, env) => {
  step(title);
  if (run(cmd, args, { env: { ...process.env, ...env } }) !== 0) failures.push(title);
};

check('Typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']);
step('Lint and format');
/**
 * All three commands run before any status is looked at, so one pass reports every lint problem.
 */
const lint = [
  run('npx', ['biome', 'check', '.']),
  run('node', ['scripts/check_lengths.mjs']),
  run('npx', ['tsx', 'scripts/make_icons.ts', '--check']),
];
if (lint.some((status) => status !== 0)) {
  failures.push('Lint and format');
}
check('Unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.tmp/vitest.json',
]);
// Builds into its own folder, leaving the `dist` that `npm start` serves untouched.
check('Build', 'npx', ['vite', 'build', '--outDir', 'dist-e2e'], { VITE_E2E: '1' });
check('Browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json',
});

let passed = 0;
let failed = 0;
// An unreadable report adds nothing to the totals; the exit code depends on `failures` alone.
try {
  const v = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'));
  passed += v.numPassedTests;
  failed += v.numFailedTests;
} catch {}
try {
  const p = JSON.parse(readFileSync('.tmp/playwright.json', 'utf8')).stats;
  passed += p.expected + p.flaky;
  failed += p.unexpected;
} catch {}
if (failures.length) console.error(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
