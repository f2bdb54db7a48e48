/** A venue's restaurant, shown for information: one card per dish or offer, nothing to book. */
import '../styles/base.css';
import './hotServe.css';
import { html, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { carStop } from '../core';
import noPic from '../images/normor/noPic.png';
import { payloadOf } from '../shared/payment';
import { type CardGoods, cardGoods, goodsRequest, type ServiceDetail, serverDate } from '../shared/serviceRecords';
import { backArrowCloses, emptyList } from './screenParts';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * A card without a button or handler. A creation date that can't be read leaves its place empty,
 * and so does a missing name, text or venue.
 */
function card(goods: CardGoods) {
  return html`<li class="goods-card dish-card">
    <div class="dish-card__band"><img src=${pictureSource(goods.imgUrl)} alt="" /></div>
    <div class="dish-card__text">
      <p class="goods-card__name">${String(goods.name ?? '')}</p>
      <p class="goods-card__describe">${String(goods.describe ?? '')}</p>
    </div>
    <div class="dish-card__foot">
      <span class="dish-card__date">${serverDate(goods.createDate)?.toLocaleString() ?? ''}</span>
      <span class="dish-card__shop">${String(goods.shopName ?? '')}</span>
    </div>
  </li>`;
}

// The back arrow is wired before the detail is checked, so the screen can be closed even when it
// was opened without one.
onReady(() => {
  const detail = runtime.webview.current().extras().detail as ServiceDetail | undefined;
  backArrowCloses($('back'));
  const content = $('content');
  // Stands until goods arrive; a failed call or an empty list returns early and leaves it in
  // place.
  render(emptyList(), content);
  if (!detail?.data) return;

  carStop(goodsRequest(detail), (result) => {
    if (!result.success) return;
    const goods = cardGoods(payloadOf(result), detail.data.type, noPic);
    if (goods.length === 0) return;
    // map also passes the index and the array, which card ignores. A second parameter added to
    // card would receive the index.
    render(html`<ul class="goods-list">${goods.map(card)}</ul>`, content);
  });
});
