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

/** Thrown by the scanner when objects and lists nest deeper than its limit. */
class TooDeep extends Error {}

/**
 * Walks JSON text without building values, to find where each member of an object stands,
 * and counts how deep objects and lists nest. It is meant for text that `JSON.parse`
 * accepts and throws a SyntaxError on much of the rest.
 */
class Scanner {
  pos = 0;
  private depth = 0;
  constructor(
    private readonly text: string,
    private readonly depthLimit = Number.POSITIVE_INFINITY,
  ) {}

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

  private enter(): void {
    if (++this.depth > this.depthLimit) throw new TooDeep();
  }

  /**
   * Scans an object; with `members`, collects its direct members, and with `dataMembers`
   * too, the direct members of its first member named "data" where that is an object.
   */
  object(members?: RawMember[], dataMembers?: RawMember[]): void {
    this.enter();
    this.expect('{');
    this.ws();
    if (this.text[this.pos] === '}') {
      this.pos++;
      this.depth--;
      return;
    }
    let dataSeen = false;
    for (;;) {
      this.ws();
      const keyStart = this.pos;
      const plain = this.string();
      // Keys are read only where members are collected; most have no escape to decode.
      const key = members
        ? plain
          ? this.text.slice(keyStart + 1, this.pos - 1)
          : (JSON.parse(this.text.slice(keyStart, this.pos)) as string)
        : '';
      this.ws();
      this.expect(':');
      let value: Span;
      if (dataMembers && !dataSeen && key === 'data') {
        dataSeen = true;
        this.ws();
        const start = this.pos;
        if (this.text[this.pos] === '{') this.object(dataMembers);
        else this.value();
        value = { start, end: this.pos };
      } else value = this.value();
      members?.push({ key, value });
      this.ws();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect('}');
      this.depth--;
      return;
    }
  }

  private array(): void {
    this.enter();
    this.expect('[');
    this.ws();
    if (this.text[this.pos] === ']') {
      this.pos++;
      this.depth--;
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
      this.depth--;
      return;
    }
  }

  /** Scans a string; whether it holds no escape. */
  private string(): boolean {
    this.expect('"');
    const text = this.text;
    let plain = true;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c === 0x5c) {
        plain = false;
        this.pos += 2;
      } else if (c === 0x22) {
        this.pos++;
        return plain;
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

  /** Scans the whole text as one value and nothing after it but blanks. */
  whole(members?: RawMember[], dataMembers?: RawMember[]): void {
    this.ws();
    if (this.text[this.pos] === '{') this.object(members, dataMembers);
    else this.value();
    this.ws();
    if (this.pos !== this.text.length) throw new SyntaxError(`Unexpected text at ${this.pos}`);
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

/** Whether JSON text nests objects and lists deeper than `limit`; texts inside strings do not count. */
export function nestsDeeper(raw: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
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
  deep: '请求内容嵌套层数过多',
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
 * app's table of digest forms (none: the digest covers the whole of `data`). Text nested
 * deeper than `depthLimit` is refused before it is parsed.
 */
export function readEnvelope(
  raw: string,
  forms: readonly EnvelopeForm[],
  clientToken: string,
  digestForms: readonly DigestForm[] = [],
  depthLimit = Number.POSITIVE_INFINITY,
): ReadResult {
  let envelope: unknown;
  // The envelope's members and those of its `data`, found in the one walk that also counts
  // how deep the text nests.
  const top: RawMember[] = [];
  const members: RawMember[] = [];
  try {
    new Scanner(raw, depthLimit).whole(top, members);
  } catch (error) {
    // Nesting too deep is told apart even where the text breaks off before its depth.
    if (error instanceof TooDeep || nestsDeeper(raw, depthLimit)) return { ok: false, msg: REFUSALS.deep };
    return { ok: false, msg: REFUSALS.malformed };
  }
  try {
    envelope = JSON.parse(raw);
  } catch {
    return { ok: false, msg: REFUSALS.malformed };
  }
  if (!isRecord(envelope)) return { ok: false, msg: REFUSALS.malformed };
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
