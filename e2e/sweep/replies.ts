/**
 * The kinds of bad reply the sweep answers a call with. Each is made from the real reply of
 * the stand-in server, so it keeps the call's own shape wherever the kind does not change it.
 */

/** What a route answers: a reply to fulfil with, or nothing at all (held until the phone gives up). */
export type BadAnswer = { status: number; contentType: string; body: string } | 'hold';

export interface ReplyKind {
  name: string;
  /** The screen sees a failed exchange (not a reply record) and shows its own failure text. */
  failure: boolean;
  make(real: { status: number; text: string }): BadAnswer;
}

/**
 * Hostile text: an address that runs script, markup with event handlers and a script element,
 * an escaped entity, right-to-left marks and very long text, all at once in every text field.
 * `__pwned` is planted in every frame: it tells when any of this runs.
 */
export const HOSTILE_TEXT =
  `javascript:__pwned('href')//<img src=x onerror="__pwned('img')"><svg data-hostile onload="__pwned('svg')"></svg>` +
  `<script>__pwned('script')</script><b data-hostile>粗</b>&lt;i data-hostile&gt;&amp;&#x3C;` +
  `\u202Eevil\u202C\u200F${'长'.repeat(1500)}`;

const json = (value: unknown): BadAnswer => ({
  status: 200,
  contentType: 'application/json;charset=utf-8',
  body: JSON.stringify(value),
});

function parse(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // the real reply was no record: the kinds that change it start from an empty one
  }
  return {};
}

/** Maps every leaf of `value`; `inner` maps the lists and records inside it. */
function deep(
  value: unknown,
  leaf: (v: unknown) => unknown,
  inner: (v: unknown[] | Record<string, unknown>) => unknown,
): unknown {
  if (Array.isArray(value)) return inner(value.map((v) => deep(v, leaf, inner)));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deep(v, leaf, inner);
    return inner(out);
  }
  return leaf(value);
}

const same = <T>(v: T) => v;

/** A change of the payload only: `status` stays as the server answered. */
const payload =
  (change: (data: unknown, reply: Record<string, unknown>) => Record<string, unknown>) =>
  (real: { text: string }): BadAnswer => {
    const reply = parse(real.text);
    return json(change(reply.data, reply));
  };

export const REPLY_KINDS: readonly ReplyKind[] = [
  {
    name: 'hostile text',
    failure: false,
    make: payload((data, reply) => ({
      ...reply,
      msg: HOSTILE_TEXT,
      data: deep(data, (v) => (typeof v === 'string' ? HOSTILE_TEXT : v), same),
    })),
  },
  {
    name: 'not JSON',
    failure: true,
    make: () => ({ status: 200, contentType: 'application/json;charset=utf-8', body: '{"status":200,"data":' }),
  },
  {
    name: 'HTML 502',
    failure: true,
    make: () => ({
      status: 502,
      contentType: 'text/html;charset=utf-8',
      body: '<!doctype html><html><body><h1>502 Bad Gateway</h1><script>__pwned("502")</script></body></html>',
    }),
  },
  {
    name: 'status as text',
    failure: false,
    make: payload((_data, reply) => ({ ...reply, status: String(reply.status) })),
  },
  { name: 'data null', failure: false, make: payload((_data, reply) => ({ ...reply, data: null })) },
  {
    name: 'wrong types',
    failure: false,
    // number for text, text for number, text for true and false
    make: payload((data, reply) => ({
      ...reply,
      data: deep(
        data,
        (v) => (typeof v === 'string' ? 4096 : typeof v === 'number' ? '十二' : typeof v === 'boolean' ? String(v) : v),
        same,
      ),
    })),
  },
  {
    name: 'lists ⇄ records',
    failure: false,
    // every list a record keyed by position, every record a list of its values
    make: payload((data, reply) => ({
      ...reply,
      data: deep(data, same, (v) =>
        Array.isArray(v) ? Object.fromEntries(v.map((x, i) => [String(i), x])) : Object.values(v),
      ),
    })),
  },
  {
    name: 'empty lists',
    failure: false,
    make: payload((data, reply) => ({ ...reply, data: deep(data, same, (v) => (Array.isArray(v) ? [] : v)) })),
  },
  { name: 'no answer', failure: true, make: () => 'hold' },
];
