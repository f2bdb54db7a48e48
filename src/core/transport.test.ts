/*
 * Checks both request transports against a fake runtime: the exact JSON text that goes out, and
 * the result record, toasts, stored settings, fired events and log lines that follow each kind of
 * answer. A test installs the fake with a settings record in its storage first, because the
 * transports read the user from there at the moment they are called. It then sends through a
 * promise wrapped around the callback and inspects what the fake recorded. The fake and the
 * red-packet starter outlive a single test, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PostOutcome } from '../../runtime/api';
import { type FakeRuntime, installFakeRuntime, replyWith } from '../../runtime/fake';
import { config } from './config';
import {
  bareFieldsEnvelope,
  dataAloneEnvelope,
  emptyDataEnvelope,
  emptyDigestEnvelope,
  lateFieldsEnvelope,
  searchEnvelope,
  standardEnvelope,
  withoutClientEnvelope,
} from './envelope';
import { md5Hex } from './md5';
import { defaultSettings, SETTINGS_KEY } from './settings';
import { doPost, doPosts, setRedPacketStarter, type TransportResult } from './transport';

/**
 * Assigned by `install` or `installSignedIn`; a test must call one of them before it sends a
 * request or reads `fake.record`.
 */
let fake: FakeRuntime;
afterEach(() => {
  // The starter sits in a module variable of the transport, so one left set would still be called
  // by a later test whose reply carries a grant.
  setRedPacketStarter(null);
  fake?.uninstall();
});

const TOKEN = config.clientToken;
/**
 * The vendor and model pinned in `install`, joined by one space, as the `client` field must show
 * them.
 */
const CLIENT = 'Acme Phone X';

function install(responder?: (url: string, body: string) => PostOutcome, user: unknown = undefined) {
  const settings = defaultSettings();
  // Undefined keeps the default user with id 0, while null is stored as no user at all; the two
  // lead to different `creator` fields.
  if (user !== undefined) settings.LoginUser = user as typeof settings.LoginUser;
  fake = installFakeRuntime({
    responder: responder ?? (() => replyWith({ status: 200, msg: 'ok', data: null })),
    storage: { [SETTINGS_KEY]: JSON.stringify(settings) },
  });
  // The fake reports its own vendor and model; pin them so the texts below are exact.
  fake.runtime.device.vendor = () => 'Acme';
  fake.runtime.device.model = () => 'Phone X';
  return fake;
}

/**
 * Failures resolve too, with `success: false`, so tests look at the record instead of catching an
 * error.
 */
function post(envelope: Record<string, unknown>, key = 'shopById', module = 'shop'): Promise<TransportResult> {
  return new Promise((resolve) => doPost(key, module, envelope, resolve));
}

describe('envelope forms', () => {
  const data = () => ({ type: 'shop', shopid: 15, name: '江汉羽毛球馆', token: TOKEN });
  // The digest is taken over exactly this text, so the field order matters: moving `token` would
  // change the MD5 as well as the body.
  const dataText = `{"type":"shop","shopid":15,"name":"江汉羽毛球馆","token":"${TOKEN}"}`;

  // The builders are wrapped in functions so that they run after `install` has pinned the vendor
  // and model. `type` and `creator` end every expected body because `doPost` sets them on the
  // finished envelope; the creator is 0 because that is the default user's id.
  it.each([
    [
      'standard',
      () => standardEnvelope(data()),
      `{"data":${dataText},"checkcode":"${md5Hex(dataText)}","client":"${CLIENT}","ver":1.028,"type":0,"creator":0}`,
    ],
    [
      'without client',
      () => withoutClientEnvelope(data()),
      `{"data":${dataText},"checkcode":"${md5Hex(dataText)}","ver":1.028,"type":0,"creator":0}`,
    ],
    [
      'search form',
      () => searchEnvelope(data()),
      `{"data":${dataText},"checkcode":"${md5Hex(dataText)}","ver":1.028,"type":0,"creator":0}`,
    ],
    [
      'empty digest',
      () => emptyDigestEnvelope(data()),
      `{"data":${dataText},"checkcode":"","client":"${CLIENT}","ver":1.028,"type":0,"creator":0}`,
    ],
    [
      'data alone',
      () => dataAloneEnvelope({ shopid: 15, type: 1 }),
      '{"data":{"shopid":15,"type":1},"type":0,"creator":0}',
    ],
    ['bare fields', () => bareFieldsEnvelope({ userId: 7 }), '{"userId":7,"type":0,"creator":0}'],
    ['empty data', () => emptyDataEnvelope(), '{"data":"","type":0,"creator":0}'],
  ])('%s goes out as its exact JSON text', async (_name, build, body) => {
    install();
    await post(build());
    // Compared as text rather than as parsed JSON, so a change in field order fails as well.
    expect(fake.record.requests[0].body).toBe(body);
    expect(fake.record.requests[0].url).toMatch(/\/vrk\/shop\/shopById$/);
    expect(fake.record.requests[0].timeoutMs).toBe(10000);
  });

  it('late fields follow the token and are not covered by the digest', async () => {
    install();
    const envelope = lateFieldsEnvelope(
      { type: 'pay', orderNo: 'P1', token: TOKEN },
      { paytype: 'wechat', ip: '192.168.1.100' },
    );
    await post(envelope, 'orderPayInfo', 'pay');
    // The digest input stops at the token. `paytype` and `ip` stand in the body's `data` but not
    // here, so hashing the sent `data` would give a different value.
    const covered = `{"type":"pay","orderNo":"P1","token":"${TOKEN}"}`;
    expect(fake.record.requests[0].body).toBe(
      `{"data":{"type":"pay","orderNo":"P1","token":"${TOKEN}","paytype":"wechat","ip":"192.168.1.100"},"checkcode":"${md5Hex(covered)}","client":"${CLIENT}","ver":1.028,"type":0,"creator":0}`,
    );
  });

  // An id of 0 is still sent as a creator, but a null user removes the key altogether, which is
  // why the last tail ends after `type`.
  it.each([
    ['the default user record', { id: 0, username: '', phone: '' }, ',"type":0,"creator":0}'],
    ['a signed-in user', { id: 42, username: 'demo_user', phone: '13800000001' }, ',"type":0,"creator":42}'],
    ['no user record after a log-out', null, ',"type":0}'],
  ])('creator with %s', async (_name, user, tail) => {
    install(undefined, user);
    await post(emptyDataEnvelope());
    expect(fake.record.requests[0].body.endsWith(tail)).toBe(true);
  });

  it('replaces a type or creator the caller set beside data', async () => {
    install(undefined, null);
    // `type` is overwritten in place, 5 becoming 0, and `creator` is deleted because no user is
    // stored, so neither value of the caller goes out.
    await post({ data: '', type: 5, creator: 9 });
    expect(fake.record.requests[0].body).toBe('{"data":"","type":0}');
  });

  it('the second transport puts the token last and kind 1, digest over data with the token', async () => {
    // `isLogin` stays false here, yet the creator is 42: it comes from the stored user record
    // alone. `isLogin` matters only when an answer may end the sign-in.
    install(undefined, { id: 42, username: 'demo_user', phone: '13800000001' });
    await new Promise<TransportResult>((resolve) => doPosts('system/findAllUser', { id: 42, gender: 2 }, resolve));
    const withToken = `{"id":42,"gender":2,"token":"${TOKEN}"}`;
    expect(fake.record.requests[0].body).toBe(
      `{"data":${withToken},"checkcode":"${md5Hex(withToken)}","client":"${CLIENT}","type":1,"creator":42,"ver":1.028}`,
    );
  });
});

describe('doPost results', () => {
  // This `status` is the one inside the reply record. The HTTP status is the separate second
  // argument of `replyWith`, used by the refusal rows.
  const outcome = (status: number | string, msg = '服务器消息'): PostOutcome =>
    replyWith({ status, msg, data: { x: 1 } });

  // The columns are the answer, the fields the result must have and the toasts. A status of 400
  // shows nothing and leaves `desc` to the caller, while 500 is toasted by the transport. A
  // message of two blanks trims to empty text and so falls back to "网络错误".
  it.each([
    ['200', outcome(200), { success: true, desc: '服务器消息' }, []],
    ['"200" as text', outcome('200'), { success: true, desc: '服务器消息' }, []],
    ['400', outcome(400), { success: false, code: 400, desc: '服务器消息' }, []],
    ['"400" as text', outcome('400'), { success: false, code: 400, desc: '服务器消息' }, []],
    ['500', outcome(500, '系统繁忙'), { success: false, code: 500, desc: '系统繁忙' }, ['系统繁忙']],
    ['a time-out', { kind: 'timeout', message: 'timeout' } as PostOutcome, { success: false, lost: true }, []],
    ['an HTTP error', { kind: 'error', message: 'HTTP 502' } as PostOutcome, { success: false, lost: true }, []],
    ['a body that is not JSON', { kind: 'reply', status: 200, text: '<html>' } as PostOutcome, { success: false }, []],
    ['JSON that is no record', { kind: 'reply', status: 200, text: '"ok"' } as PostOutcome, { success: false }, []],
    // The server refuses a request it cannot take (digest, token, form) outside 2xx, saying why.
    [
      'a refusal outside 2xx',
      replyWith({ status: 400, msg: '校验码错误', data: null }, 400),
      { success: false, refused: true },
      ['校验码错误'],
    ],
    [
      'HTTP 502 without a record',
      { kind: 'reply', status: 502, text: '<html>' } as PostOutcome,
      { success: false },
      [],
    ],
    ['HTTP 400 with a record without msg', replyWith({ status: 400 }, 400), { success: false }, []],
    ['500 without msg', replyWith({ status: 500, data: null }), { success: false, code: 500 }, ['网络错误']],
    ['500 with an empty msg', outcome(500, ''), { success: false, code: 500 }, ['网络错误']],
    ['500 with a blank msg', outcome(500, '  '), { success: false, code: 500 }, ['网络错误']],
    ['500 with a msg of null', replyWith({ status: 500, msg: null }), { success: false, code: 500 }, ['网络错误']],
  ])('%s', async (_name, reply, expected, toasts) => {
    install(() => reply);
    const result = await post(emptyDataEnvelope());
    expect(result).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so what must be absent is checked separately here and
    // on the next line.
    if (!result.success) expect(result.data).toBeUndefined();
    if (result.refused) expect(result.desc).toBeUndefined();
    expect(fake.record.toasts).toEqual(toasts);
  });

  // The toasts are the reverse of `doPost`: a failed status such as 500 is only handed over as
  // `desc`, while a failed exchange is toasted. A refusal outside 2xx is toasted by both
  // transports.
  it.each([
    ['a reply', outcome(500, '系统繁忙'), { success: false, code: 500, desc: '系统繁忙' }, []],
    [
      'a failed exchange',
      { kind: 'timeout', message: 'timeout' } as PostOutcome,
      { success: false, desc: '服务请求失败' },
      ['服务请求失败'],
    ],
    ['200', outcome(200), { success: true }, []],
    [
      'a refusal outside 2xx',
      replyWith({ status: 400, msg: '客户端令牌错误', data: null }, 400),
      { success: false, refused: true },
      ['客户端令牌错误'],
    ],
  ])('doPosts with %s', async (_name, reply, expected, toasts) => {
    install(() => reply, { id: 1, username: 'u', phone: '' });
    const result = await new Promise<TransportResult>((resolve) => doPosts('user/updateUserInfo', {}, resolve));
    expect(result).toMatchObject(expected);
    if (result.success) expect(result.desc).toBeUndefined();
    expect(fake.record.toasts).toEqual(toasts);
  });
});

describe('an answer that the server does not know the signed-in user', () => {
  const USER = { id: 42, username: 'demo_user', phone: '13800000001' };
  // The outer call fixes the status and the inner function is the responder. The message is what
  // marks the sign-in as ended; the status only has to be something other than 200.
  const notKnown = (status: number) => () => replyWith({ status, msg: '请先登录', data: null });

  // Sets `isLogin`, which `install` leaves false; without it the transport treats the request as
  // made for nobody and never ends a sign-in.
  function installSignedIn(responder: (url: string, body: string) => PostOutcome, signedIn = true) {
    fake = installFakeRuntime({
      responder,
      storage: {
        [SETTINGS_KEY]: JSON.stringify({
          ...defaultSettings(),
          isLogin: signedIn,
          LoginUser: USER,
          loginName: 'demo_user',
        }),
      },
    });
  }
  const stored = () => JSON.parse(fake.record.storage.get(SETTINGS_KEY) ?? '{}');
  const viaPosts = () => new Promise<TransportResult>((resolve) => doPosts('system/findAllUser', { id: 42 }, resolve));

  it.each([
    ['doPost, status 400', 400, () => post(emptyDataEnvelope(), 'userOrders', 'order')],
    ['doPost, status 500', 500, () => post(emptyDataEnvelope(), 'getCollection', 'collection')],
    ['doPosts, status 400', 400, viaPosts],
  ])('%s: signs the phone out, says so once and restarts the shell', async (_name, status, send) => {
    installSignedIn(notKnown(status));
    const result = await send();
    // An exact comparison: a `code` or `desc` with a value would fail, since the caller must have
    // nothing left to show.
    expect(result).toEqual({ success: false, refused: true });
    expect(fake.record.toasts).toEqual(['请先登录']);
    // The user becomes null rather than the default record, and `loginName` survives the sign-out.
    expect(stored()).toMatchObject({ isLogin: false, LoginUser: null, loginName: 'demo_user' });
    expect(fake.record.fired).toEqual([{ target: 'start', name: 'loginOut', detail: undefined }]);
  });

  it('two such answers in a row end the sign-in once', async () => {
    installSignedIn(notKnown(500));
    // Both requests go out before either answer is handled, so both remember user 42. The second
    // answer therefore still becomes a refusal, although the first has already cleared the
    // sign-in, but it adds no second toast or event.
    const first = post(emptyDataEnvelope(), 'userOrders', 'order');
    const second = post(emptyDataEnvelope(), 'selectPageParam', 'serviceOrder');
    expect(await first).toEqual({ success: false, refused: true });
    expect(await second).toEqual({ success: false, refused: true });
    expect(fake.record.toasts).toEqual(['请先登录']);
    expect(fake.record.fired.map((f) => f.name)).toEqual(['loginOut']);
  });

  it('without a signed-in user it is an ordinary refusal', async () => {
    // With `isLogin` false no user is remembered for the request, so the same message takes the
    // ordinary path for 500: toast, code and text.
    installSignedIn(notKnown(500), false);
    const result = await post(emptyDataEnvelope(), 'userOrders', 'order');
    expect(result).toMatchObject({ success: false, code: 500, desc: '请先登录' });
    expect(fake.record.toasts).toEqual(['请先登录']);
    expect(fake.record.fired).toEqual([]);
    expect(stored()).toMatchObject({ isLogin: false, LoginUser: USER });
  });

  it('another refusal of a signed-in user leaves the sign-in alone', async () => {
    installSignedIn(() => replyWith({ status: 500, msg: '订单已关闭', data: null }));
    const result = await post(emptyDataEnvelope(), 'userOrders', 'order');
    expect(result).toMatchObject({ success: false, code: 500, desc: '订单已关闭' });
    expect(stored()).toMatchObject({ isLogin: true, LoginUser: USER });
    expect(fake.record.fired).toEqual([]);
  });
});

describe('red-packet hook', () => {
  // An empty list counts as a grant because only undefined, null, false, 0 and empty text are
  // ruled out. The last two rows do carry a grant and are stopped by their key alone.
  it.each([
    ['an empty list', [], 'shopById', true],
    ['two entries', [{ id: 1 }, { id: 2 }], 'showGoodsList', true],
    ['null', null, 'shopById', false],
    ['false', false, 'shopById', false],
    ['0', 0, 'shopById', false],
    ['the empty text', '', 'shopById', false],
    ['a grant on the login reply', [{ id: 1 }], 'login', false],
    ['a grant on the claim reply itself', [{ id: 1 }], 'red_packet', false],
  ])('stratedetails %s on %s', async (_name, grants, key, claims) => {
    install(() => replyWith({ status: 200, msg: '', data: { stratedetails: grants } }));
    const order: string[] = [];
    // The starter and the callback write to one list, so the final check also proves that the
    // claim starts before the callback runs.
    setRedPacketStarter((g, k) => order.push(`claim ${k} ${JSON.stringify(g)}`));
    await new Promise<void>((resolve) =>
      doPost(key, 'shop', emptyDataEnvelope(), () => {
        order.push('callback');
        resolve();
      }),
    );
    expect(order).toEqual(claims ? [`claim ${key} ${JSON.stringify(grants)}`, 'callback'] : ['callback']);
  });
});

describe('log lines', () => {
  it('hold neither the password, the token nor the digest', async () => {
    install(() => replyWith({ status: 200, msg: '', data: { id: 1, username: 'demo_user' } }));
    await post(
      standardEnvelope({ type: 'user', username: 'demo_user', pwd: 'pelmora123', token: TOKEN }),
      'login',
      'user',
    );
    const body = fake.record.requests[0].body;
    // Read from the sent body, because the digest depends on the data and has no fixed value to
    // compare with.
    const checkcode = JSON.parse(body).checkcode as string;
    const logs = fake.record.logs.join('\n');
    // These two checks prove that the call was logged at all; an empty log would pass the search
    // for secrets below.
    expect(logs).toContain('/vrk/user/login');
    expect(logs).toContain('demo_user');
    for (const secret of ['pelmora123', TOKEN, checkcode]) expect(logs).not.toContain(secret);
    for (const line of fake.record.logs) expect(line).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d /);
  });
});
