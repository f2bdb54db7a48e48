// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { logLine, logShape, logText, maskPhones, printable } from './log';

describe('log texts', () => {
  // The pattern needs a run of exactly 11 digits, so the 12-digit run stays whole although a valid
  // number sits inside it.
  it.each<[string, string, string]>([
    ['a number alone', 'tel 13812345678.', 'tel 138****5678.'],
    ['two numbers', '13812345678,15900001111', '138****5678,159****1111'],
    ['a number inside a longer one', '913812345678', '913812345678'],
    ['ten digits', '1381234567', '1381234567'],
    ['no digits at all', 'abc', 'abc'],
  ])('mask %s', (_name, text, shown) => {
    expect(maskPhones(text)).toBe(shown);
  });

  // U+00A0 and U+200B lie just outside the escaped ranges, which end at U+009F and start again at
  // U+200E here.
  it.each<[string, string, string]>([
    ['a line break, a return and a tab', 'a\nb\rc\td', 'a\\nb\\rc\\td'],
    ['the C1 controls and DEL', 'x\u007fy\u0085z\u009f', 'x\\u007fy\\u0085z\\u009f'],
    ['direction marks and line separators', 'a\u202eb\u2066c\u200fd\u2028e', 'a\\u202eb\\u2066c\\u200fd\\u2028e'],
    ['characters beside them', 'é😀\u00a0\u200b', 'é😀\u00a0\u200b'],
  ])('escape %s', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('cut a long record and still mask a number that the cut runs through', () => {
    // Texts of up to 120 characters are shown whole: the number moves across the cut.
    const pads = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`p${i}`, 'x'.repeat(100)]));
    // The phone value starts at offset 557 + pad, so pads 33 to 42 put the cut at 600 inside its
    // 11 digits.
    for (let pad = 0; pad <= 120; pad++) {
      const record = { ...pads, q: 'x'.repeat(pad), phone: '13812345678', b: 'y'.repeat(50) };
      const line = logShape(record);
      // Masking keeps the length, so the masked text gives both the expected prefix and the
      // expected count.
      const whole = JSON.stringify(record).replace('13812345678', '138****5678');
      expect(line).toBe(`${whole.slice(0, 600)}…(${whole.length} chars)`);
      expect(line).not.toMatch(/1381234/);
    }
  });

  it('bound a text with controls and a number', () => {
    // The limit counts escaped characters: 11 for the masked number, 2 for the escaped break, then
    // 7 of the next number.
    expect(logText('13812345678\n'.repeat(3), 20)).toBe('138****5678\\n138****…');
  });

  it('shape any line to one line of about 1 KB, a number masked wherever the cut runs', () => {
    expect(logLine('ok 13812345678\r\nnext\u202e')).toBe('ok 138****5678\\r\\nnext\\u202e');
    for (let pad = 1000; pad <= 1030; pad++) {
      const line = logLine(`${'x'.repeat(pad)}13812345678${'y'.repeat(60_000)}`);
      // The suffix takes 14 characters here, as the total has five digits; 20 leaves some slack.
      expect(line.length).toBeLessThanOrEqual(1024 + 20);
      expect(line).not.toMatch(/1381234/);
      expect(line).toMatch(/…\(\d+ chars\)$/);
    }
  });
});
