/**
 * Service goods of one venue service booked by date and hours (parking, coach) or by date
 * (equipment, lockers): one card per goods, each with its times, price and "预订".
 */
import '../styles/base.css';
import './hotServe.css';
import { html, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { carStop, openScreen } from '../core';
import { noteServerTime } from '../core/serverClock';
import noPic from '../images/normor/noPic.png';
import { payloadOf } from '../shared/payment';
import { type CardGoods, cardGoods, goodsRequest, goodsTimes, type ServiceDetail } from '../shared/serviceRecords';
import { backArrowCloses, emptyList } from './screenParts';

/**
 * The cast hides a null: an id missing from the page fails only where the element is first used.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The booking action is passed in, so the card needs no knowledge of the service kind. Texts go in
 * as lit-html values, which are shown as characters and not parsed as markup; a missing field
 * becomes an empty string.
 */
function card(goods: CardGoods, book: (goods: CardGoods) => void) {
  const times = goodsTimes(goods);
  return html`<li class="goods-card">
    <div class="goods-card__body">
      <img class="goods-card__pic" src=${pictureSource(goods.imgUrl)} alt="" />
      <div class="goods-card__text">
        <p class="goods-card__describe">${String(goods.describe ?? '')}</p>
        <p class="goods-card__name">${String(goods.name ?? '')}</p>
        <p class="goods-card__times">
          <span>${times.label}</span>
          ${times.chips.map((chip) => html`<span class="chip">${chip}</span>`)}
        </p>
      </div>
    </div>
    <div class="goods-card__foot">
      <span class="goods-card__shop">${String(goods.shopName ?? '')}</span>
      <span class="goods-card__price">价格: ${goods.price}</span>
      <button type="button" class="goods-card__book" @click=${() => book(goods)}>预订</button>
    </div>
  </li>`;
}

onReady(() => {
  const detail = runtime.webview.current().extras().detail as ServiceDetail | undefined;
  const kind = detail?.data?.type;
  $('title').textContent = String(detail?.data?.subject ?? '');
  backArrowCloses($('back'));

  const content = $('content');
  // Drawn before the request, so a failure, an empty list or a missing detail needs no drawing of
  // its own: each path just returns.
  render(emptyList(), content);
  // The title and the back arrow are set up by now, so a screen opened without a detail can still
  // be closed.
  if (!detail?.data) return;

  // The goods go on as prepared for the card, with the price already a text, together with the
  // kind that decides whether hours are asked for.
  const book = (goods: CardGoods) => openScreen('addTime', 'addTime', { chooseService: goods, type: kind });

  carStop(goodsRequest(detail), (result) => {
    if (!result.success) return;
    const goods = cardGoods(payloadOf(result), kind, noPic);
    // Also guards the read of the first goods just below.
    if (goods.length === 0) return;
    // The add-service screen picks its earliest day by the server's clock.
    noteServerTime(goods[0].nowtime);
    // Rendering into the same container replaces the empty-list picture.
    render(html`<ul class="goods-list">${goods.map((g) => card(g, book))}</ul>`, content);
  });
});
