/*
 * Drives the registration screen in a fake runtime and judges it by what that runtime records:
 * toasts, call paths, closed views, fired events and stored values. A case opens the screen with
 * canned replies, fills the form, taps, and flushes so that pending replies are handled before it
 * asserts. The helpers work on one shared `screen`, so `open` must be awaited before `fill` or an
 * assertion. The cases go from layout and input checks, through the code button and its countdown,
 * to the chain of registration, login and closing, and end with the terms link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../../runtime/fake';
import {
  type Answer,
  deferred,
  failed,
  ok,
  openScreen,
  type Screen,
  type ScreenOptions,
} from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsOf, settingsStorage } from '../core/settingsFixture';

/** A per-client limit of the server: HTTP 429 with a reply record, which the transport shows itself. */
const TOO_MANY_TEXT = '请求过于频繁，请 60 秒后再试';
const tooMany = replyWith({ status: 429, msg: TOO_MANY_TEXT, data: null }, 429);

const TOKEN = '5820193746';
const PHONE = '13912340001';
const USER = { id: 31, username: PHONE, phone: PHONE };

let screen: Screen;
afterEach(() => {
  // The optional call covers a first `open` that threw before `screen` was assigned; otherwise
  // this hook would raise a second error and blur the real one.
  screen?.fake.uninstall();
  // Just the countdown case fakes timers, but the reset runs after each test, so a failed
  // assertion there cannot leave later cases with a stopped `setInterval`.
  vi.useRealTimers();
});

/**
 * The options are spread last and replace a default whole, without merging. A case that passes
 * `views` therefore loses the login view unless it lists it again.
 */
async function open(options: ScreenOptions = {}) {
  // The import is handed over as a function, so loading this test file does not run the screen's
  // `onReady` call.
  screen = await openScreen(() => import('./reg_V2'), {
    id: 'reg',
    page: 'reg_V2',
    views: [{ id: 'login', page: 'login_V2' }],
    ...options,
  });
  return screen;
}

interface Form {
  agreed?: boolean;
  phone?: string;
  code?: string;
  pwd?: string;
  confirm?: string;
}

/**
 * An omitted text field is typed as empty, while an omitted `agreed` ticks the box. So `{ agreed:
 * false }` gives a form in which everything is wrong at once.
 */
function fill(form: Form) {
  screen.type('#phone', form.phone ?? '');
  screen.type('#code', form.code ?? '');
  screen.type('#pwd', form.pwd ?? '');
  screen.type('#confirm', form.confirm ?? '');
  // Setting `checked` fires no event, which is enough here because the screen reads the box at the
  // moment of the tap.
  screen.input('#agree').checked = form.agreed ?? true;
}

/**
 * Passes all the checks; the failing rows below spread it and spoil what they test.
 */
const valid: Form = { agreed: true, phone: PHONE, code: '246810', pwd: 'abc123', confirm: 'abc123' };

describe('registration screen', () => {
  it('shows its form in order, the terms box ticked from the record', async () => {
    await open();
    expect(screen.text('header')).toContain('用户注册');
    expect(
      [...document.querySelectorAll('input:not([type=checkbox])')].map((i) => (i as HTMLInputElement).placeholder),
    ).toEqual(['手机号码', '手机验证码', '请设置6-15个数字和英文字母密码', '请确认设置密码']);
    expect(screen.text('#sendCode')).toBe('发送验证码');
    expect(screen.text('#register')).toBe('注册');
    expect(screen.text('.terms')).toBe('我已阅读并同意《Pelmora注册条款》');
    expect(screen.input('#agree').checked).toBe(true);
    expect(screen.fake.record.statusBar.at(-1)?.color).toBe('#4CC1D2');
  });

  it('a stored readRegInfo false leaves the terms box clear', async () => {
    await open({ storage: settingsStorage({ readRegInfo: false }) });
    expect(screen.input('#agree').checked).toBe(false);
  });

  // Exactly one toast is expected per row, so checking must stop at the first failure, and the
  // rows pin the order too. With `ab12c` the confirmation is still `abc123`, yet the length
  // message is expected: length comes before the comparison of the two passwords.
  it.each<[string, Form, string]>([
    ['terms cleared and all empty: only the terms', { agreed: false }, '请阅读并同意注册条款'],
    ['bad phone', { ...valid, phone: '12912340001' }, '手机号格式不正确'],
    ['empty code', { ...valid, code: '' }, '验证码不能为空'],
    ['empty password', { ...valid, pwd: '', confirm: '' }, '密码不能为空'],
    ['five characters', { ...valid, pwd: 'ab12c' }, '新密码不能小于6位'],
    ['letters only', { ...valid, pwd: 'abcdef', confirm: 'abcdef' }, '请保证密码必须是6-13位包含位数组和字母的组合'],
    ['empty confirmation', { ...valid, confirm: '' }, '确认密码不能为空'],
    ['different confirmation', { ...valid, confirm: 'abc124' }, '密码两次输入不一致'],
  ])('register: %s shows %s and sends nothing', async (_name, form, text) => {
    await open();
    fill(form);
    screen.click('#register');
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual([text]);
    expect(screen.paths()).toEqual([]);
  });
});

describe('code button', () => {
  it('refuses a bad phone without sending or counting', async () => {
    await open();
    // Ten digits, one short of a full mobile number.
    screen.type('#phone', '1391234000');
    screen.click('#sendCode');
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual(['手机号格式不正确']);
    expect(screen.paths()).toEqual([]);
    expect(screen.input('#sendCode').disabled).toBe(false);
  });

  it('sends a registration code, then stays disabled for 120 seconds', async () => {
    // Faking the interval functions alone leaves promises and `setTimeout` real, so the flush is
    // not held up by a stopped clock. It must come before the tap, because an interval started on
    // the real timer would not move with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open({ replies: { [CALLS.smsSend]: ok() } });
    screen.type('#phone', PHONE);
    screen.click('#sendCode');
    await screen.flush();
    const [data] = screen.sent(CALLS.smsSend);
    // `toEqual` ignores key order and keys set to undefined, so the key list is pinned separately.
    expect(Object.keys(data)).toEqual(['type', 'phone', 'smstype', 'token']);
    expect(data).toEqual({ type: 'regsms', phone: PHONE, smstype: 1, token: TOKEN });
    expect(screen.fake.record.toasts).toEqual(['发送成功']);
    expect([screen.text('#sendCode'), screen.input('#sendCode').disabled]).toEqual(['120秒', true]);
    // 119 ticks take the label from 120 to 1 and the button is still disabled; the one further
    // second below brings back the text and the button.
    vi.advanceTimersByTime(119_000);
    expect([screen.text('#sendCode'), screen.input('#sendCode').disabled]).toEqual(['1秒', true]);
    // A tap in the last second of the wait; the single path asserted at the end shows that it sent
    // nothing.
    screen.click('#sendCode');
    vi.advanceTimersByTime(1000);
    expect([screen.text('#sendCode'), screen.input('#sendCode').disabled]).toEqual(['发送验证码', false]);
    expect(screen.paths()).toEqual([CALLS.smsSend]);
  });

  // The number of toasts is part of the expectation: a status 500 message appears twice, those of
  // 400 and 429 once. A failed exchange shows a fixed text instead of its own message `offline`.
  it.each<[string, Answer, string[]]>([
    ['status 500', failed(500, '该手机号已注册'), ['该手机号已注册', '该手机号已注册']],
    ['a failed exchange', { kind: 'error', message: 'offline' }, ['网络错误']],
    ['status 400', failed(400, '该手机号已注册'), ['该手机号已注册']],
    ['HTTP 429 with a reply record', tooMany, [TOO_MANY_TEXT]],
  ])('a failed request (%s) is told and leaves the button usable at once', async (_name, reply, toasts) => {
    await open({ replies: { [CALLS.smsSend]: reply } });
    screen.type('#phone', PHONE);
    screen.click('#sendCode');
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual(toasts);
    expect([screen.text('#sendCode'), screen.input('#sendCode').disabled]).toEqual(['发送验证码', false]);
  });

  it('takes no second tap until the reply', async () => {
    const reply = deferred();
    await open({ replies: { [CALLS.smsSend]: () => reply.promise } });
    screen.type('#phone', PHONE);
    screen.click('#sendCode');
    // A disabled button swallows clicks, so it is enabled by hand to let the second tap reach the
    // handler, which has to refuse it by its own state.
    screen.input('#sendCode').disabled = false;
    screen.click('#sendCode');
    await screen.flush();
    expect(screen.paths()).toEqual([CALLS.smsSend]);
    reply.settle(ok());
    await screen.flush();
    expect(screen.text('#sendCode')).toBe('120秒');
  });
});

describe('register tap', () => {
  const registered = { [CALLS.reg]: ok(null, '注册成功') };

  it('registers, closes the login screen, signs in, tells the mine tab, remembers, and closes', async () => {
    await open({
      views: [
        { id: 'login', page: 'login_V2' },
        { id: 'my_V2', parent: 'start' },
      ],
      replies: { ...registered, [CALLS.login]: ok(USER, '登录成功') },
    });
    fill(valid);
    screen.click('#register');
    await screen.flush();
    // The order matters: the login request is sent from the callback of the successful
    // registration.
    expect(screen.paths()).toEqual([CALLS.reg, CALLS.login]);
    const [regData] = screen.sent(CALLS.reg);
    expect(Object.keys(regData)).toEqual(['type', 'phone', 'pwd', 'verifycode', 'token']);
    expect(regData).toEqual({ type: 'reg', phone: PHONE, pwd: 'abc123', verifycode: '246810', token: TOKEN });
    expect(screen.sent(CALLS.login)).toEqual([{ type: 'user', username: PHONE, pwd: 'abc123', token: TOKEN }]);
    const { record } = screen.fake;
    expect(record.toasts).toEqual(['注册成功', '登录成功']);
    // The login screen closes as soon as the registration succeeds, this screen only after the
    // password has been stored.
    expect(record.closed).toEqual(['login', 'reg']);
    expect(record.fired).toEqual([{ target: 'my_V2', name: 'initInfo', detail: undefined }]);
    expect(record.secure.get('loginPassword')).toBe('abc123');
    expect(settingsOf(screen)).toMatchObject({ isLogin: true, loginName: PHONE, LoginUser: USER });
    // The password may be kept in the secure store alone; the plain settings record and the logs
    // must not contain it, nor may the logs show the code or the token.
    expect(record.storage.get('$settings')).not.toContain('abc123');
    expect(record.logs.join('\n')).not.toMatch(/abc123|246810|5820193746/);
  });

  // The last column nests three levels: the calls made, the arguments of one call, and the grant
  // list itself. So `[[[]]]` is one call with an empty list as its argument, and `[]` is no call.
  it.each<[string, unknown, unknown[][]]>([
    ['a grant list is handed to the launch view', [{ id: 5, amount: 5 }], [[[{ id: 5, amount: 5 }]]]],
    ['an empty grant list is claimed too', [], [[[]]]],
    ['a null grant list is not', null, []],
    ['no grant list, no claim', undefined, []],
  ])('%s', async (_name, grants, invokedArgs) => {
    // For undefined the key is left out of the reply altogether, which keeps that row distinct
    // from the one with null.
    const payload = grants === undefined ? USER : { ...USER, stratedetails: grants };
    await open({
      replies: { ...registered, [CALLS.login]: ok(payload, '登录成功') },
      // Gives the launch view a function to receive the grant. The next case leaves this out, and
      // there the claim is sent as a request from this screen.
      before: (fake) => fake.views.get('start')?.exposed.set('claimLoginGrant', () => {}),
    });
    fill(valid);
    screen.click('#register');
    await screen.flush();
    const claims = screen.fake.record.invoked.filter((i) => i.name === 'claimLoginGrant');
    expect(claims.map((c) => c.args)).toEqual(invokedArgs);
    // `every` is true for an empty list, so in the rows without a claim the assertion on the
    // arguments does the work.
    expect(claims.every((c) => c.target === 'start')).toBe(true);
    // The claim is never sent from the closing registration screen itself.
    expect(screen.paths()).not.toContain(CALLS.claimRedPacket);
  });

  it('claims here only when the launch view cannot take the grant', async () => {
    await open({
      views: [{ id: 'my_V2', parent: 'start' }],
      replies: {
        ...registered,
        [CALLS.login]: ok({ ...USER, stratedetails: [{ id: 5 }] }, '登录成功'),
        [CALLS.claimRedPacket]: ok({ claimed: 1 }),
      },
    });
    fill(valid);
    screen.click('#register');
    await screen.flush();
    const [claim] = screen.sent(CALLS.claimRedPacket);
    // The `userid` 31 comes from the login reply, as the registration reply carries no data.
    expect(claim).toEqual({ userid: 31, token: TOKEN, params: [{ id: 5 }] });
  });

  it.each<[string, Answer, string[]]>([
    ['status 500', failed(500, '验证码错误或已过期'), ['验证码错误或已过期', '验证码错误或已过期']],
    ['status 400', failed(400, '验证码错误或已过期'), ['验证码错误或已过期']],
    ['HTTP 429 with a reply record', tooMany, [TOO_MANY_TEXT]],
  ])('a failed registration (%s) keeps the screen, its fields and the login screen', async (_name, reply, toasts) => {
    // No login reply is supplied, since a failed registration must not get as far as signing in.
    await open({ replies: { [CALLS.reg]: reply } });
    fill(valid);
    screen.click('#register');
    await screen.flush();
    const { record } = screen.fake;
    expect(record.toasts).toEqual(toasts);
    expect(screen.paths()).toEqual([CALLS.reg]);
    expect(record.closed).toEqual([]);
    expect([screen.input('#phone').value, screen.input('#code').value, screen.input('#pwd').value]).toEqual([
      PHONE,
      '246810',
      'abc123',
    ]);
    expect(screen.input('#register').disabled).toBe(false);
  });

  it('a failed automatic login leaves the user registered on this screen, the login screen gone', async () => {
    await open({ replies: { ...registered, [CALLS.login]: failed(500, '服务器内部错误') } });
    fill(valid);
    screen.click('#register');
    await screen.flush();
    const { record } = screen.fake;
    expect(record.toasts).toEqual(['注册成功', '服务器内部错误', '服务器内部错误']);
    // The login view was closed before the login request went out, so the failure cannot keep it
    // open; this screen stays because closing it belongs to the success path.
    expect(record.closed).toEqual(['login']);
    expect(record.secure.has('loginPassword')).toBe(false);
    expect(settingsOf(screen).isLogin).toBe(false);
  });

  it('takes no second tap until the replies are in', async () => {
    const reply = deferred();
    // The promise is never settled, so the screen stays at its first request and a second path
    // could come only from the second tap.
    await open({ replies: { [CALLS.reg]: () => reply.promise } });
    fill(valid);
    screen.click('#register');
    screen.input('#register').disabled = false;
    screen.click('#register');
    await screen.flush();
    expect(screen.paths()).toEqual([CALLS.reg]);
  });
});

describe('terms link and refresh', () => {
  it('ticks the box, stores readRegInfo and opens the terms screen', async () => {
    // Starting from false makes both the ticked box and the stored true visible effects of the
    // link.
    await open({ storage: settingsStorage({ readRegInfo: false }) });
    screen.click('.terms__link');
    expect(screen.input('#agree').checked).toBe(true);
    expect(settingsOf(screen).readRegInfo).toBe(true);
    expect(screen.fake.record.opened.map((o) => [o.page, o.id])).toEqual([['RegisterProvision', 'RegisterProvision']]);
  });

  it('the terms box can be cleared by the user without storing it', async () => {
    await open();
    screen.click('#agree');
    expect(screen.input('#agree').checked).toBe(false);
    // The record still says true although the box is clear: a tap on the box changes this page
    // alone.
    expect(settingsOf(screen).readRegInfo).toBe(true);
  });

  it('reloads its page at refresh', async () => {
    await open();
    screen.fake.emit('refresh');
    expect(screen.fake.record.reloaded).toEqual(['reg']);
  });
});
