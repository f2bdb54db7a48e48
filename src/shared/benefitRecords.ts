/**
 * The user's benefits as the server keeps them: owned coupon items (vouchers and red
 * packets), voucher offers on sale, and member cards; the requests that fetch them, and
 * the member-card checks that booking and payment make.
 */
import {
  type CallResult,
  clientToken,
  type Envelope,
  fieldFen,
  getSettings,
  getUserCardInfo,
  type PositionRecord,
  standardEnvelope,
  stringToDateTime,
  updateSettings,
} from '../core';
import { noteServerTime } from '../core/serverClock';

/** Kind of owned coupon items asked for: vouchers or red packets. */
export const VOUCHER = '兑换券';
export const RED_PACKET = '运动红包';

/** State of an owned coupon item (also the request filter). */
export const COUPON_UNUSED = 2;
export const COUPON_USED = 3;
export const COUPON_EXPIRED = 4;
export type CouponState = typeof COUPON_UNUSED | typeof COUPON_USED | typeof COUPON_EXPIRED;

/** The tab under which the red-packet list shows each state. */
export const COUPON_STATE_TABS: readonly { status: CouponState; text: string }[] = [
  { status: COUPON_UNUSED, text: '未使用' },
  { status: COUPON_USED, text: '使用记录' },
  { status: COUPON_EXPIRED, text: '已过期' },
];

/** One benefit a user owns: a voucher or a red packet. Amounts in yuan, times "yyyy-mm-dd hh:mm:ss". */
export interface CouponItem {
  id: number;
  couponnames?: string;
  shopname?: string;
  shop?: number;
  address?: string;
  attachmentPath?: string;
  /** Longitude (the wire's naming). */
  lat?: number;
  /** Latitude (the wire's naming). */
  lng?: number;
  /** A voucher's price to pay, or a red packet's value. */
  price?: number;
  originalprice?: number;
  timefrom?: string;
  timeto?: string;
  activetime?: string;
  ordernumber?: string;
  orderStatus?: number;
  status?: number;
  statusname?: string;
  /** Exchange code: the code proper, "_" and a suffix; may be empty or null. */
  code?: string | null;
  [field: string]: unknown;
}

/** A voucher on sale at a venue. */
export interface CouponOffer {
  id: number;
  shop?: number;
  shopname?: string;
  couponname?: string;
  /** What the voucher is worth. */
  price?: number;
  /** What the voucher sells for. */
  couponprice?: number;
  remark?: string;
  address?: string;
  attachmentPath?: string;
  num?: number;
  remainnum?: number;
  [field: string]: unknown;
}

/** A member card of a venue held by the user. */
export interface MemberCard {
  shop?: number | string;
  shopname?: string;
  shopcardName?: string;
  userName?: string;
  phone?: string;
  cardnum?: string | null;
  /** The card number under the older key. */
  cardno?: string | null;
  /** Balance in yuan. */
  dredepositPay?: number | string | null;
  /** Expiry, "yyyy-mm-dd hh:mm:ss". */
  endtime?: string | null;
  savemoney?: number;
  cardCount?: number;
  [field: string]: unknown;
}

// ---------------------------------------------------------------- coupon items

/** The exchange code proper: the part before the first "_"; null when there is none. */
export function codeProper(code: unknown): string | null {
  if (typeof code !== 'string' || code === '') return null;
  const cut = code.indexOf('_');
  return cut === -1 ? code : code.slice(0, cut);
}

/** A coupon-item payload as a list: a null payload holds no entries. */
export function couponItemsOf(payload: unknown): CouponItem[] {
  return Array.isArray(payload) ? (payload as CouponItem[]) : [];
}

/** The user's red packets in one state (the red-packet list). */
export function redPacketsInStateRequest(userId: number, status: CouponState): Envelope {
  return standardEnvelope({
    type: 'couponlist',
    userId,
    page: 1,
    couponType: RED_PACKET,
    token: clientToken(),
    status,
  });
}

/** The user's unused red packets for one venue (confirmation, order detail). */
export function venueRedPacketsRequest(userId: number, shop: number): Envelope {
  return standardEnvelope({
    type: 'couponlist',
    userId,
    page: 1,
    couponType: RED_PACKET,
    status: COUPON_UNUSED,
    shop,
    token: clientToken(),
  });
}

/** One owned item by its id (voucher order detail). */
export function couponItemByIdRequest(id: number): Envelope {
  return standardEnvelope({ type: 'couponlist', id, page: 1, token: clientToken() });
}

// ---------------------------------------------------------------- voucher offers

/** The selling price of an offer. Every screen reads the two amounts alike. */
export function offerSellingPrice(offer: CouponOffer): number {
  return Number(offer.couponprice);
}

/** What an offer is worth. */
export function offerValue(offer: CouponOffer): number {
  return Number(offer.price);
}

/** Vouchers of an offer sold so far. */
export function offerSoldCount(offer: CouponOffer): number {
  return Number(offer.num) - Number(offer.remainnum);
}

/** One offer by its id (voucher purchase). */
export function offerByIdRequest(couponsId: number): Envelope {
  return standardEnvelope({ type: VOUCHER, couponsId, token: clientToken() });
}

/**
 * The offers of one venue (venue detail): the stored position and the current city go
 * after the token, each only when there is one.
 */
export function venueOffersRequest(
  shopid: number,
  position: PositionRecord | null,
  city: { id?: number } | null | undefined,
): Envelope {
  const data: Record<string, unknown> = { shopid, type: VOUCHER, token: clientToken() };
  // Each of the three goes only when it is known and not 0.
  const known = (value: unknown): value is number | string =>
    value !== undefined && value !== null && value !== '' && Number(value) !== 0;
  const point = position?.point;
  if (known(point?.lat)) data.latitude = String(point.lat);
  if (known(city?.id)) data.city = city.id;
  if (known(point?.lng)) data.longitude = String(point.lng);
  return standardEnvelope(data);
}

/** A by-id offer reply: its first entry, or null when no offer matched (`msg` "False"). */
export function offerOf(reply: { msg?: string; data?: unknown } | undefined): CouponOffer | null {
  if (!reply || reply.msg === 'False' || !Array.isArray(reply.data)) return null;
  return (reply.data[0] as CouponOffer | undefined) ?? null;
}

// ---------------------------------------------------------------- member cards

/** The data of the member-card request; the venue detail sends it with an empty digest. */
export function cardRequestData(userId: number): Record<string, unknown> {
  return { type: 'card', userId, token: clientToken() };
}

/** The member-card list of the signed-in user, in the standard envelope. */
export function cardListRequest(userId: number): Envelope {
  return standardEnvelope(cardRequestData(userId));
}

/**
 * Asks the server for the signed-in user's member cards and stores them as the user record's
 * list: a card spent elsewhere since sign-in shows its balance as it is now. `done` gets the
 * fresh list, or null and the failed result when none could be had.
 */
export function freshUserCards(done: (cards: MemberCard[] | null, failed?: CallResult) => void): void {
  const user = getSettings().LoginUser;
  if (!user) {
    done(null);
    return;
  }
  const userId = user.id;
  getUserCardInfo(cardListRequest(userId), (result) => {
    if (!result.success) {
      done(null, result);
      return;
    }
    const payload = (result.data as { data?: unknown } | undefined)?.data;
    // The list belongs to the user it was asked for: a sign-in made meanwhile keeps its own cards.
    if (getSettings().LoginUser?.id !== userId) {
      done(null);
      return;
    }
    // The list says when the server answered it: expiry is judged by the server's clock.
    noteServerTime(cardsOf(payload)[0]?.nowtime);
    storeUserCards(payload);
    done(cardsOf(payload));
  });
}

/** A card list as readers see it: null, missing or not a list holds no card. */
export function cardsOf(list: unknown): MemberCard[] {
  return Array.isArray(list) ? (list as MemberCard[]) : [];
}

/** The signed-in user's member cards, read from the settings record now. */
export function userCards(): MemberCard[] {
  return cardsOf(getSettings().LoginUser?.shopcardList);
}

/**
 * Stores a fresh card list as `shopcardList` of the user record, by the writer's rule:
 * read, change only this field, write back, with nothing in between.
 */
export function storeUserCards(list: unknown): void {
  updateSettings((settings) => {
    if (settings.LoginUser) settings.LoginUser.shopcardList = (list ?? null) as unknown[];
  });
}

/** True when the card belongs to the venue `shopid`. */
export function isCardOfVenue(card: MemberCard, shopid: unknown): boolean {
  return card.shop !== undefined && card.shop !== null && String(card.shop) === String(shopid);
}

/** True when the user holds a card of this venue. */
export function hasCardOfVenue(cards: MemberCard[], shopid: unknown): boolean {
  return cards.some((card) => isCardOfVenue(card, shopid));
}

/** The card's balance in yuan (a missing balance counts as 0). */
export function cardBalance(card: MemberCard): number {
  const value = Number(card.dredepositPay ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The card's balance in whole fen (a missing or unreadable balance counts as 0), for
 * comparing it with an amount in fen.
 */
export function cardBalanceFen(card: MemberCard): number {
  return fieldFen(card.dredepositPay);
}

/** True while the card's end time lies ahead; an unreadable end time never does. */
export function isCardCurrent(card: MemberCard, now: Date): boolean {
  if (typeof card.endtime !== 'string') return false;
  return stringToDateTime(card.endtime).getTime() > now.getTime();
}

/** The card number: `cardnum`, or `cardno` when `cardnum` is empty. */
export function cardNumber(card: MemberCard): string {
  const primary = card.cardnum;
  if (primary !== undefined && primary !== null && primary !== '') return String(primary);
  return card.cardno === undefined || card.cardno === null ? '' : String(card.cardno);
}

/** The first card of the venue whose end time lies ahead, whatever its balance. */
export function firstCurrentCard(cards: MemberCard[], shopid: unknown, now: Date): MemberCard | null {
  return cards.find((card) => isCardOfVenue(card, shopid) && isCardCurrent(card, now)) ?? null;
}

/**
 * The card that can pay an order of `amount` yuan: the first of the venue whose balance
 * covers the amount and whose end time lies ahead (order detail and pay screen).
 */
export function payingCard(cards: MemberCard[], shopid: unknown, amount: number, now: Date): MemberCard | null {
  return (
    cards.find((card) => isCardOfVenue(card, shopid) && amount <= cardBalance(card) && isCardCurrent(card, now)) ?? null
  );
}

/** Outcome of the confirmation's card-row test. */
export interface CardRowTest {
  /** The member-card row may be unfolded. */
  unfold: boolean;
  /** How many cards of the venue were passed over for too low a balance, each with a toast. */
  shortOfBalance: number;
}

/**
 * The confirmation's card-row test: the venue's cards in list order; a card whose balance
 * is below the total is passed over (and told), one whose balance covers it unfolds the
 * row when its end time lies ahead, else the next card is tried.
 */
export function cardRowTest(cards: MemberCard[], shopid: unknown, total: number, now: Date): CardRowTest {
  let shortOfBalance = 0;
  for (const card of cards) {
    if (!isCardOfVenue(card, shopid)) continue;
    if (cardBalance(card) >= total) {
      if (isCardCurrent(card, now)) return { unfold: true, shortOfBalance };
    } else {
      shortOfBalance += 1;
    }
  }
  return { unfold: false, shortOfBalance };
}
