/*
 * Tests the screen that binds a phone number to an account already signed in, using a fake runtime
 * that records requests, toasts and view changes. Each case opens the screen with the extras and
 * settings a login leaves behind, fills in phone and code, taps, and flushes before asserting. The
 * shared `screen` is replaced by each `open`, so the helpers depend on that having finished.
 * Success has to rewrite the stored user and lead home, while failure or going back must leave the
 * existing sign-in alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failed, ok, openScreen, type Screen, type ScreenOptions } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsOf, settingsStorage } from '../core/settingsFixture';

const PHONE = '13912340002';
const BOUND = { id: 42, username: 'wx_user01', phone: PHONE };

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

/**
 * The extras have the shape the login screen passes when the reply says the phone is unbound. The
 * stored user has an empty phone and the login name `old`, so a later assertion can tell whether
 * the binding rewrote them. Options replace these defaults whole.
 */
async function open(options: ScreenOptions = {}) {
  screen = await openScreen(() => import('./threeWayreg'), {
    id: 'threeWayreg',
    page: 'threeWayreg',
    extras: { info: { phone: '', id: 42 }, type: 'newUser' },
    views: [{ id: 'login', page: 'login_V2' }],
    storage: settingsStorage({
      isLogin: true,
      LoginUser: { id: 42, username: 'wx_user01', phone: '' },
      loginName: 'old',
    }),
    ...options,
  });
  return screen;
}

function fill(agreed: boolean, phone: string, code: string) {
  screen.input('#agree').checked = agreed;
  screen.type('#phone', phone);
  screen.type('#code', code);
}

describe('phone binding screen', () => {
  it('shows its form in order', async () => {
    await open();
    expect(screen.text('header')).toContain('验证手机号');
    expect(
      [...document.querySelectorAll('input:not([type=checkbox])')].map((i) => (i as HTMLInputElement).placeholder),
    ).toEqual(['手机号码', '手机验证码']);
    expect(screen.text('#bind')).toBe('注册');
    expect(screen.text('.terms')).toBe('我已阅读并同意《Pelmora注册条款》');
  });

  // The first row breaks all three inputs and expects only the terms message, which fixes the
  // order of the checks; the second has a ten-digit phone and an empty code, so the phone is
  // judged before the code.
  it.each([
    ['terms cleared comes first', false, 'x', '', '请阅读并同意注册条款'],
    ['bad phone', true, '1391234000', '', '手机号格式不正确'],
    ['empty code', true, PHONE, '', '验证码不能为空'],
  ])('%s', async (_name, agreed, phone, code, text) => {
    await open();
    fill(agreed, phone, code);
    screen.click('#bind');
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual([text]);
    expect(screen.paths()).toEqual([]);
  });

  // Only the type `newUser` leads to a request. The form is valid here, so the toast stems from
  // the extras and not from an input check.
  it.each([
    ['without its type extra', { info: { phone: '', id: 42 } }],
    ['with another type', { info: { phone: '', id: 42 }, type: 'oldUser' }],
  ])('opened %s: the bind tap sends nothing, says so, and the button works again', async (_name, extras) => {
    await open({ extras });
    fill(true, PHONE, '864209');
    screen.click('#bind');
    await screen.flush();
    expect(screen.paths()).toEqual([]);
    expect(screen.fake.record.toasts).toEqual(['网络错误']);
    expect(screen.input('#bind').disabled).toBe(false);
  });

  it('binds with exactly phone, id and code; then home, with the login screen and the mine tab gone', async () => {
    await open({
      views: [
        { id: 'login', page: 'login_V2' },
        { id: 'my_V2', parent: 'start' },
        { id: 'index_V3', parent: 'start' },
      ],
      replies: { [CALLS.boundPhone]: ok(BOUND, '绑定成功') },
    });
    fill(true, PHONE, '864209');
    screen.click('#bind');
    await screen.flush();
    const request = screen.fake.record.requests[0];
    expect(request.url).toMatch(/\/vrk\/user\/boundPhone$/);
    const [data] = screen.sent(CALLS.boundPhone);
    // Pins the exact keys and their order, which `toEqual` would not; the typed code travels as
    // `randID`.
    expect(Object.keys(data)).toEqual(['phone', 'id', 'randID']);
    expect(data).toEqual({ phone: PHONE, id: 42, randID: '864209' });
    const { record } = screen.fake;
    expect(record.toasts).toEqual(['注册成功']);
    // The order is checked too: this screen closes last, after the views it has to remove.
    expect(record.closed).toEqual(['my_V2', 'login', 'threeWayreg']);
    expect(record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    // Filtered by id, so other views shown during the run do not affect the assertion.
    expect(record.shown.filter((s) => s.id === 'index_V3')).toEqual([
      { id: 'index_V3', animation: 'pop-in', durationMs: 500 },
    ]);
    // `loginName` moves from `old` to the phone number, and the stored user becomes the record in
    // the reply, now with its phone.
    expect(settingsOf(screen)).toMatchObject({ isLogin: true, loginName: PHONE, LoginUser: BOUND });
    expect(record.logs.join('\n')).not.toContain('864209');
  });

  it('without a mine tab closes only the login screen and itself', async () => {
    await open({ replies: { [CALLS.boundPhone]: ok(BOUND, '绑定成功') } });
    fill(true, PHONE, '864209');
    screen.click('#bind');
    await screen.flush();
    expect(screen.fake.record.closed).toEqual(['login', 'threeWayreg']);
  });

  it('a failed binding is told; the user stays signed in with the login’s record, fields kept', async () => {
    await open({ replies: { [CALLS.boundPhone]: failed(500, '验证码错误或已过期') } });
    fill(true, PHONE, '864209');
    screen.click('#bind');
    await screen.flush();
    const { record } = screen.fake;
    expect(record.toasts).toEqual(['验证码错误或已过期', '验证码错误或已过期']);
    expect(record.closed).toEqual([]);
    // `loginName` is still `old`, which shows that a failed binding did not write the new name.
    expect(settingsOf(screen)).toMatchObject({ isLogin: true, loginName: 'old', LoginUser: { id: 42 } });
    expect([screen.input('#phone').value, screen.input('#code').value]).toEqual([PHONE, '864209']);
    expect(screen.input('#bind').disabled).toBe(false);
  });

  it('its code button asks for a registration code', async () => {
    await open({ replies: { [CALLS.smsSend]: ok() } });
    screen.type('#phone', PHONE);
    screen.click('#sendCode');
    await screen.flush();
    // The same request as on the registration screen, including type `regsms` and `smstype` 1.
    expect(screen.sent(CALLS.smsSend)).toEqual([{ type: 'regsms', phone: PHONE, smstype: 1, token: '5820193746' }]);
    expect(screen.text('#sendCode')).toBe('120秒');
  });

  it('the terms link stores readRegInfo and opens the terms; refresh reloads the page', async () => {
    await open();
    screen.click('.terms__link');
    expect(settingsOf(screen).readRegInfo).toBe(true);
    expect(screen.fake.record.opened.map((o) => o.id)).toEqual(['RegisterProvision']);
    screen.fake.emit('refresh');
    expect(screen.fake.record.reloaded).toEqual(['threeWayreg']);
  });

  it('going back leaves the login screen open and the user signed in', async () => {
    await open();
    screen.click('header .back');
    // Only this view closes; the login screen beneath stays, unlike after a successful binding.
    expect(screen.fake.record.closed).toEqual(['threeWayreg']);
    expect(settingsOf(screen).isLogin).toBe(true);
  });
});
