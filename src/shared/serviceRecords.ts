/**
 * What the service screens share: the service goods and how a card shows them, the day and
 * hour rules of the add-service screen, the requests of the service calls, and the texts
 * of service orders on the payment screen, the service tab and the service order detail.
 * Everything here is a pure rule, so every screen draws the same record the same way.
 */

import {
  type CallData,
  clientToken,
  dataAloneEnvelope,
  type Envelope,
  fenNumberText,
  fieldFen,
  imageBase,
  imageUrl,
  safeWebUrl,
  standardEnvelope,
  stringToDateTime,
  toDateString,
  toTimeString,
} from '../core';
import { ORDER } from '../core/codes';
import { exchangeCodeText, type ServiceOrder, type ServiceOrderItem, stateCode, stateText } from './orderRecords';
import type { ServiceDetail, ServiceKind } from './venueSections';

export type { ServiceDetail, ServiceKind, ServiceOrder, ServiceOrderItem };

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The service order detail's page and web view id. */
export const DETAIL_PAGE = 'serviceOrderDtl';
export const DETAIL_ID = 'serviceOrderDtl';

// ---------------------------------------------------------------------------------------
// Service goods

/** One service goods of a venue service (a parking place, a coach, a locker, a dish). */
export interface ServiceGoods {
  id: number;
  shopId: number;
  name?: string;
  describe?: string;
  /** Picture path on the image server; may be empty. */
  imgUrl?: string;
  /** Yuan per hour (kind 1) or per use (kind 2). */
  price?: number | string;
  /** "09:00": first hour of service. */
  startTime?: string;
  /** "21:00": last hour of service. */
  endTime?: string;
  shopName?: string;
  /** Time ranges already sold. */
  appointedList?: unknown[] | null;
  /** The server's local time of its answer. */
  nowtime?: string;
  createDate?: unknown;
  [field: string]: unknown;
}

/** The goods as a card shows it: `imgUrl` a full address, `price` the price text. */
export interface CardGoods extends ServiceGoods {
  imgUrl: string;
  price: string;
}

/** "10元/小时" for a service booked by the hour, "10元/次" for one booked by the day. */
export function priceText(price: unknown, kind: unknown): string {
  return `${fenNumberText(fieldFen(price))}${Number(kind) === 1 ? '元/小时' : '元/次'}`;
}

/** The picture of a goods: its path on the image server, or `fallback` without one. */
export function goodsPicture(path: unknown, fallback: string): string {
  return imageUrl(path) ?? fallback;
}

/** Prepares the goods of a reply for their cards, in order; anything but a list gives none. */
export function cardGoods(payload: unknown, kind: unknown, fallback: string): CardGoods[] {
  if (!Array.isArray(payload)) return [];
  return payload
    .filter((g): g is ServiceGoods => g !== null && typeof g === 'object')
    .map((g) => ({ ...g, imgUrl: goodsPicture(g.imgUrl, fallback), price: priceText(g.price, kind) }));
}

/** What a card shows under its name: the sold ranges, or the service hours when none is sold. */
export function goodsTimes(goods: ServiceGoods): { label: string; chips: string[] } {
  const sold = Array.isArray(goods.appointedList) ? goods.appointedList.map(text) : [];
  if (sold.length > 0) return { label: '已售时间段:', chips: sold };
  return { label: '服务时间:', chips: [`${text(goods.startTime)} -- ${text(goods.endTime)}`] };
}

// ---------------------------------------------------------------------------------------
// Day and hours of the add-service screen

/** The whole hour before ":" in "21:00"; NaN when there is none. */
export function hourOf(time: unknown): number {
  const m = /^\s*(\d{1,2})(?::|$)/.exec(text(time));
  return m ? Number(m[1]) : Number.NaN;
}

/** "09:00": the text of a whole hour as the order carries it. */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/**
 * The earliest day that may be chosen: today, unless the next hour already lies past the
 * service's last hour E, then the next calendar day.
 */
export function earliestServiceDay(now: Date, lastHour: number): string {
  if (now.getHours() + 1 > lastHour) {
    return toDateString(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  }
  return toDateString(now);
}

/** The refusal of an hour past the service's last hour, or null when it may be chosen. */
export function hourRefusal(hour: number, lastHour: number, endTime: unknown): string | null {
  return hour > lastHour ? `服务时间最晚到${text(endTime)}` : null;
}

/** An order item as the add-service screen builds it. */
export interface ItemDraft {
  sergoodId: number;
  reservationDate: string;
  startTime: string;
  endTime: string;
}

/** The first missing choice's toast, in the order they are checked; null when all are made. */
export function draftRefusal(draft: ItemDraft, kind: unknown): string | null {
  if (!draft.reservationDate) return '请选择日期';
  if (Number(kind) === 1) {
    if (!draft.startTime) return '请选择开始时间';
    if (!draft.endTime) return '请选择结束时间';
  }
  return null;
}

// ---------------------------------------------------------------------------------------
// Requests

/** The service goods of a venue service: the service detail record's `data`, unchanged. */
export function goodsRequest(detail: ServiceDetail): Envelope {
  return dataAloneEnvelope(detail.data as unknown as CallData);
}

/** Creates a service order of one item. */
export function submitRequest(userId: number, shopId: unknown, item: ItemDraft): Envelope {
  return dataAloneEnvelope({ userId, shopId, serviceOrderItems: [item] });
}

/** The filter extras of the my-orders screen that the service list passes on. */
export interface ServiceFilter {
  orderStatus?: unknown;
  orderStatusListType?: unknown;
  [extra: string]: unknown;
}

/** Page 1 of the user's service orders, filtered as the my-orders screen was opened. */
export function listRequest(userId: number, filter: ServiceFilter = {}): Envelope {
  const data: CallData = { userId };
  if (filter.orderStatus !== undefined) data.orderStatus = filter.orderStatus;
  if (filter.orderStatusListType !== undefined) data.orderStatusListType = filter.orderStatusListType;
  data.page = 1;
  data.rows = 20;
  data.token = clientToken();
  return standardEnvelope(data);
}

/** Cancels an unpaid service order (from the list). */
export function cancelRequest(userId: number, orderId: number): Envelope {
  return standardEnvelope({ type: 'del', userId, id: orderId, token: clientToken() });
}

/** Asks for the refund of a paid service order from the list. */
export function listRefundRequest(userId: number, orderId: number): Envelope {
  return standardEnvelope({ type: 'cancel', userId, id: orderId, token: clientToken() });
}

/** One service order (the detail), or its refund from the detail: the order's id alone. */
export function byIdRequest(orderId: number): Envelope {
  return dataAloneEnvelope({ id: orderId });
}

// ---------------------------------------------------------------------------------------
// Texts of service orders

/**
 * `orderTime` as a date. The server sends a moment in milliseconds; a "yyyy-mm-dd hh:mm:ss"
 * text is read as local time, which the phones' own parsers do not all agree on. Null when
 * nothing readable is there.
 */
export function serverDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) date = new Date(Number(value));
  else if (typeof value === 'string' && /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/.test(value.trim())) {
    date = stringToDateTime(value.trim());
  } else if (typeof value === 'string' && value.trim() !== '') date = new Date(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/**
 * The order time of a list row and of the detail, in the one form every order time has
 * ("2019-05-01 08:15:03"): the server's own text as it sends it, in its local time, whatever
 * the phone's zone or language. A moment in milliseconds (which carries no server zone) is
 * written in the same form by the phone's clock.
 */
export function orderTimeText(value: unknown): string {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value.trim())) return value.trim();
  const d = serverDate(value);
  return d ? `${toDateString(d)} ${toTimeString(d)}` : '';
}

/** A yuan amount as the service screens print it, without trailing zeros (read in fen). */
export function amountText(value: unknown): string {
  return fenNumberText(fieldFen(value));
}

/** What the items of an order add up to, in fen. */
export function itemsTotalFen(items: readonly ServiceOrderItem[] | null | undefined): number {
  return (items ?? []).reduce((sum, item) => sum + fieldFen(item.totalSum), 0);
}

const itemsOf = (order: { serviceOrderItems?: unknown }): ServiceOrderItem[] =>
  Array.isArray(order.serviceOrderItems)
    ? order.serviceOrderItems.filter((i): i is ServiceOrderItem => i !== null && typeof i === 'object')
    : [];

/** One line of an order's items table. */
export interface ItemLine {
  name: string;
  time: string;
  price: string;
}

/** The payment screen's time column: the hours when there are some, else the day. */
export function payScreenTime(item: ServiceOrderItem): string {
  return item.startTime ? `${text(item.startTime)}-${text(item.endTime)}` : text(item.reservationDate);
}

/** The detail's time column: the day, two blanks and the hours; a day-booked item its day alone. */
export function detailTime(item: ServiceOrderItem): string {
  const day = text(item.reservationDate);
  if (item.startTime) return `${day}  ${text(item.startTime)}-${text(item.endTime)}`;
  return day.split(' ')[0];
}

/** The items of the payment screen. */
export function payScreenLines(order: { serviceOrderItems?: unknown }): ItemLine[] {
  return itemsOf(order).map((item) => ({
    name: text(item.sergoodName),
    time: payScreenTime(item),
    price: `¥${amountText(item.totalSum)}`,
  }));
}

// ---------------------------------------------------------------------------------------
// The service tab's row

/** "https://img/…/upload/x.jpg": the image server's base address, one "/" and the path. */
export function listPicture(shopImg: unknown): string | null {
  const path = text(shopImg).replace(/^\/+/, '');
  if (path === '') return null;
  if (/^https?:\/\//i.test(path)) return safeWebUrl(path);
  return safeWebUrl(`${imageBase()}/${path}`);
}

/** What a row says at the right of its second line: the state, or in state 2 the stored code. */
export function rowStateText(order: Pick<ServiceOrder, 'orderStatus' | 'exchangeCode'>): string {
  const code = stateCode(order.orderStatus);
  if (code === ORDER.paid) return `券码：${text(order.exchangeCode)}`;
  const state = stateText(code);
  return state === null ? '' : `状态：${state}`;
}

/** The names of an order's own items, each followed by a blank. */
export function rowItemNames(order: { serviceOrderItems?: unknown }): string {
  return itemsOf(order)
    .map((item) => `${text(item.sergoodName)} `)
    .join('');
}

export type RowAction = 'pay' | 'cancel' | 'refund' | 'again' | 'detail';

/** A row's buttons, from the right: those of its state, then "查看详情". */
export function rowButtons(status: unknown): { action: RowAction; label: string }[] {
  const code = stateCode(status);
  const own: { action: RowAction; label: string }[] =
    code === ORDER.unpaid
      ? [
          { action: 'pay', label: '立即支付' },
          { action: 'cancel', label: '取消订单' },
        ]
      : code === ORDER.paid
        ? [{ action: 'refund', label: '申请退款' }]
        : code === ORDER.used
          ? [{ action: 'again', label: '再来一单' }]
          : [];
  return [...own, { action: 'detail', label: '查看详情' }];
}

// ---------------------------------------------------------------------------------------
// The service order detail

/** The state text of the detail; states without one of their own keep the first text. */
const DETAIL_STATE_TEXTS: Readonly<Record<number, string>> = {
  1: '未支付',
  2: '未消费',
  3: '已使用',
  4: '已过期',
  5: '已退订(返款成功)',
  6: '订单关闭(未支付)',
  7: '已退订(返款中)',
  8: '已退订(返款中)',
  9: '已退订(返款中)',
  // Money on its way back, or a payment still being confirmed: the list's own words say it
  // better than "未消费" would.
  10: '支付超时(退款中)',
  11: '支付确认中',
};

export interface DetailView {
  /** The venue picture, null while the page's own one stays. */
  picture: string | null;
  shopName: string;
  shopAddress: string;
  refund: boolean;
  code: string;
  stateText: string;
  items: ItemLine[];
  orderNo: string;
  userPhone: string;
  orderTime: string;
  price: string;
  /** Payment rows and the pay button. */
  payBlock: boolean;
}

/** The detail before its order has loaded (and after a load that failed). */
export const LOADING_DETAIL: DetailView = {
  picture: null,
  shopName: '加载中....',
  shopAddress: '加载中....',
  refund: false,
  code: '***',
  stateText: '未消费',
  items: [],
  orderNo: '',
  userPhone: '',
  orderTime: '',
  price: '',
  payBlock: false,
};

/** What the detail shows for one order record; a later load of another state draws it afresh. */
export function detailView(order: ServiceOrder): DetailView {
  const code = stateCode(order.orderStatus);
  return {
    picture: imageUrl(order.shopImg),
    shopName: text(order.shopName),
    shopAddress: text(order.shopAddress),
    refund: code === ORDER.paid,
    code: code === ORDER.paid ? exchangeCodeText(order.exchangeCode) : '***',
    stateText: DETAIL_STATE_TEXTS[code] ?? LOADING_DETAIL.stateText,
    items: itemsOf(order).map((item) => ({
      name: text(item.sergoodName),
      time: detailTime(item),
      price: `¥${amountText(item.totalSum)}`,
    })),
    orderNo: text(order.orderNo),
    userPhone: order.userPhone ? text(order.userPhone) : '--',
    orderTime: orderTimeText(order.orderTime),
    price: `￥${amountText(order.totalPrice)}`,
    payBlock: code === ORDER.unpaid,
  };
}
