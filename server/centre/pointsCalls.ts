import type { CallTable } from '../protocol/call';
import { actingUser, attempt, Refusal } from '../protocol/refusal';
import { ok } from '../protocol/reply';
import { scoreRecords } from './points';
import { traceByCategory, traceByShop } from './trace';

/** The `user` calls of the personal centre's lists: the points history and the sports statistics. */
export const pointsUserCalls: CallTable = {
  /** The signed-in user's points history, newest first (bare fields: `userId`). */
  selectScore: {
    form: 'bareFields',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        return ok(scoreRecords(ctx.db, userId), '查询成功');
      }),
  },

  /** The signed-in user's played bookings: per venue ("shop") or per sport category ("time"). */
  myTrace: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userid);
        switch (ctx.data.type) {
          case 'shop':
            return ok({ maps: traceByShop(ctx.db, userId) }, '查询成功');
          case 'time':
            return ok({ maps: traceByCategory(ctx.db, userId) }, '查询成功');
          default:
            throw new Refusal('请求类型错误');
        }
      }),
  },
};
