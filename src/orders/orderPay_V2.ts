/**
 * Pay screen: pays an unpaid booking order from the booking list with the methods that fit
 * the order and the user's member cards, then goes back to the list, which reloads.
 */
import '../styles/base.css';
import './orderPay_V2.css';
import { html, nothing, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, clientToken, getOrderInfo, standardEnvelope } from '../core';
import { userCards } from '../shared/benefitRecords';
import { type BookingOrder, chargedFen, stateCode } from '../shared/orderRecords';
import {
  askPayChannels,
  FREE,
  memberCardCheck,
  oneTapOnePayment,
  type PayChannels,
  payFromPayScreen,
  payloadOf,
} from '../shared/payment';
import { toastRefusal } from '../shared/refusal';
import { idOf } from './myOrderList';
import { AMOUNT_LOADING, amountText, isMemberOnly, methodRows, PAY_BUTTON, payButtonText } from './payScreen';

let orderid = 0;
let channels: PayChannels;
let order: BookingOrder | null = null;
let cardNumber: string | null = null;
let memberOnly = false;
let method: string | null = null;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function loadOrder(): void {
  getOrderInfo(standardEnvelope({ type: 'orderInfo', orderId: orderid, token: clientToken() }), (result) => {
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    const record = payloadOf(result);
    if (!record || typeof record !== 'object') return;
    order = record as BookingOrder;
    // The pay screen reads the card's number from `cardnum` alone.
    cardNumber = memberCardCheck(userCards(), order, { fallbackToCardno: false });
    memberOnly = isMemberOnly(order);
    // A method chosen before the order was known stays only where its row is still offered.
    if (!methodRows(memberOnly, cardNumber !== null).some((r) => r.value === method && r.state === 'offered')) {
      method = null;
    }
    draw();
  });
}

function choose(value: string): void {
  method = value;
  draw();
}

/** Only an unpaid order is offered for payment; a closed or paid one shows its state. */
const payable = (o: BookingOrder | null): o is BookingOrder => o !== null && stateCode(o.status) === 1;

const tapPay = oneTapOnePayment((finish) => {
  if (!payable(order)) {
    finish();
    return;
  }
  payFromPayScreen({
    // Nothing left to charge (a red packet covered the price): no method is asked for.
    method: chargedFen(order) === 0 ? FREE : method,
    order: {
      orderId: order.orderId,
      orderNumber: order.orderNumber,
      shopName: String(order.shopName ?? ''),
      sportsTypeName: String(order.sportsTypeName ?? ''),
    },
    cardNumber,
    channels,
    goBack: back,
    reloadOrder: loadOrder,
    finish,
  });
});

function back(): void {
  const self = runtime.webview.current();
  const opener = self.opener();
  if (opener) runtime.webview.fire(opener, 'refresh');
  self.close();
}

function template() {
  const name = order ? [order.shopName, order.sportsTypeName].filter(Boolean).map(String).join(' · ') : '';
  // Until the order has loaded the screen reads as the page gives it; after, only an unpaid
  // order offers methods and the button, any other shows the server's text of its state.
  const offered = order === null || payable(order);
  return html`
    <section class="op-band">
      <p class="op-band__label" id="amountLabel">${offered ? '应付金额' : String(order?.statusName ?? '')}</p>
      <p class="op-band__amount" id="amount" ?hidden=${!offered}>${order ? amountText(order) : AMOUNT_LOADING}</p>
      <p class="op-band__name" id="payName">${name}</p>
    </section>

    <section class="op-methods" role="radiogroup" aria-label="支付方式" ?hidden=${!offered}>
      <h2 class="op-methods__title">支付方式</h2>
      ${methodRows(memberOnly, cardNumber !== null).map(({ value, text, state }) => {
        const folded = state === 'folded';
        return html`<label
          class=${folded ? 'op-method is-folded' : 'op-method'}
          data-method=${value}
          ?hidden=${state === 'hidden'}
          aria-hidden=${folded ? 'true' : nothing}
        >
          <span class=${`op-method__icon is-${value}`} aria-hidden="true"></span>
          <span class="op-method__text">${text}</span>
          <input
            type="radio"
            name="payType"
            .value=${value}
            .checked=${method === value}
            ?disabled=${state !== 'offered'}
            @change=${() => choose(value)}
          />
        </label>`;
      })}
    </section>

    <button type="button" class="op-pay" id="pay" ?hidden=${!offered} @click=${tapPay}>${order ? payButtonText(order) : PAY_BUTTON}</button>
  `;
}

function draw(): void {
  render(template(), $('main'));
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  orderid = idOf(runtime.webview.current().extras().orderid);
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  channels = askPayChannels();
  draw();
  loadOrder();
});
