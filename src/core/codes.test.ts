/*
 * Pins the two-way mapping between payment channel ids and payment methods, and the lists derived
 * from it, so a changed code or text fails here.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_ROWS, isChannelMethod, methodOfChannel, PAY_CHANNELS } from './codes';

describe('payment codes', () => {
  it.each([
    ['wxpay', 'wechat'],
    ['alipay', 'alipay'],
    // A channel of no method serves none, whatever its name.
    ['qhpay', null],
    ['wechat', null],
    ['toString', null],
    [undefined, null],
  ])('the channel %s serves %s', (id, method) => {
    expect(methodOfChannel(id)).toBe(method);
  });

  // 'constructor' is inherited by plain objects, so it is refused only because the check asks for
  // an own key; the `in` operator would accept it.
  it.each([
    ['wechat', true],
    ['alipay', true],
    ['vippay', false],
    ['bankpay', false],
    ['wxpay', false],
    ['constructor', false],
    [1, false],
  ])('%s is a channel method: %s', (value, is) => {
    expect(isChannelMethod(value)).toBe(is);
  });

  it('lists the channels and the channel rows with the methods’ texts', () => {
    expect(PAY_CHANNELS).toEqual([
      { id: 'wxpay', description: '微信支付' },
      { id: 'alipay', description: '支付宝' },
    ]);
    expect(CHANNEL_ROWS).toEqual([
      { value: 'wechat', text: '微信支付' },
      { value: 'alipay', text: '支付宝' },
    ]);
  });
});
