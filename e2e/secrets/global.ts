/**
 * Around the whole end-to-end run: a folder of its own for what the harness keeps (other runs
 * may share the tree), and the secrets check at the end.
 */
import type { TestProject } from 'vitest/node';
import { clearRecords, readRecords, secretRows, secretTable } from './check';
import { SECRETS_DIR } from './watch';

declare module 'vitest' {
  export interface ProvidedContext {
    secretsDir: string;
  }
}

const dir = `${SECRETS_DIR}/run-${process.pid}-${Date.now()}`;

export function setup(project: TestProject): void {
  clearRecords(dir);
  project.provide('secretsDir', dir);
}

export function teardown(): void {
  const rows = secretRows(readRecords(dir));
  clearRecords(dir);
  console.log(secretTable(rows));
  const leaks = rows.filter((row) => row.cells.some((cell) => typeof cell === 'string'));
  if (leaks.length === 0) return;
  // A teardown's error alone leaves the run's status as it was: the run must fail.
  process.exitCode = 1;
  throw new Error(`Secrets leaked in ${leaks.map((row) => row.name).join(', ')}`);
}
