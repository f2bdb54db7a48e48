/**
 * Records and requests of the information tab and the message centre: information items and
 * notices as the server gives them, the list, detail and notice requests, picture addresses
 * and the completion of outside addresses.
 */
import { type CallResult, type Envelope, imageUrl, isRecord, safeWebUrl, standardEnvelope } from '../core';

/** An information item (fields as the server sends them; any may be missing). */
export interface InfoItem {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  createtime?: unknown;
  attachmentPath?: unknown;
  url?: unknown;
  sort?: unknown;
  type?: unknown;
}

/** A notice of the message centre; its picture path is spelled `attachmentpath`. */
export interface NoticeRecord {
  url?: unknown;
  title?: unknown;
  content?: unknown;
  time?: unknown;
  attachmentpath?: unknown;
}

/** Kinds of information items (`infotype`). */
export const INFO_NEWS = 1;
export const INFO_ACTIVITY = 2;
export const INFO_GAME = 3;
export const INFO_GROUP = 4;

/** What tells the four information lists apart. */
export interface InfoListKind {
  infotype: number;
  /** The first-row card always carries the HOT badge (else only a pinned item). */
  hotAlways: boolean;
  /** An item with a link opens it in the external-link screen (else always the detail). */
  opensLinks: boolean;
}

export const INFO_LISTS = {
  news_V2: { infotype: INFO_NEWS, hotAlways: false, opensLinks: true },
  game_V2: { infotype: INFO_GAME, hotAlways: true, opensLinks: false },
  activityinfo_V2: { infotype: INFO_ACTIVITY, hotAlways: true, opensLinks: false },
  groupactivity_V2: { infotype: INFO_GROUP, hotAlways: true, opensLinks: false },
} as const satisfies Record<string, InfoListKind>;

export type InfoListPage = keyof typeof INFO_LISTS;

/** The strip of the information tab: its items in order, each naming its list page. */
export const INFO_STRIP: readonly { label: string; page: InfoListPage }[] = [
  { label: '新闻', page: 'news_V2' },
  { label: '公益赛事', page: 'game_V2' },
  { label: '活动', page: 'activityinfo_V2' },
  { label: '群活动', page: 'groupactivity_V2' },
];

/** Notice kinds of the message centre's panes, in pane order. */
export const NOTICE_PANES = [
  { label: '系统消息', noticeType: 1 },
  { label: '活动消息', noticeType: 2 },
  { label: '我的消息', noticeType: 3 },
] as const;

/** Notices asked for per pane: the message centre loads page 1 only. */
export const NOTICE_ROWS = 100;

/** One page of a list (no token; the server chooses the page size). */
export function infoListRequest(infotype: number, page: number): Envelope {
  return standardEnvelope({ infotype, type: 'selectApp', page });
}

/** One item, by its id (no token). */
export function infoDetailRequest(id: number): Envelope {
  return standardEnvelope({ id, type: 'select' });
}

/** Page 1 of a notice kind; the user's own messages name the user (no token). */
export function noticeRequest(noticeType: number, userId?: number): Envelope {
  const data: Record<string, unknown> = { noticeType };
  if (noticeType === 3) data.userId = userId;
  data.type = 'select';
  data.page = 1;
  data.rows = NOTICE_ROWS;
  return standardEnvelope(data);
}

/** The entries and the page count of a paged reply (records only; 0 pages when unreadable). */
export function pageOf<T>(result: CallResult): { rows: T[]; pages: number } {
  const payload = isRecord(result.data) ? result.data.data : undefined;
  if (!isRecord(payload)) return { rows: [], pages: 0 };
  const rows = Array.isArray(payload.rows) ? (payload.rows.filter(isRecord) as T[]) : [];
  const pages = Number(payload.pages);
  return { rows, pages: Number.isFinite(pages) && pages > 0 ? Math.floor(pages) : 0 };
}

/** A server value as text: nothing for absent or null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const KIND_LABELS: Record<string, string> = { 1: '新闻', 2: '活动', 3: '赛事', 4: '群活动' };

/** The label of an item's kind; "其他" for any kind but the four. */
export function kindLabel(type: unknown): string {
  const key = typeof type === 'number' || typeof type === 'string' ? String(type).trim() : '';
  return Object.hasOwn(KIND_LABELS, key) ? KIND_LABELS[key] : '其他';
}

/**
 * A picture the server names by a path: the image server's base address, a "/" and the path.
 * A path that starts with "/" already does not get a second one. Null without a path.
 */
export function pictureUrl(path: unknown): string | null {
  const text = textOf(path).trim();
  if (text === '') return null;
  return imageUrl(`/${text.replace(/^\/+/, '')}`);
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
/** A scheme without "//" ("mailto:", "tel:"); a host with a port ("localhost:8080", "a.com:80") is none. */
const BARE_SCHEME = /^([a-z][a-z0-9+-]*):/i;

/**
 * An outside address as the screens show it: one that names its scheme is kept; one without
 * (a bare "www.example.com/…") gets "http://" in front.
 */
export function completeUrl(url: string): string {
  const text = url.trim();
  const bare = BARE_SCHEME.exec(text)?.[1].toLowerCase();
  const namesScheme = HAS_SCHEME.test(text) || (bare !== undefined && bare !== 'localhost');
  return namesScheme ? text : `http://${text}`;
}

/** The completed address when it is an http or https address; null for none or any other. */
export function outsideAddress(url: unknown): string | null {
  const text = textOf(url).trim();
  if (text === '') return null;
  return safeWebUrl(completeUrl(text));
}
