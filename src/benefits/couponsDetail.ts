/**
 * Voucher purchase: one voucher on sale at a venue, with the venue's pictures. Buying it
 * creates a voucher order and pays it, by a payment channel or by the user's member card of
 * the venue; the voucher order detail then shows the bought voucher with its code.
 */
import '../styles/base.css';
import './benefits.css';
import './couponsDetail.css';
import { html, nothing, render } from 'lit-html';
import { Slider } from '../../runtime/kit/slider';
import { onReady, runtime } from '../../runtime/page';
import {
  type CallResult,
  clientToken,
  genCouponOrder,
  getSettings,
  getShopCoupon,
  getShopInfo,
  getUserCoupons,
  imageUrl,
  openScreen,
  type Reply,
  standardEnvelope,
  toLogin,
} from '../core';
import { isChannelMethod, PAY_ROWS } from '../core/codes';
import { serverNow } from '../core/serverClock';
import noPicture from '../images/normor/noPic.png';
import {
  type CouponOffer,
  cardsOf,
  couponItemByIdRequest,
  couponItemsOf,
  freshUserCards,
  isCardCurrent,
  isCardOfVenue,
  type MemberCard,
  offerByIdRequest,
  offerOf,
} from '../shared/benefitRecords';
import { stateCode } from '../shared/orderRecords';
import {
  askPayChannels,
  memberCardCheck,
  NO_METHOD,
  oneTapOnePayment,
  PAID,
  type PayChannels,
  payloadOf,
  payVoucher,
  toastDesc,
  type VoucherOrder,
} from '../shared/payment';
import { toastRefusal } from '../shared/refusal';
import { voucherOrderRequest } from './benefitRequests';
import { LOADING_OFFER, type OfferView, offerView } from './voucherView';

const VIEW_ID = 'couponsDetail';

/** The methods this screen offers, in their order. */
const METHODS = PAY_ROWS.filter((row) => isChannelMethod(row.value) || row.value === 'vippay');

let offerId = 0;
let offer: CouponOffer | null = null;
let view: OfferView = LOADING_OFFER;
let couponItemId = 0;
let channels: PayChannels;
let method: string | null = null;
/** The member-card check: a card of the venue that covers the price (null: the row stays folded). */
let cardNumber: string | null = null;
/**
 * The user's cards as the server gave them since this screen opened; null until then. The
 * list stored at sign-in is not used: no card payment elsewhere refreshes it.
 */
let cards: MemberCard[] | null = null;
let paying = false;
let slider: Slider | null = null;
/**
 * The voucher order this screen made whose payment was refused or got no answer: it may
 * have been paid after all, or still be payable. Until the server says otherwise it is paid
 * rather than a second voucher bought, so that a retry never sells or charges twice.
 */
let pending: VoucherOrder | null = null;
/** The server's text of the pending order's state, as last asked. */
let pendingState: string | null = null;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function loadOffer(): void {
  getShopCoupon(offerByIdRequest(offerId), (result) => {
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    // No such offer ("False"): the screen stays as it is.
    const found = offerOf(result.data as Reply | undefined);
    if (!found) return;
    offer = found;
    view = offerView(found);
    checkCard();
    draw();
    loadPictures(Number(found.shop) || 0);
  });
}

function loadPictures(shop: number): void {
  getShopInfo(standardEnvelope({ type: 'shop', id: shop, token: clientToken() }), (result) => {
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    const paths = (payloadOf(result) as { shopimg?: unknown } | null)?.shopimg;
    if (!Array.isArray(paths) || paths.length === 0) return;
    slider?.set(paths.map((path) => ({ src: imageUrl(path) ?? noPicture, fallback: noPicture, alt: view.title })));
  });
}

/** The member-card row unfolds only for a current card of the venue whose balance covers the price. */
function checkCard(): void {
  cardNumber =
    offer && cards
      ? memberCardCheck(cards, { shopId: offer.shop, originalSum: offer.couponprice }, { fallbackToCardno: true })
      : null;
  if (!cardNumber && method === 'vippay') method = null;
}

/** Fetches the card list afresh and checks the card again; `done` hears whether a card counts. */
function refreshCards(done: (counts: boolean) => void = () => {}): void {
  if (!getSettings().isLogin) {
    done(false);
    return;
  }
  freshUserCards((list, failed) => {
    cards = list;
    checkCard();
    draw();
    if (!list && failed) toastRefusal(failed);
    done(cardNumber !== null);
  });
}

export const NO_CARD = '没有可用的会员卡';
export const CARD_SHORT = '会员卡余额不足';

/** Why no card of the venue can pay: none that is current, or none whose balance covers the price. */
function noCardText(): string {
  const now = serverNow();
  const current = cardsOf(cards).some((card) => offer && isCardOfVenue(card, offer.shop) && isCardCurrent(card, now));
  return current ? CARD_SHORT : NO_CARD;
}

function chooseMethod(value: string): void {
  method = value;
  draw();
}

/** Closes this screen and shows the bought voucher. The detail opens first: a closed view runs no more code. */
function openVoucherDetail(): void {
  const self = runtime.webview.current();
  openScreen('couponsitems_V2', 'couponsitems', { couponId: couponItemId, showDetail: true });
  self.close();
}

/** One tap makes one order and one payment: no further tap counts until the payment has ended. */
const tapPay = oneTapOnePayment((finish) => {
  const done = () => {
    paying = false;
    draw();
    finish();
  };
  if (!offer) {
    done();
    return;
  }
  if (!getSettings().isLogin) {
    toLogin(VIEW_ID, VIEW_ID);
    done();
    return;
  }
  if (!method) {
    runtime.ui.toast(NO_METHOD);
    done();
    return;
  }
  const chosen = method;
  const bought = offer;
  paying = true;
  draw();
  const go = () => {
    if (chosen !== 'vippay') {
      buy(chosen, bought, done);
      return;
    }
    // A card is offered and used only as the server has it now: no order is made or paid
    // for a card that can no longer pay.
    refreshCards((counts) => {
      if (!counts) {
        if (cards) runtime.ui.toast(noCardText());
        done();
        return;
      }
      buy(chosen, bought, done);
    });
  };
  // An earlier payment of this screen's order that was refused or unanswered: the server
  // says first what became of it.
  if (pending) askPending(done, go);
  else go();
});

/**
 * Asks the server for the pending voucher order and shows it: paid, the purchase ends as
 * bought; still unpaid, `payable` runs (the retry pays that same order); anything else
 * (closed meanwhile) ends it, and the next tap buys anew.
 */
function askPending(done: () => void, payable: () => void = done): void {
  const order = pending;
  if (!order) {
    done();
    return;
  }
  getUserCoupons(couponItemByIdRequest(order.couponsitemid), (result) => {
    if (!result.success) {
      toastDesc(result);
      done();
      return;
    }
    const [item] = couponItemsOf(payloadOf(result));
    const state = stateCode(item?.orderStatus);
    pendingState = item?.statusname ? String(item.statusname) : null;
    if (state === 1) {
      draw();
      payable();
      return;
    }
    pending = null;
    if (state === 2 || state === 3 || state === 4) {
      done();
      runtime.ui.toast(PAID);
      openVoucherDetail();
      return;
    }
    if (pendingState) runtime.ui.toast(pendingState);
    pendingState = null;
    done();
  });
}

/** Makes the voucher order (or takes the pending one) and pays it. */
function buy(chosen: string, bought: CouponOffer, done: () => void): void {
  if (pending) {
    pay(chosen, pending, done);
    return;
  }
  const userId = getSettings().LoginUser?.id ?? 0;
  genCouponOrder(voucherOrderRequest(offerId, userId, chosen), (result: CallResult) => {
    if (!result.success) {
      toastDesc(result);
      done();
      return;
    }
    const created = (payloadOf(result) ?? {}) as { t_orderNumber?: unknown; v_couponid?: unknown };
    couponItemId = Number(created.v_couponid) || 0;
    pay(
      chosen,
      {
        ordernumber: String(created.t_orderNumber ?? ''),
        couponsitemid: couponItemId,
        shopname: String(bought.shopname ?? ''),
        couponname: String(bought.couponname ?? ''),
      },
      done,
    );
  });
}

function pay(chosen: string, order: VoucherOrder, done: () => void): void {
  payVoucher({
    method: chosen,
    order,
    channels,
    channelEnded: () => {
      pending = null;
      openVoucherDetail();
    },
    notPaid: () => {
      pending = order;
      askPending(() => {});
    },
    finish: () => {
      // A refused card payment: the card list as it now stands decides what is offered.
      if (chosen === 'vippay') refreshCards();
      done();
    },
  });
}

function back(): void {
  slider?.destroy();
  runtime.webview.current().close();
}

function methodRows() {
  return METHODS.map(({ value, text }) => {
    const folded = value === 'vippay' && !cardNumber;
    return html`<label class=${folded ? 'bf-method is-folded' : 'bf-method'} aria-hidden=${folded ? 'true' : nothing}>
      <span class="bf-method__icon bf-method__icon--${value}" aria-hidden="true"></span>
      <span class="bf-method__text">${text}</span>
      <input
        type="radio"
        name="payType"
        .value=${value}
        .checked=${method === value}
        ?disabled=${folded}
        @change=${() => chooseMethod(value)}
      />
    </label>`;
  });
}

function content(v: OfferView) {
  return html`
    <section class="vb-block vb-offer">
      <p class="vb-offer__name" id="name">${v.name}</p>
      <p class="vb-offer__sentence" id="sentence">${v.sentence}</p>
      <p class="vb-offer__address" id="address">${v.address}</p>
    </section>

    <section class="vb-block" aria-labelledby="noticeTitle">
      <h2 class="vb-block__title" id="noticeTitle">购买须知<span class="vb-block__end" id="sold">${v.sold}</span></h2>
      <div class="vb-line"><span class="vb-line__label">有效期</span><span id="valid">${v.valid}</span></div>
      <div class="vb-line"><span class="vb-line__label">规则提醒</span><span>不再与其他优惠同享</span></div>
      ${
        pending
          ? html`<div class="vb-line" id="pendingOrder">
              <span class="vb-line__label">订单号</span><span>${pending.ordernumber}</span>
              <span class="vb-block__end" id="pendingState">${pendingState ?? ''}</span>
            </div>`
          : nothing
      }
    </section>

    <section class="vb-block" aria-labelledby="careTitle">
      <h2 class="vb-block__title" id="careTitle">注意事项</h2>
      <ul class="vb-notes">
        <li>不找零不兑换</li>
        <li>下单后低用券即作废，申请退款无法退款</li>
        <li>低于券每次只能使用一张</li>
      </ul>
    </section>

    <section class="vb-block" role="radiogroup" aria-labelledby="methodTitle">
      <h2 class="vb-block__title" id="methodTitle">支付方式</h2>
      ${methodRows()}
    </section>
  `;
}

function bar(v: OfferView) {
  return html`
    <div class="vb-bar__price">
      <strong id="price">${v.price}</strong>
      <span id="worth">${v.worth}</span>
    </div>
    <button
      type="button"
      class="vb-bar__pay"
      id="pay"
      ?disabled=${offer === null}
      aria-busy=${paying ? 'true' : 'false'}
      @click=${tapPay}
    >
      支付
    </button>
  `;
}

function draw(): void {
  $('title').textContent = view.title;
  render(content(view), $('content'));
  render(bar(view), $('bar'));
}

onReady(() => {
  const extras = runtime.webview.current().extras();
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  // Back from the login screen: the user's member cards are known now.
  runtime.webview.on('refresh', () => refreshCards());
  channels = askPayChannels();
  offerId = extras.type === 'coupons' ? Number(extras.item) || 0 : 0;
  slider = new Slider($('slider'), { interval: 0 });
  slider.set([{ src: noPicture, alt: '' }]);
  draw();
  loadOffer();
  refreshCards();
});
