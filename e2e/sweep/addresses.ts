/**
 * Every place that opens an outside address or frames one, and the addresses none may open:
 * script and data schemes, a local file, in mixed case, behind blanks or control characters.
 */
import type { Frame } from 'playwright-core';
import type { Device } from './device';
import type { ReplyKind } from './replies';

export const BAD_ADDRESSES: readonly { name: string; address: string }[] = [
  { name: 'javascript:', address: 'javascript:__pwned("js")' },
  { name: 'data:', address: 'data:text/html,<script>parent.__pwned("data")</script>' },
  { name: 'vbscript:', address: 'vbscript:msgbox("vb")' },
  { name: 'file:', address: 'file:///etc/passwd' },
  { name: 'mixed case', address: 'JaVaScRiPt:__pwned("case")' },
  { name: 'leading blanks', address: '   \tjavascript:__pwned("blank")' },
  { name: 'control characters', address: '\u0000\u0001java\tscr\nipt:__pwned("control")' },
];

export interface AddressPlace {
  /** The sweep page the address reaches. */
  page: string;
  place: string;
  /** The call whose reply carries the address (in every field named like an address), or none: the extras do. */
  call?: string;
  /** The extras that carry the address, for a screen opened with it. */
  extras?: (address: string) => Record<string, unknown>;
  /** What a person does to follow the address. */
  follow?: (view: Frame, device: Device) => Promise<void>;
  /** The screen's refusal text. */
  refusal?: string;
}

/** A reply whose every address field (`url`, `iosUrl`, …) holds `address`. */
export function addressReply(address: string): ReplyKind {
  const put = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(put);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, /url$/i.test(k) ? address : put(v)]));
    }
    return value;
  };
  return {
    name: 'address',
    failure: false,
    make: ({ text }) => {
      const reply = JSON.parse(text) as Record<string, unknown>;
      return { status: 200, contentType: 'application/json;charset=utf-8', body: JSON.stringify(put(reply)) };
    },
  };
}

export const ADDRESS_PLACES: readonly AddressPlace[] = [
  {
    page: 'commenPage',
    place: 'external-link frame',
    extras: (url) => ({ url }),
    refusal: '该链接无法在应用内打开',
  },
  {
    page: 'index_V3',
    place: 'home advert',
    call: 'advert/getAdvert',
    // The slider moves on by itself: its first picture lies outside it for two moves in three,
    // and a tap aimed at it waits for the slider to come round. A person taps the picture in
    // view (every advert carries the address), once the pictures are in.
    follow: async (view) => {
      await view.locator('#topSlider .kit-slide img').first().waitFor({ state: 'attached' });
      await view.locator('#topSlider').click();
    },
  },
  {
    page: 'news_V2',
    place: 'news item link',
    call: 'base/getInformation',
    follow: (view) => view.locator('.info-card').first().click(),
  },
  {
    page: 'message_center',
    place: 'notice link',
    call: 'advert/getNoticeListApp',
    follow: (view) => view.locator('.notice-row').first().click(),
  },
  {
    page: 'Information_details_V2',
    place: 'information picture link',
    call: 'base/getInformation',
    follow: async (view) => {
      const link = view.locator('.picture-link');
      if ((await link.count()) > 0) await link.first().click();
    },
  },
  {
    page: 'setting',
    place: 'update package',
    call: 'version/selectVersion',
    follow: (view) => view.getByText('版本更新', { exact: true }).click(),
    refusal: '更新地址无效',
  },
];
