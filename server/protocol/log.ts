/** Fields whose values never reach a log line, at any depth of a record. */
export const SECRET_FIELDS = ['token', 'pwd', 'newpwd', 'repwd', 'verifycode', 'randID'] as const;

// The digest is a fast hash over `data`, secrets included: with the other fields known,
// it would let a reader of the log try passwords offline. It stays out of log lines too.
const SECRETS = new Set<string>([...SECRET_FIELDS, 'checkcode']);

export type LogSink = (line: string) => void;

/**
 * Control characters, and the marks that turn the direction of text (U+202E shows what follows
 * right to left): either could make a log line read as something it is not.
 */
const UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function isUnsafe(c: number): boolean {
  return (
    c < 0x20 ||
    (c >= 0x7f && c <= 0x9f) ||
    c === 0x61c ||
    c === 0x200e ||
    c === 0x200f ||
    c === 0x2028 ||
    c === 0x2029 ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

/** `text` with control and direction characters shown escaped (`\n`, `\u202e`), so that it cannot start a line of its own. */
export function printable(text: string): string {
  // Most texts hold none: looked for first, they are handed back as they are.
  for (let i = 0; i < text.length; i++) {
    if (isUnsafe(text.charCodeAt(i))) {
      return text.replace(UNSAFE, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    }
  }
  return text;
}

/** Longest text value shown whole in a log line; longer ones are cut. */
export const LOG_TEXT_MAX = 120;
/** Longest log line of one request. */
export const LOG_LINE_MAX = 600;
/** Longest line any part of the server writes to the log. */
export const LOG_MAX = 1024;

const DATA_ADDRESS = /^data:([\w.+/-]*)(;base64)?,/;
// A mainland mobile number standing alone: 11 digits from 1, not part of a longer number.
const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const PHONE_SPAN = 11;

/** "138****0001": enough to tell numbers apart in a log line. */
export function maskPhones(text: string): string {
  return holdsDigitRun(text, PHONE_SPAN)
    ? text.replace(PHONE, (phone) => `${phone.slice(0, 3)}****${phone.slice(-4)}`)
    : text;
}

/** Whether `text` holds `length` digits in a row: a phone number needs as many. */
function holdsDigitRun(text: string, length: number): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      if (++run >= length) return true;
    } else run = 0;
  }
  return false;
}

/** A text for a log line: phone numbers masked, control characters escaped, at most `max` characters. */
export function logText(text: string, max: number): string {
  // Only the part shown is worked on, with a phone number's length to spare at the cut.
  const part = text.length > max + PHONE_SPAN ? text.slice(0, max + PHONE_SPAN + 1) : text;
  const shown = printable(maskPhones(part));
  return shown.length <= max && part === text ? shown : `${shown.slice(0, max)}…`;
}

/**
 * The one shaping of every line the server logs, whoever writes it: one line, phone numbers
 * masked, control and direction characters escaped, at most about `LOG_MAX` characters.
 */
export function logLine(text: string): string {
  // Only the part that can be shown is worked on: masking keeps the length and escaping only
  // adds to it, and a phone number's length to spare masks a number that the cut runs through.
  const part = text.slice(0, LOG_MAX + PHONE_SPAN + 1);
  const shown = printable(maskPhones(part));
  if (shown.length <= LOG_MAX && part === text) return shown;
  return `${shown.slice(0, LOG_MAX)}…(${text.length} chars)`;
}

/** A sink whose every line goes through `logLine` first. */
export function shapedSink(sink: LogSink): LogSink {
  return (line) => sink(logLine(line));
}

/** A text value as a log line shows it: a data address by its kind and size, a long text cut. */
function shownText(text: string): string {
  if (text.length <= LOG_TEXT_MAX && !text.startsWith('data:')) return text;
  const address = DATA_ADDRESS.exec(text);
  if (address) {
    const payload = text.length - address[0].length;
    const bytes = address[2] ? Math.floor((payload * 3) / 4) : payload;
    return `<${address[1] || 'data'} ${bytes} bytes>`;
  }
  const chars = [...text];
  if (chars.length <= LOG_TEXT_MAX) return text;
  return `${chars.slice(0, LOG_TEXT_MAX).join('')}…(${chars.length} chars)`;
}

/**
 * A request or reply record as one bounded log text: secrets and the digest left out,
 * pictures replaced by their size, long texts cut, phone numbers masked, at most `max`
 * characters, and no control character that could start a line of its own.
 */
export function logShape(value: unknown, max = LOG_LINE_MAX): string {
  const json = JSON.stringify(value, (key, v) => {
    if (SECRETS.has(key)) return undefined;
    return typeof v === 'string' ? shownText(v) : v;
  });
  const whole = json ?? String(value);
  if (whole.length <= max) return printable(maskPhones(whole));
  // Masking and replacing keep the length, so only the part shown is worked on: with a
  // phone number's length to spare, so that a number cut at the end is still masked whole.
  const shown = printable(maskPhones(whole.slice(0, max + PHONE_SPAN + 1))).slice(0, max);
  return `${shown}…(${whole.length} chars)`;
}
