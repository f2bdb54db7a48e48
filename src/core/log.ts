import { afterFirstFrame, pageLoading, runtime } from '../../runtime/page';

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

/**
 * Lines written while the page loads, held for its first frame: writing to the console is slow
 * enough to delay that frame. `startTask` is true until the first task that wrote a line has
 * ended.
 */
const held: string[] = [];
let startTask = false;
let heldOnce = false;

function writeHeld(): void {
  for (const line of held.splice(0)) runtime.app.log(line);
}

/**
 * Writes one log line: the current time, one blank, the text. Lines of the task that starts a
 * loading page are written together once its first frame is drawn; a line of any later task
 * writes the held ones first, so the console keeps the order in which they were written.
 */
export function syslog(text: string): void {
  const line = `${CurentTime()} ${text}`;
  if (!heldOnce && pageLoading()) {
    heldOnce = true;
    startTask = true;
    queueMicrotask(() => {
      startTask = false;
    });
    afterFirstFrame(writeHeld);
  }
  if (startTask) {
    held.push(line);
    return;
  }
  writeHeld();
  runtime.app.log(line);
}
