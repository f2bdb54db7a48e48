import type { Database, Statement } from 'better-sqlite3';

const statements = new WeakMap<Database, Map<string, Statement>>();

function kept(db: Database, key: string, compile: () => Statement): Statement {
  let byKey = statements.get(db);
  if (!byKey) {
    byKey = new Map();
    statements.set(db, byKey);
  }
  let statement = byKey.get(key);
  if (!statement) {
    statement = compile();
    byKey.set(key, statement);
  }
  return statement;
}

/**
 * The statement of `sql` on this database, compiled at its first use and kept for the
 * database's life: a call answered many times a second compiles none of its queries again.
 * SQLite recompiles a kept statement by itself when the schema changes under it (a reset of
 * the demo data). Keep the text fixed (no values written into it) and use the statement
 * with `get`, `all` and `run` only, so that no use changes it for the next. A LIMIT or
 * OFFSET takes its value as `+?` (see `PAGE_LIMIT`), never as a bare parameter.
 */
export function prepared(db: Database, sql: string): Statement {
  return kept(db, sql, () => db.prepare(sql));
}

/**
 * The LIMIT and OFFSET of a page, given as the statement's last two parameters. A bare
 * parameter there makes SQLite compile the whole statement again at each use with new
 * values (its planner weighs the limit); behind a unary plus it is a plain value.
 */
export const PAGE_LIMIT = 'LIMIT +? OFFSET +?';

/**
 * How many rows of `from` the condition `where` picks. `from` and `where` are fixed texts of
 * the caller, so each of their combinations is compiled once; the values go in `args`.
 */
export function countOf(db: Database, from: string, where: string, args: readonly unknown[]): number {
  return (prepared(db, `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(...args) as { n: number }).n;
}

/**
 * One page of the rows of `table` that `where` picks, in the order `orderBy` gives, with the
 * count of all of them; the texts as for `countOf`.
 */
export function pageOf<T>(
  db: Database,
  table: string,
  where: string,
  orderBy: string,
  args: readonly unknown[],
  page: { rows: number; offset: number },
): { rows: T[]; total: number } {
  const total = countOf(db, table, where, args);
  const rows = prepared(db, `SELECT * FROM ${table} WHERE ${where} ${orderBy} ${PAGE_LIMIT}`).all(
    ...args,
    page.rows,
    page.offset,
  ) as T[];
  return { rows, total };
}

/** The column names of the statements of `jsonRows`. */
const names = new WeakMap<Statement, string[]>();

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The rows of a query as `all` gives them, handed over as one JSON text of arrays that
 * SQLite writes and `JSON.parse` reads: a page of rows costs one value to cross into
 * JavaScript instead of one a column, several times faster for lists of many rows. SQLite
 * writes every number so that it reads back as the same number. `order` sorts the rows by
 * the query's own columns (as its ORDER BY does: the rows are gathered after it). Not for
 * BLOB columns.
 */
export function jsonRows<T>(db: Database, sql: string, order: string, ...params: unknown[]): T[] {
  // Kept under a key of its own, apart from the statement of `sql` itself.
  const statement = kept(db, `-- rows as JSON by ${order}\n${sql}`, () => {
    const columns = prepared(db, sql)
      .columns()
      .map((c) => c.name);
    const select = `SELECT json_group_array(json_array(${columns.map(quoted).join(', ')}) ORDER BY ${order}) FROM (${sql})`;
    const compiled = db.prepare(select).pluck();
    names.set(compiled, columns);
    return compiled;
  });
  const columns = names.get(statement)!;
  const rows = JSON.parse(statement.get(...params) as string) as unknown[][];
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row as T;
  });
}

/**
 * The statement of `sql` in raw mode: each row an array of its columns in the query's order,
 * cheaper to build than a record when a list reads many rows of a few numbers.
 */
export function preparedRaw(db: Database, sql: string): Statement {
  return kept(db, `-- rows as arrays\n${sql}`, () => db.prepare(sql).raw(true));
}

/**
 * A mark of the rows this connection sees: it moves with every row this connection writes
 * (`total_changes()`, which counts the rows of triggers too, and which a rollback does not
 * take back) and with every commit of another connection, in this process or another
 * (`data_version`). Two equal marks of one database: the same rows.
 */
export function contentMark(db: Database): string {
  const [changes, version] = kept(db, '-- content mark', () =>
    db.prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)').raw(true),
  ).get() as [number, number];
  return `${changes}:${version}`;
}

/** Most results kept by `whileUnchanged` per database; all are dropped at the first change anyway. */
const KEPT_RESULTS = 256;

const results = new WeakMap<Database, { mark: string; values: Map<string, unknown> }>();

/**
 * The result of `read` for `key`, kept while the database holds the same rows: a read of
 * rows nobody changed since the last one gives the last one's result. `mark` is the
 * `contentMark` taken at the start of the request's step: when the step itself has written
 * since, its rows are not yet committed and its result is read afresh and not kept. `read`
 * must depend on nothing but the rows and what `key` names.
 */
export function whileUnchanged<T>(db: Database, mark: string, key: string, read: () => T): T {
  if (contentMark(db) !== mark) return read();
  let book = results.get(db);
  if (!book || book.mark !== mark) {
    book = { mark, values: new Map() };
    results.set(db, book);
  }
  if (book.values.has(key)) return book.values.get(key) as T;
  const value = read();
  if (book.values.size >= KEPT_RESULTS) book.values.clear();
  book.values.set(key, value);
  return value;
}
