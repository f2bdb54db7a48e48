/**
 * The booking rules in the real screens against the stand-in server: every refusal text shows
 * where its rule applies, on the shared-slot screen, the court-by-hour table and the order
 * confirmation; and a free court-by-hour booking goes straight to its order detail.
 */
import { createHash } from 'node:crypto';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildConfig } from '../src/core/buildDefaults';
import { type App, type Phone, startApp } from './harness';
import { toast } from './roads';
import { loginUser, type SignedInUser, storeSignIn } from './signin';

/**
 * One app and its server for all tests of the file; each test opens a phone of its own, so changes
 * to a stored user record stay with that phone.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const { clientToken } = readBuildConfig(process.env);

/** A call in the standard envelope, as a screen would send it. */
async function post<T>(path: string, data: Record<string, unknown>): Promise<{ status: number; data: T }> {
  // The check code is the MD5 of exactly this text. The envelope is serialised without spacing
  // too, so data appears in the body character for character as it was hashed; indenting one of
  // the two or changing data in between would break the match.
  const text = JSON.stringify(data);
  const envelope = {
    data,
    checkcode: createHash('md5').update(text, 'utf8').digest('hex'),
    client: 'e2e',
    ver: 1.028,
    type: 0,
  };
  const response = await fetch(`${app.url}/vrk/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify(envelope),
  });
  return response.json();
}

/** The hand-over record the venue detail gives a booking screen, for tomorrow. */
async function stage1(shopid: number, typeName: string): Promise<Record<string, unknown>> {
  const venue = await post<{
    name: string;
    address: string;
    shopimg?: string[];
    shopTypeList: { id: number; name: string }[];
  }>('shop/shopById', { type: 'shop', id: shopid, token: clientToken });
  // Tests name a sport by its text, while the day query and the hand-over record need its id. A
  // missing type stops here with a clear message instead of an empty screen later.
  const type = venue.data.shopTypeList.find((t) => t.name === typeName);
  if (!type) throw new Error(`venue ${shopid} has no ${typeName}`);
  const days = await post<{ gdate: string }[]>('goods/showGoodsTime', {
    type: 'shoptypeday',
    shopid,
    shoptypeid: type.id,
    token: clientToken,
  });
  // The day is the second entry of the list, so the venue must offer at least two days. Tomorrow's
  // hours all lie ahead, whatever the time of the run. A venue without pictures hands over an
  // empty list.
  return {
    type: 'goods',
    shopid,
    shopName: venue.data.name,
    shopAddress: venue.data.address,
    typeid: type.id,
    typeName: type.name,
    day: days.data[1].gdate,
    shopimg: venue.data.shopimg ?? [],
  };
}

/**
 * For each booking screen: the page to open, the id under which its web view is found, and the
 * selector of an element that appears once its data is drawn.
 */
const SCREENS = {
  slots: { page: 'shopGoodsInfo_V2', id: 'shopGoodsInfo', ready: '.slot' },
  table: { page: 'shopGoodsTable_V2', id: 'shopGoodsTable', ready: '.cell' },
} as const;

/**
 * An opened booking screen. The user is the record as it was stored at the start; changeUser
 * alters only the phone's copy, not this one.
 */
interface Booking {
  phone: Phone;
  view: Frame;
  user: SignedInUser;
}

/** A signed-in phone on a booking screen of `shopid`'s `typeName`, the user record changed by `user`. */
async function openBooking(
  screen: keyof typeof SCREENS,
  shopid: number,
  typeName: string,
  user: Record<string, unknown> = {},
): Promise<Booking> {
  const { page, id, ready } = SCREENS[screen];
  // The changes are laid over the record of the login and stored on the phone alone; nothing here
  // writes them to the server. With { credit: 1 } the screen sees a credit of 1 and every other
  // field as the login gave it.
  const signedIn = { ...(await loginUser(app)), ...user };
  const phone = await app.phone();
  // Stored before the page is loaded, so the screen finds the user when it starts.
  await storeSignIn(phone, signedIn);
  const param = await stage1(shopid, typeName);
  await phone.page.goto(`${app.url}/?${new URLSearchParams({ open: page, id, extras: JSON.stringify({ param }) })}`);
  // The launch shell offers the stand-in server's newer version at every start: decline it.
  const offer = phone.page.getByRole('dialog').or(phone.page.getByRole('alertdialog')).filter({ hasText: '最新版本' });
  await offer.getByRole('button', { name: '否' }).click();
  await offer.waitFor({ state: 'detached' });
  const view = await phone.view(id);
  // The view exists before its rows do. The first match is enough, and needed, as waiting on a
  // locator with several matches is an error.
  await view.locator(ready).first().waitFor();
  return { phone, view, user: signedIn };
}

/** Changes the stored user record, as another screen (a card purchase, a credit change) would. */
async function changeUser(phone: Phone, change: Record<string, unknown>): Promise<void> {
  // The fields go in as an argument because the function runs in the browser and cannot see this
  // scope. The merge is shallow: a shopcardList of [] replaces the whole list and leaves the other
  // fields alone. The screen is not reloaded, so the tests rely on it reading the record again at
  // the next tap.
  await phone.page.evaluate((fields) => {
    const settings = JSON.parse(localStorage.getItem('$settings') ?? '{}');
    settings.LoginUser = { ...settings.LoginUser, ...fields };
    localStorage.setItem('$settings', JSON.stringify(settings));
  }, change);
}

/** A slot row of the shared-slot screen by its time and price texts. */
const slot = (view: Frame, price: RegExp, nth = 0) =>
  view
    .locator('.slot')
    .filter({ has: view.locator('.price', { hasText: price }) })
    .nth(nth);
/**
 * Reads the number at once, without retrying; the refusal tests therefore wait for the toast
 * first.
 */
const count = (row: ReturnType<typeof slot>) => row.locator('.count').textContent();
/**
 * Anchored at both ends, so that 10元 does not pass for free.
 */
const FREE = /^0元$/;
/**
 * The first digit may not be 0: 40元 and 12.5元 match, 0元 does not.
 */
const PAID = /^[1-9]\d*(\.\d+)?元$/;

describe('shared-slot booking rules', () => {
  it('free-place, three-place and one-slot rules', async () => {
    // 青山游泳馆: swimming, free in the morning and paid from noon.
    const { phone, view } = await openBooking('slots', 30, '游泳');
    const free = slot(view, FREE);
    await free.locator('.plus').click();
    await expect(count(free)).resolves.toBe('1');
    await free.locator('.plus').click();
    await toast(phone, '免费场馆最多只能定一个');
    await expect(count(free)).resolves.toBe('1');
    // Gives the free place back, or the paid slot below would be a second slot beside it and be
    // refused by the one-slot rule.
    await free.locator('.minus').click();

    const paid = slot(view, PAID);
    // Three places are the most allowed, so these taps all count and the fourth, further down, is
    // refused.
    for (let i = 0; i < 3; i++) await paid.locator('.plus').click();
    await expect(count(paid)).resolves.toBe('3');
    const total = await view.locator('#confirm').textContent();
    expect(total).toMatch(/^\d+\.\d{2}元 {2}确认订场$/);
    await paid.locator('.plus').click();
    await toast(phone, '最多预订3个场馆');
    // Down to two places, so that the limit of three cannot be what refuses the tap on the other
    // slot.
    await paid.locator('.minus').click();
    const other = slot(view, PAID, 1);
    await other.locator('.plus').click();
    await toast(phone, '一次只能预订同一块场地');
    await expect(count(other)).resolves.toBe('0');
    await expect(count(paid)).resolves.toBe('2');
    await phone.close();
  });

  it('credit rule on a free slot', async () => {
    const { phone, view } = await openBooking('slots', 30, '游泳', { credit: 1 });
    // A free slot is picked on purpose: the credit of 1 stored above is what turns away even its
    // first place.
    const free = slot(view, FREE);
    await free.locator('.plus').click();
    await toast(phone, '请提高您的诚信值再来预订场馆');
    await expect(count(free)).resolves.toBe('0');
    await phone.close();
  });

  it('member-only rule, with cards of other venues and with none', async () => {
    // 南湖瑜伽生活馆: yoga, members only from 18:00.
    const { phone, view } = await openBooking('slots', 7, '瑜伽', {
      shopcardList: [{ shop: 3, cardnum: 'PM0003000002' }],
    });
    const evening = view.locator('.slot').filter({ hasText: '18:00-19:00' }).first();
    await evening.locator('.plus').click();
    await toast(phone, '场馆会员专属，请您购买该场馆的会员卡，再来订场！');
    // The wording depends on the cards held: with a card of venue 3 only, the text spoke of this
    // venue's members; with no card at all the shorter text follows. Both taps are on the same
    // open screen.
    await changeUser(phone, { shopcardList: [] });
    await evening.locator('.plus').click();
    await toast(phone, '会员专属，请您购买该场馆的会员卡，再来订场！');
    await expect(count(evening)).resolves.toBe('0');
    await phone.close();
  });

  it('club refusal', async () => {
    // 光谷台球俱乐部: dance at club price only.
    const { phone, view } = await openBooking('slots', 44, '舞蹈');
    const row = view.locator('.slot').first();
    await row.locator('.plus').click();
    await toast(phone, '目前不支持俱乐部订场！');
    // The refusal must come before the place is counted, so the row still stands at zero.
    await expect(count(row)).resolves.toBe('0');
    await phone.close();
  });
});

/** The cell of court `column` in row `row` of the day shown. */
const cell = (view: Frame, column: number, row: number) =>
  view.locator('[role="tabpanel"]:not([hidden]) .court-col').nth(column).locator('.cell').nth(row);

describe('court-by-hour booking rules', () => {
  it('three-place limit, and confirming with nothing chosen', async () => {
    // 光谷体育馆: badminton, every hour paid; the first court is never booked elsewhere.
    const { phone, view } = await openBooking('table', 1, '羽毛球');
    // Three hours of one court, each a place of its own. The cell helper looks only in the day
    // panel that is shown, so the same row and column mean another cell after a change of day.
    for (const row of [0, 1, 2]) await cell(view, 0, row).click();
    await expect(view.locator('#confirm').textContent()).resolves.toMatch(/^\d+\.\d{2}元 {2}确认订场$/);
    await cell(view, 0, 3).click();
    await toast(phone, '最多预订3个场馆');
    // The fourth cell was refused and the three chosen before it are kept.
    await expect(view.locator('.cell.is-chosen').count()).resolves.toBe(3);

    // On the other day nothing is chosen: the button loses its sum, and confirming asks for a
    // choice instead of opening the confirmation.
    await view.getByRole('tab').nth(1).click();
    await expect(view.locator('#confirm').textContent()).resolves.toBe('确认订场');
    await view.locator('#confirm').click();
    await toast(phone, '请选择要预订的场地');
    await phone.close();
  });

  it('member-only rule, with no card and with cards of other venues', async () => {
    // 光谷体育馆: basketball, members only from 18:00.
    const { phone, view } = await openBooking('table', 1, '篮球', { shopcardList: [] });
    // Member hours are found by the text in the cell, so the test does not depend on the row at
    // which they begin.
    const member = view.locator('.cell', { hasText: '会员' }).first();
    await member.click();
    await toast(phone, '会员专属，请您购买该场馆的会员卡，再来订场！');
    await changeUser(phone, { shopcardList: [{ shop: 3, cardnum: 'PM0003000002' }] });
    await member.click();
    await toast(phone, '场馆会员专属，请您购买该场馆的会员卡，再来订场！');
    await expect(view.locator('.cell.is-chosen').count()).resolves.toBe(0);
    await phone.close();
  });

  it('credit and free-place rules, then a free booking goes straight to its order detail', async () => {
    // 街道口全民健身中心: table tennis, free all day.
    const { phone, view } = await openBooking('table', 2, '乒乓球', { credit: 1 });
    await cell(view, 0, 2).click();
    await toast(phone, '请提高您的诚信值再来预订场馆');
    // Raised on the open screen, so the same cell that was just refused can now be chosen.
    await changeUser(phone, { credit: 100 });
    await cell(view, 0, 2).click();
    await expect(cell(view, 0, 2).getAttribute('class')).resolves.toContain('is-chosen');
    // A chosen free hour still shows a sum of 0.00, which tells it apart from the bare label shown
    // when nothing is chosen.
    await expect(view.locator('#confirm').textContent()).resolves.toBe('0.00元  确认订场');
    await cell(view, 0, 3).click();
    await toast(phone, '免费场馆最多只能定一个');
    await expect(view.locator('.cell.is-chosen').count()).resolves.toBe(1);

    await view.locator('#confirm').click();
    const confirm = await phone.view('orderConfirm');
    // Waited for before the payment rows are looked at: isHidden answers at once and is also true
    // for rows that are not drawn yet.
    await confirm.locator('.pay', { hasText: '确认支付0元' }).waitFor();
    await expect(confirm.locator('.pay-rows').isHidden()).resolves.toBe(true);
    // The table closes once the confirmation has taken over.
    await phone.page.locator('iframe[data-webview="shopGoodsTable"]').waitFor({ state: 'detached' });
    await phone.page.screenshot({ path: '.tmp/booking-free-confirm.png' });
    await confirm.locator('.pay').click();
    // No payment sheet is answered on the way: with nothing to pay, the tap itself leads to the
    // order detail, and the confirmation closes behind it.
    await phone.page.locator('iframe[data-webview="orderDetail"][data-page="orderDetail_V2"]').waitFor();
    await phone.page.locator('iframe[data-webview="orderConfirm"]').waitFor({ state: 'detached' });
    const detail = await phone.view('orderDetail');
    await detail.locator('body').waitFor();
    await phone.page.screenshot({ path: '.tmp/booking-free-detail.png' });
    await phone.close();
  });

  it('club refusal at the confirmation', async () => {
    // 光谷台球俱乐部: billiards at club price only; the table lets it be chosen.
    const { phone, view } = await openBooking('table', 44, '台球');
    // The table accepts the choice without a word; the refusal comes only from the confirmation.
    await cell(view, 0, 1).click();
    await view.locator('#confirm').click();
    const confirm = await phone.view('orderConfirm');
    await toast(phone, '目前不支持俱乐部订场！');
    // No price arrives after the refusal, so the original sum keeps its loading text.
    await expect(confirm.locator('[data-sum="original"]').textContent()).resolves.toBe('加载中....');
    // A tap on the button must lead nowhere now: its label still carries no sum, and no order
    // detail is open.
    await confirm.locator('.pay').click();
    await expect(confirm.locator('.pay').textContent()).resolves.toBe('立即支付');
    await expect(phone.page.locator('iframe[data-webview="orderDetail"]').count()).resolves.toBe(0);
    await phone.close();
  });
});
