/**
 * The payment hand-off. The app never talks to a payment provider: it asks the API server
 * for the payment data of an order and hands them, unread, to one of the runtime's payment
 * channels; a member-card payment is charged by the server while it answers that request.
 *
 * Six screens pay, each with its own small differences in what the request carries, what
 * its digest covers and what follows the answer. Each has its copy here, built on the steps
 * they share, so the screens only say what they pass in and what they show around it.
 */
import type { PayChannel, PayResult } from '../../runtime/api';
import { runtime } from '../../runtime/page';
import {
  type CallData,
  type CallResult,
  clientToken,
  DIGEST_FORMS,
  dataAloneEnvelope,
  digestFormEnvelope,
  type Envelope,
  fieldFen,
  getOrderPayInfo,
  getServicePayInfo,
  isAndroidAgent,
  isIosAgent,
  openScreen,
  syslog,
} from '../core';
import { type ChannelMethod, isChannelMethod, methodOfChannel, ORDER, type PayMethod } from '../core/codes';
import { serverNow } from '../core/serverClock';
import {
  cardBalanceFen,
  cardNumber,
  cardsOf,
  firstCurrentCard,
  isCardCurrent,
  isCardOfVenue,
  type MemberCard,
  userCards,
} from './benefitRecords';
import { toastRefusal } from './refusal';

export const NO_METHOD = '请选取支付方式';
/** The method of an order that costs nothing (a red packet worth its price or more): no row, no channel. */
export const FREE: PayMethod = 'freepay';
export const PAID_TOAST = '支付成功';
export const PAID = '支付成功！';
export const NOT_PAID = '支付失败！';
/** The confirmation's failure toast: this text followed by the channel's error code. */
export const NOT_PAID_CODE = '支付失败：';

// ---------------------------------------------------------------------------------------
// Channels

/** Which runtime channel serves each provider method. */
export type ChannelIds = Record<ChannelMethod, string | null>;

/**
 * Each provider method's channel, by the channel's id ("wxpay" serves WeChat Pay, "alipay"
 * Alipay). A channel of no method is left out: a payment by it would go to a provider the
 * person did not choose.
 */
export function channelIdsOf(channels: readonly PayChannel[]): ChannelIds {
  const ids: ChannelIds = { wechat: null, alipay: null };
  for (const channel of channels) {
    const method = methodOfChannel(channel.id);
    if (method) ids[method] = channel.id;
  }
  return ids;
}

/** The channels a paying screen found at its start. */
export interface PayChannels {
  /** The channel id for `wechat` or `alipay`, or null while none is known. */
  idFor(method: string): string | null;
}

/** Asks the runtime for its payment channels, once per screen; a failure is only logged. */
export function askPayChannels(): PayChannels {
  let ids: ChannelIds = { wechat: null, alipay: null };
  runtime.pay.channels(
    (channels) => {
      ids = channelIdsOf(channels);
    },
    (message) => syslog(`获取支付通道信息失败：${message}`),
  );
  return {
    idFor(method) {
      return isChannelMethod(method) ? ids[method] : null;
    },
  };
}

// ---------------------------------------------------------------------------------------
// Wi-Fi address

export const LOOPBACK = '127.0.0.1';

/**
 * An Android phone reports its Wi-Fi address as one 32-bit number whose lowest byte is the
 * first part of the address. A runtime that already gives the dotted text is taken as it is.
 */
export function wifiAddressText(reported: string | number): string {
  const text = String(reported).trim();
  if (/^\d+$/.test(text)) {
    const n = Number(text) >>> 0;
    return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff].join('.');
  }
  // No Wi-Fi connection: the phone reports 0.
  return text === '' ? '0.0.0.0' : text;
}

/** `remoteip` of the payment requests: the Wi-Fi address on Android, the loopback elsewhere. */
export function remoteIp(): string {
  const ua = runtime.device.userAgent();
  if (isIosAgent(ua) || !isAndroidAgent(ua)) return LOOPBACK;
  return wifiAddressText(runtime.device.wifiAddress());
}

// ---------------------------------------------------------------------------------------
// Member cards

/**
 * The member-card check of the order detail and the pay screen: the first card of the
 * order's venue whose balance covers the order's list price (compared in fen) and which has
 * not expired. Gives its number (the detail falls back to `cardno`, the pay screen reads
 * `cardnum` alone), or null without such a card.
 */
export function memberCardCheck(
  cards: readonly MemberCard[] | null | undefined,
  order: { shopId: unknown; originalSum?: unknown },
  options: { now?: Date; fallbackToCardno: boolean },
): string | null {
  const now = options.now ?? serverNow();
  const price = fieldFen(order.originalSum);
  for (const card of cardsOf(cards)) {
    if (!isCardOfVenue(card, order.shopId)) continue;
    if (price > cardBalanceFen(card)) continue;
    if (!isCardCurrent(card, now)) continue;
    return options.fallbackToCardno ? cardNumber(card) : String(card.cardnum ?? '');
  }
  return null;
}

// ---------------------------------------------------------------------------------------
// Request data of each copy

/** What the booking forms need of the order. */
export interface PayOrder {
  orderId: number;
  orderNumber: string;
  shopName: string;
  sportsTypeName: string;
}

/** "Pelmora-场馆预订-" with the venue name and the venue type name. */
export function bookingDesc(shopName: unknown, typeName: unknown): string {
  return `Pelmora-场馆预订-${String(shopName ?? '')}-${String(typeName ?? '')}`;
}

/** "Pelmora-优惠券-" with the voucher's venue name and name. */
export function voucherDesc(shopname: unknown, couponname: unknown): string {
  return `Pelmora-优惠券-${String(shopname ?? '')}-${String(couponname ?? '')}`;
}

/** The members of the booking form that every booking copy sends. */
function bookingValues(order: PayOrder, method: string): CallData {
  return {
    type: 'pay',
    orderId: order.orderId,
    orderType: '1',
    ordernumber: order.orderNumber,
    orderdesc: bookingDesc(order.shopName, order.sportsTypeName),
    payType: method,
    remoteip: remoteIp(),
    token: clientToken(),
  };
}

/**
 * Booking order detail: `type` to `token`, `payAccount` when a card counts, all under the
 * digest; the chosen red packet's `couponsId` follows, outside it.
 */
export function detailPayEnvelope(
  order: PayOrder,
  method: string,
  cardNumber: string | null,
  couponsId: number | null,
): Envelope {
  return digestFormEnvelope(DIGEST_FORMS.orderDetailPay, {
    ...bookingValues(order, method),
    payAccount: cardNumber,
    couponsId,
  });
}

/** Pay screen: `type` to `token` under the digest, then `payAccount` outside it; no red packet. */
export function payScreenEnvelope(order: PayOrder, method: string, cardNumber: string | null): Envelope {
  return digestFormEnvelope(DIGEST_FORMS.orderPayPay, { ...bookingValues(order, method), payAccount: cardNumber });
}

/** What the confirmation knows of the order it has just created. */
export interface ConfirmOrder {
  /** `v_orderid` of the creation reply. */
  orderId: number;
  /** `t_orderNumber` of the creation reply. */
  orderNumber: string;
  shopId: number;
  shopName: string;
  typeName: string;
  /** The applied red packet's id, 0 when none is applied. */
  couponsid: number;
}

/**
 * Order confirmation: its own order of fields, `payAccount` the venue's first unexpired card
 * whatever its balance, `couponsId` when a red packet is applied; the digest covers all.
 */
export function confirmPayEnvelope(order: ConfirmOrder, method: string, now: Date = serverNow()): Envelope {
  const card = firstCurrentCard(userCards(), order.shopId, now);
  return digestFormEnvelope(DIGEST_FORMS.orderConfirmPay, {
    ...bookingValues(
      {
        orderId: order.orderId,
        orderNumber: order.orderNumber,
        shopName: order.shopName,
        sportsTypeName: order.typeName,
      },
      method,
    ),
    payAccount: card ? cardNumber(card) : null,
    couponsId: order.couponsid !== 0 ? order.couponsid : null,
  });
}

/** What the voucher purchase knows of the voucher order it has created. */
export interface VoucherOrder {
  /** `t_orderNumber` of the creation reply. */
  ordernumber: string;
  /** `v_couponid`: the bought voucher's coupon item id. */
  couponsitemid: number;
  shopname: string;
  couponname: string;
}

/** Voucher purchase: its own fields (`paytype` with a lower-case t), all under the digest. */
export function voucherPayEnvelope(order: VoucherOrder, method: string): Envelope {
  return digestFormEnvelope(DIGEST_FORMS.voucherPay, {
    type: 'pay',
    ordernumber: order.ordernumber,
    couponsitemid: order.couponsitemid,
    orderdesc: voucherDesc(order.shopname, order.couponname),
    paytype: method,
    remoteip: remoteIp(),
    token: clientToken(),
  });
}

/** Service orders: only the order's id and "fw" followed by the method, in the data-alone form. */
export function servicePayEnvelope(orderId: number, method: string): Envelope {
  return dataAloneEnvelope({ orderId, payType: `fw${method}` });
}

// ---------------------------------------------------------------------------------------
// The hand-off

/**
 * A pay button's tap: a tap that sends a payment takes no second tap until that payment has
 * come to an end, so one tap makes one payment. `run` gets `finish`, which it calls once the
 * hand-off is over (also when it stopped before sending anything).
 */
export function oneTapOnePayment(run: (finish: () => void) => void): () => void {
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    let finished = false;
    run(() => {
      if (finished) return;
      finished = true;
      busy = false;
    });
  };
}

/**
 * A request that got no answer at all: no reply record, no refusal. The server may still have
 * done what was asked.
 */
export function answerLost(result: CallResult): boolean {
  return !result.success && result.lost === true;
}

/**
 * An order request that got no answer at all may still have made the order on the server,
 * unpaid, holding what it booked; sending it again could book the same twice. The person is
 * told `text` and taken to the unpaid orders, where such an order shows and can be paid or
 * cancelled.
 */
export function orderMayExist(text: string): void {
  runtime.ui.alert(text, '提示', undefined, () => {
    const self = runtime.webview.current();
    openScreen('myOrder_V2', 'myOrder', { orderStatus: ORDER.unpaid });
    self.close();
  });
}

/** The payload of a reply record handed on as the result's `data`; null when there is none. */
export function payloadOf(result: CallResult): unknown {
  const payload = (result.data as { data?: unknown } | undefined)?.data;
  return payload === undefined ? null : payload;
}

/** Hands payment data to the channel of the method; a method without a known channel fails. */
export function requestChannelPayment(
  channels: PayChannels,
  method: string,
  order: unknown,
  done: (result: PayResult) => void,
): void {
  const id = channels.idFor(method);
  if (id === null) {
    syslog(`没有 ${method} 的支付通道`);
    done({ ok: false, code: -1, message: 'no channel' });
    return;
  }
  runtime.pay.request(id, order, done);
}

/** What every copy of the hand-off is given by its screen. */
interface HandOffCall {
  /** The chosen method; nothing is sent without one. */
  method: string | null;
  channels: PayChannels;
  /** The hand-off is over (also when it stopped before sending). */
  finish?: () => void;
}

/** What one copy does in its own way; every copy ends a refused request and an empty reply alike. */
interface HandOffSteps {
  send: (envelope: Envelope, callback: (result: CallResult) => void) => void;
  envelope: Envelope;
  waiting: boolean;
  /** The channel's payment order inside the payload (the voucher form nests it). */
  channelOrder?: (payload: unknown) => unknown;
  /** A member-card payment went through; without it the reply is read as for a channel. */
  vipPaid?: () => void;
  /**
   * A successful reply without payment data for a channel: the server had nothing left to
   * charge (a red packet or a free voucher covered it) and the order is paid. Without this
   * step the hand-off just ends.
   */
  noPaymentData?: (payload: unknown) => void;
  /**
   * The request was refused, or got no answer at all (`lost`: the payment may have gone
   * through, or still be under way). Either way the order may no longer be what the screen
   * shows (paid meanwhile, closed, its red packet spent elsewhere): the screen asks the
   * server for it again and shows it before anything else is paid.
   */
  notPaid?: (lost: boolean) => void;
  channelDone: (result: PayResult) => void;
}

/**
 * The steps the copies share: no method, a toast and the end; else the request, its
 * refusal toasted, a card payment ended by the reply itself, and the payload handed on to
 * the method's channel. `steps` is built only once a method is chosen, with the `finish`
 * that every ending calls.
 */
function handOff(call: HandOffCall, steps: (method: string, finish: () => void) => HandOffSteps): void {
  const finish = call.finish ?? (() => {});
  if (!methodChosen(call.method)) {
    finish();
    return;
  }
  const method = call.method;
  const step = steps(method, finish);
  if (step.waiting) runtime.ui.showWaiting();
  step.send(step.envelope, (result) => {
    if (step.waiting) runtime.ui.closeWaiting();
    if (!result.success) {
      toastDesc(result);
      finish();
      step.notPaid?.(answerLost(result));
      return;
    }
    if (method === 'vippay' && step.vipPaid) {
      step.vipPaid();
      return;
    }
    // An order that costs nothing is paid by the reply itself: there is nothing for a channel.
    if (method === FREE) {
      finish();
      step.noPaymentData?.(payloadOf(result));
      return;
    }
    const payload = payloadOf(result);
    const order = payload === null ? null : step.channelOrder ? step.channelOrder(payload) : payload;
    if (order === null || order === undefined) {
      finish();
      step.noPaymentData?.(payload);
      return;
    }
    requestChannelPayment(call.channels, method, order, step.channelDone);
  });
}

export const NO_ANSWER = '请求未得到答复，请稍后查看订单状态';

/** A refusal's text; for a request that got no answer at all, that it got none. */
export const toastDesc = (result: CallResult) => {
  if (result.desc) toastRefusal(result);
  else if (answerLost(result)) runtime.ui.toast(NO_ANSWER);
};

/** A chosen method, or a toast and false. */
function methodChosen(method: string | null | undefined): method is string {
  if (method) return true;
  runtime.ui.toast(NO_METHOD);
  return false;
}

/**
 * The booking copies' channel outcome: an alert either way; a paid one goes on with `paid`
 * once its alert is dismissed.
 */
function alertOutcome(finish: () => void, paid: () => void): (result: PayResult) => void {
  return (result) => {
    if (result.ok) {
      runtime.ui.alert(PAID, undefined, undefined, () => {
        finish();
        paid();
      });
    } else {
      runtime.ui.alert(NOT_PAID, undefined, undefined, finish);
    }
  };
}

/** The voucher and service copies' channel outcome: a toast either way, then `ended`. */
function toastOutcome(finish: () => void, ended: (ok: boolean) => void): (result: PayResult) => void {
  return (result) => {
    runtime.ui.toast(result.ok ? PAID : NOT_PAID);
    finish();
    ended(result.ok);
  };
}

export interface DetailPayment {
  method: string | null;
  order: PayOrder;
  /** The member-card check's card number, null without a card that counts. */
  cardNumber: string | null;
  /** The chosen red packet's id, null when none is chosen. */
  couponsId: number | null;
  channels: PayChannels;
  /** A member-card payment went through: load the order again. */
  reloadOrder: () => void;
  /** A channel payment went through and its alert was dismissed: start the screen again. */
  restartScreen: () => void;
  /** The hand-off is over (also when it stopped before sending). */
  finish?: () => void;
}

/** The hand-off of the booking order detail, at a tap on its pay button. */
export function payFromOrderDetail(p: DetailPayment): void {
  handOff(p, (method, finish) => ({
    send: getOrderPayInfo,
    envelope: detailPayEnvelope(p.order, method, p.cardNumber, p.couponsId),
    waiting: true,
    vipPaid: () => {
      runtime.ui.toast(PAID_TOAST);
      finish();
      p.reloadOrder();
    },
    // Nothing was left to charge (the red packet covered the price): the order is paid.
    noPaymentData: () => {
      runtime.ui.toast(PAID_TOAST);
      p.reloadOrder();
    },
    notPaid: () => p.reloadOrder(),
    channelDone: alertOutcome(finish, () => p.restartScreen()),
  }));
}

export interface PayScreenPayment {
  method: string | null;
  order: PayOrder;
  cardNumber: string | null;
  channels: PayChannels;
  /** Paid (by card at once, by channel once its alert is dismissed): go back to the opener. */
  goBack: () => void;
  /** Refused or unanswered: load the order again and show it as the server has it. */
  reloadOrder: () => void;
  finish?: () => void;
}

/** The hand-off of the pay screen. */
export function payFromPayScreen(p: PayScreenPayment): void {
  handOff(p, (method, finish) => ({
    send: getOrderPayInfo,
    envelope: payScreenEnvelope(p.order, method, p.cardNumber),
    waiting: true,
    vipPaid: () => {
      finish();
      p.goBack();
    },
    // Nothing was left to charge: the order is paid.
    noPaymentData: () => {
      runtime.ui.toast(PAID_TOAST);
      p.goBack();
    },
    notPaid: () => p.reloadOrder(),
    channelDone: alertOutcome(finish, () => p.goBack()),
  }));
}

/** How long the confirmation keeps its waiting box after the payment data have come. */
export const CONFIRM_PAY_DELAY_MS = 2000;

export interface ConfirmPayment {
  method: PayMethod;
  order: ConfirmOrder;
  channels: PayChannels;
  /**
   * Opens the booking order detail of the new order and closes the confirmation; defaults
   * to `openOrderDetailFromConfirm` with the order's id.
   */
  openDetail?: () => void;
}

/**
 * The booking order detail as the confirmation opens it, once the order exists and its
 * payment has ended one way or another. The detail is shown before the confirmation closes
 * itself: a closed web view runs no more code.
 */
export function openOrderDetailFromConfirm(orderid: number): void {
  const self = runtime.webview.current();
  openScreen('orderDetail_V2', 'orderDetail', { orderid, showDetail: true, isClosePage: true });
  self.close();
}

/**
 * The confirmation's payment step, run once the order exists: the payment data request and
 * the payment, after which the order detail opens whatever the outcome. For `wechat` and
 * `alipay` the waiting box that the confirmation opened before creating the order is still
 * up; it closes here.
 */
export function payFromConfirmation(p: ConfirmPayment): void {
  const openDetail = p.openDetail ?? (() => openOrderDetailFromConfirm(p.order.orderId));
  getOrderPayInfo(confirmPayEnvelope(p.order, p.method), (result) => {
    if (!result.success) {
      runtime.ui.closeWaiting();
      toastDesc(result);
      openDetail();
      return;
    }
    const payload = payloadOf(result);
    if (payload === null) {
      // Nothing to hand to a channel: the order stays as the server left it, and the detail
      // shows it (a card payment's reply is itself the payment).
      runtime.ui.closeWaiting();
      openDetail();
      return;
    }
    setTimeout(() => {
      runtime.ui.closeWaiting();
      if (!isChannelMethod(p.method)) {
        openDetail();
        return;
      }
      requestChannelPayment(p.channels, p.method, payload, (outcome) => {
        runtime.ui.toast(outcome.ok ? PAID : `${NOT_PAID_CODE}${outcome.code}`);
        openDetail();
      });
    }, CONFIRM_PAY_DELAY_MS);
  });
}

export interface VoucherPayment {
  method: string | null;
  order: VoucherOrder;
  channels: PayChannels;
  /** A channel payment ended (toast already shown): close and open the voucher order detail. */
  channelEnded: (ok: boolean) => void;
  /** A member-card payment went through; by default as a successful channel payment. */
  vipPaid?: () => void;
  /** Refused or unanswered: the voucher order is asked for again before anything else. */
  notPaid?: (lost: boolean) => void;
  finish?: () => void;
}

/** The hand-off of the voucher purchase: no waiting box; the channel gets the payload's `orderInfo`. */
export function payVoucher(p: VoucherPayment): void {
  handOff(p, (method, finish) => ({
    send: getOrderPayInfo,
    envelope: voucherPayEnvelope(p.order, method),
    waiting: false,
    channelOrder: (payload) => (payload as { orderInfo?: unknown }).orderInfo ?? null,
    // A voucher that costs nothing is bought by the reply itself.
    noPaymentData: (payload) => {
      if (Number((payload as { orderStatus?: unknown } | null)?.orderStatus) !== ORDER.paid) return;
      runtime.ui.toast(PAID);
      p.channelEnded(true);
    },
    notPaid: p.notPaid,
    vipPaid: () => {
      finish();
      if (p.vipPaid) p.vipPaid();
      else {
        // The card is charged by the reply itself: the purchase ends as after a paid channel.
        runtime.ui.toast(PAID);
        p.channelEnded(true);
      }
    },
    channelDone: toastOutcome(finish, (ok) => p.channelEnded(ok)),
  }));
}

export interface ServicePayment {
  /** `wechat` or `alipay`: the service screens offer no other method. */
  method: string | null;
  /** The service order's `id`. */
  orderId: number;
  channels: PayChannels;
  /** A channel payment ended (toast already shown); the screen goes on as it says. */
  channelEnded: (ok: boolean) => void;
  /** Refused or unanswered: the screen shows the order as the server now has it. */
  notPaid?: (lost: boolean) => void;
  finish?: () => void;
}

/** The hand-off of the service payment screen and the service order detail. */
export function payService(p: ServicePayment): void {
  handOff(p, (method, finish) => ({
    send: getServicePayInfo,
    envelope: servicePayEnvelope(p.orderId, method),
    waiting: true,
    notPaid: p.notPaid,
    channelDone: toastOutcome(finish, (ok) => p.channelEnded(ok)),
  }));
}
