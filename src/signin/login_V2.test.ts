import { afterEach, describe, expect, it } from 'vitest';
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
const USER = { id: 7, username: 'demo_user', phone: '13800000001', credit: 90 };

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

function open(options: ScreenOptions = {}) {
  return openScreen(() => import('./login_V2'), {
    id: 'login',
    page: 'login_V2',
    secure: { loginPassword: 'pelmora123' },
    ...options,
  }).then((s) => {
    screen = s;
    return s;
  });
}

async function logIn(account: string, pwd: string) {
  screen.type('#account', account);
  screen.type('#password', pwd);
  screen.click('#login');
  await screen.flush();
}

describe('login screen start', () => {
  it('closes the login gate’s waiting box, colours the status bar and locks portrait', async () => {
    await open({
      storage: settingsStorage({ loginName: 'demo_user' }),
      before: (fake) => fake.runtime.ui.showWaiting(),
    });
    const { record } = screen.fake;
    expect(record.waiting).toMatchObject({ shown: false, times: 1 });
    expect(record.statusBar.at(-1)).toEqual({ color: '#4CC1D2', style: undefined });
    expect(record.orientation).toEqual(['portrait']);
    expect(screen.text('header')).toContain('登录');
    expect(screen.input('#account').placeholder).toBe('用户名/手机号码');
    expect(screen.input('#password').placeholder).toBe('请输入密码');
    expect(screen.input('#password').type).toBe('password');
    expect([...document.querySelectorAll('.links button')].map((b) => b.textContent)).toEqual(['注册账号', '忘记密码']);
  });

  it.each<[string, ScreenOptions, string, string]>([
    [
      'remembered name and password',
      { storage: settingsStorage({ loginName: '13800000001' }) },
      '13800000001',
      'pelmora123',
    ],
    [
      'remPwd false leaves both empty',
      { storage: settingsStorage({ loginName: '13800000001', remPwd: false }) },
      '',
      '',
    ],
    ['no remembered password', { storage: settingsStorage({ loginName: 'demo_user' }), secure: {} }, 'demo_user', ''],
  ])('%s', async (_name, options, account, pwd) => {
    await open(options);
    expect(screen.input('#account').value).toBe(account);
    expect(screen.input('#password').value).toBe(pwd);
  });

  it.each<[string, ScreenOptions['oauth'], string[]]>([
    [
      'a failed request for the outside sign-in services is told',
      { error: '服务不可用' },
      ['获取登录认证失败：服务不可用'],
    ],
    ['an answer shows nothing', { services: [{ id: 'weixin', description: '微信' }] }, []],
  ])('%s', async (_name, oauth, toasts) => {
    await open({ oauth });
    expect(screen.fake.record.toasts).toEqual(toasts);
    expect(document.body.textContent).not.toContain('微信');
  });
});

describe('login tap', () => {
  it.each([
    ['abcd', 'pelmora123', '账号最短为 5 个字符'],
    ['abcde', '12345', '密码最短为 6 个字符'],
  ])('%j / %j is refused with %s and nothing is sent', async (account, pwd, text) => {
    await open();
    await logIn(account, pwd);
    expect(screen.fake.record.toasts).toEqual([text]);
    expect(screen.paths()).toEqual([]);
  });

  it('sends the fields as typed; on success tells and reloads the mine tab, remembers, tells the opener and closes', async () => {
    await open({ views: [{ id: 'my_V2', parent: 'start' }], replies: { [CALLS.login]: ok(USER, '登录成功') } });
    await logIn(' demo_user ', 'pelmora456');
    const [data] = screen.sent(CALLS.login);
    expect(Object.keys(data)).toEqual(['type', 'username', 'pwd', 'token']);
    expect(data).toEqual({ type: 'user', username: ' demo_user ', pwd: 'pelmora456', token: TOKEN });
    const { record } = screen.fake;
    expect(record.toasts).toEqual(['登录成功']);
    expect(record.fired).toEqual([
      { target: 'my_V2', name: 'initInfo', detail: undefined },
      { target: 'start', name: 'refresh', detail: undefined },
    ]);
    expect(record.reloaded).toEqual(['my_V2']);
    expect(record.closed).toEqual(['login']);
    expect(record.secure.get('loginPassword')).toBe('pelmora456');
    const settings = settingsOf(screen);
    expect(settings).toMatchObject({ isLogin: true, loginName: ' demo_user ', LoginUser: USER });
    expect(record.storage.get('$settings')).not.toContain('pelmora456');
    expect(record.logs.join('\n')).not.toMatch(/pelmora456|5820193746/);
  });

  it('without a mine tab fires nothing at it and reloads nothing, and still completes', async () => {
    await open({ replies: { [CALLS.login]: ok(USER, '登录成功') } });
    await logIn('demo_user', 'pelmora123');
    const { record } = screen.fake;
    expect(record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(record.reloaded).toEqual([]);
    expect(record.closed).toEqual(['login']);
  });

  it('an account without a phone goes on to the binding screen, signed in, and nothing else', async () => {
    await open({
      views: [{ id: 'my_V2', parent: 'start' }],
      storage: settingsStorage({ loginName: 'old_name' }),
      replies: { [CALLS.login]: ok({ ...USER, id: 42, phone: null }, 'UnboundPhone') },
    });
    await logIn('wx_user01', 'pelmora456');
    const { record } = screen.fake;
    expect(record.toasts).toEqual([]);
    expect(record.fired).toEqual([]);
    expect(record.closed).toEqual([]);
    expect(record.secure.get('loginPassword')).toBe('pelmora123');
    expect(record.opened).toEqual([
      {
        page: 'threeWayreg',
        id: 'threeWayreg',
        style: { statusbarBackground: '#4CC1D2' },
        extras: { info: { phone: '', id: 42 }, type: 'newUser' },
      },
    ]);
    expect(settingsOf(screen)).toMatchObject({ isLogin: true, loginName: 'old_name' });
    expect(screen.input('#login').disabled).toBe(false);
  });

  it.each<[string, Answer, string[]]>([
    [
      'status 500: the transport’s toast, then the screen’s',
      failed(500, '用户名或密码错误'),
      ['用户名或密码错误', '用户名或密码错误'],
    ],
    ['status 400: only the screen’s', failed(400, '账号已停用'), ['账号已停用']],
    ['HTTP 429 with a reply record: only the transport’s', tooMany, [TOO_MANY_TEXT]],
    ['a failed exchange', { kind: 'timeout', message: 'timeout' }, ['网络错误，登录失败']],
  ])('%s; fields and record stay', async (_name, reply, toasts) => {
    await open({ storage: settingsStorage({ loginName: 'demo_user' }), replies: { [CALLS.login]: reply } });
    const before = screen.fake.record.storage.get('$settings');
    await logIn('demo_user', 'wrong999');
    const { record } = screen.fake;
    expect(record.toasts).toEqual(toasts);
    expect(record.storage.get('$settings')).toBe(before);
    expect(record.closed).toEqual([]);
    expect(record.secure.get('loginPassword')).toBe('pelmora123');
    expect(screen.input('#account').value).toBe('demo_user');
    expect(screen.input('#password').value).toBe('wrong999');
    expect(screen.input('#login').disabled).toBe(false);
  });

  it('takes no second tap until the reply', async () => {
    const reply = deferred();
    await open({ replies: { [CALLS.login]: () => reply.promise } });
    screen.type('#account', 'demo_user');
    screen.type('#password', 'pelmora123');
    screen.click('#login');
    screen.click('#login');
    screen.input('#password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await screen.flush();
    expect(screen.paths()).toEqual([CALLS.login]);
    expect(screen.input('#login').disabled).toBe(true);
    reply.settle(failed(400, '账号已停用'));
    await screen.flush();
    screen.click('#login');
    await screen.flush();
    expect(screen.paths()).toEqual([CALLS.login, CALLS.login]);
  });

  it('Enter moves from the account to the password, and Enter there logs in', async () => {
    await open({ replies: { [CALLS.login]: ok(USER, '登录成功') } });
    screen.type('#account', 'demo_user');
    screen.type('#password', 'pelmora123');
    screen.input('#account').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement?.id).toBe('password');
    expect(screen.paths()).toEqual([]);
    screen.input('#password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await screen.flush();
    expect(screen.paths()).toEqual([CALLS.login]);
  });
});

describe('leaving and links', () => {
  it.each([
    ['the back key', () => screen.fake.back()],
    ['the back arrow', () => screen.click('header .back')],
  ])('%s tells the opener and closes', async (_name, leave) => {
    await open();
    leave();
    expect(screen.fake.record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(screen.fake.record.closed).toEqual(['login']);
  });

  it.each([
    ['注册账号', 'reg_V2', 'reg'],
    ['忘记密码', 'forget_password_V2', 'forget_password'],
  ])('%s opens %s behind a waiting box and slides it in once loaded', async (label, page, id) => {
    await open({ autoLoad: false });
    const link = [...document.querySelectorAll<HTMLButtonElement>('.links button')].find(
      (b) => b.textContent === label,
    )!;
    link.click();
    const { record } = screen.fake;
    expect(record.opened).toEqual([{ page, id, style: { statusbarBackground: '#4CC1D2' }, extras: {} }]);
    expect(record.waiting.shown).toBe(true);
    expect(record.shown.filter((s) => s.id === id)).toEqual([]);
    screen.fake.load(id);
    expect(record.waiting.shown).toBe(false);
    expect(record.shown.filter((s) => s.id === id)).toEqual([{ id, animation: 'slide-in-right', durationMs: 150 }]);
  });
});
