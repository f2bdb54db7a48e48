/**
 * The remembered password: the password of the last successful login, kept only in the
 * runtime's protected storage, never in the settings record or a log line.
 */
import { runtime } from '../../runtime/page';

export const REMEMBERED_PASSWORD_KEY = 'loginPassword';

export function rememberedPassword(): Promise<string | null> {
  return runtime.secure.get(REMEMBERED_PASSWORD_KEY).catch(() => null);
}

/** Resolves once stored; a refusal of the storage leaves the old one and is not an error of the login. */
export function rememberPassword(pwd: string): Promise<void> {
  return runtime.secure.set(REMEMBERED_PASSWORD_KEY, pwd).catch(() => undefined);
}
