/** The notice detail: the notice the message centre handed over, shown from its extras alone. */
import '../styles/base.css';
import './detail.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, safeWebUrl } from '../core';
import { paragraphsOf } from './bodyText';
import { textOf } from './infoRecords';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  const extras = runtime.webview.current().extras();
  $('title').textContent = textOf(extras.title) || '-';
  $('time').textContent = textOf(extras.time) || '-';
  const picture = safeWebUrl(extras.attachmentpath);
  if (picture) render(html`<img src=${picture} alt="" />`, $('picture'));
  $('picture').hidden = !picture;
  render(
    paragraphsOf(extras.content).map((paragraph) => html`<p>${paragraph}</p>`),
    $('body'),
  );
});
