/**
 * Where a screen meets a state it did not expect, and where its layout fails at a narrow
 * width: a sign-in the server no longer knows, a name the login would refuse; the venue
 * detail while it loads and at its end, the voucher screens' header, the booking order
 * detail's times and the service order detail's items at 320 and 375 pixels.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { callAs, gone, phoneOf, recordToasts, toast } from './roads';
import { loginUser, registerAccount, type SignedInUser, storeSignIn } from './signin';

/**
 * One running app serves all the tests below, and its data is shared: an order made in one test
 * still holds its place in the next, and the reset in the first test clears what came before it.
 * The tests therefore make their own phones, and their own accounts or orders where they change
 * something.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When `startApp` fails, `app` is still undefined here, and without `?.` the teardown would add
  // a TypeError to the real failure.
  await app?.close();
});

/**
 * Goes to the personal centre by its tab, as a person does, and returns only once a button stands
 * in its content, so callers can read it at once. The frame belongs to that one opening: after the
 * view has closed, call this again rather than keep the old frame.
 */
async function openMine(phone: Phone): Promise<Frame> {
  const start = await phone.view('start');
  await start.getByRole('tab', { name: '我的' }).click();
  const mine = await phone.view('my_V2');
  await mine.locator('#content button').first().waitFor();
  return mine;
}

describe('a sign-in the server no longer knows', () => {
  it('signs the phone out at the first answer and leads to the login screen over a fresh home', async () => {
    // The account has to be one registered here, because the reset below removes it, while the
    // demo user is part of the data the reset puts back.
    const account = await registerAccount(app);
    const user = await loginUser(app, account);
    const phone = await phoneOf(app, user, {});
    const mine = await openMine(phone);
    // The name on screen proves that the phone starts out signed in; without this check the test
    // could pass on a phone that never was.
    await expect.poll(() => mine.locator('.user-name').textContent()).toBe(account.username);

    // Fresh demo data: the account registered above is gone from the server.
    await app.control('reset');
    // Recording starts before the tap, so that a toast shown at the first refused answer is not
    // missed.
    const toasts = await recordToasts(phone);
    await mine.getByRole('button', { name: '全部订单' }).click();
    const login = await phone.view('login');
    await toast(phone, '请先登录');
    await gone(phone, 'myOrder');
    await gone(phone, 'my_V2');
    // The login screen offers the account again, which no longer signs in.
    await expect.poll(() => login.getByPlaceholder('用户名/手机号码').inputValue()).toBe(account.username);
    // The settings are read from storage, not from the screen, so this checks what the next launch
    // would find. A missing record reads as `{}` and fails the match below.
    const stored = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('$settings') ?? '{}'));
    expect(stored).toMatchObject({ isLogin: false, LoginUser: null });
    // The whole list is compared, not just its first entry: a second refused call that repeated
    // the message would fail here.
    expect(await toasts()).toEqual(['请先登录']);

    // Back from the login screen: the home is there, made anew, and the personal centre offers the login.
    await login.locator('body').press('Escape');
    // The login view must be gone before the home is examined, as the checks below are about what
    // lies beneath it.
    await gone(phone, 'login');
    const start = await phone.view('start');
    await expect(start.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe('true');
    await phone.view('index_V3');
    const fresh = await openMine(phone);
    // Playwright matches a button's name by substring unless `exact` is set, so a longer label
    // that contains 登录 would match too.
    await expect(fresh.getByRole('button', { name: '登录', exact: true }).isVisible()).resolves.toBe(true);
    await expect(fresh.locator('.user-name').isVisible()).resolves.toBe(false);
    // The same single entry as before: neither going back nor opening the personal centre may
    // bring the message up again.
    expect(await toasts()).toEqual(['请先登录']);
    await phone.close();
  });
});

describe('a new name', () => {
  it('is refused when the login would refuse it, and the name taken signs in from the login screen', async () => {
    const account = await registerAccount(app);
    const user = await loginUser(app, account);
    const phone = await phoneOf(app, user, {});
    const mine = await openMine(phone);
    await mine.getByRole('button', { name: '个人信息' }).click();
    const profile = await phone.view('userDetail');
    await expect.poll(() => profile.locator('#pwdRow .row__value').textContent()).toBe('***');
    await profile.locator('#nameRow').click();
    const chgName = await phone.view('chgName');
    // The current password is the right one, so the new name is the only thing left to refuse.
    // 羽球达人 has 4 characters, one short of the minimum of 5.
    await chgName.getByPlaceholder('当前密码').fill(account.password);
    await chgName.getByPlaceholder('新用户名').fill('羽球达人');
    // Collects the bodies of the name changes this phone sends. The listener is set before the
    // first tap on the button, and the direct `callAs` request further down does not pass through
    // this page, so it is not counted.
    const changes: string[] = [];
    phone.page.on('request', (request) => {
      if (request.url().endsWith('/vrk/user/updateUserInfo')) changes.push(request.postData() ?? '');
    });
    await chgName.getByRole('button', { name: '确 定 修 改' }).click();
    await toast(phone, '用户名最短为 5 个字符');
    // The toast has been seen by now, so an empty list means that the refusal came from the screen
    // itself, without asking the server.
    expect(changes).toEqual([]);
    // The server holds to the same rule for a request the screen did not check.
    const refused = await callAs(app, user, 'user/updateUserInfo', {
      type: 'chguserinfo',
      id: user.id,
      action: 'userName',
      userName: '羽球达人',
      pwd: account.password,
    });
    expect(refused).toMatchObject({ status: 400, msg: '用户名最短为 5 个字符' });

    // 羽球达人们 has exactly 5 characters, the shortest name that passes, so the two attempts sit on
    // either side of the limit.
    await chgName.getByPlaceholder('新用户名').fill('羽球达人们');
    await chgName.getByRole('button', { name: '确 定 修 改' }).click();
    await toast(phone, '用户名修改成功');
    await gone(phone, 'chgName');
    // One request in all: the accepted change was sent once, and the refused one not at all.
    expect(changes).toHaveLength(1);
    // The profile was open underneath all along, so it has to take over the new name without being
    // opened again.
    await expect.poll(() => profile.locator('#nameRow .row__value').textContent()).toBe('羽球达人们');

    // Signed out and in again: the login screen offers the new name, and it signs in.
    await profile.locator('body').press('Escape');
    await gone(phone, 'userDetail');
    await mine.getByRole('button', { name: '设置' }).click();
    const setting = await phone.view('setting');
    await setting.getByRole('button', { name: '退 出 登 录' }).click();
    // Signing out closes the personal centre, which is why `openMine` is called again for a new
    // frame.
    await gone(phone, 'my_V2');
    const again = await openMine(phone);
    await again.getByRole('button', { name: '登录', exact: true }).click();
    const login = await phone.view('login');
    // The name offered comes from what the phone kept, so the change must have reached its stored
    // record as well as the server. The password was not changed and still signs in.
    await expect.poll(() => login.getByPlaceholder('用户名/手机号码').inputValue()).toBe('羽球达人们');
    await login.getByPlaceholder('请输入密码').fill(account.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(phone, '登录成功');
    await gone(phone, 'login');
    await phone.close();
  });
});

const WIDTHS = [320, 375];

/**
 * A phone `width` pixels wide from its start (a page laid out at one width and then narrowed
 * would move for that alone), signed in as `user`, with the host opened at `query`.
 */
async function phoneAt(width: number, user: SignedInUser, query: Record<string, string>): Promise<Phone> {
  // The order counts: the width is set and the sign-in stored before `goto`, so that the host's
  // load at `query` already finds both.
  const phone = await app.phone();
  await phone.page.setViewportSize({ width, height: 740 });
  await storeSignIn(phone, user);
  await phone.page.goto(`${app.url}/?${new URLSearchParams(query)}`);
  // The launch shell offers a newer version, and the offer is declined before the phone is handed
  // over. The click waits for the dialog, so a launch without the offer fails here by timeout.
  await phone.page
    .getByRole('alertdialog')
    .filter({ hasText: '检查到有最新版本' })
    .getByRole('button', { name: '否', exact: true })
    .click();
  return phone;
}

/** A phone signed in as the demo user at `width`, opened straight at one screen. */
async function screenAt(
  width: number,
  page: string,
  id: string,
  extras: unknown,
): Promise<{ phone: Phone; view: Frame }> {
  // `page` names the screen to open and `id` the web view it opens in, and the two can differ, as
  // with `shopDetailFull_V2` in `shopDetailFull`. The extras travel as JSON because a query holds
  // only text.
  const phone = await phoneAt(width, await loginUser(app), { open: page, id, extras: JSON.stringify(extras) });
  return { phone, view: await phone.view(id) };
}

/**
 * Each date ("2027-01-03") and time ("08:00:00", "09:00") in the text of `selector` that the
 * page draws across more than one line.
 */
function brokenDatesAndTimes(view: Frame, selector: string): Promise<string[]> {
  // This function runs inside the page, so it cannot see variables of the test; the selector is
  // handed over as an argument.
  return view.evaluate((sel) => {
    const broken: string[] = [];
    for (const element of document.querySelectorAll(sel)) {
      // The text nodes are joined into one string, each with the offset where it begins, so that a
      // date split over several elements is still found. "2027-" and "01-03" get the starts 0 and
      // 5.
      const nodes: { node: Text; start: number }[] = [];
      let text = '';
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        nodes.push({ node: node as Text, start: text.length });
        text += node.nodeValue ?? '';
      }
      // Turns an offset in the joined text back into a node and a place in it: the last node that
      // starts at or before the offset. With starts 0 and 5, offset 7 gives the second node at 2.
      const at = (offset: number): [Text, number] => {
        const found = [...nodes].reverse().find((n) => n.start <= offset) ?? nodes[0];
        return [found.node, offset - found.start];
      };
      // A date and the time after it are separate matches, so a line break between the two is
      // allowed, and only one inside either counts.
      for (const match of text.matchAll(/\d{4}-\d\d-\d\d|\d\d:\d\d(:\d\d)?/g)) {
        const range = document.createRange();
        range.setStart(...at(match.index));
        // The end is found through the last character and then moved one on. Looking up the offset
        // after it would land in the next text node whenever the match ends its own node.
        range.setEnd(...at(match.index + match[0].length - 1));
        range.setEnd(range.endContainer, range.endOffset + 1);
        // A range gives at least one rectangle for each line its text is drawn on, so more than
        // one distinct top means a break. Empty rectangles are dropped, and tops are rounded so
        // that 40 and 40.2 count as one line.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  }, selector);
}

/** Books one free place of tomorrow at venue 3 through the server, left unpaid; gives its id. */
async function unpaidBooking(user: SignedInUser): Promise<number> {
  const call = (path: string, fields: Record<string, unknown>) => callAs(app, user, path, fields);
  const shop = (await call('shop/shopById', { type: 'shop', id: 3 })).data as {
    shopTypeList: { id: number; name: string }[];
  };
  // The type's id is looked up by name among those the venue offers, and its absence stops the
  // test here with a clear message.
  const type = shop.shopTypeList.find((t) => t.name === '羽毛球');
  if (!type) throw new Error('venue 3 has no badminton');
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  // The day is put together from local parts, because `toISOString` would give the UTC day: at
  // 07:00 in UTC+8 that is still the day before.
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  const goods = (
    await call('goods/showGoodsList', { type: 'shopgoods', shopid: 3, typeid: type.id, day, userId: user.id })
  ).data as { StadiumList: { goods: { id: number; status: number; remainnum: number; type: number }[] }[] };
  // Takes the first place, over all the stadiums, that passes all three conditions. The list is
  // asked for afresh at each call, so a place an earlier booking used up is passed over.
  const free = goods.StadiumList.flatMap((s) => s.goods).find((g) => g.status === 1 && g.remainnum > 0 && g.type !== 3);
  if (!free) throw new Error('no place left to book');
  const made = await call('order/addUserOrder', {
    type: 'order',
    shopid: 3,
    typeid: type.id,
    userid: user.id,
    goods: [{ id: free.id, count: 1 }],
    packetId: 0,
    paytype: 'wechat',
  });
  // A refusal is reported with the server's own message, instead of surfacing later as a missing
  // order id.
  if (made.status !== 200) throw new Error(`booking refused: ${made.msg}`);
  return (made.data as { v_orderid: number }).v_orderid;
}

describe.each(WIDTHS)('layout at %i px', (width) => {
  it('the venue detail does not move what is drawn while its sections fill in', async () => {
    const { phone, view } = await screenAt(width, 'shopDetailFull_V2', 'shopDetailFull', { type: 'shop', item: 1 });
    // The three waits hold the measurement back until days, services and vouchers have filled in,
    // since the shifts of interest happen while they do. `.sample` rows do not count as loaded
    // ones.
    await view.locator('.day-card').first().waitFor();
    await view.locator('#servList .serv-row:not(.sample)').first().waitFor();
    await view.locator('#couponList .offer-row').first().waitFor();
    const shifts = await view.evaluate(
      () =>
        new Promise<{ value: number; sources: string[] }[]>((resolve) => {
          // `buffered` delivers the shifts recorded before this observer existed, which are the
          // ones made during loading. Those marked `hadRecentInput` are left out, as they follow a
          // person's own action.
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as unknown as {
              value: number;
              hadRecentInput: boolean;
              sources: { node?: Node | null }[];
            }[];
            resolve(
              entries
                .filter((e) => !e.hadRecentInput)
                .map((e) => ({
                  value: e.value,
                  sources: e.sources.map((s) => (s.node instanceof Element ? s.node.id || s.node.className : '')),
                })),
            );
          }).observe({ type: 'layout-shift', buffered: true });
        }),
    );
    // The service section may not move at all, however little. Other parts may, within the total
    // below: it is a plain sum, so two shifts of 0.02 pass and a third, making 0.06, fails.
    expect(shifts.flatMap((s) => s.sources)).not.toContain('servSection');
    expect(shifts.reduce((sum, s) => sum + s.value, 0)).toBeLessThanOrEqual(0.05);
    await phone.close();
  });

  it('at the end of the venue detail the floating 写评价 covers nothing', async () => {
    const { phone, view } = await screenAt(width, 'shopDetailFull_V2', 'shopDetailFull', { type: 'shop', item: 1 });
    // Reviews and vouchers must be in before the scroll, or rows arriving later would lengthen the
    // page and its end would lie further down.
    await view.locator('#reviewList .review-row:not(.sample)').last().waitFor();
    await view.locator('#couponList .offer-row').first().waitFor();
    await view.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const button = view.locator('#addReview');
    await button.waitFor({ state: 'visible' });
    const covered = await view.evaluate(() => {
      // A row counts as covered when its bottom lies below the button's top, even if it stands
      // beside the button: with the top at 680, a row ending at 690 is reported. If the button
      // were missing, the top would be 0 and the visible rows would fail the test.
      const top = document.getElementById('addReview')?.getBoundingClientRect().top ?? 0;
      // Every row of the page's sections, with its buttons: none may reach under the button.
      return [...document.querySelectorAll('main li, main li button')]
        .filter((node) => node.getBoundingClientRect().bottom > top)
        .map((node) => node.textContent?.trim().slice(0, 20));
    });
    expect(covered).toEqual([]);
    await phone.close();
  });

  it.each([
    ['the voucher purchase', 'couponsDetail', 'couponsDetail'],
    ['the voucher order detail', 'couponsitems_V2', 'couponsitems'],
  ])('the header of %s shows its "more" mark whole, and nothing runs past the edge', async (_name, page, id) => {
    const user = await loginUser(app);
    let extras: Record<string, unknown> = { type: 'coupons', item: 1 };
    // The order detail needs a voucher that has been ordered, so one is made first for the same
    // user; the purchase screen opens on the voucher itself.
    if (page === 'couponsitems_V2') {
      const made = await callAs(app, user, 'order/addCouponsOrder', {
        type: 'order',
        couponid: 1,
        count: 1,
        userid: user.id,
        paytype: 'wechat',
      });
      extras = { couponId: (made.data as { v_couponid: number }).v_couponid };
    }
    const phone = await phoneAt(width, user, { open: page, id, extras: JSON.stringify(extras) });
    const view = await phone.view(id);
    await view.locator('main *').first().waitFor();
    const layout = await view.evaluate(() => {
      const box = document.querySelector('.header-more') as HTMLElement;
      // Measures the box with everything in it. The range adds bare text, which has no element of
      // its own to measure, and rectangles without width are dropped because a hidden element
      // reports 0 for its left edge and would distort the minimum.
      const drawn = [...box.querySelectorAll('*'), box].map((node) => node.getBoundingClientRect());
      const range = document.createRange();
      range.selectNodeContents(box);
      const ink = [...drawn, ...range.getClientRects()].filter((r) => r.width > 0);
      return {
        left: Math.min(...ink.map((r) => r.left)),
        right: Math.max(...ink.map((r) => r.right)),
        width: innerWidth,
        fits: box.scrollWidth <= box.clientWidth,
        pageWidth: document.documentElement.scrollWidth,
      };
    });
    expect(layout.left).toBeGreaterThanOrEqual(0);
    expect(layout.right).toBeLessThanOrEqual(layout.width);
    expect(layout.fits).toBe(true);
    // A page wider than the window could be pushed sideways, so this catches overflow anywhere on
    // the screen, not only in the header.
    expect(layout.pageWidth).toBeLessThanOrEqual(layout.width);
    await phone.close();
  });

  it('the booking order detail breaks no date or time across lines', async () => {
    const user = await loginUser(app);
    const orderId = await unpaidBooking(user);
    const phone = await phoneAt(width, user, {
      open: 'orderDetail_V2',
      id: 'orderDetail',
      extras: JSON.stringify({ orderid: orderId }),
    });
    const detail = await phone.view('orderDetail');
    // Waits for a year in the order time, since an empty cell has no date to break and would pass
    // unmeasured.
    await detail
      .locator('#orderTime')
      .filter({ hasText: /\d{4}-/ })
      .waitFor();
    // Makes sure that the second cell really holds a date and a time; otherwise the empty list
    // expected below would prove nothing.
    await expect(detail.locator('#items td').nth(1).textContent()).resolves.toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
    expect(await brokenDatesAndTimes(detail, '#items td, #orderTime, #examineTime')).toEqual([]);
    await phone.close();
  });

  it("the service order detail keeps two blanks between an item's date and hours", async () => {
    const user = await loginUser(app);
    // A day of its own for each width: the place of one is taken by the order made for the other.
    const tomorrow = new Date(Date.now() + WIDTHS.indexOf(width) * 24 * 3600 * 1000 + 2 * 24 * 3600 * 1000);
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    const made = await callAs(
      app,
      user,
      'serviceOrder/addUserServiceOrder',
      {
        userId: user.id,
        shopId: 1,
        serviceOrderItems: [{ sergoodId: 4, reservationDate: day, startTime: '10:00', endTime: '12:00' }],
      },
      { alone: true },
    );
    expect(made.status).toBe(200);
    const { id } = made.data as { id: number };
    const phone = await phoneAt(width, user, {
      open: 'serviceOrderDtl',
      id: 'serviceOrderDtl',
      extras: JSON.stringify({ orderId: id }),
    });
    const detail = await phone.view('serviceOrderDtl');
    const cell = detail.locator('#items tbody td').nth(1);
    await cell.waitFor();
    // What the page draws: a collapsed run of blanks would read as one here.
    await expect(cell.innerText()).resolves.toBe(`${day}  10:00-12:00`);
    // "10:00-12:00" is two matches, so a break at its hyphen passes, while one inside "10:00" or
    // inside the date is reported.
    expect(await brokenDatesAndTimes(detail, '#items tbody td')).toEqual([]);
    await phone.close();
  });
});
