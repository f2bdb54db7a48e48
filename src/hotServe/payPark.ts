/**
 * Service payment screen: the service order just created, its items, and the payment by
 * WeChat Pay or Alipay; whatever the payment's outcome, the service order detail follows.
 */
import '../styles/base.css';
import './hotServe.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { fenNumberText, openScreen } from '../core';
import { CHANNEL_ROWS } from '../core/codes';
import { askPayChannels, oneTapOnePayment, payService } from '../shared/payment';
import { DETAIL_ID, DETAIL_PAGE, itemsTotalFen, payScreenLines, type ServiceOrder } from '../shared/serviceRecords';
import { backArrowCloses } from './screenParts';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function chosenMethod(): string | null {
  return document.querySelector<HTMLInputElement>('input[name="payType"]:checked')?.value ?? null;
}

onReady(() => {
  const order = (runtime.webview.current().extras().param ?? {}) as Partial<ServiceOrder>;
  const channels = askPayChannels();
  backArrowCloses($('back'));

  $('shopName').textContent = String(order.shopName ?? '');
  $('shopAddress').textContent = String(order.shopAddress ?? '');
  $('shopPhone').textContent = String(order.shopPhone ?? '');
  render(
    payScreenLines(order).map(
      (line) => html`<tr><td>${line.name}</td><td>${line.time}</td><td>${line.price}</td></tr>`,
    ),
    $('items'),
  );
  render(
    CHANNEL_ROWS.map(
      (row) =>
        html`<label class="serve-method"><span>${row.text}</span><input type="radio" name="payType" value=${row.value} /></label>`,
    ),
    $('methods'),
  );
  // What the payment will charge, summed in fen so that items of 0.1 and 0.2 read 0.3.
  $('total').textContent = `合计：¥${fenNumberText(itemsTotalFen(order.serviceOrderItems))}`;

  const openDetail = () => {
    const self = runtime.webview.current();
    openScreen(DETAIL_PAGE, DETAIL_ID, { orderId: Number(order.id) });
    self.close();
  };

  $('pay').addEventListener(
    'click',
    oneTapOnePayment((finish) =>
      payService({
        method: chosenMethod(),
        orderId: Number(order.id),
        channels,
        finish,
        channelEnded: openDetail,
        // Unanswered: the payment may be under way; the detail shows the order as the server
        // has it and pays it from there. A refusal is told and the screen stays.
        notPaid: (lost) => {
          if (lost) openDetail();
        },
      }),
    ),
  );
});
