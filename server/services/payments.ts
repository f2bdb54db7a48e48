import type { Database } from 'better-sqlite3';
import { CARD_EXPIRED, CARD_TOO_LOW, NO_CARD } from '../ledger/cards';
import {
  CHANNEL_OF,
  channelPayOrder,
  type Notice,
  type NoticeResult,
  newPrepayId,
  noticeBeforeSettling,
} from '../ledger/payments';
import { ORDER } from '../ledger/states';
import { Refusal } from '../protocol/refusal';
import {
  completeServiceOrder,
  type ServiceOrderRow,
  serviceOrderRecord,
  serviceOrderRow,
  sweepServiceOrders,
} from './orders';

/** Service orders name their payment method with this in front of it. */
export const SERVICE_METHOD_PREFIX = 'fw';

export const ALREADY_PAID = '订单已支付';

type Method = 'wechat' | 'alipay' | 'vippay';

/** "fwwechat" as `wechat`; null for anything a service order cannot be paid with. */
export function serviceMethod(payType: unknown): Method | null {
  if (typeof payType !== 'string' || !payType.startsWith(SERVICE_METHOD_PREFIX)) return null;
  const method = payType.slice(SERVICE_METHOD_PREFIX.length);
  return method === 'wechat' || method === 'alipay' || method === 'vippay' ? method : null;
}

function stateRefusal(order: ServiceOrderRow): Refusal {
  if (order.status === ORDER.paid) return new Refusal(ALREADY_PAID);
  if (order.status === ORDER.closed) return new Refusal('订单已关闭，请重新下单');
  return new Refusal('当前订单状态不能支付');
}

/**
 * The member card that pays a service order: the one it names, or else the user's first card
 * of the venue that has not expired and whose balance covers the amount.
 */
function payingCard(db: Database, order: ServiceOrderRow, cardnum: unknown, now: number): { id: number } {
  const cards = db
    .prepare('SELECT id, cardnum, balance_fen, endtime FROM member_cards WHERE userId = ? AND shopId = ? ORDER BY id')
    .all(order.userId, order.shopId) as { id: number; cardnum: string; balance_fen: number; endtime: number }[];
  if (typeof cardnum === 'string' && cardnum !== '') {
    const named = cards.find((c) => c.cardnum === cardnum);
    if (!named) throw new Refusal(NO_CARD);
    if (named.endtime <= now) throw new Refusal(CARD_EXPIRED);
    if (named.balance_fen < order.total_fen) throw new Refusal(CARD_TOO_LOW);
    return named;
  }
  const current = cards.filter((c) => c.endtime > now);
  if (current.length === 0) throw new Refusal(NO_CARD);
  const covering = current.find((c) => c.balance_fen >= order.total_fen);
  if (!covering) throw new Refusal(CARD_TOO_LOW);
  return covering;
}

export type ServicePayOutcome =
  | { kind: 'paid'; record: ReturnType<typeof serviceOrderRecord> }
  | { kind: 'channel'; data: ReturnType<typeof channelPayOrder> };

/**
 * Pays an unpaid service order of its owner: by member card at once (the card is charged in
 * the same step as the order becomes paid), or by issuing a payment order of a channel that
 * the provider's notice later settles.
 */
export function payServiceOrder(
  db: Database,
  order: ServiceOrderRow,
  payType: unknown,
  payAccount: unknown,
  now: number,
): ServicePayOutcome {
  sweepServiceOrders(db, now);
  const current = serviceOrderRow(db, order.id)!;
  if (current.status !== ORDER.unpaid) throw stateRefusal(current);
  const method = serviceMethod(payType);
  if (method === null) throw new Refusal('请选取支付方式');

  if (current.total_fen === 0) {
    completeServiceOrder(db, current.id, 'freepay', now);
    return { kind: 'paid', record: serviceOrderRecord(db, serviceOrderRow(db, current.id)!) };
  }
  if (method === 'vippay') {
    const card = payingCard(db, current, payAccount, now);
    const charged = db
      .prepare(
        `UPDATE member_cards SET balance_fen = balance_fen - ?, cardCount = cardCount + 1
         WHERE id = ? AND balance_fen >= ? AND endtime > ?`,
      )
      .run(current.total_fen, card.id, current.total_fen, now);
    if (charged.changes !== 1) throw new Refusal(CARD_TOO_LOW);
    db.prepare(
      "INSERT INTO service_card_payments (cardId, orderId, amount_fen, kind, created) VALUES (?, ?, ?, 'charge', ?)",
    ).run(card.id, current.id, current.total_fen, now);
    completeServiceOrder(db, current.id, 'vippay', now, card.id);
    return { kind: 'paid', record: serviceOrderRecord(db, serviceOrderRow(db, current.id)!) };
  }

  const shop = db.prepare('SELECT name FROM shops WHERE id = ?').get(current.shopId) as { name: string };
  const prepayid = newPrepayId(method);
  db.prepare(
    'INSERT INTO service_payments (orderId, channel, prepayid, amount_fen, created) VALUES (?, ?, ?, ?, ?)',
  ).run(current.id, method, prepayid, current.total_fen, now);
  return {
    kind: 'channel',
    data: channelPayOrder(method, current.orderNo, prepayid, current.total_fen, `Pelmora-服务订单-${shop.name}`, now),
  };
}

/**
 * The provider's notice of a service payment's outcome; null when `prepayid` is no service
 * payment (the notice is then another kind of order's). Only a payment order this server
 * issued, named by its id together with its order number and channel, can settle an order.
 */
export function settleServicePayment(db: Database, notice: Notice, now: number): NoticeResult | null {
  const payment = db.prepare('SELECT * FROM service_payments WHERE prepayid = ?').get(notice.prepayid) as
    | { id: number; orderId: number; channel: 'wechat' | 'alipay'; amount_fen: number; status: string }
    | undefined;
  if (!payment) return null;
  sweepServiceOrders(db, now);
  const order = serviceOrderRow(db, payment.orderId);
  if (!order || order.orderNo !== notice.orderNo || CHANNEL_OF[payment.channel] !== notice.channel) {
    return { ok: false, http: 404, error: 'unknown payment' };
  }
  const mark = db.prepare('UPDATE service_payments SET status = ?, notified_at = ? WHERE id = ?');

  const early = noticeBeforeSettling(payment, notice, order.status, () => mark.run('failed', now, payment.id));
  if (early) return early;

  if (order.status === ORDER.unpaid && payment.status === 'issued') {
    if (payment.amount_fen !== order.total_fen) {
      return { ok: false, http: 409, error: 'amount no longer matches the order' };
    }
    mark.run('paid', now, payment.id);
    db.prepare("UPDATE service_payments SET status = 'void' WHERE orderId = ? AND status = 'issued'").run(order.id);
    completeServiceOrder(db, order.id, payment.channel, now);
    return { ok: true, status: ORDER.paid };
  }
  if (order.status === ORDER.closed) {
    // The money came after the order had been closed for want of it: it goes back to the payer.
    mark.run('paid', now, payment.id);
    db.prepare('UPDATE service_orders SET status = ? WHERE id = ?').run(ORDER.lateRefunding, order.id);
    return { ok: true, status: ORDER.lateRefunding };
  }
  return { ok: false, http: 409, error: 'order is not awaiting payment' };
}
