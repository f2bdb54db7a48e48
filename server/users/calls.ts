import { prepared } from '../db/prepared';
import { cardsOf } from '../ledger/cards';
import type { CallContext, CallTable } from '../protocol/call';
import { id, text } from '../protocol/fields';
import { Refusal } from '../protocol/refusal';
import { fail, ok, type Reply } from '../protocol/reply';
import { offeredGrants, offerGrant } from './grants';
import { hashPassword } from './password';
import { DEFAULT_AVATAR, findAccount, phoneTaken, userRecord } from './records';
import { isPassword, isPhone, PASSWORD_RULE_MSG, PHONE_RULE_MSG } from './rules';
import { codeRefusal, consumeCode, issueCode, type SmsPurpose } from './sms';
import { accountKey, passwordRefusal } from './tries';

export const LOGIN_FAILED = '用户名或密码错误';
export const UNBOUND_PHONE = 'UnboundPhone';
export const CODE_INVALID = '验证码错误或已过期';
export const PHONE_REGISTERED = '该手机号已注册';
export const PHONE_UNKNOWN = '该手机号未注册';
export { TOO_MANY_TRIES } from './tries';

/** How long after a login of an account without phone that account may bind one. */
export const BIND_OFFER_MS = 30 * 60 * 1000;

/** What each kind of code request is for, and whether its phone must already belong to an account. */
const CODE_KINDS: Record<string, { purpose: SmsPurpose; registered: boolean }> = {
  // Registration and phone binding ask for the same code; both need a phone nobody holds.
  'regsms/1': { purpose: 'reg', registered: false },
  'pwdsms/2': { purpose: 'pwd', registered: true },
  'pwdsms/1': { purpose: 'chgphone', registered: false },
};

const stamp = (ctx: CallContext) => ctx.now().getTime();

/**
 * A password set on a phone by a texted code: the phone and password are checked, then the
 * phone's `refusal`, before the slow hash and again in the one write step, where the code is
 * taken and `apply` writes the hash, so that both are taken together or not at all.
 */
async function passwordByCode(
  ctx: CallContext,
  purpose: SmsPurpose,
  refusal: (phone: string) => string | null,
  apply: (phone: string, hash: string) => Reply,
): Promise<Reply> {
  const phone = text(ctx.data, 'phone') ?? '';
  const pwd = text(ctx.data, 'pwd') ?? '';
  if (!isPhone(phone)) return fail(400, PHONE_RULE_MSG);
  if (!isPassword(pwd)) return fail(400, PASSWORD_RULE_MSG);
  const before = refusal(phone);
  if (before !== null) return fail(400, before);
  let hash: string;
  try {
    hash = await hashPassword(pwd);
  } catch (error) {
    if (error instanceof Refusal) return fail(error.status, error.message);
    throw error;
  }
  return ctx.write(() => {
    const still = refusal(phone);
    if (still !== null) return fail(400, still);
    if (!consumeCode(ctx.db, phone, [purpose], text(ctx.data, 'verifycode') ?? '', stamp(ctx))) {
      return fail(400, CODE_INVALID);
    }
    return apply(phone, hash);
  });
}

export const userCalls: CallTable = {
  login: {
    form: 'standard',
    clientLimit: 'clientSignIns',
    run: async (ctx) => {
      const account = text(ctx.data, 'username') ?? '';
      const pwd = text(ctx.data, 'pwd') ?? '';
      const found = account === '' ? null : findAccount(ctx.db, account);
      const key = found ? accountKey(found.id) : `name:${account}`;
      const refusal = await passwordRefusal(ctx, key, pwd, found?.password_hash ?? null, LOGIN_FAILED);
      if (refusal !== null || !found) return fail(400, refusal ?? LOGIN_FAILED);

      return ctx.write(() => {
        const now = stamp(ctx);
        // The sign-in record carries the user's member cards, which the booking screens read.
        const user = { ...userRecord(ctx.db, found.id)!, shopcardList: cardsOf(ctx.db, found.id, ctx.now().getTime()) };
        const grants = offeredGrants(ctx.db, found.id);
        const payload = grants.length > 0 ? { ...user, stratedetails: grants } : user;
        if (found.phone === null) {
          prepared(ctx.db, 'INSERT OR REPLACE INTO bind_offers (userId, expires_at) VALUES (?, ?)').run(
            found.id,
            now + BIND_OFFER_MS,
          );
          return ok(payload, UNBOUND_PHONE);
        }
        return ok(payload, '登录成功');
      });
    },
  },

  sendCode: {
    form: 'standard',
    clientLimit: 'clientCodes',
    handler: (ctx) => {
      const phone = text(ctx.data, 'phone') ?? '';
      const kind = CODE_KINDS[`${String(ctx.data.type)}/${String(ctx.data.smstype)}`];
      if (!kind) return fail(400, '短信类型错误');
      if (!isPhone(phone)) return fail(400, PHONE_RULE_MSG);
      const registered = phoneTaken(ctx.db, phone);
      if (registered && !kind.registered) return fail(400, PHONE_REGISTERED);
      if (!registered && kind.registered) return fail(400, PHONE_UNKNOWN);
      const { codeGapMs, codesPerHour } = ctx.settings.limits;
      const refusal = codeRefusal(ctx.db, phone, kind.purpose, stamp(ctx), codeGapMs, codesPerHour);
      if (refusal) return fail(400, refusal);
      issueCode(ctx.db, phone, kind.purpose, stamp(ctx));
      ctx.log(`SMS code (${kind.purpose}) issued`);
      return ok(null, '短信发送成功');
    },
  },

  register: {
    form: 'standard',
    clientLimit: 'clientSignIns',
    run: (ctx) =>
      passwordByCode(
        ctx,
        'reg',
        (phone) => (phoneTaken(ctx.db, phone) ? PHONE_REGISTERED : null),
        (phone, hash) => {
          const created = prepared(
            ctx.db,
            'INSERT INTO users (username, phone, password_hash, attachmentPath, isScalpeuser, created) VALUES (?, ?, ?, ?, 1, ?)',
          ).run(phone, phone, hash, DEFAULT_AVATAR, stamp(ctx));
          offerGrant(ctx.db, Number(created.lastInsertRowid), 'welcome', stamp(ctx));
          return ok(null, '注册成功');
        },
      ),
  },

  forgetPassword: {
    form: 'standard',
    clientLimit: 'clientSignIns',
    run: (ctx) =>
      passwordByCode(
        ctx,
        'pwd',
        (phone) => (prepared(ctx.db, 'SELECT 1 FROM users WHERE phone = ?').get(phone) ? null : PHONE_UNKNOWN),
        (phone, hash) => {
          prepared(ctx.db, 'UPDATE users SET password_hash = ? WHERE phone = ?').run(hash, phone);
          return ok(null, '密码设置成功');
        },
      ),
  },

  boundPhone: {
    form: 'withoutToken',
    clientLimit: 'clientSignIns',
    handler: (ctx) => {
      const phone = text(ctx.data, 'phone') ?? '';
      const userId = id(ctx.data.id);
      if (!isPhone(phone)) return fail(400, PHONE_RULE_MSG);
      const user = userId === null ? null : userRecord(ctx.db, userId);
      if (!user) return fail(400, '用户不存在');
      if (user.phone !== null) return fail(400, '该账号已绑定手机号');
      // The protocol names the account by id alone; only an account whose password was
      // just proven by a login may take a phone, so a stranger cannot bind one to it.
      const offer = prepared(ctx.db, 'SELECT 1 FROM bind_offers WHERE userId = ? AND expires_at > ?').get(
        user.id,
        stamp(ctx),
      );
      if (!offer) return fail(400, '请先登录');
      if (phoneTaken(ctx.db, phone)) return fail(400, PHONE_REGISTERED);
      if (!consumeCode(ctx.db, phone, ['reg', 'bind'], text(ctx.data, 'randID') ?? '', stamp(ctx))) {
        return fail(400, CODE_INVALID);
      }
      prepared(ctx.db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
      prepared(ctx.db, 'DELETE FROM bind_offers WHERE userId = ?').run(user.id);
      return ok({ ...userRecord(ctx.db, user.id)!, shopcardList: cardsOf(ctx.db, user.id) }, '绑定成功');
    },
  },
};
