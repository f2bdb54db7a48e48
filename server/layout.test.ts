// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Graph, type LayoutRules, layoutFaults, readGraph } from '../scripts/layout';

/**
 * The server's layout, checked over its import graph: no circle of files, no circle of
 * folders, and no import from a lower layer back up. A folder's layer is its place below:
 * the protocol and the database runner know nothing of the rest; the ledger builds on the
 * protocol; the areas on the ledger; the plugins on the areas; the files at the top
 * (app, areas, main) put everything together. Tests and their helpers may import anything,
 * and nothing else may import them.
 */
const LAYERS: Record<string, number> = {
  protocol: 0,
  db: 0,
  ledger: 1,
  users: 2,
  venues: 2,
  booking: 2,
  services: 2,
  benefits: 2,
  centre: 2,
  info: 2,
  plugins: 3,
  '.': 4,
};

/**
 * What the server may take from outside its own folder: the build settings, the tables of
 * codes and of digest forms that it shares with the app, and the app's own version, which
 * the served version record repeats by default.
 */
const OUTSIDE_ALLOWED = [
  'src/core/buildDefaults.ts',
  'src/core/codes.ts',
  'src/core/digestForms.ts',
  'runtime/browser/app.ts',
];

const isTestFile = (file: string) => /\.test\.ts$/.test(file) || file === 'testkit.ts' || file === 'booking/fixture.ts';

const SERVER: LayoutRules = {
  layers: LAYERS,
  outsideAllowed: (path) => OUTSIDE_ALLOWED.includes(path),
  isTestFile,
};

/**
 * Files that may compile a statement themselves: the kept statements of `db/prepared.ts`,
 * the runners of the migrations and the seed and the reset of the database (once per start
 * or reset), the seed steps, the steps kept once per database in `protocol/refusal.ts`, and
 * the tests. Every other statement goes through `prepared`, compiled once per database.
 */
const mayCompile = (file: string) =>
  isTestFile(file) ||
  /(^|\/)(\w+Seed|seed)\.ts$/.test(file) ||
  ['db/prepared.ts', 'db/migrate.ts', 'db/open.ts', 'protocol/refusal.ts'].includes(file);

const COMPILE = /\.prepare\s*(<[^>]*>)?\s*\(/;

describe('the server layout', () => {
  it('has no import circle and no upward import', () => {
    expect(layoutFaults(readGraph(__dirname), SERVER, 'the server')).toEqual([]);
  });

  it('compiles the statements of requests once, through prepared', () => {
    const compiling = Object.keys(readGraph(__dirname)).filter(
      (file) => !mayCompile(file) && COMPILE.test(readFileSync(join(__dirname, file), 'utf8')),
    );
    expect(compiling).toEqual([]);
  });

  // The checker itself, on small made-up graphs: it must see each kind of fault.
  it.each<[string, Graph, string[]]>([
    [
      'a clean graph',
      { 'app.ts': ['booking/orders.ts'], 'booking/orders.ts': ['ledger/cards.ts'], 'ledger/cards.ts': [] },
      [],
    ],
    [
      'a circle of files within a folder',
      { 'ledger/a.ts': ['ledger/b.ts'], 'ledger/b.ts': ['ledger/a.ts'] },
      ['import circle: ledger/a.ts -> ledger/b.ts'],
    ],
    [
      'a circle of folders with no circle of files',
      { 'venues/a.ts': ['booking/b.ts'], 'booking/b.ts': [], 'booking/c.ts': ['venues/d.ts'], 'venues/d.ts': [] },
      ['folder circle: booking -> venues'],
    ],
    [
      'the ledger reaching up into an area',
      { 'ledger/a.ts': ['booking/b.ts'], 'booking/b.ts': [] },
      ['ledger/a.ts imports booking/b.ts from a higher layer'],
    ],
    [
      'a plugin taking its types from the app',
      { 'plugins/notice.ts': ['app.ts'], 'app.ts': [] },
      ['plugins/notice.ts imports app.ts from a higher layer'],
    ],
    [
      'code importing a test helper',
      { 'booking/orders.ts': ['testkit.ts'], 'testkit.ts': [] },
      ['booking/orders.ts imports the test helper testkit.ts'],
    ],
    [
      'a file outside the server',
      { 'venues/a.ts': ['../e2e/harness.ts', '../src/core/buildDefaults.ts'] },
      ['venues/a.ts imports e2e/harness.ts from outside the server'],
    ],
    [
      'an import of no file',
      { 'venues/a.ts': ['venues/gone?'] },
      ['venues/a.ts imports venues/gone, which is not there'],
    ],
    ['a folder with no layer', { 'orders/list.ts': [] }, ['orders/list.ts: folder orders has no layer']],
  ])('finds %s', (_name, graph, faults) => {
    expect(layoutFaults(graph, SERVER, 'the server')).toEqual(faults);
  });
});
