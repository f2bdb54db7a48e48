/**
 * Every page of the app and how a person reaches it: the web view id its opener gives it, the
 * extras its opener hands over (read from the openers in src/), whether it needs a signed-in
 * user, and the failure text the screen shows of its own when a call fails.
 */
import type { Frame } from 'playwright-core';
import type { Device } from './device';

/** What the sweep knows of the demo data before it opens anything. */
export interface DemoData {
  userId: number;
  venueId: number;
  /** A paid booking of the demo user. */
  orderId: number;
  /** A voucher offer of the venue. */
  offerId: number;
  /** A bought voucher of the demo user (a coupon item). */
  voucherItemId: number;
  /** A red packet of the demo user. */
  packetId: number;
  infoId: number;
  /** The hand-over record the venue detail gives the shared-slot screen. */
  slotParam: Record<string, unknown>;
  /** The same for the court-by-hour table. */
  tableParam: Record<string, unknown>;
  /** The extras the roads have found so far, by page. */
  captured: Record<string, Extras>;
}

export type Extras = Record<string, unknown>;

/** A way through the app that ends by opening the page: gives the extras its opener handed over. */
export type Road = (phone: Device, data: DemoData) => Promise<Extras>;

export type Opener =
  /** Opened by another screen: `open=` on the host, as a screen would open it. */
  | { kind: 'screen'; extras?: (data: DemoData) => Extras; road?: Road }
  /** The launch view itself. */
  | { kind: 'launch' }
  /** A tab of the launch shell, reached by its tab button (the home tab is there at start). */
  | { kind: 'tab'; label?: string }
  /** A pane that another page creates (the information lists), reached by its strip label. */
  | { kind: 'pane'; parent: string; label: string; first?: boolean };

/** A step on the page that makes a call the page does not make at load. */
export interface Action {
  name: string;
  /** Sets up what the step acts on, before the page opens. */
  before?: (device: Device) => Promise<void>;
  run(view: Frame, phone: Device): Promise<void>;
}

/** A failure text of the screen's own: shown for the calls' failures (or the kinds named). */
export interface FailureText {
  call: string;
  /** The step of the page that makes the call; none: the call is made at load. */
  action?: string;
  text: string;
  kinds?: readonly string[];
}

/** A control that rightly stays disabled when a call fails: there is nothing for it to act on. */
export interface KeptDisabled {
  call: string;
  control: string;
}

export interface SweepPage {
  page: string;
  id: string;
  opener: Opener;
  user: boolean;
  /**
   * The launch view and the home tab load together: the calls of the other are left out by
   * naming the calls that are this page's own (`own`) or another's (`others`).
   */
  own?: readonly string[];
  others?: readonly string[];
  failures?: readonly FailureText[];
  kept?: readonly KeptDisabled[];
  actions?: readonly Action[];
}

const screen = (extras?: (data: DemoData) => Extras): Opener => ({ kind: 'screen', extras });

async function fill(view: Frame, selector: string, text: string): Promise<void> {
  await view.locator(selector).fill(text);
}

/** Asks for a text-message code for `phone`. */
const sendCode = (phone: string): Action => ({
  name: '发送验证码',
  async run(view) {
    await fill(view, '#phone', phone);
    await view.locator('#sendCode').click();
  },
});

/** Opens the demo venue's detail as the home row does. */
async function openVenue(phone: Device, d: DemoData): Promise<Frame> {
  await phone.page.goto(
    phone.hostUrl({ open: 'shopDetailFull_V2', id: 'shopDetailFull', extras: { type: 'shop', item: d.venueId } }),
  );
  return phone.view('shopDetailFull');
}

/** Opens the parking service's goods list from the demo venue's service rows. */
async function openParkingGoods(phone: Device, d: DemoData): Promise<Frame> {
  const venue = await openVenue(phone, d);
  await venue.locator('.serv-row').filter({ hasText: '停车服务' }).getByRole('button', { name: '详情' }).click();
  return phone.view('/src/hotServe/car');
}

/** Chooses tomorrow from 10:00 to 12:00 on the add-service screen. */
export async function chooseServiceTime(add: Frame, phone: Device): Promise<void> {
  await add.locator('#dateRow').click();
  const dateSheet = phone.page.getByRole('dialog').filter({ has: phone.page.getByLabel('日期') });
  const tomorrow = new Date(Date.now() + 86_400_000);
  const day = [tomorrow.getFullYear(), tomorrow.getMonth() + 1, tomorrow.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  await dateSheet.getByLabel('日期').fill(day);
  await dateSheet.getByRole('button', { name: '确定', exact: true }).click();
  for (const [row, hour] of [
    ['#startRow', '10:00'],
    ['#endRow', '12:00'],
  ] as const) {
    await add.locator(row).click();
    const sheet = phone.page.getByRole('dialog').filter({ has: phone.page.getByRole('button', { name: hour }) });
    await sheet.getByRole('button', { name: hour, exact: true }).click();
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}

export const SWEEP_PAGES: readonly SweepPage[] = [
  // launch shell and its tabs
  { page: 'start', id: 'start', opener: { kind: 'launch' }, user: true, own: ['version/selectVersion'] },
  {
    page: 'index_V3',
    id: 'index_V3',
    opener: { kind: 'tab' },
    user: true,
    others: ['version/selectVersion'],
    failures: [{ call: 'shop/shoplist', text: '信号无法传达' }],
  },
  { page: 'news-info_V2', id: 'news-info_V2', opener: { kind: 'tab', label: '资讯' }, user: true },
  { page: 'my_V2', id: 'my_V2', opener: { kind: 'tab', label: '我的' }, user: true },
  ...(
    [
      ['news_V2', '新闻'],
      ['game_V2', '公益赛事'],
      ['activityinfo_V2', '活动'],
      ['groupactivity_V2', '群活动'],
    ] as const
  ).map(
    ([page, label]): SweepPage => ({
      page,
      id: page,
      opener: { kind: 'pane', parent: 'news-info_V2', label, first: page === 'news_V2' },
      user: true,
      failures: [{ call: 'base/getInformation', text: '暂无数据' }],
    }),
  ),
  // sign-in
  {
    page: 'login_V2',
    id: 'login',
    opener: screen(() => ({ parentid: 'my_V2', backid: 'my_V2' })),
    user: false,
    failures: [{ call: 'user/login', action: '登录', text: '网络错误，登录失败' }],
  },
  { page: 'reg_V2', id: 'reg', opener: screen(), user: false, actions: [sendCode('13955550001')] },
  {
    page: 'forget_password_V2',
    id: 'forget_password',
    opener: screen(),
    user: false,
    actions: [sendCode('13800000001')],
  },
  { page: 'RegisterProvision', id: 'RegisterProvision', opener: screen(), user: false },
  {
    page: 'threeWayreg',
    id: 'threeWayreg',
    opener: screen((d) => ({ info: { phone: '', id: d.userId }, type: 'newUser' })),
    user: true,
    actions: [sendCode('13955550002')],
  },
  {
    page: 'setting',
    id: 'setting',
    opener: screen(),
    user: true,
    actions: [{ name: '版本更新', run: (view) => view.getByText('版本更新', { exact: true }).click() }],
  },
  // discovery
  {
    page: 'SearchList',
    id: 'SearchList',
    opener: screen(() => ({ type: 'search', skey: '体育' })),
    user: true,
    failures: [{ call: 'shop/shoplist', text: '没有更多场馆啦' }],
  },
  { page: 'citylist', id: 'citylist', opener: screen(), user: true },
  // booking
  {
    page: 'shopDetailFull_V2',
    id: 'shopDetailFull',
    opener: screen((d) => ({ type: 'shop', item: d.venueId })),
    user: true,
    failures: [{ call: 'shop/shopcoupon', text: '无' }],
  },
  { page: 'shopGoodsInfo_V2', id: 'shopGoodsInfo', opener: screen((d) => ({ param: d.slotParam })), user: true },
  { page: 'shopGoodsTable_V2', id: 'shopGoodsTable', opener: screen((d) => ({ param: d.tableParam })), user: true },
  {
    page: 'orderConfirm_V2',
    id: 'orderConfirm',
    opener: {
      kind: 'screen',
      async road(phone, d) {
        await phone.page.goto(
          phone.hostUrl({ open: 'shopGoodsInfo_V2', id: 'shopGoodsInfo', extras: { param: d.slotParam } }),
        );
        const slots = await phone.view('shopGoodsInfo');
        const free = slots.locator('.slot').filter({ hasNotText: /剩余0(?!\d)/ });
        await free.first().getByRole('button', { name: '增加' }).click();
        await slots.locator('#confirm').click();
        await phone.view('orderConfirm');
        return phone.extrasOf('orderConfirm');
      },
    },
    user: true,
  },
  {
    page: 'evaluate_V2',
    id: 'evaluate',
    opener: screen((d) => ({ orderid: d.orderId, shop: d.venueId })),
    user: true,
    failures: [{ call: 'order/userOrderItem', text: '加载中...' }],
  },
  // orders
  { page: 'myOrder_V2', id: 'myOrder', opener: screen(() => ({})), user: true },
  { page: 'orderDetail_V2', id: 'orderDetail', opener: screen((d) => ({ orderid: d.orderId })), user: true },
  {
    page: 'orderPay_V2',
    id: 'orderPay',
    opener: screen((d) => ({ orderid: d.orderId })),
    user: true,
    failures: [{ call: 'order/userOrderItem', text: '加载中..' }],
  },
  { page: 'applyRefund_V2', id: 'applyRefund', opener: screen((d) => ({ orderid: d.orderId })), user: true },
  // services
  {
    page: 'car',
    id: '/src/hotServe/car',
    opener: {
      kind: 'screen',
      async road(phone, d) {
        await openParkingGoods(phone, d);
        return phone.extrasOf('/src/hotServe/car');
      },
    },
    user: true,
  },
  {
    page: 'restaurant',
    id: '/src/hotServe/restaurant',
    opener: {
      kind: 'screen',
      async road(phone, d) {
        const venue = await openVenue(phone, d);
        const row = venue
          .locator('.serv-row')
          .filter({ hasNotText: '停车服务' })
          .filter({ hasNotText: '营业时间' })
          .last();
        await row.getByRole('button', { name: '详情' }).click();
        await phone.page.locator('iframe[data-page="restaurant"], iframe[data-page="car"]').first().waitFor();
        const id = await phone.page
          .locator('iframe[data-page="restaurant"], iframe[data-page="car"]')
          .first()
          .getAttribute('data-webview');
        return phone.extrasOf(id ?? '');
      },
    },
    user: true,
  },
  {
    page: 'addTime',
    id: 'addTime',
    opener: {
      kind: 'screen',
      async road(phone, d) {
        const goods = await openParkingGoods(phone, d);
        await goods.locator('.goods-card').first().getByRole('button', { name: '预订' }).click();
        await phone.view('addTime');
        return phone.extrasOf('addTime');
      },
    },
    user: true,
  },
  {
    page: 'payPark',
    id: 'hotServe-payPark',
    opener: {
      kind: 'screen',
      async road(phone, d) {
        const goods = await openParkingGoods(phone, d);
        await goods.locator('.goods-card').first().getByRole('button', { name: '预订' }).click();
        const add = await phone.view('addTime');
        await chooseServiceTime(add, phone);
        await add.locator('#submit').click();
        await phone.view('hotServe-payPark');
        return phone.extrasOf('hotServe-payPark');
      },
    },
    user: true,
  },
  {
    page: 'serviceOrderDtl',
    id: 'serviceOrderDtl',
    // As the pay screen opens it for the order the parking road above left behind.
    opener: screen((d) => ({ orderId: Number((d.captured.payPark?.param as { id?: unknown } | undefined)?.id) })),
    user: true,
    failures: [{ call: 'serviceOrder/getServiceOrderById', text: '加载中....' }],
  },
  // benefits
  {
    page: 'couponsDetail',
    id: 'couponsDetail',
    opener: screen((d) => ({ type: 'coupons', item: d.offerId })),
    user: true,
    // Without the offer there is nothing to pay for.
    kept: [{ call: 'shop/shopcoupon', control: 'pay' }],
  },
  {
    page: 'couponsitems_V2',
    id: 'couponsitems',
    opener: screen((d) => ({ couponId: d.voucherItemId, showDetail: true })),
    user: true,
  },
  { page: 'myVIPCard_V2', id: 'myVIPCard', opener: screen(), user: true },
  { page: 'mypacket_V2', id: 'mypacket', opener: screen(), user: true },
  { page: 'mypacketDetail_V2', id: 'mypacketDetail', opener: screen((d) => ({ couponId: d.packetId })), user: true },
  // personal centre
  {
    page: 'myCollection_V2',
    id: 'myCollection',
    opener: screen(),
    user: true,
    failures: [{ call: 'collection/getCollection', text: '没有更多场馆啦' }],
  },
  {
    page: 'myFavour',
    id: 'myFavour',
    opener: screen(),
    user: true,
    failures: [{ call: 'shop/myReviewInfo', text: '没有更多评论了！', kinds: ['data null'] }],
  },
  { page: 'myScore_V2', id: 'myScore_V2', opener: screen(), user: true },
  { page: 'myTrace', id: 'myTrace', opener: screen(), user: true },
  { page: 'userDetail_V2', id: 'userDetail', opener: screen(), user: true },
  {
    page: 'chgName',
    id: 'chgName',
    opener: screen(),
    user: true,
  },
  { page: 'chgPhone', id: 'chgPhone', opener: screen(), user: true },
  { page: 'chgPwd', id: 'chgPwd', opener: screen(), user: true },
  // information
  {
    page: 'message_center',
    id: 'message_center',
    opener: screen(),
    user: true,
    failures: [{ call: 'advert/getNoticeListApp', text: '没有更多消息了' }],
  },
  {
    page: 'Information_details_V2',
    id: 'Information_details',
    opener: screen((d) => ({ mationId: d.infoId })),
    user: true,
    failures: [{ call: 'base/getInformation', text: '暂无数据' }],
  },
  {
    page: 'newsDetail',
    id: 'newsDetail',
    opener: screen(() => ({
      title: '场馆通知',
      content: '第一段\n第二段',
      time: '2026-12-30 10:00',
      attachmentpath: '',
    })),
    user: true,
  },
  {
    page: 'commenPage',
    id: 'commenPage',
    opener: screen(() => ({ url: 'https://www.example.com/pelmora/news/wuhan-marathon' })),
    user: true,
  },
];
