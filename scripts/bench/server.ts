/**
 * Server section of the bench: requests a second at 50 connections, by autocannon, for every
 * read call that a screen sends, beside a bare fastify route answering fixed JSON, all
 * measured one after the other in the same run. Each call's ratio is the bare route's figure
 * divided by its own: 1.0 is as fast as the framework, 5.0 five times slower.
 *
 * The servers run in a child process (so the load generator does not share their event
 * loop), with a fresh in-memory database; the requests are the bodies the app's own code
 * builds and posts, captured once through the fake runtime.
 *
 * Alone: `tsx scripts/bench/server.ts` (BENCH_SECONDS per call, 3 by default; BENCH_ONLY=<text>,…
 * measures only the calls whose name holds one of the texts; BENCH_CPU_PROF=<folder> writes a CPU
 * profile of the server process there).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, get } from 'node:http';
import { register } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { loginFlood } from './loginFlood';
import { postJson } from './post';
import { uploadFlood } from './uploadFlood';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_SECONDS = 1;
const SELF = new URL(import.meta.url).pathname;

/** The demo user the server seeds first (demo_user), who holds orders of every kind. */
const DEMO_USER_ID = 1;
/** Id of the first service order of a fresh database: the one booked before its detail is measured. */
const FIRST_SERVICE_ORDER = 1;

interface Target {
  name: string;
  /** Path under the server's address, "/vrk/<module>/<key>" for a call. */
  path: string;
  body: string | null;
  /** Which server answers it. */
  server: 'bare' | 'pelmora';
}

export interface Figure {
  rps: number;
  errors: number;
  /** Median, 99th percentile and worst latency in ms. */
  p50: number;
  p99: number;
  worst: number;
  /** Size of the reply's body in bytes. */
  bytes?: number;
  /** The server's CPU time per answered request, in µs. */
  cpuUs?: number;
}

// ---------------------------------------------------------------- the servers (child process)

const BARE_REPLY = { status: 200, msg: '查询成功', data: { rows: [], pages: 0, total: 0 } };

async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { buildServer } = await import('../../server/app');
  const { BUILD_DEFAULTS } = await import('../../src/core/buildDefaults');

  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => BARE_REPLY);
  // The CPU time the process has used, read between two loads: what a request costs the
  // server, which a busy machine changes less than the requests a second.
  bare.get('/cpu', async () => process.cpuUsage());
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
async function appRequests(): Promise<{ targets: Target[]; setup: { path: string; body: string }[] }> {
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
  const records = await import('../../src/shared/benefitRecords');
  const centre = await import('../../src/centre/centreRecords');
  const info = await import('../../src/infotab/infoRecords');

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
  const ids = await demoIds();
  const token = core.clientToken;
  const secondTransport = (path: string, fields: Record<string, unknown>) =>
    new Promise<{ path: string; body: string }>((done) => {
      core.doPosts(path, fields as never, () => {
        const last = sent[sent.length - 1];
        done({ path: new URL(last.url).pathname, body: last.body });
      });
    });
  // One at a time: each reply is in before the next call is sent, so `sent` ends with its body.
  // Every read call a screen sends, in the form and with the fields of that screen.
  const calls: [string, () => Promise<{ path: string; body: string }>][] = [
    ['position/getCityList', () => post(core.getCityList, core.standardEnvelope({ type: 'city', token: token() }))],
    [
      'position/getAreaById',
      () => post(core.getArea, core.standardEnvelope({ type: 'area', areaid: settings.city?.areaid, token: token() })),
    ],
    ['shop/shopcatelist', () => post(core.getType, core.standardEnvelope({ type: 'type', token: token() }))],
    ['advert/getAdvert', () => post(core.getAdvert, core.standardEnvelope({ type: 'advert', token: token() }))],
    ['version/selectVersion', () => post(core.selectVersion, core.emptyDataEnvelope())],
    ['shop/shoplist (home)', () => post(core.getShop, venues.hotEnvelope(venues.gethotParams(settings), 1))],
    [
      'shop/shoplist (search)',
      () => post(core.getShop, venues.searchListEnvelope(venues.getSearchParams({}, settings.position), 1)),
    ],
    [
      'shop/shopById',
      () =>
        post(core.getShopInfo, core.standardEnvelope({ type: 'shop', id: 1, userid: DEMO_USER_ID, token: token() })),
    ],
    [
      'shop/shopcoupon',
      () => post(core.getShopCoupon, records.venueOffersRequest(1, settings.position, settings.city)),
    ],
    ['shop/shopCouponsitem', () => post(core.getUserCoupons, records.venueRedPacketsRequest(DEMO_USER_ID, 1))],
    ['user/selectCredit', () => post(core.selectCredit, core.bareFieldsEnvelope({ userId: DEMO_USER_ID }))],
    ['user/usercard', () => post(core.getUserCardInfo, records.cardListRequest(DEMO_USER_ID))],
    ['goods/showGoodsTime', () => post(core.getShopTypeDayInfo, booking.daysRequest(1, 1))],
    ['goods/showGoodsList', () => post(core.getShopGoodsInfo, booking.goodsRequest(1, 1, today, DEMO_USER_ID))],
    [
      'shop/selectShopServiceDetail',
      () =>
        post(
          core.carStop,
          services.goodsRequest({
            data: { shopId: '1', shopServiceId: String(ids.parking), subject: '停车服务', type: 1 },
          } as never),
        ),
    ],
    ['order/userOrders', () => post(core.getOrderList, orders.bookingListRequest(DEMO_USER_ID, {}))],
    [
      'order/userOrderItem',
      () => post(core.getOrderInfo, core.standardEnvelope({ type: 'orderInfo', orderId: ids.order, token: token() })),
    ],
    ['serviceOrder/selectPageParam', () => post(core.getServiceOrderList, services.listRequest(DEMO_USER_ID))],
    ['serviceOrder/getServiceOrderById', () => post(core.getServiceDetail, services.byIdRequest(FIRST_SERVICE_ORDER))],
    [
      'shop/shopCouponsitem (red packets)',
      () => post(core.getUserCoupons, records.redPacketsInStateRequest(DEMO_USER_ID, records.COUPON_UNUSED)),
    ],
    ['collection/getCollection', () => post(core.getCollection, centre.collectionListRequest(DEMO_USER_ID))],
    ['shop/myReviewInfo', () => post(core.getShopReviewInfo, centre.reviewPageRequest(DEMO_USER_ID, 1))],
    ['user/selectScore', () => post(core.creditList, centre.scoreRequest(DEMO_USER_ID))],
    ['user/myTrace (shop)', () => post(core.getOrderById, centre.traceRequest('shop', DEMO_USER_ID))],
    ['user/myTrace (time)', () => post(core.getOrderById, centre.traceRequest('time', DEMO_USER_ID))],
    ['system/findAllUser', () => secondTransport('system/findAllUser', { page: 1, rows: 10, id: DEMO_USER_ID })],
    ['base/getInformation (list)', () => post(core.getInformation, info.infoListRequest(1, 1))],
    ['base/getInformation (item)', () => post(core.getInformation, info.infoDetailRequest(ids.information))],
    ['advert/getNoticeListApp', () => post(core.getNotice, info.noticeRequest(1))],
  ];
  // The demo world has no service order: the one the detail reads is booked first, as the
  // parking screen books it, for tomorrow.
  const tomorrow = core.toDateString(new Date(Date.now() + 86_400_000));
  const booked = await post(
    core.carStopSubmit,
    services.submitRequest(DEMO_USER_ID, 1, {
      sergoodId: ids.parkingPlace,
      reservationDate: tomorrow,
      startTime: '10:00',
      endTime: '11:00',
    }),
  );
  const targets: Target[] = [];
  for (const [name, send] of calls) {
    const { path, body } = await send();
    targets.push({ name, path, body, server: 'pelmora' });
  }
  fake.uninstall();
  return { targets, setup: [booked] };
}

/** Ids of the demo user's own rows in the seeded world, for the calls that name one. */
async function demoIds(): Promise<{ order: number; parking: number; parkingPlace: number; information: number }> {
  const { buildServer } = await import('../../server/app');
  const { BUILD_DEFAULTS } = await import('../../src/core/buildDefaults');
  const app = buildServer({ memory: true, config: BUILD_DEFAULTS, log: () => {} });
  const one = (sql: string, ...args: unknown[]) =>
    app.pelmora.db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  try {
    return {
      order: one('SELECT id FROM orders WHERE userId = ? ORDER BY id LIMIT 1', DEMO_USER_ID),
      parking: one("SELECT id FROM shop_services WHERE shopId = 1 AND subject = '停车服务'"),
      parkingPlace: one(
        "SELECT g.id FROM service_goods g JOIN shop_services s ON s.id = g.serviceId WHERE s.shopId = 1 AND s.subject = '停车服务' ORDER BY g.id LIMIT 1",
      ),
      information: one('SELECT id FROM information WHERE infotype = 1 ORDER BY id LIMIT 1'),
    };
  } finally {
    await app.close();
  }
}

// ---------------------------------------------------------------- the load generator

const agent = new Agent({ keepAlive: true, maxSockets: 4 });

function once(port: number, target: Target): Promise<{ http: number; text: string }> {
  return postJson(port, target.path, target.body ?? '{}', { agent });
}

/** A reply counts when it is HTTP 200 with a reply record of status 200. */
const answered = (r: { http: number; text: string }) => r.http === 200 && r.text.startsWith('{"status":200');

/**
 * autocannon with `CONNECTIONS` connections for `seconds`, each sending the next request when
 * its last reply is in. A reply counts when it is HTTP 2xx with a reply record of status 200.
 */
export async function load(port: number, target: Target, seconds: number): Promise<Figure> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${target.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: target.body ?? '{}',
    connections: CONNECTIONS,
    duration: seconds,
    // The bare route answers the same record; a call's refusal is HTTP 200 with another status.
    verifyBody: (body) => String(body).startsWith('{"status":200'),
  });
  const errors = result.errors + result.timeouts + result.non2xx + result.mismatches;
  return {
    rps: (result['2xx'] - result.mismatches) / (result.duration || seconds),
    errors,
    p50: result.latency.p50,
    p99: result.latency.p99,
    worst: result.latency.max,
  };
}

/** The server process's CPU time so far, in µs (user and system). */
let cpuPort = 0;
async function cpuTime(): Promise<number> {
  const { user, system } = await new Promise<{ user: number; system: number }>((done, fail) => {
    get({ host: '127.0.0.1', port: cpuPort, path: '/cpu', agent }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => {
        text += c.toString();
      });
      res.on('end', () => done(JSON.parse(text)));
    }).on('error', fail);
  });
  return user + system;
}

async function measure(port: number, target: Target): Promise<Figure> {
  const first = await once(port, target);
  if (!answered(first)) throw new Error(`${target.name}: ${first.http} ${first.text.slice(0, 200)}`);
  await load(port, target, WARM_SECONDS);
  const before = await cpuTime();
  const figure = await load(port, target, SECONDS);
  const cpuUs = (await cpuTime()) - before;
  return { ...figure, bytes: Buffer.byteLength(first.text), cpuUs: cpuUs / Math.max(1, figure.rps * SECONDS) };
}

// ---------------------------------------------------------------- the section

const BARE: Target = { name: 'bare fastify route', path: '/bare', body: '{}', server: 'bare' };

/** Runs the server section and prints its table. */
export async function serverSection(): Promise<void> {
  const only = process.env.BENCH_ONLY?.split(',');
  const requests = await appRequests();
  const targets = requests.targets.filter((t) => !only || only.some((text) => t.name.includes(text)));
  if (process.env.BENCH_SHOW) for (const t of targets) console.log(t.name, t.path, t.body);
  const { child, ports } = await startChild();
  try {
    // The rows that the demo world lacks and a screen reads (a service order), made once.
    cpuPort = ports.bare;
    for (const step of requests.setup) {
      const made = await postJson(ports.pelmora, step.path, step.body, { agent });
      if (!answered(made)) throw new Error(`setup ${step.path}: ${made.http} ${made.text.slice(0, 200)}`);
    }
    const figures: [Target, Figure][] = [];
    // The bare route first and last: the machine is shared, so its figure is taken as the
    // better of the two, and a drift between them shows in the table.
    const bareBefore = await measure(ports.bare, BARE);
    for (const target of targets) figures.push([target, await measure(ports[target.server], target)]);
    const bareAfter = await measure(ports.bare, BARE);
    const bare = Math.max(bareBefore.rps, bareAfter.rps);
    const bareCpu = Math.min(bareBefore.cpuUs ?? 0, bareAfter.cpuUs ?? 0);

    console.log(
      `\nServer (autocannon): ${CONNECTIONS} connections, ${SECONDS} s per call; ratio = bare route ÷ call;\ncpu = the server's CPU time per request, and its ratio to the bare route's (the figure a busy\nmachine changes least)\n`,
    );
    console.log(
      `${'call'.padEnd(36)}${'req/s'.padStart(10)}${'ratio'.padStart(8)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'worst'.padStart(10)}${'errors'.padStart(8)}${'bytes'.padStart(8)}${'cpu'.padStart(9)}${'ratio'.padStart(7)}`,
    );
    const ms = (n: number, width: number) => `${n.toFixed(0)} ms`.padStart(width);
    const row = (name: string, f: Figure) =>
      console.log(
        `${name.padEnd(36)}${f.rps.toFixed(0).padStart(10)}${(bare / f.rps).toFixed(1).padStart(8)}${ms(f.p50, 8)}${ms(f.p99, 8)}${ms(f.worst, 10)}${String(f.errors).padStart(8)}${String(f.bytes ?? '').padStart(8)}${`${(f.cpuUs ?? 0).toFixed(0)} µs`.padStart(9)}${((f.cpuUs ?? 0) / bareCpu).toFixed(1).padStart(7)}`,
      );
    row('bare fastify route (before)', bareBefore);
    for (const [target, f] of figures) row(target.name, f);
    row('bare fastify route (after)', bareAfter);

    // Further figures of this section (e.g. a call's throughput while another load runs)
    // go here, measured against the same child process and `ports`.
    const cities = targets.find((t) => t.name === 'position/getCityList');
    if (cities) {
      await loginFlood(ports.pelmora, cities.name, () => measure(ports.pelmora, cities));
      await uploadFlood(ports.pelmora, DEMO_USER_ID, cities.name, () => measure(ports.pelmora, cities));
    }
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
