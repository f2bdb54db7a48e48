/*
 * Walks one phone from the start screen through the login to the binding of a fresh number, then
 * signs in with that number directly against the server. The screens are driven only by what a
 * user sees, while the code of the text message is fetched from the app under test. The binding
 * changes the demo account on the server that beforeAll started, so the road can be walked once
 * per started app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp } from './harness';
import { gone, toast } from './roads';
import { loginUser, newPhoneNumber, smsCode } from './signin';

/** The demo account that has no bound phone, and the demo password. */
const UNBOUND = { username: 'wanderer03', password: 'pelmora123' };

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('an account without a bound phone', () => {
  it('is led from the login to the binding screen, binds a new phone with its code, and then signs in by it', async () => {
    const phone = await app.phone();
    const start = await phone.view('start');
    await start.getByRole('tab', { name: '我的' }).click();
    const mine = await phone.view('my_V2');
    await mine.getByRole('button', { name: '登录', exact: true }).click();
    const login = await phone.view('login');
    await login.locator('#account').fill(UNBOUND.username);
    await login.locator('#password').fill(UNBOUND.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();

    // The server answers "UnboundPhone": the binding screen opens over the login screen.
    const bind = await phone.view('threeWayreg');
    await bind.getByPlaceholder('手机号码', { exact: true }).waitFor();
    // The login stays open beneath the binding screen; after the binding both must close.
    await expect(phone.page.locator('iframe[data-webview="login"]').count()).resolves.toBe(1);

    const number = newPhoneNumber();
    await bind.getByPlaceholder('手机号码', { exact: true }).fill(number);
    await bind.getByRole('button', { name: '发送验证码' }).click();
    await toast(phone, '发送成功');
    // Asked for only after the toast says the code was sent, and looked up by the same number that
    // was typed in.
    await bind.getByPlaceholder('手机验证码').fill(await smsCode(app, number, 'reg'));
    await bind.getByRole('button', { name: '注册', exact: true }).click();
    await toast(phone, '注册成功');
    await gone(phone, 'threeWayreg');
    await gone(phone, 'login');
    await expect.poll(() => phone.page.locator('iframe[data-webview="index_V3"]').isVisible()).toBe(true);

    // The account now signs in by its new phone, and no longer asks for a binding.
    const user = await loginUser(app, { username: number, password: UNBOUND.password });
    // The old username with the new phone shows that the number was bound to this account, not to
    // a new one.
    expect(user).toMatchObject({ username: UNBOUND.username, phone: number });
    await phone.close();
  });
});
