// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
const codesIssued = () => server.app.pelmora.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get();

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
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: '不接受来自其他网站的请求' });
  });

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
      expect((await sendFrom(s, '10.0.0.8', '13912340003')).json()).toMatchObject({ status: 200 });

      await s.app.inject({ method: 'POST', url: '/__test/reset' });
      expect((await sendFrom(s, '10.0.0.7', '13912340004')).json()).toMatchObject({ status: 200 });
    } finally {
      await s.close();
    }
  });

  it('are not counted for calls without a limit', async () => {
    const s = limited();
    try {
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
