// @vitest-environment node

import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { bodyOf, type TestServer, testServer } from '../testkit';

const PHONE = '13912345678';

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

const codeBody = (phone = PHONE) => bodyOf('standard', { type: 'regsms', phone, smstype: 1 });
/**
 * Counts rows in the database itself, so a test can show that a refused request issued no code,
 * whatever its answer said.
 */
const codesIssued = () => server.app.pelmora.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get();

describe('the Host a request names', () => {
  // URLs under /vrk/ are posted with a complete code request, so a refusal there can only be due
  // to the Host; other URLs are fetched without a body.
  const send = (target: TestServer, host: string | undefined, url = '/vrk/user/sendCode') =>
    target.app.inject({
      method: url.startsWith('/vrk/') ? 'POST' : 'GET',
      url,
      headers: { 'content-type': 'application/json', host },
      payload: url.startsWith('/vrk/') ? codeBody() : undefined,
    });

  it.each([
    ['127.0.0.1:8089', true],
    ['localhost', true],
    ['LOCALHOST:5173', true],
    ['[::1]:8089', true],
    ['pelmora.test:8443', true],
    ['PELMORA.TEST:8443', true],
    ['pelmora.test', false],
    ['evil.example', false],
    ['evil.example:8089', false],
    ['localhost@evil.example', false],
    ['localhost:8089@evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:8089', false],
    ['127.0.0.2:8089', false],
  ])('%s: served %s', async (host, served) => {
    // This case needs a public origin, so it builds its own server; the finally block closes it
    // even after the early return for served hosts.
    const configured = testServer({ publicOrigin: 'https://pelmora.test:8443' });
    try {
      const res = await send(configured, host);
      if (served) {
        expect(res.json()).toMatchObject({ status: 200 });
        return;
      }
      expect(res.statusCode).toBe(421);
      expect(res.json()).toEqual({ status: 421, msg: '不接受发往此主机名的请求', data: null });
      // The refusal has to come before the handler runs: no code is stored, and the one log line
      // is the refusal.
      expect(configured.app.pelmora.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
      expect(configured.lines).toEqual([expect.stringContaining(`refused: ${'不接受发往此主机名的请求'}`)]);
    } finally {
      await configured.close();
    }
  });

  it('is refused for a page and a test route alike, and when it is missing', async () => {
    for (const url of ['/', '/__test/faults', '/downloads/pelmora-3.4.1.apk']) {
      expect((await send(server, 'rebound.example:8089', url)).statusCode).toBe(421);
    }
    // Written to a raw socket because HTTP clients add a Host header themselves. HTTP/1.0 is used
    // since Node by default answers an HTTP/1.1 request without Host on its own, before the app
    // sees it.
    const raw = await new Promise<string>((done) => {
      const running = startServer({ port: 0, memory: true, log: () => {} });
      void running.then(async (s) => {
        const socket = connect(Number(new URL(s.url).port), '127.0.0.1');
        let answer = '';
        socket.on('data', (c) => {
          answer += c.toString();
        });
        // An HTTP/1.0 connection is not kept alive here, so its close marks the end of the answer;
        // the server is shut down before the text is handed on.
        socket.on('close', () => void s.close().then(() => done(answer)));
        socket.write('GET / HTTP/1.0\r\n\r\n');
      });
    });
    expect(raw).toMatch(/^HTTP\/1\.1 421 /);
  });
});

describe('connections', () => {
  /** Opens a connection from `from`; resolves once it is open, with whether the server then closed it unasked. */
  function open(port: number, from: string): Promise<{ socket: Socket; closed: Promise<boolean> }> {
    return new Promise((done, fail) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      // Attached before the connection opens, so that an immediate close by the server is not
      // missed. It stays pending for as long as the socket is kept open.
      const closed = new Promise<boolean>((settle) => socket.on('close', () => settle(true)));
      // Keeps a later reset from being thrown as an unhandled error once the single-use listener
      // below is spent.
      socket.on('error', () => {});
      socket.once('connect', () => done({ socket, closed }));
      socket.once('error', fail);
    });
  }
  const get = (port: number, from: string) =>
    new Promise<number>((done, fail) => {
      // Without an agent the request opens a connection of its own, which counts towards the cap
      // of the address it comes from.
      const req = request(
        { host: '127.0.0.1', port, path: '/__test/faults', localAddress: from, agent: false },
        (res) => {
          // The unread body has to be drained, or the response would not end and its socket would
          // stay in use.
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end();
    });

  it('are capped per client address, so one address holding sockets locks no other out', async () => {
    // The total of 50 is far above the sockets opened here, so a closed connection can only come
    // from the cap of 3 per client.
    const running = await startServer({
      port: 0,
      memory: true,
      testMode: true,
      log: () => {},
      limits: { connections: { max: 50, perClient: 3 } },
    });
    const port = Number(new URL(running.url).port);
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) sockets.push((await open(port, '127.0.0.3')).socket);
      // The fourth connection still opens at TCP level and is closed by the server afterwards, so
      // the test waits for that close and not for a connect error.
      const fourth = await open(port, '127.0.0.3');
      sockets.push(fourth.socket);
      expect(await fourth.closed).toBe(true);
      expect(await get(port, '127.0.0.4')).toBe(200);
      // A socket given back makes room for the next of that address.
      sockets[0].destroy();
      await new Promise((done) => sockets[0].once('close', done));
      // The client sees its socket close before the server has necessarily counted it as gone, so
      // the request is retried; a dropped attempt counts as 0 until one gets 200.
      await expect.poll(() => get(port, '127.0.0.3').catch(() => 0)).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await running.close();
    }
  });
});

// The whole origin is compared, port included, so localhost:3000 is foreign to localhost:80. A
// same-site or cross-site Sec-Fetch-Site is enough to refuse, even beside a matching Origin. A
// request with neither header is taken, as command-line tools send none.
describe('requests from another origin', () => {
  // The test requests come to host "localhost:80".
  it.each([
    ['a page of another site', { origin: 'http://evil.example' }, false],
    ['a page on another port of this machine', { origin: 'http://localhost:3000' }, false],
    ['a sandboxed page', { origin: 'null' }, false],
    ['a page the browser calls cross-site', { 'sec-fetch-site': 'cross-site' }, false],
    ['a page the browser calls same-site', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:80' }, false],
    ['the app served by this server', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, true],
    ['a tool that names no origin', {}, true],
  ])('from %s: taken %s', async (_name, headers, taken) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/vrk/user/sendCode',
      headers: { 'content-type': 'application/json', ...headers },
      payload: codeBody(),
    });
    if (taken) {
      expect(res.json()).toMatchObject({ status: 200 });
      expect(codesIssued()).toBe(1);
    } else {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 400, msg: '不接受来自其他网站的请求', data: null });
      expect(codesIssued()).toBe(0);
    }
    // No answer tells another page it may read it.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['/__pay/notify', '/__test/reset'])('are refused at %s too', async (url) => {
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
      payload: '{}',
    });
    // Outside /vrk/ the same refusal is a 403 with a bare error field, where the /vrk/ calls
    // answer 400 with a status, msg and data record.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: '不接受来自其他网站的请求' });
  });

  // A JSON content type makes a browser ask by preflight before a cross-origin POST; without these
  // allow headers it does not send the POST.
  it('get no answer to a preflight that would let them send JSON', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/vrk/user/sendCode',
      headers: {
        origin: 'http://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
  });
});

describe('security headers', () => {
  // One static file and one call are tried, so the headers are seen on both kinds of answer.
  it.each(['/upload/avatar/default.svg', '/vrk/version/selectVersion'])('are on the answers of %s', async (url) => {
    const res = await server.app.inject({
      method: url.startsWith('/vrk') ? 'POST' : 'GET',
      url,
      headers: { 'content-type': 'application/json' },
      payload: url.startsWith('/vrk') ? '{"data":""}' : undefined,
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
  });
});

describe('requests of one client', () => {
  // Two codes per client in a minute, a window long enough not to run out during a test.
  const limited = () => testServer({ limits: { clientCodes: { max: 2, windowMs: 60_000 } } });
  const sendFrom = (s: TestServer, remoteAddress: string, phone: string) =>
    s.app.inject({
      method: 'POST',
      url: '/vrk/user/sendCode',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: codeBody(phone),
    });

  it('are refused over the limit of the call with a reply record, for that client only, until a test-mode reset', async () => {
    const s = limited();
    try {
      // Each request uses another phone number, so the third refusal comes from the client's count
      // and not from a limit on one number.
      for (const phone of ['13912340001', '13912340002']) {
        expect((await sendFrom(s, '10.0.0.7', phone)).json()).toMatchObject({ status: 200 });
      }
      const over = await sendFrom(s, '10.0.0.7', '13912340003');
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({
        status: 429,
        msg: expect.stringMatching(/^请求过于频繁，请 \d+ 秒后再试$/),
        data: null,
      });
      expect(over.headers['retry-after']).toBeDefined();
      // The number just refused is accepted from another address, which shows that the count
      // belongs to the client.
      expect((await sendFrom(s, '10.0.0.8', '13912340003')).json()).toMatchObject({ status: 200 });

      await s.app.inject({ method: 'POST', url: '/__test/reset' });
      expect((await sendFrom(s, '10.0.0.7', '13912340004')).json()).toMatchObject({ status: 200 });
    } finally {
      await s.close();
    }
  });

  it('of the sign-in calls are counted together: the limit holds across the calls of its group', async () => {
    const s = testServer({ limits: { clientSignIns: { max: 2, windowMs: 60_000 } } });
    const post = (url: string, remoteAddress = '10.0.0.9') =>
      s.app.inject({
        method: 'POST',
        url,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: '{"data":""}',
      });
    try {
      // Empty data does not have to sign anyone in; the call counts towards the limit all the
      // same, so only 429 is ruled out here.
      expect((await post('/vrk/user/login')).statusCode).not.toBe(429);
      expect((await post('/vrk/user/register')).statusCode).not.toBe(429);
      // Login and register have used up the two calls, so forgetPassword is refused on its very
      // first try.
      for (const url of ['/vrk/user/forgetPassword', '/vrk/user/login', '/vrk/user/register']) {
        expect((await post(url)).json()).toMatchObject({ status: 429 });
      }
      expect((await post('/vrk/user/login', '10.0.0.10')).statusCode).not.toBe(429);
    } finally {
      await s.close();
    }
  });

  it('are not counted for calls without a limit', async () => {
    const s = limited();
    try {
      // Five calls go well past the limit of 2 set for codes, and each is still answered.
      for (let i = 0; i < 5; i++) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/vrk/version/selectVersion',
          headers: { 'content-type': 'application/json' },
          payload: '{"data":""}',
        });
        expect(res.json()).toMatchObject({ status: 200 });
      }
    } finally {
      await s.close();
    }
  });
});
