import { ORDER } from '../../src/core/codes';
import { sweepVouchers } from '../benefits/vouchers';
import { firstOpenHour } from '../booking/goods';
import { sweepOrders } from '../booking/orders';
import { contentMark, countOf, PAGE_LIMIT, prepared, whileUnchanged } from '../db/prepared';
import { couponItems, offerById, offersOfShop, RED_PACKET, VOUCHER } from '../ledger/coupons';
import { dayText } from '../ledger/time';
import type { CallContext, CallTable } from '../protocol/call';
import { id, text } from '../protocol/fields';
import { actingUser, attempt, Refusal } from '../protocol/refusal';
import { fail, ok, pageArgs, paged } from '../protocol/reply';
import { claimGrants } from '../users/grants';
import { userRecord } from '../users/records';
import { readShopQuery, searchShops } from './search';
import { detailRecord, type ReviewRow, reviewRecord, shopById } from './venues';

/** The signed-in user a request names, when it names one that `creator` confirms; else null. */
function viewer(ctx: CallContext, claimed: unknown): number | null {
  try {
    return actingUser(ctx, claimed);
  } catch {
    return null;
  }
}

export const REVIEW_MAX_LENGTH = 500;

export const shopCalls: CallTable = {
  /** The app hands back a grant list it was given; each grant still offered to the user becomes a red packet. */
  red_packet: {
    form: 'standard',
    handler: (ctx) => {
      const userId = id(ctx.data.userid);
      // The claim shows a refusal's text itself: a status the transport would show too tells it twice.
      if (userId === null || !userRecord(ctx.db, userId)) return fail(400, '用户不存在');
      const params = Array.isArray(ctx.data.params) ? ctx.data.params : [];
      const grantIds = params
        .map((entry) => (entry !== null && typeof entry === 'object' ? id((entry as { id?: unknown }).id) : null))
        .filter((grantId): grantId is number => grantId !== null);
      const claimed = claimGrants(ctx.db, userId, grantIds, ctx.now().getTime());
      // The reply carries no grant list of its own, so the app never claims again in a loop.
      return ok({ claimed: claimed.length }, '领取成功');
    },
  },

  /**
   * A page of venues. The home sends the standard form and the search list the search form;
   * both carry the same digest, over the UTF-8 text of `data`.
   */
  shoplist: {
    form: ['standard', 'search'],
    handler: (ctx) => {
      const mark = contentMark(ctx.db);
      const { page, rows } = pageArgs(ctx.data, 10, 50);
      const query = readShopQuery(ctx.data);
      const now = ctx.now().getTime();
      const today = dayText(now);
      // The page is the same until a row changes or the day's next hour begins: read again only then.
      const key = `venue list|${JSON.stringify(query)}|${page}|${rows}|${today}|${firstOpenHour(today, now)}`;
      return ok(
        whileUnchanged(ctx.db, mark, key, () => searchShops(ctx.db, query, page, rows, now)),
        '查询成功',
      );
    },
  },

  /** The sport types, in the order the home bar shows them. */
  shopcatelist: {
    form: 'standard',
    handler: (ctx) =>
      ok(prepared(ctx.db, 'SELECT id, catename, imgPath FROM categories ORDER BY sort, id').all(), '查询成功'),
  },

  /** A venue in its detail form; with the signed-in user, also whether it is collected and the user's cards. */
  shopById: {
    form: 'standard',
    handler: (ctx) => {
      const mark = contentMark(ctx.db);
      const shopId = id(ctx.data.id);
      const userId = viewer(ctx, ctx.data.userid);
      // The same until a row changes (a review, a favourite, a card, the venue itself).
      const record =
        shopId === null
          ? null
          : whileUnchanged(ctx.db, mark, `venue detail|${shopId}|${userId}`, () => {
              const shop = shopById(ctx.db, shopId);
              return shop && detailRecord(ctx.db, shop, userId);
            });
      if (!record) return fail(400, '场馆不存在');
      return ok(record, '查询成功');
    },
  },

  /** A review of a venue, with or without a used order of it. */
  shopReview: {
    form: 'emptyDigest',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        // The review form adds no message of its own: the refusals go out with a shown status.
        const userId = actingUser(ctx, ctx.data.userId, 500);
        const shopId = id(ctx.data.shop);
        const shop = shopId === null ? null : shopById(ctx.db, shopId);
        if (!shop) throw new Refusal('场馆不存在', 500);
        const score = ctx.data.score;
        if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
          throw new Refusal('评分须为1到5星', 500);
        }
        const content = text(ctx.data, 'content') ?? '';
        if (content === '') throw new Refusal('评论内容不能为空！', 500);
        if (content.length > REVIEW_MAX_LENGTH) throw new Refusal(`评论内容最多${REVIEW_MAX_LENGTH}字`, 500);
        const now = ctx.now().getTime();

        const orderId = id(ctx.data.orderId);
        if (orderId !== null) {
          sweepOrders(ctx.db, now);
          const order = prepared(ctx.db, 'SELECT userId, shopId, status, isComment FROM orders WHERE id = ?').get(
            orderId,
          ) as { userId: number; shopId: number; status: number; isComment: number } | undefined;
          if (!order || order.userId !== userId || order.shopId !== shop.id) throw new Refusal('订单不存在', 500);
          if (order.status !== ORDER.used) throw new Refusal('订单消费后才能评价', 500);
          if (order.isComment === 1) throw new Refusal('该订单已评价', 500);
          prepared(ctx.db, 'UPDATE orders SET isComment = 1 WHERE id = ?').run(orderId);
        }
        // The name shown is the account's own, whatever name the request carries.
        const user = userRecord(ctx.db, userId)!;
        prepared(
          ctx.db,
          'INSERT INTO reviews (shopId, userId, orderId, username, score, content, posttime) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(shop.id, userId, orderId, user.username || '匿名用户', score, content, now);
        return ok(null, '评价成功');
      }),
  },

  /** The signed-in user's own reviews, newest first; no payload once the pages run out. */
  myReviewInfo: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        const { rows, offset } = pageArgs(ctx.data, 10, 50);
        const total = countOf(ctx.db, 'reviews', 'userId = ?', [userId]);
        const reviews = prepared(
          ctx.db,
          `SELECT r.id, r.shopId, r.userId, r.orderId, r.username, r.score, r.content, r.reply, r.posttime,
                    COALESCE(u.attachmentPath, r.userLogo) AS userLogo
             FROM reviews r LEFT JOIN users u ON u.id = r.userId
             WHERE r.userId = ? ORDER BY r.posttime DESC, r.id DESC ${PAGE_LIMIT}`,
        ).all(userId, rows, offset) as ReviewRow[];
        if (reviews.length === 0) return ok(null, '没有更多评论了');
        return ok(paged(reviews.map(reviewRecord), total, rows), '查询成功');
      }),
  },

  /** Vouchers on sale: one offer by its id, or the offers of a venue. */
  shopcoupon: {
    form: 'standard',
    handler: (ctx) => {
      // A voucher held by an order left unpaid past its window is on sale again.
      sweepVouchers(ctx.db, ctx.now().getTime());
      if (ctx.data.couponsId !== undefined) {
        const offerId = id(ctx.data.couponsId);
        const offer = offerId === null ? null : offerById(ctx.db, offerId);
        // No such offer: the purchase screen reads "False" and changes nothing.
        return offer ? ok([offer], '查询成功') : ok([], 'False');
      }
      const shopId = id(ctx.data.shopid);
      if (shopId === null) return fail(400, '场馆不存在');
      return ok(offersOfShop(ctx.db, shopId), '查询成功');
    },
  },

  /** The user's own coupon items: red packets or vouchers in one state, or one item by its id. */
  shopCouponsitem: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        sweepOrders(ctx.db, ctx.now().getTime());
        sweepVouchers(ctx.db, ctx.now().getTime());
        if (ctx.data.id !== undefined) {
          const userId = actingUser(ctx);
          const itemId = id(ctx.data.id);
          const items = itemId === null ? [] : couponItems(ctx.db, { userId, id: itemId });
          return items.length > 0 ? ok(items, '查询成功') : ok(null, '没有找到该券');
        }
        const userId = actingUser(ctx, ctx.data.userId);
        const couponType = ctx.data.couponType === VOUCHER ? VOUCHER : RED_PACKET;
        const status = id(ctx.data.status) ?? undefined;
        const shop = ctx.data.shop === undefined ? undefined : (id(ctx.data.shop) ?? 0);
        const items = couponItems(ctx.db, { userId, couponType, status, shop });
        if (items.length === 0) return ok(null, couponType === VOUCHER ? '暂无兑换券' : '暂无红包');
        return ok(items, '查询成功');
      }),
  },
};
