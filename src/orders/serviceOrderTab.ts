/**
 * The "服务订单" tab of the my-orders screen: the signed-in user's service orders (parking,
 * coach, equipment, lockers), with cancel, refund, book-again and detail on each row.
 *
 * The my-orders screen owns the tab strip, its extras and its events; it mounts the tab once
 * and asks it to load whenever its lists load:
 *
 * ```ts
 * import { mountServiceOrderTab, SERVICE_TAB } from './serviceOrderTab';
 *
 * const services = mountServiceOrderTab(document.getElementById('serviceList')!, extras);
 * services.load();                                  // at start
 * serviceTabButton.onclick = () => { show(SERVICE_TAB); services.load(); };
 * runtime.webview.on('refresh', () => { loadBookings(); services.load(); });
 * ```
 *
 * The filter is the screen's extras as they came: only `orderStatus` and
 * `orderStatusListType` reach the request (an absent one is not sent; `isComment` never is).
 * The tab reloads itself after its own cancel and refund. The service order detail, which its
 * rows open, fires `refresh` at the my-orders screen after a payment or a refund; the screen
 * then calls `load()` again. The tab listens for no event itself.
 */
import './serviceOrderTab.css';
import { html, render, type TemplateResult } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { runtime } from '../../runtime/page';
import {
  getServiceOrderList,
  getSettings,
  openScreen,
  PROCESS_OK,
  serviceOrderRefund,
  serviceOrderUpdate,
  toLogin,
} from '../core';
import noMore from '../images/normor/noMore.png';
import noPic from '../images/normor/noPic.png';
import { payloadOf } from '../shared/payment';
import { toastRefusal } from '../shared/refusal';
import {
  amountText,
  cancelRequest,
  DETAIL_ID,
  DETAIL_PAGE,
  listPicture,
  listRefundRequest,
  listRequest,
  orderTimeText,
  type RowAction,
  rowButtons,
  rowItemNames,
  rowStateText,
  type ServiceFilter,
  type ServiceOrder,
} from '../shared/serviceRecords';

export type { ServiceFilter, ServiceOrder };
export { DETAIL_ID, DETAIL_PAGE };

/** The tab's title on the my-orders screen. */
export const SERVICE_TAB = '服务订单';
export const NO_MORE_ORDERS = '没有更多订单了';
export const CANCEL_QUESTION = '取消订单，确认？';
export const REFUND_QUESTION = '申请退款，确认？';

export interface ServiceOrderTab {
  /** Asks for page 1 again (login gate first) and redraws the list when it answers. */
  load(): void;
}

/** What a row's buttons do; the tab gives its own, a test may watch them. */
export type RowHandler = (action: RowAction, order: ServiceOrder) => void;

/** One service order row. Every server text is set as text. */
export function serviceOrderRow(order: ServiceOrder, onAction: RowHandler): TemplateResult {
  const picture = listPicture(order.shopImg) ?? noPic;
  return html`<li class="so-row" data-order=${String(order.id)}>
    <div class="so-row__top">
      <span class="so-row__number">订单编号: ${String(order.orderNo ?? '')}</span>
      <span class="so-row__time">${orderTimeText(order.orderTime)}</span>
    </div>
    <div class="so-row__state">
      <span class="so-row__items">• ${rowItemNames(order)}</span>
      <span class="so-row__status">${rowStateText(order)}</span>
    </div>
    <div class="so-row__venue">
      <img
        class="so-row__pic"
        src=${pictureSource(picture)}
        alt=""
        @error=${(event: Event) => {
          const img = event.currentTarget as HTMLImageElement;
          if (!img.src.endsWith(noPic)) img.src = noPic;
        }}
      />
      <span class="so-row__shop">${String(order.shopName ?? '')}</span>
      <span class="so-row__price">￥ ${amountText(order.totalPrice)}</span>
    </div>
    <div class="so-row__buttons">
      ${rowButtons(order.orderStatus).map(
        (button) =>
          html`<button
            type="button"
            class=${button.action === 'pay' ? 'so-button is-primary' : 'so-button'}
            @click=${() => onAction(button.action, order)}
          >
            ${button.label}
          </button>`,
      )}
    </div>
  </li>`;
}

/** The list when the server has no order to show. */
export function noMoreOrders(): TemplateResult {
  return html`<li class="so-empty">
    <img src=${pictureSource(noMore)} width="80" height="80" alt="" />
    <p>${NO_MORE_ORDERS}</p>
  </li>`;
}

const toastDesc = toastRefusal;

/** Mounts the tab's list into `container` (a `ul` or any element); nothing is asked yet. */
export function mountServiceOrderTab(container: HTMLElement, filter: ServiceFilter = {}): ServiceOrderTab {
  container.classList.add('so-list');
  // Only the newest load draws: an older answer that arrives late would bring back rows the
  // user has just changed.
  let loads = 0;

  const signedInUser = (): number | null => {
    const settings = getSettings();
    if (!settings.isLogin) {
      toLogin('myOrder', 'my');
      return null;
    }
    return settings.LoginUser?.id ?? 0;
  };

  const load = () => {
    const userId = signedInUser();
    if (userId === null) return;
    const mine = ++loads;
    getServiceOrderList(listRequest(userId, filter), (result) => {
      if (mine !== loads) return;
      if (!result.success) {
        toastDesc(result);
        return;
      }
      const rows = (payloadOf(result) as { rows?: unknown } | null)?.rows;
      const orders = Array.isArray(rows)
        ? rows.filter((r): r is ServiceOrder => r !== null && typeof r === 'object')
        : [];
      render(orders.length === 0 ? noMoreOrders() : orders.map((o) => serviceOrderRow(o, act)), container);
    });
  };

  const ask = (question: string, then: () => void) => {
    runtime.ui.confirm(question, '提示', ['否', '是'], (index) => {
      if (index === 1) then();
    });
  };

  const act: RowHandler = (action, order) => {
    const orderId = Number(order.id);
    switch (action) {
      case 'pay':
      case 'detail':
        openScreen(DETAIL_PAGE, DETAIL_ID, { orderId });
        return;
      case 'again':
        openScreen(
          'shopDetailFull_V2',
          'shopDetailFull',
          { type: 'shop', item: Number(order.shopId) },
          { loadFirst: true },
        );
        return;
      case 'cancel':
        ask(CANCEL_QUESTION, () => {
          const userId = signedInUser();
          if (userId === null) return;
          serviceOrderUpdate(cancelRequest(userId, orderId), (result) => {
            if (!result.success) return toastDesc(result);
            runtime.ui.toast(PROCESS_OK);
            load();
          });
        });
        return;
      case 'refund':
        ask(REFUND_QUESTION, () => {
          const userId = signedInUser();
          if (userId === null) return;
          serviceOrderRefund(listRefundRequest(userId, orderId), (result) => {
            if (!result.success) return toastDesc(result);
            load();
            runtime.ui.toast(PROCESS_OK);
          });
        });
        return;
    }
  };

  return { load };
}
