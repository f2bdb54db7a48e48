import { jsonRows, prepared } from '../db/prepared';
import { yuan } from '../ledger/money';
import { atHour, dayText, hourText } from '../ledger/time';
import type { CallContext, CallTable } from '../protocol/call';
import { id, text } from '../protocol/fields';
import { fail, ok, type Reply } from '../protocol/reply';
import {
  bookableDays,
  ensureGoods,
  firstOpenHour,
  type GoodsRow,
  goodsStatusFrom,
  placesLeftFrom,
  placesLeftSql,
  slotsOf,
  slotTime,
  type TypeRow,
} from './goods';
import { sweepOrders } from './orders';

/** The venue type a request names, checked to belong to the venue it names; or the reply that refuses it. */
function typeOf(ctx: CallContext, shopKey: string, typeKey: string): TypeRow | Reply {
  const shopId = id(ctx.data[shopKey]);
  const shop =
    shopId === null
      ? undefined
      : (prepared(ctx.db, 'SELECT id, status FROM shops WHERE id = ?').get(shopId) as
          | { id: number; status: number }
          | undefined);
  if (!shop) return fail(400, '场馆不存在');
  if (shop.status !== 1) return fail(400, '场馆维护中');
  const typeId = id(ctx.data[typeKey]);
  const type =
    typeId === null
      ? undefined
      : (prepared(ctx.db, 'SELECT * FROM shop_types WHERE id = ? AND shopId = ?').get(typeId, shop.id) as
          | TypeRow
          | undefined);
  return type ?? fail(400, '暂无场地信息');
}

const isReply = (v: TypeRow | Reply): v is Reply => 'status' in v && 'msg' in v;

/** Calls of the `goods` module (goods per day and court). */
export const goodsCalls: CallTable = {
  /** The bookable days of a venue type, today first, with the places still bookable on each. */
  showGoodsTime: {
    form: 'standard',
    handler: (ctx) => {
      const type = typeOf(ctx, 'shopid', 'shoptypeid');
      if (isReply(type)) return type;
      const now = ctx.now().getTime();
      sweepOrders(ctx.db, now);
      const days = bookableDays(now);
      ensureGoods(ctx.db, type.id, days);
      // Only today has hours already begun; the days after it are all still to come.
      const today = dayText(now);
      const sums = prepared(
        ctx.db,
        `SELECT h.gdate AS gdate, ${placesLeftSql('CASE WHEN h.gdate = @today THEN @open ELSE 0 END')} AS places
         FROM goods_hours h WHERE h.typeId = @type AND h.gdate BETWEEN @first AND @last GROUP BY h.gdate`,
      ).all({ type: type.id, first: days[0], last: days[days.length - 1], today, open: firstOpenHour(today, now) }) as {
        gdate: string;
        places: number;
      }[];
      const places = new Map(sums.map((row) => [row.gdate, row.places]));
      return ok(
        days.map((gdate) => ({ gdate, countRemainNum: places.get(gdate) ?? 0 })),
        '查询成功',
      );
    },
  },

  /** The goods of one day of a venue type, court by court, with the day's time slots. */
  showGoodsList: {
    form: 'standard',
    handler: (ctx) => {
      const type = typeOf(ctx, 'shopid', 'typeid');
      if (isReply(type)) return type;
      const day = text(ctx.data, 'day') ?? '';
      if (atHour(day) === null) return fail(400, '日期格式错误');
      const now = ctx.now().getTime();
      sweepOrders(ctx.db, now);
      // Goods are made for the bookable days only; other days show what was made for them.
      if (bookableDays(now).includes(day)) ensureGoods(ctx.db, type.id, [day]);
      const stadiums = prepared(
        ctx.db,
        'SELECT id, stadiumname, stadiumRemark FROM stadiums WHERE typeId = ? ORDER BY sort, id',
      ).all(type.id) as { id: number; stadiumname: string; stadiumRemark: string }[];
      const goods = jsonRows<GoodsRow>(
        ctx.db,
        'SELECT * FROM goods WHERE typeId = ? AND gdate = ?',
        'stadiumId, hour_from',
        type.id,
        day,
      );
      const byStadium = new Map<number, GoodsRow[]>();
      for (const g of goods) {
        const row = byStadium.get(g.stadiumId);
        if (row) row.push(g);
        else byStadium.set(g.stadiumId, [g]);
      }
      const open = firstOpenHour(day, now);
      return ok(
        {
          GoodsTime: slotsOf(type).map(([from, to]) => ({ timefrom: hourText(from), timeto: hourText(to) })),
          StadiumList: stadiums.map((s) => ({
            id: s.id,
            stadiumname: s.stadiumname,
            stadiumRemark: s.stadiumRemark,
            goods: (byStadium.get(s.id) ?? []).map((g) => ({
              id: g.id,
              goodsname: type.name,
              date: g.gdate,
              timefrom: slotTime(g.gdate, g.hour_from),
              timeto: slotTime(g.gdate, g.hour_to),
              price: yuan(g.price_fen),
              realprice: yuan(g.real_fen),
              remainnum: placesLeftFrom(g, open),
              bknum: g.booked,
              type: g.feeType,
              status: goodsStatusFrom(g, open),
            })),
          })),
        },
        '查询成功',
      );
    },
  },
};
