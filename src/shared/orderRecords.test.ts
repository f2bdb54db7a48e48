/*
 * Checks the shared order rules as pure functions and follows one of them through to pixels. An
 * order or a stored code goes in as a literal, and the resulting fen amount, label, state text or
 * JSON string is compared exactly, so a changed blank or key order fails. The charge cases run one
 * order through the pay screen and the order detail together, which keeps the two from naming
 * different sums. The last group paints a QR matrix into an image and reads it back.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrModules } from '../../runtime/kit/qrBox';
import { amountText, payButtonText } from '../orders/payScreen';
import { payButtonText as detailPayButton } from './orderDetailView';
import {
  chargedFen,
  checkedQrText,
  exchangeCodeText,
  isKnownState,
  plainQrText,
  stateCode,
  stateText,
  verifyCodeOf,
} from './orderRecords';

describe('what paying an unpaid order charges, as the pay screen and the order detail name it', () => {
  // The confirmation may have spent a red packet on the order before its payment failed.
  it.each([
    ['no red packet', { totalSum: 30, paySum: 30, couponsId: 0 }, 3000, '30'],
    ['a red packet of 5 spent at the confirmation', { totalSum: 30, paySum: 25, couponsId: 8 }, 2500, '25'],
    ['a packet worth more than the price', { totalSum: 4, paySum: 0, couponsId: 8 }, 0, '0'],
    ['a packet named without a sum left', { totalSum: 30.5, couponsId: 8 }, 3050, '30.5'],
  ])('%s', (_name, order, fen, shown) => {
    // The spent packet counts only when `paySum` is present. With `couponsId` 8 and `paySum` 25
    // the charge is 2500 fen, while the last row has no `paySum` and falls back to 30.5, which is
    // 3050 fen.
    expect(chargedFen(order)).toBe(fen);
    expect(amountText(order)).toBe(`￥${shown}元`);
    expect(payButtonText(order)).toBe(`确认支付${shown}元`);
    // The `null` says no packet is being chosen now, so `dueFen` goes to `chargedFen` instead of
    // subtracting a packet from `totalSum`.
    expect(detailPayButton({ orderId: 1, orderNumber: 'n', status: 1, shopId: 1, ...order }, null)).toBe(
      `确认支付${shown}元`,
    );
  });
});

describe('exchange-code display', () => {
  it.each([
    ['fourteen characters and a suffix lose their last two', 'ABCD1234567890_77', 'ABCD 12345678'],
    ['twelve characters and a suffix', 'ABCD12345678_x', 'ABCD 12345678'],
    ['seven characters without a suffix', 'ABCDEFG', 'ABCD EFG'],
    ['only the part before the first "_" counts', 'AB_CD_EF', 'AB '],
    ['Chinese characters count as one each', '订场验证码一二三四五六七八', '订场验证 码一二三四五六七'],
    ['an empty code', '', '***'],
    ['an absent code', null, '***'],
    ['an undefined code', undefined, '***'],
  ])('%s', (_name, code, shown) => {
    // In the first row the cut at "_" leaves fourteen characters. Four and then eight are shown,
    // so "90" is dropped. "AB" keeps the separating blank even though nothing follows it.
    expect(exchangeCodeText(code)).toBe(shown);
  });

  it.each([
    ['A1B2C3D4_09', 'A1B2C3D4'],
    ['A1B2C3D4', 'A1B2C3D4'],
    ['_x', ''],
    [null, ''],
  ])('the code proper of %j is %j', (code, proper) => {
    expect(verifyCodeOf(code)).toBe(proper);
  });
});

describe('order states', () => {
  it.each([
    [1, '未支付'],
    [2, null],
    [3, '已使用'],
    [4, '已过期(未使用)'],
    [5, '已退订(返款成功)'],
    [6, '订单关闭(未支付)'],
    [7, '预订失败(返款)'],
    [8, '系统撤销'],
    [9, '已退订(返款中)'],
    [10, '支付超时(退款中)'],
    [11, '支付确认中'],
    ['3', '已使用'],
    ['11', '支付确认中'],
  ])('state %j reads %j', (code, text) => {
    expect(stateText(code)).toBe(text);
    // State 2 is why both checks are needed: its text is null, yet it is a known state, because
    // the lookup asks whether the key exists and not whether it has a text.
    expect(isKnownState(code)).toBe(true);
  });

  it.each([0, 12, -1, '', 'abc', null, undefined, '2.5', 'toString', 'constructor'])(
    '%j is no state of its own',
    (code) => {
      // Text that is not all digits becomes NaN before the lookup, so "toString" cannot reach an
      // inherited member. 0, 12 and -1 stay numbers but match no key.
      expect(stateText(code)).toBeNull();
      expect(isKnownState(code)).toBe(false);
    },
  );

  it('reads service order states given as decimal text', () => {
    expect(stateCode(' 7 ')).toBe(7);
    expect(stateCode(9)).toBe(9);
    expect(Number.isNaN(stateCode('7a'))).toBe(true);
  });
});

describe('QR content texts', () => {
  it('mode 1 carries the code proper and nothing else', () => {
    expect(plainQrText('AB12CD34_001')).toBe('{"verifyCode":"AB12CD34"}');
    expect(JSON.parse(plainQrText('AB12CD34_001'))).toEqual({ verifyCode: 'AB12CD34' });
  });

  it('mode 2 carries five fields in order, the position with keys as they are meant', () => {
    // Months count from 0, so 2 is March. The single-digit parts show that day and time are padded
    // to two digits.
    const at = new Date(2026, 2, 5, 9, 5, 7);
    expect(checkedQrText('AB12CD34_001', 42, { lat: 30.5931, lng: 114.3054 }, at)).toBe(
      '{"verifyCode":"AB12CD34","userId":42,"pos":{"lat":30.5931,"lng":114.3054},"day":"2026-03-05","time":"09:05:07"}',
    );
  });

  it('takes only lat and lng of a point that carries more', () => {
    // The keys stand in the opposite order here, so the result also proves that `lat` is written
    // first whatever the point's own order.
    const point = { lng: 114.3, extra: 1, lat: 30.5 } as { lat: number; lng: number };
    const text = checkedQrText('X', 1, point, new Date(2026, 0, 1, 0, 0, 0));
    expect(text).toContain('"pos":{"lat":30.5,"lng":114.3}');
  });
});

describe('QR modules', () => {
  // Reads the code back from the module matrix, as a scanner reads the screen.
  function decode(text: string): string | null {
    const modules = qrModules(text);
    const scale = 4;
    // Four blank modules on each side form the quiet zone that the QR standard asks for around a
    // symbol.
    const margin = 4;
    const size = (modules.length + 2 * margin) * scale;
    // Filling with 255 gives opaque white. Dark modules later clear only red, green and blue, so
    // alpha stays at 255.
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
    modules.forEach((row, r) => {
      row.forEach((on, c) => {
        if (!on) return;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            // Each pixel takes four bytes. For a matrix of 21 modules `size` is 116, and the first
            // module's first pixel is at (16 * 116 + 16) * 4 = 7488.
            const at = (((r + margin) * scale + y) * size + (c + margin) * scale + x) * 4;
            pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
          }
        }
      });
    });
    return jsQR(pixels, size, size)?.data ?? null;
  }

  it.each([
    ['the empty record', '{}'],
    ['a mode 1 content', plainQrText('AB12CD34_001')],
    ['a mode 2 content', checkedQrText('AB12CD34', 42, { lat: 30.59, lng: 114.3 }, new Date(2026, 2, 5, 9, 5, 7))],
    ['Chinese text in UTF-8', '{"verifyCode":"订场码"}'],
  ])('%s reads back as written', (_name, text) => {
    expect(decode(text)).toBe(text);
  });
});
