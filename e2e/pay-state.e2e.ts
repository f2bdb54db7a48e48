/**
 * What a paying screen shows when the order is not what it expected, in a real browser
 * against the stand-in server: a card payment whose answer outlives the phone's network wait
 * and a second tap, an order closed while its screen was open, a red packet spent on another
 * order, a red packet worth more than the order, and a payment confirmed after the person
 * cancelled the order. Each time the server's money is checked: charged once, or not at all.
 *
 * The roads queue faults on the server: they run one after another.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordForSeed } from '../server/users/password';
import { type App, type Phone, startApp } from './harness';
import { callAs, cardBalance, declineVersionOffers, gone, recordToasts, toast } from './roads';
import { loginUser, newPhoneNumber, type SignedInUser, storeSignIn } from './signin';
import {
  type BookingOrder,
  confirmationParam,
  DAY_MS,
  dayText,
  fenOf,
  VENUE,
  venueBooking,
  yuanText,
} from './venueBooking';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The phone's network wait on these roads, and how long the server takes over the late answer. */
const NET_WAIT_MS = 1500;
const LATE_ANSWER_MS = 3500;

interface Person extends SignedInUser {
  cardnum: string | null;
}

/** A new account with a member card of the venue (balance in yuan) and red packets (values in yuan). */
function person(opts: { card?: number; packets?: number[] } = {}): Promise<Person> {
  return personOf({ username: newPhoneNumber(), password: 'pay4places' }, opts);
}

/** The account `account`, made new, with a member card and red packets as for `person`. */
async function personOf(
  account: { username: string; password: string },
  opts: { card?: number; packets?: number[] } = {},
): Promise<Person> {
  const { db } = app.server;
  const now = Date.now();
  const made = db
    .prepare('INSERT INTO users (username, phone, password_hash, created) VALUES (?, ?, ?, ?)')
    .run(account.username, account.username, hashPasswordForSeed(account.password), now);
  const id = Number(made.lastInsertRowid);
  let cardnum: string | null = null;
  if (opts.card !== undefined) {
    cardnum = `PS${String(id).padStart(8, '0')}`;
    db.prepare(
      `INSERT INTO member_cards (userId, shopId, shopcardName, cardnum, balance_fen, endtime, savemoney_fen, cardCount, created)
       VALUES (?, ?, '光谷体育馆测试卡', ?, ?, ?, 0, 0, ?)`,
    ).run(id, VENUE.id, cardnum, Math.round(opts.card * 100), now + 365 * DAY_MS, now);
  }
  for (const value of opts.packets ?? []) {
    db.prepare(
      `INSERT INTO coupon_items (userId, shopId, couponType, name, amount, status, endtime, created)
       VALUES (?, NULL, '运动红包', '测试红包', ?, 2, ?, ?)`,
    ).run(id, Math.round(value * 100), now + 30 * DAY_MS, now);
  }
  return { ...(await loginUser(app, account)), cardnum };
}

/** A phone signed in as `user` at a screen opened straight with its extras; `query` adds host settings. */
async function atScreen(
  user: SignedInUser,
  page: string,
  id: string,
  extras: unknown,
  query: Record<string, string> = {},
): Promise<{ phone: Phone; frame: Frame }> {
  const phone = await app.phone({}, { keepVersionOffer: true });
  await declineVersionOffers(phone.page);
  await storeSignIn(phone, user);
  const qs = new URLSearchParams({ ...query, open: page, id, extras: JSON.stringify(extras) });
  await phone.page.goto(`${app.url}/?${qs}`);
  return { phone, frame: await phone.view(id) };
}

const call = (user: SignedInUser, path: string, fields: Record<string, unknown>) =>
  callAs(app, user, path, fields, { client: 'e2e pay state' });

const booking = venueBooking(call);
const { bookingOrder, unpaidOrder, packetsOf } = booking;
/** A free place of the venue's badminton of the fee type, a few days ahead. */
const freePlace = (user: SignedInUser, fee: number) => booking.freePlace(user, fee, [4, 5, 6]);

const choose = (frame: Frame, row: string) => frame.getByText(row, { exact: true }).click();

/** Answers the host's payment sheet; gives the amount it showed, in fen. */
async function answerSheet(phone: Phone, button: '确认支付' | '取消', before?: () => Promise<void>): Promise<number> {
  const sheet = phone.page.getByRole('alertdialog').filter({ hasText: '模拟支付' });
  await sheet.waitFor();
  const amount = /金额：￥(\d+\.\d{2})/.exec(await sheet.innerText())?.[1];
  if (before) await before();
  await sheet.getByRole('button', { name: button, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  return fenOf(Number(amount));
}

async function dismissAlert(phone: Phone, text: string): Promise<void> {
  const alert = phone.page.getByRole('alertdialog').filter({ hasText: text });
  await alert.getByRole('button').first().click();
  await alert.waitFor({ state: 'detached' });
}

/** The texts the host's toasts, alerts and stand-in notices have shown so far. */
async function shown(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() =>
    [...document.querySelectorAll('[role="status"], [role="alertdialog"], [data-notice]')].map(
      (node) => node.textContent ?? '',
    ),
  );
}

/** A voucher offer of the venue for one road alone, selling for `sellsFor` yuan. */
function newOffer(sellsFor: number): number {
  const made = app.server.db
    .prepare(
      `INSERT INTO shop_coupons (shopId, couponname, price_fen, couponprice_fen, remark, attachmentPath, num, remainnum, valid_days, sort)
       VALUES (?, '羽毛球2小时畅打券', 8000, ?, '周一至周五可用', '/upload/coupon/coupon-1.jpg', 10, 10, 90, 99)`,
    )
    .run(VENUE.id, fenOf(sellsFor));
  return Number(made.lastInsertRowid);
}

/** The user's voucher orders of an offer, by state. */
const vouchersOf = (user: SignedInUser, offerId: number) =>
  app.server.db
    .prepare('SELECT orderStatus FROM coupon_items WHERE userId = ? AND couponId = ? ORDER BY id')
    .all(user.id, offerId)
    .map((row) => (row as { orderStatus: number }).orderStatus);

// ---------------------------------------------------------------------------------------

type SilentScreen = 'voucher purchase' | 'order detail' | 'pay screen';

describe('a card payment whose answer outlives the network wait, then a second tap', () => {
  it.each<[SilentScreen]>([['voucher purchase'], ['order detail'], ['pay screen']])(
    '%s: one charge, and the paid state shown',
    async (screen) => {
      const price = 60;
      const user = await person({ card: 500 });
      const cardnum = user.cardnum ?? '';
      const slow = { call: 'pay/orderPayInfo', delayMs: LATE_ANSWER_MS };
      const query = { timeout: String(NET_WAIT_MS) };
      let phone: Phone;
      let frame: Frame;
      let offerId = 0;
      let order: BookingOrder | null = null;
      if (screen === 'voucher purchase') {
        offerId = newOffer(price);
        ({ phone, frame } = await atScreen(
          user,
          'couponsDetail',
          'couponsDetail',
          { type: 'coupons', item: offerId },
          query,
        ));
        await frame.locator('.bf-method:not(.is-folded)').filter({ hasText: '会员卡支付' }).waitFor();
      } else {
        order = await unpaidOrder(user, await freePlace(user, 2));
        const [page, id] = screen === 'order detail' ? ['orderDetail_V2', 'orderDetail'] : ['orderPay_V2', 'orderPay'];
        ({ phone, frame } = await atScreen(user, page, id, { orderid: order.orderId }, query));
        await frame
          .locator('#pay')
          .filter({ hasText: /确认支付\d/ })
          .waitFor();
        await frame.locator('label:not(.is-folded)').filter({ hasText: '会员卡支付' }).waitFor();
      }
      const charge = screen === 'voucher purchase' ? fenOf(price) : fenOf(order?.paySum ?? 0);
      await choose(frame, '会员卡支付');
      await app.control('faults', slow);
      await frame.locator('#pay').click();
      await toast(phone, '请求未得到答复，请稍后查看订单状态');
      // The server charges the card after the phone has stopped waiting.
      await expect
        .poll(async () => fenOf(await cardBalance(app, user, cardnum)), { timeout: 10_000 })
        .toBe(50000 - charge);

      if (screen === 'voucher purchase') {
        // The screen asked at once what became of its order, and shows it.
        await frame.locator('#pendingState').filter({ hasText: /\S/ }).waitFor();
        await frame.locator('#pay').click();
        await toast(phone, '支付成功！');
        await gone(phone, 'couponsDetail');
        const detail = await phone.view('couponsitems');
        await detail.locator('#orderNumber').filter({ hasText: /\d/ }).waitFor();
        await detail.locator('#payBlock').waitFor({ state: 'hidden' });
        expect(vouchersOf(user, offerId)).toEqual([2]);
      } else {
        await choose(frame, '会员卡支付');
        await frame.locator('#pay').click();
        await toast(phone, '订单已支付');
        // The screen loads the order again and shows it paid, with nothing left to pay.
        if (screen === 'order detail') {
          await frame.locator('#statusName').filter({ hasText: '未消费' }).waitFor();
          await frame.locator('#pay').waitFor({ state: 'hidden' });
        } else {
          await frame.locator('#amountLabel').filter({ hasText: '未消费' }).waitFor();
          await frame.locator('#pay').waitFor({ state: 'hidden' });
        }
        expect(await bookingOrder(user, order?.orderId ?? 0)).toMatchObject({ status: 2 });
      }
      expect(fenOf(await cardBalance(app, user, cardnum))).toBe(50000 - charge);
      await phone.close();
    },
  );
});

describe('a closed order is shown closed, with no payment offered', () => {
  it('the pay screen opened on an order closed meanwhile', async () => {
    const user = await person();
    const order = await unpaidOrder(user, await freePlace(user, 2));
    expect(
      await call(user, 'order/updateOrder', { type: 'del', userId: user.id, orderId: order.orderId }),
    ).toMatchObject({ status: 200 });
    const { phone, frame } = await atScreen(user, 'orderPay_V2', 'orderPay', { orderid: order.orderId });
    await frame.locator('#amountLabel').filter({ hasText: '订单关闭(未支付)' }).waitFor();
    await expect(frame.locator('#pay').isHidden()).resolves.toBe(true);
    await expect(frame.locator('.op-methods').isHidden()).resolves.toBe(true);
    await expect(frame.locator('#amount').isHidden()).resolves.toBe(true);
    await phone.close();
  });

  it('an order detail opened before the order closed: the refusal loads it again', async () => {
    const user = await person();
    const order = await unpaidOrder(user, await freePlace(user, 2));
    const { phone, frame } = await atScreen(user, 'orderDetail_V2', 'orderDetail', { orderid: order.orderId });
    await frame
      .locator('#pay')
      .filter({ hasText: /确认支付\d/ })
      .waitFor();
    await call(user, 'order/updateOrder', { type: 'del', userId: user.id, orderId: order.orderId });
    await choose(frame, '微信支付');
    await frame.locator('#pay').click();
    await toast(phone, '订单已关闭，请重新下单');
    await frame.locator('#statusName').filter({ hasText: '订单关闭(未支付)' }).waitFor();
    await frame.locator('#pay').waitFor({ state: 'hidden' });
    await expect(frame.locator('#payBlock').isHidden()).resolves.toBe(true);
    expect(await bookingOrder(user, order.orderId)).toMatchObject({ status: 6 });
    await phone.close();
  });
});

describe('red packets that do not fit the payment', () => {
  it('a detail whose red packet was spent on another order drops it and shows the full amount before paying', async () => {
    const user = await person({ packets: [5] });
    const first = await unpaidOrder(user, await freePlace(user, 4));
    const second = await unpaidOrder(user, await freePlace(user, 4));
    const [packet] = await packetsOf(user);
    const full = fenOf(second.totalSum);
    const { phone, frame } = await atScreen(user, 'orderDetail_V2', 'orderDetail', { orderid: second.orderId });
    await frame
      .locator('#pay')
      .filter({ hasText: `确认支付${yuanText(full - fenOf(packet.price))}元` })
      .waitFor();
    // The packet goes to the first order, paid from another screen.
    const elsewhere = await callAs(
      app,
      user,
      'pay/orderPayInfo',
      {
        type: 'pay',
        orderId: first.orderId,
        orderType: '1',
        ordernumber: first.orderNumber,
        orderdesc: 'Pelmora-场馆预订-光谷体育馆-羽毛球',
        payType: 'wechat',
        remoteip: '127.0.0.1',
        couponsId: packet.id,
      },
      { client: 'e2e pay state', form: 'orderDetailPay' },
    );
    expect(elsewhere.status).toBe(200);
    const toasts = await recordToasts(phone);
    await choose(frame, '微信支付');
    await frame.locator('#pay').click();
    await toast(phone, '红包不可用或已使用');
    await frame
      .locator('#pay')
      .filter({ hasText: `确认支付${yuanText(full)}元` })
      .waitFor();
    await frame.locator('#packetRow').waitFor({ state: 'hidden' });
    // Told once, by the screen: the stand-in refuses it with the status the screen shows itself.
    expect((await toasts()).filter((t) => t === '红包不可用或已使用')).toHaveLength(1);
    await choose(frame, '微信支付');
    await frame.locator('#pay').click();
    expect(await answerSheet(phone, '确认支付')).toBe(full);
    await dismissAlert(phone, '支付成功！');
    expect(await bookingOrder(user, second.orderId)).toMatchObject({ status: 2, couponsId: 0 });
    expect(fenOf((await bookingOrder(user, second.orderId)).paySum)).toBe(full);
    await phone.close();
  });

  it('a packet worth more than the order: the confirmation asks for no method and tells the free order as paid', async () => {
    const user = await person({ packets: [500] });
    const place = await freePlace(user, 4);
    const param = confirmationParam(place);
    const { phone, frame } = await atScreen(user, 'orderConfirm_V2', 'orderConfirm', { param });
    await frame.locator('.pay').filter({ hasText: '确认支付0元' }).waitFor();
    await frame.locator('.pay').click();
    await toast(phone, '支付成功！');
    const detail = await phone.view('orderDetail');
    await detail.locator('#statusName').filter({ hasText: '未消费' }).waitFor();
    expect((await shown(phone)).some((t) => t.includes('请选取支付方式') || t.includes('订单已支付'))).toBe(false);
    const reply = await call(user, 'order/userOrders', { type: 'orderlist', userId: user.id, page: 1, orderType: 1 });
    const [order] = (reply.data as { rows: BookingOrder[] }).rows;
    expect(order).toMatchObject({ status: 2, paySum: 0 });
    expect(order.couponsId).toBeGreaterThan(0);
    await phone.close();
  });

  it('my orders names the amount the pay screen charges for an order with a red packet', async () => {
    const user = await person({ packets: [5] });
    const [packet] = await packetsOf(user);
    const order = await unpaidOrder(user, await freePlace(user, 4), packet.id);
    const charged = `￥${yuanText(fenOf(order.paySum))}元`;
    expect(order.paySum).toBeLessThan(order.totalSum);
    const { phone, frame: list } = await atScreen(user, 'myOrder_V2', 'myOrder', { orderStatus: 1 });
    const row = list.locator('#bookingList .mo-row').filter({ hasText: `订单编号：${order.orderNumber}` });
    await row.getByText(charged, { exact: true }).waitFor();
    await row.getByRole('button', { name: '立即支付' }).click();
    const pay = await phone.view('orderPay');
    await pay.locator('#amount').filter({ hasText: charged }).waitFor();
    await phone.close();
  });
});

describe('a payment confirmed after the person cancelled the order', () => {
  it('is told as the cancelled order’s money going back, not as a timed-out payment', async () => {
    const user = await person();
    const order = await unpaidOrder(user, await freePlace(user, 2));
    const { phone, frame } = await atScreen(user, 'orderDetail_V2', 'orderDetail', { orderid: order.orderId });
    await frame
      .locator('#pay')
      .filter({ hasText: /确认支付\d/ })
      .waitFor();
    await choose(frame, '微信支付');
    await frame.locator('#pay').click();
    // The sheet stays open while the order is cancelled from the list on another phone.
    await answerSheet(phone, '确认支付', async () => {
      const cancelled = await call(user, 'order/updateOrder', { type: 'del', userId: user.id, orderId: order.orderId });
      expect(cancelled.status).toBe(200);
    });
    await phone.page.locator('[data-notice]').filter({ hasText: '订单已取消，款项将原路退回' }).first().waitFor();
    await dismissAlert(phone, '支付失败！');
    const texts = await shown(phone);
    expect(texts.some((t) => t.includes('超时'))).toBe(false);
    expect(texts.some((t) => t.includes('支付成功'))).toBe(false);
    expect(await bookingOrder(user, order.orderId)).toMatchObject({ status: 9 });
    await phone.close();
  });
});

// ---------------------------------------------------------------------------------------
// A phone whose clock and zone are not the server's

/** A phone in another zone whose clock runs `shiftMs` off the server's, at its home, signed in to nothing. */
async function offClockPhone(timezoneId: string, shiftMs: number): Promise<Phone> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId });
  await context.clock.install({ time: Date.now() + shiftMs });
  const page = await context.newPage();
  await declineVersionOffers(page);
  const phone: Phone = {
    page,
    context,
    logs: [],
    async view(id) {
      const frame = page.locator(`iframe[data-webview="${id}"]`);
      await frame.waitFor({ state: 'attached' });
      const content = await (await frame.elementHandle())?.contentFrame();
      if (!content) throw new Error(`web view ${id} has no frame`);
      await content.waitForLoadState('domcontentloaded');
      return content;
    },
    back: () => page.keyboard.press('Escape'),
    close: () => context.close(),
  };
  await page.goto(`${app.url}/`);
  return phone;
}

/** A signed-in phone in another zone whose clock runs `shiftMs` off the server's. */
async function offPhone(user: SignedInUser, timezoneId: string, shiftMs: number): Promise<Phone> {
  const phone = await offClockPhone(timezoneId, shiftMs);
  await storeSignIn(phone, user);
  return phone;
}

/** Opens a screen straight on the phone, as a link would, and gives its frame. */
async function openOn(phone: Phone, page: string, id: string, extras: unknown): Promise<Frame> {
  await phone.page.goto(`${app.url}/?${new URLSearchParams({ open: page, id, extras: JSON.stringify(extras) })}`);
  return phone.view(id);
}

const utcDay = (at: number) => new Date(at).toISOString().slice(0, 10);

describe('a phone whose clock and zone are off from the server’s', () => {
  it.each<[string, string, number, 'accepted' | 'refused']>([
    ['a day and ten minutes ahead, in Tokyo', 'Asia/Tokyo', DAY_MS + 10 * 60_000, 'accepted'],
    ['a day and ten minutes behind, in New York', 'America/New_York', -(DAY_MS + 10 * 60_000), 'refused'],
  ])(
    '%s: card expiry, today, the earliest service day and order times are the server’s',
    async (_n, zone, shift, card) => {
      // The stand-in server keeps its local time in UTC on this machine, on the real clock.
      const serverNow = Date.now();
      const user = await person({ card: 500 });
      const endtime = serverNow + (card === 'accepted' ? 5 : -5) * 60_000;
      app.server.db.prepare('UPDATE member_cards SET endtime = ? WHERE cardnum = ?').run(endtime, user.cardnum);
      const phone = await offPhone(user, zone, shift);

      // A card the server accepts is offered, one it refuses is not.
      const buy = await openOn(phone, 'couponsDetail', 'couponsDetail', { type: 'coupons', item: newOffer(30) });
      await buy.locator('#price').filter({ hasText: '￥' }).waitFor();
      const cardRow = buy.locator('.bf-method').filter({ hasText: '会员卡支付' });
      await expect
        .poll(async () => (await cardRow.getAttribute('class'))?.includes('is-folded'), { timeout: 10_000 })
        .toBe(card === 'refused');

      // "今天" is the first day of the server's list, the day its table shows first.
      const venue = await openOn(phone, 'shopDetailFull_V2', 'shopDetailFull', { type: 'shop', item: VENUE.id });
      const weeks = venue.locator('.day-bar').first().locator('.day-card__week');
      await weeks.first().waitFor();
      const labels = await weeks.allInnerTexts();
      expect(labels[0]).toBe('今天');
      expect(labels.filter((l) => l === '今天')).toHaveLength(1);

      // The date picker of a service starts at the server's earliest day.
      const goodsId = 1;
      const { serviceId } = app.server.db.prepare('SELECT serviceId FROM service_goods WHERE id = ?').get(goodsId) as {
        serviceId: number;
      };
      const list = await callAs(
        app,
        user,
        'shop/selectShopServiceDetail',
        { shopId: String(VENUE.id), shopServiceId: String(serviceId), subject: '', type: 1 },
        { alone: true },
      );
      const goods = (list.data as { id: number; endTime: string }[]).find((g) => g.id === goodsId);
      if (!goods) throw new Error('no service goods');
      const lastHour = Number(goods.endTime.slice(0, 2));
      const earliest =
        new Date(serverNow).getUTCHours() + 1 > lastHour ? utcDay(serverNow + DAY_MS) : utcDay(serverNow);
      const addTime = await openOn(phone, 'addTime', 'addTime', { chooseService: goods, type: 1 });
      await addTime.locator('#dateRow').click();
      const picker = phone.page.locator('input.host-date');
      await picker.waitFor();
      await expect(picker.getAttribute('min')).resolves.toBe(earliest);

      // A service order's time reads as the server's text.
      const made = await callAs(
        app,
        user,
        'serviceOrder/addUserServiceOrder',
        {
          userId: user.id,
          shopId: VENUE.id,
          serviceOrderItems: [{ sergoodId: 6, reservationDate: dayText(3), startTime: '', endTime: '' }],
        },
        { alone: true },
      );
      expect(made.status).toBe(200);
      const order = made.data as { id: number; orderTime: string };
      expect(order.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const detail = await openOn(phone, 'serviceOrderDtl', 'serviceOrderDtl', { orderId: order.id });
      await detail.locator('#orderTime').filter({ hasText: order.orderTime }).waitFor();
      await phone.close();
    },
  );
});

describe('a card judged on the order confirmation right after sign-in, on a phone off the server’s clock', () => {
  it.each<[string, string, number, 'accepted' | 'refused']>([
    ['a day and ten minutes ahead, in Tokyo', 'Asia/Tokyo', DAY_MS + 10 * 60_000, 'accepted'],
    ['a day and ten minutes behind, in New York', 'America/New_York', -(DAY_MS + 10 * 60_000), 'refused'],
  ])('%s: the member card is offered as the server judges it', async (_n, zone, shift, card) => {
    const account = { username: newPhoneNumber(), password: 'pay4places' };
    const user = await personOf(account, { card: 500 });
    const endtime = Date.now() + (card === 'accepted' ? 5 : -5) * 60_000;
    app.server.db.prepare('UPDATE member_cards SET endtime = ? WHERE cardnum = ?').run(endtime, user.cardnum);
    const place = await freePlace(user, 2);

    // Signed in through the login screen: its reply is the first that tells the server's time.
    const phone = await offClockPhone(zone, shift);
    const login = await openOn(phone, 'login_V2', 'login', {});
    await login.locator('#account').fill(account.username);
    await login.locator('#password').fill(account.password);
    await login.locator('#login').click();
    await toast(phone, '登录成功');
    await gone(phone, 'login');

    const param = confirmationParam(place, { paySum: place.goods.realprice, originalSum: place.goods.price });
    const confirm = await openOn(phone, 'orderConfirm_V2', 'orderConfirm', { param });
    await confirm.locator('.pay').filter({ hasText: '确认支付' }).waitFor();
    const cardRow = confirm.locator('.pay-row').filter({ hasText: '会员卡支付' });
    await expect(cardRow.getAttribute('class')).resolves.toBe(card === 'accepted' ? 'pay-row' : 'pay-row is-folded');
    if (card === 'accepted') {
      // The server takes the card the screen offered.
      await cardRow.locator('input').check();
      await confirm.locator('.pay').click();
      const ask = phone.page.getByRole('alertdialog').filter({ hasText: '确认使用会员支付' });
      await ask.getByRole('button', { name: '是', exact: true }).click();
      const detail = await phone.view('orderDetail');
      await detail.locator('#statusName').filter({ hasText: '未消费' }).waitFor();
      expect(fenOf(await cardBalance(app, user, user.cardnum ?? ''))).toBe(50000 - fenOf(place.goods.realprice));
    }
    await phone.close();
  });
});
