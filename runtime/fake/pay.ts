/** The fake's payment channels: the host's two unless the test gives others; a request answers the test's result. */
import type { PayApi } from '../api';
import { CHANNELS, FAILED as PAYMENT_FAILED } from '../browser/pay';
import { copy, type FakeState, later } from './state';

export function fakePay({ opts, record }: FakeState): PayApi {
  const channels = opts.payChannels ?? CHANNELS;
  return {
    channels: (done) => later(() => done(copy([...channels]))),
    request: (channel, order, done) => {
      record.payments.push({ channel, order: copy(order) });
      // No channel of that id: the payment fails as the host's does.
      const known = channels.some((c) => c.id === channel);
      later(() => done(copy(known ? (opts.payResult ?? { ok: true }) : PAYMENT_FAILED)));
    },
  };
}
