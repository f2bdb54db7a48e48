/**
 * The end-to-end tests on a busy machine: as many processes as the machine has cores spin
 * beside the run (`E2E_HOGS` sets how many), so that a road which only holds while the
 * machine is idle fails here rather than on someone else's. Arguments go to vitest, so
 * `npx tsx scripts/e2e-loaded.ts e2e/screens.e2e.ts` loads one file's run.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const count = Number(process.env.E2E_HOGS ?? availableParallelism());
if (!Number.isInteger(count) || count < 0)
  throw new Error(`E2E_HOGS must be a whole number, not ${process.env.E2E_HOGS}`);

const hogs: ChildProcess[] = Array.from({ length: count }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopHogs = () => {
  for (const hog of hogs) hog.kill();
};
process.on('exit', stopHogs);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

console.log(`${count} busy processes beside the end-to-end run`);
const run = spawnSync('node_modules/.bin/vitest', ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
stopHogs();
process.exit(run.status ?? 1);
