/**
 * Service orders in a real browser: from a venue's parking service a signed-in user books a
 * place for a day and hours, pays through the payment sheet and sees the paid service order
 * with its code; on the service tab an unpaid order is cancelled and a paid one refunded, and
 * a card-paid order is refunded from its detail with the money back on the card.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { cardBalance as balanceOf, callAs, phoneOf as roadPhone, toast } from './roads';
import { loginUser, type SignedInUser } from './signin';

/**
 * One app serves all the tests here. The helpers below read this variable only when called, so
 * they can be defined before beforeAll has assigned it.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp rejects, app is still undefined here, and the optional call keeps a second
  // TypeError from joining the real error.
  await app?.close();
});

const call = (user: SignedInUser, path: string, fields: Record<string, unknown>, alone = false) =>
  callAs(app, user, path, fields, { alone });
const cardBalance = (user: SignedInUser, cardnum: string) => balanceOf(app, user, cardnum);
const phoneOf = (user: SignedInUser, query: Record<string, string>) => roadPhone(app, user, query);

/**
 * The id goes into the venue screen's extras and into orders made on the server, and the payment
 * screen must show the name, so both have to match the server's data.
 */
const VENUE = { id: 1, name: '光谷体育馆' };

const pad = (n: number) => String(n).padStart(2, '0');
/** Days from today as "yyyy-mm-dd" in local time, as the phone and the stand-in server both read them. */
function day(offset: number): string {
  // Local getters matter: toISOString gives the UTC date, which at 07:00 in UTC+8 is still the day
  // before. setDate carries over month ends, so offset 1 on 31 January gives 1 February.
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The statuses checked below are '2' for paid, '6' for cancelled while unpaid and '9' for a refund
 * under way. exchangeCode may carry an underscore suffix after its digits.
 */
interface ServiceOrder {
  id: number;
  orderNo: string;
  orderStatus: string;
  exchangeCode: string;
  totalPrice: number;
}

/**
 * Asks the server afresh each time, so an assertion on the result tests the stored order and not
 * merely what a screen has drawn.
 */
const serviceOrder = async (user: SignedInUser, id: number) =>
  (await call(user, 'serviceOrder/getServiceOrderById', { id }, true)).data as ServiceOrder;

/** A service order of the venue's goods made on the server, as the add-service screen would. */
async function ordered(user: SignedInUser, sergoodId: number, hours: [string, string]): Promise<ServiceOrder> {
  const reply = await call(
    user,
    'serviceOrder/addUserServiceOrder',
    {
      userId: user.id,
      shopId: VENUE.id,
      serviceOrderItems: [{ sergoodId, reservationDate: day(2), startTime: hours[0], endTime: hours[1] }],
    },
    true,
  );
  // A refused order stops the test here, before its missing id or number can cause a puzzling
  // failure further on.
  expect(reply.status).toBe(200);
  return reply.data as ServiceOrder;
}

/** Answers the host's hour picker with `hour`. */
async function pickHour(phone: Phone, hour: string): Promise<void> {
  // The picker opens on the host page, outside the screen's frame, and is recognised by having a
  // button for the wanted hour.
  const sheet = phone.page.getByRole('dialog').filter({ has: phone.page.getByRole('button', { name: hour }) });
  await sheet.getByRole('button', { name: hour, exact: true }).click();
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  // The start and end pickers look alike. Without this wait, the next call could match the sheet
  // that is still closing.
  await sheet.waitFor({ state: 'detached' });
}

/** The service tab of the my-orders screen, once it shows the row of `orderNo`. */
async function serviceRow(phone: Phone, orderNo: string) {
  const myOrder = await phone.view('myOrder');
  await myOrder.getByRole('tab', { name: '服务订单' }).click();
  // A locator is looked up again at each use, so the returned row follows the list when it is
  // redrawn and callers can wait on it for a new status.
  const row = myOrder.locator('.so-row').filter({ hasText: orderNo });
  await row.waitFor();
  return row;
}

async function confirmWith(phone: Phone, question: string): Promise<void> {
  const ask = phone.page.getByRole('alertdialog').filter({ hasText: question });
  await ask.getByRole('button', { name: '是', exact: true }).click();
}

describe('ordering a service', () => {
  it('books parking from the venue’s service row, pays through the sheet and shows the paid order', async () => {
    const user = await loginUser(app);
    const phone = await phoneOf(user, {
      open: 'shopDetailFull_V2',
      id: 'shopDetailFull',
      extras: JSON.stringify({ type: 'shop', item: VENUE.id }),
    });

    const venue = await phone.view('shopDetailFull');
    const parking = venue.locator('.serv-row').filter({ hasText: '停车服务' });
    await parking.getByRole('button', { name: '详情' }).click();

    const goods = await phone.view('/src/hotServe/car');
    await expect(goods.locator('#title').innerText()).resolves.toBe('地下停车场,停车5元/小时');
    const place = goods.locator('.goods-card').filter({ hasText: 'A区01号车位' });
    // This price fixes the later amounts: 10:00 to 12:00 is 2 hours at 5 yuan, hence ¥10 on the
    // payment screen and ￥10.00 on the sheet.
    await expect(place.locator('.goods-card__price').innerText()).resolves.toBe('价格: 5元/小时');
    await expect(place.locator('.goods-card__times').innerText()).resolves.toContain('08:00 -- 22:00');
    await place.getByRole('button', { name: '预订' }).click();

    const add = await phone.view('addTime');
    await expect(add.locator('#serviceName').innerText()).resolves.toBe('A区01号车位');
    // Submitting with no date chosen must only bring up the toast; the same form is then filled in
    // below.
    await add.locator('#submit').click();
    await toast(phone, '请选择日期');

    await add.locator('#dateRow').click();
    const dateSheet = phone.page.getByRole('dialog').filter({ has: phone.page.getByLabel('日期') });
    await dateSheet.getByLabel('日期').fill(day(1));
    await dateSheet.getByRole('button', { name: '确定', exact: true }).click();
    await expect(add.locator('#date').innerText()).resolves.toBe(day(1));

    await add.locator('#startRow').click();
    await pickHour(phone, '10:00');
    await add.locator('#endRow').click();
    // The picker offers 23:00, but the place closes at 22:00, so the screen has to refuse the hour
    // itself. The end row is then opened again for a valid one.
    await pickHour(phone, '23:00');
    await toast(phone, '服务时间最晚到22:00');
    await add.locator('#endRow').click();
    await pickHour(phone, '12:00');
    await expect(add.locator('#end').innerText()).resolves.toBe('12:00');
    await add.locator('#submit').click();

    const pay = await phone.view('hotServe-payPark');
    await expect(pay.locator('#shopName').innerText()).resolves.toBe(VENUE.name);
    await expect(pay.locator('#items tr').first().innerText()).resolves.toMatch(/A区01号车位\s+10:00-12:00\s+¥10/);
    await phone.page.locator('iframe[data-webview="addTime"]').waitFor({ state: 'detached' });
    await pay.getByText('微信支付', { exact: true }).click();
    await pay.locator('#pay').click();

    const sheet = phone.page.getByRole('alertdialog').filter({ hasText: '模拟支付' });
    await expect(sheet.innerText()).resolves.toContain('金额：￥10.00');
    // The order was created by the screens, so the sheet is where the test learns its number. The
    // empty fallback makes a missing number fail the pattern check on the next line.
    const orderNo = /订单号：(\S+)/.exec(await sheet.innerText())?.[1] ?? '';
    expect(orderNo).toMatch(/^FW\d+/);
    await sheet.getByRole('button', { name: '确认支付', exact: true }).click();
    await toast(phone, '支付成功！');

    const detail = await phone.view('serviceOrderDtl');
    // These filtered waits retry until the paid order is drawn. The innerText reads after them
    // happen once, so they must come later.
    await detail.locator('#state').filter({ hasText: '未消费' }).waitFor();
    await detail.locator('#orderNo').filter({ hasText: orderNo }).waitFor();
    const code = await detail.locator('#code').innerText();
    expect(code).toMatch(/^\d{4} \d{8}$/);
    // Backslashes are doubled because the pattern is built from a template string; \s+ accepts
    // whatever white space separates the table cells.
    await expect(detail.locator('#items tbody tr').first().innerText()).resolves.toMatch(
      new RegExp(`A区01号车位\\s+${day(1)}\\s+10:00-12:00\\s+¥10`),
    );
    await expect(detail.locator('#refund').isVisible()).resolves.toBe(true);
    await expect(detail.locator('#pay').isVisible()).resolves.toBe(false);
    await expect(phone.page.locator('iframe[data-webview="hotServe-payPark"]').count()).resolves.toBe(0);

    // The server holds the same paid order, with the code the detail shows.
    const list = await call(user, 'serviceOrder/selectPageParam', { userId: user.id, page: 1, rows: 20 });
    // The order is sought by number among the first 20 rows, so it must be on that first page.
    const paid = (list.data as { rows: ServiceOrder[] }).rows.find((o) => o.orderNo === orderNo);
    expect(paid?.orderStatus).toBe('2');
    // The stored code loses its suffix and the shown one its space: "123456789012_7" and "1234
    // 56789012" both become "123456789012".
    expect(paid?.exchangeCode.replace(/_.*$/, '')).toBe(code.replace(' ', ''));
    await phone.close();
  });
});

describe('service orders on the service tab', () => {
  it('cancels an unpaid order and refunds one paid through a channel, each after a confirmation', async () => {
    const user = await loginUser(app);
    const unpaid = await ordered(user, 2, ['09:00', '10:00']);
    const paid = await ordered(user, 2, ['14:00', '16:00']);
    // For this channel the request only opens the payment. Its reply is sent back in the notice
    // below, which settles the order.
    const payment = (await call(user, 'fwpay/orderPayInfo', { orderId: paid.id, payType: 'fwalipay' }, true)).data as {
      prepayid: string;
      orderNo: string;
      channel: string;
    };
    const notice = await fetch(`${app.url}/__pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...payment, outcome: 'success' }),
    });
    expect(notice.status).toBe(200);

    // The phone opens after both orders have reached their starting states, so the tab's first
    // load already shows one unpaid and one paid.
    const phone = await phoneOf(user, { open: 'myOrder_V2', id: 'myOrder', extras: '{}' });
    const unpaidRow = await serviceRow(phone, unpaid.orderNo);
    await expect(unpaidRow.locator('.so-row__status').innerText()).resolves.toBe('状态：未支付');
    await unpaidRow.getByRole('button', { name: '取消订单' }).click();
    await confirmWith(phone, '取消订单，确认？');
    await toast(phone, '处理成功');
    await unpaidRow.locator('.so-row__status').filter({ hasText: '状态：订单关闭(未支付)' }).waitFor();
    // count does not wait, so it is taken only after the closed status has appeared.
    await expect(unpaidRow.getByRole('button', { name: '取消订单' }).count()).resolves.toBe(0);
    expect((await serviceOrder(user, unpaid.id)).orderStatus).toBe('6');

    const myOrder = await phone.view('myOrder');
    const paidRow = myOrder.locator('.so-row').filter({ hasText: paid.orderNo });
    // The row shows the code with its underscore suffix, whereas the detail screen in the first
    // test shows just the twelve digits, in two groups.
    await expect(paidRow.locator('.so-row__status').innerText()).resolves.toMatch(/^券码：\d{12}_\d+$/);
    await paidRow.getByRole('button', { name: '申请退款' }).click();
    await confirmWith(phone, '申请退款，确认？');
    // A channel refund stops at "money being returned", status '9'; the card refund in the next
    // test goes straight to "returned".
    await paidRow.locator('.so-row__status').filter({ hasText: '状态：已退订(返款中)' }).waitFor();
    expect((await serviceOrder(user, paid.id)).orderStatus).toBe('9');
    await phone.close();
  });

  it('refunds a card-paid order from its detail, puts the money back on the card and refreshes the tab', async () => {
    const user = await loginUser(app);
    const order = await ordered(user, 4, ['10:00', '12:00']);
    // Read before paying, so the checks compare differences and do not depend on what the card
    // held at the start.
    const before = await cardBalance(user, 'PM0001000001');
    expect((await call(user, 'fwpay/orderPayInfo', { orderId: order.id, payType: 'fwvippay' }, true)).status).toBe(200);
    // A card payment needs no notice: the 240 is gone as soon as the request has been answered.
    expect(await cardBalance(user, 'PM0001000001')).toBe(before - 240);

    const phone = await phoneOf(user, { open: 'myOrder_V2', id: 'myOrder', extras: '{}' });
    const row = await serviceRow(phone, order.orderNo);
    await row.getByRole('button', { name: '查看详情' }).click();
    const detail: Frame = await phone.view('serviceOrderDtl');
    await detail.locator('#state').filter({ hasText: '未消费' }).waitFor();
    // Unlike the button on the service tab, this one asks no question, so the toast follows the
    // click directly.
    await detail.locator('#refund').click();
    await toast(phone, '处理成功');
    await detail.locator('#state').filter({ hasText: '已退订(返款成功)' }).waitFor();
    // Once refunded, the exchange code is masked and can no longer be read from the detail.
    await expect(detail.locator('#code').innerText()).resolves.toBe('***');
    await expect(detail.locator('#refund').isVisible()).resolves.toBe(false);
    expect(await cardBalance(user, 'PM0001000001')).toBe(before);

    // The detail told the my-orders screen, which has loaded its service list again.
    const myOrder = await phone.view('myOrder');
    // Waits for the status instead of reading it once, since the reload may still be running; if
    // the list were never reloaded, this would time out.
    await myOrder
      .locator('.so-row')
      .filter({ hasText: order.orderNo })
      .locator('.so-row__status')
      .filter({ hasText: '状态：已退订(返款成功)' })
      .waitFor();
    await phone.close();
  });
});
