/*
 * Runs the add-service screen's script on its own HTML page inside a fake runtime and checks what
 * it shows, sends and opens. A test first calls open, which sets the date, the stored user, the
 * goods and the server's reply; pick then taps a row and answers its picker, and submit taps the
 * button. What follows is read from the page's text, the recorded toasts and screens, and the sent
 * envelopes. The helpers share one screen variable, so open must come before pick and submit.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { $, type Answer, deferred, failed, ok, openScreen, type Screen, text } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';

const SERVICE_USER = { id: 5, isScalpeuser: 1 };

let screen: Screen;
// The optional call covers a test whose screen never opened. Real timers come back here because
// open replaces the date for each test.
afterEach(() => {
  screen?.fake.uninstall();
  vi.useRealTimers();
});
// A screen of hour-booked goods fades its hour rows in 100 ms after it starts: the last one
// must have done so before the test document goes, or its timer finds no document.
afterAll(() => new Promise<void>((done) => setTimeout(done, 200)));

/**
 * The hours 09:00 and 21:00 set the limits the tests count on: the start picker begins at 9, the
 * end picker at 10, and 21 is the last hour accepted.
 */
const GOODS = {
  id: 4,
  shopId: 1,
  name: '王教练',
  describe: '国家二级运动员',
  imgUrl: 'http://img.example/upload/service/coach-1-1.jpg',
  price: '120元/小时',
  startTime: '09:00',
  endTime: '21:00',
  shopName: '光谷体育馆',
  appointedList: [],
};

/**
 * The payload of a successful reply. The payment screen must receive it whole as its param, so the
 * tests compare against this same object.
 */
const ORDER = {
  id: 31,
  orderNo: 'FW20260610100000000001',
  orderStatus: '1',
  shopName: '光谷体育馆',
  serviceOrderItems: [{ sergoodName: '王教练', reservationDate: '2026-06-11', startTime: '09:00', endTime: '11:00' }],
};

/** Opens the screen with the clock at `now` (only the date is faked: timers run as usual). */
async function open(
  kind: 1 | 2,
  route: Answer = ok(ORDER, '下单成功'),
  now = new Date(2026, 5, 10, 10, 0),
  kept: Record<string, string> = {},
) {
  // The date is set before the screen's module loads, because the screen works out its earliest
  // day once, at its start. Months count from zero, so month 5 is June.
  vi.useFakeTimers({ toFake: ['Date'], now });
  screen = await openScreen(() => import('./addTime'), {
    html: `${import.meta.dirname}/addTime.html`,
    page: 'addTime',
    storage: { ...signedIn(SERVICE_USER), ...kept },
    id: 'addTime',
    extras: { chooseService: GOODS, type: kind },
    replies: { [CALLS.carStopSubmit]: route },
  });
  return screen;
}

/** Taps a row and answers the picker it opens. */
async function pick(row: string, answer: string | number | null) {
  // The row's tap must come first, since it creates the dialog that is answered next. A null
  // answer stands for a cancelled picker. The dialog is returned so that a test can check its kind
  // and its earliest value.
  await screen.click($(row));
  const dialog = screen.fake.dialog();
  dialog.answer(answer);
  await screen.flush();
  return dialog;
}

const submit = () => screen.click($('#submit'));

describe('add-service screen', () => {
  it('names the service, and shows the hour rows only for a service booked by the hour', async () => {
    await open(1);
    expect(text('#serviceName')).toBe('王教练');
    expect([$('#startRow').hidden, $('#endRow').hidden]).toEqual([false, false]);
    expect([text('#date'), text('#start'), text('#end')]).toEqual([
      '点击选择日期',
      '点击选择开始时间',
      '点击选择结束时间',
    ]);
    // The second open overwrites the screen variable, so the first fake has to be removed by hand;
    // afterEach reaches only the last one.
    screen.fake.uninstall();
    await open(2);
    expect([$('#startRow').hidden, $('#endRow').hidden]).toEqual([true, true]);
  });

  // The last hour is 21. At 20:30 the next full hour is 21:00, which can still be booked, so today
  // is offered. At 21:05 it would be 22:00, so the first day offered is the 11th.
  it.each([
    ['before the last hour has come', new Date(2026, 5, 10, 20, 30), '2026-06-10'],
    ['once the next hour lies past the last one', new Date(2026, 5, 10, 21, 5), '2026-06-11'],
  ])('offers the days from today %s', async (_case, now, earliest) => {
    await open(1, ok(ORDER), now);
    const dialog = await pick('#dateRow', '2026-06-12');
    expect(dialog).toMatchObject({ kind: 'pickDate', earliest });
    expect(text('#date')).toBe('2026-06-12');
  });

  // The phone stands at 23:00 on the 10th, which by itself would give the 11th. A server at 22:30
  // on the 11th is past 21:00 and gives the 12th; one at 08:00 on the 10th still gives the 10th.
  // Neither result can come from the phone's own clock.
  it.each([
    ['a day ahead of the phone, past its last hour', [2026, 5, 11, 22, 30], '2026-06-12'],
    ['behind the phone’s midnight, before its last hour', [2026, 5, 10, 8, 0], '2026-06-10'],
  ])('offers the days from the server’s today, its clock %s', async (_case, server, earliest) => {
    const phoneNow = new Date(2026, 5, 10, 23, 0);
    // What a goods list noted: how far the server's wall clock is from the phone's.
    const [y, mo, d, h, mi] = server as number[];
    // The server's wall-clock digits are read as if they were UTC, so the offset holds the
    // difference in zone as well as in clock.
    const kept = { $serverClock: JSON.stringify({ offsetMs: Date.UTC(y, mo, d, h, mi) - phoneNow.getTime() }) };
    await open(1, ok(ORDER), phoneNow, kept);
    const dialog = await pick('#dateRow', earliest);
    expect(dialog).toMatchObject({ kind: 'pickDate', earliest });
  });

  // The end picker begins at the goods' first hour plus one, 9 + 1 = 10, whatever start was
  // chosen. The answers are plain numbers, and the screen turns 9 into 09:00.
  it('starts the hour pickers at the first hour and one after it', async () => {
    await open(1);
    expect(await pick('#startRow', 9)).toMatchObject({ kind: 'pickHour', earliest: 9 });
    expect(await pick('#endRow', 10)).toMatchObject({ kind: 'pickHour', earliest: 10 });
    expect([text('#start'), text('#end')]).toEqual(['09:00', '10:00']);
  });

  // The last hour itself is allowed: 21 is taken, 22 and 23 are refused. The first refusal leaves
  // the placeholder, the second leaves 21:00, so a refused hour never reaches the row.
  it.each([
    ['#startRow', '#start', '点击选择开始时间'],
    ['#endRow', '#end', '点击选择结束时间'],
  ])('refuses an hour past the last one at %s and keeps the earlier choice', async (row, value, first) => {
    await open(1);
    await pick(row, 22);
    expect(screen.fake.record.toasts).toEqual(['服务时间最晚到21:00']);
    expect(text(value)).toBe(first);
    await pick(row, 21);
    await pick(row, 23);
    expect(text(value)).toBe('21:00');
    expect(screen.fake.record.toasts).toEqual(['服务时间最晚到21:00', '服务时间最晚到21:00']);
  });

  it('changes nothing when a picker is cancelled', async () => {
    await open(1);
    await pick('#dateRow', null);
    await pick('#startRow', null);
    expect([text('#date'), text('#start')]).toEqual(['点击选择日期', '点击选择开始时间']);
  });

  // With only the end chosen, the tap asks for the day; with day and end, it asks for the start.
  // The missing fields are asked for in a fixed order, one toast per tap.
  it('asks for the day, then the start, and sends nothing before all are chosen', async () => {
    await open(1);
    await pick('#endRow', 11);
    await submit();
    await pick('#dateRow', '2026-06-11');
    await submit();
    await pick('#startRow', 9);
    await pick('#endRow', null);
    expect(screen.fake.record.toasts).toEqual(['请选择日期', '请选择开始时间']);
    expect(screen.envelopes(CALLS.carStopSubmit)).toEqual([]);
  });

  it('asks for the end once the day and the start are chosen', async () => {
    await open(1);
    await pick('#dateRow', '2026-06-11');
    await pick('#startRow', 9);
    await submit();
    expect(screen.fake.record.toasts).toEqual(['请选择结束时间']);
    expect(screen.envelopes(CALLS.carStopSubmit)).toEqual([]);
  });

  // The whole envelope is compared, so any further field with a value in it would fail. The user's
  // id 5 appears twice, as userId in the data and as creator around it.
  it('creates the order of one item as data alone, then opens the payment screen and closes', async () => {
    await open(1);
    await pick('#dateRow', '2026-06-11');
    await pick('#startRow', 9);
    await pick('#endRow', 11);
    await submit();
    expect(screen.envelopes(CALLS.carStopSubmit)).toEqual([
      {
        data: {
          userId: 5,
          shopId: 1,
          serviceOrderItems: [{ sergoodId: 4, reservationDate: '2026-06-11', startTime: '09:00', endTime: '11:00' }],
        },
        type: 0,
        creator: 5,
      },
    ]);
    expect(screen.fake.record.waiting).toMatchObject({ shown: false, times: 1 });
    expect(screen.fake.record.opened).toEqual([
      { page: 'payPark', id: 'hotServe-payPark', style: { statusbarBackground: '#4CC1D2' }, extras: { param: ORDER } },
    ]);
    expect(screen.fake.record.shown).toEqual([
      { id: 'hotServe-payPark', animation: 'slide-in-right', durationMs: 300 },
    ]);
    expect(screen.fake.record.closed).toEqual(['addTime']);
  });

  // No hour is asked for with kind 2, so the empty strings the draft starts with go out unchanged.
  it('sends a service booked by the day with empty hours', async () => {
    await open(2);
    await pick('#dateRow', '2026-06-11');
    await submit();
    expect(screen.sent(CALLS.carStopSubmit)[0].serviceOrderItems).toEqual([
      { sergoodId: 4, reservationDate: '2026-06-11', startTime: '', endTime: '' },
    ]);
  });

  // The screen checks an hour against the last hour only, not start against end, so 15:00 to 10:00
  // is sent. The one toast is the server's message; the screen adds none of its own on a refusal.
  it('sends an end before the start as chosen: the server judges the hours', async () => {
    await open(1, failed(400, '结束时间须晚于开始时间'));
    await pick('#dateRow', '2026-06-11');
    await pick('#startRow', 15);
    await pick('#endRow', 10);
    await submit();
    expect(screen.sent(CALLS.carStopSubmit)[0].serviceOrderItems).toEqual([
      { sergoodId: 4, reservationDate: '2026-06-11', startTime: '15:00', endTime: '10:00' },
    ]);
    expect(screen.fake.record.toasts).toEqual(['结束时间须晚于开始时间']);
  });

  // The draft outlives the reply and the busy flag is cleared before the result is looked at. That
  // is why the second tap can send, and sends equal data.
  it('stays with its choices after a refusal, and a second tap sends the same item again', async () => {
    await open(1, failed(400, '该时间段已被预订，请重新选择'));
    await pick('#dateRow', '2026-06-11');
    await pick('#startRow', 9);
    await pick('#endRow', 11);
    await submit();
    expect(screen.fake.record.waiting.shown).toBe(false);
    expect(screen.fake.record.opened).toEqual([]);
    expect(screen.fake.record.closed).toEqual([]);
    expect([text('#date'), text('#start'), text('#end')]).toEqual(['2026-06-11', '09:00', '11:00']);
    await submit();
    const [first, second] = screen.sent(CALLS.carStopSubmit);
    expect(second).toEqual(first);
  });

  // After a timeout the order may or may not exist, so sending again could book twice. The alert
  // is answered first; then the order list opens with status 1 and this screen closes, with one
  // request sent in all.
  it('an order request without an answer is told, and leads to the unpaid orders instead of a second try', async () => {
    await open(1, { kind: 'timeout', message: '请求超时' });
    await pick('#dateRow', '2026-06-11');
    await pick('#startRow', 9);
    await pick('#endRow', 11);
    await submit();
    const alert = screen.fake.dialog();
    expect(alert).toMatchObject({ kind: 'alert', message: '下单请求未得到答复，订单可能已生成，请在“服务订单”中查看' });
    alert.answer();
    await screen.flush();
    expect(screen.fake.record.opened.map(({ page, id, extras }) => ({ page, id, extras }))).toEqual([
      { page: 'myOrder_V2', id: 'myOrder', extras: { orderStatus: 1 } },
    ]);
    expect(screen.fake.record.closed).toEqual(['addTime']);
    expect(screen.sent(CALLS.carStopSubmit)).toHaveLength(1);
  });

  it('makes one order of a tap while its request is on the way', async () => {
    // The reply is held back so that the second tap falls while the first request is still open.
    // Once it settles, the payment screen must have opened a single time.
    const reply = deferred();
    await open(1, reply.promise);
    await pick('#dateRow', '2026-06-11');
    await pick('#startRow', 9);
    await pick('#endRow', 11);
    await submit();
    await submit();
    expect(screen.envelopes(CALLS.carStopSubmit)).toHaveLength(1);
    reply.settle(ok(ORDER));
    await screen.flush();
    expect(screen.fake.record.opened.map((o) => o.id)).toEqual(['hotServe-payPark']);
  });
});
