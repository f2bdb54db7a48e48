/** The record every call answers with. */
export interface Reply {
  status: number;
  msg: string;
  data: unknown;
}

/**
 * A payload already written as JSON text (by SQLite's JSON functions), sent as it stands
 * instead of being read into JavaScript and written out again. Put it as the whole `data`
 * of a reply; anywhere else it is written out through `JSON.parse`, which is correct but
 * gains nothing. A long text can be given as its UTF-8 bytes (SQLite hands a text over as
 * a BLOB without making a string of it), and is then sent as those bytes.
 */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
  toJSON(): unknown {
    return JSON.parse(this.text.toString());
  }
}

const REPLY_END = Buffer.from('}');

/** The reply record as the text sent (as UTF-8 bytes where its payload is given so). */
export function replyText(reply: Reply): string | Buffer {
  if (!(reply.data instanceof JsonText)) return JSON.stringify(reply);
  const head = `{"status":${JSON.stringify(reply.status)},"msg":${JSON.stringify(reply.msg)},"data":`;
  const { text } = reply.data;
  if (typeof text === 'string') return `${head}${text}}`;
  return Buffer.concat([Buffer.from(head), text, REPLY_END]);
}

/** A successful reply carrying `data`. */
export function ok(data: unknown = null, msg = '成功'): Reply {
  return { status: 200, msg, data };
}

/** A failed reply: 400 is a failure the app does not show; any other status shows `msg`. */
export function fail(status: number, msg: string): Reply {
  return { status, msg, data: null };
}

/** A paged payload. */
export interface Page<T> {
  rows: T[];
  pages: number;
  total: number;
}

/** The page number (from 1) and page size a paged request asks for. */
export interface PageArgs {
  page: number;
  rows: number;
  offset: number;
}

/** The highest page number read as asked; every list ends long before it. */
const LAST_PAGE = 1_000_000;

/**
 * Reads `page` (from 1) and `rows` from a request, falling back to page 1 and `defaultRows`.
 * A page number that is given but is no whole number from 1 (-1, 0, 2.5, "abc"), or one past
 * any list (1e308), names a page after the last: an empty one.
 */
export function pageArgs(data: Record<string, unknown>, defaultRows = 10, maxRows = 100): PageArgs {
  const asked = data.page === undefined || data.page === null || data.page === '' ? 1 : positiveInt(data.page);
  const page = asked === undefined || asked > LAST_PAGE ? LAST_PAGE + 1 : asked;
  const rows = Math.min(positiveInt(data.rows) ?? defaultRows, maxRows);
  return { page, rows, offset: (page - 1) * rows };
}

/** Builds the paged payload of one page out of its rows and the count of all entries. */
export function paged<T>(rows: T[], total: number, size: number): Page<T> {
  return { rows, pages: size > 0 ? Math.ceil(total / size) : 0, total };
}

function positiveInt(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
}
