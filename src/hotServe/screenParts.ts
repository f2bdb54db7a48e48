/** Small pieces that several service screens share. */
import { html, type TemplateResult } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { runtime } from '../../runtime/page';
import noMore from '../images/normor/noMore.png';

/** The content of a list with nothing (yet) to show. */
export function emptyList(): TemplateResult {
  return html`<div class="serve-empty"><img src=${pictureSource(noMore)} width="80" height="80" alt="" /></div>`;
}

/** The header's back arrow closes the screen, as the back key does. */
export function backArrowCloses(button: HTMLElement | null): void {
  button?.addEventListener('click', () => runtime.webview.current().close());
}
