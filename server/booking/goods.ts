import type { Database } from 'better-sqlite3';
import { GOODS_STATUS } from '../../src/core/codes';
import { prepared } from '../db/prepared';
import { addDays, atHour, dayText, HOUR_MS, hourText } from '../ledger/time';

/** How many days ahead, today included, a venue type can be booked. */
export const BOOKABLE_DAYS = 7;

/** One band of a day's prices: the hours [from, to) have this fee type and real price per hour. */
export interface PlanBand {
  from: number;
  to: number;
  fee: number;
  /** Real price per hour in fen. */
  real: number;
}

export interface TypeRow {
  id: number;
  shopId: number;
  categoryId: number;
  name: string;
  multiPlayer: number;
  open_hour: number;
  close_hour: number;
  slot_hours: number;
  capacity: number;
  list_fen: number;
  plan: string;
  sort: number;
}

export function parsePlan(text: string): PlanBand[] {
  const bands = JSON.parse(text) as PlanBand[];
  return Array.isArray(bands) ? bands : [];
}

/** The band an hour of the day falls in. */
export function bandAt(plan: PlanBand[], hour: number): PlanBand | undefined {
  return plan.find((b) => hour >= b.from && hour < b.to);
}

/** Whether a type is booked court by court and hour by hour (else: shared slots with places). */
export const isTable = (type: Pick<TypeRow, 'multiPlayer'>) => type.multiPlayer === 2;

/** The time slots of a type's day: [from, to) hours. */
export function slotsOf(type: Pick<TypeRow, 'open_hour' | 'close_hour' | 'slot_hours'>): [number, number][] {
  const slots: [number, number][] = [];
  for (let h = type.open_hour; h + type.slot_hours <= type.close_hour; h += type.slot_hours) {
    slots.push([h, h + type.slot_hours]);
  }
  return slots;
}

/** FNV-1a of a text: a stable number for the seeded "booked elsewhere" places. */
function stable(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Places already taken at the front desk or by phone: the stand-in's share of bookings that
 * do not come through the app. The first court of a type is never touched, and a shared
 * slot always keeps at least three places, so there is always something to book.
 */
function takenElsewhere(type: TypeRow, stadiumSort: number, stadiumId: number, day: string, hour: number): number {
  if (stadiumSort === 0) return 0;
  const h = stable(`${type.id}:${stadiumId}:${day}:${hour}`) % 100;
  if (isTable(type)) return h < 22 ? 1 : 0;
  return Math.max(0, Math.min(type.capacity - 3, Math.floor((h / 100) * type.capacity * 0.6)));
}

/** A court of a type that is closed for the day (shown as "停用"). */
function disabledOn(type: TypeRow, stadiumSort: number, stadiumId: number, day: string): boolean {
  return stadiumSort > 0 && isTable(type) && stable(`off:${type.id}:${stadiumId}:${day}`) % 100 < 4;
}

/**
 * Makes sure the goods of a type exist for the given days. Goods of a day are made once, at
 * the first ask; later changes of the type's prices apply to days not made yet.
 */
export function ensureGoods(db: Database, typeId: number, days: string[]): void {
  const made = prepared(db, 'SELECT 1 FROM generated_days WHERE typeId = ? AND gdate = ?');
  if (days.every((day) => made.get(typeId, day))) return;
  const type = prepared(db, 'SELECT * FROM shop_types WHERE id = ?').get(typeId) as TypeRow | undefined;
  if (!type) return;
  const mark = prepared(db, 'INSERT INTO generated_days (typeId, gdate) VALUES (?, ?)');
  const stadiums = prepared(db, 'SELECT id, sort, open_hour FROM stadiums WHERE typeId = ? ORDER BY sort, id').all(
    typeId,
  ) as { id: number; sort: number; open_hour: number | null }[];
  const insert = prepared(
    db,
    `INSERT OR IGNORE INTO goods (typeId, stadiumId, gdate, hour_from, hour_to, price_fen, real_fen, feeType, capacity, booked, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const plan = parsePlan(type.plan);
  for (const day of days) {
    if (made.get(typeId, day)) continue;
    for (const stadium of stadiums) {
      const off = disabledOn(type, stadium.sort, stadium.id, day);
      for (const [from, to] of slotsOf(type)) {
        if (stadium.open_hour !== null && from < stadium.open_hour) continue;
        const band = bandAt(plan, from);
        if (!band) continue;
        const hours = to - from;
        const taken = takenElsewhere(type, stadium.sort, stadium.id, day, from);
        insert.run(
          typeId,
          stadium.id,
          day,
          from,
          to,
          type.list_fen * hours,
          band.real * hours,
          band.fee,
          type.capacity,
          taken,
          off ? GOODS_STATUS.disabled : GOODS_STATUS.available,
        );
      }
    }
    mark.run(typeId, day);
  }
}

/** Makes sure the goods of every type of the given venues exist for one day. */
export function ensureGoodsOfShops(db: Database, shopIds: readonly number[], day: string): void {
  const missing = prepared(
    db,
    `SELECT t.id FROM shop_types t
     WHERE t.shopId IN (SELECT value FROM json_each(?))
       AND NOT EXISTS (SELECT 1 FROM generated_days d WHERE d.typeId = t.id AND d.gdate = ?)
     ORDER BY t.shopId, t.sort, t.id`,
  ).all(JSON.stringify(shopIds), day) as { id: number }[];
  for (const type of missing) ensureGoods(db, type.id, [day]);
}

/** The bookable days from the day of `now` on. */
export function bookableDays(now: number): string[] {
  const today = dayText(now);
  return Array.from({ length: BOOKABLE_DAYS }, (_, i) => addDays(today, i));
}

export interface GoodsRow {
  id: number;
  typeId: number;
  stadiumId: number;
  gdate: string;
  hour_from: number;
  hour_to: number;
  price_fen: number;
  real_fen: number;
  feeType: number;
  capacity: number;
  booked: number;
  status: number;
}

/** When a goods' time starts and ends. */
export function goodsSpan(g: Pick<GoodsRow, 'gdate' | 'hour_from' | 'hour_to'>): { start: number; end: number } {
  const start = atHour(g.gdate, g.hour_from)!;
  return { start, end: start + (g.hour_to - g.hour_from) * HOUR_MS };
}

function statusOf(g: Pick<GoodsRow, 'status' | 'booked' | 'capacity'>, started: boolean): number {
  if (g.status === GOODS_STATUS.disabled || g.status === GOODS_STATUS.used) return g.status;
  if (started) return GOODS_STATUS.expired;
  if (g.booked >= g.capacity) return GOODS_STATUS.booked;
  return GOODS_STATUS.available;
}

/** The state the app sees: disabled as stored, expired once started, booked once full. */
export function goodsStatus(g: GoodsRow, now: number): number {
  return statusOf(g, goodsSpan(g).start <= now);
}

/** Places of a goods that can still be booked now. */
export function placesLeft(g: GoodsRow, now: number): number {
  return goodsStatus(g, now) === GOODS_STATUS.available ? g.capacity - g.booked : 0;
}

/**
 * The first hour of `day` that has not begun at `now` (24: every hour has). A goods of the
 * day has started exactly when its `hour_from` is below it, so a list of the day's goods
 * reads the clock once instead of once a row.
 */
export function firstOpenHour(day: string, now: number): number {
  const midnight = atHour(day, 0);
  if (midnight === null) return 24;
  if (midnight > now) return 0;
  // The hours of the day as `atHour` gives them, read off one date.
  const at = new Date(midnight);
  for (let hour = 1; hour < 24; hour++) {
    if (at.setHours(hour) > now) return hour;
  }
  return 24;
}

/** `goodsStatus` of a goods of a day whose first open hour is `open`. */
export const goodsStatusFrom = (g: GoodsRow, open: number) => statusOf(g, g.hour_from < open);

/** `placesLeft` of a goods of a day whose first open hour is `open`. */
export const placesLeftFrom = (g: GoodsRow, open: number) =>
  goodsStatusFrom(g, open) === GOODS_STATUS.available ? g.capacity - g.booked : 0;

/**
 * `placesLeft` summed in SQL over rows of `goods_hours` named `h` (the places of each hour's
 * goods, the clock aside), for days whose first open hour the SQL expression `open` gives.
 */
export const placesLeftSql = (open: string) => `SUM(CASE WHEN h.hour_from >= ${open} THEN h.places ELSE 0 END)`;

/** "yyyy-MM-dd HH:mm:ss" of an hour of a day. */
export const slotTime = (day: string, hour: number) =>
  hour === 24 ? `${addDays(day, 1)} 00:00:00` : `${day} ${hourText(hour)}:00`;
