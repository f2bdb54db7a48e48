import type { Database } from 'better-sqlite3';
import {
  CLUB_FEES,
  ensureGoodsOfShops,
  FEE,
  feeTypesOf,
  firstOpenHour,
  MEMBER_FEES,
  parsePlan,
  placesLeftSql,
  type TypeRow,
} from '../booking/goods';
import { jsonRows, prepared } from '../db/prepared';
import { cardsOf } from '../ledger/cards';
import { yuan } from '../ledger/money';
import { dayText, timeText } from '../ledger/time';
import { distanceMetres } from './geo';

export interface ShopRow {
  id: number;
  cityId: number;
  areaId: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  phone: string;
  avg_price_fen: number;
  status: number;
  recommend: number;
}

/** What the lists read of a venue besides its own row. */
export interface ShopFacts {
  fees: Set<number>;
  categories: Set<number>;
  typeNames: string[];
  /** Lowest real price per hour, fen. */
  minRealFen: number;
  /** Highest list price per hour, fen. */
  maxListFen: number;
  picture: string;
  rate: number;
}

export const isFree = (f: ShopFacts) => f.fees.has(FEE.free);
export const hasOffer = (f: ShopFacts) => f.fees.has(FEE.special);
export const hasClub = (f: ShopFacts) => CLUB_FEES.some((fee) => f.fees.has(fee));
export const hasMember = (f: ShopFacts) => MEMBER_FEES.some((fee) => f.fees.has(fee));

/** The ids of a list of venues as one statement parameter, read in SQL with `json_each`. */
const idList = (ids: readonly number[]) => JSON.stringify(ids);

/** The star rating of venues: the rounded mean of their reviews, 0 without reviews. */
export function ratesOf(db: Database, shopIds: number[]): Map<number, number> {
  const out = new Map<number, number>();
  if (shopIds.length === 0) return out;
  const rows = prepared(
    db,
    'SELECT shopId, ROUND(AVG(score)) AS rate FROM reviews WHERE shopId IN (SELECT value FROM json_each(?)) GROUP BY shopId',
  ).all(idList(shopIds)) as { shopId: number; rate: number }[];
  for (const row of rows) out.set(row.shopId, row.rate);
  return out;
}

export function factsOf(db: Database, shops: Pick<ShopRow, 'id'>[]): Map<number, ShopFacts> {
  const ids = shops.map((s) => s.id);
  const facts = new Map<number, ShopFacts>();
  if (ids.length === 0) return facts;
  const rates = ratesOf(db, ids);
  for (const id of ids) {
    facts.set(id, {
      fees: new Set(),
      categories: new Set(),
      typeNames: [],
      minRealFen: Number.POSITIVE_INFINITY,
      maxListFen: 0,
      picture: '',
      rate: rates.get(id) ?? 0,
    });
  }
  const types = jsonRows<TypeRow>(
    db,
    'SELECT * FROM shop_types WHERE shopId IN (SELECT value FROM json_each(?))',
    'sort, id',
    idList(ids),
  );
  for (const type of types) {
    const f = facts.get(type.shopId)!;
    const plan = parsePlan(type.plan);
    for (const fee of feeTypesOf(plan)) f.fees.add(fee);
    f.categories.add(type.categoryId);
    f.typeNames.push(type.name);
    for (const band of plan) f.minRealFen = Math.min(f.minRealFen, band.real);
    f.maxListFen = Math.max(f.maxListFen, type.list_fen);
  }
  // The first picture of each venue by its order.
  const pictures = prepared(
    db,
    `SELECT s.value AS shopId,
            (SELECT path FROM shop_images i WHERE i.shopId = s.value ORDER BY i.sort, i.id LIMIT 1) AS path
     FROM json_each(?) s`,
  ).all(idList(ids)) as { shopId: number; path: string | null }[];
  for (const p of pictures) if (p.path !== null) facts.get(p.shopId)!.picture = p.path;
  for (const f of facts.values()) if (!Number.isFinite(f.minRealFen)) f.minRealFen = 0;
  return facts;
}

/** Today's places of venues, summed over their goods: still bookable, and booked. */
export function placesToday(
  db: Database,
  shopIds: number[],
  now: number,
): Map<number, { remain: number; booked: number }> {
  const out = new Map<number, { remain: number; booked: number }>();
  if (shopIds.length === 0) return out;
  const today = dayText(now);
  ensureGoodsOfShops(db, shopIds, today);
  for (const id of shopIds) out.set(id, { remain: 0, booked: 0 });
  const sums = prepared(
    db,
    `SELECT t.shopId AS shopId, ${placesLeftSql('@open')} AS remain, SUM(h.booked) AS booked
     FROM shop_types t JOIN goods_hours h ON h.typeId = t.id AND h.gdate = @today
     WHERE t.shopId IN (SELECT value FROM json_each(@shops))
     GROUP BY t.shopId`,
  ).all({ shops: idList(shopIds), today, open: firstOpenHour(today, now) }) as {
    shopId: number;
    remain: number;
    booked: number;
  }[];
  for (const row of sums) out.set(row.shopId, { remain: row.remain, booked: row.booked });
  return out;
}

/** A venue row of the lists. `lat` holds the longitude and `lng` the latitude, as on every record of the wire. */
export function listRecord(
  shop: ShopRow,
  facts: ShopFacts,
  places: { remain: number; booked: number },
  distance: number | null,
) {
  return {
    id: shop.id,
    name: shop.name,
    address: shop.address,
    attachmentPath: facts.picture,
    isfree: isFree(facts) ? 1 : 0,
    supportyouhui: hasOffer(facts) ? 1 : 0,
    rate: facts.rate,
    minRealPrice: yuan(facts.minRealFen),
    maxRealPrice: yuan(facts.maxListFen),
    ...(distance === null ? {} : { distance: Math.round(distance) }),
    lat: shop.longitude,
    lng: shop.latitude,
    countRemainNum: places.remain,
    countBkNum: places.booked,
  };
}

export function distanceTo(shop: ShopRow, pos: { latitude: number; longitude: number } | null): number | null {
  return pos === null ? null : distanceMetres(pos.latitude, pos.longitude, shop.latitude, shop.longitude);
}

export function shopById(db: Database, shopId: number): ShopRow | null {
  return (prepared(db, 'SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined) ?? null;
}

export interface ReviewRow {
  id: number;
  shopId: number;
  userId: number | null;
  orderId: number | null;
  username: string;
  score: number;
  content: string;
  reply: string;
  posttime: number;
  userLogo: string | null;
}

export function reviewRecord(row: ReviewRow) {
  return {
    id: row.id,
    shop: row.shopId,
    userLogo: row.userLogo ?? '',
    username: row.username,
    score: row.score,
    posttime: timeText(row.posttime),
    content: row.content,
    reply: row.reply,
  };
}

/** How many reviews the venue detail carries, newest first. */
export const DETAIL_REVIEWS = 20;

/** The detail form of a venue, as the venue detail reads it. */
export function detailRecord(db: Database, shop: ShopRow, userId: number | null) {
  const facts = factsOf(db, [shop])!.get(shop.id)!;
  const images = prepared(db, 'SELECT path FROM shop_images WHERE shopId = ? ORDER BY sort, id').all(shop.id) as {
    path: string;
  }[];
  const types = prepared(db, 'SELECT * FROM shop_types WHERE shopId = ? ORDER BY sort, id').all(shop.id) as TypeRow[];
  const facilities = prepared(
    db,
    'SELECT subject, itemcontent FROM shop_type_facilities WHERE typeId = ? ORDER BY sort, id',
  );
  const services = prepared(
    db,
    'SELECT id, shopId AS shop, subject, itemcontent FROM shop_services WHERE shopId = ? ORDER BY sort, id',
  ).all(shop.id);
  const reviews = prepared(
    db,
    `SELECT r.id, r.shopId, r.userId, r.orderId, r.username, r.score, r.content, r.reply, r.posttime,
            COALESCE(u.attachmentPath, r.userLogo) AS userLogo
     FROM reviews r LEFT JOIN users u ON u.id = r.userId
     WHERE r.shopId = ? ORDER BY r.posttime DESC, r.id DESC LIMIT ?`,
  ).all(shop.id, DETAIL_REVIEWS) as ReviewRow[];
  const collected =
    userId !== null && prepared(db, 'SELECT 1 FROM favourites WHERE userId = ? AND shopId = ?').get(userId, shop.id);
  return {
    id: shop.id,
    name: shop.name,
    status: shop.status,
    avgPrice: yuan(shop.avg_price_fen),
    shopimg: images.map((i) => i.path),
    attachmentPath: facts.picture,
    rate: facts.rate,
    address: shop.address,
    lat: shop.longitude,
    lng: shop.latitude,
    phone: shop.phone,
    isfree: isFree(facts) ? 1 : 0,
    supportyouhui: hasOffer(facts) ? 1 : 0,
    minRealPrice: yuan(facts.minRealFen),
    maxRealPrice: yuan(facts.maxListFen),
    isColletion: collected ? 1 : 0,
    ...(userId === null ? {} : { shopcardList: cardsOf(db, userId) }),
    shopitemServe: services,
    shopreviews: reviews.length === 0 ? null : reviews.map(reviewRecord),
    shopTypeList: types.map((t) => ({
      id: t.id,
      name: t.name,
      multiPlayer: t.multiPlayer,
      goodstypeIds: feeTypesOf(parsePlan(t.plan)).join(','),
      shopitemStadium: facilities.all(t.id),
      shopid: t.shopId,
    })),
  };
}
