/** Fields whose values never reach a log line, at any depth of a record. */
export const SECRET_FIELDS = ['token', 'pwd', 'newpwd', 'repwd', 'verifycode', 'randID'] as const;

// The digest is a fast hash over `data`, secrets included: with the other fields known,
// it would let a reader of the log try passwords offline. It stays out of log lines too.
const SECRETS = new Set<string>([...SECRET_FIELDS, 'checkcode']);

/** JSON text of `value` with every secret field (and the digest) left out. */
export function redactedJson(value: unknown): string {
  return JSON.stringify(value, (key, v) => (SECRETS.has(key) ? undefined : v)) ?? String(value);
}

export type LogSink = (line: string) => void;

/** `text` with control characters replaced, so that it cannot start log lines of its own. */
export function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, '?');
}
