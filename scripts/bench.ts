/**
 * `npm run bench`: how fast the screens open and how much of the phone they keep, in headless
 * Chromium against the stand-in server with its demo data, in sections:
 * - pages: per page the gzipped script and style it loads, and its open to the first frame
 *   beside an empty page opened the same way (CPU slowdown 4x);
 * - roads: steps of the main road timed from the tap to what the next screen draws;
 * - memory: heap and DOM nodes after the screens of the main road opened and closed 30 times;
 * - host page: the page audit's mobile scores;
 * - server: requests a second (autocannon) of the stand-in server's read calls beside a bare
 *   fastify route, and the calls' figures under floods of logins and uploads.
 * A section is one module under scripts/bench/ with one call line below.
 */
import { spawnSync } from 'node:child_process';
import { openBench } from './bench/context';
import { lighthouseSection } from './bench/lighthouse';
import { memorySection } from './bench/memory';
import { pagesSection } from './bench/pages';
import { roadsSection } from './bench/roads';
import { serverSection } from './bench/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// A build of its own, so that the benchmark's extra empty page never reaches dist/.
const DIST = '.tmp/bench-dist';
const SECTIONS = process.env.BENCH_SECTIONS?.split(',') ?? null;
const wanted = (name: string) => !SECTIONS || SECTIONS.includes(name);

if (process.env.BENCH_NO_BUILD !== '1') {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', DIST], {
    stdio: 'inherit',
    env: { ...process.env, PELMORA_BENCH: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const bench = await openBench(DIST, RUNS);
try {
  if (wanted('pages')) await pagesSection(bench);
  if (wanted('roads')) await roadsSection(bench);
  if (wanted('memory')) await memorySection(bench);
  if (wanted('lighthouse')) await lighthouseSection(bench);
  if (wanted('server')) await serverSection();
} finally {
  await bench.close();
}
