import type { CallContext } from '../protocol/call';
import { secondsOf } from '../protocol/throttle';
import { unknownAccountHash, verifyPassword } from './password';

/** The key under which an account's wrong passwords are counted. */
export const accountKey = (userId: number) => `user:${userId}`;

export const TOO_MANY_TRIES = (seconds: number) => `密码错误次数过多，请 ${seconds} 秒后再试`;

/**
 * Checks a password given for an account (`stored` its stored form, null for an unknown
 * account), slowed per account and per client: after a few wrong ones, each further try
 * must wait longer, and a try that must still wait costs no hash. Null when the password
 * matches; else the text to answer, `wrong` for a wrong password.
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
  // An unknown account costs the same hash as a known one.
  const matches = await verifyPassword(password, stored ?? (await unknownAccountHash()));
  if (stored === null || !matches) {
    account.fail(accountKey, now);
    client.fail(ctx.client, now);
    return wrong;
  }
  account.succeed(accountKey);
  return null;
}
