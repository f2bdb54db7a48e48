/** The sweep's tables in the test output: one row per case, one cell per column, counts last. */

export interface TableRow {
  name: string;
  /** Per column: null passed, a text the fault, undefined not tried. */
  cells: (string | null | undefined)[];
}

const width = (text: string) => [...text].reduce((n, c) => n + (/[\u1100-\uffff]/.test(c) ? 2 : 1), 0);
const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - width(text)));

/** Draws the table and gives it as text, with a last line of the counts. */
export function drawTable(title: string, columns: readonly string[], rows: readonly TableRow[]): string {
  const notes: string[] = [];
  const cell = (value: string | null | undefined) => {
    if (value === undefined) return '·';
    if (value === null) return 'ok';
    notes.push(value);
    return `✗${notes.length}`;
  };
  const body = rows.map((row) => [row.name, ...row.cells.map(cell)]);
  const head = ['', ...columns];
  const widths = head.map((h, i) => Math.max(width(h), ...body.map((r) => width(r[i]))));
  const line = (cells: string[]) => cells.map((c, i) => pad(c, widths[i])).join(' │ ');
  const tried = rows.reduce((n, r) => n + r.cells.filter((c) => c !== undefined).length, 0);
  const failed = rows.reduce((n, r) => n + r.cells.filter((c) => typeof c === 'string').length, 0);
  return [
    `\n${title}`,
    line(head),
    widths.map((w) => '─'.repeat(w)).join('─┼─'),
    ...body.map(line),
    ...notes.map((note, i) => `  ✗${i + 1} ${note}`),
    `${tried} tried, ${tried - failed} passed, ${failed} failed`,
  ].join('\n');
}
