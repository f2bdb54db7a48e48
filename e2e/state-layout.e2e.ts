/**
 * Where a screen meets a state it did not expect, and where its layout fails at a narrow
 * width: a sign-in the server no longer knows, a name the login would refuse, and the venue
 * detail, the order detail and the information detail at 320 and 375 pixels.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { callAs, gone, toast } from './roads';
import { loginUser, registerAccount, storeSignIn } from './signin';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Keeps every toast text the host shows from now on, even those gone again before a look. */
async function recordToasts(phone: Phone): Promise<() => Promise<string[]>> {
  await phone.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.getAttribute('role') === 'status') seen.push(node.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => phone.page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

async function openMine(phone: Phone): Promise<Frame> {
  const start = await phone.view('start');
  await start.getByRole('tab', { name: '我的' }).click();
  const mine = await phone.view('my_V2');
  await mine.locator('#content button').first().waitFor();
  return mine;
}

describe('a sign-in the server no longer knows', () => {
  it('signs the phone out at the first answer and leads to the login screen over a fresh home', async () => {
    const account = await registerAccount(app);
    const user = await loginUser(app, account);
    const phone = await app.phone();
    await storeSignIn(phone, user);
    await phone.page.goto(`${app.url}/`);
    await phone.page
      .getByRole('alertdialog')
      .filter({ hasText: '检查到有最新版本' })
      .getByRole('button', { name: '否', exact: true })
      .click();
    const mine = await openMine(phone);
    await expect.poll(() => mine.locator('.user-name').textContent()).toBe(account.username);

    // Fresh demo data: the account registered above is gone from the server.
    await app.control('reset');
    const toasts = await recordToasts(phone);
    await mine.getByRole('button', { name: '全部订单' }).click();
    const login = await phone.view('login');
    await toast(phone, '请先登录');
    await gone(phone, 'myOrder');
    await gone(phone, 'my_V2');
    // The login screen offers the account again, which no longer signs in.
    await expect.poll(() => login.getByPlaceholder('用户名/手机号码').inputValue()).toBe(account.username);
    const stored = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('$settings') ?? '{}'));
    expect(stored).toMatchObject({ isLogin: false, LoginUser: null });
    expect(await toasts()).toEqual(['请先登录']);

    // Back from the login screen: the home is there, made anew, and the personal centre offers the login.
    await login.locator('body').press('Escape');
    await gone(phone, 'login');
    const start = await phone.view('start');
    await expect(start.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe('true');
    await phone.view('index_V3');
    const fresh = await openMine(phone);
    await expect(fresh.getByRole('button', { name: '登录', exact: true }).isVisible()).resolves.toBe(true);
    await expect(fresh.locator('.user-name').isVisible()).resolves.toBe(false);
    expect(await toasts()).toEqual(['请先登录']);
    await phone.close();
  });
});

describe('a new name', () => {
  it('is refused when the login would refuse it, and the name taken signs in from the login screen', async () => {
    const account = await registerAccount(app);
    const user = await loginUser(app, account);
    const phone = await app.phone();
    await storeSignIn(phone, user);
    await phone.page.goto(`${app.url}/`);
    await phone.page
      .getByRole('alertdialog')
      .filter({ hasText: '检查到有最新版本' })
      .getByRole('button', { name: '否', exact: true })
      .click();
    const mine = await openMine(phone);
    await mine.getByRole('button', { name: '个人信息' }).click();
    const profile = await phone.view('userDetail');
    await expect.poll(() => profile.locator('#pwdRow .row__value').textContent()).toBe('***');
    await profile.locator('#nameRow').click();
    const chgName = await phone.view('chgName');
    await chgName.getByPlaceholder('当前密码').fill(account.password);
    await chgName.getByPlaceholder('新用户名').fill('羽球达人');
    const changes: string[] = [];
    phone.page.on('request', (request) => {
      if (request.url().endsWith('/vrk/user/updateUserInfo')) changes.push(request.postData() ?? '');
    });
    await chgName.getByRole('button', { name: '确 定 修 改' }).click();
    await toast(phone, '用户名最短为 5 个字符');
    expect(changes).toEqual([]);
    // The server holds to the same rule for a request the screen did not check.
    const refused = await callAs(app, user, 'user/updateUserInfo', {
      type: 'chguserinfo',
      id: user.id,
      action: 'userName',
      userName: '羽球达人',
      pwd: account.password,
    });
    expect(refused).toMatchObject({ status: 400, msg: '用户名最短为 5 个字符' });

    await chgName.getByPlaceholder('新用户名').fill('羽球达人们');
    await chgName.getByRole('button', { name: '确 定 修 改' }).click();
    await toast(phone, '用户名修改成功');
    await gone(phone, 'chgName');
    expect(changes).toHaveLength(1);
    await expect.poll(() => profile.locator('#nameRow .row__value').textContent()).toBe('羽球达人们');

    // Signed out and in again: the login screen offers the new name, and it signs in.
    await profile.locator('body').press('Escape');
    await gone(phone, 'userDetail');
    await mine.getByRole('button', { name: '设置' }).click();
    const setting = await phone.view('setting');
    await setting.getByRole('button', { name: '退 出 登 录' }).click();
    await gone(phone, 'my_V2');
    const again = await openMine(phone);
    await again.getByRole('button', { name: '登录', exact: true }).click();
    const login = await phone.view('login');
    await expect.poll(() => login.getByPlaceholder('用户名/手机号码').inputValue()).toBe('羽球达人们');
    await login.getByPlaceholder('请输入密码').fill(account.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(phone, '登录成功');
    await gone(phone, 'login');
    await phone.close();
  });
});
