/**
 * Voucher orders: buying a voucher of a venue, paying for it by channel or member card, and
 * the provider's notice that settles a channel payment. The bought voucher is a coupon item
 * of the user; its `orderStatus` is the state of the voucher order (the booking order states)
 * and its `code` is issued once the order is paid.
 */
import type { Database } from 'better-sqlite3';
import { type ChannelMethod, isChannelMethod, ORDER } from '../../src/core/codes';
import { prepared } from '../db/prepared';
import { payingCard } from '../ledger/cards';
import { expireCouponItems, VOUCHER } from '../ledger/coupons';
import {
  type Book,
  issuePayment,
  type LedgerRow,
  ledgerRow,
  newOrderNumber,
  notPayable,
  payByCard,
  payFree,
  sweepUnpaid,
} from '../ledger/orders';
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
} as const;

/** The methods a voucher order may name. */
export type VoucherPayType = ChannelMethod | 'vippay';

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
  return (prepared(db, `${VOUCHER_SELECT} AND id = ?`).get(itemId) as VoucherRow | undefined) ?? null;
}

/** The user's own voucher order, or a refusal that says no more than "no such order". */
export function ownVoucher(db: Database, itemId: unknown, userId: number): VoucherRow {
  const iid = id(itemId);
  const row = iid === null ? null : voucherRow(db, iid);
  if (!row || row.userId !== userId) throw new Refusal(VOUCHER_MSG.noOrder);
  return row;
}

/** Vouchers in the ledger: a voucher order is its coupon item; closing one puts its voucher back on sale. */
export const VOUCHERS: Book = {
  table: 'coupon_items',
  where: `couponType = '${VOUCHER}' AND orderNumber IS NOT NULL`,
  columns: { number: 'orderNumber', status: 'orderStatus', due: 'amount', code: 'code' },
  codeMark: '_c',
  payments: { table: 'voucher_payments', order: 'itemId' },
  cardPayments: { table: 'voucher_card_payments', order: 'itemId' },
  release: (db, itemId) => {
    prepared(
      db,
      'UPDATE shop_coupons SET remainnum = MIN(remainnum + 1, num) WHERE id = (SELECT couponId FROM coupon_items WHERE id = ?)',
    ).run(itemId);
  },
  sweep: (db, now) => sweepVouchers(db, now),
};

const voucherLedgerRow = (db: Database, itemId: number): LedgerRow => ledgerRow(db, VOUCHERS, itemId)!;

function readPayType(value: unknown): VoucherPayType {
  if (isChannelMethod(value) || value === 'vippay') return value;
  throw new Refusal(value === 'bankpay' ? VOUCHER_MSG.bankpay : VOUCHER_MSG.payType);
}

/**
 * Moves voucher orders on by the clock: an unpaid one past its payment window is closed and
 * its voucher goes back on sale; a paid voucher past its end has expired unused.
 */
export function sweepVouchers(db: Database, now: number): void {
  sweepUnpaid(db, VOUCHERS, now);
  expireCouponItems(db, now);
  prepared(db, 'UPDATE coupon_items SET orderStatus = ? WHERE couponType = ? AND status = 4 AND orderStatus = ?').run(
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
      : (prepared(
          db,
          'SELECT id, shopId, couponname, price_fen, couponprice_fen, valid_days FROM shop_coupons WHERE id = ?',
        ).get(couponId) as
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

  const taken = prepared(db, 'UPDATE shop_coupons SET remainnum = remainnum - 1 WHERE id = ? AND remainnum > 0');
  if (taken.run(offer.id).changes !== 1) throw new Refusal(VOUCHER_MSG.soldOut);
  const made = prepared(
    db,
    `INSERT INTO coupon_items (userId, shopId, couponType, name, amount, status, endtime, created, couponId, code,
                                 orderNumber, orderStatus, originalAmount, payType)
       VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  ).run(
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
  if (item.orderStatus !== ORDER.unpaid) throw notPayable({ status: item.orderStatus });
  const payType = readPayType(req.paytype);
  const row = voucherLedgerRow(db, item.id);

  if (item.amount === 0) {
    payFree(db, VOUCHERS, row, now);
    return { kind: 'paid', item: voucherRow(db, item.id)! };
  }
  if (payType === 'vippay') {
    const card = payingCard(db, item.userId, item.shopId, req.payAccount, item.amount, now);
    payByCard(db, VOUCHERS, row, card.id, now);
    return { kind: 'paid', item: voucherRow(db, item.id)! };
  }
  return { kind: 'channel', data: issuePayment(db, VOUCHERS, row, payType, req.description, now) };
}
