import { createHash } from 'node:crypto';
import { coveredCount, type DigestForm } from '../../src/core/digestForms';

/**
 * The shapes in which the app sends a call. The digest forms carry `checkcode` over the
 * raw text of `data`; the others carry none.
 */
export type EnvelopeForm =
  | 'standard'
  | 'withoutToken'
  | 'withoutClient'
  | 'search'
  | 'emptyDigest'
  | 'lateFields'
  | 'dataAlone'
  | 'bareFields'
  | 'emptyData'
  | 'second';

/** Forms whose `data` holds the client token. */
const TOKEN_FORMS = new Set<EnvelopeForm>([
  'standard',
  'withoutClient',
  'search',
  'emptyDigest',
  'lateFields',
  'second',
]);

type Shape = 'digest' | 'emptyDigest' | 'dataAlone' | 'bareFields' | 'emptyData';

const SHAPE_OF: Record<EnvelopeForm, Shape> = {
  standard: 'digest',
  withoutToken: 'digest',
  withoutClient: 'digest',
  search: 'digest',
  lateFields: 'digest',
  second: 'digest',
  emptyDigest: 'emptyDigest',
  dataAlone: 'dataAlone',
  bareFields: 'bareFields',
  emptyData: 'emptyData',
};

/** A range of the raw text, `end` exclusive. */
export interface Span {
  start: number;
  end: number;
}

/** One member of a JSON object as it stands in the raw text. */
export interface RawMember {
  key: string;
  value: Span;
}

/** Lower-case hexadecimal MD5 of the UTF-8 bytes of `text`. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Walks JSON text without building values, to find where each member of an object stands.
 * It expects text that `JSON.parse` has accepted and throws a SyntaxError on anything else.
 */
class Scanner {
  pos = 0;
  constructor(private readonly text: string) {}

  private fail(what: string): never {
    throw new SyntaxError(`${what} at ${this.pos}`);
  }

  ws(): void {
    while (this.pos < this.text.length) {
      const c = this.text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.pos++;
    }
  }

  value(): Span {
    this.ws();
    const start = this.pos;
    const c = this.text[this.pos];
    if (c === '{') this.object();
    else if (c === '[') this.array();
    else if (c === '"') this.string();
    else if (c === '-' || (c >= '0' && c <= '9')) this.number();
    else if (!this.literal('true') && !this.literal('false') && !this.literal('null')) this.fail('Unexpected token');
    return { start, end: this.pos };
  }

  /** Scans an object; with `members`, collects its direct members. */
  object(members?: RawMember[]): void {
    this.expect('{');
    this.ws();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return;
    }
    for (;;) {
      this.ws();
      const keyStart = this.pos;
      this.string();
      const key = JSON.parse(this.text.slice(keyStart, this.pos)) as string;
      this.ws();
      this.expect(':');
      const value = this.value();
      members?.push({ key, value });
      this.ws();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect('}');
      return;
    }
  }

  private array(): void {
    this.expect('[');
    this.ws();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return;
    }
    for (;;) {
      this.value();
      this.ws();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect(']');
      return;
    }
  }

  private string(): void {
    this.expect('"');
    while (this.pos < this.text.length) {
      const c = this.text[this.pos];
      if (c === '\\') this.pos += 2;
      else if (c === '"') {
        this.pos++;
        return;
      } else this.pos++;
    }
    this.fail('Unterminated string');
  }

  private number(): void {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail('Bad number');
    this.pos += match[0].length;
  }

  private literal(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  private expect(c: string): void {
    if (this.text[this.pos] !== c) this.fail(`Expected ${c}`);
    this.pos++;
  }
}

/** The direct members of the JSON object that `raw` (or the part `span` of it) holds. */
export function scanMembers(raw: string, span: Span = { start: 0, end: raw.length }): RawMember[] {
  const scanner = new Scanner(raw.slice(0, span.end));
  scanner.pos = span.start;
  scanner.ws();
  const members: RawMember[] = [];
  scanner.object(members);
  scanner.ws();
  if (scanner.pos !== span.end) throw new SyntaxError(`Unexpected text at ${scanner.pos}`);
  return members;
}

/**
 * The texts the digest may cover. For a call digested over the whole of `data`, that raw text
 * itself. For a call of the app's table of digest forms, the part of it that each form the
 * members follow puts under the digest, closed with "}"; none when the members follow no
 * form the app sends.
 */
export function digestTexts(raw: string, data: Span, members: RawMember[], forms: readonly DigestForm[]): string[] {
  const whole = raw.slice(data.start, data.end);
  if (forms.length === 0) return [whole];
  const keys = members.map((m) => m.key);
  const texts = new Set<string>();
  for (const form of forms) {
    const count = coveredCount(form, keys);
    if (count === null) continue;
    if (count === members.length) texts.add(whole);
    else if (count === 0) texts.add('{}');
    else texts.add(`${raw.slice(data.start, members[count - 1].value.end)}}`);
  }
  return [...texts];
}

export type ReadResult =
  | {
      ok: true;
      form: EnvelopeForm;
      envelope: Record<string, unknown>;
      /** The call's own fields: `data`, or the bare fields of the envelope; `{}` for empty data. */
      data: Record<string, unknown>;
      /** The user the envelope names; null when it names none. */
      creator: number | null;
    }
  | { ok: false; msg: string };

export const REFUSALS = {
  malformed: '请求格式错误',
  duplicate: '请求含重复字段',
  form: '请求格式与该调用不符',
  digest: '校验码错误',
  token: '客户端令牌错误',
  creator: '请求用户格式错误',
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function hasDuplicate(members: RawMember[]): boolean {
  return new Set(members.map((m) => m.key)).size !== members.length;
}

function shapeOf(envelope: Record<string, unknown>): Shape | null {
  if (!('data' in envelope)) return 'bareFields';
  const { data, checkcode } = envelope;
  if (data === '') return 'emptyData';
  if (!isRecord(data)) return null;
  if (!('checkcode' in envelope)) return 'dataAlone';
  if (checkcode === '') return 'emptyDigest';
  return typeof checkcode === 'string' ? 'digest' : null;
}

/**
 * Reads a raw request body as one of the forms a call accepts, and verifies its digest
 * and client token where the form carries them. `digestForms` are the call's rows of the
 * app's table of digest forms (none: the digest covers the whole of `data`).
 */
export function readEnvelope(
  raw: string,
  forms: readonly EnvelopeForm[],
  clientToken: string,
  digestForms: readonly DigestForm[] = [],
): ReadResult {
  let envelope: unknown;
  let top: RawMember[];
  try {
    envelope = JSON.parse(raw);
    if (!isRecord(envelope)) return { ok: false, msg: REFUSALS.malformed };
    top = scanMembers(raw);
  } catch {
    return { ok: false, msg: REFUSALS.malformed };
  }
  // A repeated key would let the digest cover one value while another is used.
  if (hasDuplicate(top)) return { ok: false, msg: REFUSALS.duplicate };

  const shape = shapeOf(envelope);
  if (shape === null) return { ok: false, msg: REFUSALS.malformed };
  const form = forms.find((f) => SHAPE_OF[f] === shape);
  if (form === undefined) return { ok: false, msg: REFUSALS.form };

  const creator = envelope.creator;
  if (creator !== undefined && creator !== null && !Number.isSafeInteger(creator)) {
    return { ok: false, msg: REFUSALS.creator };
  }

  let data: Record<string, unknown>;
  if (shape === 'bareFields') {
    const { type: _type, creator: _creator, ...fields } = envelope;
    data = fields;
  } else if (shape === 'emptyData') {
    data = {};
  } else {
    data = envelope.data as Record<string, unknown>;
    const dataSpan = top.find((m) => m.key === 'data')!.value;
    const members = scanMembers(raw, dataSpan);
    if (hasDuplicate(members)) return { ok: false, msg: REFUSALS.duplicate };
    if (shape === 'digest') {
      const texts = digestTexts(raw, dataSpan, members, digestForms);
      if (texts.length === 0) return { ok: false, msg: REFUSALS.form };
      if (!texts.some((text) => md5Hex(text) === envelope.checkcode)) return { ok: false, msg: REFUSALS.digest };
    }
  }

  if (TOKEN_FORMS.has(form) && data.token !== clientToken) return { ok: false, msg: REFUSALS.token };
  return { ok: true, form, envelope, data, creator: typeof creator === 'number' ? creator : null };
}
