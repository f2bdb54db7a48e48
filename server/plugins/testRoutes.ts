import type { FastifyInstance, FastifyReply } from 'fastify';
import { forgetUploads } from '../centre/pictures';
import { resetDb } from '../db/open';
import { prepared } from '../db/prepared';
import { parseFault } from '../protocol/faults';
import { NEWER_VERSION } from '../protocol/settings';
import type { PelmoraState } from '../protocol/state';

/** Body of a control request: JSON text, or nothing. */
function bodyOf(body: unknown): { ok: true; value: unknown } | { ok: false } {
  if (body === undefined || body === null || body === '') return { ok: true, value: {} };
  if (typeof body !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

/**
 * Control routes for tests: queue faults, read the SMS codes issued (there is no SMS
 * gateway), set the clock, reset the database, offer a newer version. Registered only in test mode.
 */
export function registerTestRoutes(app: FastifyInstance, state: PelmoraState): void {
  const { faults, clock, db, log } = state;

  app.get('/__test/faults', async () => ({ faults: faults.list() }));

  app.post('/__test/faults', async (request, reply) => {
    const body = bodyOf(request.body);
    if (!body.ok) return bad(reply, 'the body is not JSON');
    const fault = parseFault(body.value);
    if (typeof fault === 'string') return bad(reply, fault);
    faults.add(fault);
    log(`test: fault queued for ${fault.call ?? 'any call'} (${fault.remaining}×)`);
    return { queued: fault, faults: faults.list().length };
  });

  app.delete('/__test/faults', async () => {
    faults.clear();
    return { faults: 0 };
  });

  app.get<{ Querystring: { phone?: string; purpose?: string } }>('/__test/sms', async (request, reply) => {
    const { phone, purpose } = request.query;
    if (!phone) return bad(reply, 'phone is required');
    const rows = prepared(
      db,
      `SELECT code, purpose, created, expires_at AS expiresAt, used_at AS usedAt, voided_at AS voidedAt
         FROM sms_codes WHERE phone = ? AND (? IS NULL OR purpose = ?) ORDER BY id DESC LIMIT 20`,
    ).all(phone, purpose ?? null, purpose ?? null) as { code: string }[];
    return { phone, code: rows[0]?.code ?? null, codes: rows };
  });

  app.get('/__test/clock', async () => ({ now: clock.now().toISOString() }));

  /** `{now: ISO text or ms}` sets the clock (it runs on from there), `{advanceMs}` moves it, `{now: null}` resets it. */
  app.post('/__test/clock', async (request, reply) => {
    const body = bodyOf(request.body);
    if (!body.ok || body.value === null || typeof body.value !== 'object')
      return bad(reply, 'the body is not a JSON object');
    const { now, advanceMs } = body.value as { now?: unknown; advanceMs?: unknown };
    if (now === null) clock.reset();
    else if (now !== undefined) {
      const at = typeof now === 'number' ? now : typeof now === 'string' ? Date.parse(now) : Number.NaN;
      if (!Number.isFinite(at)) return bad(reply, 'now: an ISO date text or milliseconds');
      clock.set(at);
    }
    if (advanceMs !== undefined) {
      if (typeof advanceMs !== 'number' || !Number.isFinite(advanceMs)) return bad(reply, 'advanceMs: a number');
      clock.advance(advanceMs);
    }
    return { now: clock.now().toISOString() };
  });

  /**
   * Back to the seeded database, with no faults queued and no wrong passwords or requests
   * counted against anyone. The demo data is seeded from the server's clock as it reads
   * (a clock set by a test stays set), so its days and times agree with that clock. The
   * version on offer stays as set.
   */
  app.post('/__test/reset', async () => {
    resetDb(db, state.dbSteps, clock.now().getTime());
    faults.clear();
    state.passwordTries.account.clear();
    state.passwordTries.client.clear();
    state.limitRound += 1;
    forgetUploads(db);
    log('test: database reset to the seed');
    return { reset: true };
  });

  /** `{newer: true}` offers a version newer than the app's own, `{newer: false}` the one the server started with. */
  app.post('/__test/version', async (request, reply) => {
    const body = bodyOf(request.body);
    const newer = body.ok ? (body.value as { newer?: unknown } | null)?.newer : undefined;
    if (typeof newer !== 'boolean') return bad(reply, 'the body is not {newer: true|false}');
    state.settings.newestVersion = newer ? NEWER_VERSION : state.settings.startVersion;
    log(`test: version on offer ${state.settings.newestVersion.version}`);
    return { newest: state.settings.newestVersion };
  });
}
