/*
 * Lists, adds and removes the signed-in user's favourite venues, the action being picked by `type`
 * in the request data. The handler's whole body runs inside `attempt`. The verification code is
 * compared first and the user resolved second, so no branch reaches the `favourites` table before
 * both have passed. Each refusal raised here carries 500, as does the one passed to `actingUser`.
 */
import { prepared } from '../db/prepared';
import type { CallTable } from '../protocol/call';
import { id } from '../protocol/fields';
import { actingUser, attempt, Refusal } from '../protocol/refusal';
import { ok } from '../protocol/reply';
import { listedShops, listRecord, shopById } from './venues';

/** Calls of the `collection` module (without client; `data` carries the fixed collection code). */
export const collectionCalls: CallTable = {
  /** The signed-in user's collected venues: "select" lists them, "add" and "delete" change one. */
  getCollection: {
    form: 'withoutClient',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        // The venue detail adds no message of its own on a failure: refusals go out shown.
        if (ctx.data.verifycode !== ctx.config.collectionCode) throw new Refusal('校验码错误', 500);
        const userId = actingUser(ctx, ctx.data.userid, 500);
        // One clock reading serves the whole request, both for the venue listing and for the
        // `created` time of a new favourite.
        const now = ctx.now().getTime();
        switch (ctx.data.type) {
          case 'select': {
            // The join drops favourites whose venue row is gone. Newest come first, and equal
            // times fall back to the venue id, so the order is stable.
            const favourites = prepared(
              ctx.db,
              'SELECT f.shopId FROM favourites f JOIN shops s ON s.id = f.shopId WHERE f.userId = ? ORDER BY f.created DESC, s.id',
            ).all(userId) as { shopId: number }[];
            const shops = listedShops(
              ctx.db,
              favourites.map((f) => f.shopId),
              now,
            );
            return ok(
              shops.map((listed) => {
                const { shop: s } = listed;
                const row = listRecord(listed, null);
                // `favId` is the venue's id, the same value that "add" and "delete" take as
                // `shopid`, not a key of the favourites row.
                return {
                  favId: s.id,
                  favName: s.name,
                  favDetail: s.address,
                  imgUrl: row.attachmentPath,
                  isfree: row.isfree,
                  supportyouhui: row.supportyouhui,
                  lat: row.lat,
                  lng: row.lng,
                  countRemainNum: row.countRemainNum,
                  countBkNum: row.countBkNum,
                  rate: row.rate,
                };
              }),
              '查询成功',
            );
          }
          case 'add': {
            const shopId = id(ctx.data.shopid);
            const shop = shopId === null ? null : shopById(ctx.db, shopId);
            if (!shop) throw new Refusal('场馆不存在', 500);
            prepared(ctx.db, 'INSERT OR IGNORE INTO favourites (userId, shopId, created) VALUES (?, ?, ?)').run(
              userId,
              shop.id,
              now,
            );
            return ok(null, '收藏成功');
          }
          case 'delete': {
            // Unlike "add", the venue is not looked up, and removing a favourite that does not
            // exist still answers success.
            const shopId = id(ctx.data.shopid);
            if (shopId === null) throw new Refusal('场馆不存在', 500);
            prepared(ctx.db, 'DELETE FROM favourites WHERE userId = ? AND shopId = ?').run(userId, shopId);
            return ok(null, '取消成功');
          }
          default:
            throw new Refusal('请求类型错误', 500);
        }
      }),
  },
};
