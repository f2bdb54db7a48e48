/**
 * Booking order detail: one venue booking with its items, amounts, state, verification code
 * and the QR code the venue scans. An unpaid order is paid here; a paid one can be taken to
 * the refund request.
 */
import '../styles/base.css';
import './orderDetail_V2.css';
import { html, nothing, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import {
  clientToken,
  getOrderInfo,
  getSettings,
  getUserCoupons,
  imageUrl,
  openScreen,
  standardEnvelope,
} from '../core';
import { ORDER, PAY_ROWS } from '../core/codes';
import noPicture from '../images/normor/noPic.png';
import { type CouponItem, couponItemsOf, userCards, venueRedPacketsRequest } from '../shared/benefitRecords';
import { closeVenueMap, openVenueMap, qrLayer } from '../shared/orderDetailShared';
import {
  chosenPacketRow,
  type DetailView,
  detailView,
  dueFen,
  LOADING_VIEW,
  packetRule,
  payButtonText,
  showsCode,
} from '../shared/orderDetailView';
import { type BookingOrder, qrContentFor, stateCode } from '../shared/orderRecords';
import {
  askPayChannels,
  FREE,
  memberCardCheck,
  oneTapOnePayment,
  type PayChannels,
  payFromOrderDetail,
  payloadOf,
} from '../shared/payment';
import { toastRefusal } from '../shared/refusal';

/**
 * Stays 0 when the opening extras carry no usable number; loadOrder sends it as it stands.
 */
let orderid = 0;
/**
 * Set once from the extras. When true, back() closes the screen without telling the opener to
 * refresh.
 */
let isClosePage = false;
/**
 * Has no value until onReady fills it, which happens before the first draw, so tapPay cannot be
 * reached from the page while it is unset.
 */
let channels: PayChannels;

/**
 * Null until the first successful load; the refund, address and pay handlers return early on null.
 * A failed reload leaves the previous record in place.
 */
let order: BookingOrder | null = null;
let view: DetailView = LOADING_VIEW;
/**
 * Null means no member card fits this order: methodRows then folds and disables the vippay row.
 */
let cardNumber: string | null = null;
let packet: CouponItem | null = null;
let packetRow: string | null = null;
/**
 * The chosen radio value. It survives a reload of an unpaid order, so a refresh does not undo the
 * user's choice, except for vippay once the card is gone.
 */
let method: string | null = null;
// Each load counts: a red-packet answer that belongs to an earlier load changes nothing.
let loads = 0;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * draw is a function declaration and therefore hoisted, so it can be handed over here although it
 * stands near the end.
 */
const qr = qrLayer(draw);

/**
 * Runs at start, on the refreshpage event and as the payment's reloadOrder callback, so two
 * requests can overlap. Taking a new number from loads makes the latest request the only one whose
 * answer counts.
 */
function loadOrder(): void {
  const load = ++loads;
  getOrderInfo(standardEnvelope({ type: 'orderInfo', orderId: orderid, token: clientToken() }), (result) => {
    // With loads at 2, an answer carrying load 1 is dropped here, before it can show a toast or
    // overwrite newer data.
    if (load !== loads) return;
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    const record = payloadOf(result);
    if (!record || typeof record !== 'object') return;
    showOrder(record as BookingOrder, load);
  });
}

/**
 * Replaces the state for one record, then draws once. The load number is passed on so that the
 * later red-packet answer can be matched to this same load.
 */
function showOrder(record: BookingOrder, load: number): void {
  order = record;
  cardNumber = memberCardCheck(userCards(), record, { fallbackToCardno: true });
  view = detailView(record, getSettings().LoginUser?.phone);
  // The packet of an earlier load is cleared first; otherwise it would still reduce the amount due
  // if the new request fails or finds none.
  packet = null;
  packetRow = null;
  // Must follow the card check above: a selected vippay without a card number would be a choice
  // whose row is folded away.
  if (!cardNumber && method === 'vippay') method = null;
  if (stateCode(record.status) !== ORDER.unpaid) method = null;

  // packetRule answers in one of two shapes: with an ask key the packets must be requested,
  // otherwise it already holds the text for the packet row.
  const rule = packetRule(record);
  if ('ask' in rule) askPackets(record, load);
  else packetRow = rule.row;

  // Null is passed for states that show no code, so content from an earlier state of the order
  // does not remain.
  qr.reset(showsCode(stateCode(record.status)) ? qrContentFor(record.exchangeCode) : null);
  draw();
  // Comes after draw(), which is what renders qr.template into the page.
  qr.drawNow();
}

/**
 * Fills in the packet after the order is already on screen. A failed or empty answer leaves packet
 * and packetRow null, so the row stays hidden and the full price stands, without a toast.
 */
function askPackets(record: BookingOrder, load: number): void {
  const user = getSettings().LoginUser;
  getUserCoupons(venueRedPacketsRequest(user?.id ?? 0, record.shopId), (result) => {
    if (load !== loads || !result.success) return;
    const list = couponItemsOf(payloadOf(result));
    if (list.length === 0) return;
    // Only the first packet of the list is used; the screen offers no choice between several.
    packet = list[0];
    packetRow = chosenPacketRow(record, packet.price);
    // A new view object with just the button text changed, since the packet lowers the amount to
    // pay; the other fields stay as detailView made them.
    view = { ...view, payButton: payButtonText(record, packet.price) };
    draw();
  });
}

function tapQrRow(): void {
  // The row can be visible without being live, so the state is passed along with the tap.
  qr.toggle(view.qrRow === 'live');
}

function tapRefund(): void {
  if (!order || !view.refund) return;
  openScreen('applyRefund_V2', 'applyRefund', { orderid: order.orderId });
}

function tapAddress(): void {
  if (!order) return;
  openVenueMap(order, order.shopName);
}

function tapDial(): void {
  if (view.dial) runtime.device.dial(view.dial);
}

function chooseMethod(value: string): void {
  // The radios take their checked state from method, so the new value needs a redraw to show.
  method = value;
  draw();
}

/**
 * The wrapper hands in finish to mark the end of a tap. Each path must call it or pass it on: the
 * early return calls it directly, the payment receives it as an option.
 */
const tapPay = oneTapOnePayment((finish) => {
  if (!order || stateCode(order.status) !== ORDER.unpaid) {
    finish();
    return;
  }
  // A red packet worth the price or more leaves nothing to pay: no method is asked for.
  const free = dueFen(order, packet ? packet.price : null) === 0;
  // FREE overrides whatever radio is selected. For example, a packet of 50 on an order priced 30
  // leaves 0 due, so payment goes ahead even with method null.
  payFromOrderDetail({
    method: free ? FREE : method,
    order: {
      orderId: order.orderId,
      orderNumber: order.orderNumber,
      shopName: String(order.shopName ?? ''),
      sportsTypeName: String(order.sportsTypeName ?? ''),
    },
    cardNumber,
    couponsId: packet ? packet.id : null,
    channels,
    reloadOrder: loadOrder,
    restartScreen: () => runtime.webview.current().reload(),
    finish,
  });
});

/**
 * Shared by the header button and the platform's back action. The opener is told to refresh before
 * close(), while this webview still exists to look it up.
 */
function back(): void {
  closeVenueMap();
  const self = runtime.webview.current();
  if (!isClosePage) {
    const opener = self.opener();
    if (opener) runtime.webview.fire(opener, 'refresh');
  }
  self.close();
}

function methodRows() {
  return PAY_ROWS.map(({ value, text }) => {
    // Only the vippay row depends on the card. It is folded and disabled rather than left out, so
    // the list keeps the same rows on every draw.
    const folded = value === 'vippay' && !cardNumber;
    return html`<label
      class=${folded ? 'od-method is-folded' : 'od-method'}
      ?hidden=${value === 'bankpay'}
      aria-hidden=${folded ? 'true' : nothing}
    >
      <span>${text}</span>
      <input
        type="radio"
        name="payType"
        .value=${value}
        .checked=${method === value}
        ?disabled=${folded || value === 'bankpay'}
        @change=${() => chooseMethod(value)}
      />
    </label>`;
  });
}

/**
 * A date and time text ("2027-01-03 08:00:00", or two of them joined by "-") as a narrow
 * column may break it: at its blanks and after the "-" that follows a time, never inside a
 * date or a time. The text itself stays as it is.
 */
function timeText(value: string) {
  // "2027-01-03 08:00:00-2027-01-03 10:00:00" gives three words; the middle one splits into
  // "08:00:00" and "2027-01-03", with a break allowed between them.
  return value.split(' ').map((word, i) => {
    // The lookbehind matches a hyphen only after digit, colon, two digits, so hyphens within dates
    // are left alone. The split removes the hyphen, and the markup below puts it back.
    const parts = word.split(/(?<=\d:\d\d)-/);
    return html`${i > 0 ? ' ' : nothing}${parts.map((part, j) =>
      j < parts.length - 1
        ? html`<span class="od-keep">${part}-</span><wbr />`
        : html`<span class="od-keep">${part}</span>`,
    )}`;
  });
}

/**
 * Not a function of v alone: order, packetRow, cardNumber and method are read from module state,
 * so a change to one of them shows only after the next draw().
 */
function template(v: DetailView) {
  // Covers both the first draw, when order is still null, and an order whose path yields no image
  // address.
  const picture = (order && imageUrl(order.attachmentPath)) || noPicture;
  return html`
    <section class="od-block">
      <div class="od-venue">
        <img class="od-venue__pic" src=${pictureSource(picture)} alt="" />
        <div class="od-venue__body">
          <p class="od-venue__title" id="title">${v.title}</p>
          <p class="od-tags"><span>周一至周五</span><span>提前预约</span></p>
          <p class="od-tags"><span class="mark">随时退</span><span class="mark">过期退</span></p>
        </div>
        <span class="od-venue__price" id="listPrice">${v.listPrice}</span>
      </div>
    </section>

    <section class="od-block" aria-label="劵码">
      <div class="od-row">
        <span class="od-row__label">有效期至</span>
        <span class="od-row__value" id="examineTime">${timeText(v.examineTime)}</span>
        <button type="button" class="od-refund" id="refund" ?hidden=${!v.refund} @click=${tapRefund}>申请退款</button>
      </div>
      <button type="button" class="od-row" id="qrRow" ?hidden=${v.qrRow === 'hidden'} @click=${tapQrRow}>
        <span class="od-row__label">二维码</span>
        <span class="od-row__value"></span>
        <span class="od-scan" aria-hidden="true"></span>
      </button>
      <div class="od-row">
        <span class="od-row__label">劵码</span>
        <span class="od-row__value" id="code">${v.code}</span>
        <span class="od-row__end" id="statusName">${v.statusName}</span>
      </div>
    </section>

    <section class="od-block" ?hidden=${v.items === null} aria-label="场地">
      <table class="od-items" id="items">
        <thead>
          <tr><th>场地</th><th>时间</th><th>数量</th></tr>
        </thead>
        <tbody>
          ${(v.items ?? []).map((row) => html`<tr><td>${row.court}</td><td>${timeText(row.time)}</td><td>${row.count}</td></tr>`)}
        </tbody>
      </table>
    </section>

    <section class="od-block" aria-label="商家信息">
      <h2 class="od-block__title">商家信息</h2>
      <div class="od-row">
        <span class="od-row__value" id="shopName">${v.shopName}</span>
      </div>
      <div class="od-row">
        <button type="button" class="od-address" id="address" @click=${tapAddress}>${v.shopAddress}</button>
        <button type="button" class="od-dial" id="dial" aria-label="拨打电话" @click=${tapDial}>☎</button>
      </div>
    </section>

    <section class="od-block" aria-label="订单信息">
      <h2 class="od-block__title">订单信息</h2>
      <div class="od-row"><span class="od-row__label">订单号</span><span class="od-row__value" id="orderNumber">${v.orderNumber}</span></div>
      <div class="od-row"><span class="od-row__label">购买手机号</span><span class="od-row__value" id="buyerPhone">${v.buyerPhone}</span></div>
      <div class="od-row" id="packetRow" ?hidden=${packetRow === null}>
        <span class="od-row__label">红包</span><span class="od-row__value" id="packet">${packetRow ?? ''}</span>
      </div>
      <div class="od-row"><span class="od-row__label">订单时间</span><span class="od-row__value" id="orderTime">${timeText(v.orderTime)}</span></div>
      <div class="od-row"><span class="od-row__label">现价</span><span class="od-row__value" id="nowPrice">${v.nowPrice}</span></div>
      <div class="od-row"><span class="od-row__label">实付</span><span class="od-row__value" id="paid">${v.paid}</span></div>
    </section>

    <section class="od-block" id="payBlock" ?hidden=${!v.payBlock} role="radiogroup" aria-label="支付方式">
      <h2 class="od-block__title">支付方式</h2>
      ${methodRows()}
    </section>
    <button type="button" class="od-pay" id="pay" ?hidden=${!v.payBlock} @click=${tapPay}>${v.payButton}</button>

    ${qr.template('od')}
  `;
}

/**
 * Safe to call repeatedly: lit-html updates only the parts whose values changed and keeps the
 * existing elements.
 */
function draw(): void {
  render(template(view), $('main'));
}

onReady(() => {
  const extras = runtime.webview.current().extras();
  // A missing or non-numeric value becomes NaN, which the fallback turns into 0.
  orderid = Number(extras.orderid) || 0;
  // Strict comparison: the text "true" does not count, only the boolean.
  isClosePage = extras.isClosePage === true;
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  runtime.webview.on('refreshpage', loadOrder);
  channels = askPayChannels();
  // Shows LOADING_VIEW at once, so the page has its layout while the order request is still
  // running.
  draw();
  loadOrder();
});
