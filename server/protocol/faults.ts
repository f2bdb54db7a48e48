/** A fault to apply to the next calls that match; test mode only. */
export interface Fault {
  /** `module/key` of the call to hit; null: any call. */
  call: string | null;
  /** How many more calls it applies to. */
  remaining: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer a reply record with this status (and `msg`) in place of the call's own. */
  status?: number;
  msg?: string;
  /** Answer this text in place of a reply record. */
  body?: string;
  /** HTTP status of the answer (with `body`, or an empty body). */
  httpStatus?: number;
  /** Attach this `stratedetails` to the payload of the call's own successful reply. */
  stratedetails?: unknown;
}

const CLAIM_CALL = 'shop/red_packet';

export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Takes one use of the first fault that applies to `path`. */
  take(path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => applies(f, path));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

function applies(fault: Fault, path: string): boolean {
  if (fault.call !== null) return fault.call === path;
  // A grant list on the claim's own reply would be claimed again, over and over: an "any
  // call" grant list leaves the claim alone (naming the claim call explicitly still works).
  return !(path === CLAIM_CALL && Object.hasOwn(fault, 'stratedetails'));
}

const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** Checks a posted fault; the error text, or the fault. */
export function parseFault(input: unknown): Fault | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return 'a fault is a JSON object';
  const f = input as Record<string, unknown>;
  if (f.call !== undefined && (typeof f.call !== 'string' || !/^\w+\/\w+$/.test(f.call))) return 'call: "module/key"';
  if (f.times !== undefined && !isInt(f.times, 1, 10000)) return 'times: a whole number from 1';
  if (f.delayMs !== undefined && !isInt(f.delayMs, 0, 120000)) return 'delayMs: 0 to 120000';
  if (f.status !== undefined && !isInt(f.status, -999999, 999999)) return 'status: a whole number';
  if (f.msg !== undefined && typeof f.msg !== 'string') return 'msg: a text';
  if (f.body !== undefined && typeof f.body !== 'string') return 'body: a text';
  if (f.httpStatus !== undefined && !isInt(f.httpStatus, 200, 599)) return 'httpStatus: 200 to 599';
  const fault: Fault = {
    call: (f.call as string | undefined) ?? null,
    remaining: (f.times as number | undefined) ?? 1,
  };
  for (const key of ['delayMs', 'status', 'msg', 'body', 'httpStatus'] as const) {
    if (f[key] !== undefined) Object.assign(fault, { [key]: f[key] });
  }
  if (Object.hasOwn(f, 'stratedetails')) fault.stratedetails = f.stratedetails;
  return fault;
}
