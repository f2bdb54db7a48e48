/*
 * Pins how service goods and service orders become card fields, day and hour choices, request
 * envelopes and screen texts. Functions are called directly with small literal inputs, while
 * expected picture addresses, tokens and digests are built with imageBase, clientToken and md5Hex,
 * so they follow the core's values. One fake runtime is installed before the first test, shared by
 * all blocks and removed after the last. Dates are made from local parts, so the expected texts do
 * not depend on the machine's zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../../runtime/fake';
import { clientToken, imageBase } from '../core';
import { md5Hex } from '../core/md5';
import {
  byIdRequest,
  cancelRequest,
  cardGoods,
  detailTime,
  detailView,
  draftRefusal,
  earliestServiceDay,
  goodsRequest,
  goodsTimes,
  hourOf,
  hourRefusal,
  itemsTotalFen,
  listPicture,
  listRefundRequest,
  listRequest,
  orderTimeText,
  payScreenTime,
  priceText,
  rowButtons,
  rowItemNames,
  rowStateText,
  type ServiceOrder,
  serverDate,
  submitRequest,
} from './serviceRecords';

/**
 * Filled in only when the tests start to run. The it.each tables are evaluated earlier, during
 * collection, so a call written directly in a row, such as imageBase() in the picture rows,
 * happens before the runtime is installed.
 */
let fake: FakeRuntime;
beforeAll(() => {
  fake = installFakeRuntime();
});
afterAll(() => fake.uninstall());

describe('service goods on their cards', () => {
  // The price goes through fen and back, so 7.5 and the text '12' both print without trailing
  // zeros. Kind 1 reads per hour and any other kind per use.
  it.each([
    [10, 1, '10元/小时'],
    [10, 2, '10元/次'],
    [7.5, 1, '7.5元/小时'],
    ['12', 2, '12元/次'],
    [0.1, 1, '0.1元/小时'],
  ])('price %j of kind %i reads %s', (price, kind, text) => {
    expect(priceText(price, kind)).toBe(text);
  });

  it('makes the picture a full address, or the fallback without a path, and keeps every other field', () => {
    // The null entry is filtered out before mapping, so three entries give two cards. The second
    // goods has an empty path, which selects the fallback picture.
    const goods = cardGoods(
      [
        { id: 1, shopId: 7, name: 'A区01号车位', imgUrl: '/upload/service/p1.jpg', price: 5, startTime: '08:00' },
        { id: 2, shopId: 7, name: 'B区', imgUrl: '', price: 4 },
        null,
      ],
      1,
      'fallback.png',
    );
    expect(goods).toEqual([
      {
        id: 1,
        shopId: 7,
        name: 'A区01号车位',
        imgUrl: `${imageBase()}/upload/service/p1.jpg`,
        price: '5元/小时',
        startTime: '08:00',
      },
      { id: 2, shopId: 7, name: 'B区', imgUrl: 'fallback.png', price: '4元/小时' },
    ]);
  });

  it.each([null, undefined, {}, 'goods'])('a payload %j gives no cards', (payload) => {
    expect(cardGoods(payload, 1, 'x.png')).toEqual([]);
  });

  // An empty list and null both mean nothing sold, and then the service hours form a single chip.
  // Otherwise each sold range becomes its own chip, in the order received.
  it.each([
    [[], '服务时间:', ['09:00 -- 21:00']],
    [null, '服务时间:', ['09:00 -- 21:00']],
    [
      ['2026-06-01 09:00-11:00', '2026-06-02 14:00-15:00'],
      '已售时间段:',
      ['2026-06-01 09:00-11:00', '2026-06-02 14:00-15:00'],
    ],
  ])('sold ranges %j show as %s', (appointedList, label, chips) => {
    expect(goodsTimes({ id: 1, shopId: 1, startTime: '09:00', endTime: '21:00', appointedList })).toEqual({
      label,
      chips,
    });
  });
});

describe('the day and hours of the add-service screen', () => {
  // The day moves on when the current hour plus one exceeds the last hour; minutes play no part.
  // At 20:59 that is 21 > 21, so today stays; at 21:05 it is 22 > 21, so tomorrow. Months count
  // from 0, so (2026, 4, 31) is 31 May, and day 32 rolls over to 1 June. A comparison with NaN is
  // false, which leaves today.
  it.each([
    ['20:30 with service until 21:00: today', new Date(2026, 5, 10, 20, 30), 21, '2026-06-10'],
    ['20:59, the next hour is the last one: today', new Date(2026, 5, 10, 20, 59), 21, '2026-06-10'],
    ['21:05: tomorrow', new Date(2026, 5, 10, 21, 5), 21, '2026-06-11'],
    ['22:10 on the last day of a month: the first of the next', new Date(2026, 4, 31, 22, 10), 21, '2026-06-01'],
    ['22:10 on 31 December: the first of January', new Date(2026, 11, 31, 22, 10), 21, '2027-01-01'],
    ['a service without a readable last hour: today', new Date(2026, 5, 10, 23, 0), Number.NaN, '2026-06-10'],
  ])('%s', (_case, now, lastHour, day) => {
    expect(earliestServiceDay(now, lastHour)).toBe(day);
  });

  // One or two leading digits count, and they must be followed by ":" or the end of the text. toBe
  // compares with Object.is, so NaN matches NaN here.
  it.each([
    ['09:00', 9],
    ['21:00', 21],
    ['7:30', 7],
    ['', Number.NaN],
    [undefined, Number.NaN],
  ])('the hour of %j is %d', (time, hour) => {
    expect(hourOf(time)).toBe(hour);
  });

  // The last hour itself may be chosen; only a greater one is refused. The refusal quotes the end
  // time text given as third argument, not the number.
  it.each([
    [22, '服务时间最晚到21:00'],
    [23, '服务时间最晚到21:00'],
    [21, null],
    [9, null],
  ])('hour %i against a service until 21:00 gives %j', (hour, refusal) => {
    expect(hourRefusal(hour, 21, '21:00')).toBe(refusal);
  });

  // The day is checked first for both kinds, even when hours are already chosen. Start and end are
  // required only for kind 1, so a day alone completes a kind 2 draft.
  it.each([
    ['nothing chosen', { reservationDate: '', startTime: '', endTime: '' }, 1, '请选择日期'],
    ['no day, hours chosen', { reservationDate: '', startTime: '09:00', endTime: '10:00' }, 1, '请选择日期'],
    ['a day without a start', { reservationDate: '2026-06-01', startTime: '', endTime: '10:00' }, 1, '请选择开始时间'],
    ['a day and a start', { reservationDate: '2026-06-01', startTime: '09:00', endTime: '' }, 1, '请选择结束时间'],
    ['all three', { reservationDate: '2026-06-01', startTime: '09:00', endTime: '10:00' }, 1, null],
    ['a day for a day-booked service', { reservationDate: '2026-06-01', startTime: '', endTime: '' }, 2, null],
    ['nothing for a day-booked service', { reservationDate: '', startTime: '', endTime: '' }, 2, '请选择日期'],
  ])('%s: %j', (_case, choice, kind, refusal) => {
    expect(draftRefusal({ sergoodId: 3, ...choice }, kind)).toBe(refusal);
  });
});

describe('requests of the service calls', () => {
  it('sends the service detail record’s data unchanged, as data alone', () => {
    const data = { shopId: '1', shopServiceId: '21', subject: '地下停车场,停车5元/小时', type: 1 as const };
    // toEqual fails on an additional defined field, so this also proves that no token or checkcode
    // is added.
    expect(goodsRequest({ data })).toEqual({ data });
  });

  it('creates an order of exactly one item, as data alone', () => {
    const item = { sergoodId: 4, reservationDate: '2026-06-01', startTime: '09:00', endTime: '11:00' };
    expect(submitRequest(5, 1, item)).toEqual({ data: { userId: 5, shopId: 1, serviceOrderItems: [item] } });
  });

  // Only orderStatus and orderStatusListType are copied from the filter, each when it is not
  // undefined. Another extra, such as isComment, never reaches the request.
  it.each([
    ['no extras', {}, {}],
    ['one state', { orderStatus: 1 }, { orderStatus: 1 }],
    ['the used list, whose isComment stays behind', { orderStatus: 3, isComment: 2 }, { orderStatus: 3 }],
    ['the after-sale group', { orderStatusListType: 'refund' }, { orderStatusListType: 'refund' }],
  ])('lists page 1 of 20 with %s, in the standard form', (_case, filter, passed) => {
    // Entries are compared as arrays because toEqual on two plain objects ignores the order of
    // their keys.
    const envelope = listRequest(5, filter) as { data: Record<string, unknown>; checkcode: string };
    // The order of the fields is the order the digest was taken in.
    expect(Object.entries(envelope.data)).toEqual(
      Object.entries({ userId: 5, ...passed, page: 1, rows: 20, token: clientToken() }),
    );
    // The digest covers the JSON text of data, token included. Assigning the same fields in
    // another order in listRequest would change it although the values are equal.
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(envelope.data)));
  });

  // The kinds are easily swapped: 'del' cancels an unpaid order, while 'cancel' asks for the
  // refund of a paid one. Rows hold functions so that the requests are built inside the test,
  // after the runtime is installed.
  it.each([
    ['cancel', () => cancelRequest(5, 31), { type: 'del', userId: 5, id: 31 }],
    ['refund from the list', () => listRefundRequest(5, 31), { type: 'cancel', userId: 5, id: 31 }],
  ])('%s carries its kind, the user and the order, token last', (_case, build, fields) => {
    const { data } = build() as { data: Record<string, unknown> };
    expect(data).toEqual({ ...fields, token: clientToken() });
    expect(Object.keys(data).at(-1)).toBe('token');
  });

  it('asks for one order, or its refund from the detail, by its id alone', () => {
    expect(byIdRequest(31)).toEqual({ data: { id: 31 } });
  });
});

describe('texts of a service order', () => {
  const at = new Date(2019, 4, 1, 8, 15, 3);

  // Each row takes a different branch of serverDate: a number, a text of digits only, and the
  // date-time pattern. All must reach the same moment.
  it.each([
    ['milliseconds', at.getTime()],
    ['milliseconds as text', String(at.getTime())],
    ['a local date-time text', '2019-05-01 08:15:03'],
  ])('reads the order time from %s, and shows it in the one form of order times', (_case, value) => {
    expect(serverDate(value)?.getTime()).toBe(at.getTime());
    expect(orderTimeText(value)).toBe('2019-05-01 08:15:03');
  });

  // A text in the full two-digit form is returned before any Date is made, so no zone can shift
  // it.
  it('shows the server’s text of the order time as it is, whatever the phone’s zone', () => {
    expect(orderTimeText('2027-01-03 04:30:00')).toBe('2027-01-03 04:30:00');
  });

  // 'soon' does reach the Date constructor, and the NaN check then turns the invalid date into
  // null. The other values match no branch at all.
  it.each([null, undefined, '', 'soon', {}])('an order time of %j reads as none', (value) => {
    expect(serverDate(value)).toBeNull();
    expect(orderTimeText(value)).toBe('');
  });

  // A start time decides whether hours are shown. Without one, the payment screen prints the
  // stored day in full, while the detail cuts it at the first blank and so drops "00:00:00".
  it.each([
    [{ reservationDate: '2019-05-01', startTime: '09:00', endTime: '11:00' }, '09:00-11:00', '2019-05-01  09:00-11:00'],
    [{ reservationDate: '2019-05-01 00:00:00', startTime: '', endTime: '' }, '2019-05-01 00:00:00', '2019-05-01'],
    [{ reservationDate: '2019-05-01' }, '2019-05-01', '2019-05-01'],
  ])('item %j: %j on the payment screen, %j on the detail', (item, pay, detail) => {
    expect(payScreenTime(item)).toBe(pay);
    expect(detailTime(item)).toBe(detail);
  });

  // Each amount is turned into fen before adding, so 0.1 and 0.2 give 10 + 20 = 30 with no
  // floating-point remainder. A missing or null sum counts as 0.
  it.each([
    [[{ totalSum: 0.1 }, { totalSum: 0.2 }], 30],
    [[{ totalSum: 10 }, { totalSum: '10.5' }], 2050],
    [[{ totalSum: 19.99 }, { totalSum: 0.01 }], 2000],
    [[{}, { totalSum: null }], 0],
    [null, 0],
  ])('items %j add up to %i fen', (items, fen) => {
    expect(itemsTotalFen(items as ServiceOrder['serviceOrderItems'])).toBe(fen);
  });
});

describe('a row of the service tab', () => {
  // State 2 shows the stored code unchanged, underscore included, instead of a state text. Codes
  // without a text, here 0 and 12, give an empty string rather than a bare label.
  it.each([
    ['1', '状态：未支付'],
    ['2', '券码：12345678_9'],
    ['3', '状态：已使用'],
    ['4', '状态：已过期(未使用)'],
    ['5', '状态：已退订(返款成功)'],
    ['6', '状态：订单关闭(未支付)'],
    ['7', '状态：预订失败(返款)'],
    ['8', '状态：系统撤销'],
    ['9', '状态：已退订(返款中)'],
    ['10', '状态：支付超时(退款中)'],
    ['11', '状态：支付确认中'],
    ['0', ''],
    ['12', ''],
  ])('state %s says %j', (orderStatus, text) => {
    expect(rowStateText({ orderStatus, exchangeCode: '12345678_9' })).toBe(text);
  });

  // The state's own buttons come first and the detail button closes the list, so a state without
  // buttons of its own still opens the detail.
  it.each([
    ['1', ['立即支付', '取消订单', '查看详情']],
    ['2', ['申请退款', '查看详情']],
    ['3', ['再来一单', '查看详情']],
    ['4', ['查看详情']],
    ['6', ['查看详情']],
    ['12', ['查看详情']],
  ])('state %s has the buttons %j, from the right', (status, labels) => {
    expect(rowButtons(status).map((b) => b.label)).toEqual(labels);
  });

  it('names only its own items, each followed by a blank', () => {
    expect(rowItemNames({ serviceOrderItems: [{ sergoodName: 'A区01号车位' }, { sergoodName: '王教练' }] })).toBe(
      'A区01号车位 王教练 ',
    );
    expect(rowItemNames({ serviceOrderItems: [] })).toBe('');
    expect(rowItemNames({})).toBe('');
  });

  // Leading slashes are stripped before one is added, so both spellings of the path give the same
  // address.
  it.each([
    ['/upload/shop/venue-1-1.jpg', `${imageBase()}/upload/shop/venue-1-1.jpg`],
    ['upload/shop/venue-1-1.jpg', `${imageBase()}/upload/shop/venue-1-1.jpg`],
    ['', null],
    [undefined, null],
  ])('puts one "/" between the image server and %j', (path, address) => {
    expect(listPicture(path)).toBe(address);
  });
});

describe('the service order detail', () => {
  // Builds a fresh order for each call. `over` is spread last, so it can replace any field, even
  // with undefined.
  const order = (orderStatus: string, over: Partial<ServiceOrder> = {}): ServiceOrder => ({
    id: 31,
    orderNo: 'FW20190501081503000001',
    orderTime: new Date(2019, 4, 1, 8, 15, 3).getTime(),
    orderStatus,
    exchangeCode: '428613907256_31',
    shopId: 1,
    shopName: '光谷体育馆',
    shopAddress: '武汉市洪山区光谷大道 1 号',
    shopPhone: '027-88886666',
    shopImg: '/upload/shop/venue-1-1.jpg',
    userPhone: '13800000001',
    totalPrice: 10,
    serviceOrderItems: [
      { sergoodName: 'A区01号车位', reservationDate: '2019-05-01', startTime: '09:00', endTime: '11:00', totalSum: 10 },
    ],
    ...over,
  });

  // Only state 2 reveals the code and offers the refund: '428613907256_31' loses its suffix and
  // gains a blank after four digits. State 0 has no text of its own and borrows '未消费', yet its
  // code stays masked and no refund is offered.
  it.each([
    ['1', true, '***', '未支付', false],
    ['2', false, '4286 13907256', '未消费', true],
    ['3', false, '***', '已使用', false],
    ['4', false, '***', '已过期', false],
    ['5', false, '***', '已退订(返款成功)', false],
    ['6', false, '***', '订单关闭(未支付)', false],
    ['7', false, '***', '已退订(返款中)', false],
    ['8', false, '***', '已退订(返款中)', false],
    ['9', false, '***', '已退订(返款中)', false],
    ['10', false, '***', '支付超时(退款中)', false],
    ['11', false, '***', '支付确认中', false],
    ['0', false, '***', '未消费', false],
  ])('state %s: payment %s, code %j, %j, refund %s', (status, payBlock, code, stateText, refund) => {
    expect(detailView(order(status))).toMatchObject({ payBlock, code, stateText, refund });
  });

  it('fills the venue, the items and the order information', () => {
    // The two currency signs differ: item prices carry the narrow '¥' and the total the full-width
    // '￥'. Comparing the whole view catches a mix-up, which the partial match above does not
    // cover.
    expect(detailView(order('2'))).toEqual({
      picture: `${imageBase()}/upload/shop/venue-1-1.jpg`,
      shopName: '光谷体育馆',
      shopAddress: '武汉市洪山区光谷大道 1 号',
      refund: true,
      code: '4286 13907256',
      stateText: '未消费',
      items: [{ name: 'A区01号车位', time: '2019-05-01  09:00-11:00', price: '¥10' }],
      orderNo: 'FW20190501081503000001',
      userPhone: '13800000001',
      orderTime: '2019-05-01 08:15:03',
      price: '￥10',
      payBlock: false,
    });
  });

  it.each([
    ['', '--'],
    [undefined, '--'],
  ])('shows a buyer phone of %j as "--", and keeps the page’s picture without shopImg', (userPhone, shown) => {
    const view = detailView(order('1', { userPhone, shopImg: '' }));
    expect(view.userPhone).toBe(shown);
    expect(view.picture).toBeNull();
  });
});
