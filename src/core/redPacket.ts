import { runtime } from '../../runtime/page';
import { clientToken, standardEnvelope } from './envelope';
import { redactedJson, syslog } from './log';
import { APP_COLOUR } from './screens';
import { getSettings } from './settings';
import { doPost, setRedPacketStarter } from './transport';

export const RED_PACKET_TOAST = '您有红包到账，请到我的红包中查看';

/**
 * Claims a red-packet grant: hands the list back to the server unchanged, then tells the
 * user and shows the overlay, in this page or, for the registration's login, in the web
 * view named by `webviewId`.
 */
export function showCoupons(grants: unknown, key: string, webviewId?: string): void {
  const settings = getSettings();
  const user = settings.LoginUser;
  // After a log-out there is no user to claim for; the grant stays with the server.
  if (user === null) return;
  const data = { userid: user.id, token: clientToken(), params: grants };
  const envelope = standardEnvelope(data);
  syslog(`showCoupons${redactedJson(envelope)}`);
  doPost('red_packet', 'shop', envelope, (result) => {
    if (!result.success) {
      if (result.desc) runtime.ui.toast(result.desc);
      return;
    }
    runtime.ui.toast(RED_PACKET_TOAST);
    if (key === 'login') {
      const view = webviewId ? runtime.webview.getById(webviewId) : null;
      if (view) runtime.webview.invoke(view, 'showBg');
      return;
    }
    showBg();
  });
}

let overlay: { cover: HTMLElement; dialog: HTMLElement } | null = null;

function openRedPackets(): void {
  const view = runtime.webview.create('mypacket_V2', 'mypacket', { statusbarBackground: APP_COLOUR });
  view.show('slide-in-right', 300);
}

function buildOverlay(): { cover: HTMLElement; dialog: HTMLElement } {
  const cover = document.createElement('div');
  cover.className = 'rp-cover';
  cover.setAttribute('style', 'position:absolute;left:0;top:0;background:rgba(0,0,0,.55);z-index:9998;display:none');
  const dialog = document.createElement('div');
  dialog.className = 'rp-dialog';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-label', '红包');
  dialog.setAttribute(
    'style',
    'position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);width:240px;padding:20px 16px 18px;' +
      'border-radius:14px;background:linear-gradient(#c8372a,#a82a1f);color:#fff;text-align:center;' +
      'z-index:9999;display:none;cursor:pointer;font-size:18px',
  );
  const close = document.createElement('button');
  close.className = 'rp-close';
  close.setAttribute('aria-label', '关闭');
  close.setAttribute(
    'style',
    'position:absolute;right:6px;top:4px;border:0;background:none;color:#fff;font-size:20px;cursor:pointer',
  );
  close.textContent = '×';
  const title = document.createElement('p');
  title.textContent = '您有红包到账！';
  title.setAttribute('style', 'margin:8px 0 12px');
  const picture = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  picture.setAttribute('viewBox', '0 0 64 64');
  picture.setAttribute('width', '72');
  picture.setAttribute('height', '72');
  picture.innerHTML =
    '<rect x="10" y="6" width="44" height="52" rx="6" fill="#ffd9a0"/><path d="M10 20q22 14 44 0" fill="#f7b24a"/><circle cx="32" cy="28" r="7" fill="#f25b4b"/>';
  // A real button, so that the keys reach it: its tap goes on to the dialog's, which opens the list.
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'rp-open';
  button.textContent = '立即查看';
  button.setAttribute(
    'style',
    'display:block;margin:12px auto 0;width:140px;padding:8px 0;border:0;border-radius:18px;background:#ffd35c;' +
      'color:#b3261e;font:inherit;font-size:15px;cursor:pointer',
  );
  dialog.append(close, title, picture, button);
  // Closing the overlay does not open the list: the close button stops the tap there.
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    closeBg();
  });
  dialog.addEventListener('click', () => {
    openRedPackets();
    closeBg();
  });
  document.body.append(cover, dialog);
  return { cover, dialog };
}

/** Shows the red-packet overlay in this page (one overlay per page, reused). */
export function showBg(): void {
  if (!overlay?.dialog.isConnected) overlay = buildOverlay();
  const { cover, dialog } = overlay;
  cover.style.width = `${Math.max(document.documentElement.scrollWidth, window.innerWidth)}px`;
  cover.style.height = `${Math.max(document.documentElement.scrollHeight, window.innerHeight)}px`;
  cover.style.display = 'block';
  dialog.style.display = 'block';
  dialog.querySelector<HTMLElement>('.rp-open')?.focus({ preventScroll: true });
  syslog('showBG');
}

/** Hides the overlay's cover and dialog. */
export function closeBg(): void {
  if (!overlay) return;
  overlay.cover.style.display = 'none';
  overlay.dialog.style.display = 'none';
}

setRedPacketStarter((grants, key) => showCoupons(grants, key));
