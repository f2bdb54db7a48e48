/**
 * A table check over a list of codes, as SQL: `CHECK (${oneOf('channel', CHANNEL_METHODS)})`.
 * The check is written once, when its migration runs: a code added to the list later needs a
 * migration of its own that rebuilds the table with the new check.
 */
export function oneOf(column: string, values: readonly string[]): string {
  for (const value of values) if (!/^\w+$/.test(value)) throw new Error(`not a code: ${value}`);
  return `${column} IN (${values.map((value) => `'${value}'`).join(', ')})`;
}
