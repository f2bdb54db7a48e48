import { prepared } from '../db/prepared';
import type { CallContext, CallTable } from '../protocol/call';
import { id, text } from '../protocol/fields';
import { actingUser, attempt, Refusal } from '../protocol/refusal';
import { fail, ok, pageArgs, paged, type Reply } from '../protocol/reply';
import { hashPassword } from '../users/password';
import { isPassword, isPhone, LOGIN_NAME_MIN, PASSWORD_RULE_MSG, PHONE_RULE_MSG } from '../users/rules';
import { consumeCode } from '../users/sms';
import { accountKey, passwordRefusal } from '../users/tries';
import {
  countUpload,
  dropOtherPictures,
  ownPicturePath,
  readPicture,
  storePicture,
  UPLOAD_BODY_LIMIT,
} from './pictures';

export const WRONG_PASSWORD = '当前密码错误';
export const NAME_BLANK = '新用户名不能为空';
export const NAME_EDGE_BLANK = '用户名首尾不能有空格';
export const NAME_TOO_SHORT = `用户名最短为 ${LOGIN_NAME_MIN} 个字符`;
export const NAME_TOO_LONG = '用户名最长为 20 个字符';
export const NAME_INVALID = '用户名含有无效字符';
export const NAME_TAKEN = '该用户名已被使用';
export const NAME_IS_PHONE = '用户名不能是他人的手机号码';
export const PHONE_SAME = '新手机号码与当前号码相同';
export const PHONE_TAKEN = '该手机号已注册';
export const CODE_INVALID = '验证码错误或已过期';
export const REPEAT_DIFFERS = '确认密码不一致';
export const SEX_INVALID = '性别只能是男或女';
export const PICTURE_UNKNOWN = '图片不存在';
export const PICTURE_CODE_WRONG = '头像修改校验失败';
export const ACTION_UNKNOWN = '不支持的修改类型';

export const NAME_MAX = 20;

interface Account {
  id: number;
  username: string;
  phone: string | null;
  password_hash: string;
}

function accountOf(ctx: CallContext, userId: number): Account {
  return prepared(ctx.db, 'SELECT id, username, phone, password_hash FROM users WHERE id = ?').get(userId) as Account;
}

/** Whether another account holds `value` as its name or its phone (a login finds an account by either). */
function heldByOther(ctx: CallContext, userId: number, value: string): boolean {
  return (
    prepared(ctx.db, 'SELECT 1 FROM users WHERE (username = ? OR phone = ?) AND id <> ?').get(value, value, userId) !==
    undefined
  );
}

function changeName(ctx: CallContext, account: Account): string {
  const name = text(ctx.data, 'userName') ?? '';
  if (name.trim() === '') throw new Refusal(NAME_BLANK);
  // Names are taken as typed; one with blanks at its ends would sign in only with those blanks.
  if (name.trim() !== name) throw new Refusal(NAME_EDGE_BLANK);
  if ([...name].length > NAME_MAX) throw new Refusal(NAME_TOO_LONG);
  if (/\p{C}/u.test(name)) throw new Refusal(NAME_INVALID);
  if (name.length < LOGIN_NAME_MIN) throw new Refusal(NAME_TOO_SHORT);
  // A login looks an account up by name first: a name that is someone's phone would take over their
  // login, and one that is a phone nobody holds yet would keep its owner from registering it.
  if (isPhone(name) && name !== account.phone) throw new Refusal(NAME_IS_PHONE);
  if (heldByOther(ctx, account.id, name)) throw new Refusal(NAME_TAKEN);
  prepared(ctx.db, 'UPDATE users SET username = ? WHERE id = ?').run(name, account.id);
  return '用户名修改成功';
}

function changePhone(ctx: CallContext, account: Account): string | Reply {
  const phone = text(ctx.data, 'newphone') ?? '';
  if (!isPhone(phone)) throw new Refusal(PHONE_RULE_MSG);
  if (phone === account.phone) throw new Refusal(PHONE_SAME);
  if (heldByOther(ctx, account.id, phone)) throw new Refusal(PHONE_TAKEN);
  // A wrong code is answered, not thrown: the step commits, so that the wrong try counts.
  if (!consumeCode(ctx.db, phone, ['chgphone'], text(ctx.data, 'verifycode') ?? '', ctx.now().getTime())) {
    return fail(400, CODE_INVALID);
  }
  // A name that is the old number moves with it: the old number signs in no more.
  prepared(
    ctx.db,
    'UPDATE users SET phone = ?, username = CASE WHEN username = phone THEN ? ELSE username END WHERE id = ?',
  ).run(phone, phone, account.id);
  return '电话号码修改成功';
}

/** The new password's checks, before it is hashed. */
function checkNewPassword(ctx: CallContext): string {
  const next = text(ctx.data, 'newpwd') ?? '';
  if (next !== (text(ctx.data, 'repwd') ?? '')) throw new Refusal(REPEAT_DIFFERS);
  if (!isPassword(next)) throw new Refusal(PASSWORD_RULE_MSG);
  return next;
}

function changePassword(ctx: CallContext, account: Account, hash?: string): string {
  if (hash === undefined) throw new Error('the new password is hashed before the write step');
  prepared(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, account.id);
  return '密码修改成功';
}

function changeSex(ctx: CallContext, account: Account): string {
  const sex = Number(ctx.data.sex);
  if (sex !== 1 && sex !== 2) throw new Refusal(SEX_INVALID);
  prepared(ctx.db, 'UPDATE users SET gender = ? WHERE id = ?').run(sex, account.id);
  return '性别修改成功';
}

function changeHeadPicture(ctx: CallContext, account: Account): string {
  // Every head-picture change carries the build's fixed picture code, not the user's password.
  if (text(ctx.data, 'pwd') !== ctx.config.uploadCode) throw new Refusal(PICTURE_CODE_WRONG);
  const pictureId = id(ctx.data.headImg);
  const path = pictureId === null ? null : ownPicturePath(ctx.db, account.id, pictureId);
  if (pictureId === null || path === null) throw new Refusal(PICTURE_UNKNOWN);
  prepared(ctx.db, 'UPDATE users SET attachmentPath = ? WHERE id = ?').run(path, account.id);
  dropOtherPictures(ctx.db, account.id, pictureId);
  return '头像修改成功';
}

type Change = (ctx: CallContext, account: Account, hash?: string) => string | Reply;

const CHANGES: Record<string, Change> = {
  userName: changeName,
  phone: changePhone,
  pwd: changePassword,
  sex: changeSex,
  headImg: changeHeadPicture,
};

/** The changes of name, phone and password are allowed only with the account's current password. */
const NEED_PASSWORD = new Set(['userName', 'phone', 'pwd']);

const refused = (error: unknown): Reply => {
  if (error instanceof Refusal) return fail(error.status, error.message);
  throw error;
};

/** The `user` calls of the profile: one change of the signed-in user's own record. */
export const centreUserCalls: CallTable = {
  updateUserInfo: {
    // The name, phone, password and sex changes come in the standard envelope; the head
    // picture by the second transport.
    form: ['standard', 'second'],
    // The password is checked, and a new one hashed, before the write step: both take a while.
    run: async (ctx) => {
      let account: Account;
      let change: Change;
      let hash: string | undefined;
      try {
        account = accountOf(ctx, actingUser(ctx, ctx.data.id));
        const action = text(ctx.data, 'action') ?? '';
        const found = Object.hasOwn(CHANGES, action) ? CHANGES[action] : undefined;
        if (!found) throw new Refusal(ACTION_UNKNOWN);
        change = found;
        if (NEED_PASSWORD.has(action)) {
          const pwd = text(ctx.data, 'pwd') ?? '';
          const refusal = await passwordRefusal(
            ctx,
            accountKey(account.id),
            pwd,
            account.password_hash,
            WRONG_PASSWORD,
          );
          if (refusal !== null) throw new Refusal(refusal);
        }
        if (action === 'pwd') hash = await hashPassword(checkNewPassword(ctx));
      } catch (error) {
        return refused(error);
      }
      return ctx.write(() =>
        attempt(ctx.db, () => {
          const done = change(ctx, accountOf(ctx, account.id), hash);
          return typeof done === 'string' ? ok(null, done) : done;
        }),
      );
    },
  },
};

/** The user row of the profile: only the signed-in user's own. */
export const centreSystemCalls: CallTable = {
  findAllUser: {
    form: 'second',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.id);
        const { offset, rows } = pageArgs(ctx.data, 10);
        const row = prepared(
          ctx.db,
          'SELECT id, username, phone, gender, attachmentPath, channel, credit, score FROM users WHERE id = ?',
        ).get(userId);
        return ok(paged(offset === 0 ? [row] : [], 1, rows), '查询成功');
      }),
  },
};

/** The picture upload of the profile. */
export const centreBaseCalls: CallTable = {
  upload: {
    form: 'second',
    bodyLimit: UPLOAD_BODY_LIMIT,
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx);
        const now = ctx.now().getTime();
        // Counted before the picture is read: a flood of uploads costs no decoding past the rate.
        countUpload(ctx.db, userId, now);
        const picture = readPicture(ctx.data.file);
        const stored = storePicture(ctx.db, userId, picture, now);
        ctx.log(
          `head picture ${stored.id} stored for user ${userId}: ${picture.mime} ${picture.width}×${picture.height}`,
        );
        return ok({ attachmentpath: stored.path, id: stored.id }, '上传成功');
      }),
  },
};
