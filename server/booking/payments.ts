import type { Database } from 'better-sqlite3';
import { chargeCard, usableCard } from '../ledger/cards';
import {
  ALREADY_PAID,
  CHANNEL_OF,
  channelPayOrder,
  type Notice,
  type NoticeResult,
  newPrepayId,
  noticeBeforeSettling,
} from '../ledger/payments';
import { ORDER } from '../ledger/states';
import { id } from '../protocol/fields';
import { Refusal } from '../protocol/refusal';
import { applyRedPacket, completeOrder, type OrderRow, orderRow, sweepOrders } from './orders';

function stateRefusal(order: OrderRow): Refusal {
  if (order.status === ORDER.closed) return new Refusal('订单已关闭，请重新下单');
  return new Refusal(order.status === ORDER.paid ? ALREADY_PAID : '当前订单状态不能支付');
}

export interface PayRequest {
  payType: unknown;
  payAccount: unknown;
  couponsId: unknown;
  description: string;
}

export type PayOutcome = { kind: 'paid'; order: OrderRow } | { kind: 'channel'; data: Record<string, unknown> };

/**
 * Pays an unpaid order of the user: by member card at once, or by issuing a payment order
 * of a channel that the provider's notice later settles.
 */
export function payOrder(db: Database, order: OrderRow, req: PayRequest, now: number): PayOutcome {
  sweepOrders(db, now);
  let current = orderRow(db, order.id)!;
  if (current.status !== ORDER.unpaid) throw stateRefusal(current);

  // A red packet chosen at payment time, for an order that has none yet.
  const packetId = id(req.couponsId);
  if (packetId !== null && current.couponsId === null && current.total_fen > 0) {
    applyRedPacket(db, current.id, packetId, current.userId, current.shopId, current.total_fen, now);
    current = orderRow(db, current.id)!;
  }
  if (current.pay_fen === 0) {
    completeOrder(db, current, 'freepay', 0, now);
    return { kind: 'paid', order: orderRow(db, current.id)! };
  }

  switch (req.payType) {
    case 'vippay': {
      const card = usableCard(db, current.userId, current.shopId, req.payAccount, current.pay_fen, now);
      chargeCard(db, card.id, current.id, current.pay_fen, current.original_fen - current.pay_fen, now);
      completeOrder(db, current, 'vippay', current.pay_fen, now, card.id);
      return { kind: 'paid', order: orderRow(db, current.id)! };
    }
    case 'wechat':
    case 'alipay':
      return { kind: 'channel', data: issuePayment(db, current, req.payType, req.description, now) };
    case 'bankpay':
      throw new Refusal('暂不支持银联支付');
    default:
      throw new Refusal('请选取支付方式');
  }
}

/** A payment order of a channel for a booking order, kept so that the provider's notice can settle it. */
function issuePayment(db: Database, order: OrderRow, method: 'wechat' | 'alipay', description: string, now: number) {
  const prepayid = newPrepayId(method);
  db.prepare('INSERT INTO payments (orderId, channel, prepayid, amount_fen, created) VALUES (?, ?, ?, ?, ?)').run(
    order.id,
    method,
    prepayid,
    order.pay_fen,
    now,
  );
  return channelPayOrder(method, order.orderNumber, prepayid, order.pay_fen, description, now);
}

/**
 * The provider's notice of a payment's outcome. Only a payment order this server issued,
 * named by its id together with its order number and channel, can settle an order.
 */
export function settlePayment(db: Database, notice: Notice, now: number): NoticeResult {
  sweepOrders(db, now);
  const payment = db.prepare('SELECT * FROM payments WHERE prepayid = ?').get(notice.prepayid) as
    | { id: number; orderId: number; channel: 'wechat' | 'alipay'; amount_fen: number; status: string }
    | undefined;
  const order = payment ? orderRow(db, payment.orderId) : null;
  if (!payment || !order || order.orderNumber !== notice.orderNo || CHANNEL_OF[payment.channel] !== notice.channel) {
    return { ok: false, http: 404, error: 'unknown payment' };
  }
  const mark = db.prepare('UPDATE payments SET status = ?, notified_at = ? WHERE id = ?');

  const early = noticeBeforeSettling(payment, notice, order.status, () => mark.run('failed', now, payment.id));
  if (early) return early;

  if (order.status === ORDER.unpaid && payment.status === 'issued') {
    if (payment.amount_fen !== order.pay_fen)
      return { ok: false, http: 409, error: 'amount no longer matches the order' };
    mark.run('paid', now, payment.id);
    db.prepare("UPDATE payments SET status = 'void' WHERE orderId = ? AND status = 'issued'").run(order.id);
    completeOrder(db, order, payment.channel, payment.amount_fen, now);
    return { ok: true, status: ORDER.paid };
  }
  if (order.status === ORDER.closed) {
    // The money came after the order had been closed for want of it: it goes back to the payer.
    mark.run('paid', now, payment.id);
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER.lateRefunding, order.id);
    return { ok: true, status: ORDER.lateRefunding };
  }
  return { ok: false, http: 409, error: 'order is not awaiting payment' };
}
