/**
 * The benefits road: a signed-in user buys a voucher from the venue detail, pays it through
 * the payment sheet (or by member card) and reaches the voucher order detail with its code
 * and a QR code that a scanner reads back; a red-packet grant's overlay opens the red-packet
 * list with the granted packet, and the list shows the packets by state.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { cardBalance as balanceOf, callAs, readQr, phoneOf as roadPhone, toast } from './roads';
import { loginUser, registerAccount, type SignedInUser } from './signin';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const call = (user: SignedInUser, path: string, fields: Record<string, unknown>) => callAs(app, user, path, fields);
const cardBalance = (user: SignedInUser, cardnum: string) => balanceOf(app, user, cardnum);
const phoneOf = (user: SignedInUser, query: Record<string, string>) => roadPhone(app, user, query);

/** The voucher of the road: sells for 30 元 at venue 1, worth 50 元. */
const VENUE = { id: 1, name: '光谷体育馆' };
const VOUCHER = { name: '羽毛球2小时畅打券', sentence: '仅售30元', price: 30 };

interface ServerVoucher {
  id: number;
  ordernumber: string;
  orderStatus: number;
  code: string | null;
}

/** The user's voucher of an order number, as the server keeps it. */
async function serverVoucher(user: SignedInUser, ordernumber: string): Promise<ServerVoucher> {
  for (const status of [2, 3, 4]) {
    const reply = await call(user, 'shop/shopCouponsitem', {
      type: 'couponlist',
      userId: user.id,
      page: 1,
      couponType: '兑换券',
      status,
    });
    const found = ((reply.data ?? []) as ServerVoucher[]).find((v) => v.ordernumber === ordernumber);
    if (found) {
      const byId = await call(user, 'shop/shopCouponsitem', { type: 'couponlist', id: found.id, page: 1 });
      return (byId.data as ServerVoucher[])[0];
    }
  }
  throw new Error(`no voucher ${ordernumber} on the server`);
}

const atTheVenue = (user: SignedInUser) =>
  phoneOf(user, {
    open: 'shopDetailFull_V2',
    id: 'shopDetailFull',
    extras: JSON.stringify({ type: 'shop', item: VENUE.id }),
  });

/** From the venue detail's voucher row to the purchase screen, with its offer loaded. */
async function openVoucher(phone: Phone): Promise<Frame> {
  const venue = await phone.view('shopDetailFull');
  const row = venue.locator('.offer-row', { hasText: VOUCHER.sentence });
  await row.getByRole('button', { name: '购买' }).click();
  const buy = await phone.view('couponsDetail');
  await buy.locator('#title').filter({ hasText: VENUE.name }).waitFor();
  await expect(buy.locator('#sentence').innerText()).resolves.toContain(`${VOUCHER.sentence}，价值50元。`);
  return buy;
}

async function buyWith(buy: Frame, row: string): Promise<void> {
  await buy.getByText(row, { exact: true }).click();
  await buy.locator('#pay').click();
}

/** The payment sheet of the host: shows the channel, amount and order number; answers it. */
async function answerSheet(phone: Phone, channel: string, button: '确认支付' | '支付失败') {
  const sheet = phone.page.getByRole('alertdialog').filter({ hasText: '模拟支付' });
  await sheet.waitFor();
  const text = await sheet.innerText();
  expect(text).toContain(channel);
  const orderNo = /订单号：(\S+)/.exec(text)?.[1] ?? '';
  const amount = /金额：￥(\d+\.\d{2})/.exec(text)?.[1] ?? '';
  await sheet.getByRole('button', { name: button, exact: true }).click();
  return { orderNo, amount };
}

/** The voucher order detail that the purchase opened in its own place, once it shows its voucher. */
async function voucherDetail(phone: Phone): Promise<Frame> {
  const frame = phone.page.locator('iframe[data-webview="couponsitems"]');
  await frame.waitFor();
  await expect(frame.getAttribute('data-page')).resolves.toBe('couponsitems_V2');
  await phone.page.locator('iframe[data-webview="couponsDetail"]').waitFor({ state: 'detached' });
  const detail = await phone.view('couponsitems');
  await detail.locator('#orderNumber').filter({ hasText: /\d/ }).waitFor();
  return detail;
}

const formatted = (proper: string) => `${proper.slice(0, 4)} ${proper.slice(4, 12)}`;

describe('vouchers', () => {
  it('buys a voucher from the venue detail, pays by WeChat Pay and shows its code and QR code', async () => {
    const user = await loginUser(app);
    const phone = await atTheVenue(user);
    const buy = await openVoucher(phone);
    await buyWith(buy, '微信支付');
    const sheet = await answerSheet(phone, '微信支付', '确认支付');
    expect(sheet.amount).toBe('30.00');
    await toast(phone, '支付成功！');

    const detail = await voucherDetail(phone);
    expect(await detail.locator('#orderNumber').innerText()).toBe(sheet.orderNo);
    const voucher = await serverVoucher(user, sheet.orderNo);
    expect(voucher.orderStatus).toBe(2);
    const proper = (voucher.code ?? '').split('_')[0];
    expect(proper).toMatch(/^\d{12}$/);

    await detail
      .locator('#code')
      .filter({ hasText: formatted(proper) })
      .waitFor();
    await expect(detail.locator('#title').innerText()).resolves.toBe(VOUCHER.name);
    await expect(detail.locator('#paid').innerText()).resolves.toBe(`￥${VOUCHER.price}元`);
    await expect(detail.locator('#statusname').innerText()).resolves.toBe('未使用');
    await expect(detail.locator('#payBlock').isVisible()).resolves.toBe(false);

    const mode = user.isScalpeuser;
    await expect(readQr(phone, detail)).resolves.toBe(mode === 1 ? JSON.stringify({ verifyCode: proper }) : '{}');

    // The arrow leads to the launch shell: the detail closes.
    await detail.locator('#back').click();
    await phone.page.locator('iframe[data-webview="couponsitems"]').waitFor({ state: 'detached' });
    await phone.close();
  });

  it('pays a voucher by member card: the card is charged on the server as the voucher is paid', async () => {
    const user = await loginUser(app);
    const before = await cardBalance(user, 'PM0001000001');
    const phone = await atTheVenue(user);
    const buy = await openVoucher(phone);
    await buyWith(buy, '会员卡支付');
    await toast(phone, '支付成功！');

    const detail = await voucherDetail(phone);
    const voucher = await serverVoucher(user, await detail.locator('#orderNumber').innerText());
    expect(voucher.orderStatus).toBe(2);
    expect(Math.round((before - (await cardBalance(user, 'PM0001000001'))) * 100)).toBe(VOUCHER.price * 100);
    await detail
      .locator('#code')
      .filter({ hasText: formatted((voucher.code ?? '').split('_')[0]) })
      .waitFor();
    await phone.close();
  });

  it('a failed payment leads to the unpaid voucher, which its detail then pays', async () => {
    const user = await loginUser(app);
    const phone = await atTheVenue(user);
    const buy = await openVoucher(phone);
    await buyWith(buy, '支付宝');
    const sheet = await answerSheet(phone, '支付宝', '支付失败');
    await toast(phone, '支付失败！');

    const detail = await voucherDetail(phone);
    expect((await serverVoucher(user, sheet.orderNo)).orderStatus).toBe(1);
    await expect(detail.locator('#paid').innerText()).resolves.toBe('￥未支付');
    await expect(detail.locator('#code').innerText()).resolves.toBe('***');
    await expect(detail.locator('#qrRow').isVisible()).resolves.toBe(false);
    const pay = detail.locator('#pay');
    await expect(pay.innerText()).resolves.toBe(`确认支付${VOUCHER.price}元`);

    await detail.getByText('微信支付', { exact: true }).click();
    await pay.click();
    await answerSheet(phone, '微信支付', '确认支付');
    await toast(phone, '支付成功！');
    await detail.locator('#payBlock').waitFor({ state: 'hidden' });
    const voucher = await serverVoucher(user, sheet.orderNo);
    expect(voucher.orderStatus).toBe(2);
    await detail
      .locator('#code')
      .filter({ hasText: formatted((voucher.code ?? '').split('_')[0]) })
      .waitFor();
    await phone.close();
  });
});

/** The rows of the pane shown, as their texts. */
async function shownRows(list: Frame): Promise<string[]> {
  const rows = list.locator('[role="tabpanel"][aria-hidden="false"] .rp-row');
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

const listCalls = () => app.serverLogs.filter((line) => line.startsWith('shop/shopCouponsitem {')).length;

describe('red packets', () => {
  it('the overlay of a granted red packet opens the red-packet list with that packet', async () => {
    const account = await registerAccount(app);
    const { stratedetails, ...user } = await loginUser(app, account);
    expect(stratedetails).toEqual([expect.objectContaining({ amount: 5 })]);
    // The grant comes with the venue's own reply, as the server may attach it to any reply.
    await app.control('faults', { call: 'shop/shopById', stratedetails });

    const phone = await atTheVenue(user as SignedInUser);
    const venue = await phone.view('shopDetailFull');
    const overlay = venue.getByRole('dialog').filter({ hasText: '您有红包到账！' });
    await overlay.waitFor({ state: 'visible' });
    await toast(phone, '您有红包到账，请到我的红包中查看');
    await overlay.getByText('立即查看').click();
    await overlay.waitFor({ state: 'hidden' });

    const list = await phone.view('mypacket');
    await list.locator('.rp-row').first().waitFor();
    expect(await shownRows(list)).toEqual([
      expect.stringMatching(
        /^5元 \(新用户注册红包\) 场馆\s?全部场馆\(新用户注册红包\) \d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/,
      ),
    ]);

    // The other states hold none yet: the pane says so.
    await list.getByRole('tab', { name: '使用记录' }).click();
    await list.locator('[role="tabpanel"][aria-hidden="false"] .rp-empty').filter({ hasText: '暂无红包' }).waitFor();
    await toast(phone, '暂无红包2');
    await phone.close();
  });

  it('lists the packets by state; swiping moves between the states and loads them again', async () => {
    const user = await loginUser(app);
    const phone = await phoneOf(user, { open: 'mypacket_V2', id: 'mypacket' });
    const list = await phone.view('mypacket');
    await list.locator('.rp-row').first().waitFor();
    const unused = await shownRows(list);
    expect(unused.map((row) => row.split(' ')[0])).toEqual(['10元', '15元', '5元']);
    expect(unused[1]).toContain('光谷体育馆(光谷体育馆专享红包)');

    // A swipe to the left shows the used packets; the screen has come to rest first.
    const frame = phone.page.locator('iframe[data-webview="mypacket"]');
    await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0);
    const box = await frame.boundingBox();
    if (!box) throw new Error('the list has no box');
    const swipe = async (fromX: number, toX: number) => {
      const y = box.y + box.height / 2;
      await phone.page.mouse.move(box.x + fromX, y);
      await phone.page.mouse.down();
      await phone.page.mouse.move(box.x + toX, y, { steps: 12 });
      await phone.page.mouse.up();
    };
    await swipe(320, 40);
    await expect.poll(() => list.getByRole('tab', { selected: true }).innerText()).toBe('使用记录');
    await expect.poll(() => shownRows(list)).toEqual([expect.stringMatching(/^8元 \(签到红包\)/)]);

    await list.getByRole('tab', { name: '已过期' }).click();
    await expect.poll(() => shownRows(list)).toEqual([expect.stringMatching(/^20元 \(春季运动红包\)/)]);
    // Let the panes come to rest before the next swipe: a drag that starts while they still
    // glide is measured from where they are, not from the pane shown.
    const shownPane = list.locator('[aria-hidden="false"]').first();
    await expect
      .poll(async () => Math.round(((await shownPane.boundingBox())?.x ?? -1) - box.x), { timeout: 5000 })
      .toBe(0);

    // Back to a state shown before: it is asked for again.
    const asked = listCalls();
    await swipe(40, 320);
    await expect.poll(() => list.getByRole('tab', { selected: true }).innerText()).toBe('使用记录');
    await expect.poll(listCalls).toBe(asked + 1);
    await phone.close();
  });
});
