/**
 * The external-link screen: any outside address inside the app, under a header of the app's
 * own. Only http and https addresses are loaded; any other (mail, telephone, script) is refused.
 */
import '../styles/base.css';
import './detail.css';
import './commenPage.css';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR } from '../core';
import { outsideAddress, textOf } from './infoRecords';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  const url = textOf(runtime.webview.current().extras().url).trim();
  if (url === '') return;
  const address = outsideAddress(url);
  if (!address) {
    $('refused').hidden = false;
    return;
  }
  const frame = $('frame') as HTMLIFrameElement;
  // A page may keep its own origin (its cookies and storage) only when that origin is not the
  // app's: a page of the app's origin with scripts and its origin could reach into the app and
  // lift its own sandbox. The sandbox is final before the frame loads anything.
  if (new URL(address).origin !== location.origin) frame.sandbox.add('allow-same-origin');
  frame.src = address;
});
