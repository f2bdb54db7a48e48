/*
 * Checks the benefit helpers in two ways. The pure ones for codes, offers and cards are called
 * with small records and a fixed clock, so expiry never depends on the day the tests run. The
 * request builders and the card store need settings, so their group installs a fake runtime with a
 * signed-in user before each test and removes it afterwards. Request tests compare key order as
 * well as content, because the digest is taken over the serialized data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../../runtime/fake';
import { toFen } from '../core';
import { md5Hex } from '../core/md5';
import { signedIn } from '../core/settingsFixture';
import {
  cardBalance,
  cardBalanceFen,
  cardNumber,
  cardRowTest,
  cardsOf,
  codeProper,
  couponItemByIdRequest,
  couponItemsOf,
  firstCurrentCard,
  hasCardOfVenue,
  type MemberCard,
  offerByIdRequest,
  offerOf,
  offerSellingPrice,
  offerSoldCount,
  offerValue,
  payingCard,
  redPacketsInStateRequest,
  storeUserCards,
  userCards,
  venueOffersRequest,
  venueRedPacketsRequest,
} from './benefitRecords';

/**
 * Month 2 is March. `PAST` lies one second before this moment, so an expiry check that is off by
 * even a second or a month shows up.
 */
const NOW = new Date(2026, 2, 5, 12, 0, 0);
const AHEAD = '2026-12-31 23:59:59';
const PAST = '2026-03-05 11:59:59';

describe('coupon items', () => {
  // The cut is at the first underscore, so 'A_B_C' gives 'A'. A code without one is returned
  // whole, and an empty or absent code gives null rather than an empty text.
  it.each([
    ['ABCD12345678_7', 'ABCD12345678'],
    ['ABCD12345678', 'ABCD12345678'],
    ['A_B_C', 'A'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('code %j has the code proper %j', (code, proper) => {
    expect(codeProper(code)).toBe(proper);
  });

  it('a null payload holds no items', () => {
    expect(couponItemsOf(null)).toEqual([]);
    expect(couponItemsOf([{ id: 1 }])).toEqual([{ id: 1 }]);
  });
});

describe('voucher offers', () => {
  it('sells at couponprice and is worth price', () => {
    const offer = { id: 7, price: 100, couponprice: 80, num: 50, remainnum: 12 };
    expect(offerSellingPrice(offer)).toBe(80);
    expect(offerValue(offer)).toBe(100);
    // Sold is the issued number less what remains: 50 - 12 = 38.
    expect(offerSoldCount(offer)).toBe(38);
  });

  // The "False" message wins even when entries come with it. An empty list also gives null, and of
  // several entries the first is taken.
  it('a by-id reply with msg "False" matches no offer', () => {
    expect(offerOf({ msg: 'False', data: [{ id: 1 }] })).toBeNull();
    expect(offerOf({ msg: 'ok', data: [] })).toBeNull();
    expect(offerOf({ msg: 'ok', data: [{ id: 1 }, { id: 2 }] })).toEqual({ id: 1 });
  });
});

/**
 * The base card passes each check for venue 12: right venue, balance 100, end time ahead. A test
 * overrides just the field that should make it fail.
 */
const card = (extra: Partial<MemberCard>): MemberCard => ({
  shop: 12,
  cardnum: 'N1',
  dredepositPay: 100,
  endtime: AHEAD,
  ...extra,
});

describe('member cards', () => {
  it.each([null, undefined, 'x', {}])('a card list %j holds no card', (list) => {
    expect(cardsOf(list)).toEqual([]);
    expect(hasCardOfVenue(cardsOf(list), 12)).toBe(false);
  });

  // An empty `cardnum` counts as missing, just like null, and falls back to `cardno`; with
  // neither, the number is an empty text.
  it.each([
    [{ cardnum: 'N1', cardno: 'O1' }, 'N1'],
    [{ cardnum: '', cardno: 'O1' }, 'O1'],
    [{ cardnum: null, cardno: 'O1' }, 'O1'],
    [{ cardnum: undefined, cardno: undefined }, ''],
  ])('card %j has the number %j', (fields, number) => {
    expect(cardNumber(card(fields))).toBe(number);
  });

  // The case 1.005 guards the rounding: in floating point 1.005 * 100 is slightly below 100.5, so
  // simple rounding would give 100 instead of 101. Unreadable text counts as 0.
  it.each<[MemberCard['dredepositPay'], number]>([
    [39.9, 3990],
    ['12.5', 1250],
    [1.005, 101],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('a balance of %j is %i fen, as the yuan balance reads it', (dredepositPay, fen) => {
    expect(cardBalanceFen(card({ dredepositPay }))).toBe(fen);
    // Ties the two balance readers together, so that a change to one cannot make yuan and fen
    // checks disagree about the same card.
    expect(cardBalanceFen(card({ dredepositPay }))).toBe(toFen(cardBalance(card({ dredepositPay }))));
  });

  // The first card fails on venue and the second on expiry, so the third is found although its
  // balance is 0.
  it('the first current card of the venue, whatever its balance', () => {
    const cards = [
      card({ shop: 9, cardnum: 'other' }),
      card({ endtime: PAST, cardnum: 'old' }),
      card({ dredepositPay: 0, cardnum: 'empty' }),
    ];
    expect(firstCurrentCard(cards, 12, NOW)?.cardnum).toBe('empty');
    // An end time that cannot be read never counts as ahead, so such a card is treated as not
    // current.
    expect(firstCurrentCard([card({ endtime: 'soon' })], 12, NOW)).toBeNull();
  });

  it('a paying card covers the amount and has not expired', () => {
    const cards = [
      card({ dredepositPay: 50, cardnum: 'low' }),
      card({ endtime: PAST, cardnum: 'old' }),
      card({ cardnum: 'good' }),
    ];
    // For 80, 'low' holds only 50 and 'old' has expired, which leaves 'good' with 100.
    expect(payingCard(cards, 12, 80, NOW)?.cardnum).toBe('good');
    // The limit is inclusive: a balance of exactly 50 pays 50, so the earlier card is taken.
    expect(payingCard(cards, 12, 50, NOW)?.cardnum).toBe('low');
    expect(payingCard(cards, 13, 1, NOW)).toBeNull();
  });

  // Only a balance below the total is counted as short. In the expired case the first card holds
  // 100 against 50, so it is skipped uncounted, and the second, with 1, makes the count 1. A good
  // card ends the loop, so short cards after it are not counted.
  it.each<[string, MemberCard[], number, { unfold: boolean; shortOfBalance: number }]>([
    ['no card of the venue', [card({ shop: 9 })], 50, { unfold: false, shortOfBalance: 0 }],
    ['a card that covers the total', [card({})], 100, { unfold: true, shortOfBalance: 0 }],
    [
      'a low balance is told, then a good card unfolds',
      [card({ dredepositPay: 10 }), card({})],
      50,
      { unfold: true, shortOfBalance: 1 },
    ],
    [
      'an expired card is passed over silently',
      [card({ endtime: PAST }), card({ dredepositPay: 1 })],
      50,
      { unfold: false, shortOfBalance: 1 },
    ],
    [
      'the test stops at the first good card',
      [card({}), card({ dredepositPay: 1 })],
      50,
      { unfold: true, shortOfBalance: 0 },
    ],
  ])('card-row test: %s', (_name, cards, total, outcome) => {
    expect(cardRowTest(cards, 12, total, NOW)).toEqual(outcome);
  });
});

describe('requests', () => {
  let fake: FakeRuntime;
  // Installed anew for each test because storing cards changes the settings, and a later test must
  // not see that list.
  beforeEach(() => {
    fake = installFakeRuntime({
      storage: signedIn({ id: 7, username: 'u', phone: '1', shopcardList: [{ shop: 1 }] }),
    });
  });
  afterEach(() => fake.uninstall());
  const keys = (envelope: Record<string, unknown>) => Object.keys(envelope.data as object);

  // The third column is an exact sequence, not a set. The two red-packet requests place `status`
  // on different sides of the token, and the venue offers put the city between latitude and
  // longitude.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    [
      'red packets in one state: status after the token',
      () => redPacketsInStateRequest(7, 3),
      ['type', 'userId', 'page', 'couponType', 'token', 'status'],
    ],
    [
      'red packets of a venue',
      () => venueRedPacketsRequest(7, 12),
      ['type', 'userId', 'page', 'couponType', 'status', 'shop', 'token'],
    ],
    ['one item by id', () => couponItemByIdRequest(40), ['type', 'id', 'page', 'token']],
    ['one offer by id', () => offerByIdRequest(3), ['type', 'couponsId', 'token']],
    [
      'a venue’s offers without position or city',
      () => venueOffersRequest(12, null, null),
      ['shopid', 'type', 'token'],
    ],
    [
      'a venue’s offers with position and city',
      () =>
        venueOffersRequest(
          12,
          { point: { lat: 30.5, lng: 114.3 }, address: { province: '', city: '', district: '' } },
          { id: 1 },
        ),
      ['shopid', 'type', 'token', 'latitude', 'city', 'longitude'],
    ],
    [
      'a venue’s offers with a position and city of 0, which count as unknown',
      () =>
        venueOffersRequest(
          12,
          { point: { lat: 0, lng: 0 }, address: { province: '', city: '', district: '' } },
          { id: 0 },
        ),
      ['shopid', 'type', 'token'],
    ],
  ])('%s', (_name, build, order) => {
    const envelope = build();
    expect(keys(envelope)).toEqual(order);
    // The digest is the MD5 of the data's JSON text, and that text follows insertion order, so
    // moving a key in a builder changes the checkcode.
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(envelope.data)));
  });

  it('sends the position as text and the kinds as their texts', () => {
    const offers = venueOffersRequest(
      12,
      { point: { lat: 30.5, lng: 114.3 }, address: { province: '', city: '', district: '' } },
      { id: 1 },
    );
    // The coordinates go out as text while the city id stays a number; the exact types matter
    // because they change the JSON that is digested.
    expect(offers.data).toMatchObject({ type: '兑换券', latitude: '30.5', longitude: '114.3', city: 1 });
    expect((venueRedPacketsRequest(7, 12).data as Record<string, unknown>).couponType).toBe('运动红包');
  });

  it('stores a new card list by the writer’s rule and reads null as no card', () => {
    storeUserCards(null);
    const stored = JSON.parse(fake.record.storage.get('$settings') ?? '{}');
    // Null is stored as null, and the user's other fields must survive the write. Readers then
    // turn that null into an empty list.
    expect(stored.LoginUser).toEqual({ id: 7, username: 'u', phone: '1', shopcardList: null });
    expect(userCards()).toEqual([]);
    storeUserCards([{ shop: 12 }]);
    expect(userCards()).toEqual([{ shop: 12 }]);
  });
});
