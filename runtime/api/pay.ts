/** Payment channels of the runtime. */

export interface PayChannel {
  /** "wxpay" for the WeChat Pay channel, "alipay" for the other provider. */
  id: string;
  description: string;
}

export type PayResult = { ok: true } | { ok: false; code: number; message: string };

export interface PayApi {
  channels(done: (channels: PayChannel[]) => void, failed?: (message: string) => void): void;
  /** Requests a payment with the payment order the API server returned for the channel. */
  request(channelId: string, order: unknown, done: (result: PayResult) => void): void;
}
