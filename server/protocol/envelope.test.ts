// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DigestForm } from '../../src/core/digestForms';
import { type EnvelopeForm, md5Hex, readEnvelope, scanMembers } from './envelope';

const TOKEN = '5820193746';

/** A body whose digest is taken over exactly the `data` text given. */
const digestBody = (dataText: string, extra = '') =>
  `{"data":${dataText},"checkcode":"${md5Hex(dataText)}","client":"X Y","ver":1.028${extra}}`;

describe('scanMembers', () => {
  // The sample holds what would mislead a plain text search: a closing brace inside a string,
  // escaped quotes, nested values and uneven spacing.
  it('finds each member value as it stands in the raw text', () => {
    const raw = '{ "a" : [1, {"b":"}"}] ,"data":{"x":"\\"quoted\\" 中文","n":-1.5e3} , "z":null }';
    const members = scanMembers(raw);
    // `start` and `end` are offsets into the raw text with `end` exclusive, so each slice is the
    // value exactly as sent, without the spaces around it.
    expect(members.map((m) => [m.key, raw.slice(m.value.start, m.value.end)])).toEqual([
      ['a', '[1, {"b":"}"}]'],
      ['data', '{"x":"\\"quoted\\" 中文","n":-1.5e3}'],
      ['z', 'null'],
    ]);
  });

  it('reads keys written with escapes as the key they spell', () => {
    expect(scanMembers('{"\\u0064ata":1}').map((m) => m.key)).toEqual(['data']);
  });

  // In order: an object never closed, text after its end, a missing colon, and a top-level value
  // that is not an object.
  it.each(['{"a":1', '{"a":1}x', '{"a" 1}', '[1]'])('refuses %s', (raw) => {
    expect(() => scanMembers(raw)).toThrow(SyntaxError);
  });
});

describe('md5Hex', () => {
  it.each([
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['{"name":"羽毛球馆","n":1.028}', '11132c3bf44c006ba7dd400de6b8f3dc'],
  ])('digests the UTF-8 bytes of %s in lower-case hex', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });
});

describe('readEnvelope', () => {
  const read = (raw: string, forms: EnvelopeForm[] = ['standard']) => readEnvelope(raw, forms, TOKEN);

  it('checks the digest over the raw data text, spacing and escapes as sent', () => {
    const spaced = `{ "type": "user", "name": "\\u7fbd毛球", "token": "${TOKEN}" }`;
    expect(read(digestBody(spaced))).toMatchObject({ ok: true, form: 'standard', data: { name: '羽毛球' } });

    // The same data re-serialised has another digest, which must not be what is checked.
    const reserialised = JSON.stringify(JSON.parse(spaced));
    const body = `{"data":${spaced},"checkcode":"${md5Hex(reserialised)}"}`;
    expect(read(body)).toEqual({ ok: false, msg: '校验码错误' });
  });

  it.each([
    ['a changed field', (t: string) => t.replace('"orderid":7', '"orderid":8')],
    [
      'an upper-case digest',
      (t: string) => t.replace(/"checkcode":"(\w+)"/, (_m, h: string) => `"checkcode":"${h.toUpperCase()}"`),
    ],
  ])('refuses %s', (_name, tamper) => {
    // The digest is worked out before `tamper` runs, so changing order 7 to 8 leaves a checkcode
    // that belongs to the old text. The other case keeps the data and changes only the letter case
    // of the digest, which shows that the comparison is exact.
    const body = digestBody(`{"type":"pay","orderid":7,"token":"${TOKEN}"}`);
    expect(read(tamper(body))).toEqual({ ok: false, msg: '校验码错误' });
  });

  describe('a call of the table of digest forms', () => {
    // A trailing `?` marks a member that may be absent. Members under `covered` belong to the
    // digest, and those under `late` follow them outside it.
    const form: DigestForm = { path: 'pay/x', covered: ['type', 'orderid', 'token', 'card?'], late: ['ip?'] };
    /** A body whose digest covers the first `covered` members of `members`. */
    const body = (members: [string, unknown][], covered: number) => {
      // String keys such as these keep their insertion order, so the data text lists the members
      // in the order given and the digest covers a true prefix of them.
      const data = Object.fromEntries(members);
      const digested = JSON.stringify(Object.fromEntries(members.slice(0, covered)));
      return `{"data":${JSON.stringify(data)},"checkcode":"${md5Hex(digested)}"}`;
    };
    // The three members the form requires, in its order; the cases below add to them, reorder them
    // or drop one.
    const start: [string, unknown][] = [
      ['type', 'pay'],
      ['orderid', 7],
      ['token', TOKEN],
    ];
    // The form is passed as the fourth argument, the list of digest forms that apply to the call.
    const readForm = (raw: string) => readEnvelope(raw, ['lateFields'], TOKEN, [form]);

    // The number given to `body` says how many leading members the digest covers. With `card` as
    // fourth member, 4 passes and 3 fails, since the form covers it; with `ip` as fourth, 3 passes
    // and 4 fails, since it is late.
    it.each<[string, string, object]>([
      ['the covered members alone', body(start, 3), { ok: true, data: { orderid: 7 } }],
      ['an optional member under the digest', body([...start, ['card', 'C1']], 4), { ok: true }],
      ['a late member outside it', body([...start, ['ip', '10.0.0.2']], 3), { ok: true, data: { ip: '10.0.0.2' } }],
      ['both', body([...start, ['card', 'C1'], ['ip', '10.0.0.2']], 4), { ok: true }],
      // What the form covers is fixed: a digest over more or less of it is wrong.
      [
        'a covered member left out of the digest',
        body([...start, ['card', 'C1']], 3),
        { ok: false, msg: '校验码错误' },
      ],
      ['a late member under the digest', body([...start, ['ip', '10.0.0.2']], 4), { ok: false, msg: '校验码错误' }],
      [
        'members out of the form’s order',
        body([start[0], ['card', 'C1'], start[1], start[2]], 4),
        { ok: false, msg: '请求格式与该调用不符' },
      ],
      [
        'a member the form does not have',
        body([...start, ['extra', 1]], 4),
        { ok: false, msg: '请求格式与该调用不符' },
      ],
      ['a required member missing', body([start[0], start[2]], 2), { ok: false, msg: '请求格式与该调用不符' }],
    ])('%s', (_name, raw, expected) => {
      expect(readForm(raw)).toMatchObject(expected);
    });

    it('refuses a late member that repeats a covered one', () => {
      const covered = JSON.stringify(Object.fromEntries(start));
      // Cutting the closing brace lets a second `orderid` follow the digested members. JSON.parse
      // keeps the last of two equal keys, so without this refusal order 8 would be read under a
      // digest made for order 7.
      const raw = `{"data":${covered.slice(0, -1)},"orderid":8},"checkcode":"${md5Hex(covered)}"}`;
      expect(readForm(raw)).toEqual({ ok: false, msg: '请求含重复字段' });
    });

    it('of two forms the members follow, either digest passes', () => {
      const other: DigestForm = { path: 'pay/x', covered: ['type', 'orderid', 'token'], late: ['card?'] };
      // `card` is sent but left out of the digest. The first form covers it and so needs a digest
      // over four members; the second takes it as late and accepts the one over three.
      const raw = body([...start, ['card', 'C1']], 3);
      expect(readEnvelope(raw, ['lateFields'], TOKEN, [form])).toMatchObject({ ok: false, msg: '校验码错误' });
      expect(readEnvelope(raw, ['lateFields'], TOKEN, [form, other])).toMatchObject({ ok: true });
    });
  });

  // The token cases carry a correct digest, so the token alone decides them. An empty digest does
  // not lift the token check, while the forms without a digest pass here with no token at all.
  // When two forms are allowed, the answer names the one that fitted.
  it.each<[string, string, EnvelopeForm[], object]>([
    ['a wrong token', digestBody('{"a":1,"token":"0000000000"}'), ['standard'], { ok: false, msg: '客户端令牌错误' }],
    ['no token', digestBody('{"a":1}'), ['standard'], { ok: false, msg: '客户端令牌错误' }],
    ['without token', digestBody('{"phone":"13800000009"}'), ['withoutToken'], { ok: true, form: 'withoutToken' }],
    ['an empty digest', `{"data":{"a":1,"token":"${TOKEN}"},"checkcode":""}`, ['emptyDigest'], { ok: true }],
    ['an empty digest, wrong token', '{"data":{"a":1,"token":"1"},"checkcode":""}', ['emptyDigest'], { ok: false }],
    ['data alone', '{"data":{"id":3},"type":0}', ['dataAlone'], { ok: true, data: { id: 3 } }],
    ['bare fields', '{"userId":3,"type":0,"creator":3}', ['bareFields'], { ok: true, data: { userId: 3 }, creator: 3 }],
    ['empty data', '{"data":"","type":0,"creator":0}', ['emptyData'], { ok: true, data: {}, creator: 0 }],
    ['data alone to a digest call', '{"data":{"id":3}}', ['standard'], { ok: false, msg: '请求格式与该调用不符' }],
    [
      'a digest body to a data-alone call',
      digestBody(`{"token":"${TOKEN}"}`),
      ['dataAlone'],
      { ok: false, msg: '请求格式与该调用不符' },
    ],
    ['the second of two forms', '{"data":{"id":3}}', ['standard', 'dataAlone'], { ok: true, form: 'dataAlone' }],
  ])('%s', (_name, raw, forms, expected) => {
    // toMatchObject compares only the fields listed, so a case may leave out the message or the
    // form.
    expect(read(raw, forms)).toMatchObject(expected);
  });

  // Both forms are allowed so that the last case, whose data is empty, gets as far as the check of
  // `creator`. The repeated member is made by cutting the closing brace of a valid body and adding
  // a second `data`.
  it.each([
    ['not JSON', '{"data":', '请求格式错误'],
    ['a list', '[{"data":""}]', '请求格式错误'],
    ['data of the wrong kind', '{"data":5,"checkcode":"x"}', '请求格式错误'],
    ['a checkcode that is not a text', '{"data":{},"checkcode":5}', '请求格式错误'],
    [
      'a repeated top-level member',
      `${digestBody(`{"token":"${TOKEN}"}`).slice(0, -1)},"data":{"x":1}}`,
      '请求含重复字段',
    ],
    ['a creator that is not a number', '{"data":"","creator":"7"}', '请求用户格式错误'],
  ])('refuses %s', (_name, raw, msg) => {
    // toEqual demands the whole answer, so a refusal carries its message and no data.
    expect(read(raw, ['standard', 'emptyData'])).toEqual({ ok: false, msg });
  });
});
