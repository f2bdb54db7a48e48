/**
 * The orders road: the demo user's booking orders listed by state on the my-orders screen; an
 * unpaid order cancelled from the list; another paid from the list through the pay screen and
 * the payment sheet; a paid order refunded from the list, and one from its order detail, each
 * then shown in its new state where the user asked.
 */
import type { Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { callAs, gone, payInfoAs, toast } from './roads';
import { loginUser, type SignedInUser, storeSignIn } from './signin';

let app: App;
let user: SignedInUser;
beforeAll(async () => {
  app = await startApp();
  user = await loginUser(app);
});
afterAll(async () => {
  await app?.close();
});

/** Calls the stand-in server as the demo user. */
const call = (path: string, fields: Record<string, unknown>) =>
  callAs(app, user, path, fields, { client: 'e2e orders' });

interface ServerOrder {
  orderId: number;
  orderNumber: string;
  status: number;
  statusName: string;
  exchangeCode: string;
}

async function serverOrders(filter: Record<string, unknown> = {}): Promise<ServerOrder[]> {
  const reply = await call('order/userOrders', {
    type: 'orderlist',
    userId: user.id,
    ...filter,
    page: 1,
    orderType: 1,
  });
  return (reply.data as { rows: ServerOrder[] }).rows;
}

async function serverOrder(orderId: number): Promise<ServerOrder> {
  return (await call('order/userOrderItem', { type: 'orderInfo', orderId })).data as ServerOrder;
}

/**
 * Books one free place of tomorrow's badminton at venue 3 through the server, as the
 * confirmation would, left unpaid; gives the new order.
 */
async function bookUnpaid(extra: Record<string, unknown> = {}, shopId = 3): Promise<ServerOrder> {
  const shop = (await call('shop/shopById', { type: 'shop', id: shopId })).data as {
    shopTypeList: { id: number; name: string }[];
  };
  const type = shop.shopTypeList.find((t) => t.name === '羽毛球');
  if (!type) throw new Error(`venue ${shopId} has no badminton`);
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  const goods = (
    await call('goods/showGoodsList', { type: 'shopgoods', shopid: shopId, typeid: type.id, day, userId: user.id })
  ).data as { StadiumList: { goods: { id: number; status: number; remainnum: number; type: number }[] }[] };
  const free = goods.StadiumList.flatMap((s) => s.goods).find((g) => g.status === 1 && g.remainnum > 0 && g.type !== 3);
  if (!free) throw new Error('no place left to book');
  const made = await call('order/addUserOrder', {
    type: 'order',
    shopid: shopId,
    typeid: type.id,
    userid: user.id,
    goods: [{ id: free.id, count: 1 }],
    packetId: 0,
    paytype: 'wechat',
    ...extra,
  });
  if (made.status !== 200) throw new Error(`booking refused: ${made.msg}`);
  return serverOrder((made.data as { v_orderid: number }).v_orderid);
}

/** A phone signed in as the demo user, opened straight at the my-orders screen with `extras`. */
async function myOrders(extras: Record<string, unknown> = {}): Promise<{ phone: Phone; list: Frame }> {
  const phone = await app.phone();
  await storeSignIn(phone, user);
  const query = new URLSearchParams({ open: 'myOrder_V2', id: 'myOrder', extras: JSON.stringify(extras) });
  await phone.page.goto(`${app.url}/?${query}`);
  const offer = phone.page.getByRole('alertdialog').filter({ hasText: '检查到有最新版本' });
  await offer.getByRole('button', { name: '否', exact: true }).click();
  const list = await phone.view('myOrder');
  await list.locator('#bookingList > li').first().waitFor();
  return { phone, list };
}

/** The booking row of an order, by its number. */
const rowOf = (list: Frame, order: ServerOrder): Locator =>
  list.locator('#bookingList .mo-row').filter({ hasText: `订单编号：${order.orderNumber}` });

describe('my orders', () => {
  it.each<[string, Record<string, unknown>, string, (status: number) => boolean]>([
    ['all', {}, '全部订单', () => true],
    ['unpaid', { orderStatus: 1 }, '待支付', (s) => s === 1],
    ['to be used', { orderStatus: 2 }, '待消费', (s) => s === 2],
    ['used', { orderStatus: 3, isComment: 2 }, '已消费', (s) => s === 3],
    ['after-sale', { orderStatusListType: 'refund' }, '售后/退款', (s) => [5, 7, 9, 10].includes(s)],
  ])('lists the demo user’s orders: %s', async (_name, extras, header, fits) => {
    // An unpaid order of its own, so that the unpaid list has one to show.
    if (extras.orderStatus === 1) await bookUnpaid();
    const expected = await serverOrders(extras);
    expect(expected.every((o) => fits(o.status))).toBe(true);
    const { phone, list } = await myOrders(extras);
    await expect(list.locator('#title').innerText()).resolves.toBe(header);
    await expect(list.getByRole('tab', { name: '预定订单' }).getAttribute('aria-selected')).resolves.toBe('true');
    if (expected.length === 0) {
      await expect(list.locator('#bookingList').innerText()).resolves.toContain('没有更多订单了');
    } else {
      const rows = list.locator('#bookingList .mo-row');
      await expect(rows.locator('.mo-row__number').allInnerTexts()).resolves.toEqual(
        expected.map((o) => `订单编号：${o.orderNumber}`),
      );
      await expect(rows.locator('.mo-row__status').allInnerTexts()).resolves.toEqual(
        expected.map((o) => `• ${o.statusName}`),
      );
      const paid = expected.find((o) => o.status === 2);
      if (paid)
        await expect(rowOf(list, paid).locator('.mo-row__code').innerText()).resolves.toBe(
          `券码: ${paid.exchangeCode}`,
        );
    }
    await phone.close();
  });

  it('cancels an unpaid order at its tap', async () => {
    const order = await bookUnpaid();
    const { phone, list } = await myOrders({ orderStatus: 1 });
    const row = rowOf(list, order);
    await row.getByRole('button', { name: '取消订单' }).click();
    await toast(phone, '处理成功');
    // The list loads again: the order has left the unpaid list.
    await row.waitFor({ state: 'detached' });
    expect(await serverOrder(order.orderId)).toMatchObject({ status: 6, statusName: '订单关闭(未支付)' });
    await phone.close();
  });

  it('pays an unpaid order from the list through the pay screen and the payment sheet', async () => {
    const order = await bookUnpaid();
    const { phone, list } = await myOrders();
    const row = rowOf(list, order);
    await expect(row.locator('.mo-row__status').innerText()).resolves.toBe('• 未支付');
    const amount = await row.locator('.mo-row__amount').innerText();
    await row.getByRole('button', { name: '立即支付' }).click();

    const pay = await phone.view('orderPay');
    await expect(pay.locator('#amount').filter({ hasNotText: '加载中' }).innerText()).resolves.toBe(amount);
    await pay.locator('#pay').click();
    await toast(phone, '请选取支付方式');
    await pay.getByText('微信支付', { exact: true }).click();
    await pay.locator('#pay').click();

    const sheet = phone.page.getByRole('alertdialog').filter({ hasText: '模拟支付' });
    await expect(sheet.innerText()).resolves.toContain(order.orderNumber);
    await sheet.getByRole('button', { name: '确认支付', exact: true }).click();
    const paid = phone.page.getByRole('alertdialog').filter({ hasText: '支付成功！' });
    await paid.getByRole('button').click();

    // Back on the list, which has loaded again and shows the paid order with its code.
    await gone(phone, 'orderPay');
    const now = await serverOrder(order.orderId);
    expect(now.status).toBe(2);
    await row.locator('.mo-row__status').filter({ hasText: '未消费' }).waitFor();
    await expect(row.locator('.mo-row__code').innerText()).resolves.toBe(`券码: ${now.exchangeCode}`);
    await expect(row.getByRole('button').allInnerTexts()).resolves.toEqual(['申请退款', '查看详情']);
    await phone.close();
  });

  it('refunds a paid order from the list, with reasons, and shows it in after-sale', async () => {
    const [order] = await serverOrders({ orderStatus: 2 });
    expect(order).toBeDefined();
    const { phone, list } = await myOrders();
    await rowOf(list, order).getByRole('button', { name: '申请退款' }).click();

    const refund = await phone.view('applyRefund');
    await refund.locator('#shopName').filter({ hasNotText: '加载中' }).waitFor();
    await refund.getByRole('checkbox', { name: '商家停业' }).click();
    await refund.getByRole('checkbox', { name: '预约不上' }).click();
    await refund.getByRole('textbox').fill('场馆临时封闭');
    await refund.getByRole('button', { name: '申请退款' }).click();
    await toast(phone, '1到10个工作日返还现金');
    await gone(phone, 'applyRefund');

    const after = await serverOrder(order.orderId);
    expect([5, 9]).toContain(after.status);
    // The list has heard "refresh" and shows the new state.
    await rowOf(list, order).locator('.mo-row__status').filter({ hasText: after.statusName }).waitFor();
    await expect(rowOf(list, order).getByRole('button').allInnerTexts()).resolves.toEqual(['查看详情']);
    expect((await serverOrders({ orderStatusListType: 'refund' })).map((o) => o.orderId)).toContain(order.orderId);
    await phone.close();
  });

  it('refunds a card-paid order from its detail, which then shows the new state, and so does the list', async () => {
    // A member-card payment of an order at venue 1, where the demo user holds a card.
    const order = await bookUnpaid({ paytype: 'vippay', payAccount: 'PM0001000001' }, 1);
    // In the order detail's form: the card under the digest, after the token.
    const charged = await payInfoAs(app, user, order, 'vippay', 'orderDetailPay', 'PM0001000001');
    expect(charged.status).toBe(200);

    const { phone, list } = await myOrders({ orderStatus: 2 });
    await rowOf(list, order).getByRole('button', { name: '查看详情' }).click();
    const detail = await phone.view('orderDetail');
    await detail.locator('#statusName').filter({ hasText: '未消费' }).waitFor();
    await detail.locator('#refund').click();

    const refund = await phone.view('applyRefund');
    await refund.locator('#shopName').filter({ hasText: '光谷体育馆' }).waitFor();
    await refund.getByRole('checkbox', { name: '计划有变,没时间消费' }).click();
    await refund.getByRole('button', { name: '申请退款' }).click();
    await gone(phone, 'applyRefund');

    // The detail has heard "refreshpage": the order is refunded, the money back on the card.
    await detail.locator('#statusName').filter({ hasText: '已退订(返款成功)' }).waitFor();
    await expect(detail.locator('#refund').isVisible()).resolves.toBe(false);
    await expect(detail.locator('#code').innerText()).resolves.toBe('***');
    expect(await serverOrder(order.orderId)).toMatchObject({ status: 5 });

    // Back on the list of orders to be used: the detail's "refresh" took the order off it.
    await phone.back();
    await gone(phone, 'orderDetail');
    await rowOf(list, order).waitFor({ state: 'detached' });
    await phone.close();
  });
});
