import type { Database } from 'better-sqlite3';
import { ORDER, type PayMethod } from '../../src/core/codes';
import { openVenue } from '../booking/orders';
import { prepared } from '../db/prepared';
import { yuan } from '../ledger/money';
import {
  type Book,
  cancelOrder,
  type LedgerRow,
  ledgerRow,
  newOrderNumber,
  refundOrder,
  sweepUnpaid,
} from '../ledger/orders';
import { atHour, dayText, hourText, timeText } from '../ledger/time';
import { id } from '../protocol/fields';
import { Refusal } from '../protocol/refusal';
import { type GoodsRow, goodsRow, heldAt, heldOn } from './goods';

export const MSG = {
  noItems: '请选择要预订的服务',
  tooMany: '一次最多预订5项服务',
  badGoods: '预订的服务有误',
  notBookable: '该服务无需预订',
  noDate: '请选择日期',
  badDate: '服务日期有误',
  pastDate: '服务日期已过，请重新选择',
  noStart: '请选择开始时间',
  noEnd: '请选择结束时间',
  endFirst: '结束时间须晚于开始时间',
  started: '开始时间已过，请重新选择',
  soldOut: '该时间段已被预订，请重新选择',
  dayFull: '当日已约满，请选择其他日期',
  noOrder: '订单不存在',
  notRefundable: '当前订单状态不能退款',
  tooLate: '服务已开始，无法退款',
} as const;

/** Most items of one service order. */
export const MAX_ITEMS = 5;

export interface ServiceOrderRow {
  id: number;
  orderNo: string;
  userId: number;
  shopId: number;
  status: number;
  total_fen: number;
  payType: Exclude<PayMethod, 'bankpay'> | null;
  cardId: number | null;
  exchangeCode: string | null;
  starts_at: number;
  ends_at: number;
  created: number;
  paid_at: number | null;
  closed_at: number | null;
}

/**
 * Service orders in the ledger. Their goods are counted from the orders that hold them, so
 * closing or refunding one has nothing else to give back.
 */
export const SERVICES: Book = {
  table: 'service_orders',
  columns: { number: 'orderNo', status: 'status', due: 'total_fen', code: 'exchangeCode' },
  codeMark: '_',
  payments: { table: 'service_payments', order: 'orderId' },
  cardPayments: { table: 'service_card_payments', order: 'orderId' },
  release: () => {},
  sweep: (db, now) => sweepServiceOrders(db, now),
};

export const serviceLedgerRow = (db: Database, orderId: number): LedgerRow => ledgerRow(db, SERVICES, orderId)!;

export function serviceOrderRow(db: Database, orderId: number): ServiceOrderRow | null {
  return (
    (prepared(db, 'SELECT * FROM service_orders WHERE id = ?').get(orderId) as ServiceOrderRow | undefined) ?? null
  );
}

/** The user's own service order, or a refusal that says no more than "no such order". */
export function ownServiceOrder(db: Database, orderId: unknown, userId: number): ServiceOrderRow {
  const oid = id(orderId);
  const order = oid === null ? null : serviceOrderRow(db, oid);
  if (!order || order.userId !== userId) throw new Refusal(MSG.noOrder);
  return order;
}

/**
 * Moves service orders on by the clock: unpaid ones past their payment window close, paid
 * ones whose service has ended unused expire.
 */
export function sweepServiceOrders(db: Database, now: number): void {
  sweepUnpaid(db, SERVICES, now);
  prepared(db, 'UPDATE service_orders SET status = ? WHERE status = ? AND ends_at <= ?').run(
    ORDER.expired,
    ORDER.paid,
    now,
  );
}

/** "09:00" as the hour 9; null for anything but a whole hour. */
export function wholeHour(value: unknown): number | null {
  const m = typeof value === 'string' ? /^(\d{1,2}):00(?::00)?$/.exec(value.trim()) : null;
  const hour = m ? Number(m[1]) : Number.NaN;
  return hour >= 0 && hour <= 23 ? hour : null;
}

interface PlannedItem {
  goods: GoodsRow;
  day: string;
  from: number | null;
  to: number | null;
  totalFen: number;
  startsAt: number;
  endsAt: number;
}

/** Checks one requested item against its goods and the clock, and prices it. */
export function planItem(goods: GoodsRow, raw: Record<string, unknown>, now: number): PlannedItem {
  const day = typeof raw.reservationDate === 'string' ? raw.reservationDate.trim().split(' ')[0] : '';
  if (day === '') throw new Refusal(MSG.noDate);
  if (atHour(day) === null) throw new Refusal(MSG.badDate);
  if (day < dayText(now)) throw new Refusal(MSG.pastDate);

  if (goods.kind === 2) {
    const endsAt = atHour(day, goods.end_hour)!;
    if (endsAt <= now) throw new Refusal(MSG.pastDate);
    return {
      goods,
      day,
      from: null,
      to: null,
      totalFen: goods.price_fen,
      startsAt: atHour(day, goods.start_hour)!,
      endsAt,
    };
  }
  if (raw.startTime === undefined || raw.startTime === '') throw new Refusal(MSG.noStart);
  if (raw.endTime === undefined || raw.endTime === '') throw new Refusal(MSG.noEnd);
  const from = wholeHour(raw.startTime);
  const to = wholeHour(raw.endTime);
  const hours = `服务时间为${hourText(goods.start_hour)}-${hourText(goods.end_hour)}`;
  if (from === null || to === null || from < goods.start_hour || to > goods.end_hour) throw new Refusal(hours);
  if (to <= from) throw new Refusal(MSG.endFirst);
  const startsAt = atHour(day, from)!;
  if (startsAt <= now) throw new Refusal(MSG.started);
  return { goods, day, from, to, totalFen: goods.price_fen * (to - from), startsAt, endsAt: atHour(day, to)! };
}

export interface ServiceOrderRequest {
  userId: number;
  shopId: unknown;
  items: unknown;
}

/**
 * Creates a service order of the user: every item is checked and priced, and its goods taken
 * for its day and hours, all or nothing. Call inside a transaction; a refusal thrown here
 * must roll it back.
 */
export function createServiceOrder(db: Database, req: ServiceOrderRequest, now: number): ServiceOrderRow {
  sweepServiceOrders(db, now);
  const shop = openVenue(db, req.shopId);
  if (!Array.isArray(req.items) || req.items.length === 0) throw new Refusal(MSG.noItems);
  if (req.items.length > MAX_ITEMS) throw new Refusal(MSG.tooMany);

  const planned = req.items.map((entry) => {
    const raw = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const goods = goodsRow(db, raw.sergoodId);
    if (!goods || goods.shopId !== shop.id) throw new Refusal(MSG.badGoods);
    if (goods.kind === 3) throw new Refusal(MSG.notBookable);
    return planItem(goods, raw, now);
  });

  const created = prepared(
    db,
    `INSERT INTO service_orders (orderNo, userId, shopId, status, total_fen, starts_at, ends_at, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newOrderNumber(db, now, 'FW'),
    req.userId,
    shop.id,
    ORDER.unpaid,
    planned.reduce((sum, p) => sum + p.totalFen, 0),
    Math.min(...planned.map((p) => p.startsAt)),
    Math.max(...planned.map((p) => p.endsAt)),
    now,
  );
  const orderId = Number(created.lastInsertRowid);

  const addItem = prepared(
    db,
    `INSERT INTO service_order_items (orderId, sergoodId, sergoodName, kind, reservationDate, start_hour, end_hour, price_fen, total_fen, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  planned.forEach((p, i) => {
    addItem.run(orderId, p.goods.id, p.goods.name, p.goods.kind, p.day, p.from, p.to, p.goods.price_fen, p.totalFen, i);
    // Counted with this item in place, so two items of one order cannot share the last unit either.
    const held = p.goods.kind === 1 ? heldAt(db, p.goods.id, p.day, p.from!, p.to!) : heldOn(db, p.goods.id, p.day);
    if (held > p.goods.capacity) throw new Refusal(p.goods.kind === 1 ? MSG.soldOut : MSG.dayFull);
  });
  return serviceOrderRow(db, orderId)!;
}

/** The user cancels an unpaid service order. */
export function cancelServiceOrder(db: Database, order: ServiceOrderRow, now: number): ServiceOrderRow {
  sweepServiceOrders(db, now);
  cancelOrder(db, SERVICES, serviceLedgerRow(db, order.id), now);
  return serviceOrderRow(db, order.id)!;
}

/**
 * The user gives a paid service order back before the service begins: a card payment goes
 * back to the card at once, a channel payment is handed back to the provider.
 */
export function refundServiceOrder(db: Database, order: ServiceOrderRow, now: number): ServiceOrderRow {
  sweepServiceOrders(db, now);
  const current = serviceOrderRow(db, order.id)!;
  if (current.status !== ORDER.paid) throw new Refusal(MSG.notRefundable);
  if (current.starts_at <= now) throw new Refusal(MSG.tooLate);
  refundOrder(db, SERVICES, serviceLedgerRow(db, current.id), now);
  return serviceOrderRow(db, current.id)!;
}

interface ItemRow {
  id: number;
  sergoodId: number;
  sergoodName: string;
  kind: number;
  reservationDate: string;
  start_hour: number | null;
  end_hour: number | null;
  price_fen: number;
  total_fen: number;
}

/** A service order as the app reads it, with its items and venue. */
export function serviceOrderRecord(db: Database, order: ServiceOrderRow) {
  const shop = prepared(db, 'SELECT name, address, phone FROM shops WHERE id = ?').get(order.shopId) as {
    name: string;
    address: string;
    phone: string;
  };
  const picture = prepared(db, 'SELECT path FROM shop_images WHERE shopId = ? ORDER BY sort, id LIMIT 1').get(
    order.shopId,
  ) as { path: string } | undefined;
  const user = prepared(db, 'SELECT phone FROM users WHERE id = ?').get(order.userId) as { phone: string | null };
  const items = prepared(db, 'SELECT * FROM service_order_items WHERE orderId = ? ORDER BY sort, id').all(
    order.id,
  ) as ItemRow[];
  return {
    id: order.id,
    orderNo: order.orderNo,
    orderTime: timeText(order.created),
    orderStatus: String(order.status),
    exchangeCode: order.exchangeCode ?? '',
    shopId: order.shopId,
    shopName: shop.name,
    shopAddress: shop.address,
    shopPhone: shop.phone,
    shopImg: picture?.path ?? '',
    userPhone: user.phone ?? '',
    totalPrice: yuan(order.total_fen),
    payType: order.payType ?? '',
    serviceOrderItems: items.map((item) => ({
      id: item.id,
      sergoodId: item.sergoodId,
      sergoodName: item.sergoodName,
      reservationDate: item.reservationDate,
      startTime: item.start_hour === null ? '' : hourText(item.start_hour),
      endTime: item.end_hour === null ? '' : hourText(item.end_hour),
      price: yuan(item.price_fen),
      totalSum: yuan(item.total_fen),
    })),
  };
}
