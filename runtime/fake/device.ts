/** The fake's device: a fixed vendor and model, the test's user agent and Wi-Fi address. */
import type { DeviceApi } from '../api';
import type { FakeState } from './state';

const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export function fakeDevice({ opts, record }: FakeState): DeviceApi {
  return {
    vendor: () => 'Pelmora',
    model: () => 'Test',
    userAgent: () => opts.userAgent ?? DEFAULT_USER_AGENT,
    wifiAddress: () => opts.wifi ?? '192.168.1.100',
    dial: (phone) => {
      record.dialled.push(phone);
    },
  };
}
