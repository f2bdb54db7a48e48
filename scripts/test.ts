/**
 * `npm test`: typecheck, lint, unit and screen tests, build, the built pages' built-ins against
 * the target web views, end-to-end tests in Chromium.
 * Ends with one line "N passed, N failed" summed over every test runner it ran.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name: string) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;
const brokenSteps: string[] = [];

function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  if (!ok) {
    brokenSteps.push(title);
    console.log(`✖ ${title} failed (${result.signal ? `signal ${result.signal}` : `exit ${result.status}`})`);
  }
  return ok;
}

/** A step that is not a test runner counts only when it breaks: a broken typecheck or build is one failure. */
function step(title: string, command: string, args: string[]): boolean {
  const ok = run(title, command, args);
  if (!ok) failed += 1;
  return ok;
}

function vitest(title: string, args: string[], report: string): void {
  rmSync(report, { force: true });
  const ok = run(title, bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    testResults: { status: string; assertionResults: { status: string }[] }[];
  };
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A file that breaks before its tests run (a hook, an import, no browser) skips them all: it counts as one.
  const brokenFiles = result.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  failed += brokenFiles;
  if (!ok && result.numFailedTests + brokenFiles === 0) failed += 1;
}

mkdirSync('.tmp', { recursive: true });
step('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
step('lint', bin('biome'), ['check', '.']);
vitest('unit and screen tests', [], '.tmp/unit.json');
if (step('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
  step('built pages against the target web views', bin('tsx'), ['scripts/engines.ts']);
  vitest('end-to-end tests in Chromium', ['-c', 'vitest.e2e.config.ts'], '.tmp/e2e.json');
} else {
  console.log('end-to-end tests skipped: the build failed');
}

if (brokenSteps.length > 0) console.log(`\nSteps that failed: ${brokenSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(brokenSteps.length > 0 || failed > 0 ? 1 : 0);
