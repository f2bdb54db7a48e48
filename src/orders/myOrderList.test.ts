/*
 * Checks the pure rules behind the orders screen without drawing a page. Extras pass through
 * listFilterOf into headerOf and bookingListRequest, and a booking record passes through
 * rowActions and bookingRowView to become the content of a row. The requests are checked together
 * with their MD5 checkcode, which covers the JSON text of the data. A fake runtime is installed
 * before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../../runtime/fake';
import { clientToken } from '../core';
import { md5Hex } from '../core/md5';
import type { BookingOrder } from '../shared/orderRecords';
import {
  bookingListRequest,
  bookingRowView,
  cancelRequest,
  headerOf,
  listFilterOf,
  type RowAction,
  rowActions,
} from './myOrderList';

let fake: FakeRuntime;
beforeEach(() => {
  fake = installFakeRuntime();
});
afterEach(() => fake.uninstall());

describe('the screen’s extras', () => {
  // The last column holds the filter fields expected in the request. The text '2' finds the header
  // of state 2 because headerOf converts it with Number, yet the request carries the text
  // unchanged. State 5 has no header entry but is still sent. Null and unknown extras are dropped
  // by listFilterOf.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['none', {}, '全部订单', {}],
    ['unpaid', { orderStatus: 1 }, '待支付', { orderStatus: 1 }],
    ['to be used', { orderStatus: 2 }, '待消费', { orderStatus: 2 }],
    ['used', { orderStatus: 3, isComment: 2 }, '已消费', { orderStatus: 3, isComment: 2 }],
    ['after-sale', { orderStatusListType: 'refund' }, '售后/退款', { orderStatusListType: 'refund' }],
    ['a state sent as text', { orderStatus: '2' }, '待消费', { orderStatus: '2' }],
    ['a state without a header of its own', { orderStatus: 5 }, '全部订单', { orderStatus: 5 }],
    ['extras that are not filters', { foo: 1, orderStatus: null }, '全部订单', {}],
  ])('%s: header and list request', (_name, extras, header, fields) => {
    const filter = listFilterOf(extras);
    expect(headerOf(filter)).toBe(header);
    const envelope = bookingListRequest(7, filter);
    const data = envelope.data as Record<string, unknown>;
    // The filter's fields sit between the user and the page, in this order; absent ones are not sent.
    expect(data).toEqual({ type: 'orderlist', userId: 7, ...fields, page: 1, orderType: 1, token: clientToken() });
    // toEqual ignores key order, so the order is checked on its own: another order would give
    // another JSON text and so another checkcode.
    expect(Object.keys(data)).toEqual(['type', 'userId', ...Object.keys(fields), 'page', 'orderType', 'token']);
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(data)));
  });

  it('keeps the filter order of the request whatever the order of the extras', () => {
    // isComment comes first here, but listFilterOf and bookingListRequest both walk FILTER_FIELDS,
    // which puts orderStatus ahead.
    const data = bookingListRequest(7, listFilterOf({ isComment: 2, orderStatus: 3 })).data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['type', 'userId', 'orderStatus', 'isComment', 'page', 'orderType', 'token']);
  });

  it('cancels one order of the user, under the digest', () => {
    const envelope = cancelRequest(7, 31);
    expect(envelope.data).toEqual({ type: 'del', userId: 7, orderId: 31, token: clientToken() });
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(envelope.data)));
  });
});

/**
 * The overrides are spread last, so a key passed as undefined replaces the default too; the
 * no-picture case depends on that.
 */
function order(over: Partial<BookingOrder> = {}): BookingOrder {
  return {
    orderId: 31,
    orderNumber: '20260601100000123456',
    orderTime: '2026-06-01 10:00:00',
    status: 1,
    statusName: '未支付',
    exchangeCode: '',
    totalSum: 80,
    paySum: 0,
    shopId: 3,
    shopName: '南湖羽毛球馆',
    attachmentPath: '/upload/shop/venue-3-1.jpg',
    isComment: '未点评',
    ...over,
  };
}

describe('booking rows', () => {
  // Of these states only 3 looks at isComment, and it offers a review just for the exact text
  // "未点评". States 0 and 12 lie outside the run of 1 to 11 and get the default, "查看详情" alone.
  it.each<[number, string, RowAction[]]>([
    [1, '未点评', ['pay', 'cancel', 'detail']],
    [2, '未点评', ['refund', 'detail']],
    [3, '未点评', ['again', 'review', 'detail']],
    [3, '已点评', ['again', 'detail']],
    [4, '未点评', ['detail']],
    [5, '未点评', ['detail']],
    [6, '未点评', ['detail']],
    [7, '未点评', ['detail']],
    [8, '未点评', ['detail']],
    [9, '未点评', ['detail']],
    [10, '未点评', ['detail']],
    [11, '未点评', ['detail']],
    [0, '未点评', ['detail']],
    [12, '未点评', ['detail']],
  ])('state %i (%s) offers, from the right, %j', (status, isComment, actions) => {
    expect(rowActions({ status, isComment })).toEqual(actions);
  });

  // The state picks the sum: state 6 shows totalSum 39.9 although paySum is 0, while state 2 with
  // 80 and 75 shows 75. Amounts go through fen, so 0.1 + 0.2, which is 0.30000000000000004 in
  // binary, comes out as 0.3.
  it.each<[string, Partial<BookingOrder>, string]>([
    ['an unpaid order shows its price to pay', { status: 1, totalSum: 80, paySum: 0 }, '￥80元'],
    [
      'an unpaid order with a red packet spent on it what paying it charges, as its detail and pay screen name it',
      { status: 1, totalSum: 19.99, paySum: 14.99, couponsId: 9, couponsPrice: 5 },
      '￥14.99元',
    ],
    ['a closed unpaid one its price to pay', { status: 6, totalSum: 39.9, paySum: 0 }, '￥39.9元'],
    ['a paid order what was paid', { status: 2, totalSum: 80, paySum: 75 }, '￥75元'],
    ['a refunded one too', { status: 5, totalSum: 80, paySum: 70.5 }, '￥70.5元'],
    ['an amount sent as text', { status: 3, paySum: '48' as unknown as number }, '￥48元'],
    ['an amount with binary noise', { status: 2, paySum: 0.1 + 0.2 }, '￥0.3元'],
  ])('%s', (_name, over, amount) => {
    expect(bookingRowView(order(over)).amount).toBe(amount);
  });

  it('shows a paid order’s stored code whole, suffix included, and no code in other states', () => {
    const paid = bookingRowView(order({ status: 2, statusName: '未消费', exchangeCode: '42861390_31' }));
    expect(paid.state).toBe('• 未消费');
    expect(paid.code).toBe('券码: 42861390_31');
    // This record still holds a code; the state alone keeps it off the row.
    expect(bookingRowView(order({ status: 3, exchangeCode: '42861390_31' })).code).toBeNull();
  });

  it('shows the server’s own state text and the order’s texts as received', () => {
    const view = bookingRowView(order({ statusName: '待付款(15分钟内)', orderTime: '2026-06-01 10:00:00' }));
    expect(view).toMatchObject({
      number: '订单编号：20260601100000123456',
      time: '2026-06-01 10:00:00',
      state: '• 待付款(15分钟内)',
      name: '南湖羽毛球馆',
    });
    expect(view.picture).toMatch(/\/upload\/shop\/venue-3-1\.jpg$/);
  });

  // With null the screen draws its own no-picture image instead of an address.
  it.each([[''], [undefined]])('a venue without a picture (%j) gets the no-picture image', (attachmentPath) => {
    expect(bookingRowView(order({ attachmentPath })).picture).toBeNull();
  });
});
