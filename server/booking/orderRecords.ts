import type { Database } from 'better-sqlite3';
import { jsonRows, prepared } from '../db/prepared';
import { yuan } from '../ledger/money';
import { STATUS_NAME } from '../ledger/states';
import { timeText } from '../ledger/time';
import type { OrderRow } from './orders';

interface ItemRow {
  id: number;
  orderId: number;
  goodsId: number;
  count: number;
  price_fen: number;
  real_fen: number;
  feeType: number;
  goodsname: string;
  stadiumname: string;
  stadiumRemark: string;
  timefrom: string;
  timeto: string;
}

interface VenueOfOrder {
  id: number;
  name: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  typeName: string;
  /** The venue's first picture; null when it has none. */
  picture: string | null;
}

/**
 * Booking orders as the app reads them, with their items and venues, in the order given:
 * one query for the venues and one for the items of the whole page.
 */
export function orderRecords(db: Database, orders: readonly OrderRow[]) {
  if (orders.length === 0) return [];
  const ids = JSON.stringify(orders.map((o) => o.id));
  const venues = new Map(
    (
      prepared(
        db,
        `SELECT o.id, s.name, s.address, s.phone, s.latitude, s.longitude, t.name AS typeName,
                (SELECT path FROM shop_images i WHERE i.shopId = o.shopId ORDER BY i.sort, i.id LIMIT 1) AS picture
         FROM orders o JOIN shops s ON s.id = o.shopId JOIN shop_types t ON t.id = o.typeId
         WHERE o.id IN (SELECT value FROM json_each(?))`,
      ).all(ids) as VenueOfOrder[]
    ).map((v) => [v.id, v]),
  );
  const items = new Map<number, ItemRow[]>();
  const itemRows = jsonRows<ItemRow>(
    db,
    'SELECT * FROM order_items WHERE orderId IN (SELECT value FROM json_each(?))',
    'orderId, sort, id',
    ids,
  );
  for (const item of itemRows) {
    const list = items.get(item.orderId);
    if (list) list.push(item);
    else items.set(item.orderId, [item]);
  }
  return orders.map((order) => recordOf(order, venues.get(order.id)!, items.get(order.id) ?? []));
}

/** A booking order as the app reads it, with its items and venue. */
export function orderRecord(db: Database, order: OrderRow) {
  return orderRecords(db, [order])[0];
}

function recordOf(order: OrderRow, venue: VenueOfOrder, items: ItemRow[]) {
  return {
    orderId: order.id,
    orderNumber: order.orderNumber,
    orderTime: timeText(order.created),
    orderType: order.orderType,
    status: order.status,
    statusName: STATUS_NAME[order.status] ?? '',
    exchangeCode: order.exchangeCode ?? '',
    totalSum: yuan(order.total_fen),
    paySum: yuan(order.pay_fen),
    originalSum: yuan(order.original_fen),
    payType: order.payType,
    shopId: order.shopId,
    shopName: venue.name,
    shopAddress: venue.address,
    phone: venue.phone,
    lat: venue.longitude,
    lng: venue.latitude,
    attachmentPath: venue.picture ?? '',
    typeId: order.typeId,
    sportsTypeName: venue.typeName,
    examineTime: timeText(order.examine_at),
    isComment: order.isComment === 1 ? '已点评' : '未点评',
    couponsId: order.couponsId ?? 0,
    couponsPrice: yuan(order.coupons_fen),
    userorderitems: items.map((item) => ({
      id: item.id,
      goodsId: item.goodsId,
      goodsname: item.goodsname,
      stadiumname: item.stadiumname,
      stadiumRemark: item.stadiumRemark,
      timefrom: item.timefrom,
      timeto: item.timeto,
      count: item.count,
      type: item.feeType,
      price: yuan(item.price_fen),
      realprice: yuan(item.real_fen),
    })),
  };
}
