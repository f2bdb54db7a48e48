/**
 * What the booking screens share: the hand-over record `param` in its two stages, the
 * server records of a day's goods, fee types and goods states, the booking rules with
 * their texts and the order in which each screen checks them, and the running total.
 *
 * Amounts are kept in whole fen (core's money rules) so that adding a place and removing it
 * again returns exactly to where it was; yuan appear only in the texts and in the hand-over
 * record.
 */

import {
  clientToken,
  type Envelope,
  fenText,
  fenToYuan,
  imageBase,
  numberText,
  standardEnvelope,
  toFen,
} from '../core';
import { FEE, GOODS_STATUS, MEMBER_FEES } from '../core/codes';
import { cardsOf, hasCardOfVenue } from '../shared/benefitRecords';

// ---------------------------------------------------------------- server records

/** A bookable day of a venue type. */
export interface BookingDay {
  gdate: string;
  countRemainNum?: number | string;
}

/** One time slot of a day, times of day as text ("08:00"). */
export interface TimeSlot {
  timefrom: string;
  timeto: string;
}

/** One bookable slot or court-hour. */
export interface GoodsRecord {
  id: number;
  date?: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  timefrom: string;
  timeto: string;
  /** List price in yuan. */
  price: number;
  /** Price charged in yuan; 0 is free. */
  realprice: number;
  remainnum?: number;
  bknum?: number;
  /** Fee type 1 to 7. */
  type: number;
  /** Goods status 1 to 5. */
  status?: number;
  [field: string]: unknown;
}

export interface StadiumRecord {
  stadiumname: string;
  goods: GoodsRecord[] | null;
  [field: string]: unknown;
}

/** A day's goods as `goods/showGoodsList` gives them. */
export interface GoodsReply {
  GoodsTime: TimeSlot[] | null;
  StadiumList: StadiumRecord[] | null;
  [field: string]: unknown;
}

// ---------------------------------------------------------------- codes

export function isMembersOnly(feeType: unknown): boolean {
  return MEMBER_FEES.includes(feeType as number);
}

// ---------------------------------------------------------------- texts

export const TEXT_CREDIT = '请提高您的诚信值再来预订场馆';
export const TEXT_OTHER_VENUE_CARDS = '场馆会员专属，请您购买该场馆的会员卡，再来订场！';
export const TEXT_NO_CARD = '会员专属，请您购买该场馆的会员卡，再来订场！';
export const TEXT_CLUB = '目前不支持俱乐部订场！';
export const TEXT_ONE_FREE = '免费场馆最多只能定一个';
export const TEXT_THREE = '最多预订3个场馆';
export const TEXT_ONE_SLOT = '一次只能预订同一块场地';
export const TEXT_NOTHING_CHOSEN = '请选择要预订的场地';
export const CONFIRM_TEXT = '确认订场';
/** Places one order may hold. */
export const MAX_PLACES = 3;

// ---------------------------------------------------------------- running total

/** The confirm button of a booking screen: "确认订场" before any step, else the total first. */
export function confirmButtonText(totalFen: number | null): string {
  return totalFen === null ? CONFIRM_TEXT : `${fenText(totalFen)}元  ${CONFIRM_TEXT}`;
}

// ---------------------------------------------------------------- day and time texts

/** The day of month of a "yyyy-MM-dd" text, as a number ("05" gives 5): the key into `goodsInfo`. */
export function dayKey(gdate: string): number {
  return Number.parseInt(String(gdate).split('-')[2] ?? '', 10);
}

/** "HH:mm" of a "yyyy-MM-dd HH:mm:ss" text. */
export function hourMinute(dateTime: string): string {
  const text = String(dateTime ?? '');
  const blank = text.indexOf(' ');
  return (blank === -1 ? text : text.slice(blank + 1)).slice(0, 5);
}

/** A slot's time as its row shows it: "08:00-09:00". */
export function slotTime(goods: Pick<GoodsRecord, 'timefrom' | 'timeto'>): string {
  return `${hourMinute(goods.timefrom)}-${hourMinute(goods.timeto)}`;
}

/** The hour of a time: the number before the first ":" of its time of day. */
export function hourOf(time: string): number {
  const text = String(time ?? '');
  const blank = text.indexOf(' ');
  const clock = blank === -1 ? text : text.slice(blank + 1);
  return Number.parseInt(clock.split(':')[0] ?? '', 10);
}

// ---------------------------------------------------------------- the hand-over record

/** The venue type and day that both stages and a booking screen's state carry. */
export interface VenueTypeDay {
  shopid: number;
  shopName: string;
  shopAddress: string;
  typeid: number;
  typeName: string;
  day: string;
  shopimg: string[];
}

/** Stage 1: what the venue detail hands a booking screen. */
export interface GoodsParam extends VenueTypeDay {
  type: 'goods';
}

/** A chosen place: indexes into `goodsInfo[day].StadiumList[stadium].goods[goods]`. */
export interface ChoiceEntry {
  day: number;
  stadium: number;
  goods: number;
  count: number;
}

/** Stage 2: what a booking screen hands the confirmation. */
export interface OrderParam extends VenueTypeDay {
  type: 'order';
  isVIP: false;
  cardid: 0;
  cardInfo: Record<string, never>;
  goodsInfo: (GoodsReply | null)[];
  selected: ChoiceEntry[];
  totalSum: number;
  paySum: number;
  originalSum: number;
  payType: number;
  goodsFeeType: number;
}

/** A booking screen's page state, filled from stage 1. */
export interface BookingState extends VenueTypeDay {
  goodsInfo: (GoodsReply | null)[];
  selected: ChoiceEntry[];
  goodsFeeType: number;
}

export function emptyBookingState(): BookingState {
  return {
    shopid: 0,
    shopName: '',
    shopAddress: '',
    typeid: 0,
    typeName: '',
    day: '',
    shopimg: [''],
    goodsInfo: [],
    selected: [],
    goodsFeeType: 0,
  };
}

/** Takes stage 1 when its `type` is set; otherwise the state keeps its start values. */
export function stateFromParam(param: unknown): BookingState {
  const state = emptyBookingState();
  if (!param || typeof param !== 'object' || !(param as { type?: unknown }).type) return state;
  const p = param as Partial<GoodsParam>;
  state.shopid = Number(p.shopid ?? 0);
  state.shopName = String(p.shopName ?? '');
  state.shopAddress = String(p.shopAddress ?? '');
  state.typeid = Number(p.typeid ?? 0);
  state.typeName = String(p.typeName ?? '');
  state.day = String(p.day ?? '');
  state.shopimg = Array.isArray(p.shopimg) && p.shopimg.length > 0 ? p.shopimg.map((x) => String(x ?? '')) : [''];
  return state;
}

/**
 * A picture path made into a full address by the image address rule, unless it already
 * holds "http". An empty path stays empty, so that the confirmation shows its own picture.
 */
export function fullImagePath(path: string): string {
  if (path === '' || path.includes('http')) return path;
  return imageBase() + path;
}

/** The picture list with its first entry made full. */
export function withFullFirstImage(shopimg: string[]): string[] {
  const [first = '', ...rest] = shopimg;
  return [fullImagePath(first), ...rest];
}

/** Stage 2 from a booking screen's state; `goodsInfo` holes become null. */
export function orderParam(state: BookingState, totalFen: number, options: { fullFirstImage: boolean }): OrderParam {
  return {
    type: 'order',
    shopid: state.shopid,
    shopName: state.shopName,
    shopAddress: state.shopAddress,
    typeid: state.typeid,
    typeName: state.typeName,
    day: state.day,
    shopimg: options.fullFirstImage ? withFullFirstImage(state.shopimg) : [...state.shopimg],
    isVIP: false,
    cardid: 0,
    cardInfo: {},
    goodsInfo: Array.from(state.goodsInfo, (reply) => reply ?? null),
    selected: state.selected.map((entry) => ({ ...entry })),
    totalSum: fenToYuan(totalFen),
    paySum: 0,
    originalSum: 0,
    payType: 0,
    goodsFeeType: state.goodsFeeType,
  };
}

/** The goods record a choice entry points at, where the record holds it. */
export function goodsOf(
  goodsInfo: (GoodsReply | null | undefined)[],
  entry: Omit<ChoiceEntry, 'count'>,
): GoodsRecord | null {
  const reply = goodsInfo[entry.day];
  const stadium = reply?.StadiumList?.[entry.stadium];
  return stadium?.goods?.[entry.goods] ?? null;
}

/** The court a choice entry points at. */
export function stadiumOf(
  goodsInfo: (GoodsReply | null | undefined)[],
  entry: Omit<ChoiceEntry, 'count'>,
): StadiumRecord | null {
  return goodsInfo[entry.day]?.StadiumList?.[entry.stadium] ?? null;
}

export function sameGoods(a: Omit<ChoiceEntry, 'count'>, b: Omit<ChoiceEntry, 'count'>): boolean {
  return a.day === b.day && a.stadium === b.stadium && a.goods === b.goods;
}

// ---------------------------------------------------------------- requests

/** The days of a venue type. */
export function daysRequest(shopid: number, typeid: number): Envelope {
  return standardEnvelope({ type: 'shoptypeday', shopid, shoptypeid: typeid, token: clientToken() });
}

/** The goods of one day. */
export function goodsRequest(shopid: number, typeid: number, day: string, userId: number): Envelope {
  return standardEnvelope({ type: 'shopgoods', shopid, typeid, day, userId, token: clientToken() });
}

// ---------------------------------------------------------------- the rules

/** What the rules read of the user at the tap. */
export interface RuleUser {
  isLogin: boolean;
  credit?: unknown;
  shopcardList?: unknown;
}

/** The outcome of a tap: sign in first, refuse with a text, do nothing, or go on. */
export type TapOutcome =
  { kind: 'login' } | { kind: 'refuse'; text: string } | { kind: 'ignore' } | { kind: 'unchoose' } | { kind: 'add' };

const refuse = (text: string): TapOutcome => ({ kind: 'refuse', text });

/**
 * The credit rule: a free place needs a credit of at least 2; a missing or non-numeric credit
 * passes. A credit the server sent as number text ("1") is that number.
 */
export function creditRefusal(realprice: number, credit: unknown): string | null {
  if (toFen(realprice) !== 0) return null;
  const value = typeof credit === 'string' && credit.trim() !== '' ? Number(credit) : credit;
  return typeof value === 'number' && Number.isFinite(value) && value < 2 ? TEXT_CREDIT : null;
}

/** The member-only rule: fee types 3 and 5 need a card of this venue. */
export function memberRefusal(feeType: unknown, shopcardList: unknown, shopid: number): string | null {
  if (!isMembersOnly(feeType)) return null;
  const cards = cardsOf(shopcardList);
  if (cards.length === 0) return TEXT_NO_CARD;
  return hasCardOfVenue(cards, shopid) ? null : TEXT_OTHER_VENUE_CARDS;
}

/** A slot as the plus tap of the shared-slot screen sees it. */
export interface SlotTap {
  shopid: number;
  user: RuleUser;
  /** The slot: its real price, fee type and the places left as shown. */
  realprice: number;
  feeType: number;
  placesLeft: number;
  /** Places of this slot already chosen. */
  count: number;
  /** Places chosen over all slots. */
  totalCount: number;
  /** A place of other goods is chosen (on any day). */
  otherChosen: boolean;
}

/** The plus tap of the shared-slot screen, checked in its order. */
export function checkSlotPlus(tap: SlotTap): TapOutcome {
  if (!tap.user.isLogin) return { kind: 'login' };
  const credit = creditRefusal(tap.realprice, tap.user.credit);
  if (credit) return refuse(credit);
  const member = memberRefusal(tap.feeType, tap.user.shopcardList, tap.shopid);
  if (member) return refuse(member);
  if (tap.feeType === FEE.club) return refuse(TEXT_CLUB);
  if (!(tap.placesLeft > 0)) return { kind: 'ignore' };
  if (toFen(tap.realprice) === 0 && tap.count >= 1) return refuse(TEXT_ONE_FREE);
  if (tap.totalCount >= MAX_PLACES) return refuse(TEXT_THREE);
  if (tap.otherChosen) return refuse(TEXT_ONE_SLOT);
  return { kind: 'add' };
}

/** A chosen cell of the table, as far as the rules need it. */
export interface ChosenCell {
  realprice: number;
  feeType: number;
}

/** A cell of the table at a tap; a grey cell has no goods. */
export interface CellTap {
  shopid: number;
  user: RuleUser;
  /** The tapped cell: null for a grey cell. */
  cell: { status: number; realprice: number; feeType: number } | null;
  /** The tapped cell is chosen. */
  chosen: boolean;
  /** The cells chosen so far, in the order chosen. */
  selected: ChosenCell[];
}

const isFree = (realprice: number) => toFen(realprice) === 0;

/**
 * The table's free-place rule: a free cell only alone. It is refused when anything is
 * chosen, and nothing more is taken while a free cell is chosen.
 */
export function freeCellRefusal(cell: CellTap['cell'], selected: ChosenCell[]): string | null {
  // A cell that cannot be chosen is never refused: tapping it does nothing.
  if (cell === null || cell.status !== GOODS_STATUS.available) return null;
  if (isFree(cell.realprice) && selected.length > 0) return TEXT_ONE_FREE;
  if (selected.some((chosen) => isFree(chosen.realprice))) return TEXT_ONE_FREE;
  return null;
}

/** A tap on a cell of the table, checked in its order. */
export function checkCellTap(tap: CellTap): TapOutcome {
  if (!tap.user.isLogin) return { kind: 'login' };
  const member = tap.cell ? memberRefusal(tap.cell.feeType, tap.user.shopcardList, tap.shopid) : null;
  if (member) return refuse(member);
  if (tap.chosen) return { kind: 'unchoose' };
  if (tap.selected.length >= MAX_PLACES) return refuse(TEXT_THREE);
  const free = freeCellRefusal(tap.cell, tap.selected);
  if (free) return refuse(free);
  if (tap.cell === null || tap.cell.status !== GOODS_STATUS.available) return { kind: 'ignore' };
  const credit = creditRefusal(tap.cell.realprice, tap.user.credit);
  if (credit) return refuse(credit);
  return { kind: 'add' };
}

/**
 * Which fee type speaks for an order of cells that differ in it, first first: a club cell
 * (the confirmation refuses club bookings), then members-only (it offers the member card),
 * then the rest.
 */
const FEE_PRECEDENCE = [
  FEE.club,
  FEE.memberOnly,
  FEE.memberSubsidised,
  FEE.clubSubsidised,
  FEE.special,
  FEE.discount,
  FEE.free,
];

/**
 * The fee type the table hands over for the whole order: the one all chosen cells share, or
 * by precedence when they differ, whichever order they were chosen in; 0 with nothing chosen.
 */
export function tableFeeType(selected: ChosenCell[]): number {
  const types = selected.map((cell) => cell.feeType);
  return FEE_PRECEDENCE.find((type) => types.includes(type)) ?? (types.length > 0 ? Math.min(...types) : 0);
}

// ---------------------------------------------------------------- the table's cells

export type CellLook = { choosable: true; text: string } | { choosable: false; text: '停用' | '已售' | '过期' | '' };

/** The look of a cell by the goods found at its hour (null: none). */
export function cellLook(goods: GoodsRecord | null): CellLook {
  if (!goods) return { choosable: false, text: '停用' };
  switch (goods.status) {
    case GOODS_STATUS.available:
      if (isFree(goods.realprice)) return { choosable: true, text: '免费' };
      if (isMembersOnly(goods.type)) return { choosable: true, text: '会员' };
      return { choosable: true, text: `￥${numberText(Number(goods.realprice))}` };
    case GOODS_STATUS.booked:
    case GOODS_STATUS.used:
      return { choosable: false, text: '已售' };
    case GOODS_STATUS.disabled:
      return { choosable: false, text: '停用' };
    case GOODS_STATUS.expired:
      return { choosable: false, text: '过期' };
    default:
      return { choosable: false, text: '' };
  }
}

/** The first goods of a court whose start hour equals the slot's, with its index. */
export function goodsAtHour(goods: GoodsRecord[] | null, slot: TimeSlot): { goods: GoodsRecord; index: number } | null {
  if (!Array.isArray(goods)) return null;
  const hour = hourOf(slot.timefrom);
  const index = goods.findIndex((g) => hourOf(g.timefrom) === hour);
  return index === -1 ? null : { goods: goods[index], index };
}

/** The first time slot whose start hour equals that of `slot`. */
export function firstSlotOfHour(slots: TimeSlot[], slot: TimeSlot): TimeSlot {
  const hour = hourOf(slot.timefrom);
  return slots.find((s) => hourOf(s.timefrom) === hour) ?? slot;
}

/**
 * The time labels left of the grid, each at the line between rows where its time falls
 * (line 0 is the top of the first row). A slot that does not start where the previous one
 * ended gets its start and end as a raised pair in the space of one label.
 */
export interface TimeLabel {
  line: number;
  texts: string[];
  raised: boolean;
}

export function timeLabels(slots: TimeSlot[]): TimeLabel[] {
  const labels: TimeLabel[] = [];
  slots.forEach((slot, j) => {
    if (j === 0) {
      labels.push({ line: 0, texts: [slot.timefrom], raised: false });
      labels.push({ line: 1, texts: [slot.timeto], raised: false });
    } else if (slot.timefrom === slots[j - 1].timeto) {
      labels.push({ line: j + 1, texts: [slot.timeto], raised: false });
    } else {
      labels.push({ line: j + 1, texts: [slot.timefrom, slot.timeto], raised: true });
    }
  });
  return labels;
}
