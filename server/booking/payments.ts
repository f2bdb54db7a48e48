import type { Database } from 'better-sqlite3';
import { isChannelMethod, ORDER } from '../../src/core/codes';
import { prepared } from '../db/prepared';
import { usableCard } from '../ledger/cards';
import { dueChanged, issuePayment, notPayable, payByCard, payFree } from '../ledger/orders';
import { timeText } from '../ledger/time';
import { id } from '../protocol/fields';
import { Refusal } from '../protocol/refusal';
import { applyRedPacket, BOOKINGS, bookingRow, type OrderRow, orderRow, sweepOrders } from './orders';

export const PAY_TOO_LATE = '场地已开始使用，无法支付';

/** Whether the order's first slot has begun (the slot times are the server's local time text). */
function slotBegun(db: Database, orderId: number, now: number): boolean {
  const first = prepared(db, 'SELECT MIN(timefrom) AS start FROM order_items WHERE orderId = ?').get(orderId) as {
    start: string | null;
  };
  return first.start !== null && first.start <= timeText(now);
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
  if (current.status !== ORDER.unpaid) throw notPayable(current);
  // A place is paid for before its time: once the slot has begun it can no longer be used in
  // full, and a paid order then could not be refunded either.
  if (slotBegun(db, current.id, now)) throw new Refusal(PAY_TOO_LATE);

  // A red packet chosen at payment time, for an order that has none yet.
  const packetId = id(req.couponsId);
  if (packetId !== null && current.couponsId === null && current.total_fen > 0) {
    applyRedPacket(db, current.id, packetId, current.userId, current.shopId, current.total_fen, now);
    dueChanged(db, BOOKINGS, current.id);
    current = orderRow(db, current.id)!;
  }
  const row = bookingRow(db, current.id);
  if (current.pay_fen === 0) {
    payFree(db, BOOKINGS, row, now);
    return { kind: 'paid', order: orderRow(db, current.id)! };
  }

  const method = req.payType;
  if (method === 'vippay') {
    const card = usableCard(db, current.userId, current.shopId, req.payAccount, current.pay_fen, now);
    payByCard(db, BOOKINGS, row, card.id, now);
    return { kind: 'paid', order: orderRow(db, current.id)! };
  }
  if (isChannelMethod(method)) {
    return { kind: 'channel', data: issuePayment(db, BOOKINGS, row, method, req.description, now) };
  }
  throw new Refusal(method === 'bankpay' ? '暂不支持银联支付' : '请选取支付方式');
}
