/** Readers of request fields: the app sends texts and numbers; anything else reads as absent. */

/** A text field; null when absent or not a text. */
export function text(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

/** An id: a positive whole number, or a text of digits; null otherwise. */
export function id(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}
