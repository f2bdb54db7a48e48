/**
 * The external-link screen: any outside address inside the app, under a header of the app's
 * own. Only http and https addresses are loaded; any other (mail, telephone, script) is refused.
 */
import '../styles/base.css';
import './detail.css';
import './commenPage.css';
import { afterFirstFrame, onReady, runtime } from '../../runtime/page';
import { APP_COLOUR } from '../core';
import { outsideAddress, textOf } from './infoRecords';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function back(): void {
  runtime.webview.current().close();
}

/**
 * Puts the frame in the page, loading `address` when there is one. A frame is a document of its
 * own: it joins the page once the page's first frame with its header is drawn.
 */
function placeFrame(address: string | null): void {
  const template = $('frameTemplate') as HTMLTemplateElement;
  const frame = template.content.firstElementChild?.cloneNode(true) as HTMLIFrameElement;
  if (address) {
    // A page may keep its own origin (its cookies and storage) only when that origin is not the
    // app's: a page of the app's origin with scripts and its origin could reach into the app and
    // lift its own sandbox. The sandbox is final before the frame is in the page.
    if (new URL(address).origin !== location.origin) frame.sandbox.add('allow-same-origin');
    frame.src = address;
  }
  template.replaceWith(frame);
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  const url = textOf(runtime.webview.current().extras().url).trim();
  const address = url === '' ? null : outsideAddress(url);
  if (url !== '' && !address) $('refused').hidden = false;
  afterFirstFrame(() => placeFrame(address));
});
