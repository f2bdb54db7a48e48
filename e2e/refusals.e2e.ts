/**
 * One refusal, one toast, in a real browser against the stand-in server: the app's transport
 * shows the text of a reply whose status is neither 200 nor 400, a screen the text of a 400
 * reply, and nobody shows it a second time.
 *
 * The roads queue faults on the server: they run one after another.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { callAs, declineVersionOffers, recordToasts, toast } from './roads';
import { loginUser, registerAccount, type SignedInUser, storeSignIn } from './signin';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const VENUE = 1;
const DAY_MS = 24 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
function dayText(offset: number): string {
  const d = new Date(Date.now() + offset * DAY_MS);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A phone signed in as `user`, keeping every toast it shows from its first page on, at a screen. */
async function atScreen(
  user: SignedInUser,
  page: string,
  id: string,
  extras: unknown,
): Promise<{ phone: Phone; frame: Frame; toasts: () => Promise<string[]> }> {
  const phone = await app.phone({}, { keepVersionOffer: true });
  await declineVersionOffers(phone.page);
  const toasts = await recordToasts(phone, { fromStart: true });
  await storeSignIn(phone, user);
  const qs = new URLSearchParams({ open: page, id, extras: JSON.stringify(extras) });
  await phone.page.goto(`${app.url}/?${qs}`);
  const frame = await phone.view(id);
  return { phone, frame, toasts };
}

const newUser = async () => loginUser(app, await registerAccount(app));

describe('a refusal is told once', () => {
  it('a service order detail of an order the server does not give this user', async () => {
    const [owner, other] = [await newUser(), await newUser()];
    const made = await callAs(
      app,
      owner,
      'serviceOrder/addUserServiceOrder',
      {
        userId: owner.id,
        shopId: VENUE,
        serviceOrderItems: [{ sergoodId: 6, reservationDate: dayText(3), startTime: '', endTime: '' }],
      },
      { alone: true },
    );
    expect(made.status).toBe(200);
    const { id } = made.data as { id: number };
    const { phone, frame, toasts } = await atScreen(other, 'serviceOrderDtl', 'serviceOrderDtl', { orderId: id });
    await toast(phone, '订单不存在');
    // The screen keeps its placeholders.
    await expect(frame.locator('#shopName').textContent()).resolves.toBe('加载中....');
    expect((await toasts()).filter((t) => t === '订单不存在')).toHaveLength(1);
    await phone.close();
  });

  it('an order detail whose payment the server answers with a failure the transport shows', async () => {
    const user = await newUser();
    const shop = (await callAs(app, user, 'shop/shopById', { type: 'shop', id: VENUE })).data as {
      shopTypeList: { id: number; name: string }[];
    };
    const typeid = shop.shopTypeList.find((t) => t.name === '羽毛球')?.id ?? 0;
    let orderId = 0;
    for (const offset of [4, 5, 6]) {
      const reply = (
        await callAs(app, user, 'goods/showGoodsList', {
          type: 'shopgoods',
          shopid: VENUE,
          typeid,
          day: dayText(offset),
          userId: user.id,
        })
      ).data as { StadiumList: { goods: { id: number; type: number; status: number; remainnum: number }[] }[] };
      const goods = reply.StadiumList.flatMap((court) => court.goods).find(
        (g) => g.type === 2 && g.status === 1 && g.remainnum > 0,
      );
      if (!goods) continue;
      const made = await callAs(app, user, 'order/addUserOrder', {
        type: 'order',
        shopid: VENUE,
        typeid,
        userid: user.id,
        goods: [{ id: goods.id, count: 1 }],
        packetId: 0,
        paytype: 'wechat',
      });
      expect(made.status).toBe(200);
      orderId = (made.data as { v_orderid: number }).v_orderid;
      break;
    }
    expect(orderId).toBeGreaterThan(0);
    const { phone, frame, toasts } = await atScreen(user, 'orderDetail_V2', 'orderDetail', { orderid: orderId });
    await frame
      .locator('#pay')
      .filter({ hasText: /确认支付\d/ })
      .waitFor();
    await frame.getByText('微信支付', { exact: true }).click();
    await app.control('faults', { call: 'pay/orderPayInfo', status: 500, msg: '服务暂不可用' });
    await frame.locator('#pay').click();
    await toast(phone, '服务暂不可用');
    // The detail asks for the order again after the refusal and still offers its payment.
    await frame.locator('#statusName').filter({ hasText: '未支付' }).waitFor();
    expect((await toasts()).filter((t) => t === '服务暂不可用')).toHaveLength(1);
    await phone.close();
  });
});
