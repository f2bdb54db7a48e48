/*
 * Gives the venues' service rows their starting goods. The exported step hands `seedServiceGoods`
 * to the seeding run; it walks `shop_services`, looks each row's `subject` up in `SERVICE_GOODS`
 * and inserts the goods found there into `service_goods`. Prices are written in yuan in the table
 * and stored in fen, and a goods' own hours are clipped to the hours `venueHours` reads for its
 * venue. The `shop_services` rows must therefore exist before the step runs.
 */
import type { Database } from 'better-sqlite3';
import type { SeedStep } from '../db/seed';

interface GoodsSeed {
  name: string;
  describe: string;
  /** Yuan per hour or per use. */
  price: number;
  capacity?: number;
  /** Hours within the venue's own; the venue's opening hours when absent. */
  hours?: [from: number, to: number];
}

/** The goods of each service row, by the row's label. */
export const SERVICE_GOODS: Record<string, { key: string; goods: GoodsSeed[] }> = {
  停车服务: {
    key: 'parking',
    goods: [
      { name: 'A区01号车位', describe: '地下停车场，靠近电梯口', price: 5 },
      { name: 'A区02号车位', describe: '地下停车场，靠近电梯口', price: 5 },
      { name: 'B区地面车位', describe: '地面停车位，出入方便', price: 4 },
    ],
  },
  教练服务: {
    key: 'coach',
    goods: [
      { name: '王教练', describe: '国家二级运动员，擅长基础教学', price: 120, hours: [9, 21] },
      { name: '李教练', describe: '十年执教经验，擅长技术提升', price: 150, hours: [10, 20] },
    ],
  },
  器材租赁: {
    key: 'equipment',
    goods: [
      { name: '球拍租赁', describe: '专业球拍，每次一副', price: 15, capacity: 20 },
      { name: '运动护具', describe: '护膝护腕，消毒后出租', price: 10, capacity: 20 },
    ],
  },
  储物柜: {
    key: 'locker',
    goods: [
      { name: '储物柜（大）', describe: '可放背包和球具', price: 5, capacity: 30 },
      { name: '储物柜（小）', describe: '可放衣物和手机', price: 3, capacity: 50 },
    ],
  },
  餐饮: {
    key: 'food',
    goods: [
      { name: '运动简餐', describe: '鸡胸肉沙拉、全麦三明治，运动后补充能量', price: 28 },
      { name: '鲜榨果汁', describe: '当日鲜果现榨，不加糖', price: 15 },
    ],
  },
};

/** The last hour a picker can offer; a venue open until midnight serves until 23:00. */
const LAST_HOUR = 23;

/** "08:00-22:00" of a venue's opening-hours row; a day from 8 to 22 when it cannot be read. */
function venueHours(text: string | undefined): [number, number] {
  // Only whole hours match, so "08:30-22:00" is read as 8 to 22.
  const m = /^(\d{2}):00-(\d{2}):00$/.exec(text ?? '');
  const from = m ? Number(m[1]) : 8;
  // "08:00-24:00" ends at 23, not 24.
  const to = Math.min(m ? Number(m[2]) : 22, LAST_HOUR);
  // Hours that run past midnight, such as "22:00-06:00", are not ascending and give 8 to 22 as
  // well.
  return from < to ? [from, to] : [8, 22];
}

function seedServiceGoods(db: Database, now: number): void {
  // The order decides the order of insertion, and so the goods ids the tests name.
  const rows = db.prepare('SELECT id, shopId, subject FROM shop_services ORDER BY shopId, sort, id').all() as {
    id: number;
    shopId: number;
    subject: string;
  }[];
  // Opening hours are themselves a row of `shop_services`, found by its subject.
  const hoursOf = db.prepare("SELECT itemcontent FROM shop_services WHERE shopId = ? AND subject = '营业时间'");
  const insert = db.prepare(
    `INSERT INTO service_goods (serviceId, shopId, name, describe, imgUrl, price_fen, start_hour, end_hour, capacity, sort, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of rows) {
    const seedOf = SERVICE_GOODS[row.subject];
    // Rows without goods, such as the opening hours, are passed over.
    if (!seedOf) continue;
    const [open, close] = venueHours((hoursOf.get(row.shopId) as { itemcontent: string } | undefined)?.itemcontent);
    seedOf.goods.forEach((g, i) => {
      // A coach of 9 to 21 in a venue open 10 to 20 gets 10 to 20; if the two do not overlap, the
      // venue's hours are stored.
      const from = Math.max(open, g.hours?.[0] ?? open);
      const to = Math.min(close, g.hours?.[1] ?? close);
      insert.run(
        row.id,
        row.shopId,
        g.name,
        g.describe,
        `/upload/service/${seedOf.key}-${row.shopId}-${i + 1}.jpg`,
        Math.round(g.price * 100),
        from < to ? from : open,
        from < to ? to : close,
        g.capacity ?? 1,
        i,
        now,
      );
    });
  }
}

export const serviceSeedSteps: SeedStep[] = [{ name: 'service goods of the venue services', run: seedServiceGoods }];
