/**
 * Service order detail: one service order with its items, state and verification code. An
 * unpaid order is paid here; a paid one can be refunded.
 */
import '../styles/base.css';
import './hotServe.css';
import { html, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { getServiceDetail, PROCESS_OK, serviceOrderRefund } from '../core';
import { CHANNEL_ROWS } from '../core/codes';
import venuePicture from '../images/normor/shop.png';
import { askPayChannels, oneTapOnePayment, type PayChannels, payloadOf, payService } from '../shared/payment';
import { toastRefusal } from '../shared/refusal';
import { byIdRequest, type DetailView, detailView, LOADING_DETAIL, type ServiceOrder } from '../shared/serviceRecords';
import { backArrowCloses } from './screenParts';

const METHODS = CHANNEL_ROWS;

/**
 * Set once in onReady, before the first load; 0 when the extra is missing or not a number.
 */
let orderId = 0;
/**
 * What template() draws. It holds placeholders until an answer is accepted, and is then replaced
 * as a whole, never changed field by field.
 */
let view: DetailView = LOADING_DETAIL;
/**
 * The value of the chosen radio, or null for no choice. It lives outside the view, so a reload of
 * a still unpaid order keeps it.
 */
let method: string | null = null;
/**
 * Assigned in onReady before the first draw, so it is set by the time the pay button can be
 * tapped.
 */
let channels: PayChannels;
// Each load counts: only the newest answer draws.
let loads = 0;
/**
 * True from the tap on refund until its reply; further taps are dropped meanwhile.
 */
let refunding = false;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Asks the screen that opened this one to refresh; without an opener nothing is fired.
 */
function tellOpener(): void {
  const opener = runtime.webview.current().opener();
  if (opener) runtime.webview.fire(opener, 'refresh');
}

/**
 * Fetches the order and redraws. Each call takes the next number: if a reload (2) starts while the
 * first request (1) is still open, the late answer 1 no longer equals `loads` and is dropped, so
 * it cannot draw over newer data.
 */
function load(): void {
  const mine = ++loads;
  getServiceDetail(byIdRequest(orderId), (result) => {
    // A failed load is silent and keeps whatever is on the page, placeholders included.
    if (mine !== loads || !result.success) return;
    const record = payloadOf(result);
    // A successful reply may still carry no record; drawing it would replace a good view with an
    // empty one.
    if (!record || typeof record !== 'object') return;
    view = detailView(record as ServiceOrder);
    // A choice made for an order that can no longer be paid must not linger.
    if (!view.payBlock) method = null;
    draw();
  });
}

/**
 * Refunds without a confirmation. The view is checked again as well as the flag, because the tap
 * may come after the order stopped being refundable.
 */
function refund(): void {
  if (refunding || !view.refund) return;
  refunding = true;
  runtime.ui.showWaiting();
  serviceOrderRefund(byIdRequest(orderId), (result) => {
    runtime.ui.closeWaiting();
    // Cleared before the result is looked at, so a refused refund can be tried again.
    refunding = false;
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    // The opener is told only after success, and the reload fetches the new state instead of
    // assuming it from the refund's reply.
    tellOpener();
    load();
    runtime.ui.toast(PROCESS_OK);
  });
}

/**
 * `finish` ends the one payment that the wrapper lets through. The early return has to call it
 * itself, since payService, which otherwise receives it, is not reached.
 */
const pay = oneTapOnePayment((finish) => {
  if (!view.payBlock) {
    finish();
    return;
  }
  payService({
    method,
    orderId,
    channels,
    finish,
    // Only a completed payment closes the page; after a failed one the user stays and can tap
    // again.
    channelEnded: (paid) => {
      if (!paid) return;
      tellOpener();
      runtime.webview.current().close();
    },
    // Refused or unanswered: the order shows as the server now has it.
    notPaid: load,
  });
});

/**
 * Refund button, payment block and pay button are hidden rather than left out, so their ids can be
 * found in every state. The radio handler only stores the value and needs no redraw: the inputs
 * share one name, so the browser moves the mark itself.
 */
function template(v: DetailView) {
  return html`
    <section class="serve-block">
      <div class="sod-venue">
        <img class="sod-venue__pic" id="shopImg" src=${pictureSource(v.picture ?? venuePicture)} alt="" />
        <div>
          <p class="sod-venue__name" id="shopName">${v.shopName}</p>
          <p class="sod-tags"><span>周一至周五</span><span>提前预约</span></p>
        </div>
      </div>
    </section>

    <section class="serve-block">
      <div class="serve-row">
        <span class="serve-row__label">地址</span>
        <span class="serve-row__value" id="shopAddress">${v.shopAddress}</span>
        <button type="button" class="sod-refund" id="refund" ?hidden=${!v.refund} @click=${refund}>申请退款</button>
      </div>
      <div class="serve-row">
        <span class="serve-row__label">劵码</span>
        <span class="serve-row__value" id="code">${v.code}</span>
        <span class="serve-row__end" id="state">${v.stateText}</span>
      </div>
    </section>

    <section class="serve-block">
      <table class="serve-items" id="items">
        <thead>
          <tr><th>服务</th><th>时间</th><th>价格</th></tr>
        </thead>
        <tbody>
          ${v.items.map((line) => html`<tr><td>${line.name}</td><td class="serve-items__time">${line.time}</td><td>${line.price}</td></tr>`)}
        </tbody>
      </table>
    </section>

    <section class="serve-block" aria-labelledby="infoTitle">
      <h2 class="serve-block__title" id="infoTitle">订单信息</h2>
      <div class="serve-row"><span class="serve-row__label">订单号</span><span class="serve-row__value" id="orderNo">${v.orderNo}</span></div>
      <div class="serve-row"><span class="serve-row__label">购买手机号</span><span class="serve-row__value" id="userPhone">${v.userPhone}</span></div>
      <div class="serve-row"><span class="serve-row__label">订单时间</span><span class="serve-row__value" id="orderTime">${v.orderTime}</span></div>
      <div class="serve-row"><span class="serve-row__label">现价</span><span class="serve-row__value" id="price">${v.price}</span></div>
    </section>

    <section class="serve-block" id="payBlock" ?hidden=${!v.payBlock} role="radiogroup" aria-labelledby="methodTitle">
      <h2 class="serve-block__title" id="methodTitle">支付方式</h2>
      ${METHODS.map(
        (m) => html`<label class="serve-method">
          <span>${m.text}</span>
          <input
            type="radio"
            name="payType"
            .value=${m.value}
            .checked=${method === m.value}
            @change=${() => {
              method = m.value;
            }}
          />
        </label>`,
      )}
    </section>
    <button type="button" class="serve-pay" id="pay" ?hidden=${!v.payBlock} @click=${pay}>确认支付</button>
  `;
}

/**
 * Renders into the same container each time, so lit-html updates only the parts whose values
 * changed.
 */
function draw(): void {
  render(template(view), $('main'));
}

// The order matters: the id and the channels are set first, then the placeholders are drawn, and
// only then is the order requested. The back button is looked up before the first draw, so it has
// to be part of the page's HTML and not of template().
onReady(() => {
  orderId = Number(runtime.webview.current().extras().orderId) || 0;
  backArrowCloses($('back'));
  channels = askPayChannels();
  draw();
  load();
});
