import { runtime } from '../../runtime/page';

const pad = (n: number) => String(n).padStart(2, '0');

/** The current date and time as a log line shows it: "yyyy-mm-dd hh:mm". */
export function CurentTime(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/**
 * Fields whose values never reach a log line. `checkcode` is among them: it is a fast digest
 * over `data`, token and password included, so a log reader could test guesses against it.
 * `prepayid` is the payment provider's id of a payment under way, which the provider's order
 * text `orderString` and its `tradeNo` repeat: whoever holds it can act on that payment.
 */
export const SECRET_FIELDS = [
  'token',
  'pwd',
  'newpwd',
  'repwd',
  'verifycode',
  'randID',
  'checkcode',
  'prepayid',
  'tradeNo',
  'orderString',
] as const;
const SECRETS = new Set<string>(SECRET_FIELDS);

/** JSON text of `value` with every secret field left out, at any depth. */
export function redactedJson(value: unknown): string {
  return JSON.stringify(value, (key, v) => (SECRETS.has(key) ? undefined : v)) ?? String(value);
}

/** Writes one log line: the current time, one blank, the text. */
export function syslog(text: string): void {
  runtime.app.log(`${CurentTime()} ${text}`);
}
