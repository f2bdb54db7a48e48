/**
 * The information detail: one item in full, with its kind, time, picture and body. When the
 * item carries a link, its picture opens that link in the external-link screen.
 */
import '../styles/base.css';
import './detail.css';
import { html, nothing, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, getInformation, openScreen } from '../core';
import { bodyText } from './bodyText';
import { type InfoItem, infoDetailRequest, kindLabel, outsideAddress, pageOf, pictureUrl, textOf } from './infoRecords';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function hideBroken(event: Event): void {
  (event.currentTarget as HTMLElement).classList.add('is-broken');
}

function fill(item: InfoItem): void {
  $('title').textContent = textOf(item.title);
  $('kind').textContent = kindLabel(item.type);
  $('time').textContent = textOf(item.createtime);
  const src = pictureUrl(item.attachmentPath);
  // Only an http(s) link is opened; the picture of any other stays a plain picture.
  const link = outsideAddress(item.url) ? textOf(item.url) : null;
  const img = src ? html`<img src=${pictureSource(src)} alt="" @error=${hideBroken} />` : nothing;
  render(
    link && src
      ? html`<button type="button" class="picture-link" aria-label="查看链接"
          @click=${() => openScreen('commenPage', 'commenPage', { url: link })}>${img}</button>`
      : img,
    $('picture'),
  );
  $('picture').hidden = !src;
  const text = bodyText(item.content);
  // One block of text: its line breaks kept, only its first line indented.
  render(text === '' ? nothing : html`<p>${text}</p>`, $('body'));
}

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  const mationId = Number(runtime.webview.current().extras().mationId);
  getInformation(infoDetailRequest(mationId), (result) => {
    if (!result.success) {
      // The placeholders stay.
      if (result.desc) runtime.ui.toast(result.desc);
      return;
    }
    const [item] = pageOf<InfoItem>(result).rows;
    if (item) fill(item);
  });
});
