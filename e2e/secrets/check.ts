/**
 * The check at the end of an end-to-end run: no console line, server log line or stored plain
 * record of any test file holds a secret that a road used.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { drawTable, type TableRow } from '../sweep/table';
import type { Secret, WatchRecord } from './watch';

const PLACES = ['console', 'serverLog', 'storage'] as const;
const PLACE_NAMES = ['console lines', 'server log lines', 'stored records'];

/** Where `secret` stands in `line` as a value of its own (not inside a longer run of digits or letters). */
function holds(line: string, secret: Secret): boolean {
  let at = line.indexOf(secret.value);
  while (at >= 0) {
    const before = line[at - 1] ?? '';
    const after = line[at + secret.value.length] ?? '';
    if (!/[0-9A-Za-z]/.test(before) && !/[0-9A-Za-z]/.test(after)) return true;
    at = line.indexOf(secret.value, at + 1);
  }
  return false;
}

export function readRecords(dir: string): WatchRecord[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as WatchRecord);
}

export function clearRecords(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** One row per test file, one cell per place: null when nothing leaked, else what and where. */
export function secretRows(records: readonly WatchRecord[]): TableRow[] {
  const byFile = new Map<string, WatchRecord[]>();
  for (const record of records) byFile.set(record.file, [...(byFile.get(record.file) ?? []), record]);
  return [...byFile.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([file, list]) => ({
      name: `${file} (${list.reduce((n, r) => n + r.secrets.length, 0)} secrets)`,
      cells: PLACES.map((place) => {
        const leaks = new Set<string>();
        for (const record of list) {
          for (const line of record[place]) {
            for (const secret of record.secrets)
              if (holds(line, secret)) leaks.add(`${secret.kind} in “${line.slice(0, 120)}”`);
          }
        }
        return leaks.size === 0 ? null : [...leaks].slice(0, 3).join('; ');
      }),
    }));
}

export function secretTable(rows: readonly TableRow[]): string {
  return drawTable('Secrets: test file × where a secret must never be', PLACE_NAMES, rows);
}
