/**
 * My orders: the signed-in user's venue bookings and service orders in two tabs, filtered as
 * the personal centre opened the screen. From a booking row the user pays, cancels, asks for
 * a refund, books the venue again, reviews, or opens the order detail.
 */
import '../styles/base.css';
import './myOrder_V2.css';
import { html, nothing, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { segmentedPanes } from '../../runtime/kit/segmented';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, getOrderList, getSettings, openScreen, orderUpdate, PROCESS_OK, toLogin } from '../core';
import noMore from '../images/normor/noMore.png';
import noPic from '../images/normor/noPic.png';
import type { BookingOrder } from '../shared/orderRecords';
import { toastRefusal } from '../shared/refusal';
import {
  ACTION_TEXT,
  bookingListRequest,
  bookingRowView,
  cancelRequest,
  headerOf,
  idOf,
  listFilterOf,
  NO_MORE_ORDERS,
  type OrderListFilter,
  openVenueAgain,
  pageRows,
  type RowAction,
} from './myOrderList';
import { mountServiceOrderTab, SERVICE_TAB, type ServiceOrderTab } from './serviceOrderTab';

export const BOOKING_TAB = '预定订单';

let filter: OrderListFilter = {};
let services: ServiceOrderTab;
let bookingList: HTMLElement;
// Only the newest list load draws: an older answer arriving late would bring back the
// state of an order the user has just changed.
let loads = 0;
// Orders whose cancel is being asked or sent: one tap, one cancel.
const cancelling = new Set<number>();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** The signed-in user's id; without one the login screen opens and null is given. */
function signedInUser(): number | null {
  const settings = getSettings();
  if (!settings.isLogin) {
    toLogin('myOrder', 'my');
    return null;
  }
  return settings.LoginUser?.id ?? 0;
}

function loadBookings(): void {
  const userId = signedInUser();
  if (userId === null) return;
  const load = ++loads;
  getOrderList(bookingListRequest(userId, filter), (result) => {
    if (load !== loads) return;
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    const orders = pageRows<BookingOrder>(result).filter((o) => o !== null && typeof o === 'object');
    render(orders.length === 0 ? noMoreOrders() : orders.map(bookingRow), bookingList);
  });
}

/** Both lists, behind one login gate. */
function loadLists(): void {
  if (signedInUser() === null) return;
  loadBookings();
  services.load();
}

function noMoreOrders() {
  return html`<li class="mo-empty">
    <img src=${pictureSource(noMore)} width="80" height="80" alt="" />
    <p>${NO_MORE_ORDERS}</p>
  </li>`;
}

function showNoPicture(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (!img.src.endsWith(noPic)) img.src = noPic;
}

function bookingRow(order: BookingOrder) {
  const v = bookingRowView(order);
  return html`<li class="mo-row" data-order=${String(order.orderId)}>
    <div class="mo-row__top">
      <span class="mo-row__number">${v.number}</span>
      <span class="mo-row__time">${v.time}</span>
    </div>
    <div class="mo-row__state">
      <span class="mo-row__status">${v.state}</span>
      ${v.code === null ? nothing : html`<span class="mo-row__code">${v.code}</span>`}
    </div>
    <div class="mo-row__venue">
      <img class="mo-row__pic" src=${pictureSource(v.picture ?? noPic)} alt="" @error=${showNoPicture} />
      <span class="mo-row__shop">${v.name}</span>
      <span class="mo-row__amount">${v.amount}</span>
    </div>
    <div class="mo-row__buttons">
      ${v.actions.map(
        (action) =>
          html`<button
            type="button"
            class=${action === 'pay' ? 'mo-button is-primary' : 'mo-button'}
            data-action=${action}
            @click=${() => act(action, order)}
          >
            ${ACTION_TEXT[action]}
          </button>`,
      )}
    </div>
  </li>`;
}

function act(action: RowAction, order: BookingOrder): void {
  const orderid = idOf(order.orderId);
  switch (action) {
    case 'pay':
      openScreen('orderPay_V2', 'orderPay', { orderid });
      return;
    case 'cancel':
      cancel(orderid);
      return;
    case 'refund':
      openScreen('applyRefund_V2', 'applyRefund', { orderid });
      return;
    case 'again':
      openVenueAgain(order.shopId);
      return;
    case 'review':
      openScreen('evaluate_V2', 'evaluate', { orderid, shop: idOf(order.shopId) });
      return;
    case 'detail':
      openScreen('orderDetail_V2', 'orderDetail', { orderid });
      return;
  }
}

/** Cancels an unpaid order at once; a second tap waits for the first reply. */
function cancel(orderId: number): void {
  if (cancelling.has(orderId)) return;
  const userId = signedInUser();
  if (userId === null) return;
  cancelling.add(orderId);
  orderUpdate(cancelRequest(userId, orderId), (result) => {
    cancelling.delete(orderId);
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    runtime.ui.toast(PROCESS_OK);
    loadBookings();
  });
}

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  filter = listFilterOf(runtime.webview.current().extras());
  $('title').textContent = headerOf(filter);
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);

  const panes = segmentedPanes($('tabs'), $('panes'), (index) => {
    if (index === 0) loadBookings();
    else services.load();
  });
  const bookingPane = panes.add([BOOKING_TAB]).pane;
  const servicePane = panes.add([SERVICE_TAB]).pane;
  bookingList = document.createElement('ul');
  bookingList.className = 'mo-list';
  bookingList.id = 'bookingList';
  bookingPane.append(bookingList);
  const serviceList = document.createElement('ul');
  serviceList.id = 'serviceList';
  servicePane.append(serviceList);
  services = mountServiceOrderTab(serviceList, filter);

  runtime.webview.on('refresh', loadLists);
  // The review form has closed: the screen starts again from its page, on the booking tab.
  runtime.webview.on('backpage', () => runtime.webview.current().reload());

  panes.select(0);
  loadLists();
});
