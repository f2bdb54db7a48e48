/*
 * Checks the two screens that list a venue's service goods: one with a booking button on each
 * card, the other for information only. Both send the detail record through the same carStop call
 * and are fed the same goods, so each describe block has its own opener that differs in page,
 * script and service type. A test passes the reply it wants to the opener and then reads the
 * cards, the toasts and the opened screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  $,
  type Answer,
  all,
  button,
  failed,
  ok,
  openScreen,
  type Screen,
  text,
  texts,
} from '../../runtime/fake/screen';
import { imageBase } from '../core';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';

const SERVICE_USER = { id: 5, isScalpeuser: 1 };

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

/**
 * The record the screens find in their extras. Its type decides the kind: 1 is booked by the hour,
 * 2 by the day, 3 is the restaurant. Only the inner data is sent, with its ids still strings.
 */
const detail = (type: 1 | 2 | 3, subject = '地下停车场,停车5元/小时') => ({
  data: { shopId: '1', shopServiceId: '21', subject, type },
});

/**
 * The two goods differ on purpose: the second has markup in its name, no picture, a price with a
 * fraction and times already sold. One reply thus covers both forms of each card part.
 */
const GOODS = [
  {
    id: 1,
    shopId: 1,
    name: 'A区01号车位',
    describe: '地下停车场，靠近电梯口',
    imgUrl: '/upload/service/parking-1-1.jpg',
    price: 5,
    startTime: '08:00',
    endTime: '22:00',
    shopName: '光谷体育馆',
    appointedList: [],
    createDate: new Date(2026, 5, 1, 9, 30).getTime(),
  },
  {
    id: 2,
    shopId: 1,
    name: '<b>A区02号车位</b>',
    describe: '地下停车场',
    imgUrl: '',
    price: 4.5,
    startTime: '08:00',
    endTime: '22:00',
    shopName: '光谷体育馆',
    appointedList: ['2026-06-01 09:00-11:00', '2026-06-02 14:00-15:00'],
    createDate: new Date(2026, 5, 1, 9, 30).getTime(),
  },
];

const openGoods = (kind: 1 | 2, route: Answer = ok(GOODS)) =>
  openScreen(() => import('./car'), {
    html: `${import.meta.dirname}/car.html`,
    page: 'car',
    storage: signedIn(SERVICE_USER),
    id: '/src/hotServe/car',
    extras: { type: 'coupons', detail: detail(kind) },
    replies: { [CALLS.carStop]: route },
  });

describe('service goods screen', () => {
  // The envelope carries the inner data and not the wrapper around it. The subject heads the page
  // and also goes out with the request.
  it('heads with the service text and asks for its goods with the detail record alone', async () => {
    screen = await openGoods(1);
    expect(text('#title')).toBe('地下停车场,停车5元/小时');
    const [envelope] = screen.envelopes(CALLS.carStop);
    expect(envelope).toEqual({ data: detail(1).data, type: 0, creator: 5 });
  });

  it('shows one card per goods with its picture, name, times and price by the hour', async () => {
    screen = await openGoods(1);
    const cards = all('.goods-card');
    expect(cards).toHaveLength(2);
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(`${imageBase()}/upload/service/parking-1-1.jpg`);
    expect(texts('.goods-card__name')).toEqual(['A区01号车位', '<b>A区02号车位</b>']);
    // The name must appear as typed characters. If it were inserted as markup, a b element would
    // be found here.
    expect(cards[1].querySelector('b')).toBeNull();
    // A goods with sold times lists those under its own label; one without any shows its opening
    // hours as a single chip.
    const times = cards.map((card) => [
      card.querySelector('.goods-card__times span')?.textContent,
      [...card.querySelectorAll('.chip')].map((chip) => chip.textContent),
    ]);
    expect(times).toEqual([
      ['服务时间:', ['08:00 -- 22:00']],
      ['已售时间段:', ['2026-06-01 09:00-11:00', '2026-06-02 14:00-15:00']],
    ]);
    expect(texts('.goods-card__price')).toEqual(['价格: 5元/小时', '价格: 4.5元/小时']);
    expect(texts('.goods-card__shop')).toEqual(['光谷体育馆', '光谷体育馆']);
    // A goods without a picture gets the no-picture image.
    expect(cards[1].querySelector('img')?.getAttribute('src')).not.toContain(imageBase());
  });

  // The goods and prices are the same as for kind 1; only the service type changes the unit after
  // the price.
  it('prices a service booked by the day per use', async () => {
    screen = await openGoods(2);
    expect(texts('.goods-card__price')).toEqual(['价格: 5元/次', '价格: 4.5元/次']);
  });

  it('opens the add-service screen at once for the card’s goods, as the card shows it', async () => {
    screen = await openGoods(1);
    // The second card is tapped, so a handler bound to the wrong goods would show up. The price
    // travels on as the card's text, 4.5元/小时, and not as the number 4.5. No waiting sign is shown,
    // as nothing is requested in between.
    await screen.click(button('预订', all('.goods-card')[1]));
    expect(screen.fake.record.opened).toEqual([
      {
        page: 'addTime',
        id: 'addTime',
        style: { statusbarBackground: '#4CC1D2' },
        extras: {
          chooseService: { ...GOODS[1], imgUrl: expect.any(String), price: '4.5元/小时' },
          type: 1,
        },
      },
    ]);
    expect(screen.fake.record.shown).toEqual([{ id: 'addTime', animation: 'slide-in-right', durationMs: 300 }]);
    expect(screen.fake.record.waiting.times).toBe(0);
  });

  // The empty-list picture is drawn before the request, so each of these replies only has to leave
  // it alone. The last column holds the expected toasts: the screen's script shows none itself, so
  // the one for 500 comes from the call layer.
  it.each([
    ['no goods', ok([]), []],
    ['no payload', ok(null), []],
    ['a refusal without a message to show', failed(400, '暂无服务'), []],
    ['a failure the transport shows', failed(500, '服务器忙'), ['服务器忙']],
    ['a failed exchange', { kind: 'timeout' }, []],
  ])('keeps the empty-list picture after %s, with no toast of its own', async (_case, route, toasts) => {
    screen = await openGoods(1, route);
    expect(all('.goods-card')).toHaveLength(0);
    expect(all('.serve-empty img')).toHaveLength(1);
    expect(screen.fake.record.toasts).toEqual(toasts);
  });

  it('keeps the server’s clock of the goods list, by which the add-service screen picks its earliest day', async () => {
    const before = Date.now();
    // The real clock runs here, so the moment of noting can't be known exactly. Taking the stored
    // offset away from the server's time gives back the phone's time at that moment, which must
    // lie between the readings before and after.
    screen = await openGoods(1, ok(GOODS.map((g) => ({ ...g, nowtime: '2030-06-01 12:00:00' }))));
    const kept = screen.stored<{ offsetMs: number }>('$serverClock');
    const noted = Date.UTC(2030, 5, 1, 12, 0, 0) - kept.offsetMs;
    expect(noted).toBeGreaterThanOrEqual(before);
    expect(noted).toBeLessThanOrEqual(Date.now());
  });

  it('closes at the header’s back arrow', async () => {
    screen = await openGoods(1);
    await screen.click($('#back'));
    expect(screen.fake.record.closed).toEqual(['/src/hotServe/car']);
  });
});

describe('restaurant screen', () => {
  // Opens the restaurant page with type 3 and the same goods as above; only the reply can be
  // varied.
  const openRestaurant = (route: Answer = ok(GOODS)) =>
    openScreen(() => import('./restaurant'), {
      html: `${import.meta.dirname}/restaurant.html`,
      page: 'restaurant',
      storage: signedIn(SERVICE_USER),
      id: '/src/hotServe/restaurant',
      extras: { type: 'coupons', detail: detail(3, '运动简餐,鲜榨果汁') },
      replies: { [CALLS.carStop]: route },
    });

  it('shows each offer with its picture band, text, date and venue, and nothing to book', async () => {
    screen = await openRestaurant();
    expect(text('#title')).toBe('餐厅预订');
    expect(screen.sent(CALLS.carStop)).toEqual([detail(3, '运动简餐,鲜榨果汁').data]);
    expect(texts('.goods-card__name')).toEqual(['A区01号车位', '<b>A区02号车位</b>']);
    expect(texts('.goods-card__describe')).toEqual(['地下停车场，靠近电梯口', '地下停车场']);
    // The expected date is formatted by the same locale call as on the card, so the test holds in
    // any language or time zone.
    expect(texts('.dish-card__date')).toEqual([
      new Date(2026, 5, 1, 9, 30).toLocaleString(),
      new Date(2026, 5, 1, 9, 30).toLocaleString(),
    ]);
    expect(texts('.dish-card__shop')).toEqual(['光谷体育馆', '光谷体育馆']);
    expect(all('.dish-card__band img')[0].getAttribute('src')).toBe(`${imageBase()}/upload/service/parking-1-1.jpg`);
    expect(all('main button')).toHaveLength(0);
  });

  it('keeps the empty-list picture when there is nothing to show', async () => {
    screen = await openRestaurant(ok([]));
    expect(all('.serve-empty img')).toHaveLength(1);
  });
});
