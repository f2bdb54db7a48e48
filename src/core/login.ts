import { runtime } from '../../runtime/page';
import { APP_COLOUR } from './screens';

/**
 * Opens the login screen behind a waiting box (the login screen closes it once ready).
 * The gate tests nothing itself: the caller has read `isLogin` and found it false.
 */
export function toLogin(parentid: string, backid: string): void {
  runtime.ui.showWaiting();
  const view = runtime.webview.create('login_V2', 'login', { statusbarBackground: APP_COLOUR }, { parentid, backid });
  view.show('pop-in', 300);
}
