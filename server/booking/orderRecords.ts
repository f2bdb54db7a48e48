import type { Database } from 'better-sqlite3';
import { STATUS_NAME } from '../../src/core/codes';
import { jsonRows, PAGE_LIMIT, prepared } from '../db/prepared';
import { yuan } from '../ledger/money';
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

/** What a booking order shows of its venue and type, read beside the order's own columns. */
interface VenueOfOrder {
  shopName: string;
  shopAddress: string;
  shopPhone: string;
  shopLatitude: number;
  shopLongitude: number;
  typeName: string;
  /** The venue's first picture; null when it has none. */
  picture: string | null;
}

type ListedOrder = OrderRow & VenueOfOrder;

/** Orders of `orders` (order rows named `o`) that `where` selects, with their venue and type. */
const withVenues = (orders: string, where = 'TRUE', columns = 'o.*') =>
  `SELECT ${columns}, s.name AS shopName, s.address AS shopAddress, s.phone AS shopPhone,
          s.latitude AS shopLatitude, s.longitude AS shopLongitude, t.name AS typeName,
          (SELECT path FROM shop_images i WHERE i.shopId = o.shopId ORDER BY i.sort, i.id LIMIT 1) AS picture
   FROM ${orders} JOIN shops s ON s.id = o.shopId JOIN shop_types t ON t.id = o.typeId
   WHERE ${where}`;

/** The columns of an order that its record shows (a page reads no others). */
const LISTED_COLUMNS = [
  'id',
  'orderNumber',
  'created',
  'orderType',
  'status',
  'exchangeCode',
  'total_fen',
  'pay_fen',
  'original_fen',
  'payType',
  'shopId',
  'typeId',
  'examine_at',
  'isComment',
  'couponsId',
  'coupons_fen',
]
  .map((column) => `o.${column}`)
  .join(', ');

/** The item columns that a record shows, and those it is sorted by. */
const ITEM_COLUMNS =
  'id, orderId, sort, goodsId, goodsname, stadiumname, stadiumRemark, timefrom, timeto, count, feeType, price_fen, real_fen';

/** The records of orders already read with their venues: one query for the items of them all. */
function recordsOf(db: Database, orders: readonly ListedOrder[]) {
  if (orders.length === 0) return [];
  const items = new Map<number, ItemRow[]>();
  const itemRows = jsonRows<ItemRow>(
    db,
    `SELECT ${ITEM_COLUMNS} FROM order_items WHERE orderId IN (SELECT value FROM json_each(?))`,
    'orderId, sort, id',
    JSON.stringify(orders.map((o) => o.id)),
  );
  for (const item of itemRows) {
    const list = items.get(item.orderId);
    if (list) list.push(item);
    else items.set(item.orderId, [item]);
  }
  return orders.map((order) => recordOf(order, items.get(order.id) ?? []));
}

/**
 * A page of booking orders as the app reads them, newest first: the orders that `where`
 * (conditions over the order's own columns, fixed texts) selects with `args`, read with
 * their venues in one query, and their items in another.
 */
export function orderPage(db: Database, where: string, args: readonly unknown[], rows: number, offset: number) {
  const page = jsonRows<ListedOrder>(
    db,
    withVenues(
      `(SELECT * FROM orders WHERE ${where} ORDER BY created DESC, id DESC ${PAGE_LIMIT}) o`,
      'TRUE',
      LISTED_COLUMNS,
    ),
    'created DESC, id DESC',
    ...args,
    rows,
    offset,
  );
  return recordsOf(db, page);
}

/** A booking order as the app reads it, with its items and venue. */
export function orderRecord(db: Database, order: OrderRow) {
  const listed = prepared(db, withVenues('orders o', 'o.id = ?')).get(order.id) as ListedOrder;
  // The order as the caller holds it, with its venue beside it.
  return recordsOf(db, [{ ...listed, ...order }])[0];
}

function recordOf(order: ListedOrder, items: ItemRow[]) {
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
    shopName: order.shopName,
    shopAddress: order.shopAddress,
    phone: order.shopPhone,
    lat: order.shopLongitude,
    lng: order.shopLatitude,
    attachmentPath: order.picture ?? '',
    typeId: order.typeId,
    sportsTypeName: order.typeName,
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
