/**
 * Every payment form of the app, paid in a real browser against the stand-in server: the
 * booking confirmation, the booking order detail, the pay screen, the voucher purchase and
 * the voucher order detail, the service payment screen and the service order detail. Each
 * row answers the host's payment sheet one way (confirmed, failed, cancelled, or confirmed
 * once the order's payment window has closed) or pays by member card, and then checks what
 * the person saw (the amount on the button and on the sheet, the texts), the order's state
 * on the server, the card's balance and the places the order holds.
 *
 * Each row has a person of its own (with the card and red packet the row needs), so rows run
 * side by side; the rows that move the server's clock past the payment window run one after
 * another at the end.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAY_WINDOW_MS } from '../server/ledger/states';
import { hashPasswordForSeed } from '../server/users/password';
import { type App, type Phone, startApp } from './harness';
import { callAs, cardBalance, declineVersionOffers, gone, payInfoAs, toast } from './roads';
import { loginUser, newPhoneNumber, type SignedInUser, storeSignIn } from './signin';
import {
  type BookingOrder,
  confirmationParam,
  DAY_MS,
  dayText,
  fenOf,
  type Place,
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

// ---------------------------------------------------------------------------------------
// People, places and what the server keeps

interface Person extends SignedInUser {
  /** The number of the person's member card at the venue, when the row gives one. */
  cardnum: string | null;
}

let cards = 0;
/**
 * A new account signed in with the server, holding what the row needs: a member card of the
 * venue with this balance (yuan), a red packet of this value (yuan) for any venue.
 */
async function person(opts: { card?: number; packet?: number } = {}): Promise<Person> {
  const { db } = app.server;
  const now = Date.now();
  const account = { username: newPhoneNumber(), password: 'pay4places' };
  const made = db
    .prepare('INSERT INTO users (username, phone, password_hash, created) VALUES (?, ?, ?, ?)')
    .run(account.username, account.username, hashPasswordForSeed(account.password), now);
  const id = Number(made.lastInsertRowid);
  let cardnum: string | null = null;
  if (opts.card !== undefined) {
    cards += 1;
    cardnum = `PE${String(id).padStart(6, '0')}${cards}`;
    db.prepare(
      `INSERT INTO member_cards (userId, shopId, shopcardName, cardnum, balance_fen, endtime, savemoney_fen, cardCount, created)
       VALUES (?, ?, '光谷体育馆测试卡', ?, ?, ?, 0, 0, ?)`,
    ).run(id, VENUE.id, cardnum, Math.round(opts.card * 100), now + 365 * DAY_MS, now);
  }
  if (opts.packet !== undefined) {
    db.prepare(
      `INSERT INTO coupon_items (userId, shopId, couponType, name, amount, status, endtime, created)
       VALUES (?, NULL, '运动红包', '测试红包', ?, 2, ?, ?)`,
    ).run(id, Math.round(opts.packet * 100), now + 30 * DAY_MS, now);
  }
  // Signed in after the fixture: the sign-in carries the card list.
  return { ...(await loginUser(app, account)), cardnum };
}

/**
 * A phone signed in as `user`, opened straight at a screen. Whether or not the start offers an
 * update, the phone declines it whenever it shows.
 */
async function phoneOf(user: SignedInUser, query: Record<string, string>): Promise<Phone> {
  const phone = await app.phone({}, { keepVersionOffer: true });
  await declineVersionOffers(phone.page);
  await storeSignIn(phone, user);
  await phone.page.goto(`${app.url}/?${new URLSearchParams(query)}`);
  return phone;
}

/** A phone signed in as `user` at a screen opened straight with its extras, and that screen's frame. */
async function atScreen(
  user: SignedInUser,
  page: string,
  id: string,
  extras: unknown,
): Promise<{ phone: Phone; frame: Frame }> {
  const phone = await phoneOf(user, { open: page, id, extras: JSON.stringify(extras) });
  return { phone, frame: await phone.view(id) };
}

const call = (user: SignedInUser, path: string, fields: Record<string, unknown>, alone = false) =>
  callAs(app, user, path, fields, { client: 'e2e payments', alone });

const pad = (n: number) => String(n).padStart(2, '0');
const booking = venueBooking(call);
const { goodsDay, bookingOrder, unpaidOrder } = booking;
/** A free place of the venue's badminton of the fee type, tomorrow or the day after. */
const freePlace = (user: SignedInUser, fee: number) => booking.freePlace(user, fee, [1, 2, 3]);

/** Whether the place is still held by an order: none of it is left to book. */
async function placeHeld(user: SignedInUser, place: Place): Promise<boolean> {
  const day = await goodsDay(user, place.day.day);
  const goods = day.reply.StadiumList.flatMap((s) => s.goods).find((g) => g.id === place.goods.id);
  return goods?.remainnum === 0;
}

/** The user's only unspent red packet. */
const packetOf = async (user: SignedInUser) => (await booking.packetsOf(user))[0];

// ---------------------------------------------------------------------------------------
// The payment sheet

type Outcome = 'success' | 'fail' | 'cancel' | 'late';
const BUTTON: Record<Outcome, string> = { success: '确认支付', fail: '支付失败', cancel: '取消', late: '确认支付' };
const CHANNEL: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

/**
 * Answers the host's payment sheet: a late answer comes once the server's clock has passed
 * the order's payment window. Gives the amount the sheet showed, in fen.
 */
async function answerSheet(phone: Phone, method: string, outcome: Outcome): Promise<number> {
  const sheet = phone.page.getByRole('alertdialog').filter({ hasText: '模拟支付' });
  await sheet.waitFor();
  const text = await sheet.innerText();
  expect(text).toContain(`${CHANNEL[method]}（模拟支付）`);
  const amount = /金额：￥(\d+\.\d{2})/.exec(text)?.[1];
  expect(amount).toBeDefined();
  if (outcome === 'late') await app.control('clock', { advanceMs: PAY_WINDOW_MS + 60_000 });
  await sheet.getByRole('button', { name: BUTTON[outcome], exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  return fenOf(Number(amount));
}

/** The texts the host's toasts, alerts and stand-in notices have shown so far. */
async function shown(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() =>
    [...document.querySelectorAll('[role="status"], [role="alertdialog"], [data-notice]')].map(
      (node) => node.textContent ?? '',
    ),
  );
}

/** Waits for an alert with this text and dismisses it. */
async function dismissAlert(phone: Phone, text: string): Promise<void> {
  const alert = phone.page.getByRole('alertdialog').filter({ hasText: text });
  await alert.getByRole('button').first().click();
  await alert.waitFor({ state: 'detached' });
}

/** A late payment is told by the host as the money going back, and never as a success. */
async function toldLate(phone: Phone): Promise<void> {
  await phone.page
    .locator('[data-notice]')
    .filter({ hasText: /超时|关闭/ })
    .first()
    .waitFor({ state: 'attached' });
  expect((await shown(phone)).some((t) => t.includes('支付成功'))).toBe(false);
}

const choose = (frame: Frame, row: string) => frame.getByText(row, { exact: true }).click();

/** What an order reads on the server after each outcome. */
const STATE: Record<Outcome | 'card', number> = { success: 2, card: 2, fail: 1, cancel: 1, late: 10 };

// ---------------------------------------------------------------------------------------
// Booking: confirmation, order detail, pay screen

type BookingMethod = 'wechat' | 'alipay' | 'vippay';

interface BookingRow {
  screen: 'confirmation' | 'order detail' | 'pay screen';
  method: BookingMethod;
  /** The sheet's answer; a card payment has no sheet. */
  outcome: Outcome | 'card';
  card?: boolean;
  packet?: boolean;
}

const ROW_TEXT: Record<BookingMethod, string> = { wechat: '微信支付', alipay: '支付宝', vippay: '会员卡支付' };
const CARD_BALANCE = 500;
const PACKET = 5;

/** What each screen tells the person after each outcome. */
const BOOKING_TEXT: Record<BookingRow['screen'], Record<Outcome | 'card', string | null>> = {
  confirmation: { success: '支付成功！', fail: '支付失败：-1', cancel: '支付失败：-2', late: '支付失败：', card: null },
  'order detail': {
    success: '支付成功！',
    fail: '支付失败！',
    cancel: '支付失败！',
    late: '支付失败！',
    card: '支付成功',
  },
  'pay screen': { success: '支付成功！', fail: '支付失败！', cancel: '支付失败！', late: '支付失败！', card: null },
};

const rowName = (r: BookingRow) =>
  `${r.screen} by ${r.method}${r.card ? ', a counting card' : ''}${r.packet ? ', a red packet' : ''}: ${r.outcome}`;

/** The order confirmation, opened with one place chosen as a booking screen hands it over. */
async function openConfirmation(user: SignedInUser, place: Place): Promise<{ phone: Phone; confirm: Frame }> {
  const param = confirmationParam(place);
  const { phone, frame: confirm } = await atScreen(user, 'orderConfirm_V2', 'orderConfirm', { param });
  await confirm.getByRole('button', { name: /^确认支付\d/ }).waitFor();
  return { phone, confirm };
}

/** The booking order detail the confirmation opened, once it shows its order; that order's id. */
async function detailOpened(phone: Phone, user: SignedInUser): Promise<number> {
  const detail = await phone.view('orderDetail');
  await detail.locator('#orderNumber').filter({ hasText: /\d/ }).waitFor();
  const orderNumber = await detail.locator('#orderNumber').innerText();
  const reply = await call(user, 'order/userOrders', { type: 'orderlist', userId: user.id, page: 1, orderType: 1 });
  const found = (reply.data as { rows: BookingOrder[] }).rows.find((o) => o.orderNumber === orderNumber);
  if (!found) throw new Error(`no order ${orderNumber}`);
  return found.orderId;
}

/** Pays one booking row through its screen; gives the order and the amounts the person saw. */
async function payBooking(row: BookingRow) {
  const fee = row.packet ? 4 : 2;
  const user = await person({ card: row.card ? CARD_BALANCE : undefined, packet: row.packet ? PACKET : undefined });
  const place = await freePlace(user, fee);
  const price = fenOf(place.goods.realprice);
  const sheetOutcome = row.outcome === 'card' ? null : row.outcome;
  let charged = price;
  let orderId: number;
  let phone: Phone;
  let sheetFen: number | null = null;

  if (row.screen === 'confirmation') {
    const opened = await openConfirmation(user, place);
    phone = opened.phone;
    const { confirm } = opened;
    // The confirmation takes the user's first red packet at once.
    if (row.packet) {
      await confirm
        .locator('.pay')
        .filter({ hasText: `确认支付${yuanText(price - fenOf(PACKET))}元` })
        .waitFor();
      charged = price - fenOf(PACKET);
    }
    await expect(confirm.locator('.pay').innerText()).resolves.toBe(`确认支付${yuanText(charged)}元`);
    await choose(confirm, ROW_TEXT[row.method]);
    await confirm.locator('.pay').click();
    if (row.method === 'vippay') {
      const ask = phone.page.getByRole('alertdialog').filter({ hasText: '确认使用会员支付？' });
      await ask.getByRole('button', { name: '是', exact: true }).click();
    }
    if (sheetOutcome) sheetFen = await answerSheet(phone, row.method, sheetOutcome);
    const text = BOOKING_TEXT.confirmation[row.outcome];
    if (text) await toast(phone, text);
    orderId = await detailOpened(phone, user);
    await gone(phone, 'orderConfirm');
  } else {
    const packet = row.packet ? await packetOf(user) : null;
    // The pay screen pays an order whose red packet the confirmation already spent.
    const order = await unpaidOrder(user, place, row.screen === 'pay screen' && packet ? packet.id : 0);
    orderId = order.orderId;
    if (packet) charged = price - fenOf(packet.price);
    if (row.screen === 'order detail') {
      const opened = await atScreen(user, 'orderDetail_V2', 'orderDetail', { orderid: orderId });
      phone = opened.phone;
      const detail = opened.frame;
      const button = detail.locator('#pay').filter({ hasText: `确认支付${yuanText(charged)}元` });
      await button.waitFor();
      if (packet) await expect(detail.locator('#packet').innerText()).resolves.toBe(`￥${yuanText(charged)}元`);
      if (row.card) await detail.locator('.od-method:not(.is-folded)').filter({ hasText: '会员卡支付' }).waitFor();
      await choose(detail, ROW_TEXT[row.method]);
      await button.click();
      if (sheetOutcome) sheetFen = await answerSheet(phone, row.method, sheetOutcome);
      const text = BOOKING_TEXT['order detail'][row.outcome];
      if (row.outcome === 'card') await toast(phone, text ?? '');
      else if (text) await dismissAlert(phone, text);
      // Paid: the screen shows the order as paid, with its code.
      if (STATE[row.outcome] === 2) {
        const again = await phone.view('orderDetail');
        await again.locator('#statusName').filter({ hasText: '未消费' }).waitFor();
      }
    } else {
      const opened = await atScreen(user, 'orderPay_V2', 'orderPay', { orderid: orderId });
      phone = opened.phone;
      const pay = opened.frame;
      await pay
        .locator('#pay')
        .filter({ hasText: `确认支付${yuanText(charged)}元` })
        .waitFor();
      await expect(pay.locator('#amount').innerText()).resolves.toBe(`￥${yuanText(charged)}元`);
      await choose(pay, ROW_TEXT[row.method]);
      await pay.locator('#pay').click();
      if (sheetOutcome) sheetFen = await answerSheet(phone, row.method, sheetOutcome);
      const text = BOOKING_TEXT['pay screen'][row.outcome];
      if (text) await dismissAlert(phone, text);
      // Paid, the screen goes back to the list; not paid, it stays for another try.
      if (STATE[row.outcome] === 2) await gone(phone, 'orderPay');
      else await expect(phone.page.locator('iframe[data-webview="orderPay"]').count()).resolves.toBe(1);
    }
  }
  if (row.outcome === 'late') await toldLate(phone);
  return { user, place, orderId, charged, sheetFen, phone };
}

/** The booking rows that run side by side: every method, packet and card, each sheet answer. */
const BOOKING_ROWS: BookingRow[] = [
  { screen: 'confirmation', method: 'wechat', outcome: 'success' },
  { screen: 'confirmation', method: 'wechat', outcome: 'fail' },
  { screen: 'confirmation', method: 'alipay', outcome: 'success' },
  { screen: 'confirmation', method: 'alipay', outcome: 'cancel' },
  { screen: 'confirmation', method: 'wechat', outcome: 'cancel', packet: true },
  { screen: 'confirmation', method: 'alipay', outcome: 'fail', card: true },
  { screen: 'confirmation', method: 'vippay', outcome: 'card', card: true },
  { screen: 'confirmation', method: 'vippay', outcome: 'card', card: true, packet: true },

  { screen: 'order detail', method: 'wechat', outcome: 'success' },
  { screen: 'order detail', method: 'wechat', outcome: 'fail' },
  { screen: 'order detail', method: 'wechat', outcome: 'cancel', packet: true },
  { screen: 'order detail', method: 'wechat', outcome: 'success', card: true },
  { screen: 'order detail', method: 'wechat', outcome: 'success', card: true, packet: true },
  { screen: 'order detail', method: 'alipay', outcome: 'success', packet: true },
  { screen: 'order detail', method: 'alipay', outcome: 'cancel' },
  { screen: 'order detail', method: 'alipay', outcome: 'fail', card: true },
  { screen: 'order detail', method: 'alipay', outcome: 'fail', card: true, packet: true },
  { screen: 'order detail', method: 'vippay', outcome: 'card', card: true },
  { screen: 'order detail', method: 'vippay', outcome: 'card', card: true, packet: true },

  { screen: 'pay screen', method: 'wechat', outcome: 'success' },
  { screen: 'pay screen', method: 'alipay', outcome: 'success', packet: true },
  { screen: 'pay screen', method: 'wechat', outcome: 'fail' },
  { screen: 'pay screen', method: 'alipay', outcome: 'cancel', card: true },
  { screen: 'pay screen', method: 'vippay', outcome: 'card', card: true },
];

/** The booking rows whose sheet is confirmed after the payment window: one per screen and channel. */
const LATE_BOOKING_ROWS: BookingRow[] = [
  { screen: 'confirmation', method: 'wechat', outcome: 'late' },
  { screen: 'confirmation', method: 'alipay', outcome: 'late', packet: true },
  { screen: 'order detail', method: 'wechat', outcome: 'late', card: true },
  { screen: 'order detail', method: 'alipay', outcome: 'late', packet: true },
  { screen: 'pay screen', method: 'wechat', outcome: 'late' },
  { screen: 'pay screen', method: 'alipay', outcome: 'late', card: true },
];

async function checkBooking(row: BookingRow) {
  const { user, place, orderId, charged, sheetFen, phone } = await payBooking(row);
  // The sheet asks for what the screen named.
  if (sheetFen !== null) expect(sheetFen).toBe(charged);
  const order = await bookingOrder(user, orderId);
  expect(order.status).toBe(STATE[row.outcome]);
  expect(fenOf(order.paySum)).toBe(charged);
  if (row.packet) expect(order.couponsId).toBeGreaterThan(0);
  if (user.cardnum) {
    const spent = row.outcome === 'card' ? charged : 0;
    expect(fenOf(await cardBalance(app, user, user.cardnum))).toBe(fenOf(CARD_BALANCE) - spent);
  }
  // Paid or still payable, the order holds its place; paid too late, it holds nothing.
  expect(await placeHeld(user, place)).toBe(row.outcome !== 'late');
  await phone.close();
}

// ---------------------------------------------------------------------------------------
// Vouchers: purchase and order detail

const OFFER = { name: '羽毛球2小时畅打券', price: 30 };

interface VoucherRow {
  screen: 'voucher purchase' | 'voucher order detail';
  method: 'wechat' | 'alipay' | 'vippay';
  outcome: Outcome | 'card';
  /** A voucher that costs nothing. */
  free?: boolean;
}

interface VoucherItem {
  id: number;
  orderStatus: number;
  ordernumber: string;
  price: number;
}

const voucherItem = async (user: SignedInUser, id: number) =>
  ((await call(user, 'shop/shopCouponsitem', { type: 'couponlist', id, page: 1 })).data as VoucherItem[])[0];

const offerLeft = async (user: SignedInUser, offerId: number) =>
  ((await call(user, 'shop/shopcoupon', { type: '兑换券', couponsId: offerId })).data as { remainnum: number }[])[0]
    .remainnum;

/**
 * An offer of the venue for the row alone, so that what is left on sale counts this row's
 * purchase only; one that sells for nothing is none of the seeded ones.
 */
function newOffer(sellsFor: number): number {
  const made = app.server.db
    .prepare(
      `INSERT INTO shop_coupons (shopId, couponname, price_fen, couponprice_fen, remark, attachmentPath, num, remainnum, valid_days, sort)
       VALUES (?, ?, 5000, ?, '周一至周五可用', '/upload/coupon/coupon-1.jpg', 10, 10, 90, 99)`,
    )
    .run(VENUE.id, OFFER.name, fenOf(sellsFor));
  return Number(made.lastInsertRowid);
}

/** The voucher purchase of an offer, once it shows the offer. */
async function openPurchase(user: SignedInUser, offerId: number): Promise<{ phone: Phone; buy: Frame }> {
  const { phone, frame: buy } = await atScreen(user, 'couponsDetail', 'couponsDetail', {
    type: 'coupons',
    item: offerId,
  });
  await buy.locator('#price').filter({ hasText: '￥' }).waitFor();
  return { phone, buy };
}

/** The card spent elsewhere down to this balance, after the sign-in that stored the card list. */
const spendCard = (user: Person, fen: number) =>
  app.server.db.prepare('UPDATE member_cards SET balance_fen = ? WHERE cardnum = ?').run(fen, user.cardnum);

const VOUCHER_TEXT: Record<Outcome | 'card', string> = {
  success: '支付成功！',
  card: '支付成功！',
  fail: '支付失败！',
  cancel: '支付失败！',
  late: '支付失败！',
};

async function checkVoucher(row: VoucherRow) {
  const user = await person({ card: row.method === 'vippay' ? 100 : undefined });
  const price = row.free ? 0 : fenOf(OFFER.price);
  const offerId = newOffer(price / 100);
  const sheetOutcome = row.outcome === 'card' || row.free ? null : row.outcome;
  let sheetFen: number | null = null;
  let itemId: number;
  let phone: Phone;
  const leftBefore = await offerLeft(user, offerId);

  if (row.screen === 'voucher purchase') {
    const opened = await openPurchase(user, offerId);
    phone = opened.phone;
    const { buy } = opened;
    await expect(buy.locator('#price').innerText()).resolves.toBe(`￥${yuanText(price)}`);
    // The card row unfolds from the card list fetched as the screen opened.
    if (row.method === 'vippay')
      await buy.locator('.bf-method:not(.is-folded)').filter({ hasText: '会员卡支付' }).waitFor();
    await choose(buy, ROW_TEXT[row.method]);
    await buy.locator('#pay').click();
    if (sheetOutcome) sheetFen = await answerSheet(phone, row.method, sheetOutcome);
    await toast(phone, VOUCHER_TEXT[row.outcome]);
    await gone(phone, 'couponsDetail');
    const detail = await phone.view('couponsitems');
    await detail.locator('#orderNumber').filter({ hasText: /\d/ }).waitFor();
    const orderNumber = await detail.locator('#orderNumber').innerText();
    itemId = (
      app.server.db.prepare('SELECT id FROM coupon_items WHERE orderNumber = ?').get(orderNumber) as { id: number }
    ).id;
  } else {
    const made = await call(user, 'order/addCouponsOrder', {
      type: 'order',
      couponid: offerId,
      count: 1,
      userid: user.id,
      paytype: row.method,
    });
    itemId = (made.data as { v_couponid: number }).v_couponid;
    const opened = await atScreen(user, 'couponsitems_V2', 'couponsitems', { couponId: itemId });
    phone = opened.phone;
    const detail = opened.frame;
    const button = detail.locator('#pay').filter({ hasText: `确认支付${yuanText(price)}元` });
    await button.waitFor();
    await expect(detail.locator('#paid').innerText()).resolves.toBe('￥未支付');
    await choose(detail, ROW_TEXT[row.method]);
    await button.click();
    if (sheetOutcome) sheetFen = await answerSheet(phone, row.method, sheetOutcome);
    await toast(phone, VOUCHER_TEXT[row.outcome]);
    // The detail loads the voucher again and shows it as the server has it.
    if (STATE[row.outcome] === 2) await detail.locator('#payBlock').waitFor({ state: 'hidden' });
  }
  if (row.outcome === 'late') await toldLate(phone);
  if (sheetFen !== null) expect(sheetFen).toBe(price);
  const item = await voucherItem(user, itemId);
  expect(item.orderStatus).toBe(row.free ? 2 : STATE[row.outcome]);
  if (user.cardnum) {
    const spent = row.outcome === 'card' ? price : 0;
    expect(fenOf(await cardBalance(app, user, user.cardnum))).toBe(10000 - spent);
  }
  // A voucher bought or still payable is off sale; one paid too late is back on sale.
  expect(await offerLeft(user, offerId)).toBe(leftBefore - (row.outcome === 'late' ? 0 : 1));
  await phone.close();
}

const VOUCHER_ROWS: VoucherRow[] = [
  { screen: 'voucher purchase', method: 'wechat', outcome: 'success' },
  { screen: 'voucher purchase', method: 'wechat', outcome: 'fail' },
  { screen: 'voucher purchase', method: 'alipay', outcome: 'cancel' },
  { screen: 'voucher purchase', method: 'alipay', outcome: 'success' },
  { screen: 'voucher purchase', method: 'vippay', outcome: 'card' },
  { screen: 'voucher purchase', method: 'wechat', outcome: 'success', free: true },
  { screen: 'voucher order detail', method: 'wechat', outcome: 'success' },
  { screen: 'voucher order detail', method: 'alipay', outcome: 'fail' },
  { screen: 'voucher order detail', method: 'wechat', outcome: 'cancel' },
];
const LATE_VOUCHER_ROWS: VoucherRow[] = [
  { screen: 'voucher purchase', method: 'alipay', outcome: 'late' },
  { screen: 'voucher order detail', method: 'wechat', outcome: 'late' },
];

// ---------------------------------------------------------------------------------------
// Service orders: the payment screen and the detail

/** The venue's service goods by kind: booked by date and hours (1), or by date (2). */
const SERVICE_GOODS = [
  { id: 1, name: 'A区01号车位', kind: 1 },
  { id: 4, name: '王教练', kind: 1 },
  { id: 6, name: '球拍租赁', kind: 2 },
  { id: 8, name: '储物柜（大）', kind: 2 },
] as const;

interface ServiceRow {
  screen: 'service payment' | 'service order detail';
  goods: (typeof SERVICE_GOODS)[number];
  method: 'wechat' | 'alipay';
  outcome: Outcome;
}

interface ServiceOrder {
  id: number;
  orderNo: string;
  orderStatus: string;
  totalPrice: number;
  shopName: string;
}

let serviceHours = 9;
/** The next free hours of the rows' kind-1 goods: one hour each, four days ahead. */
function nextHours(): [string, string] {
  serviceHours += 1;
  return [`${pad(serviceHours)}:00`, `${pad(serviceHours + 1)}:00`];
}

const serviceOrder = async (user: SignedInUser, id: number) =>
  (await call(user, 'serviceOrder/getServiceOrderById', { id }, true)).data as ServiceOrder;

/** Whether the goods' hours on the day show as sold. */
async function serviceHeld(user: SignedInUser, goodsId: number, range: string): Promise<boolean> {
  const { serviceId } = app.server.db.prepare('SELECT serviceId FROM service_goods WHERE id = ?').get(goodsId) as {
    serviceId: number;
  };
  const reply = await call(
    user,
    'shop/selectShopServiceDetail',
    { shopId: String(VENUE.id), shopServiceId: String(serviceId), subject: '', type: 1 },
    true,
  );
  const goods = (reply.data as { id: number; appointedList: string[] }[]).find((g) => g.id === goodsId);
  return goods?.appointedList.includes(range) ?? false;
}

/** The state the service order detail shows after each outcome. */
const SERVICE_STATE: Record<Outcome, string> = {
  success: '未消费',
  fail: '未支付',
  cancel: '未支付',
  late: '支付超时(退款中)',
};

async function checkService(row: ServiceRow) {
  const user = await person();
  const day = dayText(4);
  const hours: [string, string] = row.goods.kind === 1 ? nextHours() : ['', ''];
  const made = await call(
    user,
    'serviceOrder/addUserServiceOrder',
    {
      userId: user.id,
      shopId: VENUE.id,
      serviceOrderItems: [{ sergoodId: row.goods.id, reservationDate: day, startTime: hours[0], endTime: hours[1] }],
    },
    true,
  );
  expect(made.status).toBe(200);
  const order = made.data as ServiceOrder;
  const price = fenOf(order.totalPrice);
  let phone: Phone;
  if (row.screen === 'service payment') {
    const opened = await atScreen(user, 'payPark', 'hotServe-payPark', { param: order });
    phone = opened.phone;
    const pay = opened.frame;
    await expect(pay.locator('#total').innerText()).resolves.toBe(`合计：¥${yuanText(price)}`);
    await choose(pay, ROW_TEXT[row.method]);
    await pay.locator('#pay').click();
    expect(await answerSheet(phone, row.method, row.outcome)).toBe(price);
    await toast(phone, row.outcome === 'success' ? '支付成功！' : '支付失败！');
    // Whatever the outcome, the service order detail follows in place of the payment screen.
    await gone(phone, 'hotServe-payPark');
    const detail = await phone.view('serviceOrderDtl');
    await detail.locator('#state').filter({ hasText: SERVICE_STATE[row.outcome] }).waitFor();
  } else {
    const opened = await atScreen(user, 'serviceOrderDtl', 'serviceOrderDtl', { orderId: order.id });
    phone = opened.phone;
    const detail = opened.frame;
    await detail.locator('#state').filter({ hasText: '未支付' }).waitFor();
    await choose(detail, ROW_TEXT[row.method]);
    await detail.locator('#pay').click();
    expect(await answerSheet(phone, row.method, row.outcome)).toBe(price);
    await toast(phone, row.outcome === 'success' ? '支付成功！' : '支付失败！');
    // Paid, the detail goes back; not paid, it stays.
    if (row.outcome === 'success') await gone(phone, 'serviceOrderDtl');
    else await expect(phone.page.locator('iframe[data-webview="serviceOrderDtl"]').count()).resolves.toBe(1);
  }
  if (row.outcome === 'late') await toldLate(phone);
  expect(Number((await serviceOrder(user, order.id)).orderStatus)).toBe(STATE[row.outcome]);
  if (row.goods.kind === 1) {
    expect(await serviceHeld(user, row.goods.id, `${day} ${hours[0]}-${hours[1]}`)).toBe(row.outcome !== 'late');
  }
  await phone.close();
}

const SERVICE_ROWS: ServiceRow[] = [
  { screen: 'service payment', goods: SERVICE_GOODS[0], method: 'wechat', outcome: 'success' },
  { screen: 'service payment', goods: SERVICE_GOODS[1], method: 'alipay', outcome: 'fail' },
  { screen: 'service payment', goods: SERVICE_GOODS[2], method: 'wechat', outcome: 'cancel' },
  { screen: 'service payment', goods: SERVICE_GOODS[3], method: 'alipay', outcome: 'success' },
  { screen: 'service order detail', goods: SERVICE_GOODS[0], method: 'alipay', outcome: 'success' },
  { screen: 'service order detail', goods: SERVICE_GOODS[2], method: 'wechat', outcome: 'fail' },
  { screen: 'service order detail', goods: SERVICE_GOODS[1], method: 'wechat', outcome: 'cancel' },
];
const LATE_SERVICE_ROWS: ServiceRow[] = [
  { screen: 'service payment', goods: SERVICE_GOODS[1], method: 'wechat', outcome: 'late' },
  { screen: 'service order detail', goods: SERVICE_GOODS[3], method: 'alipay', outcome: 'late' },
];

// ---------------------------------------------------------------------------------------

describe('every payment form pays, or tells the person why', () => {
  it.concurrent.each(BOOKING_ROWS.map((row) => [rowName(row), row] as const))('%s', (_name, row) => checkBooking(row));
  it.concurrent.each(
    VOUCHER_ROWS.map(
      (row) => [`${row.screen} by ${row.method}${row.free ? ', free' : ''}: ${row.outcome}`, row] as const,
    ),
  )('%s', (_name, row) => checkVoucher(row));
  it.concurrent.each(
    SERVICE_ROWS.map((row) => [`${row.screen}, ${row.goods.name}, by ${row.method}: ${row.outcome}`, row] as const),
  )('%s', (_name, row) => checkService(row));
});

// ---------------------------------------------------------------------------------------
// What goes wrong on the way is told

/** The user's booking orders as the server lists them. */
async function ordersOf(user: SignedInUser): Promise<BookingOrder[]> {
  const reply = await call(user, 'order/userOrders', { type: 'orderlist', userId: user.id, page: 1, orderType: 1 });
  return (reply.data as { rows: BookingOrder[] }).rows;
}

/** The payment order a channel payment of the order was issued with. */
const issuedPayment = (orderId: number) =>
  app.server.db
    .prepare('SELECT prepayid, status, refund_due_at FROM payments WHERE orderId = ? ORDER BY id')
    .all(orderId) as { prepayid: string; status: string; refund_due_at: number | null }[];

/** The provider's notice of a payment, as the payment sheet sends it. */
async function notice(orderNo: string, channel: string, prepayid: string) {
  const response = await fetch(`${app.url}/__pay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderNo, channel, outcome: 'success', prepayid }),
  });
  return { http: response.status, answer: (await response.json()) as Record<string, unknown> };
}

async function openDetail(user: SignedInUser, orderId: number): Promise<{ phone: Phone; detail: Frame }> {
  const { phone, frame: detail } = await atScreen(user, 'orderDetail_V2', 'orderDetail', { orderid: orderId });
  await detail
    .locator('#pay')
    .filter({ hasText: /确认支付\d/ })
    .waitFor();
  return { phone, detail };
}

describe('what goes wrong on a payment road is told, and leaves nothing behind unseen', () => {
  it.concurrent('a voucher purchase offers no card spent elsewhere since sign-in, and sells nothing for it', async () => {
    const user = await person({ card: 40 });
    const offerId = newOffer(OFFER.price);
    spendCard(user, 1000);
    const { phone, buy } = await openPurchase(user, offerId);
    const card = buy.locator('.bf-method').filter({ hasText: '会员卡支付' });
    // The list fetched as the screen opened, kept as the stored one, shows the card too low.
    await phone.page.waitForFunction((cardnum) => {
      const record = JSON.parse(localStorage.getItem('$settings') ?? '{}');
      const cards: { cardnum: string; dredepositPay: number }[] = record.LoginUser?.shopcardList ?? [];
      return cards.some((c) => c.cardnum === cardnum && c.dredepositPay === 10);
    }, user.cardnum);
    await expect(card.getAttribute('class')).resolves.toContain('is-folded');
    expect(await offerLeft(user, offerId)).toBe(10);
    await phone.close();
  });

  it.concurrent('a card spent between opening the voucher purchase and paying makes no order', async () => {
    const user = await person({ card: 40 });
    const offerId = newOffer(OFFER.price);
    const { phone, buy } = await openPurchase(user, offerId);
    await buy.locator('.bf-method:not(.is-folded)').filter({ hasText: '会员卡支付' }).waitFor();
    await choose(buy, '会员卡支付');
    spendCard(user, 1000);
    await buy.locator('#pay').click();
    await toast(phone, '会员卡余额不足');
    await buy.locator('.bf-method.is-folded').filter({ hasText: '会员卡支付' }).waitFor();
    expect(await offerLeft(user, offerId)).toBe(10);
    expect(fenOf(await cardBalance(app, user, user.cardnum ?? ''))).toBe(1000);
    await phone.close();
  });

  it.concurrent('"取消订单" on a row whose order was paid meanwhile is refused and told; the order stays paid', async () => {
    const user = await person();
    const place = await freePlace(user, 2);
    const order = await unpaidOrder(user, place);
    const { phone, frame: list } = await atScreen(user, 'myOrder_V2', 'myOrder', {});
    const row = list.locator('#bookingList .mo-row').filter({ hasText: `订单编号：${order.orderNumber}` });
    await row.getByRole('button', { name: '取消订单' }).waitFor();
    // Paid on another phone while this list still shows the order unpaid.
    const issued = await payInfoAs(app, user, order, 'wechat', 'orderPayPay');
    const { prepayid } = issued.data as { prepayid: string };
    expect((await notice(order.orderNumber, 'wxpay', prepayid)).answer).toMatchObject({ ok: true, status: 2 });
    await row.getByRole('button', { name: '取消订单' }).click();
    await toast(phone, '订单已支付，不能取消');
    expect(await bookingOrder(user, order.orderId)).toMatchObject({ status: 2 });
    expect(await placeHeld(user, place)).toBe(true);
    await phone.close();
  });

  it.concurrent('a card payment after a channel payment was issued voids it: its money, if it comes, is owed back', async () => {
    const user = await person({ card: CARD_BALANCE });
    const place = await freePlace(user, 2);
    const order = await unpaidOrder(user, place);
    const { phone, detail } = await openDetail(user, order.orderId);
    await choose(detail, '微信支付');
    await detail.locator('#pay').click();
    await answerSheet(phone, 'wechat', 'cancel');
    await dismissAlert(phone, '支付失败！');
    await choose(detail, '会员卡支付');
    await detail.locator('#pay').click();
    await toast(phone, '支付成功');
    await detail.locator('#statusName').filter({ hasText: '未消费' }).waitFor();
    const charged = fenOf(order.paySum);
    expect(fenOf(await cardBalance(app, user, user.cardnum ?? ''))).toBe(fenOf(CARD_BALANCE) - charged);
    const [payment] = issuedPayment(order.orderId);
    expect(payment.status).toBe('void');
    // The provider confirms the abandoned payment after all: told as owed back, never as paid.
    const late = await notice(order.orderNumber, 'wxpay', payment.prepayid);
    expect(late.answer).toMatchObject({ ok: false, status: 2, refundDue: true });
    expect(issuedPayment(order.orderId)[0]).toMatchObject({ status: 'paid', refund_due_at: expect.any(Number) });
    expect(await bookingOrder(user, order.orderId)).toMatchObject({ status: 2 });
    await phone.close();
  });
});

describe('faults and a late clock, one after another', () => {
  // The rows here queue faults on the server or move its clock: nothing else runs beside them.
  it('a refusal of the request itself reaches the person once, as its reason', async () => {
    const user = await person();
    const order = await unpaidOrder(user, await freePlace(user, 2));
    const { phone, detail } = await openDetail(user, order.orderId);
    await choose(detail, '支付宝');
    await app.control('faults', {
      call: 'pay/orderPayInfo',
      httpStatus: 400,
      body: JSON.stringify({ status: 400, msg: '校验码错误', data: null }),
    });
    await detail.locator('#pay').click();
    await toast(phone, '校验码错误');
    await phone.page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect((await shown(phone)).filter((t) => t.includes('校验码错误'))).toHaveLength(1);
    expect(await bookingOrder(user, order.orderId)).toMatchObject({ status: 1 });
    await phone.close();
  });

  it('an order request without an answer is told; the order shows in my orders, and nothing is booked twice', async () => {
    const user = await person();
    const place = await freePlace(user, 2);
    const { phone, confirm } = await openConfirmation(user, place);
    await choose(confirm, '微信支付');
    // The server makes the order only after the app has stopped waiting for it.
    await app.control('faults', { call: 'order/addUserOrder', delayMs: 10_500 });
    await confirm.locator('.pay').click();
    const alert = phone.page.getByRole('alertdialog').filter({ hasText: '订单可能已生成' });
    await alert.waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await ordersOf(user)).length, { timeout: 10_000 }).toBe(1);
    await alert.getByRole('button').first().click();
    await gone(phone, 'orderConfirm');
    const [order] = await ordersOf(user);
    expect(order.status).toBe(1);
    const list = await phone.view('myOrder');
    await expect(list.locator('#title').innerText()).resolves.toBe('待支付');
    await list
      .locator('#bookingList .mo-row')
      .filter({ hasText: `订单编号：${order.orderNumber}` })
      .waitFor();
    expect(await placeHeld(user, place)).toBe(true);
    await phone.close();
  });

  it('a card payment the server refuses leaves the voucher off sale only until the unpaid-order window ends', async () => {
    const user = await person({ card: 40 });
    const offerId = newOffer(OFFER.price);
    const { phone, buy } = await openPurchase(user, offerId);
    await buy.locator('.bf-method:not(.is-folded)').filter({ hasText: '会员卡支付' }).waitFor();
    await choose(buy, '会员卡支付');
    await app.control('faults', { call: 'pay/orderPayInfo', status: 400, msg: '会员卡余额不足' });
    await buy.locator('#pay').click();
    await toast(phone, '会员卡余额不足');
    expect(await offerLeft(user, offerId)).toBe(9);
    await app.control('clock', { advanceMs: PAY_WINDOW_MS + 60_000 });
    expect(await offerLeft(user, offerId)).toBe(10);
    expect(fenOf(await cardBalance(app, user, user.cardnum ?? ''))).toBe(4000);
    await phone.close();
  });
});

describe('a sheet confirmed after the payment window is told as a failure, and the money goes back', () => {
  // Each row moves the server's clock on: they run one after another, after the rows above.
  it.each(LATE_BOOKING_ROWS.map((row) => [rowName(row), row] as const))('%s', (_name, row) => checkBooking(row));
  it.each(LATE_VOUCHER_ROWS.map((row) => [`${row.screen} by ${row.method}: late`, row] as const))('%s', (_n, row) =>
    checkVoucher(row),
  );
  it.each(LATE_SERVICE_ROWS.map((row) => [`${row.screen}, ${row.goods.name}: late`, row] as const))('%s', (_n, row) =>
    checkService(row),
  );
});
