/**
 * The web views the app runs on, and the check that the built pages call no built-in they lack.
 * The bundler turns newer syntax into older for the target but adds no missing built-in, so a
 * page calling one fails on an older web view at run time ("replaceAll is not a function").
 * Run after the build: `tsx scripts/engines.ts` reads dist/ and exits 1 on a built-in newer than
 * the target.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The oldest web views served: Android System WebView (Chrome) 93 and iOS/iPadOS 15.4
 * (WebKit), the first to offer everything the pages call (`Object.hasOwn`, `Array.prototype.at`).
 */
export const ENGINES = { chrome: 93, safari: 15.4 } as const;

export type Engines = { chrome: number; safari: number };

/** The bundler's target for these engines. */
export const buildTarget = (engines: Engines = ENGINES): string[] => [
  `chrome${engines.chrome}`,
  `safari${engines.safari}`,
];

/**
 * Built-ins newer than some web view still in use, each with the first Chrome and Safari that
 * have it and the text that calls it in a built script. Properties of prototypes are matched as
 * a method call, so the name must be rare enough not to be a method of the app's own.
 */
export const BUILT_INS: { name: string; calls: RegExp; chrome: number; safari: number }[] = [
  { name: 'Array.prototype.flatMap', calls: /\.flatMap\(/, chrome: 69, safari: 12 },
  { name: 'Object.fromEntries', calls: /\bObject\.fromEntries\(/, chrome: 73, safari: 12.1 },
  { name: 'globalThis', calls: /\bglobalThis\b/, chrome: 71, safari: 12.1 },
  { name: 'queueMicrotask', calls: /\bqueueMicrotask\(/, chrome: 71, safari: 12.1 },
  { name: 'Promise.allSettled', calls: /\bPromise\.allSettled\(/, chrome: 76, safari: 13 },
  { name: 'String.prototype.matchAll', calls: /\.matchAll\(/, chrome: 73, safari: 13 },
  { name: 'String.prototype.replaceAll', calls: /\.replaceAll\(/, chrome: 85, safari: 13.1 },
  { name: 'Promise.any', calls: /\bPromise\.any\(/, chrome: 85, safari: 14 },
  { name: 'Element.prototype.replaceChildren', calls: /\.replaceChildren\(/, chrome: 86, safari: 14 },
  { name: 'WeakRef', calls: /\bnew WeakRef\(/, chrome: 84, safari: 14.1 },
  { name: 'Array.prototype.at', calls: /\.at\(/, chrome: 92, safari: 15.4 },
  { name: 'Object.hasOwn', calls: /\bObject\.hasOwn\(/, chrome: 93, safari: 15.4 },
  { name: 'crypto.randomUUID', calls: /\.randomUUID\(/, chrome: 92, safari: 15.4 },
  { name: 'Array.prototype.findLast', calls: /\.findLast(Index)?\(/, chrome: 97, safari: 15.4 },
  { name: 'structuredClone', calls: /\bstructuredClone\(/, chrome: 98, safari: 15.4 },
  { name: 'AbortSignal.timeout', calls: /\bAbortSignal\.timeout\(/, chrome: 103, safari: 16 },
  { name: 'Array.prototype.toSorted', calls: /\.to(Sorted|Reversed|Spliced)\(/, chrome: 110, safari: 16 },
  { name: 'String.prototype.isWellFormed', calls: /\.(is|to)WellFormed\(/, chrome: 111, safari: 16.4 },
  { name: 'Array.fromAsync', calls: /\bArray\.fromAsync\(/, chrome: 121, safari: 16.4 },
  { name: 'Object.groupBy', calls: /\b(Object|Map)\.groupBy\(/, chrome: 117, safari: 17.4 },
  { name: 'Promise.withResolvers', calls: /\bPromise\.withResolvers\(/, chrome: 119, safari: 17.4 },
  { name: 'URL.canParse', calls: /\bURL\.(canParse|parse)\(/, chrome: 120, safari: 17 },
  {
    name: 'Set.prototype.union',
    calls: /\.(union|intersection|symmetricDifference|isSubsetOf)\(/,
    chrome: 122,
    safari: 17,
  },
  { name: 'Promise.try', calls: /\bPromise\.try\(/, chrome: 128, safari: 18.2 },
  { name: 'Iterator.from', calls: /\bIterator\.from\(/, chrome: 122, safari: 18.4 },
];

/** Every built-in a script calls that one of the engines lacks, as "name (Chrome n, Safari n)". */
export function newerBuiltIns(script: string, engines: Engines = ENGINES): string[] {
  return BUILT_INS.filter((b) => (b.chrome > engines.chrome || b.safari > engines.safari) && b.calls.test(script)).map(
    (b) => `${b.name} (Chrome ${b.chrome}, Safari ${b.safari})`,
  );
}

type Manifest = Record<
  string,
  { file: string; src?: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }
>;

/**
 * The scripts of the app's pages in a build, by the build's manifest: every page entry and
 * what it loads. The browser host (index.html) runs in a desktop browser, not in a web view.
 */
export function pageScripts(manifest: Manifest): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key !== 'index.html') visit(key);
  return [...files].filter((file) => file.endsWith('.js')).sort();
}

/** Every fault of a build in `dir`, one line each. */
export function engineFaults(dir: string, engines: Engines = ENGINES): string[] {
  const manifestFile = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) return [`${manifestFile} is missing: build first`];
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  return pageScripts(manifest).flatMap((file) =>
    newerBuiltIns(readFileSync(join(dir, file), 'utf8'), engines).map((b) => `${file} calls ${b}`),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = engineFaults('dist');
  const [chrome, safari] = buildTarget();
  if (faults.length > 0) {
    console.log(`Built pages call built-ins newer than the target ${chrome}, ${safari}:\n${faults.join('\n')}`);
    process.exit(1);
  }
  console.log(`Every built page runs on ${chrome} and ${safari}.`);
}
