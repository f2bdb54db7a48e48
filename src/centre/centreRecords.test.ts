/*
 * Checks the requests of the personal centre's lists and the texts and chart data made from their
 * replies. A fake runtime is installed before each test and removed after it, so nothing set on it
 * carries over to the next. Requests are compared with hand-written field records, including field
 * order and digest; the other tests feed raw values or call results to one function and compare
 * what comes back, with failed, missing and text-typed input among the cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../../runtime/fake';
import { type CallResult, clientToken, config, digestOf } from '../core';
import {
  categoryCounts,
  collectionListRequest,
  collectionRemoveRequest,
  localDateTime,
  pointsChange,
  posttimeLines,
  replyLine,
  reviewPageRequest,
  scorePicture,
  scoreRequest,
  shareSlices,
  traceRequest,
  venueId,
  venueMarks,
} from './centreRecords';

let fake: FakeRuntime;
beforeEach(() => {
  fake = installFakeRuntime();
});
afterEach(() => fake.uninstall());

describe('requests', () => {
  // The expected records call this while the table is being built, before beforeEach has installed
  // the fake, whereas the builders ask for their token inside the test. The rows match only as
  // long as both moments give the same token.
  const token = () => clientToken();
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>, 'standard' | 'withoutClient']>([
    [
      'the collection list',
      () => collectionListRequest(7),
      { type: 'select', userid: 7, verifycode: config.collectionCode, token: token() },
      'withoutClient',
    ],
    [
      'a removal from the collection',
      () => collectionRemoveRequest(7, 12),
      { type: 'delete', userid: 7, shopid: 12, verifycode: config.collectionCode, token: token() },
      'withoutClient',
    ],
    [
      'a page of own reviews',
      () => reviewPageRequest(7, 3),
      { type: 'favour', userId: 7, page: 3, rows: 10, token: token() },
      'standard',
    ],
    ['the venue share', () => traceRequest('shop', 7), { type: 'shop', userid: 7, token: token() }, 'standard'],
    [
      'the bookings per category',
      () => traceRequest('time', 7),
      { type: 'time', userid: 7, token: token() },
      'standard',
    ],
  ])('%s: its fields in order, the digest over them', (_name, build, data, form) => {
    const envelope = build();
    // The digest is taken over the JSON text, so the order of the fields matters.
    expect(JSON.stringify(envelope.data)).toBe(JSON.stringify(data));
    // The digest is worked out from the expected record, not from the envelope's own data, so a
    // wrong field cannot confirm itself.
    expect(envelope.checkcode).toBe(digestOf(data));
    expect(envelope.ver).toBe(1.028);
    if (form === 'withoutClient') expect(envelope).not.toHaveProperty('client');
    else expect(envelope.client).toBe('Pelmora Test');
  });

  it('the points history is the bare user id, without data, token or digest', () => {
    expect(scoreRequest(7)).toEqual({ userId: 7 });
  });
});

describe('collected venues', () => {
  // A flag counts when it converts to 1, so the text '1' marks a venue too; a missing flag becomes
  // NaN and marks nothing.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['free and offer', { isfree: 1, supportyouhui: 1 }, ['free', 'offer']],
    ['free only', { isfree: 1, supportyouhui: 0 }, ['free']],
    ['offer only, as text', { isfree: 0, supportyouhui: '1' }, ['offer']],
    ['neither', {}, []],
  ])('marks: %s', (_name, record, marks) => {
    expect(venueMarks({ favId: 1, ...record })).toEqual(marks);
  });

  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
  ])('the venue detail gets the id %j as the number %d', (favId, item) => {
    expect(venueId({ favId: favId as number })).toBe(item);
  });
});

describe('review texts', () => {
  // The cut is at the first blank, which is itself dropped; without a blank the whole text stays
  // on the first line.
  it.each<[unknown, [string, string]]>([
    ['2026-05-01 10:20:30', ['2026-05-01', '10:20:30']],
    ['2026-05-01', ['2026-05-01', '']],
    [undefined, ['', '']],
  ])('posttime %j on two lines', (posttime, lines) => {
    expect(posttimeLines(posttime)).toEqual(lines);
  });

  // The set drops duplicates, so its size of 5 proves that no two ratings share a picture. The
  // text '4' must give the fourth picture, at index 3.
  it('has a picture of its own for each rating of 1 to 5', () => {
    const pictures = [1, 2, 3, 4, 5].map(scorePicture);
    expect(new Set(pictures).size).toBe(5);
    pictures.forEach((picture, i) => {
      expect(picture).toMatch(new RegExp(`score-${i + 1}\\.png`));
    });
    expect(scorePicture('4')).toBe(pictures[3]);
  });

  // 0 and 6 are whole numbers without an entry in the picture table, 3.5 fails the whole-number
  // check, and 'five' turns into NaN.
  it.each([0, 6, 3.5, null, undefined, 'five'])('shows no score picture for %j', (score) => {
    expect(scorePicture(score)).toBeNull();
  });

  it.each<[unknown, string | null]>([
    ['谢谢光临', '商家回复：谢谢光临'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reply %j gives the line %j', (reply, line) => {
    expect(replyLine(reply)).toBe(line);
  });
});

describe('points texts', () => {
  // The change is new minus old: 130 - 120 gives '+10', and 100 - 130 gives -30, written as a
  // minus and the positive 30. Zero takes the plus, and missing totals give NaN, hence an empty
  // text.
  it.each<[string, Record<string, unknown>, string]>([
    ['points given', { oldscore: 120, newscore: 130 }, '+10'],
    ['more points given', { oldscore: 100, newscore: 120 }, '+20'],
    ['points spent', { oldscore: 130, newscore: 100 }, '-30'],
    ['no change', { oldscore: 5, newscore: 5 }, '+0'],
    ['a record without totals', {}, ''],
  ])('%s', (_name, record, text) => {
    expect(pointsChange(record)).toBe(text);
  });

  // The moments are built from local date parts (month 4 is May), so the expected text holds in
  // whatever time zone the tests run.
  it.each<[string, unknown, string]>([
    ['milliseconds', new Date(2026, 4, 1, 9, 5, 7).getTime(), '2026-05-01 09:05:07'],
    ['milliseconds as text', String(new Date(2026, 4, 1, 9, 5, 7).getTime()), '2026-05-01 09:05:07'],
    ['a date-time text', '2026-05-01 09:05:07', '2026-05-01 09:05:07'],
    ['a text it cannot read', '昨天', '昨天'],
    ['nothing', null, ''],
  ])('gettime as %s', (_name, gettime, text) => {
    expect(localDateTime(gettime)).toBe(text);
  });
});

describe('statistics records', () => {
  // The payload sits two levels down, in the data of the reply inside the result's data, which is
  // where payloadOf looks for it.
  const success = (data: unknown): CallResult => ({ success: true, data: { status: 200, msg: '', data }, desc: '' });
  const failure: CallResult = { success: false, code: 400, desc: '请先登录' };

  // An empty share and a failed request must stay distinct: no slices for the first, the single
  // slice '无' with value 0 for the second.
  it.each<[string, CallResult, { name: string; value: number }[]]>([
    [
      'a reply with venues',
      success({
        maps: {
          seriesMap: [
            { value: 4, name: '光谷体育馆' },
            { value: '2', name: '南湖羽毛球馆' },
          ],
        },
      }),
      [
        { name: '光谷体育馆', value: 4 },
        { name: '南湖羽毛球馆', value: 2 },
      ],
    ],
    ['a reply without bookings', success({ maps: { seriesMap: [] } }), []],
    ['a reply without maps', success(null), []],
    ['a failure', failure, [{ name: '无', value: 0 }]],
  ])('venue share of %s', (_name, result, slices) => {
    expect(shareSlices(result)).toEqual(slices);
  });

  // Counts are paired with names by index and the names set the length: with orderNum [5], the
  // second category finds undefined and gets 0. Only a failure gives null; a reply without maps
  // gives two empty lists.
  it.each<[string, CallResult, ReturnType<typeof categoryCounts>]>([
    [
      'a reply',
      success({ maps: { cateName: ['羽毛球', '游泳'], orderNum: [5, 1] } }),
      { categories: ['羽毛球', '游泳'], counts: [5, 1] },
    ],
    [
      'a reply with a count missing',
      success({ maps: { cateName: ['羽毛球', '游泳'], orderNum: [5] } }),
      { categories: ['羽毛球', '游泳'], counts: [5, 0] },
    ],
    ['a reply without maps', success({}), { categories: [], counts: [] }],
    ['a failure', failure, null],
  ])('bookings per category of %s', (_name, result, counts) => {
    expect(categoryCounts(result)).toEqual(counts);
  });
});
