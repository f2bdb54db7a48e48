import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { CallContext } from './call';
import { id } from './fields';
import { fail, type Reply } from './reply';

/** A request the server turns down, with the text the user sees. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly status = 400,
  ) {
    super(msg);
  }
}

type Step = () => Reply;

/** What every request of a database uses here, made once for it. */
const kept = new WeakMap<
  Database,
  { inTransaction: Transaction<(step: Step) => Reply>; userExists: Statement<[number]> }
>();

function stepsOf(db: Database) {
  let steps = kept.get(db);
  if (!steps) {
    steps = {
      inTransaction: db.transaction((step: Step) => step()),
      userExists: db.prepare<[number]>('SELECT 1 FROM users WHERE id = ?'),
    };
    kept.set(db, steps);
  }
  return steps;
}

/**
 * Runs `step` as one atomic step: when it throws a refusal, everything it wrote is undone
 * and the refusal becomes the reply. Any other error goes on up.
 */
export function attempt(db: Database, step: () => Reply): Reply {
  try {
    return stepsOf(db).inTransaction.immediate(step);
  } catch (error) {
    if (error instanceof Refusal) return fail(error.status, error.message);
    throw error;
  }
}

export const NOT_SIGNED_IN = '请先登录';

/**
 * The signed-in user a request acts for. The app names the user twice, as `creator` beside
 * `data` and as a field of `data`; both must name the same existing account, so that one
 * user cannot ask for or change another's orders, cards or coupons.
 */
export function actingUser(ctx: CallContext, claimed?: unknown, status = 400): number {
  const creator = id(ctx.creator);
  if (creator === null) throw new Refusal(NOT_SIGNED_IN, status);
  if (claimed !== undefined && id(claimed) !== creator) throw new Refusal(NOT_SIGNED_IN, status);
  const exists = stepsOf(ctx.db).userExists.get(creator);
  if (!exists) throw new Refusal(NOT_SIGNED_IN, status);
  return creator;
}
