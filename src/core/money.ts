/**
 * Money: amounts in yuan as whole fen, and the texts of amounts.
 *
 * Server amounts are doubles (39.9). Every sum and comparison of money is made in whole fen,
 * so that 0.1 + 0.2 never turns into 0.30000000000000004 and adding a place and removing it
 * again returns exactly to where it was; yuan appear only in texts and in what goes back to
 * the server.
 */

/**
 * The shortest decimal text that reads back as the same double, without exponent,
 * trailing zeros or a point for whole numbers.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e === -1) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point counted in digits from the left.
  const at = (point === -1 ? mantissa.length : point) + exponent;
  let out: string;
  if (at <= 0) out = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) out = digits + '0'.repeat(at - digits.length);
  else out = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${out}` : out;
}

/**
 * Yuan to whole fen, rounded half away from zero on the amount's decimal text, so that
 * 1.005 (as written) gives 101 and 39.9 gives 3990 exactly. Rounding the text rather than
 * `yuan * 100` keeps the product's binary error (1.005 * 100 is 100.49999999999999) out of
 * the result. A value that is not a finite number gives NaN, so that it never passes for
 * an amount of 0.
 */
export function toFen(yuan: number): number {
  if (!Number.isFinite(yuan)) return Number.NaN;
  const text = numberText(yuan);
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  const up = fraction.length > 2 && fraction.charCodeAt(2) >= 53; // "5" and above
  const magnitude = up ? cents + 1 : cents;
  return negative ? -magnitude : magnitude;
}

/**
 * A record's amount field (a number, a numeric text, or missing) in whole fen by the rule
 * of `toFen`; a field that does not read as a finite number counts as 0 fen.
 */
export function fieldFen(yuan: unknown): number {
  const value = typeof yuan === 'number' ? yuan : Number(yuan);
  return Number.isFinite(value) ? toFen(value) : 0;
}

/** Fen back to yuan (the nearest double of the two-decimal amount). */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** An amount in fen with exactly two decimals: 3990 gives "39.90". */
export function fenText(fen: number): string {
  const magnitude = Math.abs(fen);
  const text = `${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
  return fen < 0 ? `-${text}` : text;
}

/** An amount in yuan with exactly two decimals, rounded half away from zero. */
export function twoDecimals(yuan: number): string {
  return fenText(toFen(yuan));
}

/** An amount in fen as the shortest decimal text of yuan: 7980 gives "79.8", 3000 gives "30". */
export function fenNumberText(fen: number): string {
  return numberText(fenToYuan(fen));
}
