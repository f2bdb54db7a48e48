/**
 * What the voucher screens show for a server record: the offer on the purchase screen and
 * the bought voucher on its order detail. Pure rules, so that every load draws the same
 * screen for the same record.
 */
import { fenNumberText, fieldFen } from '../core';
import { ORDER } from '../core/codes';
import { type CouponItem, type CouponOffer, offerSoldCount } from '../shared/benefitRecords';
import { maskedPhone, type QrRow, showsCode } from '../shared/orderDetailView';
import { exchangeCodeText, stateCode } from '../shared/orderRecords';
import { offerSentence } from '../shared/venueSections';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/** An amount in yuan as its shortest decimal text, summed in fen so that no float noise shows. */
const amount = (value: unknown) => fenNumberText(fieldFen(value));

// ---------------------------------------------------------------------------------------
// Purchase

export interface OfferView {
  title: string;
  name: string;
  sentence: string;
  address: string;
  sold: string;
  valid: string;
  /** What the voucher sells for, "￥30". */
  price: string;
  /** What it is worth, "价值50元". */
  worth: string;
}

/** The purchase screen before its offer has loaded (and when no offer matches). */
export const LOADING_OFFER: OfferView = {
  title: '兑换券',
  name: '',
  sentence: '',
  address: '',
  sold: '',
  valid: '--',
  price: '',
  worth: '',
};

/** The offer's texts; `couponprice` is what it sells for and `price` what it is worth. */
export function offerView(offer: CouponOffer): OfferView {
  const days = Number(offer.validdays);
  return {
    title: text(offer.shopname),
    name: text(offer.couponname),
    sentence: offerSentence(offer),
    address: text(offer.address),
    sold: `已售${offerSoldCount(offer)}张`,
    valid: Number.isInteger(days) && days > 0 ? `购买后${days}天内有效` : '--',
    price: `￥${amount(offer.couponprice)}`,
    worth: `价值${amount(offer.price)}元`,
  };
}

// ---------------------------------------------------------------------------------------
// Voucher order detail

export interface VoucherView {
  title: string;
  shopname: string;
  fullPrice: string;
  /** "有效期至" and its value; null hides the row. */
  validUntil: string | null;
  qrRow: QrRow;
  code: string;
  statusname: string;
  address: string;
  orderNumber: string;
  buyerPhone: string;
  orderTime: string;
  nowPrice: string;
  paid: string;
  /** Payment block and pay button. */
  payBlock: boolean;
  payButton: string;
}

/** The detail before its voucher has loaded, or after a failed load. */
export const LOADING_VOUCHER: VoucherView = {
  title: '订单详情',
  shopname: '',
  fullPrice: '',
  validUntil: '',
  qrRow: 'hidden',
  code: '***',
  statusname: '',
  address: '',
  orderNumber: '',
  buyerPhone: '',
  orderTime: '',
  nowPrice: '',
  paid: '',
  payBlock: false,
  payButton: '确认支付',
};

/**
 * A bought voucher by the state of its order: unpaid, it offers the payment and shows no
 * code; paid, used or expired, its code and QR code; any other state keeps its code without
 * a QR code. As on the booking order detail, an order closed unpaid shows no QR row.
 */
export function voucherView(item: CouponItem, buyerPhone: unknown): VoucherView {
  const status = stateCode(item.orderStatus);
  const unpaid = status === ORDER.unpaid || status === ORDER.closed;
  return {
    title: text(item.couponnames),
    shopname: text(item.shopname),
    fullPrice: `${amount(item.originalprice)}元`,
    validUntil: status === ORDER.unpaid ? null : text(item.timeto),
    qrRow: showsCode(status) ? 'live' : unpaid ? 'hidden' : 'inert',
    code: status === ORDER.unpaid ? '***' : exchangeCodeText(item.code),
    statusname: text(item.statusname),
    address: text(item.address),
    orderNumber: text(item.ordernumber),
    buyerPhone: maskedPhone(buyerPhone),
    orderTime: text(item.activetime),
    nowPrice: `${amount(item.price)}元`,
    paid: unpaid ? '￥未支付' : `￥${amount(item.price)}元`,
    payBlock: status === ORDER.unpaid,
    payButton: `确认支付${amount(item.price)}元`,
  };
}
