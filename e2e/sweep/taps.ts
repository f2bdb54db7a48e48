/**
 * Controls that order, pay, post, refund, change the account or toggle a favourite: each,
 * tapped twice fast, must send its call once.
 */
import type { Frame, Locator } from 'playwright-core';
import { readBuildConfig } from '../../src/core/buildDefaults';
import type { Device } from './device';
import { chooseServiceTime } from './pages';

export interface TapControl {
  page: string;
  control: string;
  call: string;
  /** The request kind (`data.type`) where the screen makes the same call for other ends too. */
  type?: string;
  /**
   * The extras of an order made for this tap (the page's own extras otherwise); such a control
   * is tapped here only, not among the bad replies, whose pages open with their own extras.
   */
  extras?: (device: Device) => Promise<Record<string, unknown>>;
  /** Sets up what the control acts on, before the page opens. */
  before?: (device: Device) => Promise<void>;
  /** Gets the screen ready for the tap (a method chosen, a form filled). */
  prepare?: (view: Frame, device: Device) => Promise<void>;
  find: (view: Frame, device: Device) => Locator;
}

const byId = (id: string) => (view: Frame) => view.locator(`#${id}`);

async function fill(view: Frame, fields: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(fields)) await view.locator(`#${id}`).fill(text);
}

async function method(view: Frame, text: string): Promise<void> {
  await view.getByText(text, { exact: true }).first().click();
}

let collected = 0;

/** A booking of the demo user still to be paid (the confirmations tried before leave some). */
async function unpaidOrder(device: Device): Promise<number> {
  const reply = (await device.asUser('order/userOrders', { type: 'orderlist', page: 1, rows: 20, orderStatus: 1 })) as {
    data?: { rows?: { orderId: number }[] };
  };
  const order = reply.data?.rows?.[0];
  if (!order) throw new Error('no unpaid booking');
  return order.orderId;
}

export const TAP_CONTROLS: readonly TapControl[] = [
  {
    page: 'orderConfirm_V2',
    control: '确认支付',
    call: 'order/addUserOrder',
    prepare: (view) => method(view, '微信支付'),
    find: (view) => view.getByRole('button', { name: /^确认支付/ }),
  },
  {
    page: 'couponsDetail',
    control: '支付',
    call: 'order/addCouponsOrder',
    prepare: (view) => method(view, '微信支付'),
    find: byId('pay'),
  },
  {
    page: 'payPark',
    control: '支付',
    call: 'fwpay/orderPayInfo',
    prepare: (view) => method(view, '微信支付'),
    find: byId('pay'),
  },
  {
    page: 'addTime',
    control: '提交',
    call: 'serviceOrder/addUserServiceOrder',
    prepare: (view, device) => chooseServiceTime(view, device),
    find: byId('submit'),
  },
  ...(['orderPay_V2', 'orderDetail_V2'] as const).map(
    (page): TapControl => ({
      page,
      control: '确认支付',
      call: 'pay/orderPayInfo',
      extras: async (device) => ({ orderid: await unpaidOrder(device) }),
      prepare: (view) => method(view, '微信支付'),
      find: byId('pay'),
    }),
  ),
  {
    page: 'evaluate_V2',
    control: '发表评论',
    call: 'shop/shopReview',
    prepare: (view) => fill(view, { content: '场地干净，灯光很好' }),
    find: byId('submit'),
  },
  { page: 'shopDetailFull_V2', control: '收藏 (heart)', call: 'collection/getCollection', find: byId('fav') },
  {
    page: 'applyRefund_V2',
    control: '申请退款',
    call: 'order/updateOrder',
    prepare: (view) => view.locator('#reasons [role="checkbox"]').first().click(),
    find: byId('submit'),
  },
  {
    page: 'chgName',
    control: '修改用户名',
    call: 'user/updateUserInfo',
    prepare: (view) => fill(view, { pwd: 'not-the-password', userName: '跑步的新名字' }),
    find: (view) => view.locator('button.primary'),
  },
  {
    page: 'chgPwd',
    control: '修改密码',
    call: 'user/updateUserInfo',
    prepare: (view) => fill(view, { pwd: 'not-the-password', newpwd: 'abc12345', repwd: 'abc12345' }),
    find: (view) => view.locator('button.primary'),
  },
  {
    page: 'myCollection_V2',
    control: '取消收藏',
    call: 'collection/getCollection',
    type: 'delete',
    // A venue of its own to take out of the collection: every removal tried takes one, and
    // removals run side by side on several phones.
    before: async (device) => {
      collected = (collected % 10) + 1;
      device.venue = collected + 1;
      const { collectionCode } = readBuildConfig(process.env);
      await device.asUser('collection/getCollection', {
        type: 'add',
        userid: 0,
        shopid: device.venue,
        verifycode: collectionCode,
      });
    },
    find: (view, device) => view.locator(`.fav-row[data-id="${device.venue}"] .fav-row__cancel`),
  },
  {
    page: 'login_V2',
    control: '登录',
    call: 'user/login',
    prepare: (view) => fill(view, { account: 'demo_user', password: 'pelmora123' }),
    find: byId('login'),
  },
  ...(
    [
      ['reg_V2', '注册', 'user/register', 'register', '13955550003'],
      ['forget_password_V2', '修改密码 (reset)', 'user/forgetPassword', 'reset', '13800000001'],
    ] as const
  ).map(
    ([page, control, call, id, phone]): TapControl => ({
      page,
      control,
      call,
      // A code never issued: the server refuses, and no account changes.
      prepare: async (view) => {
        await fill(view, { phone, code: '000000', pwd: 'abc12345', confirm: 'abc12345' });
        const agree = view.locator('#agree');
        if ((await agree.count()) > 0) await agree.check();
      },
      find: byId(id),
    }),
  ),
  {
    page: 'threeWayreg',
    control: '注册 (bind)',
    call: 'user/boundPhone',
    prepare: (view) => fill(view, { phone: '13912345678', code: '000000' }),
    find: byId('bind'),
  },
];
