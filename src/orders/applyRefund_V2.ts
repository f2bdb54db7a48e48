/**
 * Refund request: asks the server to take back a paid booking order and return the money.
 * The user ticks any of the fixed reasons and may add a text; both go as one remark. The
 * screen that opened it (the booking list or the order detail) reloads after a success.
 */
import '../styles/base.css';
import './applyRefund_V2.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import {
  APP_COLOUR,
  clientToken,
  fenNumberText,
  fieldFen,
  getOrderInfo,
  getSettings,
  orderUpdate,
  standardEnvelope,
} from '../core';
import type { BookingOrder } from '../shared/orderRecords';
import { payloadOf } from '../shared/payment';
import { toastRefusal } from '../shared/refusal';
import { idOf } from './myOrderList';
import { REFUND_DONE, REFUND_REASONS, refundRemark, refundRequest } from './refundRequest';

let orderid = 0;
let order: BookingOrder | null = null;
const ticked = new Set<number>();
// One tap, one request: the button takes no second tap until the reply.
let sending = false;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const amount = (value: unknown) => fenNumberText(fieldFen(value));

function loadOrder(): void {
  getOrderInfo(standardEnvelope({ type: 'orderInfo', orderId: orderid, token: clientToken() }), (result) => {
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    const record = payloadOf(result);
    if (!record || typeof record !== 'object') return;
    order = record as BookingOrder;
    $('shopName').textContent = String(order.shopName ?? '');
    $('totalSum').textContent = `${amount(order.totalSum)}元`;
    $('paySum').textContent = `￥${amount(order.paySum)}元`;
  });
}

function toggle(index: number): void {
  if (ticked.has(index)) ticked.delete(index);
  else ticked.add(index);
  drawReasons();
}

function drawReasons(): void {
  render(
    REFUND_REASONS.map(
      (reason, index) =>
        html`<button
          type="button"
          role="checkbox"
          class=${ticked.has(index) ? 'ar-reason is-ticked' : 'ar-reason'}
          aria-checked=${ticked.has(index) ? 'true' : 'false'}
          @click=${() => toggle(index)}
        >
          <span class="ar-reason__text">${reason}</span>
          <span class="ar-tick" aria-hidden="true"></span>
        </button>`,
    ),
    $('reasons'),
  );
}

function submit(): void {
  if (!order || sending) return;
  sending = true;
  const userId = getSettings().LoginUser?.id ?? 0;
  const remark = refundRemark(ticked, $<HTMLTextAreaElement>('remark').value);
  runtime.ui.showWaiting();
  orderUpdate(refundRequest(userId, remark, idOf(order.orderId)), (result) => {
    runtime.ui.closeWaiting();
    if (!result.success) {
      sending = false;
      toastRefusal(result);
      return;
    }
    const self = runtime.webview.current();
    const opener = self.opener();
    // The list hears the first, the order detail the second; each ignores the other.
    if (opener) {
      runtime.webview.fire(opener, 'refresh');
      runtime.webview.fire(opener, 'refreshpage');
    }
    // The toast is the host's, over every screen: shown before this one closes and runs no more.
    runtime.ui.toast(REFUND_DONE);
    self.close();
  });
}

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  orderid = idOf(runtime.webview.current().extras().orderid);
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  $('submit').addEventListener('click', submit);
  drawReasons();
  loadOrder();
});
