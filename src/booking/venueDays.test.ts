/*
 * Checks the functions behind a venue's bookable days by their return values alone, with no page
 * or runtime set up. Day cards are measured against one fixed server day that is handed in, so the
 * results do not hang on the machine's clock. The hand-over tests share one venue record and its
 * two types, while the screen and facility tests build their input in place.
 */
import { describe, expect, it } from 'vitest';
import { bookingScreen, dayCard, facilityLines, goodsParam, type PageInfo, type VenueType } from './venueDays';

describe('day cards', () => {
  // The server's today, the first day of its list: a Tuesday.
  const today = '2026-12-29';

  // Only a count above 0 leaves a day open: -1 fails that comparison, and so does undefined, which
  // becomes NaN, while the text '3' is read as 3.
  it.each([
    ['2026-12-29', 5, '今天', '12月29日', false, '预定'],
    ['2026-12-30', 1, '周三', '12月30日', false, '预定'],
    ['2027-01-03', 0, '周日', '1月3日', true, '已定完'],
    ['2027-01-04', -1, '周一', '1月4日', true, '已定完'],
    ['2027-01-05', '3', '周二', '1月5日', false, '预定'],
    ['2027-01-06', undefined, '周三', '1月6日', true, '已定完'],
  ])('%s with %j places left', (gdate, left, first, second, soldOut, button) => {
    expect(dayCard({ gdate, countRemainNum: left as number }, today)).toEqual({ first, second, soldOut, button });
  });

  // Seven days after the fixed Tuesday is a Tuesday again, so only comparing the whole date text
  // keeps the two apart.
  it('takes a day a week from now as a week day, not as today', () => {
    expect(dayCard({ gdate: '2027-01-05', countRemainNum: 1 }, today).first).toBe('周二');
  });

  it('labels the server’s today "今天", not the phone’s: a phone a day ahead labels no other card', () => {
    // The phone's own date here is whatever the machine says; only the server's list decides.
    expect(dayCard({ gdate: '2026-12-29', countRemainNum: 1 }, today).first).toBe('今天');
    expect(dayCard({ gdate: '2026-12-30', countRemainNum: 1 }, today).first).toBe('周三');
  });
});

describe('hand-over record of a day tap', () => {
  const page: PageInfo = {
    shopid: 7,
    shopName: '江滩羽毛球馆',
    shopAddress: '沿江大道 88 号',
    shopimg: ['/upload/shop/7a.jpg', '/upload/shop/7b.jpg'],
    shopPoint: { lat: 30.6, lng: 114.3 },
  };
  const types: VenueType[] = [
    { id: 11, name: '羽毛球', multiPlayer: 2 },
    { id: 12, name: '乒乓球', multiPlayer: 0 },
  ];

  it.each([
    [types[0], '2026-12-30'],
    [types[1], '2027-01-02'],
  ])('carries the venue, the tapped type %j and its day', (type, gdate) => {
    // toEqual refuses extra keys, so the venue's shopPoint and the type's multiPlayer must stay
    // out of the record.
    expect(goodsParam(page, type, { gdate, countRemainNum: 4 })).toEqual({
      type: 'goods',
      shopid: 7,
      shopName: '江滩羽毛球馆',
      shopAddress: '沿江大道 88 号',
      typeid: type.id,
      typeName: type.name,
      day: gdate,
      shopimg: ['/upload/shop/7a.jpg', '/upload/shop/7b.jpg'],
    });
  });

  it('hands a copy of the picture list, not the screen’s own', () => {
    const param = goodsParam(page, types[0], { gdate: '2026-12-30' });
    param.shopimg[0] = 'http://elsewhere/x.jpg';
    expect(page.shopimg[0]).toBe('/upload/shop/7a.jpg');
  });

  it('sends a type id given as text as a number', () => {
    expect(goodsParam(page, { id: '13' as unknown as number, name: 'x' }, { gdate: '2026-12-30' }).typeid).toBe(13);
  });

  it.each([
    [0, 'shopGoodsInfo_V2', 'shopGoodsInfo'],
    [1, 'shopGoodsInfo_V2', 'shopGoodsInfo'],
    ['1', 'shopGoodsInfo_V2', 'shopGoodsInfo'],
    [2, 'shopGoodsTable_V2', 'shopGoodsTable'],
    ['2', 'shopGoodsTable_V2', 'shopGoodsTable'],
  ])('multiPlayer %j opens %s', (multiPlayer, page, id) => {
    expect(bookingScreen(multiPlayer)).toEqual({ page, id });
  });

  // null and '' would both convert to 0 and open the shared slots, so they have to be turned away
  // before the conversion; 'two' becomes NaN, which equals no screen's number.
  it.each([undefined, null, '', 3, -1, 1.5, 'two'])('multiPlayer %j opens nothing', (multiPlayer) => {
    expect(bookingScreen(multiPlayer)).toBeNull();
  });
});

describe('facility lines', () => {
  // The item text is cut at its commas, so '木地板,6片' gives two items and '淋浴' one.
  it.each([
    [[], [{ subject: '无', items: [] }]],
    [null, [{ subject: '无', items: [] }]],
    [
      [
        { subject: '场地', itemcontent: '木地板,6片' },
        { subject: '设施', itemcontent: '淋浴' },
      ],
      [
        { subject: '场地', items: ['木地板', '6片'] },
        { subject: '设施', items: ['淋浴'] },
      ],
    ],
  ])('%j', (shopitemStadium, lines) => {
    expect(facilityLines({ id: 1, name: 't', shopitemStadium })).toEqual(lines);
  });
});
