// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from './fixture';

/**
 * Sends goods calls to a booking server at chosen clock times and checks the replies: the places
 * left on each bookable day, and the court-by-hour table of one day. Each test gets its own server
 * in `s`. Several tests read, move the clock or book, and read again, to see goods made, expired,
 * taken and freed at the right moment.
 */
let s: BookingFixture;
beforeEach(() => {
  s = bookingServer();
});
afterEach(() => s.close());

/**
 * `timefrom` here is a full date and time, while the one in `GoodsTime` is just "HH:mm". Prices
 * are in yuan, and `type` is the fee type.
 */
interface Goods {
  id: number;
  timefrom: string;
  price: number;
  realprice: number;
  remainnum: number;
  bknum: number;
  type: number;
  status: number;
}
interface GoodsReply {
  GoodsTime: { timefrom: string; timeto: string }[];
  StadiumList: { stadiumname: string; goods: Goods[] }[];
}

const days = (shopid: number, shoptypeid: number) =>
  s.call('goods/showGoodsTime', { type: 'shoptypeday', shopid, shoptypeid });
/**
 * This call names the type `typeid`, the days call `shoptypeid`. Checking for 200 here makes a
 * refusal fail at once, not later as a missing member.
 */
const goodsOf = async (shopid: number, typeid: number, day: string) => {
  const reply = await s.call('goods/showGoodsList', { type: 'shopgoods', shopid, typeid, day, userId: 0 });
  expect(reply.status).toBe(200);
  return reply.data as GoodsReply;
};

describe('goods/showGoodsTime', () => {
  it('lists seven days from the server’s today, and moves on with its clock', async () => {
    const hall = s.type(1, '羽毛球');
    s.at(0, 10, 30);
    const today = (await days(1, hall)).data as { gdate: string; countRemainNum: number }[];
    expect(today.map((d) => d.gdate)).toEqual([0, 1, 2, 3, 4, 5, 6].map(s.day));

    s.at(1, 10, 30);
    const tomorrow = (await days(1, hall)).data as { gdate: string }[];
    expect(tomorrow[0].gdate).toBe(today[1].gdate);
    // `s.day` counts from the clock's present day: this date is seven days after the first today,
    // yet its index is 6.
    expect(tomorrow[6].gdate).toBe(s.day(6));
  });

  it('counts only the places still bookable: none of today’s past hours', async () => {
    const pool = s.type(1, '游泳');
    s.at(0, 7, 0);
    const early = ((await days(1, pool)).data as { countRemainNum: number }[])[0].countRemainNum;
    // At 20:30 `firstOpenHour` gives 21, so a slot that started at 20:00 would no longer count,
    // even while it is still running.
    s.at(0, 20, 30);
    const late = ((await days(1, pool)).data as { countRemainNum: number }[])[0].countRemainNum;
    expect(late).toBe(0);
    expect(early).toBeGreaterThan(0);
  });

  it.each<[string, number, number, string]>([
    ['a venue under maintenance', 43, 0, '场馆维护中'],
    ['a type of another venue', 3, 1, '暂无场地信息'],
    ['an unknown venue', 9999, 1, '场馆不存在'],
  ])('refuses %s with a 400', async (_name, shopid, typeOf, msg) => {
    // The venue under maintenance is asked for its own type, so the refusal comes from its status.
    // `typeOf` checks the venue first, so the unknown one is refused before the type is looked up.
    const typeId = typeOf === 0 ? s.type(43, '篮球') : s.type(1, '羽毛球');
    expect(await days(shopid, typeId)).toMatchObject({ status: 400, msg });
  });
});

describe('goods/showGoodsList', () => {
  it('gives the court-by-hour table: a cell per court and hour, prices by the hour’s fee type', async () => {
    s.at(0, 10, 30);
    const hall = s.type(1, '羽毛球');
    const reply = await goodsOf(1, hall, s.day(1));
    expect(reply.GoodsTime).toHaveLength(14);
    expect(reply.GoodsTime[0]).toEqual({ timefrom: '08:00', timeto: '09:00' });
    expect(reply.StadiumList.map((c) => c.stadiumname)).toEqual([
      '1号场',
      '2号场',
      '3号场',
      '4号场',
      '5号场',
      '6号场',
      '7号场',
      '8号场',
    ]);

    const court1 = reply.StadiumList[0].goods;
    expect(court1).toHaveLength(14);
    const at = (hour: number) =>
      court1.find((g) => g.timefrom === `${s.day(1)} ${String(hour).padStart(2, '0')}:00:00`)!;
    // Fee type and real price come from the band of the starting hour: 9 and 19 share fee type 2
    // but cost 48 and 54.
    expect(at(9)).toMatchObject({ price: 60, realprice: 48, type: 2, status: 1, remainnum: 1, bknum: 0 });
    expect(at(14)).toMatchObject({ price: 60, realprice: 30, type: 4 });
    expect(at(19)).toMatchObject({ realprice: 54, type: 2 });
    // The last court opens at 10:00: the table shows its earlier hours as closed.
    expect(reply.StadiumList[7].goods[0].timefrom).toBe(`${s.day(1)} 10:00:00`);
  });

  it('marks today’s started hours expired with no places left', async () => {
    s.at(0, 10, 30);
    const reply = await goodsOf(1, s.type(1, '羽毛球'), s.day(0));
    const [eight, nine, ten, eleven] = reply.StadiumList[0].goods;
    // At 10:30 the first open hour is 11. Hours 8, 9 and 10 are below it and expired, though the
    // last is only half over.
    expect([eight, nine, ten].map((g) => [g.status, g.remainnum])).toEqual([
      [5, 0],
      [5, 0],
      [5, 0],
    ]);
    expect([eleven.status, eleven.remainnum]).toEqual([1, 1]);
  });

  it('gives shared slots with counted places and members-only evening goods', async () => {
    s.at(0, 6, 0);
    const pool = await goodsOf(1, s.type(1, '游泳'), s.day(2));
    expect(pool.GoodsTime[0]).toEqual({ timefrom: '08:00', timeto: '10:00' });
    const slot = pool.StadiumList[0].goods[0];
    expect(slot.remainnum + slot.bknum).toBe(60);
    // Prices are per hour times the slot's length, so 50 and 40 for two hours mean 25 and 20 an
    // hour.
    expect(slot).toMatchObject({ price: 50, realprice: 40, type: 2, status: 1 });

    const court = await goodsOf(1, s.type(1, '篮球'), s.day(2));
    const evening = court.StadiumList[0].goods.filter((g) => g.type === 3);
    expect(evening.map((g) => g.timefrom.slice(11, 16))).toEqual(['18:00', '19:00', '20:00', '21:00']);
  });

  it('makes no goods beyond the bookable days, and makes them once the day comes in reach', async () => {
    s.at(0, 9, 0);
    const hall = s.type(3, '羽毛球');
    // Taken before the clock moves, since `s.day(7)` asked later would be another date. Offsets 0
    // to 6 are bookable, so 7 is the first out of reach.
    const far = s.day(7);
    expect((await goodsOf(3, hall, far)).StadiumList.every((c) => c.goods.length === 0)).toBe(true);
    s.at(1, 9, 0);
    expect((await goodsOf(3, hall, far)).StadiumList[0].goods).toHaveLength(14);
  });

  it('shows each booking and each closed order on the next read of the same day', async () => {
    s.at(0, 6, 0);
    const hall = s.type(1, '羽毛球');
    const cellAt = async (hour: string) =>
      (await goodsOf(1, hall, s.day(1))).StadiumList[0].goods.find((g) => g.timefrom.endsWith(`${hour}:00:00`))!;
    expect(await cellAt('10')).toMatchObject({ remainnum: 1, status: 1 });
    // Nothing changed since the first read, so this one may be answered from the kept table; the
    // booking that follows must then replace it.
    expect(await cellAt('10')).toMatchObject({ remainnum: 1, status: 1 });
    await s.bookTomorrow(1, hall, 10, 1);
    expect(await cellAt('10')).toMatchObject({ remainnum: 0, status: 2 });
    // Unpaid for its 15 minutes: the next read closes the order and shows the place free again.
    s.at(0, 6, 16);
    // The day read is tomorrow, whose first open hour is 0 at both times, so the key of the kept
    // table stays the same. The fresh table depends on the sweep having changed a row.
    expect(await cellAt('10')).toMatchObject({ remainnum: 1, status: 1 });
  });

  it('refuses a day that is not a date', async () => {
    const reply = await s.call('goods/showGoodsList', {
      type: 'shopgoods',
      shopid: 1,
      typeid: s.type(1, '羽毛球'),
      day: '2027-02-30',
      userId: 0,
    });
    // Venue and type are valid here because `typeOf` runs before the date check and would refuse
    // first.
    expect(reply).toMatchObject({ status: 400, msg: '日期格式错误' });
  });
});
