/**
 * `npm run bench`: per page, the gzipped JS and CSS it loads and the median time from the
 * request to open its web view to its first drawn frame, in headless Chromium under 4x CPU
 * slowdown, beside the same figure for an empty page opened the same way.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { HostBridge } from '../runtime/page';
import { startServer } from '../server/main';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// A build of its own, so that the benchmark's extra empty page never reaches dist/.
const DIST = '.tmp/bench-dist';

interface ManifestEntry {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', DIST], {
  stdio: 'inherit',
  env: { ...process.env, PELMORA_BENCH: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length;

function assets(key: string): { js: Set<string>; css: Set<string> } {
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
  return { js, css };
}

const pages = Object.entries(manifest)
  .filter(([key, entry]) => entry.isEntry && key.endsWith('.html') && key !== 'index.html')
  .map(([key]) => ({
    key,
    name: key
      .split('/')
      .pop()!
      .replace(/\.html$/, ''),
  }))
  .sort((a, b) => a.name.localeCompare(b.name));

const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  memory: true,
  testMode: true,
  distDir: DIST,
  log: () => {},
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await page.goto(server.url);
await page.locator('iframe[data-webview="start"]').waitFor({ state: 'attached' });
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** Opens `name` in a new web view through the host and times it to the page's first frame after load. */
async function timeOpen(name: string, run: number): Promise<number> {
  return page.evaluate(
    ({ name, id }) =>
      new Promise<number>((resolve, reject) => {
        const host = (window as unknown as { __pelmoraHost: HostBridge }).__pelmoraHost;
        const start = document.querySelector<HTMLIFrameElement>('iframe[data-webview="start"]')!;
        const runtime = host.attach(start.contentWindow!);
        const t0 = performance.now();
        const view = runtime.webview.create(name, id, {}, {});
        view.show('none');
        const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-webview="${id}"]`);
        if (!frame) {
          reject(new Error(`no iframe for ${name}`));
          return;
        }
        frame.addEventListener('load', () => {
          frame.contentWindow!.requestAnimationFrame(() => {
            const t = performance.now() - t0;
            view.close();
            resolve(t);
          });
        });
      }),
    { name, id: `bench-${name}-${run}` },
  );
}

async function median(name: string): Promise<number> {
  const times: number[] = [];
  await timeOpen(name, -1); // warm the cache: the phone keeps the pages on disk
  for (let run = 0; run < RUNS; run++) times.push(await timeOpen(name, run));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const empty = await median('bench_empty');
console.log(`\nCPU slowdown 4x, ${RUNS} runs each; empty page: ${empty.toFixed(1)} ms to first frame\n`);
console.log(
  `${'page'.padEnd(24)}${'JS gz'.padStart(10)}${'CSS gz'.padStart(10)}${'first frame'.padStart(14)}${'ratio'.padStart(8)}`,
);
for (const { key, name } of pages) {
  if (name === 'bench_empty') continue;
  const { js, css } = assets(key);
  const jsBytes = [...js].reduce((sum, f) => sum + gz(f), 0);
  const cssBytes = [...css].reduce((sum, f) => sum + gz(f), 0);
  const ms = await median(name);
  console.log(
    `${name.padEnd(24)}${`${jsBytes} B`.padStart(10)}${`${cssBytes} B`.padStart(10)}${`${ms.toFixed(1)} ms`.padStart(14)}${(ms / empty).toFixed(2).padStart(8)}`,
  );
}
await browser.close();
await server.close();
