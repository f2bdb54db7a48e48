/**
 * One red packet of the signed-in user, opened from a row of the red-packet list: its value,
 * venue, validity and state, as the server keeps them now.
 */
import '../styles/base.css';
import './benefits.css';
import './mypacketDetail_V2.css';
import { html, nothing, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { getSettings, getUserCoupons, type Reply, toLogin } from '../core';
import { type CouponItem, couponItemByIdRequest, couponItemsOf } from '../shared/benefitRecords';
import { payloadOf } from '../shared/payment';
import { toastRefusal } from '../shared/refusal';
import { dottedDay, packetRow } from './packetView';

const VIEW_ID = 'mypacketDetail';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Null draws the loading card; a packet draws its fields. Status 2 decides two things together:
 * the card is not greyed, and the rule of use is shown.
 */
function template(item: CouponItem | null) {
  if (!item) return html`<div class="pd-card pd-card--loading" aria-busy="true"></div>`;
  const texts = packetRow(item);
  // Converted once, so a status given as the text "2" passes the strict comparisons below just as
  // the number does.
  const status = Number(item.status);
  return html`
    <section class=${status === 2 ? 'pd-card' : 'pd-card is-spent'}>
      <p class="pd-card__value"><strong id="value">${texts.value}</strong>元</p>
      <p class="pd-card__name" id="name">${item.couponnames ?? ''}</p>
      <p class="pd-card__state" id="state">${item.statusname ?? ''}</p>
    </section>
    <section class="pd-block">
      <div class="pd-row"><span class="pd-row__label">适用场馆</span><span id="venue">${item.shopname ?? ''}</span></div>
      <div class="pd-row"><span class="pd-row__label">有效期</span><span id="validity">${texts.validity}</span></div>
      <div class="pd-row"><span class="pd-row__label">获得时间</span><span id="granted">${dottedDay(item.activetime)}</span></div>
      ${
        status === 2
          ? html`<div class="pd-row">
              <span class="pd-row__label">使用规则</span><span>预订场馆时抵扣订单金额，每单限用一个</span>
            </div>`
          : nothing
      }
    </section>
  `;
}

/**
 * Replaces the loading card only when a packet arrives. A refusal or a reply without a packet
 * leaves the main area as it was and at most shows a toast.
 */
function load(couponId: number): void {
  getUserCoupons(couponItemByIdRequest(couponId), (result) => {
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    // The call answers with a list even for a single id, so the packet is its first entry; an
    // empty list gives undefined.
    const item = couponItemsOf(payloadOf(result))[0];
    if (!item) {
      // The exchange itself succeeded here, so the reason, such as "没有找到该券", is in the reply's own
      // msg. Without a msg nothing is toasted.
      const msg = (result.data as Reply | undefined)?.msg;
      if (msg) runtime.ui.toast(msg);
      return;
    }
    render(template(item), $('main'));
  });
}

onReady(() => {
  const close = () => runtime.webview.current().close();
  $('back').addEventListener('click', close);
  runtime.webview.onBack(close);
  // Drawn before the login check and the request, so the page has its loading card while it waits.
  render(template(null), $('main'));
  if (!getSettings().isLogin) {
    toLogin(VIEW_ID, VIEW_ID);
    return;
  }
  // A missing or non-numeric couponId becomes NaN and then 0, so the request always carries a
  // number.
  load(Number(runtime.webview.current().extras().couponId) || 0);
});
