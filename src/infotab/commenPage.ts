/**
 * The external-link screen: any outside address inside the app, under a header of the app's
 * own. Only http and https addresses are loaded; the frame stays empty for any other.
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
  ($('frame') as HTMLIFrameElement).src = address;
});
