/**
 * Records of the personal centre's lists (collected venues, own reviews, points and sports
 * statistics), the requests that fetch them and the texts the screens make of them.
 */
import {
  bareFieldsEnvelope,
  type CallResult,
  clientToken,
  config,
  type Envelope,
  isRecord,
  standardEnvelope,
  stringToDateTime,
  toDateString,
  toTimeString,
  withoutClientEnvelope,
} from '../core';
import score1 from '../images/score-1.png';
import score2 from '../images/score-2.png';
import score3 from '../images/score-3.png';
import score4 from '../images/score-4.png';
import score5 from '../images/score-5.png';

/** The payload of a reply inside a call's result. */
export const payloadOf = (result: CallResult): unknown => (result.data as { data?: unknown } | undefined)?.data;

/** A text field as shown: missing and null show nothing. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// ---------------------------------------------------------------- collected venues

/** One collected venue (`lat` holds the longitude and `lng` the latitude). */
export interface CollectionRecord {
  favId: number | string;
  favName?: string;
  favDetail?: string;
  imgUrl?: string;
  isfree?: number | string;
  supportyouhui?: number | string;
  lat?: number;
  lng?: number;
  [field: string]: unknown;
}

function collectionData(type: 'select' | 'delete', userid: number, shopid?: number): Record<string, unknown> {
  const data: Record<string, unknown> = { type, userid };
  if (shopid !== undefined) data.shopid = shopid;
  data.verifycode = config.collectionCode;
  data.token = clientToken();
  return data;
}

/** The user's collected venues. */
export function collectionListRequest(userid: number): Envelope {
  return withoutClientEnvelope(collectionData('select', userid));
}

/** Takes one venue out of the user's collection. */
export function collectionRemoveRequest(userid: number, shopid: number): Envelope {
  return withoutClientEnvelope(collectionData('delete', userid, shopid));
}

/** A collection payload as rows: anything but a list holds none. */
export function collectionsOf(payload: unknown): CollectionRecord[] {
  return Array.isArray(payload) ? (payload.filter(isRecord) as CollectionRecord[]) : [];
}

/** The venue's id as a whole number, as the venue detail expects its `item`. */
export function venueId(record: CollectionRecord): number {
  return Math.trunc(Number(record.favId));
}

/** The marks after a collected venue's name: free first, then the offer. */
export function venueMarks(record: CollectionRecord): ('free' | 'offer')[] {
  const marks: ('free' | 'offer')[] = [];
  if (Number(record.isfree) === 1) marks.push('free');
  if (Number(record.supportyouhui) === 1) marks.push('offer');
  return marks;
}

// ---------------------------------------------------------------- own reviews

/** Reviews per page, and the last page the pull-ups reach. */
export const REVIEW_ROWS = 10;
export const LAST_REVIEW_PAGE = 5;

/** One page of the user's own reviews. */
export function reviewPageRequest(userId: number, page: number): Envelope {
  return standardEnvelope({ type: 'favour', userId, page, rows: REVIEW_ROWS, token: clientToken() });
}

/** A review's moment on two lines: the date before the blank and the time after it. */
export function posttimeLines(posttime: unknown): [string, string] {
  const text = shown(posttime);
  const cut = text.indexOf(' ');
  return cut === -1 ? [text, ''] : [text.slice(0, cut), text.slice(cut + 1)];
}

const SCORE_PICTURES: Record<number, string> = { 1: score1, 2: score2, 3: score3, 4: score4, 5: score5 };

/** The score picture of a rating of 1 to 5; null for anything else, so no wrong rating is shown. */
export function scorePicture(score: unknown): string | null {
  const value = typeof score === 'string' && score.trim() !== '' ? Number(score) : score;
  return typeof value === 'number' && Number.isInteger(value) ? (SCORE_PICTURES[value] ?? null) : null;
}

/** The venue's reply line, when the venue has replied. */
export function replyLine(reply: unknown): string | null {
  return typeof reply === 'string' && reply !== '' ? `商家回复：${reply}` : null;
}

// ---------------------------------------------------------------- points

/** One change of the user's points. */
export interface ScoreRecord {
  type?: string;
  /** Milliseconds, or a date-time text "yyyy-mm-dd hh:mm:ss". */
  gettime?: number | string;
  oldscore?: number;
  newscore?: number;
  [field: string]: unknown;
}

/** The points history (bare fields: the user's id alone). */
export function scoreRequest(userId: number): Envelope {
  return bareFieldsEnvelope({ userId });
}

/** A points payload as records: anything but a list holds none. */
export function scoreRecordsOf(payload: unknown): ScoreRecord[] {
  return Array.isArray(payload) ? (payload.filter(isRecord) as ScoreRecord[]) : [];
}

/**
 * The points a record changed by, with its sign: "+10" for points given, "-30" for points
 * spent (a plain "+" would read "+-30").
 */
export function pointsChange(record: ScoreRecord): string {
  const change = Number(record.newscore) - Number(record.oldscore);
  if (!Number.isFinite(change)) return '';
  return change < 0 ? `-${-change}` : `+${change}`;
}

/** The moment of `gettime` in the phone's local date and time; a text it cannot read stays as it came. */
export function localDateTime(gettime: unknown): string {
  let moment: Date | null = null;
  if (typeof gettime === 'number') moment = new Date(gettime);
  else if (typeof gettime === 'string' && /^\d{9,}$/.test(gettime)) moment = new Date(Number(gettime));
  else if (typeof gettime === 'string') moment = stringToDateTime(gettime);
  if (!moment || Number.isNaN(moment.getTime())) return shown(gettime);
  return `${toDateString(moment)} ${toTimeString(moment)}`;
}

// ---------------------------------------------------------------- sports statistics

export type TraceKind = 'shop' | 'time';

/** The user's played bookings per venue ("shop") or per category ("time"). */
export function traceRequest(type: TraceKind, userid: number): Envelope {
  return standardEnvelope({ type, userid, token: clientToken() });
}

const mapsOf = (result: CallResult): Record<string, unknown> | null => {
  const payload = payloadOf(result);
  return isRecord(payload) && isRecord(payload.maps) ? payload.maps : null;
};

/** What stands in the venue share when its request failed: one slice "无". */
export const NO_SHARE = [{ name: '无', value: 0 }] as const;

/** The venue share's slices: one per entry of the reply, or the slice "无" when the request failed. */
export function shareSlices(result: CallResult): { name: string; value: number }[] {
  if (!result.success) return NO_SHARE.map((s) => ({ ...s }));
  const list = mapsOf(result)?.seriesMap;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((entry) => ({ name: shown(entry.name), value: Number(entry.value) || 0 }));
}

/** The bookings per category, or null when the request failed (the chart then stays empty). */
export function categoryCounts(result: CallResult): { categories: string[]; counts: number[] } | null {
  if (!result.success) return null;
  const maps = mapsOf(result);
  const names = Array.isArray(maps?.cateName) ? (maps.cateName as unknown[]) : [];
  const counts = Array.isArray(maps?.orderNum) ? (maps.orderNum as unknown[]) : [];
  return { categories: names.map(shown), counts: names.map((_, i) => Number(counts[i]) || 0) };
}
