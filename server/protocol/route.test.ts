// @vitest-environment node
import { randomFillSync } from 'node:crypto';
import { connect } from 'node:net';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { bodyOf, type TestServer, testServer } from '../testkit';
import { DEMO_PASSWORD } from '../users/seed';
import { nestsDeeper } from './route';

/**
 * Shared by every test below. Helpers such as `upload` and `linesOf` read it when called, so they
 * reach the server of the running test.
 */
let server: TestServer;
// A new server for each test keeps `server.lines` and the database free of earlier calls; the
// exact line counts checked below depend on that.
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Valid JSON at any depth from 1: `nested(3)` is `[[[]]]`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('nesting', () => {
  // The limit itself still passes: 20 levels are accepted and 21 are not. Brackets inside a text
  // are no nesting, and the last case puts an escaped backslash and an escaped quote before them,
  // so a scan that took that quote for the end of the text would count 50 levels.
  it.each([
    ['nested 3000 deep', true, nested(3000)],
    ['one level over the limit', true, nested(20 + 1)],
    ['at the limit', false, nested(20)],
    ['brackets inside a text', false, JSON.stringify('['.repeat(3000))],
    ['brackets after an escaped quote', false, JSON.stringify(`\\"${'{'.repeat(50)}`)],
  ])('%s: too deep %s', (_name, deep, json) => {
    expect(nestsDeeper(json, 20)).toBe(deep);
  });

  it('refuses a request nested 3000 deep with a reply record, and runs no call', async () => {
    const body = bodyOf('standard', { type: 'reg', phone: '13912345678', smstype: 1, extra: JSON.parse(nested(3000)) });
    const { http, reply } = await server.post('user/sendCode', body);
    expect(http).toBe(400);
    expect(reply).toEqual({ status: 400, msg: '请求内容嵌套层数过多', data: null });
    // The reply alone would not show that the handler was skipped. An empty table does, since the
    // envelope is refused before the write transaction opens.
    expect(server.app.pelmora.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
  });
});

/** A PNG of noise, so that it does not shrink: about `side`² × 4 bytes. */
function noisePng(side: number): string {
  const png = new PNG({ width: side, height: side });
  randomFillSync(png.data);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

const upload = (file: string) => server.call('base/upload', { file }, 'second', { creator: 1 });

describe('body limits', () => {
  // The padding of the first case exceeds the 65,536 bytes on its own, by one. The second leaves
  // 1024 bytes for the rest of the envelope.
  it.each([
    ['a sign-in padded past the small limit', 413, '请求内容过大', 'user/login', 64 * 1024 + 1],
    ['a sign-in under it', 200, '用户名或密码错误', 'user/login', 64 * 1024 - 1024],
  ])('%s answers HTTP %s, %s, in a reply record', async (_name, http, msg, path, size) => {
    const fields = { type: 'user', username: 'demo_user', pwd: 'wrong123' };
    // The padding goes beside the envelope's own `type`, outside `data`, so the digest taken over
    // `data` still holds and only the size differs.
    const body = bodyOf('standard', fields).replace('"type":0', `"type":0,"pad":"${'x'.repeat(size)}"`);
    const answer = await server.post(path, body);
    expect(answer.http).toBe(http);
    // Under the limit the handler runs, and its refusal travels as status 400 inside an HTTP 200
    // answer. Over the limit the error handler puts 413 in both places.
    expect(answer.reply).toMatchObject({ status: http === 200 ? 400 : http, msg, data: null });
  });

  it('lets the picture upload take a picture over the small limit', async () => {
    const file = noisePng(150);
    // Guards the premise: 150 × 150 × 4 is 90,000 bytes of noise, about 120,000 characters in
    // Base64. A smaller picture would pass without testing the upload's own limit.
    expect(file.length).toBeGreaterThan(64 * 1024);
    expect(await upload(file)).toMatchObject({ status: 200 });
  });
});

describe('methods', () => {
  it.each([
    ['GET', '/vrk/user/login'],
    ['PUT', '/vrk/order/userOrders'],
    ['DELETE', '/vrk/no/such'],
    ['GET', '/vrk/user/login?x=1'],
  ] as const)('%s %s answers 405 with Allow: POST in a reply record', async (method, url) => {
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(res.json()).toEqual({ status: 405, msg: '调用只接受 POST 请求', data: null });
  });
});

describe('page numbers', () => {
  const lists: [string, Record<string, unknown>, 'standard' | 'second'][] = [
    ['order/userOrders', { type: 'select', userid: 1, orderStatus: '', rows: 10 }, 'standard'],
    ['serviceOrder/selectPageParam', { userId: 1 }, 'standard'],
    ['shop/shoplist', { type: 'shop', cityId: 1 }, 'standard'],
    ['base/getInformation', { infotype: 1, type: 'selectApp' }, 'standard'],
    ['advert/getNoticeListApp', { noticeType: 1, type: 'select', rows: 10 }, 'standard'],
    ['system/findAllUser', { rows: 10, id: 1 }, 'second'],
  ];
  // `pageArgs` turns each of these into page 1,000,001: -1, 0, 2.5 and "NaN" are no whole number
  // from 1, while 1e308 counts as an integer but lies past `LAST_PAGE`. With 10 rows a page the
  // offset is then 10,000,000.
  const cases = lists.flatMap(([path, fields, form]) =>
    [1e308, -1, 0, 2.5, 'NaN', '1e308', 1_000_001].map((page) => [path, page, fields, form] as const),
  );

  it.each(cases)('%s with page %s answers an empty page, never an error', async (path, page, fields, form) => {
    const reply = await server.call(path, { ...fields, page }, form, { creator: 1 });
    expect(reply.status).toBe(200);
    expect((reply.data as { rows: unknown[] }).rows).toEqual([]);
  });

  // Without this check, a list that came back empty for every page would pass the cases above.
  it.each(lists.filter(([path]) => path !== 'serviceOrder/selectPageParam'))(
    '%s still answers its first page',
    async (path, fields, form) => {
      const reply = await server.call(path, { ...fields, page: 1 }, form, { creator: 1 });
      expect(reply.status).toBe(200);
      expect((reply.data as { rows: unknown[] }).rows.length).toBeGreaterThan(0);
    },
  );
});

describe('log lines', () => {
  // The space after the path keeps a longer path with the same beginning from matching.
  const linesOf = (path: string) => server.lines.filter((line) => line.startsWith(`${path} `));

  it('show an upload in one line under 1 KB, the picture by its kind and size, no Base64', async () => {
    const file = noisePng(150);
    await upload(file);
    const lines = linesOf('base/upload');
    expect(lines).toHaveLength(1);
    // Counted in bytes because the Chinese reply text takes three bytes a character in UTF-8.
    expect(Buffer.byteLength(lines[0])).toBeLessThan(1024);
    expect(lines[0]).toMatch(/<image\/png \d+ bytes>/);
    expect(lines[0]).not.toMatch(/[A-Za-z0-9+/]{40,}/);
    expect(lines[0]).toContain('-> 200');
  });

  it.each([
    ['a phone number, masked', { type: 'regsms', phone: '13912345678', smstype: 1 }, '139****5678', '13912345678'],
    [
      'a long text, cut',
      { type: 'regsms', phone: '13912345679', smstype: 1, note: 'x'.repeat(5000) },
      '…(5000 chars)',
      'x'.repeat(200),
    ],
    ['no control character', { type: 'regsms', phone: '1', smstype: 1, note: 'a\nfake line' }, 'a\\nfake line', '\n'],
  ])('of a request show %s', async (_name, fields, shown, hidden) => {
    await server.call('user/sendCode', fields);
    const lines = linesOf('user/sendCode');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(shown);
    expect(lines[0]).not.toContain(hidden);
  });

  it('of a payment notice keep its fields to one bounded line, phone numbers masked', async () => {
    // Joins a line break, a right-to-left override (U+202E), which reorders the text shown, and
    // runs long enough to push the second phone number far past the cut.
    const orderNo = `PM1\nfake line 13812345678 \u202e${'9'.repeat(30_000)} 13912345678 ${'x'.repeat(30_000)}`;
    const res = await server.app.inject({
      method: 'POST',
      url: '/__pay/notify',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ orderNo, channel: 'wechat\r\nx', outcome: 'success', prepayid: 'P1' }),
    });
    expect(res.statusCode).toBe(404);
    const lines = server.lines.filter((line) => line.startsWith('pay notice'));
    expect(lines).toHaveLength(1);
    expect(lines[0].length).toBeLessThanOrEqual(1100);
    expect(lines[0]).toContain('PM1\\nfake line 138****5678 \\u202e');
    expect(lines[0]).not.toMatch(/[\n\r\u202e]|13812345678/);
  });

  it('of every kind are shaped on their way to the log', async () => {
    // Any part of the server writes through the state's log, whatever it hands it.
    server.app.pelmora.log(`plugin says\n13812345678 \u202e${'y'.repeat(5000)}`);
    // The path carries the same two characters percent-encoded. The refused GET writes one line,
    // the second of the two expected.
    await server.app.inject({ method: 'GET', url: `/vrk/a%0Ab%E2%80%AE13812345678${'z'.repeat(3000)}` });
    expect(server.lines).toHaveLength(2);
    for (const line of server.lines) {
      // The extra 20 leaves room for the mark after the cut; `…(5025 chars)` takes 13.
      expect(line.length).toBeLessThanOrEqual(1024 + 20);
      expect(line).not.toMatch(/[\n\u202e]|13812345678/);
    }
    // The count is of the text as handed over, before escaping and masking: 25 characters up to
    // and including the override, then 5000.
    expect(server.lines[0]).toMatch(/^plugin says\\n138\*\*\*\*5678 \\u202ey+…\(5025 chars\)$/);
  });

  it('never hold a password, and keep a sign-in to one line', async () => {
    await server.call('user/login', { type: 'user', username: 'demo_user', pwd: DEMO_PASSWORD });
    const lines = linesOf('user/login');
    // Comparing the whole list checks the number of lines as well. The sign-in must succeed, so
    // that the real password has passed through the server.
    expect(lines).toEqual([expect.stringContaining('-> 200 登录成功')]);
    expect(lines[0]).not.toContain(DEMO_PASSWORD);
  });
});

describe('slow and idle connections', () => {
  /** Opens a connection, writes `start`, then one more byte every `everyMs`; resolves when the server closes it. */
  function trickle(port: number, start: string, everyMs: number): Promise<string> {
    return new Promise((done) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        if (start) socket.write(start);
        if (everyMs > 0) timer = setInterval(() => socket.write('x'), everyMs);
      });
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      // An error is followed by a close, so this can run twice; the second `done` has no effect.
      // Resolving on an error too lets the caller judge whatever text had arrived.
      const end = () => {
        clearInterval(timer);
        done(answer);
      };
      socket.on('close', end);
      socket.on('error', end);
    });
  }

  // At one byte every 200 ms the 1000-byte body would need 200 seconds, and no gap reaches the
  // idle time, so only the 1500 ms request limit can end it. The silent connection meets the idle
  // limit instead and is closed without an answer.
  it.each([
    [
      'a body trickling in faster than the idle time',
      'POST /vrk/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      200,
      true,
    ],
    ['headers trickling in', 'POST /vrk/user/login HTTP/1.1\r\n', 200, true],
    ['a connection that says nothing', '', 0, false],
  ])('close %s', async (_name, start, everyMs, told) => {
    // Short times, so that the test need not wait long; a byte comes well within the idle time.
    const running = await startServer({
      port: 0,
      memory: true,
      log: () => {},
      limits: { requestTimeoutMs: 1500, idleTimeoutMs: 1000 },
    });
    try {
      // Port 0 lets the system pick a free port, so the real one is read back from the address.
      const port = Number(new URL(running.url).port);
      const answer = await trickle(port, start, everyMs);
      expect(answer).not.toContain('200 OK');
      if (told) {
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
        expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
          status: 408,
          msg: '请求未在限定时间内完整到达',
          data: null,
        });
      } else expect(answer).toBe('');
    } finally {
      // This server is separate from the one `afterEach` closes, so it is closed here even when an
      // expectation fails.
      await running.close();
    }
  });
});
