// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../testkit';

/**
 * Ids of two users the database already holds. The own-message test below expects rows for both,
 * so the seeded accounts that own kind 3 notices must have these ids.
 */
const DEMO = 1;
const RUNNER = 2;

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

interface Page<T> {
  rows: T[];
  pages: number;
  total: number;
}
interface Item {
  id: number;
  title: string;
  content: string;
  createtime: string;
  attachmentPath: string;
  url: string;
  sort: number;
  type: number;
}
/**
 * A notice in the reply. Its attachmentpath is spelled with a small p, unlike the attachmentPath
 * of an item, and each spelling follows its own table's column.
 */
interface Notice {
  title: string;
  content: string;
  time: string;
  attachmentpath: string;
  url: string;
}

/**
 * A function rather than a value, because server is replaced before each test and a handle taken
 * once would belong to a closed one.
 */
const db = () => server.app.pelmora.db;
/**
 * Passing null as creator makes a call with no signed-in user. The default of 0 is enough here
 * because the handler does not read the user.
 */
const information = (fields: Record<string, unknown>, creator: number | null = 0) =>
  server.call('base/getInformation', fields, 'withoutToken', { creator });
/**
 * Checks the status before the cast: a refusal carries null as data, and reading rows from it
 * would hide the real reason.
 */
const listPage = async (infotype: unknown, page: unknown) => {
  const reply = await information({ infotype, type: 'selectApp', page });
  expect(reply.status).toBe(200);
  return reply.data as Page<Item>;
};
/**
 * The fields are spread last, so a test can replace type, page or rows, as the refusal test below
 * does with type 'delete'.
 */
const notices = (fields: Record<string, unknown>, creator: number | null = DEMO) =>
  server.call('advert/getNoticeListApp', { type: 'select', page: 1, rows: 100, ...fields }, 'withoutToken', {
    creator,
  });
const seededCount = (infotype: number) =>
  (db().prepare('SELECT count(*) AS n FROM information WHERE infotype = ?').get(infotype) as { n: number }).n;

describe('base/getInformation, lists ("selectApp")', () => {
  it.each([
    [1, '新闻'],
    [2, '活动'],
    [3, '公益赛事'],
    [4, '群活动'],
  ])('infotype %s (%s) gives items of that kind only, in full pages of the server’s size', async (infotype) => {
    const total = seededCount(infotype);
    expect(total).toBeGreaterThan(0);
    const first = await listPage(infotype, 1);
    expect(first.total).toBe(total);
    // The 8 is written out instead of imported, so a changed INFO_PAGE_SIZE fails here. The 20
    // seeded news items give ceil(20 / 8) = 3 pages, the 6 group items give 1.
    expect(first.pages).toBe(Math.ceil(total / 8));
    expect(first.rows).toHaveLength(Math.min(total, 8));
    expect(new Set(first.rows.map((r) => r.type))).toEqual(new Set([infotype]));
  });

  it('pages through a kind without repeating or losing an item; a page past the end is empty', async () => {
    const { pages, total } = await listPage(1, 1);
    expect(pages).toBeGreaterThan(1);
    const ids: number[] = [];
    // For the 20 seeded news items this collects 8 + 8 + 4 ids. A repeated id leaves the set below
    // smaller than total even when the length is right.
    for (let page = 1; page <= pages; page++) ids.push(...(await listPage(1, page)).rows.map((r) => r.id));
    expect(ids).toHaveLength(total);
    expect(new Set(ids).size).toBe(total);
    expect((await listPage(1, pages + 1)).rows).toEqual([]);
  });

  it('puts a pinned item first, then the newest', async () => {
    // Older than the seeded activities, which lie within nine days of the seed's moment, so only
    // sort = 1 can bring this item to the top.
    const older = '2020-01-01 08:00:00';
    db()
      .prepare(
        "INSERT INTO information (infotype, title, content, createtime, sort) VALUES (2, '置顶活动', '正文', ?, 1)",
      )
      .run(new Date(older.replace(' ', 'T')).getTime());
    const rows = (await listPage(2, 1)).rows;
    // The moment was parsed as local time, so createtime matches only if timeText writes in the
    // same zone.
    expect(rows[0]).toMatchObject({ title: '置顶活动', sort: 1, createtime: older });
    const rest = rows.slice(1).map((r) => r.createtime);
    // The fixed-width format makes text order equal to time order. The rest of the page is purely
    // newest first because no seeded activity is pinned.
    expect(rest).toEqual([...rest].sort().reverse());
  });

  it('gives every field the screens read: texts, a time of publication and a picture path', async () => {
    const [item] = (await listPage(1, 1)).rows;
    expect(item).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      content: expect.any(String),
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      attachmentPath: expect.stringMatching(/^upload\/info\/.+\.jpg$/),
      url: expect.any(String),
      sort: 1,
      type: 1,
    });
    const picture = await server.app.inject({ method: 'GET', url: `/${item.attachmentPath}` });
    expect(picture.statusCode).toBe(200);
  });

  it('takes a page number sent as a text of digits, and page 1 when none is sent', async () => {
    const one = await listPage(1, 1);
    expect((await listPage(1, '1')).rows).toEqual(one.rows);
    expect((await listPage(1, undefined)).rows).toEqual(one.rows);
    expect((await listPage(1, '2')).rows[0].id).not.toBe(one.rows[0].id);
  });

  // 0 and 5 lie just outside the range 1 to 4. The other three become null in whole, being neither
  // whole numbers nor texts of digits.
  it.each([[0], [5], [undefined], ['新闻'], [1.5]])('refuses the kind %s', async (infotype) => {
    expect(await information({ infotype, type: 'selectApp', page: 1 })).toEqual({
      status: 400,
      msg: '资讯类型不存在',
      data: null,
    });
  });

  it('answers without a signed-in user', async () => {
    expect((await information({ infotype: 3, type: 'selectApp', page: 1 }, null)).status).toBe(200);
  });
});

describe('base/getInformation, one item ("select")', () => {
  it('gives the item as the only entry of a page', async () => {
    const [listed] = (await listPage(3, 1)).rows;
    const reply = await information({ id: listed.id, type: 'select' });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ rows: [listed], pages: 1, total: 1 });
  });

  it('gives a page without entries for an item that does not exist', async () => {
    expect((await information({ id: 99999, type: 'select' })).data).toEqual({ rows: [], pages: 0, total: 0 });
  });

  it.each([[0], [-3], ['abc'], [undefined]])('refuses the item id %s', async (itemId) => {
    expect(await information({ id: itemId, type: 'select' })).toMatchObject({ status: 400, msg: '资讯编号无效' });
  });

  it.each([['selectAll'], [undefined]])('refuses the request kind %s', async (type) => {
    expect(await information({ infotype: 1, type, page: 1 })).toMatchObject({ status: 400, msg: '不支持的查询类型' });
  });
});

describe('advert/getNoticeListApp', () => {
  it.each([[1], [2]])('gives the messages of kind %s that every user sees, alike for any user', async (noticeType) => {
    const demo = await notices({ noticeType });
    const runner = await notices({ noticeType }, RUNNER);
    expect(demo.status).toBe(200);
    const page = demo.data as Page<Notice>;
    expect(page.rows.length).toBeGreaterThan(0);
    expect(runner.data).toEqual(page);
    const times = page.rows.map((n) => n.time);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('gives each user their own messages only', async () => {
    const own = (creator: number) =>
      notices({ noticeType: 3, userId: creator }, creator).then((r) => (r.data as Page<Notice>).rows);
    const demo = await own(DEMO);
    const runner = await own(RUNNER);
    expect(demo.length).toBeGreaterThan(0);
    expect(runner.length).toBeGreaterThan(0);
    const titles = new Set(demo.map((n) => n.title));
    // Works because the seeded titles of the two users differ; the same title given to both would
    // fail this even with the messages kept apart.
    expect(runner.some((n) => titles.has(n.title))).toBe(false);
  });

  // For kind 3 the userId field must match the acting user, and a match alone is not enough: in
  // the last case both are 0 and the call is still refused.
  it.each([
    ['another user’s id', { noticeType: 3, userId: RUNNER }, DEMO],
    ['no user id', { noticeType: 3 }, DEMO],
    ['no signed-in user', { noticeType: 3, userId: DEMO }, null],
    ['the default user of a fresh install', { noticeType: 3, userId: 0 }, 0],
  ])('refuses own messages with %s', async (_case, fields, creator) => {
    expect(await notices(fields, creator)).toEqual({ status: 400, msg: '请先登录', data: null });
  });

  it('gives a notice its fields as the message centre reads them', async () => {
    const rows = (await notices({ noticeType: 2 })).data as Page<Notice>;
    for (const notice of rows.rows) {
      expect(notice).toMatchObject({
        title: expect.any(String),
        content: expect.any(String),
        time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        attachmentpath: expect.stringMatching(/^(upload\/.+)?$/),
        url: expect.any(String),
      });
    }
    // The seed must keep an activity notice with a link and one without a picture, or the loop
    // above would not meet both forms.
    expect(rows.rows.some((n) => n.url !== '')).toBe(true);
    expect(rows.rows.some((n) => n.attachmentpath === '')).toBe(true);
  });

  it('gives at most the rows asked for, and never more than 100', async () => {
    const insert = db().prepare("INSERT INTO notices (noticeType, title, content, time) VALUES (1, ?, '正文', ?)");
    // Leaving out userId stores null, which kind 1 requires. With the 3 seeded ones there are 123
    // notices, so 100 a page makes 2 pages.
    for (let i = 0; i < 120; i++) insert.run(`通知${i}`, 1000 + i);
    const hundred = (await notices({ noticeType: 1, rows: 100 })).data as Page<Notice>;
    expect(hundred.rows).toHaveLength(100);
    expect(hundred.pages).toBe(2);
    const capped = (await notices({ noticeType: 1, rows: 500 })).data as Page<Notice>;
    expect(capped.rows).toHaveLength(100);
    expect(((await notices({ noticeType: 1, rows: 5 })).data as Page<Notice>).rows).toHaveLength(5);
  });

  it.each([
    [{ noticeType: 4 }, '消息类型不存在'],
    [{ noticeType: undefined }, '消息类型不存在'],
    [{ noticeType: 1, type: 'delete' }, '不支持的查询类型'],
  ])('refuses %o', async (fields, msg) => {
    expect(await notices(fields)).toMatchObject({ status: 400, msg });
  });
});
