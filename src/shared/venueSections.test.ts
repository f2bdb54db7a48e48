/*
 * Checks the functions that turn a venue's services, voucher offers and reviews into what their
 * rows show. The tables call them with plain values and draw no page, and they mix ordinary
 * records with absent, null and wrongly typed fields. The service group follows a tap in order:
 * list to lines, service text to kind, kind to the screen that opens.
 */
import { describe, expect, it } from 'vitest';
import { imageBase } from '../core';
import noPicture from '../images/normor/noPic.png';
import {
  offerPrice,
  offerSentence,
  reviewAvatar,
  serviceDetail,
  serviceKind,
  serviceLines,
  serviceScreen,
  starRow,
} from './venueSections';

describe('service rows', () => {
  it('gives every row but the last its 详情', () => {
    const rows = [
      { id: 1, shop: 7, subject: '停车', itemcontent: '地下车库,2小时免费' },
      { id: 2, shop: 7, subject: '营业时间', itemcontent: '09:00-22:00' },
      { id: 3, shop: 7, subject: '储物柜', itemcontent: '储物柜' },
    ];
    const lines = serviceLines(rows);
    expect(lines.map((line) => [line.subject, line.text, line.row?.id])).toEqual([
      ['停车', '地下车库 2小时免费', 1],
      ['营业时间', '09:00-22:00', 2],
      ['储物柜', '储物柜', undefined],
    ]);
    // Identity matters here, not just equal fields: the line carries the very record it was built
    // from, so a tap passes on the untouched text with its commas.
    expect(lines[0].row).toBe(rows[0]);
    // A list of one row has no 详情 at all.
    expect(serviceLines([rows[1]])).toEqual([{ subject: '营业时间', text: '09:00-22:00' }]);
  });

  it.each([[[]], [null], [undefined]])('an empty list %j gives one 无 line without 详情', (list) => {
    expect(serviceLines(list)).toEqual([{ subject: '无', text: '' }]);
  });

  // The first row contains both 停车 and 储物柜; the check for kind 1 runs first and wins. Text without
  // a keyword, the empty string included, falls through to 3.
  it.each([
    ['停车场,储物柜', 1],
    ['私人教练', 1],
    ['器材租赁', 2],
    ['储物柜,淋浴', 2],
    ['餐厅,饮品', 3],
    ['', 3],
  ] as const)('%j is kind %i', (subject, kind) => {
    expect(serviceKind(subject)).toBe(kind);
  });

  // The `subject` handed on is taken from `itemcontent`, not from the row's own `subject`, and the
  // same text decides the type.
  it('hands the service text on as received, commas included, with the ids as text', () => {
    expect(serviceDetail({ id: 21, shop: 7, subject: '停车', itemcontent: '停车场,储物柜' })).toEqual({
      data: { shopId: '7', shopServiceId: '21', subject: '停车场,储物柜', type: 1 },
    });
  });

  it.each([
    [1, 'car', '/src/hotServe/car'],
    [2, 'car', '/src/hotServe/car'],
    [3, 'restaurant', '/src/hotServe/restaurant'],
  ] as const)('kind %i opens %s', (kind, page, id) => {
    expect(serviceScreen(kind)).toEqual({ page, id });
  });
});

describe('voucher offers', () => {
  it.each([
    [{ shopname: 'A', couponprice: 30, price: 50, remark: '' }, 'A，仅售30元，价值50元。', '￥30'],
    [
      { shopname: '江滩馆', couponprice: 39.9, price: 60, remark: '限周末' },
      '江滩馆，仅售39.9元，价值60元。限周末',
      '￥39.9',
    ],
    [{ shopname: 'B', couponprice: 10, price: 20 }, 'B，仅售10元，价值20元。', '￥10'],
    [{ shopname: 'C', couponprice: 5, price: 8, remark: null }, 'C，仅售5元，价值8元。', '￥5'],
  ])('%j', (coupon, sentence, price) => {
    expect(offerSentence(coupon)).toBe(sentence);
    expect(offerPrice(coupon)).toBe(price);
  });
});

describe('review rows', () => {
  // The javascript address contains "http", so it takes the full-address branch and must be turned
  // down there by the web address check.
  it.each([
    ['', noPicture],
    [null, noPicture],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['/upload/avatar/3.png', `${imageBase()}/upload/avatar/3.png`],
    ['javascript:alert(1)//http', noPicture],
    // a reply of the wrong type names no picture
    [4096, noPicture],
    [['/upload/avatar/3.png'], noPicture],
  ])('avatar of %j', (userLogo, src) => {
    expect(reviewAvatar(userLogo)).toBe(src);
  });

  it.each([
    [5, 5],
    [1, 1],
    [0, 0],
    [3.6, 4],
    [9, 5],
    [-2, 0],
    ['4', 4],
    [undefined, 0],
  ])('rating %j fills %i of five stars', (rating, filled) => {
    const row = starRow(rating);
    expect(row).toHaveLength(5);
    expect(row.filter(Boolean)).toHaveLength(filled);
    // Lit stars come first: from the first unlit one on, none may be lit. A full row has no unlit
    // star, hence the -1 case.
    expect(row.indexOf(false) === -1 || row.slice(row.indexOf(false)).every((on) => !on)).toBe(true);
  });
});
