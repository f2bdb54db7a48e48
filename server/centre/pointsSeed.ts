import type { Database } from 'better-sqlite3';
import { ORDER } from '../../src/core/codes';
import type { SeedStep } from '../db/seed';
import { addDays, DAY_MS, dayText, HOUR_MS } from '../ledger/time';
import { pastOrder } from '../venues/seed';
import { awardPoints } from './points';

const userId = (db: Database, username: string) =>
  (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id;

/** A played booking of the history: days back, venue, sport, hour, payment, and the review left for it. */
type Played = [number, number, string, number, string, [number, string, string] | null];

/**
 * runner02 plays often, so that the sports statistics and the own reviews of a second
 * account have something to show: a dozen venues' worth of played bookings over two months.
 */
const RUNNER_HISTORY: Played[] = [
  [4, 1, '羽毛球', 19, 'wechat', [5, '场地木地板很舒服，灯光也不刺眼。', '感谢您的认可，欢迎常来！']],
  [9, 14, '健身', 18, 'wechat', [4, '器械齐全，就是更衣室稍显拥挤。', '更衣室正在扩建，感谢建议']],
  [12, 1, '羽毛球', 20, 'vippay', [5, '又来打球了，2号场的地胶换新了。', '']],
  [16, 3, '羽毛球', 18, 'alipay', [4, '周末人有点多，建议提前订。', '']],
  [19, 5, '网球', 16, 'wechat', [5, '硬地场保养得不错，教练也专业。', '谢谢支持，期待您再次光临']],
  [23, 1, '游泳', 10, 'vippay', [4, '水温合适，救生员很负责。', '']],
  [27, 8, '篮球', 19, 'alipay', [5, '篮筐高度标准，空调给力。', '']],
  [31, 14, '瑜伽', 19, 'wechat', [5, '老师讲解细致，适合初学者。', '欢迎下次再来上课']],
  [36, 12, '足球', 9, 'wechat', [3, '江边踢球风景很好，草皮略有磨损。', '草皮已在维护中，谢谢反馈']],
  [41, 1, '羽毛球', 19, 'wechat', null],
  [45, 5, '网球', 15, 'wechat', [4, '夜场灯光够亮，停车方便。', '']],
  [52, 2, '乒乓球', 14, 'freepay', [5, '免费场地很良心，球台也新。', '']],
  [58, 18, '壁球', 20, 'wechat', [4, '第一次打壁球，前台很耐心地讲解了规则。', '']],
  [66, 3, '羽毛球', 9, 'alipay', [4, '早场人少，打得很尽兴。', '']],
];

function seedRunnerHistory(db: Database, now: number, runner: number): void {
  const today = dayText(now);
  const review = db.prepare(
    'INSERT INTO reviews (shopId, userId, orderId, username, score, content, reply, posttime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  RUNNER_HISTORY.forEach(([back, shop, sport, hour, payType, left], i) => {
    const day = addDays(today, -back);
    const orderId = pastOrder(db, {
      user: runner,
      shop,
      sport,
      day,
      hour,
      status: ORDER.used,
      payType,
      orderNo: `${addDays(day, -2).replaceAll('-', '')}2000${String(101 + i).padStart(8, '0')}`,
    });
    if (!left) return;
    const [score, content, reply] = left;
    const { examine_at } = db.prepare('SELECT examine_at FROM orders WHERE id = ?').get(orderId) as {
      examine_at: number;
    };
    db.prepare('UPDATE orders SET isComment = 1 WHERE id = ?').run(orderId);
    review.run(shop, runner, orderId, 'runner02', score, content, reply, Math.min(now, examine_at + HOUR_MS));
  });
}

/** Points of one event: when, what for, how many. */
type PointsEvent = [number, string, number];

/** Points the stand-in gives for a played booking and for a review. */
export const POINTS_FOR_PLAYING = 20;
export const POINTS_FOR_REVIEW = 10;

/**
 * Writes a user's points history: the fixed events given, plus the points of every played
 * booking and every review the user has, all in the order they happened.
 */
function seedPoints(db: Database, user: number, fixed: PointsEvent[]): void {
  const played = db
    .prepare('SELECT examine_at AS at FROM orders WHERE userId = ? AND status = ?')
    .all(user, ORDER.used) as { at: number }[];
  const reviewed = db.prepare('SELECT posttime AS at FROM reviews WHERE userId = ?').all(user) as { at: number }[];
  const events: PointsEvent[] = [
    ...fixed,
    ...played.map(({ at }): PointsEvent => [at, '完成预订', POINTS_FOR_PLAYING]),
    ...reviewed.map(({ at }): PointsEvent => [at, '发表评价', POINTS_FOR_REVIEW]),
  ].sort((a, b) => a[0] - b[0]);
  for (const [at, type, delta] of events) awardPoints(db, user, type, delta, at);
}

function seedCentreHistory(db: Database, now: number): void {
  const demo = userId(db, 'demo_user');
  const runner = userId(db, 'runner02');
  if (demo === undefined || runner === undefined) return;
  seedRunnerHistory(db, now, runner);
  const ago = (days: number, hours = 0) => now - days * DAY_MS + hours * HOUR_MS;
  seedPoints(db, demo, [
    [ago(120), '注册赠送', 50],
    [ago(119, 2), '完善个人资料', 20],
    [ago(60), '每日签到', 2],
    [ago(45), '积分兑换运动红包', -30],
    [ago(30), '购买兑换券', 10],
    [ago(10), '购买兑换券', 10],
    [ago(1), '每日签到', 2],
  ]);
  seedPoints(db, runner, [
    [ago(90), '注册赠送', 50],
    [ago(70), '每日签到', 2],
    [ago(50), '积分兑换运动红包', -100],
    [ago(2), '每日签到', 2],
  ]);
}

export const pointsSeedSteps: SeedStep[] = [
  { name: 'centre: sports history, reviews and points', run: (db, now) => seedCentreHistory(db, now) },
];
