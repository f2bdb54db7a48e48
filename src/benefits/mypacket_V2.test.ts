/*
 * Opens the red-packet list on the fake runtime and follows how its tabs, panes and rows cause
 * loads. By default the reply is picked from BY_STATE by the status in the request, so each pane
 * gets its own packets. The sequence of statuses sent, read through asked(), serves as the log of
 * loads: 2 for unused, 3 for used and 4 for expired. The screen is uninstalled and cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Screen as BenefitScreen,
  deferred,
  ok,
  openScreen,
  PAY_CHANNELS,
  type Route,
} from '../../runtime/fake/screen';
import { clientToken } from '../core';
import { CALLS } from '../core/calls';
import { md5Hex } from '../core/md5';
import { signedIn } from '../core/settingsFixture';
import type { CouponItem } from '../shared/benefitRecords';

/**
 * An unused packet by default; the fields in over are spread last and win.
 */
function packet(id: number, over: Partial<CouponItem> = {}): CouponItem {
  return {
    id,
    couponnames: '光谷体育馆专享红包',
    shopname: '光谷体育馆',
    price: 15,
    timefrom: '2026-06-01 10:00:00',
    timeto: '2026-06-21 10:00:00',
    status: 2,
    ...over,
  };
}

/** The packets of each state, as the stand-in answers them. */
const BY_STATE: Record<number, unknown> = {
  2: [packet(11), packet(12, { couponnames: '新人运动红包', shopname: '全部场馆', price: 5 })],
  3: [packet(13, { couponnames: '签到红包', price: 8, status: 3 })],
  4: [packet(14, { couponnames: '春季运动红包', price: 20, status: 4 })],
};

let screen: BenefitScreen | null = null;
afterEach(() => {
  screen?.fake.uninstall();
  screen = null;
});

/**
 * A route given by a test replaces the answers by state for every request, whichever tab sent it.
 * A user of null opens the page with nobody signed in.
 */
async function open(options: { route?: Route; user?: null } = {}): Promise<BenefitScreen> {
  screen = await openScreen(() => import('./mypacket_V2'), {
    html: `${import.meta.dirname}/mypacket_V2.html`,
    id: 'mypacket',
    page: 'mypacket_V2',
    payChannels: PAY_CHANNELS,
    storage: signedIn(options.user === null ? null : { isScalpeuser: 1 }),
    replies: { [CALLS.getUserCoupons]: options.route ?? ((data) => ok(BY_STATE[Number(data.status)])) },
  });
  return screen;
}

const panes = () => [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
const tab = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === text);
/**
 * One status per request in the order sent, so a needless load shows up as an extra entry.
 */
const asked = (s: BenefitScreen) => s.sent(CALLS.getUserCoupons).map((d) => d.status);
const rowTexts = (pane: HTMLElement) =>
  [...pane.querySelectorAll('.rp-row')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim());

describe('the red-packet list', () => {
  it('asks for the unused packets once at the start, the state after the token, all under the digest', async () => {
    const s = await open();
    const envelopes = s.envelopes(CALLS.getUserCoupons);
    expect(envelopes).toHaveLength(1);
    const data = envelopes[0].data as Record<string, unknown>;
    // Comparing entries checks the key order as well as the values. The order matters because the
    // digest below is taken over the JSON text, where status must come after the token.
    expect(Object.entries(data)).toEqual([
      ['type', 'couponlist'],
      ['userId', 7],
      ['page', 1],
      ['couponType', '运动红包'],
      ['token', clientToken()],
      ['status', 2],
    ]);
    // The digest covers the data with status included; one taken before status was added would not
    // match.
    expect(envelopes[0].checkcode).toBe(md5Hex(JSON.stringify(data)));
  });

  it('has the three state tabs in order, and draws one row per packet in the order received', async () => {
    await open();
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      '未使用',
      '使用记录',
      '已过期',
    ]);
    // The coupon name appears twice in a row, beside the value and again after the venue, and the
    // validity shows days without times.
    expect(rowTexts(panes()[0])).toEqual([
      '15元 (光谷体育馆专享红包) 场馆光谷体育馆(光谷体育馆专享红包) 2026.06.01-2026.06.21',
      '5元 (新人运动红包) 场馆全部场馆(新人运动红包) 2026.06.01-2026.06.21',
    ]);
    // The other panes wait with their spinners until first shown.
    expect(panes()[1].querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(panes()[2].querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it('a tab loads its state into its own pane; a tab shown before loads again', async () => {
    const s = await open();
    await s.click(tab('已过期'));
    expect(asked(s)).toEqual([2, 4]);
    expect(rowTexts(panes()[2])).toHaveLength(1);
    expect(panes()[1].querySelector('[aria-busy="true"]')).not.toBeNull();
    await s.click(tab('已过期'));
    // Tapping the tab already shown sends nothing, so the log is unchanged.
    expect(asked(s)).toEqual([2, 4]);
    await s.click(tab('未使用'));
    await s.click(tab('使用记录'));
    // Going back to the first tab asks for status 2 again although its pane was already filled;
    // the used packets are then asked for the first time.
    expect(asked(s)).toEqual([2, 4, 2, 3]);
    expect(rowTexts(panes()[1])[0]).toContain('签到红包');
  });

  it.each<[string, number]>([
    ['未使用', 1],
    ['使用记录', 2],
    ['已过期', 3],
  ])('tab %s without a payload shows the reply’s text and toasts it with the tab number', async (text, number) => {
    const s = await open({ route: () => ok(null, '暂无红包') });
    // The first tab is already shown and loaded at the start, and a tap on it would send nothing,
    // so only the other two are clicked.
    if (number !== 1) await s.click(tab(text));
    expect(panes()[number - 1].textContent?.trim()).toBe('暂无红包');
    // The pane shows the bare text while the toast adds the tab number: for the second tab, "暂无红包"
    // and "暂无红包2".
    expect(s.fake.record.toasts.at(-1)).toBe(`暂无红包${number}`);
  });

  it('an empty list leaves the pane empty, with neither spinner nor text', async () => {
    await open({ route: () => ok([]) });
    expect(panes()[0].textContent?.trim()).toBe('');
    // Counting children also rules out an empty spinner element, which the text check alone would
    // miss.
    expect(panes()[0].children).toHaveLength(0);
  });

  it('a failed load is told and the pane keeps what it shows', async () => {
    const s = await open({ route: () => ({ status: 400, msg: '请先登录', data: null }) });
    expect(s.fake.record.toasts).toEqual(['请先登录']);
    // This is the first load, so what the pane keeps is its spinner.
    expect(panes()[0].querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it('a tap on a row opens the packet’s detail and loads its pane again behind it', async () => {
    const s = await open();
    // The second row is packet 12, so the couponId below proves that the tapped row's packet is
    // passed on and not simply the first.
    await s.click(panes()[0].querySelectorAll('.rp-row')[1]);
    expect(s.fake.record.opened.map(({ page, id, extras }) => ({ page, id, extras }))).toEqual([
      { page: 'mypacketDetail_V2', id: 'mypacketDetail', extras: { couponId: 12 } },
    ]);
    expect(s.fake.record.opened[0].style.statusbarBackground).toBe('#4CC1D2');
    expect(s.fake.record.shown).toContainEqual({ id: 'mypacketDetail', animation: 'slide-in-right', durationMs: 300 });
    // The second 2 is the reload of the pane behind the detail.
    expect(asked(s)).toEqual([2, 2]);
  });

  it('by keyboard the pane shown is the one stop named by its tab, and Enter or Space on it loads it again', async () => {
    const s = await open({ route: () => ok(null, '暂无红包') });
    const press = (target: HTMLElement, key: string) => {
      // The event bubbles, as a real key press does, so a listener on the pane or above it
      // receives it. The flush afterwards lets the load it may start finish before the log is
      // read.
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      return s.flush();
    };
    const stops = () => panes().map((pane) => pane.tabIndex);
    // Only the shown pane can be reached with the Tab key; -1 takes the hidden ones out of the
    // order.
    expect(stops()).toEqual([0, -1, -1]);
    expect(document.getElementById(panes()[0].getAttribute('aria-labelledby') ?? '')?.textContent).toBe('未使用');
    await press(panes()[0], 'Enter');
    await press(panes()[0], ' ');
    await press(panes()[0], 'a');
    // One load at the start, one for Enter and one for Space; the letter adds none.
    expect(asked(s)).toEqual([2, 2, 2]);
    await s.click(tab('已过期'));
    expect(stops()).toEqual([-1, -1, 0]);
    await press(panes()[2], 'Enter');
    // The first 4 comes from the tap on the tab, the second from Enter on its pane.
    expect(asked(s)).toEqual([2, 2, 2, 4, 4]);
  });

  it('Enter on a row opens its detail and loads the pane once, as a tap does', async () => {
    const s = await open();
    const row = panes()[0].querySelectorAll<HTMLElement>('.rp-row')[0];
    // This keydown bubbles from the row to its pane, which reloads on Enter when the key is its
    // own. Here it must leave the key alone, since the click that follows already loads the pane.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // A button's Enter is its click.
    await s.click(row);
    expect(s.fake.record.opened.map(({ extras }) => extras)).toEqual([{ couponId: 11 }]);
    // The start and the click. A reload by the bubbled key as well would make it three.
    expect(asked(s)).toEqual([2, 2]);
  });

  it('a reply for one pane never touches another, whatever order the replies come in', async () => {
    const first = deferred();
    let calls = 0;
    const s = await open({
      // Only the first request, for the unused packets, waits on the deferred reply; later ones
      // are answered at once by their status.
      route: (data) => (calls++ === 0 ? first.promise : ok(BY_STATE[Number(data.status)])),
    });
    await s.click(tab('已过期'));
    // The older reply arrives after the expired pane has been filled, and must go to the pane that
    // asked for it and not to the one now shown.
    first.settle(ok(BY_STATE[2]));
    await s.flush();
    expect(rowTexts(panes()[0])).toHaveLength(2);
    expect(rowTexts(panes()[2])).toEqual(['20元 (春季运动红包) 场馆光谷体育馆(春季运动红包) 2026.06.01-2026.06.21']);
  });

  it('without a signed-in user opens the login gate once and sends nothing', async () => {
    const s = await open({ user: null });
    expect(s.fake.record.opened.map(({ page, extras }) => ({ page, extras }))).toEqual([
      { page: 'login_V2', extras: { parentid: 'my-packet', backid: 'my' } },
    ]);
    expect(s.sent(CALLS.getUserCoupons)).toEqual([]);
    // Without a request no reply can replace the spinner, so the first pane still shows it behind
    // the gate.
    expect(panes()[0].querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it.each(['arrow', 'key'])('the %s closes the screen', async (how) => {
    const s = await open();
    // The arrow is an element of the page, whereas the key reaches the screen through the
    // runtime's back handler; both must close the same view.
    if (how === 'arrow') await s.click('#back');
    else s.fake.back();
    expect(s.fake.record.closed).toEqual(['mypacket']);
  });
});
