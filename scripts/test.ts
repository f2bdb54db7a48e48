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

function step(title: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${title}`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const ok = run.status === 0;
  if (!ok) {
    brokenSteps.push(title);
    console.log(`✖ ${title} failed (${run.signal ? `signal ${run.signal}` : `exit ${run.status}`})`);
  }
  return ok;
}

function vitest(title: string, args: string[], report: string): void {
  rmSync(report, { force: true });
  step(title, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const result = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  passed += result.numPassedTests;
  failed += result.numFailedTests;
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
