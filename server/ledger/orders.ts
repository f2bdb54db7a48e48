/**
 * The ledger of every kind of order: bookings, vouchers and service orders are each a book
 * with tables of its own, and the ledger does to each what an order goes through: paid by a
 * channel or a member card, settled by a provider's notice, closed unpaid, cancelled,
 * refunded. The areas create their orders and describe their book; the money moves here.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { CHANNEL_OF, type ChannelMethod, ORDER, type PayMethod } from '../../src/core/codes';
import { prepared } from '../db/prepared';
import { Refusal } from '../protocol/refusal';
import { type CardPaymentTable, chargeCard, refundCard } from './cards';
import { channelPayOrder, type Notice, newPrepayId } from './payments';
import { PAY_WINDOW_MS } from './states';

/** A table of payments that names its order by one column. */
export type PaymentTable = CardPaymentTable;

/** What the ledger needs to know of one kind of order: where its rows and payments are kept. */
export interface Book {
  /** The table of the orders, and the condition that picks this kind's rows from it. */
  table: string;
  where?: string;
  columns: {
    /** The order number a notice names. */
    number: string;
    status: string;
    /** What is left to pay, in fen. */
    due: string;
    /** The verification code issued once the order is paid. */
    code: string;
    /** The user's reasons for a refund, where the book keeps them. */
    remark?: string;
  };
  /** What stands between the code's twelve digits and the order id ("_", "_c"). */
  codeMark: string;
  /** Channel payment orders, and member-card charges and refunds. */
  payments: PaymentTable;
  cardPayments: PaymentTable;
  /**
   * Gives back what an order held (its places, its red packet, its voucher on sale) when it
   * closes unpaid or is refunded.
   */
  release(db: Database, orderId: number, now: number): void;
  /** Brings the book's orders up to the clock (closing unpaid ones past their window, expiring others). */
  sweep(db: Database, now: number): void;
  /** Fen the member card saved the user on this order (its original price less the charge). */
  savedOnCard?(db: Database, orderId: number): number;
}

/** An order as the ledger reads it, whatever its book. */
export interface LedgerRow {
  id: number;
  userId: number;
  shopId: number;
  number: string;
  status: number;
  due: number;
  payType: string | null;
  cardId: number | null;
  created: number;
  paid_at: number | null;
  closed_at: number | null;
}

export const LEDGER_MSG = {
  changed: '订单状态已变化，请刷新后重试',
  closed: '订单已关闭，请重新下单',
  paid: '订单已支付',
  notPayable: '当前订单状态不能支付',
  paidNoCancel: '订单已支付，不能取消',
  notCancellable: '当前订单状态不能取消',
  notRefundable: '当前订单状态不能退订',
} as const;

/** The texts a notice's answer gives for money that no longer pays its order: it goes back to the payer. */
export const REFUND_DUE_MSG = {
  late: '支付超时，订单已关闭，款项将原路退回',
  cancelled: '订单已取消，款项将原路退回',
  paidOtherwise: '订单已用其他方式支付，本次款项将原路退回',
  notPayable: '订单当前状态不能支付，本次款项将原路退回',
  amount: '支付金额与订单不符，本次款项将原路退回',
} as const;

const scoped = (book: Book) => (book.where ? ` AND ${book.where}` : '');

export function ledgerRow(db: Database, book: Book, orderId: number): LedgerRow | null {
  const c = book.columns;
  const row = prepared(
    db,
    `SELECT id, userId, shopId, ${c.number} AS number, ${c.status} AS status, ${c.due} AS due, payType, cardId, created,
            paid_at, closed_at
       FROM ${book.table} WHERE id = ?${scoped(book)}`,
  ).get(orderId) as LedgerRow | undefined;
  return row ?? null;
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
const pad = (n: number) => String(n).padStart(2, '0');

// Every order number and every verification code the server issues, whatever the book: a
// number names one order to the provider, and a venue's scanner reads a code's digits alone.
const ORDER_NUMBERS = [
  ['orders', 'orderNumber'],
  ['coupon_items', 'orderNumber'],
  ['service_orders', 'orderNo'],
] as const;
const CODES = [
  ['orders', 'exchangeCode'],
  ['coupon_items', 'code'],
  ['service_orders', 'exchangeCode'],
] as const;

/** A fresh order number: the prefix, the moment to the second and six random digits. */
export function newOrderNumber(db: Database, now: number, prefix = ''): string {
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  const taken = prepared(db, ORDER_NUMBERS.map(([t, c]) => `SELECT 1 FROM ${t} WHERE ${c} = ?`).join(' UNION ALL '));
  for (;;) {
    const number = `${prefix}${stamp}${digits(6)}`;
    if (!taken.get(...ORDER_NUMBERS.map(() => number))) return number;
  }
}

/** A verification code: twelve random digits that no other order shows, the book's mark and the order id. */
function newCode(db: Database, book: Book, orderId: number): string {
  const taken = prepared(
    db,
    CODES.map(([t, c]) => `SELECT 1 FROM ${t} WHERE ${c} LIKE ? || '\\_%' ESCAPE '\\'`).join(' UNION ALL '),
  );
  for (;;) {
    const code = digits(12);
    if (!taken.get(...CODES.map(() => code))) return `${code}${book.codeMark}${orderId}`;
  }
}

/** Voids the channel payment orders still open for an order: no notice can settle them any more. */
function voidIssued(db: Database, book: Book, orderId: number): void {
  prepared(
    db,
    `UPDATE ${book.payments.table} SET status = 'void' WHERE ${book.payments.order} = ? AND status = 'issued'`,
  ).run(orderId);
}

/** Marks an unpaid order paid (or complete without payment) and issues its verification code. */
export function completeOrder(
  db: Database,
  book: Book,
  orderId: number,
  payType: Exclude<PayMethod, 'bankpay'>,
  now: number,
  cardId: number | null = null,
): void {
  const c = book.columns;
  const done = prepared(
    db,
    `UPDATE ${book.table} SET ${c.status} = ?, payType = ?, cardId = COALESCE(?, cardId), ${c.code} = ?, paid_at = ?
       WHERE id = ? AND ${c.status} = ?${scoped(book)}`,
  ).run(ORDER.paid, payType, cardId, newCode(db, book, orderId), now, orderId, ORDER.unpaid);
  if (done.changes !== 1) throw new Refusal(LEDGER_MSG.changed);
}

/** Closes an unpaid order: what it held is given back and its payment orders are void. */
export function closeUnpaid(db: Database, book: Book, orderId: number, now: number): void {
  const c = book.columns;
  const closed = prepared(
    db,
    `UPDATE ${book.table} SET ${c.status} = ?, closed_at = ? WHERE id = ? AND ${c.status} = ?${scoped(book)}`,
  ).run(ORDER.closed, now, orderId, ORDER.unpaid);
  if (closed.changes !== 1) return;
  book.release(db, orderId, now);
  voidIssued(db, book, orderId);
}

/** Closes the unpaid orders of a book whose payment window has passed. */
export function sweepUnpaid(db: Database, book: Book, now: number): void {
  // Run by every list and detail call: its statement is compiled once per book.
  const stale = prepared(
    db,
    `SELECT id FROM ${book.table} WHERE ${book.columns.status} = ? AND created <= ?${scoped(book)}`,
  ).all(ORDER.unpaid, now - PAY_WINDOW_MS) as { id: number }[];
  for (const o of stale) closeUnpaid(db, book, o.id, now);
}

/** Why an order that is not unpaid cannot be paid. */
export function notPayable(row: Pick<LedgerRow, 'status'>): Refusal {
  if (row.status === ORDER.closed) return new Refusal(LEDGER_MSG.closed);
  return new Refusal(row.status === ORDER.paid ? LEDGER_MSG.paid : LEDGER_MSG.notPayable);
}

/**
 * The user cancels an order: only an unpaid one can be, and it closes. An order paid
 * meanwhile (by a payment sheet still open elsewhere) is refused, never refunded by a cancel.
 */
export function cancelOrder(db: Database, book: Book, row: LedgerRow, now: number): void {
  if (row.status === ORDER.paid) throw new Refusal(LEDGER_MSG.paidNoCancel);
  if (row.status !== ORDER.unpaid) throw new Refusal(LEDGER_MSG.notCancellable);
  closeUnpaid(db, book, row.id, now);
}

/** Pays an order that costs nothing. */
export function payFree(db: Database, book: Book, row: LedgerRow, now: number): void {
  completeOrder(db, book, row.id, 'freepay', now);
}

/**
 * Pays an unpaid order by member card: the card is charged, the order paid, and every
 * channel payment order issued for it before is void, so that money arriving for one of them
 * later is owed back rather than taken twice. All in the caller's one transaction.
 */
export function payByCard(db: Database, book: Book, row: LedgerRow, cardId: number, now: number): void {
  const saved = book.savedOnCard?.(db, row.id) ?? 0;
  chargeCard(db, book.cardPayments, cardId, row.id, row.due, saved, now);
  completeOrder(db, book, row.id, 'vippay', now, cardId);
  voidIssued(db, book, row.id);
}

/** Issues a channel payment order for what is left to pay, as the host's payment sheet takes it. */
export function issuePayment(
  db: Database,
  book: Book,
  row: LedgerRow,
  method: ChannelMethod,
  description: string,
  now: number,
): ReturnType<typeof channelPayOrder> {
  const prepayid = newPrepayId(method);
  prepared(
    db,
    `INSERT INTO ${book.payments.table} (${book.payments.order}, channel, prepayid, amount_fen, created) VALUES (?, ?, ?, ?, ?)`,
  ).run(row.id, method, prepayid, row.due, now);
  return channelPayOrder(method, row.number, prepayid, row.due, description, now);
}

/**
 * What is left to pay has changed (a red packet taken at payment time): the payment orders
 * issued for the old amount are void.
 */
export function dueChanged(db: Database, book: Book, orderId: number): void {
  voidIssued(db, book, orderId);
}

/**
 * Refunds a paid order: a card payment goes back to the card at once (state 5), a channel
 * payment is handed back to the provider (state 9), and what the order held is given back.
 */
export function refundOrder(db: Database, book: Book, row: LedgerRow, now: number, remark?: string): void {
  if (row.status !== ORDER.paid) throw new Refusal(LEDGER_MSG.notRefundable);
  const immediate = row.payType === 'vippay' || row.payType === 'freepay' || row.due === 0;
  if (row.payType === 'vippay' && row.cardId !== null && row.due > 0) {
    refundCard(db, book.cardPayments, row.cardId, row.id, row.due, book.savedOnCard?.(db, row.id) ?? 0, now);
  }
  const c = book.columns;
  const withRemark = c.remark !== undefined && remark !== undefined;
  const args: unknown[] = [immediate ? ORDER.refunded : ORDER.refunding, now];
  if (withRemark) args.push(remark.slice(0, 500));
  args.push(row.id, ORDER.paid);
  const done = prepared(
    db,
    `UPDATE ${book.table} SET ${c.status} = ?, closed_at = ?${withRemark ? `, ${c.remark} = ?` : ''}
       WHERE id = ? AND ${c.status} = ?${scoped(book)}`,
  ).run(...args);
  if (done.changes !== 1) throw new Refusal(LEDGER_MSG.changed);
  book.release(db, row.id, now);
}

interface PaymentRow {
  id: number;
  orderId: number;
  channel: ChannelMethod;
  amount_fen: number;
  status: 'issued' | 'paid' | 'failed' | 'void';
  refund_due_at: number | null;
}

/**
 * What the provider's notice is answered: the order settled (`paid` true only when this
 * payment paid it), money taken that no longer pays its order and is owed back to the payer,
 * or a notice refused.
 */
export type NoticeResult =
  | { kind: 'settled'; status: number }
  | { kind: 'refundDue'; status: number; msg: string }
  | { kind: 'refused'; http: 404 | 409; error: string };

/**
 * Settles the provider's notice of a payment, from whichever book issued it (null: none did).
 * Only a payment order this server issued, named by its id together with its order number and
 * channel, can pay an order, and only while the order is unpaid and owes that amount. Money
 * that arrives for any other payment order (voided by a card payment or by the order's
 * closing, or for an order no longer unpaid) is recorded as received and owed back, and the
 * answer says so: the payment sheet shows it as a failure with that text.
 */
export function settleNotice(db: Database, books: readonly Book[], notice: Notice, now: number): NoticeResult | null {
  for (const book of books) {
    const payment = prepared(
      db,
      `SELECT id, ${book.payments.order} AS orderId, channel, amount_fen, status, refund_due_at
         FROM ${book.payments.table} WHERE prepayid = ?`,
    ).get(notice.prepayid) as PaymentRow | undefined;
    if (!payment) continue;
    book.sweep(db, now);
    return settleWith(db, book, payment, notice, now);
  }
  return null;
}

function settleWith(db: Database, book: Book, payment: PaymentRow, notice: Notice, now: number): NoticeResult {
  const order = ledgerRow(db, book, payment.orderId);
  if (!order || order.number !== notice.orderNo || CHANNEL_OF[payment.channel] !== notice.channel) {
    return { kind: 'refused', http: 404, error: 'unknown payment' };
  }
  const mark = (status: PaymentRow['status'], refundDue: boolean) =>
    prepared(db, `UPDATE ${book.payments.table} SET status = ?, notified_at = ?, refund_due_at = ? WHERE id = ?`).run(
      status,
      now,
      refundDue ? now : null,
      payment.id,
    );

  if (notice.outcome === 'fail') {
    if (payment.status === 'issued') mark('failed', false);
    return payment.status === 'paid'
      ? { kind: 'refused', http: 409, error: 'payment already settled' }
      : { kind: 'settled', status: order.status };
  }
  if (payment.status === 'failed') return { kind: 'refused', http: 409, error: 'payment already failed' };
  if (payment.status === 'paid') {
    // A notice told again: answered as the first one was.
    return payment.refund_due_at === null
      ? { kind: 'settled', status: order.status }
      : { kind: 'refundDue', status: order.status, msg: refundDueText(order) };
  }
  if (payment.status === 'issued' && order.status === ORDER.unpaid && payment.amount_fen === order.due) {
    mark('paid', false);
    voidIssued(db, book, order.id);
    completeOrder(db, book, order.id, payment.channel, now);
    return { kind: 'settled', status: ORDER.paid };
  }

  // The money came, but this payment order no longer pays the order: it is kept on record and goes back.
  mark('paid', true);
  let status = order.status;
  let msg = refundDueText(order);
  if (order.status === ORDER.closed) {
    // Money for an order the person cancelled is a cancelled order's money going back, not a
    // payment that came too late.
    status = cancelledUnpaid(order) ? ORDER.refunding : ORDER.lateRefunding;
    prepared(db, `UPDATE ${book.table} SET ${book.columns.status} = ? WHERE id = ?`).run(status, order.id);
  } else if (order.status === ORDER.unpaid) {
    msg = REFUND_DUE_MSG.amount;
  }
  return { kind: 'refundDue', status, msg };
}

/**
 * An order closed unpaid before its payment window ended was cancelled (by the person);
 * one closed at the window's end timed out.
 */
function cancelledUnpaid(order: LedgerRow): boolean {
  return order.paid_at === null && order.closed_at !== null && order.closed_at < order.created + PAY_WINDOW_MS;
}

function refundDueText(order: LedgerRow): string {
  if (order.status === ORDER.closed || order.status === ORDER.refunding) {
    if (cancelledUnpaid(order)) return REFUND_DUE_MSG.cancelled;
  }
  if (order.status === ORDER.closed || order.status === ORDER.lateRefunding) return REFUND_DUE_MSG.late;
  if (order.status === ORDER.paid) return REFUND_DUE_MSG.paidOtherwise;
  return REFUND_DUE_MSG.notPayable;
}
