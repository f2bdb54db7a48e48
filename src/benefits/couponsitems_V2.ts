/**
 * Voucher order detail: one bought voucher with its venue, its order, its state and, once
 * paid, the exchange code and the QR code that the venue scans. An unpaid voucher can be
 * paid from here.
 */
import '../styles/base.css';
import './benefits.css';
import './couponsitems_V2.css';
import { html, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { getSettings, getUserCoupons, imageUrl, type Reply } from '../core';
import { CHANNEL_ROWS, ORDER } from '../core/codes';
import noPicture from '../images/normor/noPic.png';
import { type CouponItem, couponItemByIdRequest, couponItemsOf } from '../shared/benefitRecords';
import { closeVenueMap, openVenueMap, qrLayer } from '../shared/orderDetailShared';
import { qrContentFor, stateCode } from '../shared/orderRecords';
import { askPayChannels, oneTapOnePayment, type PayChannels, payloadOf, payVoucher } from '../shared/payment';
import { toastRefusal } from '../shared/refusal';
import { LOADING_VOUCHER, type VoucherView, voucherView } from './voucherView';

/** An unpaid voucher is paid here by a channel only. */
const METHODS = CHANNEL_ROWS;

let couponId = 0;
let showDetail = false;
let channels: PayChannels;
/**
 * Null until the first successful load. After a failed or empty reload the last shown voucher
 * stays, because only showItem assigns it, together with the view built from it.
 */
let item: CouponItem | null = null;
let view: VoucherView = LOADING_VOUCHER;
let method: string | null = null;
let paying = false;
// Each load counts: an answer that belongs to an earlier load changes nothing.
let loads = 0;

/**
 * The cast hides a possible null: the ids asked for here (title, main, back) have to exist in the
 * page's own HTML, since lit-html draws only inside main.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The layer's markup is part of this screen's template, so it is given draw to have the whole
 * screen rendered again when the popover changes.
 */
const qr = qrLayer(draw);

function loadItem(): void {
  const load = ++loads;
  getUserCoupons(couponItemByIdRequest(couponId), (result) => {
    // With loads 2 and 3 under way and 3 answering first, the late answer of 2 finds loads at 3
    // and is dropped, a refusal included, so it raises no toast and cannot turn a paid voucher
    // back to unpaid.
    if (load !== loads) return;
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    const found = couponItemsOf(payloadOf(result))[0];
    if (!found) {
      // No such voucher of this user: the reply says why.
      const msg = (result.data as Reply | undefined)?.msg;
      if (msg) runtime.ui.toast(msg);
      return;
    }
    showItem(found);
  });
}

/**
 * The order matters: the view decides what the QR layer may hold, and draw puts the layer's markup
 * on the page before drawNow draws into it.
 */
function showItem(record: CouponItem): void {
  item = record;
  view = voucherView(record, getSettings().LoginUser?.phone);
  // A choice survives a reload while the voucher can still be paid, so a retry after a failed
  // payment keeps it; once the payment block goes, the choice goes too.
  if (!view.payBlock) method = null;
  // Only a live row gets content: code 428613907256_c1 in state 2 yields a QR holding verifyCode
  // 428613907256, while state 5 shows the row but passes null, so nothing is drawn.
  qr.reset(view.qrRow === 'live' ? qrContentFor(record.code) : null);
  draw();
  qr.drawNow();
}

function tapQrRow(): void {
  // The row can be visible without being live, as in state 5; the false passed then keeps the
  // popover shut.
  qr.toggle(view.qrRow === 'live');
}

function tapAddress(): void {
  if (!item) return;
  // The record goes over as it is, with its longitude in lat and its latitude in lng: lat 114.41
  // and lng 30.5 become a route to latitude 30.5, longitude 114.41.
  openVenueMap(item, item.shopname);
}

function chooseMethod(value: string): void {
  method = value;
  // Drawing at once lets lit-html record the ticked radio as checked, so that a later reset of
  // method to null is a change it writes back to the input.
  draw();
}

const tapPay = oneTapOnePayment((finish) => {
  // Every way out of a tap has to end here, since finish is what lets the next tap count.
  const done = () => {
    paying = false;
    draw();
    finish();
  };
  // The loaded record decides, not the button's visibility: before the first load, or in any state
  // but unpaid, the tap ends without a payment.
  if (!item || stateCode(item.orderStatus) !== ORDER.unpaid) {
    done();
    return;
  }
  paying = true;
  draw();
  // The method may still be null here; payVoucher then asks for a choice by toast and sends no
  // request.
  payVoucher({
    method,
    order: {
      ordernumber: String(item.ordernumber ?? ''),
      couponsitemid: item.id,
      shopname: String(item.shopname ?? ''),
      couponname: String(item.couponnames ?? ''),
    },
    channels,
    // Whatever the outcome, the server knows the voucher's state: show it as it is now.
    channelEnded: loadItem,
    finish: done,
  });
});

/** Leaves the screen: the route view lies over the page and goes with it. */
function close(): void {
  closeVenueMap();
  runtime.webview.current().close();
}

/** The back arrow: after a purchase it leads to the launch shell, the screens under it stay. */
function backArrow(): void {
  // The launch shell is shown before close, because a closed view runs no more code.
  if (showDetail) runtime.webview.launch().show('none');
  close();
}

function methodRows() {
  return METHODS.map(
    ({ value, text }) => html`<label class="bf-method">
      <span class="bf-method__icon bf-method__icon--${value}" aria-hidden="true"></span>
      <span class="bf-method__text">${text}</span>
      <input
        type="radio"
        name="payType"
        .value=${value}
        .checked=${method === value}
        @change=${() => chooseMethod(value)}
      />
    </label>`,
  );
}

function template(v: VoucherView) {
  // The placeholder stands in both while no voucher is loaded and when the record yields no
  // picture address.
  const picture = (item && imageUrl(item.attachmentPath)) || noPicture;
  return html`
    <section class="vd-block">
      <div class="vd-voucher">
        <img class="vd-voucher__pic" src=${pictureSource(picture)} alt="" width="75" height="75" />
        <div class="vd-voucher__body">
          <p class="vd-voucher__shop" id="shopname">${v.shopname}</p>
          <p class="vd-tags"><span>周一至周五</span><span>提前预约</span></p>
          <p class="vd-tags"><span class="mark">随时退</span><span class="mark">过期退</span></p>
        </div>
        <span class="vd-voucher__price" id="fullPrice">${v.fullPrice}</span>
      </div>
    </section>

    <section class="vd-block" aria-label="劵码">
      <div class="vd-row" id="validRow" ?hidden=${v.validUntil === null}>
        <span class="vd-row__label">有效期至</span><span class="vd-row__value" id="timeto">${v.validUntil ?? ''}</span>
      </div>
      <button type="button" class="vd-row" id="qrRow" ?hidden=${v.qrRow === 'hidden'} @click=${tapQrRow}>
        <span class="vd-row__label">二维码</span>
        <span class="vd-row__value"></span>
        <span class="vd-scan" aria-hidden="true"></span>
      </button>
      <div class="vd-row">
        <span class="vd-row__label">劵码</span>
        <span class="vd-row__value vd-code" id="code">${v.code}</span>
        <span class="vd-row__end" id="statusname">${v.statusname}</span>
      </div>
    </section>

    <section class="vd-block" aria-labelledby="shopTitle">
      <h2 class="vd-block__title" id="shopTitle">商家信息</h2>
      <div class="vd-row"><span class="vd-row__value" id="shopName2">${v.shopname}</span></div>
      <div class="vd-row">
        <button type="button" class="vd-address" id="address" @click=${tapAddress}>${v.address}</button>
        <span class="vd-phone" id="phoneMark" role="img" aria-label="电话">☎</span>
      </div>
    </section>

    <section class="vd-block" aria-labelledby="orderTitle">
      <h2 class="vd-block__title" id="orderTitle">订单信息</h2>
      <div class="vd-row"><span class="vd-row__label">订单号</span><span class="vd-row__value" id="orderNumber">${v.orderNumber}</span></div>
      <div class="vd-row"><span class="vd-row__label">购买手机号</span><span class="vd-row__value" id="buyerPhone">${v.buyerPhone}</span></div>
      <div class="vd-row"><span class="vd-row__label">订单时间</span><span class="vd-row__value" id="orderTime">${v.orderTime}</span></div>
      <div class="vd-row"><span class="vd-row__label">数量</span><span class="vd-row__value" id="count">${item ? '1' : ''}</span></div>
      <div class="vd-row"><span class="vd-row__label">现价</span><span class="vd-row__value" id="nowPrice">${v.nowPrice}</span></div>
      <div class="vd-row"><span class="vd-row__label">实付</span><span class="vd-row__value vd-paid" id="paid">${v.paid}</span></div>
    </section>

    <section class="vd-block" id="payBlock" ?hidden=${!v.payBlock} role="radiogroup" aria-labelledby="methodTitle">
      <h2 class="vd-block__title" id="methodTitle">支付方式</h2>
      ${methodRows()}
    </section>
    <button
      type="button"
      class="vd-pay"
      id="pay"
      ?hidden=${!v.payBlock}
      aria-busy=${paying ? 'true' : 'false'}
      @click=${tapPay}
    >
      ${v.payButton}
    </button>

    ${qr.template('vd')}
  `;
}

function draw(): void {
  $('title').textContent = view.title || LOADING_VOUCHER.title;
  render(template(view), $('main'));
}

onReady(() => {
  const extras = runtime.webview.current().extras();
  // A missing or non-numeric id becomes 0 instead of NaN. It has to be set before loadItem, which
  // builds its request from it.
  couponId = Number(extras.couponId) || 0;
  showDetail = extras.showDetail === true;
  $('back').addEventListener('click', backArrow);
  // The phone's back key only ever closes this screen.
  runtime.webview.onBack(close);
  channels = askPayChannels();
  // The loading view is drawn first, so the page has its structure while the request runs and
  // keeps it if the load fails.
  draw();
  loadItem();
});
