/**
 * Order confirmation: shows the chosen places with their sums, applies one of the user's
 * red packets for the venue, offers the payment methods the fee type allows, and on the
 * pay tap creates the booking order; a free order goes straight to its detail, a paid one
 * through the payment hand-off and then to its detail.
 */
import '../styles/base.css';
import './orderConfirm_V2.css';
import { html, nothing, render } from 'lit-html';
import { type ModalList, openModalList } from '../../runtime/kit/modalList';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import {
  clientToken,
  fenNumberText,
  fenToYuan,
  genOrder,
  getSettings,
  getUserCoupons,
  imageUrl,
  standardEnvelope,
  toFen,
  twoDecimals,
} from '../core';
import { FEE, PAY_ROWS, type PayMethod } from '../core/codes';
import { serverNow } from '../core/serverClock';
import defaultPicture from '../images/normor/shop.png';
import {
  type CouponItem,
  cardBalanceFen,
  cardNumber,
  cardRowTest,
  couponItemsOf,
  firstCurrentCard,
  hasCardOfVenue,
  userCards,
  venueRedPacketsRequest,
} from '../shared/benefitRecords';
import {
  answerLost,
  askPayChannels,
  NO_METHOD,
  openOrderDetailFromConfirm,
  orderMayExist,
  PAID,
  type PayChannels,
  payFromConfirmation,
} from '../shared/payment';
import { toastRefusal } from '../shared/refusal';
import { goodsOf, hourMinute, isMembersOnly, type OrderParam, stadiumOf, TEXT_CLUB } from './bookingRules';

export const NO_CARD = '没有可用的会员卡';
/**
 * Shown at two moments: during the load, as often as the card test reports a short balance, and at
 * the pay tap when the chosen card holds less than the sum.
 */
export const CARD_SHORT = '会员卡余额不足';
export const CARD_WRONG = '会员卡错误';
export const CARD_CONFIRM = '确认使用会员支付？';
export const TAGS = ['周一至周五', '提前预约', '随时退', '过期退'] as const;
/** The server's refusal of a red packet that is spent, expired or not for the venue. */
export const PACKET_UNUSABLE = '红包不可用或已使用';
/**
 * Used when the answer to the order request is lost. The pay button then stays blocked, since a
 * second tap could create a second order.
 */
export const ORDER_UNKNOWN = '下单请求未得到答复，订单可能已生成，请在“待支付”订单中查看';

/** First three characters, "****", then the eighth to eleventh. */
export function maskedPhone(phone: unknown): string {
  // A missing phone gives an empty text instead of bare asterisks. A number is accepted too:
  // 13800000001 reads 138****0001, while a text of three characters or fewer keeps them all and
  // gets the asterisks after them.
  if (phone === undefined || phone === null || phone === '') return '';
  const text = String(phone);
  return `${text.slice(0, 3)}****${text.slice(7, 11)}`;
}

/** A red packet's validity: the days of `timefrom` and `timeto` with "." for "-". */
export function packetValidity(packet: CouponItem): string {
  // A missing date becomes an empty text, so a packet without both dates reads as a lone "-".
  const day = (text: unknown) =>
    String(text ?? '')
      .slice(0, 10)
      .replaceAll('-', '.');
  return `${day(packet.timefrom)}-${day(packet.timeto)}`;
}

/**
 * The two flags are independent, and a method can be chosen only when its row is shown and not
 * folded.
 */
interface Row {
  shown: boolean;
  /** The member-card row starts folded: no height, not choosable. */
  folded: boolean;
}

/**
 * The state that `draw` renders. Nothing watches these fields, so code that changes what is
 * displayed has to call `draw` afterwards.
 */
interface View {
  param: OrderParam | null;
  /** Stopped at the load (club price): nothing is filled and the pay button does nothing. */
  stopped: boolean;
  /**
   * Set once the sums are added up. Until then the original price line reads as loading, and the
   * venue and the table of places are left out.
   */
  filled: boolean;
  originalFen: number;
  /**
   * Sum of the goods' `realprice` in fen, before any red packet. Applying a packet leaves it alone
   * and sets `restFen`, so dropping the packet can restore the texts from it.
   */
  payFen: number;
  /**
   * 0 means that no red packet is applied; the value goes to the server as `packetId` either way.
   */
  couponsid: number;
  /** What is left to pay once the applied red packet is off, in fen; null while none is applied. */
  restFen: number | null;
  packets: CouponItem[];
  packetText: string;
  toPayText: string;
  payText: string;
  phone: string;
  blockShown: boolean;
  rows: Record<PayMethod, Row>;
  /**
   * The last radio picked. The pay tap tests again whether its row can be chosen, so this value
   * alone does not decide the method.
   */
  method: PayMethod | null;
  /**
   * Turned on by the last step of a complete load. It stays false without order data or at club
   * price, which makes the pay tap do nothing.
   */
  canPay: boolean;
}

onReady(() => {
  const root = document.getElementById('content')!;
  const channels: PayChannels = askPayChannels();
  const extras = runtime.webview.current().extras();
  const given = extras.param as Partial<OrderParam> | undefined;
  // The handed-over order data is copied one level deep, so the sums written to `param` later do
  // not change the page's extras. Data without a `type` counts as none, and the load then stops
  // after one drawing.
  const view: View = {
    param: given && typeof given === 'object' && given.type ? ({ ...given, originalSum: 0 } as OrderParam) : null,
    stopped: false,
    filled: false,
    originalFen: 0,
    payFen: 0,
    couponsid: 0,
    restFen: null,
    packets: [],
    packetText: '暂无可用',
    toPayText: '',
    payText: '立即支付',
    phone: '',
    blockShown: true,
    rows: {
      wechat: { shown: true, folded: false },
      alipay: { shown: true, folded: false },
      bankpay: { shown: false, folded: false },
      vippay: { shown: true, folded: true },
      freepay: { shown: false, folded: false },
    },
    method: null,
    canPay: false,
  };
  let chooser: ModalList | null = null;
  /** One tap, one order: set from the tap that sends until its order has failed. */
  let busy = false;

  const close = () => runtime.webview.current().close();
  document.querySelector('.header .back')?.addEventListener('click', close);
  // Back first closes an open red packet list; only with no list open does it leave the page.
  runtime.webview.onBack(() => {
    if (chooser?.isOpen()) chooser.close();
    else close();
  });

  const choosable = (method: PayMethod) => view.blockShown && view.rows[method].shown && !view.rows[method].folded;

  const totalFen = () => toFen(Number(view.param?.totalSum ?? 0));
  // Starts from the order's total each time, so picking another packet replaces the earlier one
  // and does not add to it. With a total of 50 yuan, a packet of 30 leaves 2000 fen; one of 80
  // leaves 0, which the pay tap treats as covered.
  const applyPacket = (packet: CouponItem, packetText: string) => {
    // A packet worth more than the order leaves nothing to pay, never less than nothing.
    const rest = Math.max(0, totalFen() - toFen(Number(packet.price ?? 0)));
    view.packetText = packetText;
    view.toPayText = `￥${fenNumberText(rest)}`;
    view.payText = `确认支付${fenNumberText(rest)}元`;
    view.couponsid = Number(packet.id);
    view.restFen = rest;
    draw();
  };

  /**
   * The applied red packet was refused (spent elsewhere, expired): it is dropped, the sums
   * read as without it, and the packets are asked for again, before the person pays.
   */
  const dropPacket = (param: OrderParam) => {
    // The id and the rest are cleared together, because the pay tap reads both to decide whether a
    // packet covers the order.
    view.couponsid = 0;
    view.restFen = null;
    view.packets = [];
    view.packetText = '暂无可用';
    view.toPayText = ` ￥${fenNumberText(view.payFen)}`;
    view.payText = `确认支付${fenNumberText(view.payFen)}元`;
    draw();
    // If the request fails or brings no packets, the texts set above stand. Otherwise the first
    // packet of the new list is applied.
    loadCouponsList(param);
  };

  const openChooser = () => {
    // A single packet is already applied when the list arrives, so there is nothing to choose. The
    // second test keeps repeated taps from opening a list over the open one.
    if (view.packets.length <= 1 || chooser?.isOpen()) return;
    chooser = openModalList(document, {
      title: '红包',
      items: view.packets,
      entry: (packet) => html`<div class="packet">
        <span class="packet-price"><strong>${fenNumberText(toFen(Number(packet.price ?? 0)))}</strong>元</span>
        <span class="packet-text">
          <b>(${packet.couponnames ?? ''})</b>
          <span>场馆 ${packet.shopname ?? ''}(${packet.couponnames ?? ''})</span>
          <span>${packetValidity(packet)}</span>
        </span>
      </div>`,
      pick: (packet) => {
        applyPacket(packet, `￥ -${twoDecimals(Number(packet.price ?? 0))}`);
        chooser?.close();
      },
    });
  };

  const placeRows = () => {
    // Called from `draw` only once the page is filled, which the load reaches only with order
    // data; hence the `!`.
    const param = view.param!;
    return param.selected.map((entry) => {
      const goods = goodsOf(param.goodsInfo, entry);
      const stadium = stadiumOf(param.goodsInfo, entry);
      return html`<tr>
        <td>${stadium?.stadiumname ?? ''}</td>
        <td>${goods ? `${hourMinute(goods.timefrom)}-${hourMinute(goods.timeto)}` : ''}</td>
        <td>${entry.count}</td>
      </tr>`;
    });
  };

  // Renders the whole page from `view`. As a function declaration it can be used by the handlers
  // above it, and lit-html touches only the parts whose values changed.
  function draw(): void {
    const param = view.param;
    const picture = imageUrl(param?.shopimg?.[0]) ?? defaultPicture;
    const ready = view.filled && !view.stopped;
    render(
      html`${
        ready
          ? html`<section class="venue">
              <img src=${pictureSource(picture)} alt="" />
              <div>
                <h2>${param!.shopName}${param!.typeName}</h2>
                <div class="tags">${TAGS.map((tag) => html`<span>${tag}</span>`)}</div>
              </div>
            </section>`
          : nothing
      }
        <section class="lines">
          <div class="line"><span>原价</span><span class="value" data-sum="original">${ready ? ` ￥${fenNumberText(view.originalFen)}` : '加载中....'}</span></div>
          <div class="line"><span>优惠价</span><span class="value" data-sum="pay">${ready ? ` ￥${fenNumberText(view.payFen)}` : ''}</span></div>
          <div class="line">
            <span>红包</span>
            <button type="button" class="value" data-sum="packet" @click=${openChooser}>${view.packetText}</button>
          </div>
          <div class="line"><span>待支付</span><span class="value" data-sum="topay">${view.toPayText}</span></div>
          <div class="line"><span>手机号</span><span data-phone>${view.phone}</span></div>
        </section>
        ${
          ready
            ? html`<table class="places">
                <thead><tr><th>场地</th><th>时间</th><th>数量</th></tr></thead>
                <tbody>${placeRows()}</tbody>
              </table>`
            : nothing
        }
        <section class="pay-rows" role="radiogroup" aria-label="支付方式" ?hidden=${!view.blockShown}>
          ${PAY_ROWS.map((row) => {
            const state = view.rows[row.value];
            return html`<label class="pay-row${state.folded ? ' is-folded' : ''}" ?hidden=${!state.shown}>
              <span>${row.text}</span>
              <input
                type="radio"
                name="paytype"
                .value=${row.value}
                .checked=${view.method === row.value}
                ?disabled=${!choosable(row.value)}
                @change=${() => {
                  view.method = row.value;
                }}
              />
            </label>`;
          })}
        </section>
        <button type="button" class="pay" @click=${payTap}>${view.payText}</button>`,
      root,
    );
  }

  // Asks for the user's red packets for this venue and applies the first one unasked. A refusal or
  // an empty list leaves the page as it stands, payable without a packet.
  const loadCouponsList = (param: OrderParam) => {
    const userId = Number(getSettings().LoginUser?.id ?? 0);
    getUserCoupons(venueRedPacketsRequest(userId, param.shopid), (result) => {
      if (!result.success) return;
      const list = couponItemsOf((result.data as { data?: unknown } | undefined)?.data);
      if (list.length === 0) return;
      view.packets = list;
      const first = list[0];
      applyPacket(first, `￥${fenNumberText(-toFen(Number(first.price ?? 0)))}`);
    });
  };

  function payTap(): void {
    const param = view.param;
    // `busy` covers the time from a sent tap, or an open card question, until the order fails or
    // the question is declined. After a success it is not released, so this page creates no second
    // order.
    if (!view.canPay || busy || !param) return;
    const free = Number(param.goodsFeeType) === FEE.free;
    // A red packet worth the order or more leaves nothing to pay: no method is asked for,
    // and the server makes the order paid as it creates it.
    const covered = !free && view.couponsid !== 0 && view.restFen === 0;
    // A picked method counts only while its row is shown, unfolded and in a visible block.
    const chosen = view.method && choosable(view.method) ? view.method : null;
    if (!chosen && !free && !covered) {
      runtime.ui.toast(NO_METHOD);
      return;
    }
    let method: PayMethod = chosen ?? 'freepay';
    // A sum of 0 also goes as `freepay`, even with the member card picked, so the card checks and
    // the card question below are skipped.
    if (free || covered || view.payFen === 0) method = 'freepay';
    let account = '';
    if (method === 'vippay') {
      // The card is looked up again at the tap by server time, since one that was current at the
      // load may have run out. The refusals here return before `busy` is set, so the person can
      // tap again.
      const card = firstCurrentCard(userCards(), param.shopid, serverNow());
      if (!card) {
        runtime.ui.toast(NO_CARD);
        return;
      }
      if (view.payFen > cardBalanceFen(card)) {
        runtime.ui.toast(CARD_SHORT);
        return;
      }
      account = cardNumber(card);
    }
    const user = getSettings().LoginUser;
    // Kept as it was at the tap: the view's packet may change before the answer comes, and the
    // refusal and the payment must refer to the packet that was sent.
    const couponsid = view.couponsid;
    const data: Record<string, unknown> = {
      type: 'order',
      shopid: param.shopid,
      typeid: param.typeid,
      userid: user?.id,
      goods: param.selected.map((entry) => ({ id: goodsOf(param.goodsInfo, entry)?.id, count: entry.count })),
      packetId: couponsid,
      paytype: method,
    };
    if (method === 'vippay') {
      if (!account) {
        runtime.ui.toast(CARD_WRONG);
        return;
      }
      data.payAccount = account;
    }
    data.token = clientToken();
    const envelope = standardEnvelope(data);
    // Set before the card question opens, not when the request leaves; otherwise a second tap
    // could start another order while the question is waiting.
    busy = true;
    const send = () => {
      runtime.ui.showWaiting();
      genOrder(envelope, (result) => {
        if (!result.success) {
          runtime.ui.closeWaiting();
          toastRefusal(result);
          // With the answer lost, the order may exist on the server. This path returns with `busy`
          // still set, unlike a plain refusal, which frees the button for another try.
          if (answerLost(result)) {
            orderMayExist(ORDER_UNKNOWN);
            return;
          }
          busy = false;
          // The refusal is recognised by its exact wording, so `PACKET_UNUSABLE` must match the
          // server's text character for character. Without a packet in the order the wording is
          // ignored.
          if (couponsid !== 0 && result.desc === PACKET_UNUSABLE) dropPacket(param);
          return;
        }
        const payload = ((result.data as { data?: unknown } | undefined)?.data ?? {}) as {
          v_orderid?: unknown;
          t_orderNumber?: unknown;
        };
        const orderId = Number(payload.v_orderid);
        // Nothing is left to pay, so the payment hand-off is skipped and the order's detail opens
        // at once.
        if (method === 'freepay') {
          runtime.ui.closeWaiting();
          // Paid by the red packet: told as the success it is.
          if (covered) runtime.ui.toast(PAID);
          openOrderDetailFromConfirm(orderId);
          return;
        }
        // For the other paid methods the waiting sign is still up when `payFromConfirmation` takes
        // over.
        if (method === 'vippay') runtime.ui.closeWaiting();
        payFromConfirmation({
          method,
          channels,
          order: {
            orderId,
            orderNumber: String(payload.t_orderNumber ?? ''),
            shopId: param.shopid,
            shopName: param.shopName,
            typeName: param.typeName,
            couponsid,
          },
        });
      });
    };
    if (method !== 'vippay') {
      send();
      return;
    }
    runtime.ui.confirm(CARD_CONFIRM, '提示', ['否', '是'], (index) => {
      // Index 1 is "是", the second button. Any other answer creates no order and frees the pay
      // button.
      if (index === 1) send();
      else busy = false;
    });
  }

  // The load, in its order.
  const param = view.param;
  if (!param) {
    draw();
    return;
  }
  const cards = userCards();
  const test = cardRowTest(cards, param.shopid, Number(param.totalSum), serverNow());
  for (let i = 0; i < test.shortOfBalance; i++) runtime.ui.toast(CARD_SHORT);
  // The one place that unfolds the card row. If the test does not allow it, the row stays disabled
  // even where a later step marks it as shown.
  if (test.unfold) view.rows.vippay.folded = false;

  const feeType = Number(param.goodsFeeType);
  // Hiding the block makes every method unchoosable, which does no harm here: the pay tap asks for
  // no method when the fee type is free.
  if (feeType === FEE.free) view.blockShown = false;
  else if (isMembersOnly(feeType) && hasCardOfVenue(cards, param.shopid)) {
    view.rows.wechat.shown = false;
    view.rows.alipay.shown = false;
    view.rows.vippay.shown = true;
  } else if (feeType === FEE.club) {
    runtime.ui.toast(TEXT_CLUB);
    // Returning here skips the sums, the red packet request and `canPay`, so the page stays
    // unfilled and cannot create an order.
    view.stopped = true;
    draw();
    return;
  }

  view.phone = maskedPhone(getSettings().LoginUser?.phone);
  for (const entry of param.selected) {
    const goods = goodsOf(param.goodsInfo, entry);
    // A chosen place whose goods record is not found adds nothing to the sums; its table row still
    // appears, with an empty time.
    if (!goods) continue;
    // Prices are turned into fen before multiplying, so the sums add whole fen. Two places at
    // price 30 and `realprice` 25 give 6000 here and 5000 for `payFen`.
    view.originalFen += toFen(Number(goods.price)) * entry.count;
    view.payFen += toFen(Number(goods.realprice)) * entry.count;
  }
  param.originalSum = fenToYuan(view.originalFen);
  param.paySum = fenToYuan(view.payFen);
  loadCouponsList(param);
  view.filled = true;
  // The texts for an order without a red packet; `applyPacket` replaces them when the requested
  // list brings one.
  view.toPayText = ` ￥${fenNumberText(view.payFen)}`;
  view.payText = `确认支付${fenNumberText(view.payFen)}元`;
  view.canPay = true;
  draw();
});
