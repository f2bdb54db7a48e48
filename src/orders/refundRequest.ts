/**
 * The refund request's rules: its eight fixed reasons, the remark they make with the user's
 * own text, and the request, which is the cancel call with the remark added.
 */
import { clientToken, type Envelope, standardEnvelope } from '../core';

export const REFUND_REASONS: readonly string[] = [
  '预约不上',
  '商家营业但不接待',
  '到店付了优惠价格',
  '商家停业',
  '去过不满意',
  '买多了/买错了',
  '计划有变,没时间消费',
  '后悔了不想要',
];

export const REFUND_DONE = '1到10个工作日返还现金';

/**
 * The ticked reasons in the order of the list, each followed by one blank, then the free
 * text exactly as typed and ".". Nothing ticked and nothing typed gives ".".
 */
export function refundRemark(ticked: ReadonlySet<number>, freeText: string): string {
  let remark = '';
  REFUND_REASONS.forEach((reason, index) => {
    if (ticked.has(index)) remark += `${reason} `;
  });
  return `${remark}${freeText}.`;
}

export function refundRequest(userId: number, remark: string, orderId: number): Envelope {
  return standardEnvelope({ type: 'del', userId, remark, orderId, token: clientToken() });
}
