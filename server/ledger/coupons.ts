import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import { Refusal } from '../protocol/refusal';
import { yuan } from './money';
import { timeText } from './time';

export const RED_PACKET = '运动红包';
export const VOUCHER = '兑换券';

export const COUPON_STATUS_NAME: Record<number, string> = { 2: '未使用', 3: '已使用', 4: '已过期' };

/** What a red packet that fits every venue shows as its venue. */
export const ANY_VENUE = '全部场馆';

interface CouponItemRow {
  id: number;
  userId: number;
  shopId: number | null;
  couponType: string;
  name: string;
  amount: number;
  status: number;
  endtime: number | null;
  created: number;
  couponId: number | null;
  code: string | null;
  orderNumber: string | null;
  orderStatus: number | null;
  originalAmount: number | null;
  shopname: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  picture: string | null;
}

const ITEM_SELECT = `
  SELECT ci.id, ci.userId, ci.shopId, ci.couponType, ci.name, ci.amount, ci.status, ci.endtime, ci.created,
         ci.couponId, ci.code, ci.orderNumber, ci.orderStatus, ci.originalAmount,
         s.name AS shopname, s.address, s.latitude, s.longitude,
         COALESCE(sc.attachmentPath, (SELECT path FROM shop_images WHERE shopId = s.id ORDER BY sort, id LIMIT 1)) AS picture
  FROM coupon_items ci
  LEFT JOIN shops s ON s.id = ci.shopId
  LEFT JOIN shop_coupons sc ON sc.id = ci.couponId`;

/** A bought voucher whose order is not (or no longer) paid is named by its order's state. */
const UNHELD_VOUCHER_NAME: Record<number, string> = {
  1: '未支付',
  6: '订单关闭(未支付)',
  9: '已退订(返款中)',
  10: '支付超时(退款中)',
};

function statusName(row: CouponItemRow): string {
  const unheld =
    row.couponType === VOUCHER && row.orderStatus !== null ? UNHELD_VOUCHER_NAME[row.orderStatus] : undefined;
  return unheld ?? COUPON_STATUS_NAME[row.status] ?? '';
}

/** A coupon item (an owned voucher or red packet) as the app reads it. */
function itemRecord(row: CouponItemRow) {
  return {
    id: row.id,
    couid: row.couponId ?? 0,
    userid: row.userId,
    couponnames: row.name,
    shop: row.shopId ?? 0,
    shopname: row.shopname ?? ANY_VENUE,
    address: row.address ?? '',
    attachmentPath: row.picture ?? '',
    // The wire swaps the keys: `lat` holds the longitude, `lng` the latitude.
    lat: row.longitude ?? 0,
    lng: row.latitude ?? 0,
    price: yuan(row.amount),
    originalprice: yuan(row.originalAmount ?? row.amount),
    timefrom: timeText(row.created),
    timeto: row.endtime === null ? '' : timeText(row.endtime),
    activetime: timeText(row.created),
    ordernumber: row.orderNumber ?? '',
    orderStatus: row.orderStatus ?? 0,
    status: row.status,
    statusname: statusName(row),
    code: row.code,
  };
}

/** Coupon items past their end become expired. */
export function expireCouponItems(db: Database, now: number): void {
  prepared(db, 'UPDATE coupon_items SET status = 4 WHERE status = 2 AND endtime IS NOT NULL AND endtime <= ?').run(now);
}

export interface ItemQuery {
  userId: number;
  couponType?: string;
  status?: number;
  /** Only items usable at this venue (red packets of every venue count). */
  shop?: number;
  id?: number;
}

export function couponItems(db: Database, q: ItemQuery) {
  const where = ['ci.userId = ?'];
  const args: unknown[] = [q.userId];
  if (q.id !== undefined) {
    where.push('ci.id = ?');
    args.push(q.id);
  }
  if (q.couponType !== undefined) {
    where.push('ci.couponType = ?');
    args.push(q.couponType);
  }
  if (q.status !== undefined) {
    where.push('ci.status = ?');
    args.push(q.status);
  }
  if (q.shop !== undefined) {
    where.push('(ci.shopId IS NULL OR ci.shopId = ?)');
    args.push(q.shop);
  }
  const rows = prepared(
    db,
    `${ITEM_SELECT} WHERE ${where.join(' AND ')} ORDER BY COALESCE(ci.endtime, 9e15), ci.id LIMIT 100`,
  ).all(...args) as CouponItemRow[];
  return rows.map(itemRecord);
}

export const PACKET_UNUSABLE = '红包不可用或已使用';

/**
 * Takes a red packet of the user for an order: unused, not expired, for this venue or every
 * venue. The packet is spent once; its value in fen is returned.
 */
export function takeRedPacket(
  db: Database,
  packetId: number,
  userId: number,
  shopId: number,
  orderId: number,
  now: number,
): number {
  const packet = prepared(
    db,
    `SELECT id, amount FROM coupon_items
       WHERE id = ? AND userId = ? AND couponType = ? AND status = 2
         AND (endtime IS NULL OR endtime > ?) AND (shopId IS NULL OR shopId = ?)`,
  ).get(packetId, userId, RED_PACKET, now, shopId) as { id: number; amount: number } | undefined;
  if (!packet) throw new Refusal(PACKET_UNUSABLE);
  const spent = prepared(db, 'UPDATE coupon_items SET status = 3, usedOrderId = ? WHERE id = ? AND status = 2').run(
    orderId,
    packet.id,
  );
  if (spent.changes !== 1) throw new Refusal(PACKET_UNUSABLE);
  return packet.amount;
}

/** Gives back the red packet an order had spent (expired meanwhile: it goes back as expired). */
export function returnRedPacket(db: Database, orderId: number, now: number): void {
  prepared(
    db,
    `UPDATE coupon_items SET status = CASE WHEN endtime IS NOT NULL AND endtime <= ? THEN 4 ELSE 2 END, usedOrderId = NULL
     WHERE usedOrderId = ? AND couponType = ? AND status = 3`,
  ).run(now, orderId, RED_PACKET);
}

interface OfferRow {
  id: number;
  shopId: number;
  couponname: string;
  price_fen: number;
  couponprice_fen: number;
  remark: string;
  attachmentPath: string;
  num: number;
  remainnum: number;
  valid_days: number;
  shopname: string;
  address: string;
}

/** A voucher on sale: `couponprice` is what it sells for, `price` what it is worth. */
function offerRecord(row: OfferRow) {
  return {
    id: row.id,
    shop: row.shopId,
    shopname: row.shopname,
    couponname: row.couponname,
    price: yuan(row.price_fen),
    couponprice: yuan(row.couponprice_fen),
    remark: row.remark,
    address: row.address,
    attachmentPath: row.attachmentPath,
    num: row.num,
    remainnum: row.remainnum,
    // Days a bought voucher stays valid.
    validdays: row.valid_days,
  };
}

const OFFER_SELECT = `
  SELECT sc.*, s.name AS shopname, s.address FROM shop_coupons sc JOIN shops s ON s.id = sc.shopId`;

export function offersOfShop(db: Database, shopId: number) {
  const rows = prepared(db, `${OFFER_SELECT} WHERE sc.shopId = ? ORDER BY sc.sort, sc.id`).all(shopId) as OfferRow[];
  return rows.map(offerRecord);
}

export function offerById(db: Database, couponId: number) {
  const row = prepared(db, `${OFFER_SELECT} WHERE sc.id = ?`).get(couponId) as OfferRow | undefined;
  return row ? offerRecord(row) : null;
}
