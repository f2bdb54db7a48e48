/** The notice detail: the notice the message centre handed over, shown from its extras alone. */
import '../styles/base.css';
import './detail.css';
import { html, nothing, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, safeWebUrl } from '../core';
import { bodyText } from './bodyText';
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
  if (picture) render(html`<img src=${pictureSource(picture)} alt="" />`, $('picture'));
  $('picture').hidden = !picture;
  const text = bodyText(extras.content);
  // One block of text: its line breaks kept, only its first line indented.
  render(text === '' ? nothing : html`<p>${text}</p>`, $('body'));
});
