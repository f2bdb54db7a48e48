// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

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
 * codes and of digest forms that it shares with the app, and the app's own version, which the served
 * version record repeats by default.
 */
const OUTSIDE_ALLOWED = [
  'src/core/buildDefaults.ts',
  'src/core/codes.ts',
  'src/core/digestForms.ts',
  'runtime/browser/app.ts',
];

const isTestFile = (file: string) => /\.test\.ts$/.test(file) || file === 'testkit.ts' || file === 'booking/fixture.ts';

/** Files by their path under the root, each with the paths it imports (outside ones start with "../"). */
type Graph = Record<string, string[]>;

const folderOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '.');

const IMPORT =
  /^\s*(?:import|export)\b[^;]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

function readGraph(root: string): Graph {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) files.push(relative(root, path));
    }
  };
  walk(root);
  const known = new Set(files);
  const graph: Graph = {};
  for (const file of files) {
    const imports: string[] = [];
    for (const match of readFileSync(join(root, file), 'utf8').matchAll(IMPORT)) {
      const spec = match[1] ?? match[2] ?? match[3];
      if (!spec.startsWith('.')) continue;
      const base = relative(root, resolve(root, dirname(file), spec));
      const target = [`${base}.ts`, `${base}/index.ts`, base].find((candidate) =>
        candidate.startsWith('..') ? existsSync(resolve(root, candidate)) : known.has(candidate),
      );
      imports.push(target ?? `${base}?`);
    }
    graph[file] = imports;
  }
  return graph;
}

/** Every circle of a directed graph, each once, as the list of its nodes. */
function circles(edges: Record<string, string[]>): string[][] {
  // Strongly connected components (Tarjan); a component of more than one node, or a node
  // that imports itself, is a circle.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    order.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of edges[node] ?? []) {
      if (!(next in edges)) continue;
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!));
    }
    if (low.get(node) === order.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (edges[node] ?? []).includes(node)) found.push(component.sort());
    }
  };
  for (const node of Object.keys(edges).sort()) if (!order.has(node)) visit(node);
  return found;
}

/** Everything wrong with a graph's layout, one line each. */
function layoutFaults(graph: Graph): string[] {
  const faults: string[] = [];
  for (const circle of circles(graph)) faults.push(`import circle: ${circle.join(' -> ')}`);

  const folders: Record<string, string[]> = {};
  for (const [file, imports] of Object.entries(graph)) {
    if (isTestFile(file)) continue;
    const from = folderOf(file);
    folders[from] ??= [];
    if (!(from in LAYERS)) faults.push(`${file}: folder ${from} has no layer`);
    for (const target of imports) {
      if (target.startsWith('..')) {
        const outside = relative('..', target);
        if (!OUTSIDE_ALLOWED.includes(outside)) faults.push(`${file} imports ${outside} from outside the server`);
        continue;
      }
      if (target.endsWith('?')) {
        faults.push(`${file} imports ${target.slice(0, -1)}, which is not there`);
        continue;
      }
      if (isTestFile(target)) {
        faults.push(`${file} imports the test helper ${target}`);
        continue;
      }
      const to = folderOf(target);
      if (to !== from && !folders[from].includes(to)) folders[from].push(to);
      if ((LAYERS[to] ?? 0) > (LAYERS[from] ?? 0)) faults.push(`${file} imports ${target} from a higher layer`);
    }
  }
  for (const circle of circles(folders)) faults.push(`folder circle: ${circle.join(' -> ')}`);
  return faults;
}

describe('the server layout', () => {
  it('has no import circle and no upward import', () => {
    expect(layoutFaults(readGraph(__dirname))).toEqual([]);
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
    expect(layoutFaults(graph)).toEqual(faults);
  });
});
