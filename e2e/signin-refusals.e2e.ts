/**
 * Refusals on the sign-in screens against the stand-in server: a wrong password, a phone
 * already registered and the server's limit of sign-in requests are each told by one toast.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildConfig } from '../src/core/buildDefaults';
import { type App, startApp } from './harness';
import { recordToasts } from './roads';
import { DEMO_ACCOUNT, postEnvelope } from './signin';

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Waits until the toasts shown so far end with one matching `last`, and gives them all. */
async function toastsUntil(toasts: () => Promise<string[]>, last: RegExp): Promise<string[]> {
  await expect.poll(async () => (await toasts()).some((text) => last.test(text))).toBe(true);
  return toasts();
}

/** Uses up this machine's logins of the minute (past the first wrong ones they cost the server no hash). */
async function useUpLogins(): Promise<void> {
  const { clientToken } = readBuildConfig(process.env);
  const data = { type: 'user', username: 'nobody_e2e', pwd: 'wrong999', token: clientToken };
  for (let answer = 0; answer !== 429; ) answer = (await postEnvelope(app, 'user/login', data, 'e2e', 0)).status;
}

describe('sign-in refusals', () => {
  it('a wrong password and the limit of sign-in requests each show one toast on the login screen', async () => {
    await app.control('reset');
    const phone = await app.phone({ open: 'login_V2', id: 'login' });
    const login = await phone.view('login');
    await login.locator('#login').waitFor();
    const toasts = await recordToasts(phone);

    await login.locator('#account').fill(DEMO_ACCOUNT.username);
    await login.locator('#password').fill('wrong999');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => login.locator('#login').isDisabled()).toBe(false);

    await useUpLogins();
    await login.locator('#password').fill(DEMO_ACCOUNT.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => login.locator('#login').isDisabled()).toBe(false);

    // The limit is forgotten by a reset: the same tap now signs in, and its toast closes the record.
    await app.control('reset');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const shown = await toastsUntil(toasts, /^登录成功$/);
    expect(shown).toEqual(['用户名或密码错误', expect.stringMatching(/^请求过于频繁，请 \d+ 秒后再试$/), '登录成功']);
    await phone.close();
  });

  it('a phone already registered shows one toast at the registration code button', async () => {
    await app.control('reset');
    const phone = await app.phone({ open: 'reg_V2', id: 'reg' });
    const reg = await phone.view('reg');
    await reg.locator('#sendCode').waitFor();
    const toasts = await recordToasts(phone);
    await reg.locator('#phone').fill('13800000001');
    await reg.locator('#sendCode').click();
    await expect.poll(() => reg.locator('#sendCode').isDisabled()).toBe(false);
    // A check of the screen's own comes after: its toast closes the record.
    await reg.locator('#phone').fill('12800000001');
    await reg.locator('#sendCode').click();
    const shown = await toastsUntil(toasts, /^手机号格式不正确$/);
    expect(shown).toEqual(['该手机号已注册', '手机号格式不正确']);
    await phone.close();
  });
});
