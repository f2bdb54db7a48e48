// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER } from '../../src/core/codes';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import { attempt } from '../protocol/refusal';
import { ok } from '../protocol/reply';
import { pastOrder } from '../venues/seed';
import { awardPoints, type ScoreRecord } from './points';

let s: BookingFixture;
let demo: number;
let runner: number;
// Each test gets a server of its own, so points and bookings added in one test cannot change the
// counts another expects. The ids are looked up again by name because they belong to that server.
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
  runner = s.user('runner02');
});
afterEach(() => s.close());

/**
 * The creator defaults to the user asked about, the case that is allowed. Passing another id, or
 * null for nobody signed in, sets up a refusal.
 */
const scores = (userId: number, creator: number | null = userId) =>
  s.call('user/selectScore', { userId }, 'bareFields', { creator });

/**
 * This call spells its field `userid` and takes the standard envelope, while the points history
 * reads `userId` from bare fields; the handlers read exactly these spellings.
 */
const trace = (type: string, userid: number, creator: number | null = userid) =>
  s.call('user/myTrace', { type, userid }, 'standard', { creator });

/**
 * Reads the total straight from the table, so the history can be checked against a value that did
 * not come through the call under test.
 */
const userScore = (userId: number) =>
  (s.app.pelmora.db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number }).score;

/** A played (or not) booking of a fresh user at a venue's sport, `back` days ago. */
let orderNo = 0;
/**
 * The counter is not reset between tests, so order numbers stay distinct within a run: the first
 * is T0000000001. A `back` of 3 becomes day -3.
 */
function booking(user: number, shop: number, sport: string, back: number, status: number = ORDER.used): void {
  orderNo += 1;
  pastOrder(s.app.pelmora.db, {
    user,
    shop,
    sport,
    day: s.day(-back),
    // Noon: no seeded booking holds that hour.
    hour: 12,
    status,
    payType: 'wechat',
    orderNo: `T${String(orderNo).padStart(10, '0')}`,
  });
}

describe('user/selectScore', () => {
  it('lists the seeded history newest first, each change starting where the one before ended', async () => {
    const reply = await scores(demo);
    expect(reply.status).toBe(200);
    const list = reply.data as ScoreRecord[];
    expect(list.length).toBeGreaterThan(5);
    expect(list[0].newscore).toBe(userScore(demo));
    // Stops one short of the end because each record is compared with the next, older one. The
    // times compare correctly as text since every part has a fixed width, largest unit first.
    for (let i = 0; i + 1 < list.length; i++) {
      expect(list[i].oldscore).toBe(list[i + 1].newscore);
      expect(list[i].gettime >= list[i + 1].gettime).toBe(true);
    }
    expect(list.at(-1)).toMatchObject({ type: '注册赠送', oldscore: 0, newscore: 50 });
    expect(list[0].gettime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Spending shows as a record whose total went down.
    expect(list.some((r) => r.type === '积分兑换运动红包' && r.newscore < r.oldscore)).toBe(true);
  });

  it('answers an empty list for a user who never had points', async () => {
    const fresh = s.newUser('fresh_runner');
    expect(await scores(fresh)).toMatchObject({ status: 200, data: [] });
  });

  // The ids come from functions because this table is built before `beforeEach` has assigned
  // `demo` and `runner`. In the last row both ids are 0, so a mere match of the two must not be
  // enough.
  it.each<[string, () => [number, number | null]]>([
    ['another user’s history', () => [demo, runner]],
    ['a request without a signed-in user', () => [demo, null]],
    ['the default user record', () => [0, 0]],
  ])('refuses %s', async (_name, who) => {
    const [userId, creator] = who();
    expect(await scores(userId, creator)).toMatchObject({ status: 400, msg: '请先登录', data: null });
  });
});

describe('points changes', () => {
  it('keeps the total and the newest record together, and refuses to spend more than the total', () => {
    const db = s.app.pelmora.db;
    const fresh = s.newUser('points_runner');
    // `attempt` turns the refusal thrown by `awardPoints` into a reply, so a failed step can be
    // checked like a successful one.
    const step = (delta: number) => attempt(db, () => ok(awardPoints(db, fresh, '测试', delta, s.at(0, 12))));
    expect(step(30)).toMatchObject({ status: 200, data: 30 });
    // 30 - 31 gives -1, which is refused before either write, so the total stays 30 and the
    // history keeps its single record. Spending exactly 30 afterwards is allowed, because 0 is not
    // below the limit.
    expect(step(-31)).toMatchObject({ status: 400, msg: '积分不足' });
    expect(userScore(fresh)).toBe(30);
    expect(db.prepare('SELECT COUNT(*) AS n FROM score_records WHERE userId = ?').get(fresh)).toEqual({ n: 1 });
    expect(step(-30)).toMatchObject({ status: 200, data: 0 });
  });
});

describe('user/myTrace', () => {
  it('counts only played bookings, per venue most visited first and per category in the categories’ order', async () => {
    const fresh = s.newUser('trace_runner');
    booking(fresh, 3, '羽毛球', 3);
    booking(fresh, 5, '网球', 4);
    booking(fresh, 3, '羽毛球', 5);
    booking(fresh, 1, '羽毛球', 6);
    booking(fresh, 1, '游泳', 7);
    // Neither an expired, a refunded nor a closed booking is sport done.
    booking(fresh, 8, '篮球', 8, ORDER.expired);
    booking(fresh, 8, '篮球', 9, ORDER.refunded);
    booking(fresh, 6, '足球', 10, ORDER.closed);

    // Venues 3 and 1 have two played bookings each and venue 5 has one. Venues 8 and 6 appear only
    // in unplayed bookings, so counting a wrong status would add an entry here. Array order is
    // compared too, including that of the tied venues.
    expect(await trace('shop', fresh)).toEqual({
      status: 200,
      msg: '查询成功',
      data: {
        maps: {
          seriesMap: [
            { value: 2, name: '光谷体育馆' },
            { value: 2, name: '南湖羽毛球馆' },
            { value: 1, name: '光谷网球公园' },
          ],
        },
      },
    });
    // Badminton adds up across venues: two at venue 3 and one at venue 1 make 3. Names and counts
    // are parallel lists, matched by index.
    expect((await trace('time', fresh)).data).toEqual({
      maps: { cateName: ['羽毛球', '网球', '游泳'], orderNum: [3, 1, 1] },
    });
  });

  it('gives empty lists to a user who has played nothing', async () => {
    const fresh = s.newUser('idle_runner');
    expect((await trace('shop', fresh)).data).toEqual({ maps: { seriesMap: [] } });
    expect((await trace('time', fresh)).data).toEqual({ maps: { cateName: [], orderNum: [] } });
  });

  it('shows the seeded history of the second demo account across several venues and sports', async () => {
    const byShop = (await trace('shop', runner)).data as { maps: { seriesMap: { value: number }[] } };
    const byCate = (await trace('time', runner)).data as { maps: { cateName: string[]; orderNum: number[] } };
    expect(byShop.maps.seriesMap.length).toBeGreaterThanOrEqual(5);
    expect(byCate.maps.cateName.length).toBe(byCate.maps.orderNum.length);
    const total = (list: number[]) => list.reduce((a, b) => a + b, 0);
    // Both statistics group the same played bookings, so their sums must agree whatever the seed
    // holds.
    expect(total(byCate.maps.orderNum)).toBe(total(byShop.maps.seriesMap.map((e) => e.value)));
  });

  // The first two rows use valid kinds, so the user check must refuse them; the third asks for the
  // user's own data, so only the unknown kind can be the cause.
  it.each<[string, string, () => [number, number | null]]>([
    ['another user’s statistics', 'shop', () => [demo, runner]],
    ['a request without a signed-in user', 'time', () => [demo, null]],
    ['an unknown kind', 'month', () => [demo, demo]],
  ])('refuses %s without a shown message', async (_name, type, who) => {
    const [userid, creator] = who();
    const reply = await trace(type, userid, creator);
    expect(reply.status).toBe(400);
    expect(reply.data).toBeNull();
  });
});
