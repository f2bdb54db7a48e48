import type { Database } from 'better-sqlite3';
import { FEE } from '../../src/core/codes';
import { ensureGoodsOfShops, firstOpenHour, type TypeRow } from '../booking/goods';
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
  /** Lowest real price per hour, fen. */
  minRealFen: number;
  /** Highest list price per hour, fen. */
  maxListFen: number;
  picture: string;
  rate: number;
}

export const isFree = (f: ShopFacts) => f.fees.has(FEE.free);
export const hasOffer = (f: ShopFacts) => f.fees.has(FEE.special);

/** The ids of a list of venues as one statement parameter, read in SQL with `json_each`. */
const idList = (ids: readonly number[]) => JSON.stringify(ids);

type Prices = Pick<ShopFacts, 'fees' | 'minRealFen' | 'maxListFen'>;

/** The fee types whose bits a type keeps (`1 << fee`), in code order. */
function feesOfMask(mask: number): number[] {
  const fees: number[] = [];
  for (let fee = 0; 1 << fee <= mask && fee < 31; fee++) if (mask & (1 << fee)) fees.push(fee);
  return fees;
}

/** The fee types and prices of a venue, from those its types keep of their price plans. */
function keptPrices(types: readonly { list_fen: number; min_real_fen: number | null; fee_mask: number }[]): Prices {
  const p: Prices = { fees: new Set(), minRealFen: Number.POSITIVE_INFINITY, maxListFen: 0 };
  for (const type of types) {
    for (const fee of feesOfMask(type.fee_mask)) p.fees.add(fee);
    if (type.min_real_fen !== null) p.minRealFen = Math.min(p.minRealFen, type.min_real_fen);
    p.maxListFen = Math.max(p.maxListFen, type.list_fen);
  }
  if (!Number.isFinite(p.minRealFen)) p.minRealFen = 0;
  return p;
}

const factsFrom = (row: { picture: string | null; rate: number | null }, prices: Prices): ShopFacts => ({
  fees: prices.fees,
  minRealFen: prices.minRealFen,
  maxListFen: prices.maxListFen,
  picture: row.picture ?? '',
  rate: row.rate ?? 0,
});

/** A venue of a list: its row, its facts and today's places (still bookable, and booked). */
export interface ListedShop {
  shop: Pick<ShopRow, 'id' | 'name' | 'address' | 'latitude' | 'longitude'>;
  facts: ShopFacts;
  places: { remain: number; booked: number };
}

/**
 * Venues of a list by their ids, in the order given, with their facts and today's places
 * summed from the places kept per hour; today's goods are made first where they are not yet.
 */
export function listedShops(db: Database, shopIds: readonly number[], now: number): ListedShop[] {
  if (shopIds.length === 0) return [];
  const today = dayText(now);
  ensureGoodsOfShops(db, shopIds, today);
  // One query for the page: each venue's row with the facts it keeps for the lists, and
  // today's places: those of the hours not yet begun, and those booked over the day.
  const rows = jsonRows<
    ListedShop['shop'] & {
      picture: string | null;
      rate: number | null;
      remain: number | null;
      booked: number | null;
      minReal: number | null;
      maxList: number | null;
      free: number | null;
      offer: number | null;
    }
  >(
    db,
    `SELECT s.id, s.name, s.address, s.latitude, s.longitude, s.list_picture AS picture, s.list_rate AS rate,
       (SELECT SUM(h.places) FROM shop_types t JOIN goods_hours h
        ON h.typeId = t.id AND h.gdate = @today AND h.hour_from >= @open WHERE t.shopId = s.id) AS remain,
       (SELECT SUM(d.booked) FROM shop_types t JOIN goods_days d
        ON d.typeId = t.id AND d.gdate = @today WHERE t.shopId = s.id) AS booked,
       s.list_min_real_fen AS minReal, s.list_max_fen AS maxList, s.list_free AS free, s.list_offer AS offer
     FROM shops s WHERE s.id IN (SELECT value FROM json_each(@shops))`,
    'id',
    { shops: idList(shopIds), today, open: firstOpenHour(today, now) },
  );
  const byId = new Map<number, (typeof rows)[number]>();
  for (const row of rows) byId.set(row.id, row);
  return shopIds.map((shopId) => {
    const row = byId.get(shopId)!;
    const fees = new Set<number>();
    if (row.free) fees.add(FEE.free);
    if (row.offer) fees.add(FEE.special);
    return {
      shop: { id: row.id, name: row.name, address: row.address, latitude: row.latitude, longitude: row.longitude },
      facts: factsFrom(row, { fees, minRealFen: row.minReal ?? 0, maxListFen: row.maxList ?? 0 }),
      places: { remain: row.remain ?? 0, booked: row.booked ?? 0 },
    };
  });
}

/** A venue row of the lists. `lat` holds the longitude and `lng` the latitude, as on every record of the wire. */
export function listRecord({ shop, facts, places }: ListedShop, distance: number | null) {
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

export function distanceTo(
  shop: Pick<ShopRow, 'latitude' | 'longitude'>,
  pos: { latitude: number; longitude: number } | null,
): number | null {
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
  const images = prepared(db, 'SELECT path FROM shop_images WHERE shopId = ? ORDER BY sort, id').all(shop.id) as {
    path: string;
  }[];
  // The types with the prices and fee types they keep of their plans.
  const types = prepared(
    db,
    `SELECT id, name, multiPlayer, shopId, list_fen, min_real_fen, fee_mask FROM shop_types
     WHERE shopId = ? ORDER BY sort, id`,
  ).all(shop.id) as (Pick<TypeRow, 'id' | 'name' | 'multiPlayer' | 'shopId' | 'list_fen'> & {
    min_real_fen: number | null;
    fee_mask: number;
  })[];
  const { rate } = prepared(db, 'SELECT ROUND(AVG(score)) AS rate FROM reviews WHERE shopId = ?').get(shop.id) as {
    rate: number | null;
  };
  // The first picture by its order, as the lists show it.
  const facts = factsFrom({ picture: images[0]?.path ?? null, rate }, keptPrices(types));
  // The facilities of every type of the venue at once, each type's in its own order.
  const facilities = new Map<number, { subject: string; itemcontent: string }[]>();
  const facilityRows = prepared(
    db,
    `SELECT f.typeId, f.subject, f.itemcontent FROM shop_type_facilities f JOIN shop_types t ON t.id = f.typeId
     WHERE t.shopId = ? ORDER BY f.typeId, f.sort, f.id`,
  ).all(shop.id) as { typeId: number; subject: string; itemcontent: string }[];
  for (const { typeId, subject, itemcontent } of facilityRows) {
    const list = facilities.get(typeId);
    if (list) list.push({ subject, itemcontent });
    else facilities.set(typeId, [{ subject, itemcontent }]);
  }
  const services = prepared(
    db,
    'SELECT id, shopId AS shop, subject, itemcontent FROM shop_services WHERE shopId = ? ORDER BY sort, id',
  ).all(shop.id);
  // The limit behind a unary plus, as `PAGE_LIMIT` explains.
  const reviews = prepared(
    db,
    `SELECT r.id, r.shopId, r.username, r.score, r.content, r.reply, r.posttime,
            COALESCE(u.attachmentPath, r.userLogo) AS userLogo
     FROM reviews r LEFT JOIN users u ON u.id = r.userId
     WHERE r.shopId = ? ORDER BY r.posttime DESC, r.id DESC LIMIT +?`,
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
      goodstypeIds: feesOfMask(t.fee_mask).join(','),
      shopitemStadium: facilities.get(t.id) ?? [],
      shopid: t.shopId,
    })),
  };
}
