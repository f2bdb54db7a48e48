const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of a local date. */
export function toDateString(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "hh:mm:ss" of a local date. */
export function toTimeString(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const number = (part: string | undefined) =>
  part !== undefined && /^\s*\d+\s*$/.test(part) ? Number(part) : Number.NaN;

/** That day at local midnight; an unreadable text gives an invalid date. */
export function stringToDate(text: string): Date {
  const [year, month, day] = String(text).split('-');
  return new Date(number(year), number(month) - 1, number(day));
}

/** "yyyy-mm-dd hh:mm:ss" as that local moment, to the second. */
export function stringToDateTime(text: string): Date {
  const [datePart = '', timePart = ''] = String(text).split(' ');
  const [year, month, day] = datePart.split('-');
  const [hours, minutes, seconds] = timePart.split(':');
  return new Date(number(year), number(month) - 1, number(day), number(hours), number(minutes), number(seconds));
}

/** True when the date's year, month and day are today's. */
export function isToday(date: Date, now: Date = new Date()): boolean {
  return (
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  );
}

/** "3月5日": month and day without leading zeros. */
export function fMonthday(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The week-day text; "错误" for a date that is not valid. */
export function weekDate(date: Date): string {
  return WEEK_DAYS[date.getDay()] ?? '错误';
}
