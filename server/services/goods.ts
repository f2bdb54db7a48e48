import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import { yuan } from '../ledger/money';
import { atHour, dayText, hourText, timeText } from '../ledger/time';
import { id } from '../protocol/fields';

/** 1 booked by date and hours, 2 by date, 3 information only. */
export type ServiceKind = 1 | 2 | 3;

/** States in which an order holds its goods. */
export const HOLDING_STATES = [1, 2, 3, 11] as const;
const HOLDING = `(${HOLDING_STATES.join(',')})`;

export interface GoodsRow {
  id: number;
  serviceId: number;
  shopId: number;
  name: string;
  describe: string;
  imgUrl: string;
  price_fen: number;
  start_hour: number;
  end_hour: number;
  capacity: number;
  created: number;
  kind: ServiceKind;
  shopName: string;
}

const GOODS_SELECT = `
  SELECT g.*, v.kind, s.name AS shopName
  FROM service_goods g JOIN shop_services v ON v.id = g.serviceId JOIN shops s ON s.id = g.shopId`;

/** A goods of a venue's service, with the service's kind. */
export function goodsRow(db: Database, goodsId: unknown): GoodsRow | null {
  const gid = id(goodsId);
  if (gid === null) return null;
  return (prepared(db, `${GOODS_SELECT} WHERE g.id = ?`).get(gid) as GoodsRow | undefined) ?? null;
}

/** How many orders hold the goods over the hours `from` to `to` of `day` (hour-booked goods). */
export function heldAt(db: Database, goodsId: number, day: string, from: number, to: number): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM service_order_items i JOIN service_orders o ON o.id = i.orderId
       WHERE i.sergoodId = ? AND i.reservationDate = ? AND o.status IN ${HOLDING}
         AND i.start_hour < ? AND i.end_hour > ?`,
  ).get(goodsId, day, to, from) as { n: number };
  return row.n;
}

/** How many orders hold the goods on `day` (day-booked goods). */
export function heldOn(db: Database, goodsId: number, day: string): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM service_order_items i JOIN service_orders o ON o.id = i.orderId
       WHERE i.sergoodId = ? AND i.reservationDate = ? AND o.status IN ${HOLDING}`,
  ).get(goodsId, day) as { n: number };
  return row.n;
}

/**
 * The time ranges of the goods that are sold out and still to come: "2026-06-01 09:00-11:00"
 * for hour-booked goods, the day itself for day-booked goods. Nothing about who bought them.
 */
export function soldRanges(db: Database, goods: GoodsRow, now: number): string[] {
  const today = dayText(now);
  if (goods.kind === 2) {
    const days = prepared(
      db,
      `SELECT i.reservationDate AS day, COUNT(*) AS n FROM service_order_items i JOIN service_orders o ON o.id = i.orderId
         WHERE i.sergoodId = ? AND i.reservationDate >= ? AND o.status IN ${HOLDING}
         GROUP BY i.reservationDate ORDER BY i.reservationDate`,
    ).all(goods.id, today) as { day: string; n: number }[];
    return days.filter((d) => d.n >= goods.capacity).map((d) => d.day);
  }
  const ranges = prepared(
    db,
    `SELECT DISTINCT i.reservationDate AS day, i.start_hour AS f, i.end_hour AS t
       FROM service_order_items i JOIN service_orders o ON o.id = i.orderId
       WHERE i.sergoodId = ? AND i.reservationDate >= ? AND o.status IN ${HOLDING}
       ORDER BY i.reservationDate, i.start_hour, i.end_hour`,
  ).all(goods.id, today) as { day: string; f: number; t: number }[];
  return ranges
    .filter((r) => (atHour(r.day, r.t) ?? 0) > now && heldAt(db, goods.id, r.day, r.f, r.t) >= goods.capacity)
    .map((r) => `${r.day} ${hourText(r.f)}-${hourText(r.t)}`);
}

/** A service goods as the service screens read it. */
export function goodsRecord(db: Database, goods: GoodsRow, now: number) {
  return {
    id: goods.id,
    shopId: goods.shopId,
    name: goods.name,
    describe: goods.describe,
    imgUrl: goods.imgUrl,
    price: yuan(goods.price_fen),
    startTime: hourText(goods.start_hour),
    endTime: hourText(goods.end_hour),
    // The server's moment of the answer, by which the phone picks the earliest day of use.
    nowtime: timeText(now),
    shopName: goods.shopName,
    appointedList: goods.kind === 3 ? [] : soldRanges(db, goods, now),
    createDate: goods.created,
  };
}

/** The goods of one service row of a venue; none when the row is not that venue's. */
export function goodsOfService(db: Database, shopId: unknown, serviceId: unknown, now: number) {
  const sid = id(shopId);
  const vid = id(serviceId);
  if (sid === null || vid === null) return [];
  const rows = prepared(
    db,
    `${GOODS_SELECT} WHERE g.serviceId = ? AND g.shopId = ? AND s.status = 1 ORDER BY g.sort, g.id`,
  ).all(vid, sid) as GoodsRow[];
  return rows.map((g) => goodsRecord(db, g, now));
}
