/**
 * The red-packet grant of the registration's automatic login. The registration screen
 * closes right after that login, so the claim and its reply are handled by the launch
 * view, which lives as long as the app; the overlay then opens in the mine tab.
 */
import { runtime } from '../../runtime/page';
import { showCoupons } from '../core';

export const LOGIN_GRANT_CLAIM = 'claimLoginGrant';
export const MINE_TAB = 'my_V2';

/** Run by the launch view at start: lets another screen hand it a login grant to claim. */
export function exposeLoginGrantClaim(): void {
  runtime.webview.expose(LOGIN_GRANT_CLAIM, (grants) => showCoupons(grants, 'login', MINE_TAB));
}

/** Hands the grant list to the launch view; claims here only when the launch view cannot take it. */
export function claimLoginGrant(grants: unknown): void {
  if (runtime.webview.invoke(runtime.webview.launch(), LOGIN_GRANT_CLAIM, grants)) return;
  showCoupons(grants, 'login', MINE_TAB);
}
