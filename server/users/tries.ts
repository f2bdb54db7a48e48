import type { CallContext } from '../protocol/call';
import { Refusal } from '../protocol/refusal';
import { secondsOf } from '../protocol/throttle';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from './password';

/** The key under which an account's wrong passwords are counted. */
export const accountKey = (userId: number) => `user:${userId}`;

export const TOO_MANY_TRIES = (seconds: number) => `密码错误次数过多，请 ${seconds} 秒后再试`;

/**
 * Checks a password given for an account (`stored` its stored form, null for an unknown
 * account), slowed per account and per client: after a few wrong ones, each further try
 * must wait longer, and a try that must still wait costs no hash. Null when the password
 * matches; else the text to answer, `wrong` for a wrong password.
 *
 * A try is counted as a failure before its hash is awaited, so that every try of a burst
 * already sees the ones before it: a burst of any size gets no more hashes than the free
 * tries. A right password then clears its account's count and takes its own back from the
 * client's; a try that got no hash at all (the hashing is full) is taken back from both.
 */
export async function passwordRefusal(
  ctx: CallContext,
  accountKey: string,
  password: string,
  stored: string | null,
  wrong: string,
): Promise<string | null> {
  const { account, client } = ctx.passwordTries;
  const now = ctx.now().getTime();
  const wait = Math.max(account.waitMs(accountKey, now), client.waitMs(ctx.client, now));
  if (wait > 0) return TOO_MANY_TRIES(secondsOf(wait));
  account.fail(accountKey, now);
  client.fail(ctx.client, now);
  let matches: boolean;
  try {
    // An unknown account costs the same hash as a known one.
    matches = await verifyPassword(password, stored ?? UNKNOWN_ACCOUNT_HASH);
  } catch (error) {
    account.forgive(accountKey);
    client.forgive(ctx.client);
    if (error instanceof Refusal) return error.message;
    throw error;
  }
  if (stored === null || !matches) return wrong;
  account.succeed(accountKey);
  client.forgive(ctx.client);
  return null;
}
