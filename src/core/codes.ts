/**
 * The codes the app, the phone runtime and the stand-in server share: how an order is paid
 * and through which payment channel, the fee types and states of goods, and the states an
 * order goes through with their texts. Every side reads them from here, so a code added or
 * changed is added or changed everywhere at once; the server builds its table checks from
 * these lists too.
 *
 * Kept free of any runtime: the server and the browser host import it as it is.
 */

// ---------------------------------------------------------------------------------------
// Payment

/** The payment methods, as a paying screen sends the chosen one in `payType`. */
export const PAY_METHODS = ['wechat', 'alipay', 'bankpay', 'vippay', 'freepay'] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

/** A method row of a paying screen: its value and its text. */
export interface PayRow {
  value: Exclude<PayMethod, 'freepay'>;
  text: string;
}

/** The method rows, in the order the screens show them; `freepay` has no row, and `bankpay`'s is always hidden. */
export const PAY_ROWS: readonly PayRow[] = [
  { value: 'wechat', text: '微信支付' },
  { value: 'alipay', text: '支付宝' },
  { value: 'bankpay', text: '银联支付' },
  { value: 'vippay', text: '会员卡支付' },
];

/** The methods paid through a payment channel of the phone, each with the id of the channel that serves it. */
export const CHANNEL_OF = { wechat: 'wxpay', alipay: 'alipay' } as const;
export type ChannelMethod = keyof typeof CHANNEL_OF;
export const CHANNEL_METHODS: readonly ChannelMethod[] = ['wechat', 'alipay'];

export function isChannelMethod(value: unknown): value is ChannelMethod {
  return typeof value === 'string' && Object.hasOwn(CHANNEL_OF, value);
}

/** The rows of the methods paid through a channel: all that a service screen offers. */
export const CHANNEL_ROWS: readonly PayRow[] = PAY_ROWS.filter((row) => isChannelMethod(row.value));

/** The method a payment channel serves, by the channel's id; null for a channel of no method. */
export function methodOfChannel(id: unknown): ChannelMethod | null {
  return CHANNEL_METHODS.find((method) => CHANNEL_OF[method] === id) ?? null;
}

/** The payment channels a phone lists: their ids and the texts of their methods. */
export const PAY_CHANNELS: readonly { id: string; description: string }[] = CHANNEL_METHODS.map((method) => ({
  id: CHANNEL_OF[method],
  description: PAY_ROWS.find((row) => row.value === method)?.text ?? method,
}));

/** Service orders send their method with this in front of it ("fwwechat"). */
export const SERVICE_METHOD_PREFIX = 'fw';

// ---------------------------------------------------------------------------------------
// Goods

/** Fee types of goods (`type` of a goods record, `goodsFeeType` of a booking). */
export const FEE = {
  free: 1,
  discount: 2,
  memberSubsidised: 3,
  special: 4,
  memberOnly: 5,
  clubSubsidised: 6,
  club: 7,
} as const;

/** The fee types only a member of the venue may book. */
export const MEMBER_FEES: readonly number[] = [FEE.memberSubsidised, FEE.memberOnly];

/** The club's fee types. */
export const CLUB_FEES: readonly number[] = [FEE.clubSubsidised, FEE.club];

/** Goods states, as the court table reads them. */
export const GOODS_STATUS = { available: 1, booked: 2, used: 3, disabled: 4, expired: 5 } as const;

// ---------------------------------------------------------------------------------------
// Orders

/** Order states, shared by bookings, vouchers and service orders. */
export const ORDER = {
  unpaid: 1,
  paid: 2,
  used: 3,
  expired: 4,
  refunded: 5,
  closed: 6,
  failed: 7,
  revoked: 8,
  refunding: 9,
  lateRefunding: 10,
  confirming: 11,
} as const;

/** The server's own text of each state (`statusName`). */
export const STATUS_NAME: Readonly<Record<number, string>> = {
  1: '未支付',
  2: '未消费',
  3: '已使用',
  4: '已过期(未使用)',
  5: '已退订(返款成功)',
  6: '订单关闭(未支付)',
  7: '预订失败(返款)',
  8: '系统撤销',
  9: '已退订(返款中)',
  10: '支付超时(退款中)',
  11: '支付确认中',
};

/** The after-sale group: what a list asks for as `refund`. */
export const REFUND_STATES: readonly number[] = [ORDER.refunded, ORDER.failed, ORDER.refunding, ORDER.lateRefunding];
