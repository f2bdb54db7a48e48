/*
 * Takes phones through registration, log-in, log-out and password reset, then through the update
 * offered at start, and finally searches the collected console output for what was typed. Phones
 * are made by newPhone, which files their log lines in allLogs, while the tests put each password
 * and code into secrets as it comes into use. The closing check reads both together with the
 * server's log, so it has to run after the other tests and fails when run alone. The helpers move
 * between screens and read the host page's local storage, where the settings record lives.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildConfig } from '../src/core/buildDefaults';
import { type App, type Phone, startApp } from './harness';
import { gone, toast } from './roads';
import { newPhoneNumber, registerAccount, smsCode } from './signin';

let app: App;
/** Every console line of every phone of this file, for the secrets check at the end. */
const allLogs: string[][] = [];
/** Every password and code used here: none may reach a console line. */
const secrets = new Set<string>();

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Tests here take phones from this function and not from app.phone, or their lines would escape
 * the closing check. The log array itself is filed, not a copy, so lines added to it later are
 * seen too.
 */
async function newPhone(query: Record<string, string> = {}, keepVersionOffer = false): Promise<Phone> {
  const phone = await app.phone(query, { keepVersionOffer });
  allLogs.push(phone.logs);
  return phone;
}

/** The start version check offers the update on every start (the harness declines it unless kept). */
async function answerUpdate(phone: Phone, answer: '是'): Promise<void> {
  const dialog = phone.page.getByRole('alertdialog').filter({ hasText: '检查到有最新版本, 需要更新吗？' });
  await dialog.waitFor();
  await expect(dialog.textContent()).resolves.toContain('提示');
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  // Waiting until the dialog has left the document keeps the next step from meeting it.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Gives a locator, which looks nothing up until count() is called, so it reports the frames
 * present at that moment.
 */
const views = (phone: Phone, id: string) => phone.page.locator(`iframe[data-webview="${id}"]`);

async function settingsOf(phone: Phone): Promise<Record<string, unknown>> {
  // With no record stored the text is null and the result is an empty object, in which isLogin is
  // undefined rather than false.
  const text = await phone.page.evaluate(() => localStorage.getItem('$settings'));
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
}

/** Every value the host page keeps in plain local storage. */
async function plainStorage(phone: Phone): Promise<string> {
  return phone.page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n'),
  );
}

async function openMine(phone: Phone): Promise<Frame> {
  const start = await phone.view('start');
  await start.getByRole('tab', { name: '我的' }).click();
  const mine = await phone.view('my_V2');
  // The frame can be there before its content is drawn, so callers get it only once a first button
  // exists.
  await mine.locator('#content button').first().waitFor();
  return mine;
}

async function openLoginFromMine(phone: Phone): Promise<Frame> {
  const mine = await openMine(phone);
  // Playwright matches names by substring unless told otherwise; exact keeps out longer names that
  // contain these two characters.
  await mine.getByRole('button', { name: '登录', exact: true }).click();
  const login = await phone.view('login');
  await login.locator('#login').waitFor();
  return login;
}

async function logOut(phone: Phone): Promise<void> {
  const mine = await openMine(phone);
  await mine.getByRole('button', { name: '设置', exact: true }).click();
  const setting = await phone.view('setting');
  await setting.getByRole('button', { name: '退 出 登 录' }).click();
  await gone(phone, 'setting');
  // The mine view must go along with the settings screen, so the next openMine gets a new frame
  // and older frame variables for it are dead.
  await gone(phone, 'my_V2');
  const start = await phone.view('start');
  // The tab change is polled because it may follow the closing views; the two checks after it then
  // read the settled state once.
  await expect.poll(() => start.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
  await expect(start.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).resolves.toBe('false');
  await expect(phone.page.locator('iframe[data-webview="index_V3"]').isVisible()).resolves.toBe(true);
}

/**
 * Needs a valid number already typed into the screen. The argument seconds is the full length of
 * the countdown: 120 at registration, 60 at password reset.
 */
async function sendCode(phone: Phone, screen: Frame, seconds: number): Promise<void> {
  await screen.getByRole('button', { name: '发送验证码' }).click();
  await toast(phone, '发送成功');
  const button = screen.locator('#sendCode');
  // The label must have become a countdown before it is parsed, since the original label would
  // give NaN.
  await expect.poll(() => button.textContent()).toMatch(/^\d+秒$/);
  const shown = Number((await button.textContent())?.replace('秒', ''));
  // Allows for time lost since the tap: with 120, any value from 116 to 120 passes.
  expect(shown).toBeGreaterThan(seconds - 5);
  expect(shown).toBeLessThanOrEqual(seconds);
  await expect(button.isDisabled()).resolves.toBe(true);
}

describe('sign-in roads', () => {
  it('registers, logs out, logs in with what was remembered, resets the password and logs in with the new one', async () => {
    const number = newPhoneNumber();
    const first = 'abc123';
    const second = 'xyz789';
    secrets.add(first).add(second);
    const phone = await newPhone();

    // Registration, reached from the login screen.
    let login = await openLoginFromMine(phone);
    await expect(phone.page.getByRole('progressbar').count()).resolves.toBe(0);
    await login.getByRole('button', { name: '注册账号' }).click();
    const reg = await phone.view('reg');
    // The terms screen and back: the registration screen comes back fresh, the box ticked.
    await reg.getByPlaceholder('手机号码', { exact: true }).fill(number);
    // Both the number and the box are changed before leaving, so an empty field and a ticked box
    // afterwards can only come from a fresh screen.
    await reg.locator('#agree').uncheck();
    await reg.getByText('《Pelmora注册条款》').click();
    const terms = await phone.view('RegisterProvision');
    await terms.getByRole('button', { name: '返 回' }).click();
    await gone(phone, 'RegisterProvision');
    await reg.locator('#phone').waitFor();
    await expect.poll(() => reg.locator('#phone').inputValue()).toBe('');
    await expect(reg.locator('#agree').isChecked()).resolves.toBe(true);
    await reg.getByPlaceholder('手机号码', { exact: true }).fill(number);
    await sendCode(phone, reg, 120);
    // The code is asked of the server, and only after sendCode has seen the success message, when
    // it has been issued.
    const code = await smsCode(app, number, 'reg');
    secrets.add(code);
    await reg.getByPlaceholder('手机验证码').fill(code);
    await reg.getByPlaceholder('请设置6-15个数字和英文字母密码').fill(first);
    await reg.getByPlaceholder('请确认设置密码').fill(first);
    // The claim's reply comes after the registration screen has closed: a view that lives on answers it.
    await app.control('faults', { call: 'shop/red_packet', delayMs: 1500 });
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await toast(phone, '注册成功');
    await toast(phone, '登录成功');
    await gone(phone, 'login');
    await gone(phone, 'reg');

    // Signed in; the welcome red packet of the automatic login is claimed and shown in the mine tab.
    await toast(phone, '您有红包到账，请到我的红包中查看');
    const mine = await phone.view('my_V2');
    const overlay = mine.getByRole('dialog').filter({ hasText: '您有红包到账！' });
    await overlay.waitFor();
    await overlay.getByRole('button', { name: '关闭' }).click();
    await overlay.waitFor({ state: 'hidden' });
    await expect.poll(() => mine.locator('.user-name').textContent()).toBe(number);
    let settings = await settingsOf(phone);
    expect(settings).toMatchObject({ isLogin: true, loginName: number });
    expect((settings.LoginUser as { phone: string }).phone).toBe(number);
    // The settings record is among these entries, so this also shows that signing in did not write
    // the password into it.
    expect(await plainStorage(phone)).not.toContain(first);

    // Log-out from the settings screen.
    await logOut(phone);
    settings = await settingsOf(phone);
    // Log-out clears the user but keeps loginName, which the login screen can offer next time.
    expect(settings).toMatchObject({ isLogin: false, LoginUser: null, loginName: number });

    // The login screen offers the remembered name and password.
    login = await openLoginFromMine(phone);
    await expect.poll(() => login.locator('#account').inputValue()).toBe(number);
    // The password is offered again although the check above found it in no plain entry, so it is
    // remembered somewhere other than local storage.
    await expect.poll(() => login.locator('#password').inputValue()).toBe(first);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(phone, '登录成功');
    await gone(phone, 'login');
    await expect.poll(async () => (await settingsOf(phone)).isLogin).toBe(true);
    // The frame in mine went away at log-out, so the view has to be fetched anew.
    const reloaded = await phone.view('my_V2');
    await expect.poll(() => reloaded.locator('.user-name').textContent()).toBe(number);

    // Password reset with a new code.
    await logOut(phone);
    login = await openLoginFromMine(phone);
    await login.getByRole('button', { name: '忘记密码' }).click();
    const reset = await phone.view('forget_password');
    await reset.getByPlaceholder('请输入您的手机号码').fill(number);
    await sendCode(phone, reset, 60);
    // The purpose matters: this number was also issued a registration code, which must not be
    // picked up here.
    const resetCode = await smsCode(app, number, 'pwd');
    secrets.add(resetCode);
    await reset.getByPlaceholder('手机验证码').fill(resetCode);
    await reset.getByPlaceholder('请设置6-15个数字和英文字母密码').fill(second);
    await reset.getByPlaceholder('请确认设置密码').fill(second);
    await reset.getByRole('button', { name: '修改密码' }).click();
    await toast(phone, '密码修改成功');
    await gone(phone, 'forget_password');

    // The old password is still the one offered; the server refuses it and nothing changes.
    await expect(login.locator('#password').inputValue()).resolves.toBe(first);
    const before = await settingsOf(phone);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(phone, '用户名或密码错误');
    // The button is enabled again once the attempt is over; comparing the settings earlier could
    // miss a late change.
    await expect.poll(() => login.locator('#login').isDisabled()).toBe(false);
    expect(await settingsOf(phone)).toEqual(before);
    await expect(views(phone, 'login').count()).resolves.toBe(1);
    await expect(login.locator('#account').inputValue()).resolves.toBe(number);
    await expect(login.locator('#password').inputValue()).resolves.toBe(first);

    await login.locator('#password').fill(second);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(phone, '登录成功');
    await gone(phone, 'login');
    settings = await settingsOf(phone);
    expect(settings).toMatchObject({ isLogin: true, loginName: number });
    expect(await plainStorage(phone)).not.toContain(second);
    await phone.close();
  });

  it('a wrong password on a fresh phone shows the server message and changes nothing', async () => {
    secrets.add('wrong999');
    const phone = await newPhone({ open: 'login_V2', id: 'login' });
    const login = await phone.view('login');
    await login.locator('#login').waitFor();
    // Taken before any attempt, as the reference for the comparison below. The account is then
    // registered directly with the server, so making it does not touch this phone.
    const before = await settingsOf(phone);
    const account = await registerAccount(app);
    secrets.add(account.password);
    await login.locator('#account').fill(account.username);
    await login.locator('#password').fill('wrong999');
    // Submits with the Enter key, where the test above taps the button.
    await login.locator('#password').press('Enter');
    await toast(phone, '用户名或密码错误');
    await expect.poll(() => login.locator('#login').isDisabled()).toBe(false);
    expect(await settingsOf(phone)).toEqual(before);
    // Strictly false, not undefined: a settings record must already exist on a fresh phone.
    expect(before.isLogin).toBe(false);
    await expect(views(phone, 'login').count()).resolves.toBe(1);
    // The same account with its own password signs in.
    await login.locator('#password').fill(account.password);
    await login.locator('#password').press('Enter');
    await toast(phone, '登录成功');
    await gone(phone, 'login');
    await phone.close();
  });
});

describe('version update', () => {
  it('the start offer opens the settings screen, which downloads the package with its progress and hands it over', async () => {
    const phone = await newPhone({}, true);
    // Every percentage the download row ever shows, recorded from the page's first script on.
    await phone.context.addInitScript(() => {
      // An init script runs in each frame before the frame's own scripts, so every screen gets its
      // own list. It takes effect only in documents loaded later, hence the reload below.
      const seen: string[] = [];
      (window as unknown as { __percents: string[] }).__percents = seen;
      new MutationObserver((records) => {
        // Text records carry the value before the change, which saves steps that were overwritten
        // before the observer ran; other records have a null oldValue. If 0% was seen and the text
        // goes to 40% and then 70% in one batch, the loop adds 0% and 40%, and the line after it
        // adds 70%.
        for (const record of records) {
          const node = record.target.nodeType === 3 ? record.target.parentElement : (record.target as Element);
          if (node?.id === 'percent' && record.oldValue !== null) seen.push(record.oldValue);
        }
        const now = document.getElementById('percent')?.textContent;
        if (now && seen.at(-1) !== now) seen.push(now);
      }).observe(document, { subtree: true, childList: true, characterData: true, characterDataOldValue: true });
    });
    await phone.page.reload();
    await answerUpdate(phone, '是');
    const setting = await phone.view('setting');
    await toast(phone, '开始下载...');
    await toast(phone, '连接到服务器...');
    await toast(phone, '正在下载...');
    await toast(phone, '下载完成！');
    const installer = phone.page.getByRole('alertdialog').filter({ hasText: '已收到安装包' });
    await installer.waitFor();
    await expect(installer.textContent()).resolves.toContain('pelmora-3.5.0.apk');
    await expect(setting.locator('#download').isHidden()).resolves.toBe(true);
    // Reads the list from the settings frame, which did the download, and drops any text that is
    // not a plain percentage.
    const percents = (await setting.evaluate(() => (window as unknown as { __percents: string[] }).__percents))
      .filter((text) => /^\d+%$/.test(text))
      .map((text) => Number.parseInt(text, 10));
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeGreaterThan(1);
    // Sorting a copy matters, since sort works in place and the list would otherwise be compared
    // with itself. The numeric comparator is needed because the default order puts 100 before 20.
    // Repeats such as 0, 0, 40 pass; a step backwards does not.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    // Handing the package over installs nothing: the screen still names the running version, not
    // 3.5.0.
    await expect(setting.locator('#version').textContent()).resolves.toBe('V3.4.1');
    await phone.close();
  });
});

describe('console lines', () => {
  it('hold no client token, password or code', () => {
    const { clientToken } = readBuildConfig(process.env);
    // The phone's console and the stand-in server's log alike.
    const lines = [...allLogs.flat(), ...app.serverLogs];
    // Each of these calls must have left a line, otherwise an empty list of leaks could simply
    // mean that nothing was logged. The earlier tests make these calls.
    for (const call of ['user/sendCode', 'user/register', 'user/login', 'user/forgetPassword', 'shop/red_packet']) {
      expect(lines.some((line) => line.includes(`/vrk/${call}`))).toBe(true);
    }
    // The token counts wherever it appears, but a password or code only when no letter or digit
    // touches it: 1234 is found in "code=1234" and not in 5123478, so longer numbers raise no
    // false alarm. Secrets enter the pattern unescaped and must therefore consist of letters and
    // digits.
    const leaks = lines.filter(
      (line) =>
        line.includes(clientToken) ||
        [...secrets].some((secret) => new RegExp(`(^|[^0-9A-Za-z])${secret}([^0-9A-Za-z]|$)`).test(line)),
    );
    expect(leaks).toEqual([]);
  });
});
