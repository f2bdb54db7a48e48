/**
 * Server section of the bench: requests a second at 50 connections for the calls the venue
 * lists, the venue detail, the booking screens and the order lists send, beside a bare
 * fastify route answering fixed JSON, all measured one after the other in the same run.
 * Each call's ratio is the bare route's figure divided by its own: 1.0 is as fast as the
 * framework, 5.0 five times slower.
 *
 * The servers run in a child process (so the load generator does not share their event
 * loop), with a fresh in-memory database; the requests are the bodies the app's own code
 * builds and posts, captured once through the fake runtime.
 *
 * Alone: `tsx scripts/bench/server.ts` (BENCH_SECONDS per call, 3 by default; BENCH_ONLY=<text>
 * measures only the calls whose name holds the text; BENCH_CPU_PROF=<folder> writes a CPU
 * profile of the server process there).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent } from 'node:http';
import { register } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loginFlood } from './loginFlood';
import { postJson } from './post';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_SECONDS = 1;
const SELF = new URL(import.meta.url).pathname;

/** The demo user the server seeds first (demo_user), who holds orders of every kind. */
const DEMO_USER_ID = 1;

interface Target {
  name: string;
  /** Path under the server's address, "/vrk/<module>/<key>" for a call. */
  path: string;
  body: string | null;
  /** Which server answers it. */
  server: 'bare' | 'pelmora';
}

interface Figure {
  rps: number;
  errors: number;
  /** Worst latency in ms. */
  worst: number;
}

// ---------------------------------------------------------------- the servers (child process)

const BARE_REPLY = { status: 200, msg: '查询成功', data: { rows: [], pages: 0, total: 0 } };

async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { buildServer } = await import('../../server/app');
  const { BUILD_DEFAULTS } = await import('../../src/core/buildDefaults');

  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => BARE_REPLY);
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const pelmora = buildServer({ memory: true, config: BUILD_DEFAULTS, log: () => {} });
  await pelmora.listen({ port: 0, host: '127.0.0.1' });

  const portOf = (app: typeof bare) => (app.server.address() as { port: number }).port;
  process.stdout.write(`${JSON.stringify({ bare: portOf(bare), pelmora: portOf(pelmora as never) })}\n`);
  const stop = () => {
    void Promise.all([bare.close(), pelmora.close()]).then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

function startChild(): Promise<{ child: ChildProcess; ports: { bare: number; pelmora: number } }> {
  const profile = process.env.BENCH_CPU_PROF;
  const args = [
    ...(profile ? ['--cpu-prof', '--cpu-prof-dir', resolve(profile)] : []),
    '--import',
    'tsx',
    SELF,
    '--serve',
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n')) done({ child, ports: JSON.parse(line) });
    });
    child.once('exit', (code) => fail(new Error(`bench server exited (${code})`)));
  });
}

// ---------------------------------------------------------------- the requests, as the app sends them

const ASSET_LOADER = `export async function load(url, context, next) {
  if (/\\.(png|jpe?g|gif|svg|css)$/.test(url)) {
    return { format: 'module', source: 'export default ' + JSON.stringify(url), shortCircuit: true };
  }
  return next(url, context);
}`;

/**
 * The bodies the app posts: each call-table member is called with the envelope its screen
 * builds, on a phone signed in as the demo user in Wuhan, and the fake runtime keeps what
 * the transport hands to the network.
 */
async function appRequests(): Promise<Target[]> {
  // The screens' modules import their pictures as addresses, as the build gives them.
  register(`data:text/javascript,${encodeURIComponent(ASSET_LOADER)}`);
  const { BUILD_DEFAULTS } = await import('../../src/core/buildDefaults');
  (globalThis as { __PELMORA_CONFIG__?: unknown }).__PELMORA_CONFIG__ = BUILD_DEFAULTS;
  const { installFakeRuntime, replyWith } = await import('../../runtime/fake');
  const { signedIn, WUHAN_POSITION } = await import('../../src/core/settingsFixture');
  const core = await import('../../src/core');
  const venues = await import('../../src/discovery/venueList');
  const booking = await import('../../src/booking/bookingRules');
  const orders = await import('../../src/orders/myOrderList');
  const services = await import('../../src/shared/serviceRecords');

  const sent: { url: string; body: string }[] = [];
  const fake = installFakeRuntime({
    storage: signedIn({ id: DEMO_USER_ID, username: 'demo_user' }, { position: WUHAN_POSITION }),
    responder: (url, body) => {
      sent.push({ url, body });
      return replyWith({ status: 200, msg: '', data: null });
    },
  });
  const post = (member: (envelope: Record<string, unknown>, cb: () => void) => void, envelope: object) =>
    new Promise<{ path: string; body: string }>((done) => {
      member(envelope as Record<string, unknown>, () => {
        const last = sent[sent.length - 1];
        done({ path: new URL(last.url).pathname, body: last.body });
      });
    });

  const today = core.toDateString(new Date());
  const settings = core.getSettings();
  // One at a time: each reply is in before the next call is sent, so `sent` ends with its body.
  const calls: [string, () => Promise<{ path: string; body: string }>][] = [
    [
      'position/getCityList',
      () => post(core.getCityList, core.standardEnvelope({ type: 'city', token: core.clientToken() })),
    ],
    ['shop/shoplist (home)', () => post(core.getShop, venues.hotEnvelope(venues.gethotParams(settings), 1))],
    [
      'shop/shoplist (search)',
      () => post(core.getShop, venues.searchListEnvelope(venues.getSearchParams({}, settings.position), 1)),
    ],
    [
      'shop/shopById',
      () =>
        post(
          core.getShopInfo,
          core.standardEnvelope({ type: 'shop', id: 1, userid: DEMO_USER_ID, token: core.clientToken() }),
        ),
    ],
    ['goods/showGoodsTime', () => post(core.getShopTypeDayInfo, booking.daysRequest(1, 1))],
    ['goods/showGoodsList', () => post(core.getShopGoodsInfo, booking.goodsRequest(1, 1, today, DEMO_USER_ID))],
    ['order/userOrders', () => post(core.getOrderList, orders.bookingListRequest(DEMO_USER_ID, {}))],
    ['serviceOrder/selectPageParam', () => post(core.getServiceOrderList, services.listRequest(DEMO_USER_ID))],
  ];
  const targets: Target[] = [];
  for (const [name, send] of calls) {
    const { path, body } = await send();
    targets.push({ name, path, body, server: 'pelmora' });
  }
  fake.uninstall();
  return targets;
}

// ---------------------------------------------------------------- the load generator

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function once(port: number, target: Target): Promise<{ http: number; text: string }> {
  return postJson(port, target.path, target.body ?? '{}', { agent });
}

/** A reply counts when it is HTTP 200 with a reply record of status 200. */
const answered = (r: { http: number; text: string }) => r.http === 200 && r.text.startsWith('{"status":200');

/** `CONNECTIONS` loops, each sending the next request when its last reply is in, for `seconds`. */
export async function load(port: number, target: Target, seconds: number): Promise<Figure> {
  let count = 0;
  let errors = 0;
  let worst = 0;
  const until = performance.now() + seconds * 1000;
  const loop = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      try {
        const reply = await once(port, target);
        if (answered(reply)) count++;
        else errors++;
      } catch {
        errors++;
      }
      worst = Math.max(worst, performance.now() - t0);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  return { rps: count / ((performance.now() - t0) / 1000), errors, worst };
}

async function measure(port: number, target: Target): Promise<Figure> {
  const first = await once(port, target);
  if (!answered(first)) throw new Error(`${target.name}: ${first.http} ${first.text.slice(0, 200)}`);
  await load(port, target, WARM_SECONDS);
  return load(port, target, SECONDS);
}

// ---------------------------------------------------------------- the section

const BARE: Target = { name: 'bare fastify route', path: '/bare', body: '{}', server: 'bare' };

/** Runs the server section and prints its table. */
export async function serverSection(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  const targets = (await appRequests()).filter((t) => !only || t.name.includes(only));
  if (process.env.BENCH_SHOW) for (const t of targets) console.log(t.name, t.path, t.body);
  const { child, ports } = await startChild();
  try {
    const figures: [Target, Figure][] = [];
    // The bare route first and last: the machine is shared, so its figure is taken as the
    // better of the two, and a drift between them shows in the table.
    const bareBefore = await measure(ports.bare, BARE);
    for (const target of targets) figures.push([target, await measure(ports[target.server], target)]);
    const bareAfter = await measure(ports.bare, BARE);
    const bare = Math.max(bareBefore.rps, bareAfter.rps);

    console.log(`\nServer: ${CONNECTIONS} connections, ${SECONDS} s per call; ratio = bare route ÷ call\n`);
    console.log(
      `${'call'.padEnd(32)}${'req/s'.padStart(10)}${'ratio'.padStart(8)}${'worst'.padStart(10)}${'errors'.padStart(8)}`,
    );
    const row = (name: string, f: Figure) =>
      console.log(
        `${name.padEnd(32)}${f.rps.toFixed(0).padStart(10)}${(bare / f.rps).toFixed(1).padStart(8)}${`${f.worst.toFixed(0)} ms`.padStart(10)}${String(f.errors).padStart(8)}`,
      );
    row('bare fastify route (before)', bareBefore);
    for (const [target, f] of figures) row(target.name, f);
    row('bare fastify route (after)', bareAfter);

    // Further figures of this section (e.g. a call's throughput while another load runs)
    // go here, measured against the same child process and `ports`.
    const cities = targets.find((t) => t.name === 'position/getCityList');
    if (cities) await loginFlood(ports.pelmora, cities.name, () => measure(ports.pelmora, cities));
  } finally {
    child.kill('SIGTERM');
    agent.destroy();
  }
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  if (process.argv.includes('--serve')) await serve();
  else await serverSection();
}
