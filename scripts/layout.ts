/**
 * A folder tree's layout, checked over its import graph: no circle of files, no circle of
 * folders, no import from a lower layer back up, none between folders that must stay apart,
 * and nothing from outside the tree but what it may take. Tests and their helpers may import
 * anything, and nothing else may import them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** Files by their path under the root, each with the paths it imports (outside ones start with "../"). */
export type Graph = Record<string, string[]>;

export interface LayoutRules {
  /** Each folder's layer (the root's files are folder "."); a folder imports only its own layer and below. */
  layers: Record<string, number>;
  /** Layers whose folders import nothing of one another (the app's areas). */
  apart?: readonly number[];
  /** What a file may take from outside the tree, by its path from the tree's parent. */
  outsideAllowed(path: string): boolean;
  isTestFile(file: string): boolean;
}

export const folderOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '.');

const IMPORT =
  /^\s*(?:import|export)\b[^;]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

// Styles, pictures and other files a script takes in as assets: no part of the graph.
const ASSET = /\.(css|png|jpe?g|gif|svg|webp|json|html)(\?.*)?$/;

export function readGraph(root: string): Graph {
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
      if (!spec.startsWith('.') || ASSET.test(spec)) continue;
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
export function circles(edges: Record<string, string[]>): string[][] {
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
export function layoutFaults(graph: Graph, rules: LayoutRules, outsideName = 'the tree'): string[] {
  const { layers, apart = [], outsideAllowed, isTestFile } = rules;
  const faults: string[] = [];
  for (const circle of circles(graph)) faults.push(`import circle: ${circle.join(' -> ')}`);

  const folders: Record<string, string[]> = {};
  for (const [file, imports] of Object.entries(graph)) {
    if (isTestFile(file)) continue;
    const from = folderOf(file);
    folders[from] ??= [];
    if (!(from in layers)) faults.push(`${file}: folder ${from} has no layer`);
    for (const target of imports) {
      if (target.startsWith('..')) {
        const outside = relative('..', target);
        if (!outsideAllowed(outside)) faults.push(`${file} imports ${outside} from outside ${outsideName}`);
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
      const [fromLayer, toLayer] = [layers[from] ?? 0, layers[to] ?? 0];
      if (toLayer > fromLayer) faults.push(`${file} imports ${target} from a higher layer`);
      else if (to !== from && toLayer === fromLayer && apart.includes(fromLayer)) {
        faults.push(`${file} imports ${target} from another area`);
      }
    }
  }
  for (const circle of circles(folders)) faults.push(`folder circle: ${circle.join(' -> ')}`);
  return faults;
}
