/*
 * Checks the text helpers of the member card as plain functions, with no page opened. Tables pair
 * a raw server value with the text it must give, including null and short input, and the card as a
 * whole is checked through its parts.
 */
import { describe, expect, it } from 'vitest';
import { cardFace, cardVenueLine, expiryDate, maskedPhone } from './memberCardView';

describe('member card texts', () => {
  it.each<[unknown, string]>([
    ['13812345678', '138***5678'],
    ['1381234', '138***'],
    ['', '***'],
    [null, '***'],
  ])('the holder phone %j shows as %j', (phone, text) => {
    // "13812345678" keeps characters 1 to 3 and 8 to 11. A seven-character phone has nothing from
    // the eighth on, so it ends at the stars.
    expect(maskedPhone(phone)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['2020-04-11 16:00:00', '2020-04-11'],
    ['2020-04-11', '2020-04-11'],
    [null, ''],
  ])('the end time %j shows its date %j', (endtime, text) => {
    expect(expiryDate(endtime)).toBe(text);
  });

  it('names the venue, then the card in brackets', () => {
    expect(cardVenueLine({ shopname: '光谷体育馆', shopcardName: '金卡' })).toBe('光谷体育馆(金卡)');
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof cardFace>>]>([
    [
      'amounts as their shortest number',
      { dredepositPay: 39.9, savemoney: 12.5 },
      { balance: '39.9元', saved: '12.5元' },
    ],
    ['a balance given as text', { dredepositPay: '120.50' }, { balance: '120.5元' }],
    ['missing amounts as 0', {}, { balance: '0元', saved: '0元', used: '0次' }],
    ['the older card number key', { cardnum: '', cardno: 'PM7' }, { number: 'NO:PM7' }],
  ])('%s', (_name, card, face) => {
    // toMatchObject compares just the keys a row names, so the other texts may differ.
    expect(cardFace(card)).toMatchObject(face);
  });
});
