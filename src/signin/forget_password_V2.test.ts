import { afterEach, describe, expect, it, vi } from 'vitest';
import { failed, ok, openScreen, type Screen, type ScreenOptions } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsOf, settingsStorage } from '../core/settingsFixture';

const TOKEN = '5820193746';
const PHONE = '13800000001';

let screen: Screen;
afterEach(() => {
  screen?.fake.uninstall();
  vi.useRealTimers();
});

async function open(options: ScreenOptions = {}) {
  screen = await openScreen(() => import('./forget_password_V2'), {
    id: 'forget_password',
    page: 'forget_password_V2',
    storage: settingsStorage({ loginName: PHONE }),
    secure: { loginPassword: 'pelmora123' },
    ...options,
  });
  return screen;
}

function fill(phone: string, code: string, pwd: string, confirm: string) {
  screen.type('#phone', phone);
  screen.type('#code', code);
  screen.type('#pwd', pwd);
  screen.type('#confirm', confirm);
}

describe('password reset screen', () => {
  it('shows its form in order', async () => {
    await open();
    expect(screen.text('header')).toContain('忘记密码');
    expect([...document.querySelectorAll('input')].map((i) => i.placeholder)).toEqual([
      '请输入您的手机号码',
      '手机验证码',
      '请设置6-15个数字和英文字母密码',
      '请确认设置密码',
    ]);
    expect(screen.text('#reset')).toBe('修改密码');
  });

  it.each([
    ['both passwords empty: the rule', [PHONE, '111111', '', ''], '请保证密码必须是6-13位包含位数组和字母的组合'],
    ['different passwords before an empty phone', ['', '111111', 'abc123', 'abc124'], '密码两次输入不一致'],
    ['valid passwords, bad phone', ['1380000000', '111111', 'abc123', 'abc123'], '手机号格式不正确'],
    ['all valid but an empty code: the call refuses it', [PHONE, '', 'abc123', 'abc123'], '验证码无效'],
  ])('%s', async (_name, [phone, code, pwd, confirm], text) => {
    await open();
    fill(phone, code, pwd, confirm);
    screen.click('#reset');
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual([text]);
    expect(screen.paths()).toEqual([]);
  });

  it('resets, tells and closes; the login name and the remembered password stay', async () => {
    await open({ replies: { [CALLS.setPwd]: ok(null, '密码设置成功') } });
    fill(PHONE, '135790', 'xyz789', 'xyz789');
    screen.click('#reset');
    await screen.flush();
    const [data] = screen.sent(CALLS.setPwd);
    expect(Object.keys(data)).toEqual(['type', 'phone', 'pwd', 'verifycode', 'token']);
    expect(data).toEqual({ type: 'mpwd', phone: PHONE, pwd: 'xyz789', verifycode: '135790', token: TOKEN });
    const { record } = screen.fake;
    expect(record.toasts).toEqual(['密码修改成功']);
    expect(record.closed).toEqual(['forget_password']);
    expect(record.secure.get('loginPassword')).toBe('pelmora123');
    expect(settingsOf(screen).loginName).toBe(PHONE);
    expect(record.fired).toEqual([]);
  });

  it('a failed reset is told and keeps every field; the button works again', async () => {
    await open({ replies: { [CALLS.setPwd]: failed(400, '验证码错误或已过期') } });
    fill(PHONE, '135790', 'xyz789', 'xyz789');
    screen.click('#reset');
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual(['验证码错误或已过期']);
    expect(screen.fake.record.closed).toEqual([]);
    expect([...document.querySelectorAll('input')].map((i) => i.value)).toEqual([PHONE, '135790', 'xyz789', 'xyz789']);
    expect(screen.input('#reset').disabled).toBe(false);
  });

  it('its code button asks for a reset code and counts 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open({ replies: { [CALLS.smsSend]: ok() } });
    screen.type('#phone', PHONE);
    screen.click('#sendCode');
    await screen.flush();
    expect(screen.sent(CALLS.smsSend)).toEqual([{ type: 'pwdsms', phone: PHONE, smstype: 2, token: TOKEN }]);
    expect(screen.text('#sendCode')).toBe('60秒');
    vi.advanceTimersByTime(59_000);
    expect([screen.text('#sendCode'), screen.input('#sendCode').disabled]).toEqual(['1秒', true]);
    vi.advanceTimersByTime(1000);
    expect([screen.text('#sendCode'), screen.input('#sendCode').disabled]).toEqual(['发送验证码', false]);
  });

  it('the back key closes it without telling anyone', async () => {
    await open();
    screen.fake.back();
    expect(screen.fake.record.closed).toEqual(['forget_password']);
    expect(screen.fake.record.fired).toEqual([]);
  });
});
