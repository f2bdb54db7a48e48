/**
 * A venue's bookable days: the texts of a day card, the hand-over record that a day tap
 * passes to a booking screen, and which booking screen serves a venue type.
 */
import { fMonthday, isToday, stringToDate, weekDate } from '../core';
import type { BookingDay, GoodsParam } from './bookingRules';

/** A venue type of the venue record. */
export interface VenueType {
  id: number;
  name: string;
  multiPlayer?: number | string | null;
  goodstypeIds?: unknown;
  shopitemStadium?: { subject?: string; itemcontent?: string }[] | null;
  shopid?: number;
}

export interface DayCard {
  /** "今天", or the week-day text. */
  first: string;
  /** Month and day without leading zeros: "3月5日". */
  second: string;
  soldOut: boolean;
  button: '预定' | '已定完';
}

/**
 * A day card of the server's day list. `today` is the server's today, the first day of that
 * list: the card beside the server's table of today reads "今天", whatever the phone's own
 * clock or zone says (without a list day, the phone's today).
 */
export function dayCard(day: BookingDay, today?: string): DayCard {
  const date = stringToDate(day.gdate);
  const soldOut = !(Number(day.countRemainNum) > 0);
  const isFirst = today !== undefined ? day.gdate === today : isToday(date, new Date());
  return {
    first: isFirst ? '今天' : weekDate(date),
    second: fMonthday(date),
    soldOut,
    button: soldOut ? '已定完' : '预定',
  };
}

/** What the venue detail knows of its venue when a day is tapped. */
export interface PageInfo {
  shopid: number;
  shopName: string;
  shopAddress: string;
  shopimg: string[];
  shopPoint: { lat: number; lng: number };
}

export function goodsParam(page: PageInfo, type: VenueType, day: BookingDay): GoodsParam {
  return {
    type: 'goods',
    shopid: page.shopid,
    shopName: page.shopName,
    shopAddress: page.shopAddress,
    typeid: Number(type.id),
    typeName: type.name,
    day: day.gdate,
    shopimg: [...page.shopimg],
  };
}

/** The booking screens: shared time slots with counted places, or courts by the hour. */
export const SHARED_SLOTS = { page: 'shopGoodsInfo_V2', id: 'shopGoodsInfo' } as const;
export const COURT_TABLE = { page: 'shopGoodsTable_V2', id: 'shopGoodsTable' } as const;

/**
 * The booking screen of a venue type by its `multiPlayer`, read as a whole number:
 * 0 or 1 the shared slots, 2 the court table; anything else (absent too) none.
 */
export function bookingScreen(multiPlayer: unknown): typeof SHARED_SLOTS | typeof COURT_TABLE | null {
  if (multiPlayer === null || multiPlayer === undefined || multiPlayer === '') return null;
  const value = Number(multiPlayer);
  if (value === 0 || value === 1) return SHARED_SLOTS;
  if (value === 2) return COURT_TABLE;
  return null;
}

/** A facility line: its label and its items. */
export interface FacilityLine {
  subject: string;
  items: string[];
}

/** The facility lines of a venue type; none at all gives one line "无". */
export function facilityLines(type: VenueType): FacilityLine[] {
  const list = type.shopitemStadium;
  if (!Array.isArray(list) || list.length === 0) return [{ subject: '无', items: [] }];
  return list.map((entry) => ({
    subject: entry.subject ?? '',
    items: String(entry.itemcontent ?? '')
      .split(',')
      .filter((item) => item !== ''),
  }));
}
