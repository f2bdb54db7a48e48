// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_DEFAULTS } from '../../src/core/buildDefaults';
import { bodyOf, type TestServer, testServer } from '../testkit';
import { DEMO_PASSWORD } from '../users/seed';
import { DEMO_IDENTITY } from './seed';

/**
 * The id of the signed-in user in nearly all calls here; the tests rely on its starting row: name
 * demo_user, phone 13800000001, no sex set and the default head picture.
 */
const DEMO = 1;
/**
 * A second existing user, whose name, phone, sex and uploads show that a call of DEMO cannot reach
 * or use up what belongs to someone else.
 */
const RUNNER = 2;
/**
 * A well-formed number that no user holds at the start, so a code can be sent to it and the
 * account can move to it.
 */
const NEW_PHONE = '13912345601';

/**
 * Replaced before each test, so names, codes, uploads and clock moves of one test do not reach the
 * next.
 */
let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  // Awaited, so one server is closed before the next test makes its own.
  await server.close();
});

/**
 * Sends the user's own id both in the data and as the signed-in user. `fields` is spread last, so
 * a field called `type` or `id` would replace the one given here.
 */
const change = (fields: Record<string, unknown>, creator = DEMO) =>
  server.call('user/updateUserInfo', { type: 'chguserinfo', id: creator, ...fields }, 'standard', { creator });
/**
 * Without a second argument the user asks for their own row. Passing null is different from
 * leaving it out: the default does not apply, and the request names no signed-in user.
 */
const findUser = (id: number, creator: number | null = id) =>
  server.call('system/findAllUser', { page: 1, rows: 10, id }, 'second', { creator });
const upload = (file: unknown, creator: number | null = DEMO) =>
  server.call('base/upload', { file }, 'second', { creator });
/**
 * `headImg` is the id that an upload answered, not its path. In this action `pwd` carries the
 * build's upload code instead of the account's password, and the call goes by the second
 * transport.
 */
const setHead = (headImg: unknown, pwd = BUILD_DEFAULTS.uploadCode, creator = DEMO) =>
  server.call('user/updateUserInfo', { type: 'chguserinfo', id: creator, action: 'headImg', headImg, pwd }, 'second', {
    creator,
  });
/**
 * `username` takes a name or a phone number; the tests below sign in with both.
 */
const login = (username: string, pwd: string) => server.call('user/login', { type: 'user', username, pwd });
/**
 * Reads the stored row past the calls, so a test sees what was really written, including columns
 * such as `password_hash` that the replies leave out.
 */
const row = (id: number) =>
  server.app.pelmora.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;
const picture = async (path: string) => server.app.inject({ method: 'GET', url: path });

/**
 * The fill decides the size of the file: equal bytes deflate to very little, while random ones
 * hardly shrink. A noise picture of 100 by 100 therefore stays near its 100 * 100 * 4 = 40,000 raw
 * bytes.
 */
function pngAddress(width: number, height: number, fill: 'plain' | 'noise' = 'plain'): string {
  const png = new PNG({ width, height });
  if (fill === 'noise') randomBytes(png.data.length).copy(png.data);
  else png.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** The start of a JPEG: its marker, an application segment and the frame header with the size. */
function jpegAddress(width: number, height: number): string {
  // The height stands before the width, each as two bytes with the high one first: 64 by 48 gives
  // 0, 48, 0, 64. No picture data follows the header, so these bytes suit a check of type or size,
  // not a decoder.
  const bytes = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
    0xff,
    0xd9,
  ]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** One PNG chunk with its length and checksum. */
function chunk(type: string, body: Buffer): Buffer {
  // Type and body are joined first because the PNG checksum covers both, while the length in front
  // counts the body alone. An empty body, as in IEND, gives length 0 and a chunk of 12 bytes.
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const crc = Buffer.alloc(4);
  // PNG numbers are big-endian, hence the BE writes here and for the length.
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The signature and header chunk of an RGBA PNG of this size. */
function pngHead(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, colour type 6 (RGBA), no interlacing. A line is then one filter byte and
  // four bytes a pixel: 1 + 10 * 4 = 41 for a width of 10, the 41 that the pixel data rows below
  // multiply.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header)]);
}

/**
 * Labels the bytes as PNG without looking at them, so broken files can be sent under the right
 * media type.
 */
const asPng = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/** The bytes of a real PNG changed by `edit`. */
function editedPng(width: number, height: number, edit: (bytes: Buffer) => Buffer): string {
  // The part after the comma is the Base64 text. Decoding it makes a new buffer, so `edit` may
  // change it in place or return another one; what it returns is what gets sent.
  return asPng(edit(Buffer.from(pngAddress(width, height).split(',')[1], 'base64')));
}

/** A PNG of 10 by 10 whose one image data chunk holds `pixels`, inflated. */
const pngWithPixels = (pixels: Buffer) =>
  asPng(Buffer.concat([pngHead(10, 10), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]));

describe('system/findAllUser', () => {
  it('gives the signed-in user their own row, with the identity-card number', async () => {
    // The whole reply is compared, so a further member of the row, a password hash for instance,
    // would fail this test. Just the score may be any number.
    expect(await findUser(DEMO)).toEqual({
      status: 200,
      msg: '查询成功',
      data: {
        rows: [
          {
            id: DEMO,
            username: 'demo_user',
            phone: '13800000001',
            gender: null,
            attachmentPath: '/upload/avatar/default.svg',
            channel: DEMO_IDENTITY.demo_user,
            credit: 100,
            score: expect.any(Number),
          },
        ],
        pages: 1,
        total: 1,
      },
    });
  });

  // Both cases get the same refusal as a missing sign-in, so the reply does not tell whether the
  // row asked for exists.
  it.each([
    ["another user's row", RUNNER, DEMO],
    ['a request that names no signed-in user', DEMO, null],
  ])('refuses %s', async (_name, id, creator) => {
    expect(await findUser(id, creator)).toEqual({ status: 400, msg: '请先登录', data: null });
  });
});

describe('user/updateUserInfo: name', () => {
  it('changes the name with the current password; the new name signs in', async () => {
    expect(await change({ action: 'userName', userName: '晨跑的小王', pwd: DEMO_PASSWORD })).toEqual({
      status: 200,
      msg: '用户名修改成功',
      data: null,
    });
    expect(row(DEMO).username).toBe('晨跑的小王');
    // Signing in with the new name proves that the login reads the changed row; the unchanged
    // password still belongs to it.
    expect(await login('晨跑的小王', DEMO_PASSWORD)).toMatchObject({ status: 200, data: { id: DEMO } });
  });

  // The messages also fix the order of the checks. The three-character name with a wrong password
  // gets the password message, so the password comes before the length. The blank name and the one
  // with a line break are also under 5 characters, yet get their own messages, so those checks
  // come before the length too.
  it.each([
    ['a wrong current password', '新名字', 'pelmora124', '当前密码错误'],
    ['the current password with a blank added', '新名字', ` ${DEMO_PASSWORD}`, '当前密码错误'],
    ['a blank name', '   ', DEMO_PASSWORD, '新用户名不能为空'],
    ['a name over 20 characters', '长'.repeat(21), DEMO_PASSWORD, '用户名最长为 20 个字符'],
    // The app's login sends no account under 5 characters: such a name could not sign in.
    ['a name of 4 characters', '羽球达人', DEMO_PASSWORD, '用户名最短为 5 个字符'],
    ['a name with a line break', 'a\nb', DEMO_PASSWORD, '用户名含有无效字符'],
    ["another user's name", 'runner02', DEMO_PASSWORD, '该用户名已被使用'],
    // A login finds accounts by name first: this name would take runner02's login over.
    ["another user's phone", '13800000002', DEMO_PASSWORD, '用户名不能是他人的手机号码'],
    ['a phone number nobody holds yet', NEW_PHONE, DEMO_PASSWORD, '用户名不能是他人的手机号码'],
    // Taken as typed, such a name would sign in only with its blanks.
    ['a name with a blank at its start', ' 晨跑的小王', DEMO_PASSWORD, '用户名首尾不能有空格'],
    ['a name with a blank at its end', '晨跑的小王 ', DEMO_PASSWORD, '用户名首尾不能有空格'],
    ['a name with a full-width blank at its end', '晨跑的小王\u3000', DEMO_PASSWORD, '用户名首尾不能有空格'],
  ])('refuses %s and keeps the name', async (_name, userName, pwd, msg) => {
    expect(await change({ action: 'userName', userName, pwd })).toEqual({ status: 400, msg, data: null });
    expect(row(DEMO).username).toBe('demo_user');
  });

  // Twenty is the last length taken, one below the refused 21. The phone rule concerns numbers of
  // others: the user's own number, 11 characters long, passes as a name.
  it('takes a name of exactly 20 characters, and the own phone as a name', async () => {
    expect(await change({ action: 'userName', userName: '长'.repeat(20), pwd: DEMO_PASSWORD })).toMatchObject({
      status: 200,
    });
    expect(await change({ action: 'userName', userName: '13800000001', pwd: DEMO_PASSWORD })).toMatchObject({
      status: 200,
    });
  });
});

describe('user/updateUserInfo: phone', () => {
  // The code goes to the number the account shall move to, not to the one it has; tests read it
  // back through `server.lastCode`.
  const sendCode = (phone: string) => server.call('user/sendCode', { type: 'pwdsms', phone, smstype: 1 });
  const changePhone = (newphone: string, verifycode: string, pwd = DEMO_PASSWORD) =>
    change({ action: 'phone', newphone, verifycode, pwd });

  it('moves the account to a new phone with the code sent to it; the new phone signs in', async () => {
    expect(await sendCode(NEW_PHONE)).toMatchObject({ status: 200 });
    expect(await changePhone(NEW_PHONE, server.lastCode(NEW_PHONE))).toEqual({
      status: 200,
      msg: '电话号码修改成功',
      data: null,
    });
    expect(row(DEMO).phone).toBe(NEW_PHONE);
    expect(await login(NEW_PHONE, DEMO_PASSWORD)).toMatchObject({ status: 200, data: { id: DEMO } });
  });

  // The password has to be checked before the code is used up. The other way round, a typing
  // mistake in the password would force the user to ask for a new code.
  it('a refused password spends no code: the same code works afterwards', async () => {
    await sendCode(NEW_PHONE);
    const code = server.lastCode(NEW_PHONE);
    // The code is right here, so the password alone causes the refusal.
    expect(await changePhone(NEW_PHONE, code, 'pelmora124')).toMatchObject({ status: 400, msg: '当前密码错误' });
    expect(await changePhone(NEW_PHONE, code)).toMatchObject({ status: 200 });
  });

  // No code is sent in these cases. The first three still get a message about the number, so the
  // number is checked before the code.
  it.each([
    ['a number that breaks the rule', '23912345601', '123456', '手机号格式不正确'],
    ['the current number', '13800000001', '123456', '新手机号码与当前号码相同'],
    ["another user's number", '13800000002', '123456', '该手机号已注册'],
    ['a code never sent', NEW_PHONE, '123456', '验证码错误或已过期'],
  ])('refuses %s', async (_name, phone, code, msg) => {
    expect(await changePhone(phone, code)).toEqual({ status: 400, msg, data: null });
    expect(row(DEMO).phone).toBe('13800000001');
  });

  // A code counts for the number it was sent to. Otherwise a user could claim a number they do not
  // hold with a code received on their own.
  it('refuses a code that was sent to another number', async () => {
    await sendCode('13912345602');
    expect(await changePhone(NEW_PHONE, server.lastCode('13912345602'))).toMatchObject({ msg: '验证码错误或已过期' });
  });

  it('counts wrong codes: the right one is refused after five wrong ones', async () => {
    await sendCode(NEW_PHONE);
    const code = server.lastCode(NEW_PHONE);
    // Random codes could happen to be 000000; switching to 111111 then keeps the wrong code wrong
    // on every run.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries use the code up. The sixth try below carries the right code and gets the
    // same message as a wrong one, so the reply does not show that the code was right.
    for (let i = 0; i < 5; i++)
      expect(await changePhone(NEW_PHONE, wrong)).toMatchObject({ msg: '验证码错误或已过期' });
    expect(await changePhone(NEW_PHONE, code)).toMatchObject({ msg: '验证码错误或已过期' });
    expect(row(DEMO).phone).toBe('13800000001');
  });

  it.each([
    ['a name that is the old number moves with it', '13800000001', NEW_PHONE],
    ['any other name stays', 'demo_user', 'demo_user'],
  ])('%s: the old number signs in no more', async (_name, before, after) => {
    // Written straight into the table to set up the starting name; for the second case it writes
    // the name that is already there.
    server.app.pelmora.db.prepare('UPDATE users SET username = ? WHERE id = ?').run(before, DEMO);
    await sendCode(NEW_PHONE);
    expect(await changePhone(NEW_PHONE, server.lastCode(NEW_PHONE))).toMatchObject({ status: 200 });
    expect(row(DEMO)).toMatchObject({ username: after, phone: NEW_PHONE });
    // The login also looks accounts up by name, so a name left at the old number would keep that
    // number working after the move.
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ status: 400 });
    expect(await login(NEW_PHONE, DEMO_PASSWORD)).toMatchObject({ status: 200, data: { id: DEMO } });
  });
});

describe('user/updateUserInfo: password', () => {
  // `repwd` repeats the new password unless a case passes a different one, so the other cases do
  // not fail on the repetition.
  const changePassword = (pwd: string, newpwd: string, repwd = newpwd) => change({ action: 'pwd', newpwd, repwd, pwd });

  it('changes the password only with the old one; afterwards only the new one signs in', async () => {
    expect(await changePassword(DEMO_PASSWORD, 'fresh2024')).toEqual({
      status: 200,
      msg: '密码修改成功',
      data: null,
    });
    expect(await login('demo_user', 'fresh2024')).toMatchObject({ status: 200 });
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ status: 400 });
    // The column holds a scrypt hash with its scheme in front. The next check searches the whole
    // row, so the clear password may not turn up in another column either.
    expect(String(row(DEMO).password_hash)).toMatch(/^scrypt\$/);
    expect(JSON.stringify(row(DEMO))).not.toContain('fresh2024');
  });

  // Each refusal is followed by a login with the old password, which shows that nothing was
  // written. The last row has 5 letters and 9 digits, 14 characters, one above the upper limit of
  // 13.
  it.each([
    ['a wrong old password', 'pelmora124', 'fresh2024', 'fresh2024', '当前密码错误'],
    ['a repetition that differs', DEMO_PASSWORD, 'fresh2024', 'fresh2025', '确认密码不一致'],
    ['letters only', DEMO_PASSWORD, 'freshpass', 'freshpass', '请保证密码必须是6-13位包含位数组和字母的组合'],
    [
      '14 characters',
      DEMO_PASSWORD,
      'fresh202412345',
      'fresh202412345',
      '请保证密码必须是6-13位包含位数组和字母的组合',
    ],
  ])('refuses %s; the old password still signs in', async (_name, pwd, newpwd, repwd, msg) => {
    expect(await changePassword(pwd, newpwd, repwd)).toEqual({ status: 400, msg, data: null });
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('writes no password into a log line', async () => {
    // One accepted and one refused change, so both paths are covered: the first makes fresh2024
    // the current password, and wrongpass1 then fails against it.
    await changePassword(DEMO_PASSWORD, 'fresh2024');
    await changePassword('wrongpass1', 'other2024');
    const log = server.lines.join('\n');
    // Old, new, mistyped and refused passwords are all looked for, since any of them could reach a
    // log through the request's fields.
    for (const secret of [DEMO_PASSWORD, 'fresh2024', 'wrongpass1', 'other2024']) expect(log).not.toContain(secret);
  });
});

describe('user/updateUserInfo: sex and the acting user', () => {
  // No `pwd` is sent: unlike name, phone and password, the sex changes without the current
  // password.
  it.each([1, 2])('sets the sex %i without a password', async (sex) => {
    expect(await change({ action: 'sex', sex })).toMatchObject({ status: 200, msg: '性别修改成功' });
    expect(row(DEMO).gender).toBe(sex);
  });

  // 0 and 3 lie just outside the two accepted values. The column starts as null, so a value
  // written despite the refusal would show.
  it.each([0, 3, 'x', null])('refuses the sex %s', async (sex) => {
    expect(await change({ action: 'sex', sex })).toEqual({ status: 400, msg: '性别只能是男或女', data: null });
    expect(row(DEMO).gender).toBeNull();
  });

  // The data names RUNNER while the request is signed in as DEMO; the signed-in user decides, not
  // the id in the data.
  it("changes nobody else's record: a request naming another user is refused", async () => {
    const reply = await server.call(
      'user/updateUserInfo',
      { type: 'chguserinfo', id: RUNNER, action: 'sex', sex: 2 },
      'standard',
      { creator: DEMO },
    );
    expect(reply).toEqual({ status: 400, msg: '请先登录', data: null });
    // RUNNER starts with 1 and the request asks for 2, so a write that slipped through would be
    // seen.
    expect(row(RUNNER).gender).toBe(1);
  });

  // `credit` is a real member of the user's record. The action has to be one of the known ones, so
  // naming a field does not make it writable.
  it('refuses an action it does not know', async () => {
    expect(await change({ action: 'credit', credit: 999 })).toMatchObject({ status: 400, msg: '不支持的修改类型' });
  });
});

describe('base/upload and the head picture', () => {
  it('stores the picture, serves it at its path and makes it the head picture', async () => {
    const file = pngAddress(100, 75);
    const uploaded = await upload(file);
    // The file name is the user's id, a dash and 16 hex digits. The id in the reply is what the
    // head picture change takes; the path is what the browser loads.
    expect(uploaded).toEqual({
      status: 200,
      msg: '上传成功',
      data: { attachmentpath: expect.stringMatching(/^\/upload\/head\/1-[0-9a-f]{16}\.png$/), id: expect.any(Number) },
    });
    const { attachmentpath, id } = uploaded.data as { attachmentpath: string; id: number };
    const served = await picture(attachmentpath);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(PNG.sync.read(served.rawPayload)).toMatchObject({ width: 100, height: 75 });
    // Compares the served bytes with the uploaded ones: the picture is stored as sent, not encoded
    // again.
    expect(served.rawPayload.toString('base64')).toBe(file.split(',')[1]);

    expect(await setHead(id)).toMatchObject({ status: 200, msg: '头像修改成功' });
    const found = await findUser(DEMO);
    expect((found.data as { rows: { attachmentPath: string }[] }).rows[0].attachmentPath).toBe(attachmentpath);
  });

  it('a new head picture replaces the old one, which is no longer served', async () => {
    const first = (await upload(pngAddress(10, 10))).data as { attachmentpath: string; id: number };
    await setHead(first.id);
    const second = (await upload(pngAddress(20, 20))).data as { attachmentpath: string; id: number };
    await setHead(second.id);
    // The replaced picture is gone for its old address too, not just unlinked from the user.
    expect((await picture(first.attachmentpath)).statusCode).toBe(404);
    expect((await picture(second.attachmentpath)).statusCode).toBe(200);
  });

  // Covers both ends of the allowed size, 1 and 200 pixels. The noise of 150 by 150 has 150 * 150
  // * 4 = 90,000 bytes of pixels that hardly shrink, which brings it close to the byte limit while
  // its sides stay allowed.
  it.each([
    ['a 100 by 100 picture of noise, the largest the app sends', pngAddress(100, 100, 'noise')],
    ['a picture of 1 by 1', pngAddress(1, 1)],
    ['a picture of 200 by 200', pngAddress(200, 200)],
    ['a picture of 150 by 150 of noise, near 96 KB', pngAddress(150, 150, 'noise')],
  ])('takes %s', async (_name, file) => {
    expect(await upload(file)).toMatchObject({ status: 200, msg: '上传成功' });
  });

  // Rows without a third value expect the message that the test's `msg` parameter defaults to. The
  // bare 4000 by 4000 header gets the size message though no image data follows, so the size is
  // judged from the header before the data is inflated. The long address decodes to 132,000 * 3 /
  // 4 = 99,000 bytes, above 96 * 1024 = 98,304.
  it.each([
    ['no file', undefined, '请上传 PNG 图片'],
    ['a text that is no data address', 'hello', '请上传 PNG 图片'],
    ['an SVG picture', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, '请上传 PNG 图片'],
    // The app draws every picture into a PNG; a JPEG cannot be checked as far without decoding it.
    ['a JPEG picture', jpegAddress(64, 48), '请上传 PNG 图片'],
    ['a GIF said to be a PNG', `data:image/png;base64,${Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')}`],
    ['a JPEG said to be a PNG', jpegAddress(10, 10).replace('image/jpeg', 'image/png'), '请上传 PNG 图片'],
    [
      'a PNG of no width',
      pngAddress(1, 1).replace(/^(data:image\/png;base64,)(.*)$/, (_m, head, body: string) => {
        const bytes = Buffer.from(body, 'base64');
        // The width starts at byte 16, after the signature (8), the chunk's length (4) and its
        // type (4). The header's checksum is left as it was.
        bytes.writeUInt32BE(0, 16);
        return head + bytes.toString('base64');
      }),
    ],
    ['a PNG header followed by zeros', asPng(Buffer.concat([pngHead(100, 100), Buffer.alloc(60_000)]))],
    ['a PNG header followed by garbage', asPng(Buffer.concat([pngHead(100, 100), randomBytes(60_000)]))],
    ['a PNG header alone', asPng(pngHead(10, 10))],
    [
      'a PNG whose image data is garbage under a right checksum',
      asPng(Buffer.concat([pngHead(10, 10), chunk('IDAT', randomBytes(400)), chunk('IEND', Buffer.alloc(0))])),
    ],
    ['a PNG whose data holds half its lines', pngWithPixels(Buffer.alloc(5 * 41))],
    ['a PNG whose data holds more than its lines', pngWithPixels(Buffer.alloc(11 * 41))],
    ['a PNG whose lines name an unknown filter', pngWithPixels(Buffer.alloc(10 * 41, 7))],
    ['a PNG header of 4000 by 4000', asPng(pngHead(4000, 4000)), '图片的长和宽不能超过 200 像素'],
    [
      'a PNG with a byte of its image data changed',
      editedPng(10, 10, (bytes) => {
        // The file ends with the 12 bytes of IEND, and the 4 before them are the checksum of the
        // image data, so 20 from the end still lies inside that data. The XOR flips every bit, so
        // the byte surely changes and the checksum no longer fits.
        bytes[bytes.length - 20] ^= 0xff;
        return bytes;
      }),
    ],
    ['a PNG with bytes after its end', editedPng(10, 10, (bytes) => Buffer.concat([bytes, Buffer.alloc(100)]))],
    ['a PNG cut before its end', editedPng(10, 10, (bytes) => bytes.subarray(0, bytes.length - 12))],
    ['broken Base64', 'data:image/png;base64,iVBORw0KGgo*', '请上传 PNG 图片'],
    ['a PNG wider than 200 pixels', pngAddress(201, 10), '图片的长和宽不能超过 200 像素'],
    ['a data address of 99 000 bytes', `data:image/png;base64,${'A'.repeat(132_000)}`, '图片不能超过 96 KB'],
  ])('refuses %s and stores nothing', async (_name, file, msg = '请上传 PNG 图片') => {
    expect(await upload(file)).toEqual({ status: 400, msg, data: null });
    // Counts the pictures of all users, so a file stored under a wrong owner would be noticed too.
    expect(server.app.pelmora.db.prepare('SELECT COUNT(*) FROM head_pictures').pluck().get()).toBe(0);
  });

  it('refuses an upload of 2 MB before reading it', async () => {
    // Uses `post` because the HTTP status matters here besides the reply. The 2,800,000 added
    // characters stand for about 2.1 MB; which error status comes back is left open.
    const { http, reply } = await server.post(
      'base/upload',
      bodyOf('second', { file: pngAddress(1, 1) + 'A'.repeat(2_800_000) }, { creator: DEMO }),
    );
    expect(http).toBeGreaterThanOrEqual(400);
    expect(reply.status).not.toBe(200);
    expect(server.app.pelmora.db.prepare('SELECT COUNT(*) FROM head_pictures').pluck().get()).toBe(0);
  });

  // Counts the current head picture together with the uploads still waiting.
  const pictures = (userId = DEMO) =>
    server.app.pelmora.db.prepare('SELECT COUNT(*) FROM head_pictures WHERE userId = ?').pluck().get(userId);

  // The limit is on uploads that wait, per user. Setting one as the head picture frees the places
  // of all three, because the other two are dropped with it: the count falls from 3 to 1.
  it('keeps three uploads waiting to become the head picture and refuses a fourth until one is set', async () => {
    const waiting: number[] = [];
    for (let i = 0; i < 3; i++) waiting.push(((await upload(pngAddress(4, 4))).data as { id: number }).id);
    expect(await upload(pngAddress(4, 4))).toEqual({
      status: 400,
      msg: '上传的图片过多，请先设置头像或稍后再试',
      data: null,
    });
    expect(pictures()).toBe(3);
    // Another user's waiting uploads are their own.
    expect(await upload(pngAddress(4, 4), RUNNER)).toMatchObject({ status: 200 });

    // Takes the newest of the three, so the older two must go even though they were uploaded
    // earlier.
    expect(await setHead(waiting[2])).toMatchObject({ status: 200 });
    expect(pictures()).toBe(1);
    expect(await upload(pngAddress(4, 4))).toMatchObject({ status: 200 });
    expect(pictures()).toBe(2);
  });

  it('drops uploads that waited ten minutes without becoming the head picture, at the next upload', async () => {
    const head = (await upload(pngAddress(4, 4))).data as { id: number; attachmentpath: string };
    await setHead(head.id);
    // These fill the three waiting places, so the upload after the clock move can succeed only if
    // the old ones are dropped first.
    for (let i = 0; i < 3; i++) await upload(pngAddress(4, 4));
    // Moves the server's clock by exactly ten minutes, which already counts as expired.
    server.app.pelmora.clock.advance(10 * 60_000);
    expect(await upload(pngAddress(4, 4))).toMatchObject({ status: 200 });
    // The head picture and the new upload are left.
    expect(pictures()).toBe(2);
    // The head picture is older than the dropped uploads; being in use keeps it, whatever its age.
    expect((await picture(head.attachmentpath)).statusCode).toBe(200);
  });

  it('takes ten uploads of a user in ten minutes and refuses the eleventh, also from a flood', async () => {
    for (let i = 0; i < 10; i++) {
      const stored = await upload(pngAddress(4, 4));
      expect(stored).toMatchObject({ status: 200 });
      // Setting each upload as the head picture keeps the waiting places free, so the refusal
      // below comes from the count of ten and not from the limit of three.
      await setHead((stored.data as { id: number }).id);
    }
    // Sent together without waiting for one another, so a count that is checked and raised in
    // separate steps would let some through.
    const flood = await Promise.all(Array.from({ length: 5 }, () => upload(pngAddress(4, 4))));
    // The clock has not moved since the first upload, so the whole window of 600 seconds is still
    // left in the message.
    expect(flood).toEqual(Array(5).fill({ status: 400, msg: '上传过于频繁，请 600 秒后再试', data: null }));
    expect(pictures()).toBe(1);
    // The count belongs to one user; DEMO's flood takes nothing from RUNNER.
    expect(await upload(pngAddress(4, 4), RUNNER)).toMatchObject({ status: 200 });

    server.app.pelmora.clock.advance(10 * 60_000);
    expect(await upload(pngAddress(4, 4))).toMatchObject({ status: 200 });
  });

  it('a test-mode reset forgets the counted uploads', async () => {
    for (let i = 0; i < 10; i++) {
      await setHead(((await upload(pngAddress(4, 4))).data as { id: number }).id);
    }
    // Shows that the limit is reached before the reset; without it, the success below would prove
    // nothing.
    expect(await upload(pngAddress(4, 4))).toMatchObject({ status: 400 });
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // The clock stands still here, so the reset and not the end of the window makes room.
    expect(await upload(pngAddress(4, 4))).toMatchObject({ status: 200 });
  });

  it('refuses an upload without a signed-in user', async () => {
    expect(await upload(pngAddress(4, 4), null)).toMatchObject({ status: 400, msg: '请先登录' });
  });

  it.each([
    ['a wrong picture code', 'own', '000000', '头像修改校验失败'],
    ["another user's picture", 'other', BUILD_DEFAULTS.uploadCode, '图片不存在'],
    ['an unknown picture', 'unknown', BUILD_DEFAULTS.uploadCode, '图片不存在'],
  ])('a head-picture change with %s is refused', async (_name, which, pwd, msg) => {
    // Both pictures exist in every case, so each refusal has one cause: the code, the owner or an
    // id that no upload has. Another user's picture and an unknown one get the same message, which
    // does not reveal that the other exists.
    const own = (await upload(pngAddress(4, 4))).data as { id: number };
    const other = (await upload(pngAddress(4, 4), RUNNER)).data as { id: number };
    const headImg = which === 'own' ? own.id : which === 'other' ? other.id : 9999;
    expect(await setHead(headImg, pwd)).toEqual({ status: 400, msg, data: null });
    expect(row(DEMO).attachmentPath).toBe('/upload/avatar/default.svg');
  });

  it('answers 404 for a head picture nobody uploaded', async () => {
    // The path has the form that uploads get, so the 404 comes from finding no such picture and
    // not from a malformed address.
    expect((await picture('/upload/head/1-0000000000000000.png')).statusCode).toBe(404);
  });
});
