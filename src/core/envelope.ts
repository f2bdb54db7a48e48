import { runtime } from '../../runtime/page';
import { config } from './config';
import { type DigestForm, formData } from './digestForms';
import { md5Hex } from './md5';
import { getSettings, SETTINGS_VERSION } from './settings';

/** The request's own fields, in the order the call gives them. */
export type CallData = Record<string, unknown>;
/** What goes over the wire (before the transport adds `type` and `creator`). */
export type Envelope = Record<string, unknown>;

/** The fixed client token of the build. */
export function clientToken(): string {
  return config.clientToken;
}

/** The phone's vendor and model joined by one blank. */
export function clientText(): string {
  return `${runtime.device.vendor()} ${runtime.device.model()}`;
}

/** MD5 (lower-case hexadecimal, over UTF-8) of the compact JSON text of `data`. */
export function digestOf(data: CallData): string {
  return md5Hex(JSON.stringify(data));
}

/**
 * Standard form: `data`, its digest, the client text and the record's version. A call
 * that carries no token (the "without token" form) simply leaves it out of `data`.
 */
export function standardEnvelope(data: CallData): Envelope {
  return { data, checkcode: digestOf(data), client: clientText(), ver: getSettings().version };
}

/** Without client: as the standard form, with no `client` field. */
export function withoutClientEnvelope(data: CallData): Envelope {
  return { data, checkcode: digestOf(data), ver: getSettings().version };
}

/** Search form of the venue list: no `client`; the digest over the UTF-8 bytes in lower-case hex. */
export function searchEnvelope(data: CallData): Envelope {
  return withoutClientEnvelope(data);
}

/** Empty digest: `checkcode` is the empty text. */
export function emptyDigestEnvelope(data: CallData): Envelope {
  return { data, checkcode: '', client: clientText(), ver: getSettings().version };
}

/** Late fields: `late` is set after the digest was taken, so it follows `token` and is not covered. */
export function lateFieldsEnvelope(data: CallData, late: CallData): Envelope {
  const envelope = standardEnvelope(data);
  Object.assign(data, late);
  return envelope;
}

/**
 * A call of the table of digest forms, as one copy sends it: the members in the form's order,
 * the digest over its covered part, the late part after it.
 */
export function digestFormEnvelope(form: DigestForm, values: CallData): Envelope {
  const { covered, late } = formData(form, values);
  return lateFieldsEnvelope(covered, late);
}

/** Data alone: the envelope is only `data`. */
export function dataAloneEnvelope(data: CallData): Envelope {
  return { data };
}

/** Bare fields: the envelope is the call's own fields. */
export function bareFieldsEnvelope(fields: CallData): Envelope {
  return { ...fields };
}

/** Empty data: `data` is the empty text. */
export function emptyDataEnvelope(): Envelope {
  return { data: '' };
}

/** The envelope `doPosts` builds: token last in `data`, digest over `data` with the token. */
export function secondTransportEnvelope(fields: CallData, creator: number | undefined): Envelope {
  const data: CallData = { ...fields };
  const envelope: Envelope = {
    data,
    checkcode: '',
    client: clientText(),
    type: 1,
    creator,
    ver: SETTINGS_VERSION,
  };
  data.token = clientToken();
  envelope.checkcode = digestOf(data);
  return envelope;
}
