/**
 * The personal centre in a real browser: the signed-in user's card on the mine tab, the profile
 * with its name, sex and head-picture changes (camera stand-in and gallery file, scaled and
 * stored on the server), the phone and password changes, and the entries without a user.
 */
import type { Frame } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { gone, toast } from './roads';
import { type Account, loginUser, newPhoneNumber, registerAccount, smsCode, storeSignIn } from './signin';

/**
 * One app for the whole file. The tests that sign in register an account of their own, so a
 * changed name, password or number can't disturb another test.
 */
let app: App;
/** Every console line of every phone of this file, for the secrets check at the end. */
const allLogs: string[][] = [];
/** Every password and code typed here: none may reach a console line. */
const secrets = new Set<string>();

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // Done after all tests, when the collected lines are complete. The lines are joined into one
  // text, so a secret is found wherever it stands in a line.
  const lines = allLogs.flat().join('\n');
  for (const secret of secrets) expect(lines).not.toContain(secret);
  await app?.close();
});

/** A phone signed in with `account`, the version offer declined, the mine tab open. */
async function signedInMine(account: Account): Promise<{ phone: Phone; mine: Frame }> {
  const user = await loginUser(app, account);
  const phone = await app.phone();
  // Collected before the page is loaded again, and as the array itself, not a copy, so lines added
  // to it later are searched as well.
  allLogs.push(phone.logs);
  // The record must be stored before the page is loaded, because the shell has to find the user
  // when it starts. That start brings up the version offer, which is declined before the mine tab
  // is tapped.
  await storeSignIn(phone, user);
  await phone.page.goto(`${app.url}/`);
  const offer = phone.page.getByRole('alertdialog').filter({ hasText: '检查到有最新版本' });
  await offer.getByRole('button', { name: '否', exact: true }).click();
  return { phone, mine: await openMine(phone) };
}

async function openMine(phone: Phone): Promise<Frame> {
  const start = await phone.view('start');
  await start.getByRole('tab', { name: '我的' }).click();
  const mine = await phone.view('my_V2');
  // Waits for a button in the content, since the frame can exist before its screen is drawn. This
  // holds with and without a signed-in user, and both kinds of test come through here.
  await mine.locator('#content button').first().waitFor();
  return mine;
}

/** A fresh account, so that each road starts from a known record. */
async function freshAccount(): Promise<Account> {
  const account = await registerAccount(app);
  // Registered before the password is typed anywhere, so the check at the end covers every account
  // made here.
  secrets.add(account.password);
  return account;
}

/**
 * Reads the value once, as it stands. Callers poll it where a change is still on its way.
 */
const rowValue = (profile: Frame, row: string) => profile.locator(`#${row} .row__value`).textContent();

async function openProfile(phone: Phone, mine: Frame): Promise<Frame> {
  await mine.getByRole('button', { name: '个人信息' }).click();
  const profile = await phone.view('userDetail');
  // The masked password serves as the sign that the profile has been filled in; the other rows can
  // be read directly after it.
  await expect.poll(() => rowValue(profile, 'pwdRow')).toBe('***');
  return profile;
}

/** The head picture's address once it names an uploaded picture other than `before`. */
async function newHeadPicture(profile: Frame, before: string | null): Promise<string> {
  // The second condition matters when one uploaded picture replaces another: the old address
  // already fits the pattern, so only the difference from `before` shows the change. With null the
  // pattern alone decides.
  const picture = profile.locator('#headRow img');
  await expect.poll(() => picture.getAttribute('src')).toMatch(/\/upload\/head\//);
  await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
  return (await picture.getAttribute('src')) ?? '';
}

/** The size of the PNG the image server serves at `address`. */
async function servedSize(address: string): Promise<{ width: number; height: number; type: string | null }> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  // Decoding is a check too: an answer that isn't a whole PNG makes the reader throw, whatever its
  // content type says.
  const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
  return { width: png.width, height: png.height, type: response.headers.get('content-type') };
}

function pngFile(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. A 300 × 400
  // picture has 120,000 pixels in 480,000 bytes, all filled with one opaque colour.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([240, 120, 60, 255], i);
  return PNG.sync.write(png);
}

describe('personal centre', () => {
  it('shows the card, changes name, sex and head picture in the profile, and the mine tab shows them', async () => {
    const account = await freshAccount();
    const { phone, mine } = await signedInMine(account);

    // The card of a fresh account.
    await expect.poll(() => mine.locator('.user-name').textContent()).toBe(account.username);
    await expect(mine.locator('.card__credit').textContent()).resolves.toBe('诚信指数100');
    await expect(mine.locator('.card__score').textContent()).resolves.toBe('积分0');
    await expect(mine.getByRole('button', { name: '登录', exact: true }).isVisible()).resolves.toBe(false);
    await expect(phone.page.locator('[data-statusbar]').getAttribute('data-colour')).resolves.toBe('#79E4F4');

    const profile = await openProfile(phone, mine);
    await expect(rowValue(profile, 'nameRow')).resolves.toBe(account.username);
    await expect(rowValue(profile, 'sexRow')).resolves.toBe('未设置');
    // Three digits, three stars, then everything from the eighth digit: 12345678901 becomes
    // 123***8901. The user name can be used here because a fresh account is named by its phone
    // number.
    await expect(rowValue(profile, 'phoneRow')).resolves.toBe(
      `${account.username.slice(0, 3)}***${account.username.slice(7)}`,
    );

    // Name: with the current password.
    await profile.locator('#nameRow').click();
    const chgName = await phone.view('chgName');
    await chgName.getByPlaceholder('当前密码').fill(account.password);
    await chgName.getByPlaceholder('新用户名').fill('晨跑的小王');
    await chgName.getByRole('button', { name: '确 定 修 改' }).click();
    await toast(phone, '用户名修改成功');
    await gone(phone, 'chgName');
    // The profile stayed open under the name screen, so its row has to change without the profile
    // being opened again.
    await expect.poll(() => rowValue(profile, 'nameRow')).toBe('晨跑的小王');

    // Sex: the picker lists 女 first while none is set.
    await profile.locator('#sexRow').click();
    const picker = phone.page.getByRole('dialog', { name: '选择' });
    await expect(picker.locator('.host-picker-item').allTextContents()).resolves.toEqual(['女', '男']);
    // Tapping an item only marks it; the choice is confirmed with 确定. 男 is second in the list, so
    // a picker that ignored the tap would give the wrong sex.
    await picker.getByRole('button', { name: '男', exact: true }).click();
    await picker.getByRole('button', { name: '确定', exact: true }).click();
    await toast(phone, '性别修改成功');
    await expect.poll(() => rowValue(profile, 'sexRow')).toBe('男');

    // Head picture from the camera stand-in: its 640 × 480 test picture arrives as 100 × 75.
    await profile.locator('#headRow').click();
    await phone.page.getByRole('button', { name: '拍照获取' }).click();
    const camera = phone.page.getByRole('dialog', { name: '相机（模拟）' });
    await camera.getByRole('button', { name: '拍摄测试图片' }).click();
    const first = await newHeadPicture(profile, null);
    // The longer side becomes 100 and the other follows in proportion: 640 to 100 is a factor of
    // 0.15625, and 480 times that is 75. The upright gallery picture below is scaled by 0.25
    // instead.
    await expect(servedSize(first)).resolves.toEqual({ width: 100, height: 75, type: 'image/png' });

    // Head picture from the gallery: a 300 × 400 file arrives as 75 × 100 and replaces the first.
    await profile.locator('#headRow').click();
    await phone.page.getByRole('button', { name: '相册选择' }).click();
    const gallery = phone.page.getByRole('dialog', { name: '相册（模拟）' });
    await gallery
      .locator('input[type="file"]')
      .setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: pngFile(300, 400) });
    // The first address is passed in so that the wait doesn't end on the picture still showing.
    const second = await newHeadPicture(profile, first);
    await expect(servedSize(second)).resolves.toEqual({ width: 75, height: 100, type: 'image/png' });
    // The replaced picture must no longer be served under its old address.
    expect((await fetch(first)).status).toBe(404);

    // Leaving the profile redraws the card with the new name and picture.
    await phone.back();
    await gone(phone, 'userDetail');
    await expect.poll(() => mine.locator('.user-name').textContent()).toBe('晨跑的小王');
    const head = mine.locator('.card__picture');
    await expect.poll(() => head.getAttribute('src')).toBe(second);
    // A picture that failed to load has a natural width of 0, so 75 proves that the card shows the
    // new file and doesn't just name it.
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(75);

    // The server holds the changes: the new name signs in and carries sex and picture.
    const user = await loginUser(app, { username: '晨跑的小王', password: account.password });
    // The record holds the picture's path without the host, so only the path of the shown address
    // is compared.
    expect(user).toMatchObject({ gender: 1, attachmentPath: new URL(second).pathname });
    await phone.close();
  });

  it('changes the password only with the right current one', async () => {
    const account = await freshAccount();
    const next = 'fresh2024';
    // add returns the set, which allows the chain. The wrong password counts as a secret too, as
    // it is typed into the same form.
    secrets.add(next).add('notmine99');
    const { phone, mine } = await signedInMine(account);
    const profile = await openProfile(phone, mine);
    await profile.locator('#pwdRow').click();
    const chgPwd = await phone.view('chgPwd');

    await chgPwd.getByPlaceholder('当前密码').fill('notmine99');
    await chgPwd.getByPlaceholder('请设置6-13位包含位数组和字母组合的密码').fill(next);
    await chgPwd.getByPlaceholder('请确认设置密码').fill(next);
    await chgPwd.getByRole('button', { name: '确 定 修 改' }).click();
    await toast(phone, '当前密码错误');
    // The button must come back to life after the refusal, since the second attempt uses the same
    // open form.
    await expect.poll(() => chgPwd.locator('#submit').isDisabled()).toBe(false);
    await expect(phone.page.locator('iframe[data-webview="chgPwd"]').count()).resolves.toBe(1);
    // The refused change must have left the old password working on the server.
    await expect(loginUser(app, account)).resolves.toMatchObject({ phone: account.username });

    // Only the current password is typed again; the two fields for the new one still hold what the
    // first attempt put there.
    await chgPwd.getByPlaceholder('当前密码').fill(account.password);
    await chgPwd.getByRole('button', { name: '确 定 修 改' }).click();
    await toast(phone, '密码修改成功');
    await gone(phone, 'chgPwd');
    await expect(loginUser(app, { username: account.username, password: next })).resolves.toMatchObject({
      phone: account.username,
    });
    // Signing in with the new password isn't proof enough: the old one has to stop working as
    // well.
    await expect(loginUser(app, account)).rejects.toThrow(/login failed/);
    // Takes the whole storage as one text, so the new password is found under whatever key it
    // might lie.
    const stored = await phone.page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(next);
    await phone.close();
  });

  it('moves the account to a new phone with the code sent to it', async () => {
    const account = await freshAccount();
    const number = newPhoneNumber();
    const { phone, mine } = await signedInMine(account);
    const profile = await openProfile(phone, mine);
    await profile.locator('#phoneRow').click();
    const chgPhone = await phone.view('chgPhone');
    await chgPhone.getByPlaceholder('当前密码').fill(account.password);
    await chgPhone.getByPlaceholder('请输入新的手机号码').fill(number);
    await chgPhone.getByRole('button', { name: '发送验证码' }).click();
    await toast(phone, '发送成功');
    // After sending, the button's label turns into a countdown such as 59秒.
    await expect.poll(() => chgPhone.locator('#sendCode').textContent()).toMatch(/^\d+秒$/);
    const code = await smsCode(app, number, 'chgphone');
    // Known only once the server has issued it, so it joins the secrets here, before it is typed.
    secrets.add(code);
    await chgPhone.getByPlaceholder('输入手机验证码').fill(code);
    await chgPhone.getByRole('button', { name: '确 定 修 改' }).click();
    await toast(phone, '电话号码修改成功');
    await gone(phone, 'chgPhone');
    await expect.poll(() => rowValue(profile, 'phoneRow')).toBe(`${number.slice(0, 3)}***${number.slice(7)}`);
    const settings = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('$settings') ?? '{}'));
    // The phone's own stored record has to follow the change too, not only the row on the profile.
    expect(settings.LoginUser.phone).toBe(number);
    await expect(loginUser(app, { username: number, password: account.password })).resolves.toMatchObject({
      phone: number,
    });
    await phone.close();
  });

  it('without a signed-in user: 登录 and the entries open the login screen; gear and head do nothing', async () => {
    const phone = await app.phone();
    allLogs.push(phone.logs);
    const mine = await openMine(phone);
    await expect(mine.getByRole('button', { name: '个人信息' }).isVisible()).resolves.toBe(false);
    await expect(mine.locator('.user-name').isVisible()).resolves.toBe(false);

    // The login screen is closed and gone before the next entry is tapped; otherwise a frame left
    // from the previous round would pass for a newly opened one.
    for (const entry of ['登录', '全部订单', '收藏']) {
      await mine.getByRole('button', { name: entry, exact: true }).click();
      const login = await phone.view('login');
      await login.locator('#login').waitFor();
      await phone.back();
      await gone(phone, 'login');
    }

    await mine.getByRole('button', { name: '设置', exact: true }).click();
    // Clicks the button around the picture from inside the page, without Playwright's checks on
    // whether it can be tapped. Without such a button nothing is clicked.
    await mine.locator('.card__picture').evaluate((img: HTMLElement) => img.closest('button')?.click());
    await expect(
      phone.page.locator('iframe[data-webview="setting"], iframe[data-webview="userDetail"]').count(),
    ).resolves.toBe(0);
    // Gear and head must not lead to the login screen either, unlike the entries above.
    await expect(phone.page.locator('iframe[data-webview="login"]').count()).resolves.toBe(0);
    await phone.close();
  });
});
