/**
 * The main road of the app: a signed-in user opens a venue, books two places of a shared
 * slot, confirms, pays through the payment sheet and reaches the order detail with its state,
 * code and a QR code that a scanner reads back. A member-card payment takes the amount off
 * the card on the server; a failed payment leaves the order unpaid, to be paid from the detail.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { cardBalance as balanceOf, callAs, readQr, phoneOf as roadPhone, toast } from './roads';
import { loginUser, type SignedInUser } from './signin';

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

/** The venue of the road: its swimming pool is booked by shared slots with counted places. */
const VENUE = { id: 1, name: '光谷体育馆', type: '游泳' };

async function serverOrder(user: SignedInUser, orderId: number) {
  const reply = await call(user, 'order/userOrderItem', { type: 'orderInfo', orderId });
  return reply.data as { status: number; exchangeCode: string | null; paySum: number; orderNumber: string };
}

/** A phone signed in as the demo user, opened at the venue. */
async function atTheVenue(): Promise<{ phone: Phone; user: SignedInUser }> {
  const user = await loginUser(app);
  const extras = JSON.stringify({ type: 'shop', item: VENUE.id });
  const phone = await phoneOf(user, { open: 'shopDetailFull_V2', id: 'shopDetailFull', extras });
  return { phone, user };
}

/** The QR content of a code for a user of QR mode 1, and of a mode without content. */
const qrContent = (mode: unknown, proper: string) => (mode === 1 ? JSON.stringify({ verifyCode: proper }) : '{}');

/** Books two places of tomorrow's first shared slot and reaches the confirmation. */
async function bookTwoPlaces(phone: Phone): Promise<Frame> {
  const venue = await phone.view('shopDetailFull');
  await venue.getByRole('tab', { name: VENUE.type }).click();
  // The second day card: tomorrow, whose slots all lie ahead.
  await venue.getByRole('tabpanel', { name: VENUE.type }).getByRole('button').nth(1).click();
  const booking = await phone.view('shopGoodsInfo');
  const plus = booking.getByRole('button', { name: '增加' }).first();
  await plus.click();
  await plus.click();
  const fen = Math.round(Number((await booking.locator('.slot .price').first().innerText()).replace('元', '')) * 100);
  await expect(booking.locator('#confirm').innerText()).resolves.toBe(`${((fen * 2) / 100).toFixed(2)}元  确认订场`);
  await booking.locator('#confirm').click();
  const confirm = await phone.view('orderConfirm');
  await confirm.getByRole('button', { name: /^确认支付/ }).waitFor();
  return confirm;
}

/** Chooses a payment row of the confirmation and taps its pay button. */
async function payOnConfirmation(confirm: Frame, row: string): Promise<void> {
  await confirm.getByText(row, { exact: true }).click();
  await confirm.getByRole('button', { name: /^确认支付/ }).click();
}

/** The payment sheet of the host: shows the channel, amount and order number; answers it. */
async function answerSheet(
  phone: Phone,
  channel: string,
  button: '确认支付' | '支付失败',
): Promise<{ orderNo: string; amount: string }> {
  const sheet = phone.page.getByRole('alertdialog').filter({ hasText: '模拟支付' });
  await sheet.waitFor();
  const text = await sheet.innerText();
  expect(text).toContain(channel);
  const orderNo = /订单号：(\S+)/.exec(text)?.[1] ?? '';
  const amount = /金额：￥(\d+\.\d{2})/.exec(text)?.[1] ?? '';
  expect(orderNo).not.toBe('');
  expect(amount).not.toBe('');
  await sheet.getByRole('button', { name: button, exact: true }).click();
  return { orderNo, amount };
}

/** The order detail that the confirmation opened, once it shows its order; and that order's id. */
async function orderDetail(phone: Phone, user: SignedInUser): Promise<{ detail: Frame; orderId: number }> {
  const frame = phone.page.locator('iframe[data-webview="orderDetail"]');
  await frame.waitFor();
  await expect(frame.getAttribute('data-page')).resolves.toBe('orderDetail_V2');
  const detail = await phone.view('orderDetail');
  await detail.locator('#orderNumber').filter({ hasText: /\d/ }).waitFor();
  const orderNumber = await detail.locator('#orderNumber').innerText();
  const reply = await call(user, 'order/userOrders', { type: 'orderlist', userId: user.id, page: 1, rows: 20 });
  const rows = (reply.data as { rows: { orderId: number; orderNumber: string }[] }).rows;
  const found = rows.find((o) => o.orderNumber === orderNumber);
  if (!found) throw new Error(`no order ${orderNumber} on the server`);
  return { detail, orderId: found.orderId };
}

describe('booking road', () => {
  it('books two places, pays by WeChat Pay and shows the paid order with its code and QR code', async () => {
    const { phone, user } = await atTheVenue();
    const confirm = await bookTwoPlaces(phone);
    await payOnConfirmation(confirm, '微信支付');
    const sheet = await answerSheet(phone, '微信支付', '确认支付');
    await toast(phone, '支付成功！');

    const { detail, orderId } = await orderDetail(phone, user);
    await phone.page.locator('iframe[data-webview="orderConfirm"]').waitFor({ state: 'detached' });
    expect(await detail.locator('#orderNumber').innerText()).toBe(sheet.orderNo);
    const order = await serverOrder(user, orderId);
    expect(order.status).toBe(2);
    expect(order.paySum.toFixed(2)).toBe(sheet.amount);
    expect(order.exchangeCode).toMatch(/^\w{12}_/);
    const proper = (order.exchangeCode ?? '').split('_')[0];

    await expect(detail.locator('#title').innerText()).resolves.toBe(`${VENUE.name}${VENUE.type}`);
    await expect(detail.locator('#code').innerText()).resolves.toBe(`${proper.slice(0, 4)} ${proper.slice(4, 12)}`);
    await expect(detail.locator('#paid').innerText()).resolves.toBe(`￥${order.paySum}元`);
    await expect(detail.locator('#payBlock').isVisible()).resolves.toBe(false);
    await expect(detail.locator('#refund').isVisible()).resolves.toBe(true);
    await expect(detail.locator('#items tbody tr').innerText()).resolves.toMatch(/\t2$/);

    await expect(readQr(phone, detail)).resolves.toBe(qrContent(user.isScalpeuser, proper));
    await phone.close();

    // The same order on the phones of users in the other QR modes (the seeded users are all of
    // the mode without content), each opening its detail straight away.
    const openDetail = { open: 'orderDetail_V2', id: 'orderDetail', extras: JSON.stringify({ orderid: orderId }) };
    const plain = await phoneOf({ ...user, isScalpeuser: 1 }, openDetail);
    const plainDetail = (await orderDetail(plain, user)).detail;
    await expect(readQr(plain, plainDetail)).resolves.toBe(JSON.stringify({ verifyCode: proper }));
    await plain.close();

    const here = { lat: '30.5066', lng: '114.3982' };
    const checked = await phoneOf({ ...user, isScalpeuser: 2 }, { ...openDetail, ...here });
    const checkedDetail = (await orderDetail(checked, user)).detail;
    // Until the position query has answered, the popover shows the empty record.
    await expect.poll(() => readQr(checked, checkedDetail), { timeout: 10_000 }).not.toBe('{}');
    const content = JSON.parse((await readQr(checked, checkedDetail)) ?? '{}');
    expect(Object.keys(content)).toEqual(['verifyCode', 'userId', 'pos', 'day', 'time']);
    expect(content).toMatchObject({ verifyCode: proper, userId: user.id, pos: { lat: 30.5066, lng: 114.3982 } });
    expect(content.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(content.time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    await checked.close();
  });

  it('a member-card payment takes the amount off the card on the server', async () => {
    const { phone, user } = await atTheVenue();
    const card = (user.shopcardList as { shop: number; cardnum: string }[] | undefined)?.find(
      (c) => c.shop === VENUE.id,
    );
    const cardnum = card?.cardnum ?? 'PM0001000001';
    const before = await cardBalance(user, cardnum);

    const confirm = await bookTwoPlaces(phone);
    await payOnConfirmation(confirm, '会员卡支付');
    const ask = phone.page.getByRole('alertdialog').filter({ hasText: '确认使用会员支付？' });
    await ask.getByRole('button', { name: '是', exact: true }).click();

    const { detail, orderId } = await orderDetail(phone, user);
    const order = await serverOrder(user, orderId);
    expect(order.status).toBe(2);
    expect(order.paySum).toBeGreaterThan(0);
    const after = await cardBalance(user, cardnum);
    expect(Math.round((before - after) * 100)).toBe(Math.round(order.paySum * 100));
    await expect(detail.locator('#paid').innerText()).resolves.toBe(`￥${order.paySum}元`);
    await expect(detail.locator('#qrRow').isVisible()).resolves.toBe(true);
    await phone.close();
  });

  it('a failed payment leaves the order unpaid; the order detail then pays it', async () => {
    const { phone, user } = await atTheVenue();
    const confirm = await bookTwoPlaces(phone);
    await payOnConfirmation(confirm, '支付宝');
    await answerSheet(phone, '支付宝', '支付失败');
    await toast(phone, '支付失败：');

    const { detail, orderId } = await orderDetail(phone, user);
    expect((await serverOrder(user, orderId)).status).toBe(1);
    await expect(detail.locator('#paid').innerText()).resolves.toBe('￥未支付');
    await expect(detail.locator('#code').innerText()).resolves.toBe('***');
    await expect(detail.locator('#qrRow').isVisible()).resolves.toBe(false);
    const pay = detail.locator('#pay');
    await expect(pay.innerText()).resolves.toMatch(/^确认支付\d+(\.\d+)?元$/);

    // Paying again, from the order detail.
    await pay.click();
    await toast(phone, '请选取支付方式');
    await detail.getByText('微信支付', { exact: true }).click();
    await pay.click();
    await answerSheet(phone, '微信支付', '确认支付');
    const paid = phone.page.getByRole('alertdialog').filter({ hasText: '支付成功！' });
    await paid.getByRole('button').click();
    // The screen starts again and loads the order from the server.
    await detail.locator('#payBlock').waitFor({ state: 'hidden' });
    const reloaded = await phone.view('orderDetail');
    await reloaded.locator('#code').filter({ hasNotText: '***' }).waitFor();
    expect((await serverOrder(user, orderId)).status).toBe(2);
    await expect(reloaded.locator('#paid').innerText()).resolves.not.toBe('￥未支付');
    await phone.close();
  });
});
