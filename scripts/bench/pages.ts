/**
 * Per page: the gzipped script and style it loads, and its median open to the first frame
 * beside the empty page's, each page timed in turns with the empty page so that a busy
 * machine weighs on both alike.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from './context';
import { median, timeOpen } from './pageOpen';

/** The empty page the bench build adds as its yardstick. */
export const EMPTY_PAGE = 'bench_empty';
/** What a page may load, script and style together, gzipped. */
export const PAGE_BYTES = 50 * 1024;
export const TARGET_RATIO = 1.5;
export const MAX_RATIO = 2;

interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The script and style files an entry of the build loads, its imports' included. */
export function entryAssets(manifest: Record<string, ManifestEntry>, key: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (k: string) => {
    const entry = manifest[k];
    if (!entry || js.has(entry.file)) return;
    if (entry.file.endsWith('.js')) js.add(entry.file);
    for (const c of entry.css ?? []) css.add(c);
    for (const i of entry.imports ?? []) visit(i);
  };
  visit(key);
  return { js: [...js], css: [...css] };
}

/** The app's pages in the build, by name, with their manifest keys. */
function pagesOf(manifest: Record<string, ManifestEntry>): { key: string; name: string }[] {
  return Object.entries(manifest)
    .filter(([key, entry]) => entry.isEntry && key.endsWith('.html') && key !== 'index.html')
    .map(([key]) => ({ key, name: (key.split('/').pop() ?? key).replace(/\.html$/, '') }))
    .filter(({ name }) => name !== EMPTY_PAGE)
    .sort((a, b) => a.name.localeCompare(b.name));
}

export interface PageFigures {
  name: string;
  jsBytes: number;
  cssBytes: number;
  ms: number;
  emptyMs: number;
  ratio: number;
}

export async function pagesSection(ctx: BenchContext): Promise<PageFigures[]> {
  const manifest = JSON.parse(readFileSync(join(ctx.dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const gz = (file: string) => gzipSync(readFileSync(join(ctx.dist, file))).length;
  const only = process.env.BENCH_PAGES?.split(',');
  const pages = pagesOf(manifest).filter(({ name }) => !only || only.includes(name));
  const page = await ctx.hostPage({ cpuSlowdown: 4 });
  let serial = 0;
  const open = (name: string) => timeOpen(page, name, `bench-${name}-${serial++}`);

  ctx.print(`\nPages: open to first frame, CPU slowdown 4x, median of ${ctx.runs}, in turns with the empty page`);
  ctx.print(
    `${'page'.padEnd(24)}${'JS gz'.padStart(9)}${'CSS gz'.padStart(9)}${'first frame'.padStart(13)}${'empty'.padStart(10)}${'ratio'.padStart(8)}`,
  );
  const figures: PageFigures[] = [];
  for (const { key, name } of pages) {
    const { js, css } = entryAssets(manifest, key);
    const jsBytes = js.reduce((sum, f) => sum + gz(f), 0);
    const cssBytes = css.reduce((sum, f) => sum + gz(f), 0);
    // The phone keeps the pages on disk: one open first fills the cache.
    await open(name);
    await open(EMPTY_PAGE);
    const times: number[] = [];
    const empties: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      empties.push(await open(EMPTY_PAGE));
      times.push(await open(name));
    }
    const ms = median(times);
    const emptyMs = median(empties);
    const row = { name, jsBytes, cssBytes, ms, emptyMs, ratio: ms / emptyMs };
    figures.push(row);
    const over = jsBytes + cssBytes > PAGE_BYTES ? ' over 50 KB' : '';
    ctx.print(
      `${name.padEnd(24)}${`${jsBytes} B`.padStart(9)}${`${cssBytes} B`.padStart(9)}${`${ms.toFixed(1)} ms`.padStart(13)}${`${emptyMs.toFixed(1)}`.padStart(10)}${row.ratio.toFixed(2).padStart(8)}${over}`,
    );
  }
  await page.close();
  if (figures.length > 0) {
    const ratios = figures.map((f) => f.ratio);
    const worst = figures.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    const biggest = figures.reduce((a, b) => (b.jsBytes + b.cssBytes > a.jsBytes + a.cssBytes ? b : a));
    ctx.print(
      `  median ratio ${median(ratios).toFixed(2)}, highest ${worst.ratio.toFixed(2)} (${worst.name}); ` +
        `above ${TARGET_RATIO}x: ${ratios.filter((r) => r > TARGET_RATIO).length}, above ${MAX_RATIO}x: ${ratios.filter((r) => r > MAX_RATIO).length}; ` +
        `largest page ${biggest.name} ${biggest.jsBytes + biggest.cssBytes} B gz`,
    );
  }
  ctx.emptyOpenMs = median(figures.map((f) => f.emptyMs));
  return figures;
}
