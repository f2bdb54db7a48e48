// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { oneOf } from './checks';

// Pins the SQL text built for a column check, and that a quote, a space or an empty code makes it
// throw.
describe('a check over codes', () => {
  it('lists the codes as SQL texts', () => {
    expect(oneOf('channel', ['wechat', 'alipay'])).toBe("channel IN ('wechat', 'alipay')");
  });

  it.each(["we'chat", 'a b', ''])('refuses %j, which is no code', (value) => {
    expect(() => oneOf('channel', [value])).toThrow('not a code');
  });
});
