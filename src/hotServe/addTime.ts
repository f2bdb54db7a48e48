/**
 * Add-service screen: the day of one service goods and, for a service booked by the hour,
 * its start and end hours; then the service order is created and paid on the next screen.
 */
import '../styles/base.css';
import './hotServe.css';
import { onReady, runtime } from '../../runtime/page';
import { carStopSubmit, getSettings, openScreen } from '../core';
import { serverNow } from '../core/serverClock';
import { answerLost, orderMayExist, payloadOf } from '../shared/payment';
import {
  type CardGoods,
  draftRefusal,
  earliestServiceDay,
  hourOf,
  hourRefusal,
  hourText,
  type ItemDraft,
  submitRequest,
} from '../shared/serviceRecords';
import { backArrowCloses } from './screenParts';

export const ORDER_UNKNOWN = '下单请求未得到答复，订单可能已生成，请在“服务订单”中查看';

/** How long after the start the hour rows begin to fade in. */
const HOURS_FADE_DELAY_MS = 100;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function show(id: string, value: string): void {
  const node = $(id);
  node.textContent = value;
  node.classList.remove('is-placeholder');
}

onReady(() => {
  const extras = runtime.webview.current().extras();
  const goods = (extras.chooseService ?? {}) as Partial<CardGoods>;
  const kind = Number(extras.type);
  const userId = getSettings().LoginUser?.id ?? 0;
  const draft: ItemDraft = { sergoodId: Number(goods.id), reservationDate: '', startTime: '', endTime: '' };
  const firstHour = hourOf(goods.startTime);
  const lastHour = hourOf(goods.endTime);
  // The earliest day is the server's (the goods list noted its clock): a phone whose clock or
  // zone differs would offer a day the server refuses, or withhold the server's today.
  const earliestDay = earliestServiceDay(serverNow(), lastHour);
  // Busy from the tap that sends the order until its reply: one tap makes one order.
  let sending = false;

  backArrowCloses($('back'));
  $('serviceName').textContent = String(goods.name ?? '');

  if (kind === 1) {
    for (const id of ['startRow', 'endRow']) $(id).hidden = false;
    setTimeout(() => {
      for (const id of ['startRow', 'endRow']) $(id).classList.add('is-shown');
    }, HOURS_FADE_DELAY_MS);
  }

  $('dateRow').addEventListener('click', () => {
    runtime.ui.pickDate(earliestDay, (date) => {
      if (!date) return;
      draft.reservationDate = date;
      show('date', date);
    });
  });

  const pickHour = (earliest: number, row: string, field: 'startTime' | 'endTime') => {
    runtime.ui.pickHour(Number.isNaN(earliest) ? 0 : earliest, (hour) => {
      if (hour === null) return;
      const refusal = hourRefusal(hour, lastHour, goods.endTime);
      if (refusal) {
        runtime.ui.toast(refusal);
        return;
      }
      draft[field] = hourText(hour);
      show(row, draft[field]);
    });
  };
  $('startRow').addEventListener('click', () => pickHour(firstHour, 'start', 'startTime'));
  $('endRow').addEventListener('click', () => pickHour(firstHour + 1, 'end', 'endTime'));

  $('submit').addEventListener('click', () => {
    if (sending) return;
    const refusal = draftRefusal(draft, kind);
    if (refusal) {
      runtime.ui.toast(refusal);
      return;
    }
    sending = true;
    runtime.ui.showWaiting();
    carStopSubmit(submitRequest(userId, goods.shopId, { ...draft }), (result) => {
      runtime.ui.closeWaiting();
      sending = false;
      if (answerLost(result)) {
        orderMayExist(ORDER_UNKNOWN);
        return;
      }
      if (!result.success) return;
      const self = runtime.webview.current();
      // Shown before this screen closes: a closed web view runs no more code.
      openScreen('payPark', 'hotServe-payPark', { param: payloadOf(result) });
      self.close();
    });
  });
});
