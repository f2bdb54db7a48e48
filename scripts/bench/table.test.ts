import { describe, expect, it } from 'vitest';
import { pad, width } from './table';

describe('bench table columns', () => {
  it.each([
    ['abc', 3],
    ['"我的" -> user card', 19],
    ['确认订场', 8],
    ['', 0],
  ])('%j takes %i places', (text, places) => {
    expect(width(text)).toBe(places);
  });

  it('fills labels after and figures before, never cutting a longer text', () => {
    expect(pad('我的', 6)).toBe('我的  ');
    expect(pad('1.2', 6, true)).toBe('   1.2');
    expect(pad('longer than', 4)).toBe('longer than');
  });
});
