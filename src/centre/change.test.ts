import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, deferred, failed, ok, openScreen, type Screen } from '../../runtime/fake/screen';
import { BUILD_DEFAULTS } from '../core/buildDefaults';
import { CALLS } from '../core/calls';
import { settingsOf, settingsStorage } from '../core/settingsFixture';

let screen: Screen;
afterEach(() => {
  screen?.fake.uninstall();
  vi.useRealTimers();
});

const USER = { id: 7, username: 'demo_user', phone: '13800000001' };
const TOKEN = BUILD_DEFAULTS.clientToken;

const SCREENS = {
  chgName: () => import('./chgName'),
  chgPhone: () => import('./chgPhone'),
  chgPwd: () => import('./chgPwd'),
};
type Page = keyof typeof SCREENS;

async function open(page: Page, replies: Record<string, Answer> = {}, loginName = '') {
  screen = await openScreen(SCREENS[page], {
    id: page,
    page,
    views: [{ id: 'userDetail' }],
    storage: settingsStorage({ isLogin: true, LoginUser: USER as never, loginName }),
    replies,
  });
  return screen;
}

/** Types each value into the field of that id, then taps "确 定 修 改". */
async function submit(values: Record<string, string>) {
  for (const [id, text] of Object.entries(values)) screen.type(`#${id}`, text);
  screen.click('#submit');
  await screen.flush();
}

const fields = () =>
  [...document.querySelectorAll<HTMLInputElement>('.form input')].map((i) => [i.placeholder, i.type]);

describe('account change screens: what they show', () => {
  it.each([
    [
      'chgName',
      '用户详情',
      [
        ['当前密码', 'password'],
        ['新用户名', 'text'],
      ],
    ],
    [
      'chgPhone',
      '修改手机号码',
      [
        ['当前密码', 'password'],
        ['请输入新的手机号码', 'text'],
        ['输入手机验证码', 'password'],
      ],
    ],
    [
      'chgPwd',
      '修改密码',
      [
        ['当前密码', 'password'],
        ['请设置6-13位包含位数组和字母组合的密码', 'password'],
        ['请确认设置密码', 'password'],
      ],
    ],
  ] as const)('%s: header "%s", the fields in order and "确 定 修 改"', async (page, title, expected) => {
    await open(page);
    expect(screen.text('.header__title')).toBe(title);
    expect(document.querySelector('.header .back')).not.toBeNull();
    expect(document.querySelector('.header__gear svg')).not.toBeNull();
    expect(fields()).toEqual(expected);
    expect(screen.text('#submit')).toBe('确 定 修 改');
    expect(screen.fake.record.statusBar.at(-1)?.color).toBe('#4CC1D2');
  });

  it('the phone change has the code button beside the code field', async () => {
    await open('chgPhone');
    expect(screen.text('#sendCode')).toBe('发送验证码');
  });
});

describe('account change screens: checks, in order, before anything is sent', () => {
  it.each([
    ['chgName', { pwd: '', userName: '新名' }, '当前密码不能为空'],
    ['chgName', { pwd: '   ', userName: '新名' }, '当前密码不能为空'],
    ['chgName', { pwd: '  abc12  ', userName: '' }, '请输入6位数密码'],
    ['chgName', { pwd: 'abc123', userName: '  ' }, '新用户名不能为空'],
    // The login takes no account shorter than 5 characters: such a name could not sign in.
    ['chgName', { pwd: 'abc123', userName: '羽球达人' }, '用户名最短为 5 个字符'],
    ['chgName', { pwd: 'abc123', userName: 'run4' }, '用户名最短为 5 个字符'],
    ['chgPhone', { pwd: '', newphone: '', code: '' }, '当前密码不能为空'],
    ['chgPhone', { pwd: 'abc12', newphone: '', code: '' }, '请输入6位数密码'],
    ['chgPhone', { pwd: 'abc123', newphone: ' ', code: '123456' }, '新手机号码不能为空'],
    ['chgPhone', { pwd: 'abc123', newphone: '13912345678', code: '' }, '验证码不能为空'],
    ['chgPwd', { pwd: '', newpwd: '', repwd: '' }, '当前密码不能为空'],
    ['chgPwd', { pwd: 'abc1', newpwd: 'x', repwd: 'y' }, '请输入6位数密码'],
    ['chgPwd', { pwd: 'abc123', newpwd: '', repwd: 'new123' }, '新密码不能为空'],
    ['chgPwd', { pwd: 'abc123', newpwd: 'new123', repwd: '' }, '确认密码不能为空'],
    // The repetition is compared before the rule: a mismatch is told whatever the rule says.
    ['chgPwd', { pwd: 'abc123', newpwd: 'abc', repwd: 'abd' }, '确认密码不一致'],
    [
      'chgPwd',
      { pwd: 'abc123', newpwd: 'onlyletters', repwd: 'onlyletters' },
      '请保证密码必须是6-13位包含位数组和字母的组合',
    ],
    [
      'chgPwd',
      { pwd: 'abc123', newpwd: 'abc12345678901', repwd: 'abc12345678901' },
      '请保证密码必须是6-13位包含位数组和字母的组合',
    ],
  ] as const)('%s with %j: "%s"', async (page, values, toast) => {
    await open(page);
    await submit(values);
    expect(screen.fake.record.toasts).toEqual([toast]);
    expect(screen.paths()).toEqual([]);
    expect(screen.fake.record.closed).toEqual([]);
  });
});

describe('account change screens: the change', () => {
  it.each([
    [
      'chgName',
      { pwd: ' abc123', userName: ' 晨跑的小王 ' },
      '{"type":"chguserinfo","id":7,"action":"userName","userName":" 晨跑的小王 ","pwd":" abc123","token":"TOKEN"}',
      '用户名修改成功',
      { ...USER, username: ' 晨跑的小王 ' },
    ],
    [
      'chgPhone',
      { pwd: 'abc123', newphone: '13912345678', code: '654321' },
      '{"type":"chguserinfo","id":7,"action":"phone","newphone":"13912345678","verifycode":"654321","pwd":"abc123","token":"TOKEN"}',
      '电话号码修改成功',
      { ...USER, phone: '13912345678' },
    ],
    [
      'chgPwd',
      { pwd: 'abc123', newpwd: 'fresh2024', repwd: 'fresh2024' },
      '{"type":"chguserinfo","id":7,"action":"pwd","newpwd":"fresh2024","repwd":"fresh2024","pwd":"abc123","token":"TOKEN"}',
      '密码修改成功',
      USER,
    ],
  ] as const)(
    '%s sends the typed values as typed, stores the change, tells the profile and closes',
    async (page, values, data, toast, stored) => {
      await open(page, { [CALLS.chgUserInfo]: ok(null, toast) });
      await submit(values);
      const [request] = screen.fake.record.requests;
      expect(request.url).toMatch(/\/vrk\/user\/updateUserInfo$/);
      expect(JSON.stringify((request.data as { data: unknown }).data)).toBe(data.replace('TOKEN', TOKEN));
      expect(request.data).toMatchObject({ client: 'Pelmora Test', ver: 1.028, type: 0, creator: 7 });
      expect(settingsOf(screen).LoginUser).toEqual(stored);
      expect(screen.fake.record.toasts).toEqual([toast]);
      expect(screen.fake.record.fired.map((f) => [f.target, f.name])).toEqual([['userDetail', 'userChg']]);
      expect(screen.fake.record.closed).toEqual([page]);
    },
  );

  it.each([
    ['the old name', 'demo_user', 'runner_new'],
    ['the phone', '13800000001', '13800000001'],
    ['nothing yet', '', ''],
  ])('a name change with the login name %s stores the login name %j', async (_name, loginName, after) => {
    await open('chgName', { [CALLS.chgUserInfo]: ok(null, '用户名修改成功') }, loginName);
    await submit({ pwd: 'abc123', userName: 'runner_new' });
    expect(settingsOf(screen)).toMatchObject({ loginName: after, LoginUser: { ...USER, username: 'runner_new' } });
  });

  it('a password change leaves no password in the settings record or in a log line', async () => {
    await open('chgPwd', { [CALLS.chgUserInfo]: ok() });
    await submit({ pwd: 'abc123', newpwd: 'fresh2024', repwd: 'fresh2024' });
    const kept = [...screen.fake.record.storage.values()].join('\n') + screen.fake.record.logs.join('\n');
    for (const secret of ['abc123', 'fresh2024', TOKEN]) expect(kept).not.toContain(secret);
  });

  it.each([
    ['chgName', { pwd: 'wrong12', userName: '晨跑的小王' }],
    ['chgPhone', { pwd: 'abc123', newphone: '13912345678', code: '000000' }],
    ['chgPwd', { pwd: 'wrong12', newpwd: 'fresh2024', repwd: 'fresh2024' }],
  ] as const)(
    '%s refused by the server: its text, the record untouched, the screen stays with the values',
    async (page, values) => {
      await open(page, { [CALLS.chgUserInfo]: failed(400, '当前密码错误') });
      await submit(values);
      expect(screen.fake.record.toasts).toEqual(['当前密码错误']);
      expect(settingsOf(screen).LoginUser).toEqual(USER);
      expect(screen.fake.record.fired).toEqual([]);
      expect(screen.fake.record.closed).toEqual([]);
      expect(screen.input('#pwd').value).toBe(values.pwd);
      expect((document.getElementById('submit') as HTMLButtonElement).disabled).toBe(false);
    },
  );

  it('a second tap while the change is under way sends nothing more', async () => {
    const reply = deferred();
    await open('chgName', { [CALLS.chgUserInfo]: () => reply.promise });
    await submit({ pwd: 'abc123', userName: '晨跑的小王' });
    screen.click('#submit');
    await screen.flush();
    expect(screen.paths()).toEqual([CALLS.chgUserInfo]);
    reply.settle(ok());
    await screen.flush();
    expect(screen.fake.record.closed).toEqual(['chgName']);
  });

  it.each([
    ['the back arrow', () => screen.click('.header .back')],
    ['the back key', () => screen.fake.back()],
  ])('%s closes the screen without an event', async (_name, leave) => {
    await open('chgPwd');
    leave();
    expect(screen.fake.record.closed).toEqual(['chgPwd']);
    expect(screen.fake.record.fired).toEqual([]);
  });
});

describe('phone change: the code button', () => {
  const code = () => document.getElementById('sendCode') as HTMLButtonElement;

  it('asks for a code for the number as typed; a number that breaks the phone rule still goes', async () => {
    await open('chgPhone', { [CALLS.smsSend]: ok(null, '短信发送成功') });
    screen.type('#newphone', '23912345678');
    code().click();
    await screen.flush();
    expect(screen.sent(CALLS.smsSend)).toEqual([{ type: 'pwdsms', phone: '23912345678', smstype: 1, token: TOKEN }]);
    expect(screen.fake.record.toasts).toEqual(['发送成功']);
  });

  it('counts down 60 seconds, disabled, then offers "发送验证码" again', async () => {
    await open('chgPhone', { [CALLS.smsSend]: ok() });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    screen.type('#newphone', '13912345678');
    code().click();
    await screen.flush();
    expect([code().textContent, code().disabled]).toEqual(['60秒', true]);
    vi.advanceTimersByTime(59_000);
    expect([code().textContent, code().disabled]).toEqual(['1秒', true]);
    vi.advanceTimersByTime(1000);
    expect([code().textContent, code().disabled]).toEqual(['发送验证码', false]);
  });

  it.each([
    ['a number of ten digits', '1391234567', undefined, '手机号码为 11位', 0],
    ['a number with a letter', '1391234567a', undefined, '手机号码必须为数字', 0],
    ['a refusal of the server', '13800000002', failed(400, '该手机号已注册'), '该手机号已注册', 1],
  ])('%s: its text, no count-down', async (_name, phone, reply, toast, sent) => {
    await open('chgPhone', reply ? { [CALLS.smsSend]: reply } : {});
    screen.type('#newphone', phone);
    code().click();
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual([toast]);
    expect(screen.sent(CALLS.smsSend)).toHaveLength(sent);
    expect([code().textContent, code().disabled]).toEqual(['发送验证码', false]);
  });

  it('an empty code field is refused even after a code was sent', async () => {
    await open('chgPhone', { [CALLS.smsSend]: ok() });
    screen.type('#newphone', '13912345678');
    code().click();
    await screen.flush();
    await submit({ pwd: 'abc123' });
    expect(screen.fake.record.toasts).toEqual(['发送成功', '验证码不能为空']);
    expect(screen.paths()).toEqual([CALLS.smsSend]);
  });
});
