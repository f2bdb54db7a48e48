/**
 * Dates and times as the app reads them: "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss" in the
 * server's local time, which is the venues' local time.
 */

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a moment. */
export function dayText(at: Date | number): string {
  const d = typeof at === 'number' ? new Date(at) : at;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a moment. */
export function timeText(at: Date | number): string {
  const d = typeof at === 'number' ? new Date(at) : at;
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "HH:00" of an hour of the day. */
export function hourText(hour: number): string {
  return `${pad(hour)}:00`;
}

/** The moment a day text names at the given hour; null for anything but a real "yyyy-MM-dd". */
export function atHour(day: string, hour = 0): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d, hour);
  // Rejects 2027-02-30 and the like, which Date would roll over into March.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  return at.getTime();
}

/** The day text `n` days after `day` (calendar days, whatever the clock changes in between). */
export function addDays(day: string, n: number): string {
  const at = atHour(day, 12);
  if (at === null) throw new Error(`not a day: ${day}`);
  const d = new Date(at);
  d.setDate(d.getDate() + n);
  return dayText(d);
}
