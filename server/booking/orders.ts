import type { Database } from 'better-sqlite3';
import { FEE, GOODS_STATUS, MEMBER_FEES, ORDER, PAY_METHODS, type PayMethod } from '../../src/core/codes';
import { prepared } from '../db/prepared';
import { holdsCardOf, usableCard } from '../ledger/cards';
import { expireCouponItems, returnRedPacket, takeRedPacket } from '../ledger/coupons';
import {
  type Book,
  cancelOrder,
  closeUnpaid,
  completeOrder,
  type LedgerRow,
  ledgerRow,
  newOrderNumber,
  refundOrder,
  sweepUnpaid,
} from '../ledger/orders';
import { timeText } from '../ledger/time';
import { id } from '../protocol/fields';
import { Refusal } from '../protocol/refusal';
import { type GoodsRow, goodsSpan, goodsStatus, isTable, slotTime, type TypeRow } from './goods';

/** Most places of one order. */
export const MAX_PLACES = 3;

/** Lowest integrity score that may book a free place. */
export const MIN_CREDIT_FOR_FREE = 2;

export const MSG = {
  noGoods: '请选择要预订的场地',
  badGoods: '预订的场地有误',
  tooMany: '最多预订3个场馆',
  oneSlot: '一次只能预订同一块场地',
  oneFree: '免费场馆最多只能定一个',
  club: '目前不支持俱乐部订场！',
  memberOnly: '场馆会员专属，请您购买该场馆的会员卡，再来订场！',
  credit: '请提高您的诚信值再来预订场馆',
  expired: '场地已过期，请重新选择',
  disabled: '场地已停用，请重新选择',
  soldOut: '场地已被预订，请重新选择',
  placesShort: '剩余名额不足，请重新选择',
  payType: '请选取支付方式',
  bankpay: '暂不支持银联支付',
  notFree: '该订单需要支付，请选择支付方式',
  noShop: '场馆不存在',
  maintenance: '场馆维护中',
  noType: '场地类型不存在',
  noOrder: '订单不存在',
} as const;

interface OrderRow {
  id: number;
  orderNumber: string;
  userId: number;
  shopId: number;
  typeId: number;
  orderType: number;
  status: number;
  original_fen: number;
  total_fen: number;
  pay_fen: number;
  couponsId: number | null;
  coupons_fen: number;
  payType: PayMethod;
  cardId: number | null;
  exchangeCode: string | null;
  examine_at: number;
  isComment: number;
  remark: string;
  created: number;
  paid_at: number | null;
  closed_at: number | null;
}

export type { OrderRow };

export function orderRow(db: Database, orderId: number): OrderRow | null {
  return (prepared(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined) ?? null;
}

/** The user's own order, or a refusal that says no more than "no such order". */
export function ownOrder(db: Database, orderId: unknown, userId: number): OrderRow {
  const oid = id(orderId);
  const order = oid === null ? null : orderRow(db, oid);
  if (!order || order.userId !== userId) throw new Refusal(MSG.noOrder);
  return order;
}

/** Gives an order's places back, and the red packet it spent. */
function releaseOrder(db: Database, orderId: number, now: number): void {
  const items = prepared(db, 'SELECT goodsId, count FROM order_items WHERE orderId = ?').all(orderId) as {
    goodsId: number;
    count: number;
  }[];
  const free = prepared(db, 'UPDATE goods SET booked = MAX(booked - ?, 0) WHERE id = ?');
  for (const item of items) free.run(item.count, item.goodsId);
  returnRedPacket(db, orderId, now);
}

/** Booking orders in the ledger: their rows, payments and card charges, and what an order holds. */
export const BOOKINGS: Book = {
  table: 'orders',
  columns: { number: 'orderNumber', status: 'status', due: 'pay_fen', code: 'exchangeCode', remark: 'remark' },
  codeMark: '_',
  payments: { table: 'payments', order: 'orderId' },
  cardPayments: { table: 'card_payments', order: 'orderId' },
  release: releaseOrder,
  sweep: (db, now) => sweepOrders(db, now),
  savedOnCard: (db, orderId) => {
    const order = orderRow(db, orderId);
    return order ? order.original_fen - order.pay_fen : 0;
  },
};

/** A booking order as the ledger reads it. */
export const bookingRow = (db: Database, orderId: number): LedgerRow => ledgerRow(db, BOOKINGS, orderId)!;

/**
 * Moves orders on by the clock: unpaid orders past their payment window are closed, paid
 * orders whose time has passed unused are expired, coupon items past their end expire.
 */
export function sweepOrders(db: Database, now: number): void {
  sweepUnpaid(db, BOOKINGS, now);
  prepared(db, 'UPDATE orders SET status = ? WHERE status = ? AND examine_at <= ?').run(ORDER.expired, ORDER.paid, now);
  expireCouponItems(db, now);
}

export interface BookingRequest {
  userId: number;
  shopId: unknown;
  typeId: unknown;
  goods: unknown;
  packetId: unknown;
  paytype: unknown;
  payAccount: unknown;
}

interface Wanted {
  goods: GoodsRow;
  count: number;
}

function readWanted(raw: unknown): { goodsId: number; count: number }[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal(MSG.noGoods);
  if (raw.length > MAX_PLACES) throw new Refusal(MSG.tooMany);
  const seen = new Set<number>();
  const wanted = raw.map((entry) => {
    const e = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const goodsId = id(e.id);
    const count = id(e.count);
    if (goodsId === null || count === null || seen.has(goodsId)) throw new Refusal(MSG.badGoods);
    seen.add(goodsId);
    return { goodsId, count };
  });
  if (wanted.reduce((n, w) => n + w.count, 0) > MAX_PLACES) throw new Refusal(MSG.tooMany);
  return wanted;
}

/**
 * The venue an order is made at, by the id the request gives: refused when there is no such
 * venue or it is closed for maintenance.
 */
export function openVenue(db: Database, shopId: unknown): { id: number; status: number } {
  const key = id(shopId);
  const shop =
    key === null
      ? undefined
      : (prepared(db, 'SELECT id, status FROM shops WHERE id = ?').get(key) as
          | { id: number; status: number }
          | undefined);
  if (!shop) throw new Refusal(MSG.noShop);
  if (shop.status !== 1) throw new Refusal(MSG.maintenance);
  return shop;
}

/**
 * Creates a booking order: checks every place and the booking rules, takes the places,
 * prices the order and spends the red packet, all or nothing. Call inside a transaction;
 * a refusal thrown here must roll it back.
 */
export function createOrder(db: Database, req: BookingRequest, now: number): OrderRow {
  const shop = openVenue(db, req.shopId);
  const typeId = id(req.typeId);
  const type =
    typeId === null
      ? undefined
      : (prepared(db, 'SELECT * FROM shop_types WHERE id = ? AND shopId = ?').get(typeId, shop.id) as
          | TypeRow
          | undefined);
  if (!type) throw new Refusal(MSG.noType);

  const payType = PAY_METHODS.find((p) => p === req.paytype);
  if (!payType) throw new Refusal(MSG.payType);
  if (payType === 'bankpay') throw new Refusal(MSG.bankpay);

  const findGoods = prepared(db, 'SELECT * FROM goods WHERE id = ? AND typeId = ?');
  const wanted: Wanted[] = readWanted(req.goods).map((w) => {
    const goods = findGoods.get(w.goodsId, type.id) as GoodsRow | undefined;
    if (!goods) throw new Refusal(MSG.badGoods);
    return { goods, count: w.count };
  });
  // Shared slots: one slot per order, as the booking screen allows.
  if (!isTable(type) && wanted.length > 1) throw new Refusal(MSG.oneSlot);

  const user = prepared(db, 'SELECT credit FROM users WHERE id = ?').get(req.userId) as { credit: number };
  const freePlaces = wanted.filter((w) => w.goods.real_fen === 0).reduce((n, w) => n + w.count, 0);
  if (wanted.some((w) => w.goods.feeType === FEE.club)) throw new Refusal(MSG.club);
  if (wanted.some((w) => MEMBER_FEES.includes(w.goods.feeType)) && !holdsCardOf(db, req.userId, shop.id)) {
    throw new Refusal(MSG.memberOnly);
  }
  if (freePlaces > 0 && user.credit < MIN_CREDIT_FOR_FREE) throw new Refusal(MSG.credit);
  if (freePlaces > 1) throw new Refusal(MSG.oneFree);

  for (const w of wanted) {
    const state = goodsStatus(w.goods, now);
    if (state === GOODS_STATUS.expired) throw new Refusal(MSG.expired);
    if (state === GOODS_STATUS.disabled || state === GOODS_STATUS.used) throw new Refusal(MSG.disabled);
    if (state === GOODS_STATUS.booked) throw new Refusal(MSG.soldOut);
    if (w.goods.capacity - w.goods.booked < w.count) throw new Refusal(MSG.placesShort);
  }

  // The places are taken by a guarded update, so a place can never be sold twice.
  const take = prepared(
    db,
    'UPDATE goods SET booked = booked + ? WHERE id = ? AND status = 1 AND capacity - booked >= ?',
  );
  for (const w of wanted) {
    if (take.run(w.count, w.goods.id, w.count).changes !== 1) {
      throw new Refusal(w.goods.capacity > 1 ? MSG.placesShort : MSG.soldOut);
    }
  }

  const originalFen = wanted.reduce((n, w) => n + w.goods.price_fen * w.count, 0);
  const totalFen = wanted.reduce((n, w) => n + w.goods.real_fen * w.count, 0);
  const examineAt = Math.max(...wanted.map((w) => goodsSpan(w.goods).end));

  const created = prepared(
    db,
    `INSERT INTO orders (orderNumber, userId, shopId, typeId, status, original_fen, total_fen, pay_fen, payType, examine_at, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newOrderNumber(db, now),
    req.userId,
    shop.id,
    type.id,
    ORDER.unpaid,
    originalFen,
    totalFen,
    totalFen,
    payType,
    examineAt,
    now,
  );
  const orderId = Number(created.lastInsertRowid);

  const stadium = prepared(db, 'SELECT stadiumname, stadiumRemark FROM stadiums WHERE id = ?');
  const addItem = prepared(
    db,
    `INSERT INTO order_items (orderId, goodsId, count, price_fen, real_fen, feeType, goodsname, stadiumname, stadiumRemark, timefrom, timeto, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  wanted.forEach((w, i) => {
    const s = stadium.get(w.goods.stadiumId) as { stadiumname: string; stadiumRemark: string };
    addItem.run(
      orderId,
      w.goods.id,
      w.count,
      w.goods.price_fen,
      w.goods.real_fen,
      w.goods.feeType,
      type.name,
      s.stadiumname,
      s.stadiumRemark,
      slotTime(w.goods.gdate, w.goods.hour_from),
      slotTime(w.goods.gdate, w.goods.hour_to),
      i,
    );
  });

  const packetId = id(req.packetId);
  // A red packet is spent only on an order that costs something.
  const payFen =
    packetId !== null && totalFen > 0
      ? applyRedPacket(db, orderId, packetId, req.userId, shop.id, totalFen, now)
      : totalFen;

  if (payFen === 0) {
    completeOrder(db, BOOKINGS, orderId, 'freepay', now);
  } else if (payType === 'freepay') {
    throw new Refusal(MSG.notFree);
  } else if (payType === 'vippay') {
    // The card is charged when the order is paid; here it must already be good for the amount.
    usableCard(db, req.userId, shop.id, req.payAccount, payFen, now);
  }
  return orderRow(db, orderId)!;
}

/** Spends a red packet on an order; returns what is left to pay, never below 0. */
export function applyRedPacket(
  db: Database,
  orderId: number,
  packetId: number,
  userId: number,
  shopId: number,
  totalFen: number,
  now: number,
): number {
  const value = takeRedPacket(db, packetId, userId, shopId, orderId, now);
  const payFen = Math.max(0, totalFen - value);
  prepared(db, 'UPDATE orders SET couponsId = ?, coupons_fen = ?, pay_fen = ? WHERE id = ?').run(
    packetId,
    value,
    payFen,
    orderId,
  );
  return payFen;
}

export const REFUND_TOO_LATE = '场地已开始使用，无法退订';

/**
 * The user gives an order up. Without a remark it is a cancel, which only an unpaid order
 * takes (it closes); with the refund's reasons as remark, an unpaid order closes and a paid
 * one is refunded before its time: its places freed, a card payment returned to the card at
 * once and a channel payment handed back to the provider.
 */
export function giveUpOrder(db: Database, order: OrderRow, remark: string | null, now: number): OrderRow {
  const row = bookingRow(db, order.id);
  if (remark === null) {
    cancelOrder(db, BOOKINGS, row, now);
    return orderRow(db, order.id)!;
  }
  if (order.status === ORDER.unpaid) {
    closeUnpaid(db, BOOKINGS, order.id, now);
    return orderRow(db, order.id)!;
  }
  if (order.status !== ORDER.paid) throw new Refusal('当前订单状态不能退订');
  const first = prepared(db, 'SELECT MIN(timefrom) AS start FROM order_items WHERE orderId = ?').get(order.id) as {
    start: string | null;
  };
  if (first.start !== null && first.start <= timeText(now)) throw new Refusal(REFUND_TOO_LATE);
  refundOrder(db, BOOKINGS, row, now, remark);
  return orderRow(db, order.id)!;
}
