/*
 * Checks the refund remark as an exact string, blanks included, and the refund request member by
 * member, recomputing its digest from the data it holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../../runtime/fake';
import { clientToken } from '../core';
import { md5Hex } from '../core/md5';
import { refundRemark, refundRequest } from './refundRequest';

describe('the refund remark', () => {
  const all = new Set([0, 1, 2, 3, 4, 5, 6, 7]);
  it.each<[string, number[], string, string]>([
    ['nothing ticked, nothing typed', [], '', '.'],
    ['two reasons and a text', [0, 3], '场馆装修', '预约不上 商家停业 场馆装修.'],
    ['reasons ticked out of order come in list order', [7, 1], '', '商家营业但不接待 后悔了不想要 .'],
    ['a text alone, kept exactly as typed', [], '  时间冲突\n下次再来 ', '  时间冲突\n下次再来 .'],
  ])('%s', (_name, ticked, text, remark) => {
    // The ticks [7, 1] still give reason 1 before reason 7, because the remark walks the list of
    // reasons and only asks the set whether each is ticked.
    expect(refundRemark(new Set(ticked), text)).toBe(remark);
  });

  it('lists all eight reasons in order, each followed by a blank, then "."', () => {
    expect(refundRemark(all, '')).toBe(
      '预约不上 商家营业但不接待 到店付了优惠价格 商家停业 去过不满意 买多了/买错了 计划有变,没时间消费 后悔了不想要 .',
    );
  });
});

describe('the refund request', () => {
  let fake: FakeRuntime;
  afterEach(() => fake.uninstall());
  it('is the cancel call with the remark before the order, all under the digest', () => {
    fake = installFakeRuntime();
    const envelope = refundRequest(7, '商家停业 .', 31);
    const data = envelope.data as Record<string, unknown>;
    // Comparing the objects ignores the order of members, so the keys are checked as a list; the
    // digest is taken over JSON text, where order counts.
    expect(Object.keys(data)).toEqual(['type', 'userId', 'remark', 'orderId', 'token']);
    expect(data).toEqual({ type: 'del', userId: 7, remark: '商家停业 .', orderId: 31, token: clientToken() });
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(data)));
  });
});
