/**
 * Voucher orders: buying a voucher of a venue, paying for it by channel or member card, and
 * the provider's notice that settles a channel payment. The bought voucher is a coupon item
 * of the user; its `orderStatus` is the state of the voucher order (the booking order states)
 * and its `code` is issued once the order is paid.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { CARD_EXPIRED, CARD_TOO_LOW, NO_CARD, usableCard } from '../ledger/cards';
import { expireCouponItems, VOUCHER } from '../ledger/coupons';
import {
  ALREADY_PAID,
  CHANNEL_OF,
  channelPayOrder,
  type Notice,
  type NoticeResult,
  newPrepayId,
  noticeBeforeSettling,
} from '../ledger/payments';
import { ORDER, PAY_WINDOW_MS } from '../ledger/states';
import { DAY_MS } from '../ledger/time';
import { id } from '../protocol/fields';
import { Refusal } from '../protocol/refusal';

export const VOUCHER_MSG = {
  noOffer: '兑换券不存在',
  soldOut: '兑换券已售完',
  oneAtATime: '每次只能购买一张',
  payType: '请选取支付方式',
  bankpay: '暂不支持银联支付',
  noOrder: '订单不存在',
  closed: '订单已关闭，请重新下单',
  notPayable: '当前订单状态不能支付',
  changed: '订单状态已变化，请刷新后重试',
} as const;

/** The methods a voucher order may name. */
export type VoucherPayType = 'wechat' | 'alipay' | 'vippay';

export interface VoucherRow {
  id: number;
  userId: number;
  shopId: number;
  couponId: number;
  amount: number;
  status: number;
  orderNumber: string;
  orderStatus: number;
  code: string | null;
  payType: string | null;
  cardId: number | null;
  created: number;
  paid_at: number | null;
}

const VOUCHER_SELECT = `
  SELECT id, userId, shopId, couponId, amount, status, orderNumber, orderStatus, code, payType, cardId, created, paid_at
  FROM coupon_items WHERE couponType = '${VOUCHER}' AND orderNumber IS NOT NULL`;

export function voucherRow(db: Database, itemId: number): VoucherRow | null {
  return (db.prepare(`${VOUCHER_SELECT} AND id = ?`).get(itemId) as VoucherRow | undefined) ?? null;
}

/** The user's own voucher order, or a refusal that says no more than "no such order". */
export function ownVoucher(db: Database, itemId: unknown, userId: number): VoucherRow {
  const iid = id(itemId);
  const row = iid === null ? null : voucherRow(db, iid);
  if (!row || row.userId !== userId) throw new Refusal(VOUCHER_MSG.noOrder);
  return row;
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
const pad = (n: number) => String(n).padStart(2, '0');

/** An order number no booking or voucher order holds: the moment to the second and six digits. */
function newOrderNumber(db: Database, now: number): string {
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  const taken = db.prepare(
    'SELECT 1 FROM orders WHERE orderNumber = ? UNION ALL SELECT 1 FROM coupon_items WHERE orderNumber = ?',
  );
  for (;;) {
    const number = `${stamp}${digits(6)}`;
    if (!taken.get(number, number)) return number;
  }
}

/**
 * A voucher's exchange code: twelve random digits that no other voucher or booking order
 * shows as its code, "_c" and the item's id.
 */
function newVoucherCode(db: Database, itemId: number): string {
  const taken = db.prepare(
    `SELECT 1 FROM coupon_items WHERE code LIKE ? || '\\_%' ESCAPE '\\'
     UNION ALL SELECT 1 FROM orders WHERE exchangeCode LIKE ? || '\\_%' ESCAPE '\\'`,
  );
  for (;;) {
    const code = digits(12);
    if (!taken.get(code, code)) return `${code}_c${itemId}`;
  }
}

function readPayType(value: unknown): VoucherPayType {
  if (value === 'wechat' || value === 'alipay' || value === 'vippay') return value;
  throw new Refusal(value === 'bankpay' ? VOUCHER_MSG.bankpay : VOUCHER_MSG.payType);
}

/**
 * Moves voucher orders on by the clock: an unpaid one past its payment window is closed and
 * its voucher goes back on sale; a paid voucher past its end has expired unused.
 */
export function sweepVouchers(db: Database, now: number): void {
  const stale = db
    .prepare(
      `SELECT id, couponId FROM coupon_items WHERE couponType = ? AND orderStatus = ? AND orderNumber IS NOT NULL
         AND created <= ?`,
    )
    .all(VOUCHER, ORDER.unpaid, now - PAY_WINDOW_MS) as { id: number; couponId: number | null }[];
  const close = db.prepare('UPDATE coupon_items SET orderStatus = ?, closed_at = ? WHERE id = ? AND orderStatus = ?');
  const giveBack = db.prepare('UPDATE shop_coupons SET remainnum = MIN(remainnum + 1, num) WHERE id = ?');
  const voidPayments = db.prepare("UPDATE voucher_payments SET status = 'void' WHERE itemId = ? AND status = 'issued'");
  for (const item of stale) {
    if (close.run(ORDER.closed, now, item.id, ORDER.unpaid).changes !== 1) continue;
    if (item.couponId !== null) giveBack.run(item.couponId);
    voidPayments.run(item.id);
  }
  expireCouponItems(db, now);
  db.prepare('UPDATE coupon_items SET orderStatus = ? WHERE couponType = ? AND status = 4 AND orderStatus = ?').run(
    ORDER.expired,
    VOUCHER,
    ORDER.paid,
  );
}

export interface VoucherOrderRequest {
  userId: number;
  couponId: unknown;
  count: unknown;
  paytype: unknown;
}

/**
 * Orders one voucher of an offer: one of the offer's vouchers is taken off sale and a coupon
 * item of the user made for it, unpaid, priced at the offer's selling price. All or nothing:
 * call inside a transaction.
 */
export function createVoucherOrder(db: Database, req: VoucherOrderRequest, now: number): VoucherRow {
  sweepVouchers(db, now);
  const couponId = id(req.couponId);
  const offer =
    couponId === null
      ? undefined
      : (db
          .prepare(
            'SELECT id, shopId, couponname, price_fen, couponprice_fen, valid_days FROM shop_coupons WHERE id = ?',
          )
          .get(couponId) as
          | {
              id: number;
              shopId: number;
              couponname: string;
              price_fen: number;
              couponprice_fen: number;
              valid_days: number;
            }
          | undefined);
  if (!offer) throw new Refusal(VOUCHER_MSG.noOffer);
  if (req.count !== undefined && id(req.count) !== 1) throw new Refusal(VOUCHER_MSG.oneAtATime);
  const payType = readPayType(req.paytype);

  const taken = db.prepare('UPDATE shop_coupons SET remainnum = remainnum - 1 WHERE id = ? AND remainnum > 0');
  if (taken.run(offer.id).changes !== 1) throw new Refusal(VOUCHER_MSG.soldOut);
  const made = db
    .prepare(
      `INSERT INTO coupon_items (userId, shopId, couponType, name, amount, status, endtime, created, couponId, code,
                                 orderNumber, orderStatus, originalAmount, payType)
       VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, NULL, ?, ?, ?, ?)`,
    )
    .run(
      req.userId,
      offer.shopId,
      VOUCHER,
      offer.couponname,
      offer.couponprice_fen,
      now + offer.valid_days * DAY_MS,
      now,
      offer.id,
      newOrderNumber(db, now),
      ORDER.unpaid,
      offer.price_fen,
      payType,
    );
  return voucherRow(db, Number(made.lastInsertRowid))!;
}

/** Marks a voucher order paid and issues the voucher's code. */
function completeVoucher(db: Database, item: VoucherRow, payType: string, now: number, cardId: number | null): void {
  const done = db
    .prepare(
      'UPDATE coupon_items SET orderStatus = ?, payType = ?, cardId = ?, paid_at = ?, code = ? WHERE id = ? AND orderStatus = ?',
    )
    .run(ORDER.paid, payType, cardId, now, newVoucherCode(db, item.id), item.id, ORDER.unpaid);
  if (done.changes !== 1) throw new Refusal(VOUCHER_MSG.changed);
}

/**
 * The card a voucher is paid with: the one the request names, else the user's first card of
 * the voucher's venue that has not expired and whose balance covers the price.
 */
function payingCard(db: Database, item: VoucherRow, payAccount: unknown, now: number): number {
  if (typeof payAccount === 'string' && payAccount !== '') {
    return usableCard(db, item.userId, item.shopId, payAccount, item.amount, now).id;
  }
  const cards = db
    .prepare('SELECT id, balance_fen, endtime FROM member_cards WHERE userId = ? AND shopId = ? ORDER BY id')
    .all(item.userId, item.shopId) as { id: number; balance_fen: number; endtime: number }[];
  const current = cards.filter((card) => card.endtime > now);
  const card = current.find((c) => c.balance_fen >= item.amount);
  if (card) return card.id;
  throw new Refusal(cards.length === 0 ? NO_CARD : current.length === 0 ? CARD_EXPIRED : CARD_TOO_LOW);
}

/** Takes the voucher's price off the card; the card's checks are repeated in the same statement. */
function chargeCard(db: Database, cardId: number, item: VoucherRow, now: number): void {
  const charged = db
    .prepare(
      `UPDATE member_cards SET balance_fen = balance_fen - ?, cardCount = cardCount + 1
       WHERE id = ? AND balance_fen >= ? AND endtime > ?`,
    )
    .run(item.amount, cardId, item.amount, now);
  if (charged.changes !== 1) throw new Refusal(CARD_TOO_LOW);
  db.prepare(
    "INSERT INTO voucher_card_payments (cardId, itemId, amount_fen, kind, created) VALUES (?, ?, ?, 'charge', ?)",
  ).run(cardId, item.id, item.amount, now);
}

function stateRefusal(item: VoucherRow): Refusal {
  if (item.orderStatus === ORDER.closed) return new Refusal(VOUCHER_MSG.closed);
  return new Refusal(item.orderStatus === ORDER.paid ? ALREADY_PAID : VOUCHER_MSG.notPayable);
}

export interface VoucherPayRequest {
  ordernumber: unknown;
  paytype: unknown;
  payAccount: unknown;
  description: string;
}

export type VoucherPayOutcome = { kind: 'paid'; item: VoucherRow } | { kind: 'channel'; data: Record<string, unknown> };

/**
 * Pays an unpaid voucher order of its owner: by member card at once (the card charged and
 * the order paid in the caller's one transaction), or by issuing a channel payment order
 * that the provider's notice later settles. A voucher that costs nothing is paid at once.
 */
export function payVoucherOrder(
  db: Database,
  owned: VoucherRow,
  req: VoucherPayRequest,
  now: number,
): VoucherPayOutcome {
  sweepVouchers(db, now);
  const item = voucherRow(db, owned.id)!;
  if (typeof req.ordernumber === 'string' && req.ordernumber !== '' && req.ordernumber !== item.orderNumber) {
    throw new Refusal(VOUCHER_MSG.noOrder);
  }
  if (item.orderStatus !== ORDER.unpaid) throw stateRefusal(item);
  const payType = readPayType(req.paytype);

  if (item.amount === 0) {
    completeVoucher(db, item, 'freepay', now, null);
    return { kind: 'paid', item: voucherRow(db, item.id)! };
  }
  if (payType === 'vippay') {
    const cardId = payingCard(db, item, req.payAccount, now);
    chargeCard(db, cardId, item, now);
    completeVoucher(db, item, 'vippay', now, cardId);
    return { kind: 'paid', item: voucherRow(db, item.id)! };
  }
  const prepayid = newPrepayId(payType);
  db.prepare(
    'INSERT INTO voucher_payments (itemId, channel, prepayid, amount_fen, created) VALUES (?, ?, ?, ?, ?)',
  ).run(item.id, payType, prepayid, item.amount, now);
  return {
    kind: 'channel',
    data: channelPayOrder(payType, item.orderNumber, prepayid, item.amount, req.description, now),
  };
}

/**
 * The provider's notice for a voucher payment; null when the payment order is not a
 * voucher's (the booking side then answers it). Only a payment order this server issued,
 * named together with its order number and channel, settles a voucher order.
 */
export function settleVoucherPayment(db: Database, notice: Notice, now: number): NoticeResult | null {
  const payment = db.prepare('SELECT * FROM voucher_payments WHERE prepayid = ?').get(notice.prepayid) as
    | { id: number; itemId: number; channel: 'wechat' | 'alipay'; amount_fen: number; status: string }
    | undefined;
  if (!payment) return null;
  sweepVouchers(db, now);
  const item = voucherRow(db, payment.itemId);
  if (!item || item.orderNumber !== notice.orderNo || CHANNEL_OF[payment.channel] !== notice.channel) {
    return { ok: false, http: 404, error: 'unknown payment' };
  }
  const mark = db.prepare('UPDATE voucher_payments SET status = ?, notified_at = ? WHERE id = ?');

  const early = noticeBeforeSettling(payment, notice, item.orderStatus, () => mark.run('failed', now, payment.id));
  if (early) return early;

  if (item.orderStatus === ORDER.unpaid && payment.status === 'issued') {
    if (payment.amount_fen !== item.amount)
      return { ok: false, http: 409, error: 'amount no longer matches the order' };
    mark.run('paid', now, payment.id);
    db.prepare("UPDATE voucher_payments SET status = 'void' WHERE itemId = ? AND status = 'issued'").run(item.id);
    completeVoucher(db, item, payment.channel, now, null);
    return { ok: true, status: ORDER.paid };
  }
  if (item.orderStatus === ORDER.closed) {
    // The money came after the order had been closed for want of it: it goes back to the payer.
    mark.run('paid', now, payment.id);
    db.prepare('UPDATE coupon_items SET orderStatus = ? WHERE id = ?').run(ORDER.lateRefunding, item.id);
    return { ok: true, status: ORDER.lateRefunding };
  }
  return { ok: false, http: 409, error: 'order is not awaiting payment' };
}
