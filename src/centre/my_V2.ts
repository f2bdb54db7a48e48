import '../styles/base.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { getSettings, openScreen, showBg, toLogin } from '../core';

/** The user card: the signed-in user's name and the settings entry, or the login entry. */
function initUserInfo(): void {
  const settings = getSettings();
  const user = settings.isLogin ? settings.LoginUser : null;
  const card = user
    ? html`<p class="user-name">${user.username}</p>
        <button type="button" class="entry" @click=${openSettings}>设置</button>`
    : html`<button type="button" class="entry" @click=${() => toLogin('my_V2', 'my_V2')}>登录</button>`;
  render(card, document.getElementById('content') ?? document.body);
}

function openSettings(): void {
  // The settings entry does nothing without a signed-in user.
  if (!getSettings().isLogin) return;
  openScreen('setting', 'setting');
}

onReady(() => {
  runtime.webview.setStatusBar('#79E4F4', 'light');
  // The registration's red-packet claim is answered in the launch view, which shows its overlay here.
  runtime.webview.expose('showBg', () => showBg());
  for (const event of ['initInfo', 'refresh', 'userChg']) runtime.webview.on(event, initUserInfo);
  initUserInfo();
});
