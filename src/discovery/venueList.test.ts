/*
 * Checks what the venue lists send to the server and what they draw from its replies. The first
 * half builds settings records and compares the parameter lists, request data and envelope made
 * from them, where the order of entries or members counts because a digest is taken over the JSON
 * text. The second half goes from raw reply to screen: page unpacking, stars, the two distance
 * forms, then whole rows rendered into a detached element and queried. The small helpers and
 * constants at the top share the same numbers, so a change to one has to be carried into the
 * expectations that use it.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, type PositionRecord, type Settings } from '../core';
import { md5Hex } from '../core/md5';
import {
  genHotLi,
  genLi,
  gethotParams,
  getSearchParams,
  hotDistanceText,
  hotRequestData,
  priceText,
  searchDistanceText,
  searchListEnvelope,
  searchRequestData,
  starCounts,
  type VenueRecord,
  venuePage,
} from './venueList';

/**
 * The same point returns in `POSITION` and as the starting point of `north`, so the three have to
 * change together.
 */
const WUHAN: PositionRecord = {
  point: { lat: 30.5928, lng: 114.3055 },
  address: { province: '湖北省', city: '武汉市', district: '江汉区' },
};

/**
 * `change` edits the record in place and its return value is ignored; without it the tests get the
 * plain defaults.
 */
function settings(change: (s: Settings) => void = () => {}): Settings {
  const s = defaultSettings();
  change(s);
  return s;
}

/**
 * Both members are set because the user entry is added only when `isLogin` is true and `LoginUser`
 * is present. The id 42 is the one `USER` expects.
 */
const signedIn = (s: Settings) => {
  s.isLogin = true;
  s.LoginUser = { id: 42, username: 'demo', phone: '13800000000' };
};
const located = (s: Settings) => {
  s.position = WUHAN;
};

/**
 * Relies on the default settings holding a city whose id is 1.
 */
const CITY = { type: 'city', item: 1 };
const USER = { type: 'userid', item: 42 };
const POSITION = { type: 'position', pos: { latitude: 30.5928, longitude: 114.3055 }, item: -1 };

describe('home parameter list', () => {
  it.each([
    ['signed out, no position', settings(), [CITY]],
    ['signed in, no position', settings(signedIn), [CITY, USER]],
    ['signed out, with position', settings(located), [CITY, POSITION]],
    [
      'signed in, with position',
      settings((s) => {
        signedIn(s);
        located(s);
      }),
      [CITY, USER, POSITION],
    ],
    [
      'after a log-out (no user record)',
      settings((s) => {
        // Clears the flag and the record together, so the city is followed directly by the
        // position.
        s.isLogin = false;
        s.LoginUser = null;
        located(s);
      }),
      [CITY, POSITION],
    ],
    [
      'another city',
      settings((s) => {
        // `id` and `areaid` differ on purpose: the expected item 3 shows that the city entry is
        // built from `id`.
        s.city = { cityName: '长沙', id: 3, areaid: 7 };
      }),
      [{ type: 'city', item: 3 }],
    ],
  ])('%s', (_name, record, rest) => {
    const param = gethotParams(record);
    // `toEqual` checks the order of the entries but not the order of members inside one entry,
    // which is why the next test compares JSON text.
    expect(param).toEqual({ params: [{ type: 'hot', item: -1 }, ...rest], page: 1 });
  });

  it('sends latitude before longitude, taken from the point as named', () => {
    // Index 2 is the position here: "hot" is 0, the city 1, and signed-out settings add no user
    // entry between them.
    const text = JSON.stringify(gethotParams(settings(located)).params[2]);
    expect(text).toBe('{"type":"position","pos":{"latitude":30.5928,"longitude":114.3055},"item":-1}');
  });
});

describe('search parameter list', () => {
  it.each([
    ['sport type "全部"', { project: 0 }, [{ type: 'project', item: 0 }]],
    ['a sport type', { project: 5 }, [{ type: 'project', item: 5 }]],
    ['free', { recommend: 'free' as const }, [{ type: 'free', item: -1 }]],
    ['favour', { recommend: 'favour' as const }, [{ type: 'favour', item: -1 }]],
    ['club', { recommend: 'club' as const }, [{ type: 'club', item: -1 }]],
    ['member', { recommend: 'member' as const }, [{ type: 'member', item: -1 }]],
    ['an area', { area: 11 }, [{ type: 'area', item: 11 }]],
    ['a search text', { search: '羽毛球' }, [{ type: 'search', item: -1, key: '羽毛球' }]],
    ['an emptied search text', { search: '' }, [{ type: 'search', item: -1, key: '' }]],
    [
      'every filter, in the fixed order whatever was set first',
      { search: 'a', area: 11, recommend: 'favour' as const, project: 5 },
      [
        { type: 'project', item: 5 },
        { type: 'favour', item: -1 },
        { type: 'area', item: 11 },
        { type: 'search', item: -1, key: 'a' },
      ],
    ],
    ['no filter', {}, []],
  ])('%s', (_name, filters, entries) => {
    // With no position and signed-out defaults, only the city follows the filters. Filters are
    // tested against undefined, so project 0 and an empty search text still produce their entries.
    expect(getSearchParams(filters, null, settings()).params).toEqual([...entries, CITY]);
  });

  it('adds the user while signed in and the position the screen holds', () => {
    const param = getSearchParams({ recommend: 'favour' }, WUHAN, settings(signedIn));
    expect(param).toEqual({ params: [{ type: 'favour', item: -1 }, CITY, USER, POSITION], page: 1 });
  });

  it('uses the position it is given, not the one stored since', () => {
    // The stored position differs from the null passed in; a list that fell back to the settings
    // would gain a position entry and fail.
    const stored = settings((s) => {
      s.position = { ...WUHAN, point: { lat: 28.2, lng: 112.9 } };
    });
    expect(getSearchParams({}, null, stored).params).toEqual([CITY]);
  });
});

describe('request data', () => {
  // Shared by the tests below, which only read it; a test that changed it would affect the others.
  const param = gethotParams(settings());

  it('home: recommend flag first, token before the page, 5 rows; the record keeps page 1', () => {
    const data = hotRequestData(param, 3);
    // Key order is compared explicitly because `toMatchObject` ignores it, while the JSON text
    // depends on it.
    expect(Object.keys(data)).toEqual(['isRecommend', 'type', 'param', 'token', 'page', 'rows']);
    expect(data).toMatchObject({ isRecommend: 1, type: 'shop', page: 3, rows: 5, token: '5820193746' });
    expect((data.param as { page: number }).page).toBe(1);
  });

  it('search list: 10 rows and the token last', () => {
    const data = searchRequestData(param, 2);
    expect(Object.keys(data)).toEqual(['type', 'param', 'page', 'rows', 'token']);
    expect(data).toMatchObject({ type: 'shop', page: 2, rows: 10 });
  });

  it('search form: no client, digest of the UTF-8 JSON text in lower-case hex', async () => {
    const { installFakeRuntime } = await import('../../runtime/fake');
    // The fake is installed before the envelope is built and removed in `finally`, so a failed
    // expectation does not leave it in place for later tests.
    const fake = installFakeRuntime();
    try {
      const envelope = searchListEnvelope(getSearchParams({ search: '羽毛球馆' }, null, settings()), 1);
      expect(envelope).not.toHaveProperty('client');
      const text = JSON.stringify(envelope.data);
      // The digest is recomputed from the envelope's own data, so it matches only if the text that
      // was digested has the same members in the same order.
      expect(envelope.checkcode).toBe(md5Hex(text));
      expect(envelope.ver).toBe(1.028);
    } finally {
      fake.uninstall();
    }
  });
});

describe('venue page', () => {
  it.each([
    ['a page', { data: { rows: [{ id: 1 }, { id: 2 }], pages: 3, total: 12 } }, 2, 3],
    ['no rows', { data: { rows: [], pages: 0, total: 0 } }, 0, 0],
    ['no payload', { data: null }, 0, 0],
    ['rows that are not records', { data: { rows: [null, 7, { id: 1 }], pages: '2' } }, 1, 2],
  ])('%s', (_name, reply, rows, pages) => {
    const page = venuePage(reply);
    // Entries that are null or not objects are dropped, so `[null, 7, { id: 1 }]` leaves one row.
    // A page count given as text is converted, and a missing payload counts as 0 pages.
    expect(page.rows).toHaveLength(rows);
    expect(page.pages).toBe(pages);
  });
});

describe('stars', () => {
  it.each([
    [{ rate: 3 }, { full: 3, empty: 2 }],
    [{ rate: 5 }, { full: 5, empty: 0 }],
    [{ rate: 0 }, { full: 0, empty: 5 }],
    [{ rate: null }, { full: 0, empty: 5 }],
    [{ rate: '4' }, { full: 4, empty: 1 }],
    // Outside the scale: still five stars, never a negative count.
    [{ rate: 7 }, { full: 5, empty: 0 }],
    [{ rate: -2 }, { full: 0, empty: 5 }],
    [{}, null],
  ])('%j', (venue, counts) => {
    // A null rating counts as 0 and gives five empty stars, while a record with no `rate` member
    // gives null, meaning no stars at all.
    expect(starCounts(venue)).toEqual(counts);
  });
});

describe('distance texts', () => {
  it.each([
    [1234, '1.2km'],
    [1150, '1.2km'],
    [1250, '1.3km'],
    [1050, '1.1km'],
    [1149, '1.1km'],
    [50, '0.1km'],
    [49, '0.0km'],
    [0, '0.0km'],
    ['8600', '8.6km'],
    [null, null],
    [undefined, null],
    ['far', null],
  ])('home row: %j metres', (distance, text) => {
    // Metres are rounded to whole hundreds first: 50 / 100 = 0.5 rounds up to 1 and gives 0.1km,
    // while 49 gives 0.49, then 0 and 0.0km. Text that is not a number gives null.
    expect(hotDistanceText(distance)).toBe(text);
  });

  // Venues north of the phone; the record's `lat` is the longitude, `lng` the latitude.
  const north = (degrees: number): VenueRecord => ({ id: 1, lat: 114.3055, lng: 30.5928 + degrees });

  it.each([
    [0.00767, /^8\d\dm$/],
    [0.0111, /^1\.2Km$/],
    [0.115, /^12Km$/],
  ])('search row: %s degrees north gives %s', (degrees, text) => {
    // A degree of latitude is roughly 111 km, so the three offsets are about 850 m, 1.2 km and
    // 12.8 km. The metre pattern leaves the last two digits open, so it does not depend on the
    // exact earth radius.
    expect(searchDistanceText(north(degrees), WUHAN)).toMatch(text);
  });

  it('search row: the same venue given as texts', () => {
    // 30.6039 is 0.0111 degrees north of the phone, the middle case of the table above, here as
    // strings that must be converted first.
    expect(searchDistanceText({ lat: '114.3055', lng: '30.6039' }, WUHAN)).toBe('1.2Km');
  });

  it.each([
    ['no position', north(0.01), null],
    ['a venue without a point', { id: 1 }, WUHAN],
    ['a venue with empty coordinates', { id: 1, lat: '', lng: '' }, WUHAN],
  ])('search row, %s: no distance text', (_name, venue, position) => {
    // Empty coordinates need their own case because `Number('')` is 0, which would otherwise count
    // as a real point on the equator.
    expect(searchDistanceText(venue as VenueRecord, position as PositionRecord | null)).toBeNull();
  });
});

describe('venue rows', () => {
  // The id is text to exercise its conversion, the name carries markup to show that it is escaped,
  // and `lat` holds the longitude. Tests that need other values spread it into a new object.
  const venue: VenueRecord = {
    id: '17',
    name: '<b>江汉</b>羽毛球馆',
    attachmentPath: '/upload/shop/17.jpg',
    isfree: 1,
    supportyouhui: 1,
    rate: 3,
    minRealPrice: 30,
    maxRealPrice: 50,
    distance: 1234,
    lat: 114.3055,
    lng: 30.6039,
  };

  // A `ul` hosts the row because the template's root is an `li`. `firstElementChild` skips the
  // comment nodes that lit-html leaves as markers.
  function draw(template: ReturnType<typeof genHotLi>): HTMLElement {
    const host = document.createElement('ul');
    render(template, host);
    return host.firstElementChild as HTMLElement;
  }

  it('home row: picture, name as text, marks, stars, distance, both prices', () => {
    const row = draw(genHotLi(venue, () => {}));
    // Only the end is matched, since the `src` property returns the resolved absolute address.
    expect(row.querySelector<HTMLImageElement>('.venue-pic')?.src).toMatch(/\/upload\/shop\/17\.jpg$/);
    expect(row.querySelector('.venue-name')?.textContent).toBe('<b>江汉</b>羽毛球馆');
    expect(row.querySelector('.venue-name b')).toBeNull();
    expect([...row.querySelectorAll<HTMLImageElement>('.venue-mark')].map((m) => m.alt)).toEqual(['免费', '优惠']);
    expect(row.querySelectorAll('.star-full')).toHaveLength(3);
    expect(row.querySelectorAll('.star-empty')).toHaveLength(2);
    expect(row.querySelector('.venue-distance')?.textContent?.trim()).toBe('1.2km');
    expect(row.querySelector('.price-now')?.textContent).toBe('￥30/小时');
    expect(row.querySelector('.price-was')?.textContent).toBe('￥50/小时');
  });

  it('search row: distance from the phone in its own form', () => {
    const row = draw(genLi(venue, WUHAN, () => {}));
    // Measured from the coordinates, not from the record's `distance` of 1234; the capital K tells
    // the two forms apart.
    expect(row.querySelector('.venue-distance')?.textContent?.trim()).toBe('1.2Km');
  });

  it.each([
    ['home', (v: VenueRecord) => genHotLi(v, () => {}), 0],
    ['search', (v: VenueRecord) => genLi(v, null, () => {}), 1],
  ])('equal prices: the %s row shows %i struck-through price', (_name, gen, struck) => {
    // The home row leaves out the higher price when both texts are equal; the search row shows it
    // regardless.
    const row = draw(gen({ ...venue, minRealPrice: 40, maxRealPrice: 40 }));
    expect(row.querySelectorAll('.price-was')).toHaveLength(struck);
  });

  it('a venue without picture, marks, rating or distance shows the fallback picture and no stars', () => {
    const row = draw(genHotLi({ id: 3, name: '馆', attachmentPath: '', isfree: 0, supportyouhui: 0 }, () => {}));
    expect(row.querySelector<HTMLImageElement>('.venue-pic')?.src).toMatch(/shop/);
    expect(row.querySelectorAll('.venue-mark')).toHaveLength(0);
    expect(row.querySelector('.stars')).toBeNull();
    expect(row.querySelector('.venue-distance')).toBeNull();
    // An absent price becomes empty text, so the currency sign and unit remain with nothing
    // between them.
    expect(row.querySelector('.price-now')?.textContent).toBe('￥/小时');
  });

  it('a search-row picture that fails to load is replaced by the fallback, once', () => {
    // Uses the search row because the error handler is bound only in that variant.
    const row = draw(genLi(venue, null, () => {}));
    const img = row.querySelector<HTMLImageElement>('.venue-pic') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    const fallback = img.src;
    expect(fallback).not.toMatch(/17\.jpg/);
    // The first error marks the image, and the handler returns early on later ones; otherwise a
    // fallback that also failed to load could keep triggering itself.
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe(fallback);
  });

  it('a tap anywhere on the row hands the venue id as a number', () => {
    const tap = vi.fn();
    const row = draw(genLi(venue, null, tap));
    // The click starts on a child and bubbles to the row's button, which holds the listener. The
    // record's id '17' arrives as 17 because the row model converts it.
    (row.querySelector('.venue-price') as HTMLElement).click();
    expect(tap).toHaveBeenCalledWith(17);
  });

  it('prices are shown as they come', () => {
    expect(priceText(29.9)).toBe('29.9');
    // Trailing zeros survive because the value is only turned into a string, never parsed or
    // reformatted.
    expect(priceText('30.00')).toBe('30.00');
    expect(priceText(null)).toBe('');
  });
});
