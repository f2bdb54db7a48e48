/**
 * Upload flood figures of the server section: requests a second of a call idle, then while
 * one user's picture uploads flood the server: 20 at a time of 2 MB each (refused by their
 * size), and then a loop of valid 100 by 100 pictures (taken up to the user's rate, then
 * refused). The uploads are the bodies the app's own transport posts.
 */
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import type { FloodFigure } from './loginFlood';
import { postJson } from './post';

const PARALLEL_LARGE = 20;
const PARALLEL_VALID = 4;

/** A PNG of noise, the largest picture the app draws (100 by 100 pixels). */
function noisePicture(): string {
  const png = new PNG({ width: 100, height: 100 });
  randomFillSync(png.data);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** The upload bodies the app posts for the demo user, one per picture. */
async function uploadBodies(userId: number, files: string[]): Promise<string[]> {
  const { BUILD_DEFAULTS } = await import('../../src/core/buildDefaults');
  (globalThis as { __PELMORA_CONFIG__?: unknown }).__PELMORA_CONFIG__ = BUILD_DEFAULTS;
  const { installFakeRuntime, replyWith } = await import('../../runtime/fake');
  const { signedIn } = await import('../../src/core/settingsFixture');
  const core = await import('../../src/core');
  const bodies: string[] = [];
  const fake = installFakeRuntime({
    storage: signedIn({ id: userId, username: 'demo_user' }),
    responder: (_url, body) => {
      bodies.push(body);
      return replyWith({ status: 200, msg: '上传成功', data: { attachmentpath: '/upload/head/x.png', id: 1 } });
    },
  });
  for (const file of files) await new Promise<void>((done) => core.doPosts('base/upload', { file }, () => done()));
  fake.uninstall();
  return bodies;
}

interface Tally {
  sent: number;
  taken: number;
  refused: number;
  failed: number;
  worst: number;
}

/** Keeps `parallel` uploads of `body()` on the way until `stop()` says so; counts how they were answered. */
async function flood(port: number, parallel: number, body: () => string, stop: () => boolean): Promise<Tally> {
  const agent = new Agent({ keepAlive: true, maxSockets: parallel });
  const tally: Tally = { sent: 0, taken: 0, refused: 0, failed: 0, worst: 0 };
  const loop = async () => {
    while (!stop()) {
      tally.sent++;
      const t0 = performance.now();
      try {
        const reply = await postJson(port, '/vrk/base/upload', body(), { agent });
        if (reply.text.includes('"status":200')) tally.taken++;
        else tally.refused++;
      } catch {
        tally.failed++;
      }
      tally.worst = Math.max(tally.worst, performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: parallel }, loop));
  agent.destroy();
  return tally;
}

const SELF = new URL(import.meta.url).pathname;

/**
 * The flood in a process of its own, as an attacker's would be: sending 2 MB bodies costs the
 * sender as much as the server, and must not slow the load generator that measures.
 */
async function startFlood(
  port: number,
  kind: 'large' | 'valid',
  bodies: string[],
): Promise<{ stop: () => Promise<Tally> }> {
  const file = join(await mkdtemp(join(tmpdir(), 'pelmora-flood-')), 'bodies.json');
  await writeFile(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--flood', String(port), kind, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  const ended = new Promise<Tally>((done, fail) => {
    child.once('exit', () => {
      try {
        done(JSON.parse(text.trim().split('\n').pop() ?? ''));
      } catch {
        fail(new Error(`upload flood (${kind}) ended without its figures`));
      }
    });
  });
  // The flood is on its way once the child says so.
  await new Promise<void>((done, fail) => {
    const ready = () => {
      if (!text.startsWith('ready\n')) return;
      child.stdout!.off('data', ready);
      done();
    };
    child.stdout!.on('data', ready);
    ended.catch(fail);
  });
  return {
    stop: () => {
      child.kill('SIGTERM');
      return ended;
    },
  };
}

async function runFlood(port: number, kind: 'large' | 'valid', file: string): Promise<void> {
  const bodies = JSON.parse(await readFile(file, 'utf8')) as string[];
  await rm(dirname(file), { recursive: true });
  let stopped = false;
  process.once('SIGTERM', () => {
    stopped = true;
  });
  let n = 0;
  const tally = flood(
    port,
    kind === 'large' ? PARALLEL_LARGE : PARALLEL_VALID,
    () => bodies[n++ % bodies.length],
    () => stopped,
  );
  process.stdout.write('ready\n');
  process.stdout.write(`${JSON.stringify(await tally)}\n`);
  process.exit(0);
}

/**
 * Measures `measure()` idle, under the flood of large uploads and under the loop of valid
 * ones, and prints the three with how the uploads were answered.
 */
export async function uploadFlood(
  port: number,
  userId: number,
  name: string,
  measure: () => Promise<FloodFigure>,
): Promise<void> {
  const largeBodies = await uploadBodies(userId, [`data:image/png;base64,${'A'.repeat(2_796_000)}`]);
  const validBodies = await uploadBodies(
    userId,
    Array.from({ length: 20 }, () => noisePicture()),
  );
  const idle = await measure();
  const large = await startFlood(port, 'large', largeBodies);
  const underLarge = await measure();
  const largeTally = await large.stop();
  const valid = await startFlood(port, 'valid', validBodies);
  const underValid = await measure();
  const validTally = await valid.stop();

  console.log(`\nUpload flood: ${name} idle and while one user's uploads flood the server (from another process)\n`);
  console.log(
    `${'load'.padEnd(52)}${'req/s'.padStart(10)}${'p99'.padStart(8)}${'worst'.padStart(10)}${'errors'.padStart(8)}`,
  );
  const row = (label: string, f: FloodFigure & { p99?: number }) =>
    console.log(
      `${label.padEnd(52)}${f.rps.toFixed(0).padStart(10)}${`${(f.p99 ?? 0).toFixed(0)} ms`.padStart(8)}${`${f.worst.toFixed(0)} ms`.padStart(10)}${String(f.errors).padStart(8)}`,
    );
  row(`${name} idle`, idle);
  row(`${name}, ${PARALLEL_LARGE} uploads of 2 MB at a time`, underLarge);
  row(`${name}, ${PARALLEL_VALID} loops of valid 100×100 uploads`, underValid);
  const told = (label: string, t: Tally) =>
    console.log(
      `${label}: sent ${t.sent}, taken ${t.taken}, refused ${t.refused}, failed ${t.failed}, slowest answer ${t.worst.toFixed(0)} ms`,
    );
  told('uploads of 2 MB', largeTally);
  told('valid uploads', validTally);
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href && process.argv[2] === '--flood') {
  await runFlood(Number(process.argv[3]), process.argv[4] === 'large' ? 'large' : 'valid', process.argv[5]);
}
