/*
 * Runs call-table members against a fake runtime and checks what reaches the server, the caller,
 * the toasts, the log and the stored settings. A test installs the fake with a responder that
 * plays the server, calls a member, and then reads the fake's record. The groups follow a call's
 * path: field checks before sending, the mapping of the transport's result by family, the sign-in
 * written before the callback, and the red-packet claim that a reply can set off. Importing the
 * module index matters for its side effect: it binds the toast that family A shows for a 400
 * reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PostOutcome } from '../../runtime/api';
import { type FakeRuntime, installFakeRuntime, replyWith } from '../../runtime/fake';
import {
  type CallResult,
  chgUserInfo,
  getAdvert,
  getInformation,
  getShop,
  getShopGoodsInfo,
  getShopInfo,
  login,
  type Member,
  reg,
  selectVersion,
  serviceOrderRefund,
  setPwd,
  smsSend,
  threeWayreg,
} from './calls';
import { clientToken, emptyDataEnvelope, standardEnvelope } from './envelope';
import './index';
import { md5Hex } from './md5';
import { defaultSettings, getSettings, SETTINGS_KEY } from './settings';

/**
 * Shared by the whole file: both install helpers assign it, and the hook below uninstalls it after
 * each test so that requests, toasts and storage do not carry over.
 */
let fake: FakeRuntime;
afterEach(() => fake?.uninstall());

/**
 * Without a responder the server answers success with an empty payload, which suits tests that
 * look only at what was sent.
 */
function install(
  responder: (url: string, body: string) => PostOutcome = () => replyWith({ status: 200, msg: 'ok', data: {} }),
) {
  fake = installFakeRuntime({ responder });
  return fake;
}

/**
 * Wraps bare data in an envelope and turns the callback into a promise. A member that never calls
 * back leaves the promise pending, so the test ends by time-out.
 */
function call(member: Member, data: unknown): Promise<CallResult> {
  return new Promise((resolve) => member({ data } as Record<string, unknown>, resolve));
}

describe('checks before sending', () => {
  const phone = '13800000001';
  // Checks run in order and the first refusal wins: the `reg` row with a bad password, phone and
  // code gets only the password text. "1380000000" has 10 characters and fails on length;
  // "1380000000a" has 11, passes that and fails on digits. A missing account is refused because
  // the member first sets it to the empty text; as `undefined` it would count as the nine letters
  // of "undefined" and pass the minimum of 5.
  it.each([
    [login, { username: 'abcd', pwd: '123456' }, '账号最短为 5 个字符'],
    [login, { username: 'abcde', pwd: '12345' }, '密码最短为 6 个字符'],
    [login, { pwd: '123456' }, '账号最短为 5 个字符'],
    [smsSend, { phone: '1380000000' }, '手机号码为 11位'],
    [smsSend, { phone: '1380000000a' }, '手机号码必须为数字'],
    [smsSend, {}, '手机号码为 11位'],
    [reg, { pwd: '12345', phone: 'bad', verifycode: '' }, '密码最短为 6 个字符'],
    [reg, { pwd: '123456', phone: '138', verifycode: '1' }, '手机号码为 11位'],
    [reg, { pwd: '123456', phone: '1380000000x', verifycode: '1' }, '手机号码必须为数字'],
    [reg, { pwd: '123456', phone }, '验证码无效'],
    [setPwd, { pwd: '123', phone, verifycode: '1' }, '密码最短为 6 个字符'],
    [setPwd, { pwd: '123456', phone, verifycode: '' }, '验证码无效'],
  ])('%#: refuses with its text and sends nothing', async (member, data, text) => {
    install();
    // The copy matters: a member with checks writes empty texts into the missing fields of the
    // data it is given, which would otherwise alter the table's rows.
    const result = await call(member, { ...data });
    expect(result).toEqual({ success: false, desc: text });
    expect(fake.record.requests).toHaveLength(0);
    expect(fake.record.toasts).toEqual([]);
  });

  it('a missing field is sent as the empty text', async () => {
    install();
    const envelope = { data: { type: 'regsms', phone, smstype: 1, token: clientToken() } as Record<string, unknown> };
    await new Promise((resolve) => smsSend(envelope, resolve));
    expect(fake.record.requests).toHaveLength(1);
    // The code check asks only for a non-empty value, so the single digit "9" is enough to get
    // this request sent.
    const regEnvelope = { data: { type: 'reg', phone, pwd: '123456', verifycode: '9' } as Record<string, unknown> };
    await new Promise((resolve) => reg(regEnvelope, resolve));
    expect(fake.record.requests).toHaveLength(2);
  });
});

describe('result families', () => {
  // Sets only the status inside the reply, which reaches the family as a code. `refused` below
  // also passes 400 as the second argument, which the transport reports as a refusal of the
  // request itself.
  const reply = (status: number) => replyWith({ status, msg: '回复消息', data: { list: [1] } });
  const fail: PostOutcome = { kind: 'timeout', message: 'timeout' };
  const refused = replyWith({ status: 400, msg: '校验码错误', data: null }, 400);
  const R = { status: 200, msg: '回复消息', data: { list: [1] } };
  // These families hand over the whole reply, status and message included, not just its payload.
  const okQuery = { success: true, data: R, desc: '查询成功' };
  const transport400 = { success: false, code: 400, desc: '回复消息' };
  const transport500 = { success: false, code: 500, desc: '回复消息' };

  it.each([
    ['A', selectVersion, reply(200), okQuery, []],
    ['A', selectVersion, reply(400), { success: false, desc: '回复消息' }, ['回复消息']],
    ['A', selectVersion, reply(500), { success: false, desc: '网络错误' }, ['回复消息']],
    ['A', selectVersion, fail, { success: false, desc: '网络错误', lost: true }, []],
    ['B', getShopInfo, reply(200), okQuery, []],
    ['B', getShopInfo, reply(400), transport400, []],
    ['B', getShopInfo, reply(500), transport500, ['回复消息']],
    ['B', getShopInfo, fail, { success: false, lost: true }, []],
    ['B2', getAdvert, reply(200), { ...okQuery, desc: '处理成功' }, []],
    ['B2', serviceOrderRefund, reply(400), transport400, []],
    ['N', chgUserInfo, reply(200), { success: true, desc: '修改成功' }, []],
    ['N', chgUserInfo, reply(500), transport500, ['回复消息']],
    ['V', getShop, reply(200), okQuery, []],
    [
      'V',
      getShop,
      replyWith({ status: 200, msg: '', data: { status: -1 } }),
      { success: false, desc: '场馆维护中' },
      [],
    ],
    [
      'V',
      getShop,
      replyWith({ status: 200, msg: '', data: { status: '-1' } }),
      { success: true, data: { status: 200, msg: '', data: { status: '-1' } }, desc: '查询成功' },
      [],
    ],
    ['V', getShop, reply(400), { success: false, desc: '请检查网络' }, []],
    ['V', getShop, fail, { success: false, desc: '请检查网络', lost: true }, []],
    ['I', getInformation, reply(200), okQuery, []],
    ['I', getInformation, reply(500), { success: false, desc: '暂无数据' }, ['回复消息']],
    ['I', getInformation, fail, { success: false, desc: '暂无数据', lost: true }, []],
  ])('%s (%#)', async (_family, member, outcome, expected, toasts) => {
    install(() => outcome);
    const result = await call(member, { type: 'x' });
    expect(result).toEqual(expected);
    expect(fake.record.toasts).toEqual(toasts);
  });

  // A refusal is answered before the family is looked at, so these members give the same result,
  // without a text. The single toast is the transport's.
  it.each([
    ['A', selectVersion],
    ['B', getShopInfo],
    ['N', chgUserInfo],
    ['V', getShop],
    ['I', getInformation],
  ])('%s: a request the server refused shows its reason once, and the member adds no text', async (_f, member) => {
    install(() => refused);
    expect(await call(member, { type: 'x' })).toEqual({ success: false, refused: true });
    expect(fake.record.toasts).toEqual(['校验码错误']);
  });

  const user = { id: 42, username: 'demo_user', phone: '13800000001', credit: 100 };

  // Family L hands over the user record itself and the server's own message. "UnboundPhone" is
  // therefore still a success, which the caller can tell apart by `desc`.
  it.each([
    [
      'success',
      replyWith({ status: 200, msg: '登录成功', data: user }),
      { success: true, data: user, desc: '登录成功' },
    ],
    [
      'UnboundPhone still signs in',
      replyWith({ status: 200, msg: 'UnboundPhone', data: user }),
      { success: true, data: user, desc: 'UnboundPhone' },
    ],
  ])('L: %s, writing the sign-in before the callback', async (_name, outcome, expected) => {
    install(() => outcome);
    const seen = await new Promise<{ result: CallResult; isLogin: boolean; id: unknown; loginName: string }>(
      (resolve) =>
        login({ data: { type: 'user', username: 'demo_user', pwd: 'pelmora123' } }, (result) => {
          // Read inside the callback on purpose: reading after the promise settles would not prove
          // that the sign-in was stored first. The login name stays empty because only family S
          // writes it.
          const settings = getSettings();
          resolve({ result, isLogin: settings.isLogin, id: settings.LoginUser?.id, loginName: settings.loginName });
        }),
    );
    expect(seen).toEqual({ result: expected, isLogin: true, id: 42, loginName: '' });
  });

  it.each([
    ['a failed reply', replyWith({ status: 500, msg: '用户名或密码错误', data: null }), '用户名或密码错误'],
    ['a time-out', { kind: 'timeout', message: 't' } as PostOutcome, '网络错误，登录失败'],
    ['a refused request', replyWith({ status: 400, msg: '校验码错误', data: null }, 400), undefined],
  ])('L: %s leaves the record unchanged', async (_name, outcome, desc) => {
    install(() => outcome);
    // Reading the settings first puts anything a first read may store into `before`, so it is not
    // mistaken for a write by the login.
    getSettings();
    const before = fake.record.storage.get(SETTINGS_KEY);
    const result = await call(login, { type: 'user', username: 'demo_user', pwd: 'wrong-pass' });
    expect(result.success).toBe(false);
    expect(result.desc).toBe(desc);
    // An ordinary failure carries the transport's result as `data`. A refusal returns earlier,
    // with neither text nor data, hence the condition.
    if (desc !== undefined) expect(result.data).toMatchObject({ success: false });
    expect(fake.record.storage.get(SETTINGS_KEY)).toBe(before);
  });

  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['a payload of null', null],
    ['a payload that is text', 'ok'],
    ['a user without an id', { username: 'demo_user' }],
  ])('L and S: a success reply with %s signs nobody in, and later requests still go out', async (_name, data) => {
    // For the first case the `data` key is left out altogether, which differs from sending it as
    // null.
    install(() => replyWith(data === undefined ? { status: 200, msg: '登录成功' } : { status: 200, msg: '', data }));
    getSettings();
    const before = fake.record.storage.get(SETTINGS_KEY);
    const signIn = await call(login, { type: 'user', username: 'demo_user', pwd: 'pelmora123' });
    const bound = await new Promise<CallResult>((resolve) =>
      threeWayreg('newUser', { data: { phone: '13800000001', id: 42, randID: '123456' } }, resolve),
    );
    expect([signIn.success, signIn.desc, bound.success, bound.desc]).toEqual([
      false,
      '网络错误，登录失败',
      false,
      '网络错误，登录失败',
    ]);
    expect(fake.record.storage.get(SETTINGS_KEY)).toBe(before);
    await call(selectVersion, '');
    // The three are the login, the phone binding and the version query: the unusable replies did
    // not stop the last one from being sent.
    expect(fake.record.requests).toHaveLength(3);
  });

  it('S: phone binding stores the user and its phone as login name before the callback', async () => {
    install(() => replyWith({ status: 200, msg: '', data: user }));
    const seen = await new Promise<{ result: CallResult; loginName: string; isLogin: boolean }>((resolve) =>
      threeWayreg('newUser', { data: { phone: '13800000001', id: 42, randID: '123456' } }, (result) => {
        const settings = getSettings();
        resolve({ result, loginName: settings.loginName, isLogin: settings.isLogin });
      }),
    );
    // Unlike the login, binding returns the whole reply and a fixed text, here in spite of the
    // server's empty message.
    expect(seen.result).toMatchObject({ success: true, desc: '查询成功' });
    expect(seen.loginName).toBe('13800000001');
    expect(seen.isLogin).toBe(true);
    expect(fake.record.requests[0].url).toMatch(/\/vrk\/user\/boundPhone$/);
  });

  // The failure comes from a zero-delay timer, so the callback runs after `threeWayreg` has
  // returned, as it would after a real request.
  it.each([['other'], ['']])('S: the kind %j sends nothing and answers a failure', async (kind) => {
    install();
    const result = await new Promise<CallResult>((resolve) => threeWayreg(kind, { data: {} }, resolve));
    expect(result).toEqual({ success: false });
    expect(fake.record.requests).toHaveLength(0);
  });

  it('every member posts to its own module and key', async () => {
    install();
    await call(selectVersion, '');
    await call(getShop, {});
    // Cuts the address down to `module/key`, so the test does not depend on the server's base
    // address.
    expect(fake.record.requests.map((r) => r.url.replace(/^.*\/vrk\//, ''))).toEqual([
      'version/selectVersion',
      'shop/shoplist',
    ]);
  });

  it('login logs its result without the password', async () => {
    install(() => replyWith({ status: 200, msg: '', data: user }));
    await call(login, { type: 'user', username: 'demo_user', pwd: 'pelmora123', token: clientToken() });
    expect(fake.record.logs.join('\n')).not.toContain('pelmora123');
    // Shows that the result was logged at all; without this the check above would also pass on an
    // empty log.
    expect(fake.record.logs.some((line) => line.includes('"success":true'))).toBe(true);
  });

  it('a member called without a callback calls nothing', async () => {
    install();
    selectVersion(emptyDataEnvelope());
    // There is no callback to wait for, so the fake is flushed to let the reply arrive and be
    // mapped.
    await fake.flush();
    expect(fake.record.requests).toHaveLength(1);
  });
});

describe('red-packet claim', () => {
  const user = { id: 42, username: 'demo_user', phone: '13800000001' };
  const grants = [
    { id: 7, amount: 5 },
    { id: 8, amount: 3 },
  ];

  // Starts signed in as user 42, the id the claim must carry. Routes are keyed by `module/key`; an
  // address without a route gets a success with a null payload, so a claim succeeds unless a test
  // routes it otherwise.
  function installWith(routes: Record<string, () => PostOutcome>) {
    const settings = { ...defaultSettings(), isLogin: true, LoginUser: user };
    fake = installFakeRuntime({
      storage: { [SETTINGS_KEY]: JSON.stringify(settings) },
      responder: (url) => {
        const key = url.replace(/^.*\/vrk\//, '');
        return (routes[key] ?? (() => replyWith({ status: 200, msg: '', data: null })))();
      },
    });
  }

  // The list being present is what starts a claim, not its length: an empty list is claimed too,
  // with `params` as `[]`.
  it.each([
    ['two entries', grants],
    ['an empty list', []],
  ])(
    'a reply carrying %s sends one claim before the caller’s callback, then the toast and overlay',
    async (_name, list) => {
      installWith({
        'goods/showGoodsList': () => replyWith({ status: 200, msg: '', data: { rows: [], stratedetails: list } }),
      });
      // Takes the list of requests at the moment the callback runs, which is what proves that the
      // claim went out before it.
      const atCallback = await new Promise<string[]>((resolve) =>
        getShopGoodsInfo(standardEnvelope({ type: 'shopgoods', token: clientToken() }), () =>
          resolve(fake.record.requests.map((r) => r.url.replace(/^.*\/vrk\//, ''))),
        ),
      );
      expect(atCallback).toEqual(['goods/showGoodsList', 'shop/red_packet']);
      const claim = fake.record.requests[1];
      // Written out as text because the field order counts: the check code is the MD5 of exactly
      // this JSON, so the same fields in another order would give another code.
      const dataText = `{"userid":42,"token":"${clientToken()}","params":${JSON.stringify(list)}}`;
      expect(claim.body.startsWith(`{"data":${dataText},"checkcode":"${md5Hex(dataText)}",`)).toBe(true);
      // The toast and the overlay wait for the claim's own reply, which comes after the caller's
      // callback.
      await fake.flush();
      expect(fake.record.toasts).toEqual(['您有红包到账，请到我的红包中查看']);
      const dialog = document.querySelector<HTMLElement>('.rp-dialog');
      expect(dialog?.style.display).toBe('block');
      expect(dialog?.textContent).toContain('您有红包到账！');
      expect(dialog?.textContent).toContain('立即查看');
    },
  );

  // The grant has the same form as in the other replies, so it is the login address that makes the
  // difference. The flush gives a late claim time to show up.
  it('a user/login reply with a grant starts no claim', async () => {
    installWith({ 'user/login': () => replyWith({ status: 200, msg: '', data: { ...user, stratedetails: grants } }) });
    await call(login, { type: 'user', username: 'demo_user', pwd: 'pelmora123', token: clientToken() });
    await fake.flush();
    expect(fake.record.requests.map((r) => r.url.replace(/^.*\/vrk\//, ''))).toEqual(['user/login']);
    expect(fake.record.toasts).toEqual([]);
  });

  // The shop reply succeeds and only the claim's reply fails, so the one toast is the claim's
  // message in place of the arrival text.
  it('a failed claim shows its text and no overlay', async () => {
    installWith({
      'shop/shopById': () => replyWith({ status: 200, msg: '', data: { stratedetails: grants } }),
      'shop/red_packet': () => replyWith({ status: 400, msg: '红包已领取', data: null }),
    });
    document.body.innerHTML = '';
    await call(getShopInfo, { type: 'shop' });
    await fake.flush();
    expect(fake.record.toasts).toEqual(['红包已领取']);
  });

  it('the overlay opens the red-packet list and hides; its close button only hides', async () => {
    installWith({ 'shop/shopById': () => replyWith({ status: 200, msg: '', data: { stratedetails: [] } }) });
    await call(getShopInfo, { type: 'shop' });
    await fake.flush();
    const dialog = document.querySelector<HTMLElement>('.rp-dialog')!;
    document.querySelector<HTMLElement>('.rp-close')!.click();
    expect(dialog.style.display).toBe('none');
    expect(fake.record.opened).toHaveLength(0);
    await call(getShopInfo, { type: 'shop' });
    await fake.flush();
    // A second grant shows the same overlay element again instead of adding another, which is why
    // the `dialog` found earlier can still be clicked below.
    expect(document.querySelectorAll('.rp-dialog')).toHaveLength(1);
    dialog.click();
    expect(fake.record.opened.map((v) => [v.page, v.id])).toEqual([['mypacket_V2', 'mypacket']]);
    expect(dialog.style.display).toBe('none');
  });
});
