import { runtime } from '../../runtime/page';
import { APP_COLOUR } from './screens';
import { getSettings, updateSettings } from './settings';

/**
 * Opens the login screen behind a waiting box (the login screen closes it once ready).
 * The gate tests nothing itself: the caller has read `isLogin` and found it false.
 */
export function toLogin(parentid: string, backid: string): void {
  runtime.ui.showWaiting();
  const view = runtime.webview.create('login_V2', 'login', { statusbarBackground: APP_COLOUR }, { parentid, backid });
  view.show('pop-in', 300);
}

/** What the server answers a request made for a user it does not know. */
export const NOT_SIGNED_IN = '请先登录';

/** Heard by the launch shell: every other screen closes and the app starts again from its home. */
export const LOGIN_OUT = 'loginOut';

/**
 * The server no longer knows the user that the phone holds as signed in (its data were made
 * afresh, the account is gone): the phone signs out, says why once, and has the launch shell
 * start again from the home and offer the login. `userId` is the user the request was made
 * for; when the phone has signed out since (an earlier answer of the same kind did) or another
 * user has signed in, nothing more happens.
 */
export function endStaleSignIn(userId: number | string): void {
  const settings = getSettings();
  if (!settings.isLogin || settings.LoginUser === null || String(settings.LoginUser.id) !== String(userId)) return;
  // The login name and the remembered password stay, so that the login screen offers them again.
  updateSettings((record) => {
    record.LoginUser = null;
    record.isLogin = false;
  });
  runtime.ui.toast(NOT_SIGNED_IN);
  runtime.webview.fire(runtime.webview.launch(), LOGIN_OUT);
}
