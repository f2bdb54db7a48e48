/**
 * Bookings at the demo venue made straight on the stand-in server, as the confirmation makes
 * them: a free place of a fee type, an unpaid order of it, the order's record and the user's
 * red packets. The payment roads start from these and then pay on a screen.
 */

import type { ServerReply } from './roads';
import type { SignedInUser } from './signin';

/** Posts a call as `user`, as the road's own client. */
export type CallAs = (user: SignedInUser, path: string, fields: Record<string, unknown>) => Promise<ServerReply>;

export const VENUE = { id: 1, name: '光谷体育馆', address: '洪山区珞喻路766号', type: '羽毛球' };
export const DAY_MS = 24 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');
/** The phone's local day `offset` days from now, as the server writes days. */
export function dayText(offset: number): string {
  const d = new Date(Date.now() + offset * DAY_MS);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const fenOf = (yuan: number) => Math.round(yuan * 100);
export const yuanText = (fen: number) => String(fen / 100);

export interface Goods {
  id: number;
  status: number;
  remainnum: number;
  type: number;
  price: number;
  realprice: number;
}
export interface GoodsDay {
  day: string;
  typeid: number;
  reply: { StadiumList: { stadiumname: string; goods: Goods[] }[] };
}
export interface Place {
  goods: Goods;
  day: GoodsDay;
  stadium: number;
  index: number;
}
export interface BookingOrder {
  orderId: number;
  orderNumber: string;
  status: number;
  statusName: string;
  totalSum: number;
  paySum: number;
  couponsId: number;
}

/**
 * The hand-over record that a booking screen gives the order confirmation with one place
 * chosen: the day's goods cut down to the chosen place's court.
 */
export function confirmationParam(place: Place, sums: { paySum?: number; originalSum?: number } = {}) {
  return {
    type: 'order',
    shopid: VENUE.id,
    shopName: VENUE.name,
    shopAddress: VENUE.address,
    typeid: place.day.typeid,
    typeName: VENUE.type,
    day: place.day.day,
    shopimg: [''],
    isVIP: false,
    cardid: 0,
    cardInfo: {},
    goodsInfo: [{ ...place.day.reply, StadiumList: [place.day.reply.StadiumList[place.stadium]] }],
    selected: [{ day: 0, stadium: 0, goods: place.index, count: 1 }],
    totalSum: place.goods.realprice,
    paySum: sums.paySum ?? 0,
    originalSum: sums.originalSum ?? 0,
    payType: 0,
    goodsFeeType: place.goods.type,
  };
}

export function venueBooking(call: CallAs) {
  /** The places handed out, so that roads running side by side never want the same one. */
  const taken = new Set<number>();

  async function goodsDay(user: SignedInUser, day: string): Promise<GoodsDay> {
    const shop = (await call(user, 'shop/shopById', { type: 'shop', id: VENUE.id })).data as {
      shopTypeList: { id: number; name: string }[];
    };
    const typeid = shop.shopTypeList.find((t) => t.name === VENUE.type)?.id ?? 0;
    const reply = (
      await call(user, 'goods/showGoodsList', { type: 'shopgoods', shopid: VENUE.id, typeid, day, userId: user.id })
    ).data as GoodsDay['reply'];
    return { day, typeid, reply };
  }

  /** A free place of the venue's badminton of the fee type, on the first of the days ahead that has one. */
  async function freePlace(user: SignedInUser, fee: number, daysAhead: readonly number[]): Promise<Place> {
    for (const offset of daysAhead) {
      const day = await goodsDay(user, dayText(offset));
      for (const [stadium, court] of day.reply.StadiumList.entries()) {
        for (const [index, goods] of court.goods.entries()) {
          if (goods.type !== fee || goods.status !== 1 || goods.remainnum < 1 || taken.has(goods.id)) continue;
          taken.add(goods.id);
          return { goods, day, stadium, index };
        }
      }
    }
    throw new Error(`no free place of fee type ${fee}`);
  }

  const bookingOrder = async (user: SignedInUser, orderId: number) =>
    (await call(user, 'order/userOrderItem', { type: 'orderInfo', orderId })).data as BookingOrder;

  /** An unpaid order of the place made on the server, as the confirmation makes it. */
  async function unpaidOrder(user: SignedInUser, place: Place, packetId = 0): Promise<BookingOrder> {
    const made = await call(user, 'order/addUserOrder', {
      type: 'order',
      shopid: VENUE.id,
      typeid: place.day.typeid,
      userid: user.id,
      goods: [{ id: place.goods.id, count: 1 }],
      packetId,
      paytype: 'wechat',
    });
    if (made.status !== 200) throw new Error(`booking refused: ${made.msg}`);
    return bookingOrder(user, (made.data as { v_orderid: number }).v_orderid);
  }

  /** The user's unspent red packets of the venue. */
  async function packetsOf(user: SignedInUser): Promise<{ id: number; price: number }[]> {
    const reply = await call(user, 'shop/shopCouponsitem', {
      type: 'couponlist',
      userId: user.id,
      page: 1,
      couponType: '运动红包',
      status: 2,
      shop: VENUE.id,
    });
    return reply.data as { id: number; price: number }[];
  }

  return { goodsDay, freePlace, bookingOrder, unpaidOrder, packetsOf };
}
