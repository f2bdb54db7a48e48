import { pageOf, prepared } from '../db/prepared';
import { timeText } from '../ledger/time';
import type { CallContext, CallTable } from '../protocol/call';
import { id, text } from '../protocol/fields';
import { actingUser, attempt, Refusal } from '../protocol/refusal';
import { ok, pageArgs, paged } from '../protocol/reply';

/** Items per page of an information list: the app sends no page size and takes the server's. */
export const INFO_PAGE_SIZE = 8;
/** The most notices one page may ask for. */
export const NOTICE_MAX_ROWS = 100;

export const KIND_UNKNOWN = '不支持的查询类型';
export const INFOTYPE_UNKNOWN = '资讯类型不存在';
export const ITEM_ID_INVALID = '资讯编号无效';
export const NOTICE_TYPE_UNKNOWN = '消息类型不存在';

interface InfoRow {
  id: number;
  infotype: number;
  title: string;
  content: string;
  createtime: number;
  attachmentPath: string;
  url: string;
  sort: number;
}

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  time: number;
  attachmentpath: string;
  url: string;
}

/** An information item as the app reads it; `type` is the item's kind. */
function infoRecord(row: InfoRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    createtime: timeText(row.createtime),
    attachmentPath: row.attachmentPath,
    url: row.url,
    sort: row.sort,
    type: row.infotype,
  };
}

function noticeRecord(row: NoticeRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    time: timeText(row.time),
    attachmentpath: row.attachmentpath,
    url: row.url,
  };
}

/** A whole number the app sends as a number or a text of digits; null otherwise. */
function whole(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

// Pinned items first, then the newest.
const INFO_ORDER = 'ORDER BY sort DESC, createtime DESC, id DESC';

function informationPage(ctx: CallContext) {
  const infotype = whole(ctx.data.infotype);
  if (infotype === null || infotype < 1 || infotype > 4) throw new Refusal(INFOTYPE_UNKNOWN);
  const page = pageArgs({ page: ctx.data.page }, INFO_PAGE_SIZE);
  const { rows, total } = pageOf<InfoRow>(ctx.db, 'information', 'infotype = ?', INFO_ORDER, [infotype], page);
  return ok(paged(rows.map(infoRecord), total, page.rows), '查询成功');
}

function informationItem(ctx: CallContext) {
  const itemId = id(ctx.data.id);
  if (itemId === null) throw new Refusal(ITEM_ID_INVALID);
  const row = prepared(ctx.db, 'SELECT * FROM information WHERE id = ?').get(itemId) as InfoRow | undefined;
  // The detail reads the first entry of a page: an unknown item is a page without entries.
  return ok(paged(row ? [infoRecord(row)] : [], row ? 1 : 0, 1), '查询成功');
}

/** `base/getInformation`: a page of one kind ("selectApp"), or one item ("select"). */
export const infoBaseCalls: CallTable = {
  getInformation: {
    form: 'withoutToken',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const kind = text(ctx.data, 'type');
        if (kind === 'selectApp') return informationPage(ctx);
        if (kind === 'select') return informationItem(ctx);
        throw new Refusal(KIND_UNKNOWN);
      }),
  },
};

/**
 * `advert/getNoticeListApp`: a page of system (1) or activity (2) messages, which every user
 * sees, or of the acting user's own messages (3), which only that user sees.
 */
export const infoAdvertCalls: CallTable = {
  getNoticeListApp: {
    form: 'withoutToken',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        if (text(ctx.data, 'type') !== 'select') throw new Refusal(KIND_UNKNOWN);
        const noticeType = whole(ctx.data.noticeType);
        if (noticeType === null || noticeType < 1 || noticeType > 3) throw new Refusal(NOTICE_TYPE_UNKNOWN);
        const owner = noticeType === 3 ? actingUser(ctx, ctx.data.userId ?? null) : null;
        const page = pageArgs(ctx.data, 10, NOTICE_MAX_ROWS);
        const where = owner === null ? 'noticeType = ? AND userId IS NULL' : 'noticeType = ? AND userId = ?';
        const args = owner === null ? [noticeType] : [noticeType, owner];
        const { rows, total } = pageOf<NoticeRow>(ctx.db, 'notices', where, 'ORDER BY time DESC, id DESC', args, page);
        return ok(paged(rows.map(noticeRecord), total, page.rows), '查询成功');
      }),
  },
};
