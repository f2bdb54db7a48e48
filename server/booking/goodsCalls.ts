import { contentMark, prepared, preparedRaw, whileUnchanged } from '../db/prepared';
import { atHour, dayText, hourText } from '../ledger/time';
import type { CallContext, CallTable } from '../protocol/call';
import { id, text } from '../protocol/fields';
import { fail, JsonText, ok, type Reply } from '../protocol/reply';
import { bookableDays, ensureGoods, firstOpenHour, placesLeftSql, slotsOf, type TypeRow } from './goods';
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
      const mark = contentMark(ctx.db);
      sweepOrders(ctx.db, now);
      // Goods are made for the bookable days only; other days show what was made for them.
      if (bookableDays(now).includes(day)) ensureGoods(ctx.db, type.id, [day]);
      const open = firstOpenHour(day, now);
      // The day's table is the same text until a row changes (a booking, a payment, a closed
      // order) or the next hour begins: read again only then.
      const table = whileUnchanged(ctx.db, mark, `goods of a day|${type.id}|${day}|${open}`, () =>
        dayTable(ctx, type, day, open),
      );
      return ok(new JsonText(table), '查询成功');
    },
  },
};

/**
 * The courts with their goods as the JSON text of the records the goods keep, joined by
 * SQLite and handed over as UTF-8 bytes: a day of some hundred goods costs no record and no
 * string of its own here.
 */
function dayTable(ctx: CallContext, type: TypeRow, day: string, open: number): Buffer {
  const courts = preparedRaw(ctx.db, STADIUM_GOODS).all({ type: type.id, day, open }) as [Buffer][];
  const slots = slotsOf(type).map(([from, to]) => ({ timefrom: hourText(from), timeto: hourText(to) }));
  const parts: Buffer[] = [Buffer.from(`{"GoodsTime":${JSON.stringify(slots)},"StadiumList":[`)];
  courts.forEach(([court], i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(court);
  });
  parts.push(LIST_END);
  return Buffer.concat(parts);
}

const COMMA = Buffer.from(',');
const LIST_END = Buffer.from(']}');

/**
 * The courts of type `@type` in their order, each as the JSON text of its record with its
 * goods of `@day`: a goods whose hour has begun by the day's first open hour `@open` in the
 * record it keeps for then, else in the one for before. A court's goods are read through
 * the index of court, day and hour. As a BLOB: the UTF-8 bytes of the text.
 */
const STADIUM_GOODS = `SELECT CAST(printf('{"id":%d,"stadiumname":%s,"stadiumRemark":%s,"goods":[%s]}',
    s.id, json_quote(s.stadiumname), json_quote(s.stadiumRemark), (
      SELECT group_concat(CASE WHEN g.hour_from < @open THEN g.begun_record ELSE g.open_record END, ','
        ORDER BY g.hour_from)
      FROM goods g WHERE g.stadiumId = s.id AND g.gdate = @day AND +g.typeId = @type
    )) AS BLOB)
  FROM stadiums s WHERE s.typeId = @type ORDER BY s.sort, s.id`;
