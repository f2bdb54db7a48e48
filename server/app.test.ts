// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from './protocol/envelope';
import { bodyOf, type TestServer, TOKEN, testServer } from './testkit';
import { DEMO_PASSWORD } from './users/seed';

const PHONE = '13912345678';

/**
 * Each test gets its own server, so accounts, queued faults, clock changes and log lines don't
 * carry over. Tests that need other options build a second server and close it themselves in a
 * finally block.
 */
let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * pluck() makes get() return the bare number instead of a row object. The table name goes into the
 * SQL text itself, since SQL cannot bind a table name as a parameter, so pass fixed names only.
 */
const count = (table: string) => server.app.pelmora.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
/** Accounts of the demo data. */
const SEEDED_USERS = 3;
const loginFields = { type: 'user', username: 'demo_user', pwd: DEMO_PASSWORD };

describe('refused requests', () => {
  // Builds an otherwise valid registration and lets `tamper` alter the finished text. The code
  // must be requested first, because lastCode reads the one just issued. As bodyOf has already
  // run, a plain text change leaves the old digest in place.
  async function registerBody(tamper: (body: string) => string) {
    await server.call('user/sendCode', { type: 'regsms', phone: PHONE, smstype: 1 });
    const fields = { type: 'reg', phone: PHONE, pwd: 'abc12345', verifycode: server.lastCode(PHONE) };
    return tamper(bodyOf('standard', fields));
  }

  it.each([
    ['a bad digest', (b: string) => b.replace(/"checkcode":"\w+"/, `"checkcode":"${md5Hex('other')}"`), '校验码错误'],
    [
      'a changed field under a good digest',
      (b: string) => b.replace('"pwd":"abc12345"', '"pwd":"abc99999"'),
      '校验码错误',
    ],
    [
      'a bad client token',
      (b: string) => {
        // The digest is computed again over the changed data, so it matches and the request gets
        // as far as the token check. Without this the case would stop at the digest and expect the
        // wrong message.
        const data = JSON.parse(b).data;
        data.token = '1111111111';
        return JSON.stringify({ data, checkcode: md5Hex(JSON.stringify(data)) });
      },
      '客户端令牌错误',
    ],
  ])('refuses %s with HTTP 400, writing nothing', async (_name, tamper, msg) => {
    const body = await registerBody(tamper);
    const { http, reply } = await server.post('user/register', body);
    expect(http).toBe(400);
    expect(reply).toEqual({ status: 400, msg, data: null });
    expect(count('users')).toBe(SEEDED_USERS);
    // One code was sent, so the table holds a single row. Its used_at must still be null: a
    // refused registration may not use up the code.
    expect(server.app.pelmora.db.prepare('SELECT used_at FROM sms_codes').pluck().get()).toBeNull();
  });

  // The last rows but one rely on how JavaScript objects work: `constructor` and `__proto__` can
  // be read from a plain object without being its own keys. A lookup that didn't check for own
  // keys would find something there and not report an unknown call.
  it.each([
    ['a body that is not JSON', 'user/login', '{"data":{', '请求格式错误'],
    ['an empty body', 'user/login', '', '请求格式错误'],
    ['an unknown key', 'user/fly', bodyOf('standard', loginFields), '未知的调用：user/fly'],
    ['an unknown module', 'wing/login', bodyOf('standard', loginFields), '未知的调用：wing/login'],
    ['a key inherited by every record', 'user/constructor', bodyOf('standard', {}), '未知的调用：user/constructor'],
    ['a module inherited by every record', '__proto__/login', bodyOf('standard', {}), '未知的调用'],
    ['a form the call does not take', 'user/login', JSON.stringify({ data: loginFields }), '请求格式与该调用不符'],
  ])('refuses %s with HTTP 400 and a reply record', async (_name, path, body, msg) => {
    const { http, reply } = await server.post(path, body);
    expect(http).toBe(400);
    expect(reply).toMatchObject({ status: 400, data: null });
    expect(reply.msg).toContain(msg);
  });

  // The payload is the same valid JSON in each row, so the content type alone decides. A charset
  // parameter after application/json is accepted.
  it.each([
    ['application/json', 200, 200],
    ['application/json;charset=utf-8', 200, 200],
    ['text/plain', 400, 400],
    ['application/x-www-form-urlencoded', 400, 400],
    ['multipart/form-data; boundary=x', 400, 400],
  ])('answers a body sent as %s with HTTP %s', async (type, http, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/vrk/version/selectVersion',
      headers: { 'content-type': type },
      payload: '{"data":""}',
    });
    expect(res.statusCode).toBe(http);
    // An accepted call is checked by its status only, since its data belongs to the version tests;
    // a refused one must match the whole reply.
    expect(res.json()).toMatchObject(
      status === 200 ? { status } : { status, msg: '请求内容类型必须为 application/json', data: null },
    );
  });
});

describe('a failing handler', () => {
  it('answers status 500 in a reply record, logs the error, and rolls the whole call back', async () => {
    await server.call('user/sendCode', { type: 'regsms', phone: PHONE, smstype: 1 });
    // Without the grants table the registration fails after it has inserted the user.
    server.app.pelmora.db.exec('DROP TABLE grants');
    const { http, reply } = await server.post(
      'user/register',
      bodyOf('standard', { type: 'reg', phone: PHONE, pwd: 'abc12345', verifycode: server.lastCode(PHONE) }),
    );
    // An error inside a handler is reported in the reply record while HTTP stays at 200. Requests
    // refused before their handler, as in the tests above, get HTTP 400 instead.
    expect(http).toBe(200);
    expect(reply).toEqual({ status: 500, msg: '服务器内部错误', data: null });
    expect(server.lines.some((l) => l.startsWith('user/register ') && /failed: .*grants/.test(l))).toBe(true);
    expect(count('users')).toBe(SEEDED_USERS);
    // The code is unspent again, so the rollback covers the code's use as well as the inserted
    // user.
    expect(server.app.pelmora.db.prepare('SELECT used_at FROM sms_codes').pluck().get()).toBeNull();
  });
});

describe('log lines', () => {
  it('never hold the token, passwords, codes or the digest', async () => {
    await server.call('user/sendCode', { type: 'regsms', phone: PHONE, smstype: 1 });
    // A code that no other logged text (such as the phone number) could hold by chance.
    const code = '909090';
    // The stored code is overwritten so that the registration below still succeeds with a value
    // the log can be searched for.
    server.app.pelmora.db.prepare('UPDATE sms_codes SET code = ?').run(code);
    const body = bodyOf('standard', { type: 'reg', phone: PHONE, pwd: 'secret99', verifycode: code });
    await server.post('user/register', body);
    await server.call('user/login', { type: 'user', username: PHONE, pwd: 'secret99' });
    await server.call('user/boundPhone', { phone: PHONE, id: 3, randID: code }, 'withoutToken');
    // Replacing the token leaves the digest as it was, so this request is a refused one. The log
    // is therefore searched after refused calls as well as accepted ones.
    await server.post('user/login', body.replace(TOKEN, '0000000000'));

    const log = server.lines.join('\n');
    // Proves that the calls were logged at all; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('user/register');
    for (const secret of [TOKEN, 'secret99', code, JSON.parse(body).checkcode]) expect(log).not.toContain(secret);
  });
});

describe('log lines of a hostile path', () => {
  it('keep to one line', async () => {
    // %0A decodes to a line feed and %20 to a space. Written out raw, this path would put "fake
    // line" at the start of a line of its own.
    await server.post('user/a%0Afake%20line', '{}');
    // The entries are joined and split again because one entry could itself contain a line feed,
    // which a look at the start of each entry would miss.
    expect(
      server.lines
        .join('\n')
        .split('\n')
        .some((l) => l.startsWith('fake')),
    ).toBe(false);
  });
});

describe('test control routes', () => {
  // Sends to the control routes directly, without the /vrk prefix of app calls. With no body
  // given, the content type header is left out too.
  const control = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    server.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
    });
  const fault = (body: unknown) => control('POST', '/__test/faults', body);
  const version = () => server.post('version/selectVersion', bodyOf('emptyData', {}));

  // buildServer registers these routes only when testMode is set, so here they must be missing
  // altogether, not merely refuse.
  it('do not exist outside test mode', async () => {
    const plain = testServer({ testMode: false });
    try {
      for (const [method, url] of [
        ['POST', '/__test/faults'],
        ['GET', '/__test/sms?phone=13800000001'],
        ['POST', '/__test/clock'],
        ['POST', '/__test/reset'],
      ] as const) {
        expect((await plain.app.inject({ method, url })).statusCode).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  // With times: 2 the first two logins get the queued 500 and the third reaches the real handler.
  // The version call in between shows that a fault bound to one call neither affects another nor
  // is used up by it.
  it('answer a queued reply status for the named call, as many times as asked', async () => {
    expect((await fault({ call: 'user/login', status: 500, msg: '系统维护', times: 2 })).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      expect((await server.call('user/login', loginFields)).status).toBe(500);
    }
    expect(await version()).toMatchObject({ reply: { status: 200 } });
    expect(await server.call('user/login', loginFields)).toMatchObject({ status: 200, msg: '登录成功' });
  });

  // A fault without `call` hits the next call that comes, here shop/shopById. It has no `times`
  // either and is spent after one answer, so the version call that follows is normal.
  it('answer a non-JSON body, also for calls that have no handler yet', async () => {
    await fault({ body: '<html>502</html>' });
    const { http, text } = await server.post('shop/shopById', '{}');
    expect(http).toBe(200);
    expect(text).toBe('<html>502</html>');
    expect((await version()).reply.status).toBe(200);
  });

  // httpStatus changes the HTTP status itself, whereas `status` in the tests above changes only
  // the reply record.
  it('answer an HTTP error status', async () => {
    await fault({ call: 'version/selectVersion', httpStatus: 503 });
    expect((await version()).http).toBe(503);
  });

  it('delay a call and then answer it normally', async () => {
    await fault({ call: 'version/selectVersion', delayMs: 5 });
    expect(await version()).toMatchObject({ http: 200, reply: { status: 200 } });
  });

  it('attach a grant list to the payload of a successful reply, and never to the claim by "any call"', async () => {
    // This fault names its call, so sendCode takes it and leaves the unnamed one, queued next, for
    // later. The handler still runs; its successful payload just gains the list.
    await fault({ call: 'user/sendCode', stratedetails: [{ id: 7 }] });
    await fault({ stratedetails: null });
    expect(await server.call('user/sendCode', { type: 'regsms', phone: PHONE, smstype: 1 })).toMatchObject({
      status: 200,
      data: { stratedetails: [{ id: 7 }] },
    });
    // The "any call" fault passes over the claim and lands on the login.
    expect((await server.call('shop/red_packet', { userid: 1, params: [] })).data).not.toHaveProperty('stratedetails');
    // The third argument matters: the property must be present with the value null, which differs
    // from a reply without it.
    expect((await server.call('user/login', loginFields)).data).toHaveProperty('stratedetails', null);
  });

  it('clear queued faults', async () => {
    await fault({ status: 500, times: 5 });
    // The list counts queued faults, not the answers they have left, so times: 5 is still one
    // entry.
    expect((await control('GET', '/__test/faults')).json().faults).toHaveLength(1);
    await control('DELETE', '/__test/faults');
    expect((await version()).reply.status).toBe(200);
  });

  // In order: a count below one, a call without its module, a negative delay, a body that isn't a
  // string, and an array in place of an object.
  it.each([{ times: 0 }, { call: 'login' }, { delayMs: -1 }, { body: 5 }, [1]])('refuse the fault %j', async (body) => {
    expect((await fault(body)).statusCode).toBe(400);
  });

  it('read back the codes issued to a phone, newest first', async () => {
    await server.call('user/sendCode', { type: 'regsms', phone: PHONE, smstype: 1 });
    // Moves the server's clock on by one minute without waiting, so the second code is issued at a
    // later time than the first.
    server.app.pelmora.clock.advance(60_000);
    await server.call('user/sendCode', { type: 'regsms', phone: PHONE, smstype: 1 });
    const sms = (await control('GET', `/__test/sms?phone=${PHONE}`)).json();
    expect(sms.code).toBe(server.lastCode(PHONE));
    expect(sms.codes).toHaveLength(2);
    // With the newest first, index 1 is the older code, which sending the second one has voided.
    expect(sms.codes[1].voidedAt).not.toBeNull();
  });

  it('set the clock', async () => {
    const res = await control('POST', '/__test/clock', { now: '2030-01-02T03:04:05.000Z' });
    expect(new Date(res.json().now).getUTCFullYear()).toBe(2030);
    expect(server.app.pelmora.clock.now().getUTCFullYear()).toBe(2030);
    // Sending null drops the set time and returns the server to the real one.
    await control('POST', '/__test/clock', { now: null });
    expect(server.app.pelmora.clock.now().getUTCFullYear()).toBeLessThan(2030);
  });

  it('reset the database to the seed', async () => {
    await server.call('user/sendCode', { type: 'regsms', phone: PHONE, smstype: 1 });
    await server.call('user/register', {
      type: 'reg',
      phone: PHONE,
      pwd: 'abc12345',
      verifycode: server.lastCode(PHONE),
    });
    // Shows that the registration took effect, 3 + 1 = 4 accounts, so the count of 3 after the
    // reset really comes from the reset.
    expect(count('users')).toBe(SEEDED_USERS + 1);
    await control('POST', '/__test/reset');
    expect(count('users')).toBe(SEEDED_USERS);
    expect(count('sms_codes')).toBe(0);
    // The same running server must still answer from the reseeded database, with the demo account
    // and its password back in place.
    expect(await server.call('user/login', loginFields)).toMatchObject({ status: 200 });
  });

  it('reset seeds the demo data from the clock a test set, and leaves that clock set', async () => {
    await control('POST', '/__test/clock', { now: '2031-05-06T07:08:09.000Z' });
    await control('POST', '/__test/reset');
    const seeded = server.app.pelmora.db.prepare('SELECT MIN(applied_at) AS at FROM seed_steps').get() as {
      at: number;
    };
    // MIN picks the earliest seed step. If that one falls in 2031, no step was stamped with the
    // machine's own time.
    expect(new Date(seeded.at).getUTCFullYear()).toBe(2031);
    expect(server.app.pelmora.clock.now().getUTCFullYear()).toBe(2031);
    await control('POST', '/__test/clock', { now: null });
  });
});

describe('version and update package', () => {
  // `undefined` leaves the control route uncalled, so that row sees the server's starting version.
  // With `true` the offer moves from 3.4.1 (117) to 3.5.0 (118), and the package address has to
  // follow it.
  it.each([
    ["the app's own version by default", undefined, '3.4.1', 117],
    ['a newer one through the test-mode control', true, '3.5.0', 118],
    ['its own again when the control is switched back', false, '3.4.1', 117],
  ])('offers %s, with a package this server serves', async (_name, newer, version, versionCode) => {
    if (newer !== undefined) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/__test/version',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ newer }),
      });
      expect(res.statusCode).toBe(200);
    }
    const { reply } = await server.post('version/selectVersion', bodyOf('emptyData', {}, { creator: 1 }));
    expect(reply).toMatchObject({
      status: 200,
      data: [
        {
          version,
          versionCode,
          url: `http://127.0.0.1:8089/downloads/pelmora-${version}.apk`,
          iosUrl: 'itms-apps://itunes.apple.com/app/id1100000000',
        },
      ],
    });
    // inject() takes a path, so the announced address is cut down to its pathname, such as
    // /downloads/pelmora-3.5.0.apk. Using the announced address ties the download to the reply: if
    // the two disagreed on the file name, the request below would fail.
    const url = new URL((reply.data as { url: string }[])[0].url);
    const first = await server.app.inject({ method: 'GET', url: url.pathname });
    const second = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(first.statusCode).toBe(200);
    // The package is 200 * 1024 = 204800 bytes long, and two downloads must match byte for byte.
    expect(first.rawPayload.length).toBe(200 * 1024);
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true);
    // A version that isn't on offer has no package, even though its file name has the right shape.
    expect((await server.app.inject({ method: 'GET', url: '/downloads/pelmora-1.0.0.apk' })).statusCode).toBe(404);
  });

  it('announces the package under the configured origin', async () => {
    // Outside test mode the origin must be https, so this server is given an https one; the
    // refusals are tested further down.
    const configured = testServer({ testMode: false, publicOrigin: 'https://dl.pelmora.example' });
    try {
      const { reply } = await configured.post('version/selectVersion', '{"data":""}');
      expect((reply.data as { url: string }[])[0].url).toBe('https://dl.pelmora.example/downloads/pelmora-3.4.1.apk');
    } finally {
      await configured.close();
    }
  });

  // The address has to come from publicOrigin. If it were built from the Host header, a client
  // could choose where the update link in its reply points.
  it('announces the same address whatever Host a served request names', async () => {
    const configured = testServer({ publicOrigin: 'http://pelmora.test:8089' });
    try {
      const urls: string[] = [];
      // The loopback names and the configured host are served with any of these ports, and the
      // host's letter case doesn't matter.
      for (const host of ['127.0.0.1:8089', 'localhost', '[::1]:3000', 'pelmora.test:8089', 'PELMORA.test:8089']) {
        const res = await configured.app.inject({
          method: 'POST',
          url: '/vrk/version/selectVersion',
          headers: { host, 'content-type': 'application/json' },
          payload: '{"data":""}',
        });
        expect(res.statusCode).toBe(200);
        urls.push(res.json().data[0].url);
      }
      // Comparing as sets folds the five answers into one entry; a single differing address would
      // make it two.
      expect(new Set(urls)).toEqual(new Set(['http://pelmora.test:8089/downloads/pelmora-3.4.1.apk']));
    } finally {
      await configured.close();
    }
  });

  // The rows are plain http, a path after the host, a user name before it, and text that is no
  // URL. buildServer checks the origin before it opens the database, so a bad setting stops the
  // start early.
  it.each([
    'http://dl.pelmora.example',
    'https://dl.pelmora.example/path',
    'https://me@dl.pelmora.example',
    'not an origin',
  ])('refuses the public origin %s outside test mode', (publicOrigin) => {
    expect(() => testServer({ testMode: false, publicOrigin })).toThrow(/publicOrigin/);
  });
});

describe('pictures and the app', () => {
  it('draws the same picture for the same path, different ones for different paths, as text only', async () => {
    const get = async (url: string) => server.app.inject({ method: 'GET', url });
    const a = await get('/upload/avatar/default.svg');
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toContain('image/svg+xml');
    expect((await get('/upload/avatar/default.svg')).body).toBe(a.body);
    // The .jpg path is drawn as well, and its picture must differ from the avatar's because the
    // path differs.
    expect((await get('/upload/shop/court-2.jpg')).body).not.toBe(a.body);

    // The path decodes to a script element. SVG is markup that can run scripts, so text taken from
    // the path must be escaped before it goes into the drawing.
    const hostile = await get('/upload/x/%3Cscript%3Ealert(1)%3C%2Fscript%3E.png');
    expect(hostile.body).toContain('&lt;script&gt;');
    expect(hostile.body).not.toContain('<script');
  });

  it('serves the built app with its host page beside the pictures', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'pelmora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pelmora host</title>');
    const withApp = testServer({ distDir: dist });
    try {
      const page = await withApp.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Pelmora host');
      // The static files share the server with the picture and call routes, and serving the app at
      // / must not hide either of them.
      expect((await withApp.app.inject({ method: 'GET', url: '/upload/a.svg' })).statusCode).toBe(200);
      expect((await withApp.post('version/selectVersion', '{"data":""}')).reply.status).toBe(200);
    } finally {
      // The server closes before its folder is deleted, so it isn't left serving files that are
      // gone.
      await withApp.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
