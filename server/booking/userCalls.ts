import { cardsOf } from '../ledger/cards';
import type { CallTable } from '../protocol/call';
import { actingUser, attempt } from '../protocol/refusal';
import { ok } from '../protocol/reply';
import { userRecord } from '../users/records';

/** The `user` calls of the booking side: the integrity score and the member cards. */
export const bookingUserCalls: CallTable = {
  /**
   * The signed-in user's record, with the integrity score `credit` and the member cards; the
   * cards say when the server answered, as every fresh card list does.
   */
  selectCredit: {
    form: 'bareFields',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        const shopcardList = cardsOf(ctx.db, userId, ctx.now().getTime());
        return ok({ ...userRecord(ctx.db, userId)!, shopcardList }, '查询成功');
      }),
  },

  /** The signed-in user's member cards (the venue detail sends them with an empty digest). */
  usercard: {
    form: ['standard', 'emptyDigest'],
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        return ok(cardsOf(ctx.db, userId, ctx.now().getTime()), '查询成功');
      }),
  },
};
