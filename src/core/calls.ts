import type { Envelope } from './envelope';
import { redactedJson, syslog } from './log';
import { isUserRecord, updateSettings } from './settings';
import { doPost, type Reply, type TransportResult } from './transport';

/** What a call-table member hands its callback. */
export interface CallResult {
  success: boolean;
  data?: unknown;
  desc?: string;
  code?: number | string;
  /** The server refused the request itself; the transport has already shown why. */
  refused?: true;
  /** No reply came at all: the server may still have done what was asked. */
  lost?: true;
}

export type CallCallback = (result: CallResult) => void;
export type Member = (envelope: Envelope, callback?: CallCallback) => void;

export const QUERY_OK = '查询成功';
export const PROCESS_OK = '处理成功';
export const NETWORK_ERROR = '网络错误';
export const LOGIN_FAILED = '网络错误，登录失败';

type Family = { kind: 'A' | 'B' | 'B2' | 'V' | 'I' | 'S' | 'L' } | { kind: 'N'; text: string };

/** A check of one request field: the refusal text, or null when it passes. */
type Check = (value: unknown) => string | null;

/**
 * Stores a sign-in: the reply's user record as `LoginUser`. A reply without a user record
 * signs nobody in (a signed-in record without its user would break every later request);
 * false then.
 */
function storeSignIn(payload: unknown, withLoginName: boolean): boolean {
  if (!isUserRecord(payload)) return false;
  updateSettings((settings) => {
    if (withLoginName) settings.loginName = String(payload.phone ?? '');
    settings.LoginUser = payload;
    settings.isLogin = true;
  });
  return true;
}

/** Turns the transport's result into the member's result, by the member's family. */
export function mapResult(family: Family, result: TransportResult, toast: (text: string) => void): CallResult {
  // A refusal has been shown once already: no member adds a text of its own to it.
  if (!result.success && result.refused) return { success: false, refused: true };
  const mapped = mapFamily(family, result, toast);
  // Whatever a family makes of a failure, a caller can still tell that no reply came.
  if (result.lost && !mapped.success && !('lost' in mapped)) return { ...mapped, lost: true };
  return mapped;
}

function mapFamily(family: Family, result: TransportResult, toast: (text: string) => void): CallResult {
  const reply = result.data as Reply | undefined;
  switch (family.kind) {
    case 'A':
      if (result.success) return { success: true, data: reply, desc: QUERY_OK };
      if (result.code === 400) {
        const desc = result.desc ?? '';
        toast(desc);
        return { success: false, desc };
      }
      return { success: false, desc: NETWORK_ERROR };
    case 'B':
    case 'B2':
      if (result.success) return { success: true, data: reply, desc: family.kind === 'B' ? QUERY_OK : PROCESS_OK };
      return result;
    case 'N':
      return result.success ? { success: true, desc: family.text } : result;
    case 'S':
      if (!result.success) return result;
      if (!storeSignIn(reply?.data, true)) return { success: false, desc: LOGIN_FAILED };
      return { success: true, data: reply, desc: QUERY_OK };
    case 'L':
      if (!result.success) return { success: false, desc: result.desc || LOGIN_FAILED, data: result };
      if (!storeSignIn(reply?.data, false)) return { success: false, desc: LOGIN_FAILED, data: result };
      return { success: true, data: reply?.data, desc: reply?.msg };
    case 'V': {
      if (!result.success) return { success: false, desc: '请检查网络' };
      const payload = reply?.data as { status?: unknown } | null | undefined;
      if (payload && payload.status === -1) return { success: false, desc: '场馆维护中' };
      return { success: true, data: reply, desc: QUERY_OK };
    }
    case 'I':
      return result.success ? { success: true, data: reply, desc: QUERY_OK } : { success: false, desc: '暂无数据' };
  }
}

interface MemberSpec {
  module: string;
  key: string;
  family: Family;
  checks?: { field: string; check: Check }[];
  /** Log the transport's result (secrets left out). */
  logResult?: boolean;
}

const minLength =
  (n: number, text: string): Check =>
  (value) =>
    String(value).length < n ? text : null;

/** The shortest account the login takes, counted as the login counts (UTF-16 units of the text as typed). */
export const LOGIN_NAME_MIN = 5;

const PHONE_LENGTH = '手机号码为 11位';
const PHONE_DIGITS = '手机号码必须为数字';
const PWD_SHORT = '密码最短为 6 个字符';

const checkPhone: { field: string; check: Check }[] = [
  { field: 'phone', check: (value) => (String(value).length !== 11 ? PHONE_LENGTH : null) },
  { field: 'phone', check: (value) => (/^[0-9]*$/.test(String(value)) ? null : PHONE_DIGITS) },
];

const checkPwd = { field: 'pwd', check: minLength(6, PWD_SHORT) };
const checkCode = { field: 'verifycode', check: (value: unknown) => (value ? null : '验证码无效') };

let toastHook: (text: string) => void = () => {};
/** The toast that family A shows for a 400 reply (the runtime's toast, bound by the module index). */
export function setMemberToast(toast: (text: string) => void): void {
  toastHook = toast;
}

/** One row of the call table: the server call a member makes and the family that maps its result. */
export interface CallEntry {
  module: string;
  key: string;
  family: Family['kind'];
}

/** Every member's call, in the order the members are defined. */
export const CALL_TABLE: CallEntry[] = [];

const memberPaths = new WeakMap<Member, string>();

function member(spec: MemberSpec): Member {
  CALL_TABLE.push({ module: spec.module, key: spec.key, family: spec.family.kind });
  const send: Member = (envelope, callback) => {
    const data = (envelope.data ?? {}) as Record<string, unknown>;
    if (spec.checks) {
      if (typeof envelope.data !== 'object' || envelope.data === null) envelope.data = data;
      for (const { field } of spec.checks) if (data[field] === undefined || data[field] === null) data[field] = '';
      for (const { field, check } of spec.checks) {
        const refusal = check(data[field]);
        if (refusal) {
          callback?.({ success: false, desc: refusal });
          return;
        }
      }
    }
    doPost(spec.key, spec.module, envelope, (result) => {
      if (spec.logResult) syslog(redactedJson(result));
      const mapped = mapResult(spec.family, result, toastHook);
      callback?.(mapped);
    });
  };
  memberPaths.set(send, `${spec.module}/${spec.key}`);
  return send;
}

const A = { kind: 'A' } as const;
const B = { kind: 'B' } as const;
const B2 = { kind: 'B2' } as const;
const N = (text: string) => ({ kind: 'N', text }) as const;

export const login = member({
  module: 'user',
  key: 'login',
  family: { kind: 'L' },
  logResult: true,
  checks: [
    { field: 'username', check: minLength(LOGIN_NAME_MIN, `账号最短为 ${LOGIN_NAME_MIN} 个字符`) },
    { field: 'pwd', check: minLength(6, PWD_SHORT) },
  ],
});
export const smsSend = member({ module: 'user', key: 'sendCode', family: N('短信发送成功'), checks: checkPhone });
export const reg = member({
  module: 'user',
  key: 'register',
  family: N('注册成功'),
  checks: [checkPwd, ...checkPhone, checkCode],
});
export const setPwd = member({
  module: 'user',
  key: 'forgetPassword',
  family: N('密码设置成功'),
  checks: [checkPwd, ...checkPhone, checkCode],
});
const boundPhone = member({ module: 'user', key: 'boundPhone', family: { kind: 'S' } });
/**
 * Phone binding of an account without a phone; the binding screen passes "newUser". Any
 * other kind sends nothing and answers a failure, so that the screen's button works again.
 */
export function threeWayreg(type: string, envelope: Envelope, callback?: CallCallback): void {
  if (type === 'newUser') boundPhone(envelope, callback);
  else if (callback) setTimeout(() => callback({ success: false }), 0);
}
export const chgUserInfo = member({ module: 'user', key: 'updateUserInfo', family: N('修改成功'), logResult: true });
export const selectCredit = member({ module: 'user', key: 'selectCredit', family: A });
export const creditList = member({ module: 'user', key: 'selectScore', family: B });
export const getOrderById = member({ module: 'user', key: 'myTrace', family: B, logResult: true });
export const getUserCardInfo = member({ module: 'user', key: 'usercard', family: B2 });
export const selectVersion = member({ module: 'version', key: 'selectVersion', family: A });
export const getAdvert = member({ module: 'advert', key: 'getAdvert', family: B2 });
export const getNotice = member({ module: 'advert', key: 'getNoticeListApp', family: B, logResult: true });
export const getInformation = member({ module: 'base', key: 'getInformation', family: { kind: 'I' } });
export const getShop = member({ module: 'shop', key: 'shoplist', family: { kind: 'V' } });
export const getType = member({ module: 'shop', key: 'shopcatelist', family: B });
export const getShopInfo = member({ module: 'shop', key: 'shopById', family: B });
export const addshopReview = member({ module: 'shop', key: 'shopReview', family: N(QUERY_OK) });
export const getShopReviewInfo = member({ module: 'shop', key: 'myReviewInfo', family: B2 });
export const getShopCoupon = member({ module: 'shop', key: 'shopcoupon', family: B });
export const getUserCoupons = member({ module: 'shop', key: 'shopCouponsitem', family: B });
export const carStop = member({ module: 'shop', key: 'selectShopServiceDetail', family: B });
export const getShopTypeDayInfo = member({ module: 'goods', key: 'showGoodsTime', family: B });
export const getShopGoodsInfo = member({ module: 'goods', key: 'showGoodsList', family: B });
export const genOrder = member({ module: 'order', key: 'addUserOrder', family: B });
export const genCouponOrder = member({ module: 'order', key: 'addCouponsOrder', family: B });
export const getOrderList = member({ module: 'order', key: 'userOrders', family: B });
export const getOrderInfo = member({ module: 'order', key: 'userOrderItem', family: B });
export const orderUpdate = member({ module: 'order', key: 'updateOrder', family: B2 });
export const getOrderPayInfo = member({ module: 'pay', key: 'orderPayInfo', family: B });
export const getServicePayInfo = member({ module: 'fwpay', key: 'orderPayInfo', family: B });
export const carStopSubmit = member({ module: 'serviceOrder', key: 'addUserServiceOrder', family: A });
export const getServiceOrderList = member({ module: 'serviceOrder', key: 'selectPageParam', family: B });
export const getServiceDetail = member({ module: 'serviceOrder', key: 'getServiceOrderById', family: B });
export const serviceOrderUpdate = member({ module: 'serviceOrder', key: 'cancelGoodOrder', family: B2 });
export const serviceOrderRefund = member({ module: 'serviceOrder', key: 'refundGoodOrder', family: B2 });
export const getCityList = member({ module: 'position', key: 'getCityList', family: B });
export const getArea = member({ module: 'position', key: 'getAreaById', family: B });
export const getCollection = member({ module: 'collection', key: 'getCollection', family: B });

/**
 * The calls the app sends by the transport itself, past the members: the red-packet claim
 * after a reply that grants one, and the profile's user row and picture upload.
 */
export const DIRECT_CALLS = {
  claimRedPacket: 'shop/red_packet',
  findAllUser: 'system/findAllUser',
  upload: 'base/upload',
} as const;

const members = {
  login,
  smsSend,
  reg,
  setPwd,
  boundPhone,
  chgUserInfo,
  selectCredit,
  creditList,
  getOrderById,
  getUserCardInfo,
  selectVersion,
  getAdvert,
  getNotice,
  getInformation,
  getShop,
  getType,
  getShopInfo,
  addshopReview,
  getShopReviewInfo,
  getShopCoupon,
  getUserCoupons,
  carStop,
  getShopTypeDayInfo,
  getShopGoodsInfo,
  genOrder,
  genCouponOrder,
  getOrderList,
  getOrderInfo,
  orderUpdate,
  getOrderPayInfo,
  getServicePayInfo,
  carStopSubmit,
  getServiceOrderList,
  getServiceDetail,
  serviceOrderUpdate,
  serviceOrderRefund,
  getCityList,
  getArea,
  getCollection,
};

/** The address `module/key` of every call the app sends, by its member's name (or its direct name). */
export const CALLS = {
  ...(Object.fromEntries(Object.entries(members).map(([name, send]) => [name, memberPaths.get(send)])) as Record<
    keyof typeof members,
    string
  >),
  ...DIRECT_CALLS,
};
