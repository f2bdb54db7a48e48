/**
 * Login flood figure of the server section: requests a second of a call while 25 wrong logins
 * a second arrive, beside the same call idle. Each wrong login names an unknown account of
 * its own and comes from an address of its own on the loopback network (127.0.x.y), so that
 * the limits per account and per client do not turn it away: every one costs a password hash,
 * the worst case a flood can make.
 */
import { Agent } from 'node:http';
import { postJson } from './post';

const FLOOD_PER_SECOND = 25;
/** Source addresses the flood takes turns from: fewer wrong tries each than the per-client limit allows. */
const FLOOD_ADDRESSES = 500;

export interface FloodFigure {
  rps: number;
  errors: number;
  worst: number;
}

/** The login bodies the app posts for `count` unknown accounts with a wrong password, as its call table builds them. */
export async function wrongLoginBodies(count: number): Promise<string[]> {
  const { BUILD_DEFAULTS } = await import('../../src/core/buildDefaults');
  (globalThis as { __PELMORA_CONFIG__?: unknown }).__PELMORA_CONFIG__ = BUILD_DEFAULTS;
  const { installFakeRuntime, replyWith } = await import('../../runtime/fake');
  const core = await import('../../src/core');
  const bodies: string[] = [];
  const fake = installFakeRuntime({
    responder: (_url, body) => {
      bodies.push(body);
      return replyWith({ status: 500, msg: '用户名或密码错误', data: null });
    },
  });
  for (let i = 0; i < count; i++) {
    const envelope = core.standardEnvelope({
      type: 'user',
      username: `flood${String(i).padStart(5, '0')}`,
      pwd: 'wrong1234',
      token: core.clientToken(),
    });
    await new Promise<void>((done) => core.login(envelope as never, () => done()));
  }
  fake.uninstall();
  return bodies;
}

/** Sends one body to `/vrk/user/login` from `localAddress`; resolves with the reply's text ('' when it failed). */
function sendLogin(agent: Agent, port: number, localAddress: string, body: string): Promise<string> {
  return postJson(port, '/vrk/user/login', body, { agent, localAddress }).then(
    (reply) => reply.text,
    () => '',
  );
}

/**
 * Measures `measure()` idle and again while the flood runs, and prints both with their ratio.
 * `measure` is the section's own measurement of one call against the running server.
 */
export async function loginFlood(port: number, name: string, measure: () => Promise<FloodFigure>): Promise<void> {
  const idle = await measure();
  const bodies = await wrongLoginBodies(FLOOD_PER_SECOND * 20);
  const agent = new Agent({ keepAlive: false });
  let sent = 0;
  let hashed = 0;
  let turnedAway = 0;
  const pending: Promise<void>[] = [];
  const timer = setInterval(() => {
    const n = sent++;
    const address = `127.0.${1 + Math.floor((n % FLOOD_ADDRESSES) / 250)}.${1 + (n % 250)}`;
    pending.push(
      sendLogin(agent, port, address, bodies[n % bodies.length]).then((text) => {
        if (text.includes('用户名或密码错误')) hashed++;
        else turnedAway++;
      }),
    );
  }, 1000 / FLOOD_PER_SECOND);
  let flooded: FloodFigure;
  try {
    flooded = await measure();
  } finally {
    clearInterval(timer);
  }
  await Promise.all(pending);
  agent.destroy();

  console.log(`\nLogin flood: ${name} idle and under ${FLOOD_PER_SECOND} wrong logins a second (each one hashed)\n`);
  const row = (label: string, f: FloodFigure) =>
    console.log(
      `${label.padEnd(40)}${f.rps.toFixed(0).padStart(10)}${`${f.worst.toFixed(0)} ms`.padStart(10)}${String(f.errors).padStart(8)}`,
    );
  console.log(`${'load'.padEnd(40)}${'req/s'.padStart(10)}${'worst'.padStart(10)}${'errors'.padStart(8)}`);
  row(`${name} idle`, idle);
  row(`${name} under the flood`, flooded);
  console.log(
    `ratio idle ÷ flooded: ${(idle.rps / flooded.rps).toFixed(2)}; wrong logins sent ${sent}, answered after a hash ${hashed}, turned away ${turnedAway}`,
  );
}
