// @vitest-environment node
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_DEFAULTS } from '../../src/core/buildDefaults';
import { type TestServer, testServer } from '../testkit';
import { PASSWORD_RULE_MSG, PHONE_RULE_MSG } from '../users/rules';
import { DEMO_PASSWORD } from '../users/seed';
import {
  ACTION_UNKNOWN,
  CODE_INVALID,
  NAME_BLANK,
  NAME_EDGE_BLANK,
  NAME_INVALID,
  NAME_IS_PHONE,
  NAME_TAKEN,
  NAME_TOO_LONG,
  PHONE_SAME,
  PHONE_TAKEN,
  PICTURE_CODE_WRONG,
  PICTURE_UNKNOWN,
  REPEAT_DIFFERS,
  SEX_INVALID,
  WRONG_PASSWORD,
} from './calls';
import { MAX_PICTURE_BYTES, NOT_A_PICTURE, PICTURE_TOO_LARGE } from './pictures';
import { DEMO_IDENTITY } from './seed';

const DEMO = 1;
const RUNNER = 2;
const NEW_PHONE = '13912345601';

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

const change = (fields: Record<string, unknown>, creator = DEMO) =>
  server.call('user/updateUserInfo', { type: 'chguserinfo', id: creator, ...fields }, 'standard', { creator });
const findUser = (id: number, creator: number | null = id) =>
  server.call('system/findAllUser', { page: 1, rows: 10, id }, 'second', { creator });
const upload = (file: unknown, creator: number | null = DEMO) =>
  server.call('base/upload', { file }, 'second', { creator });
const setHead = (headImg: unknown, pwd = BUILD_DEFAULTS.uploadCode, creator = DEMO) =>
  server.call('user/updateUserInfo', { type: 'chguserinfo', id: creator, action: 'headImg', headImg, pwd }, 'second', {
    creator,
  });
const login = (username: string, pwd: string) => server.call('user/login', { type: 'user', username, pwd });
const row = (id: number) =>
  server.app.pelmora.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;
const picture = async (path: string) => server.app.inject({ method: 'GET', url: path });

function pngAddress(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** The start of a JPEG: its marker, an application segment and the frame header with the size. */
function jpegAddress(width: number, height: number): string {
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

describe('system/findAllUser', () => {
  it('gives the signed-in user their own row, with the identity-card number', async () => {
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
    expect(await login('晨跑的小王', DEMO_PASSWORD)).toMatchObject({ status: 200, data: { id: DEMO } });
  });

  it.each([
    ['a wrong current password', '新名字', 'pelmora124', WRONG_PASSWORD],
    ['the current password with a blank added', '新名字', ` ${DEMO_PASSWORD}`, WRONG_PASSWORD],
    ['a blank name', '   ', DEMO_PASSWORD, NAME_BLANK],
    ['a name over 20 characters', '长'.repeat(21), DEMO_PASSWORD, NAME_TOO_LONG],
    ['a name with a line break', 'a\nb', DEMO_PASSWORD, NAME_INVALID],
    ["another user's name", 'runner02', DEMO_PASSWORD, NAME_TAKEN],
    // A login finds accounts by name first: this name would take runner02's login over.
    ["another user's phone", '13800000002', DEMO_PASSWORD, NAME_IS_PHONE],
    ['a phone number nobody holds yet', NEW_PHONE, DEMO_PASSWORD, NAME_IS_PHONE],
    // Taken as typed, such a name would sign in only with its blanks.
    ['a name with a blank at its start', ' 晨跑的小王', DEMO_PASSWORD, NAME_EDGE_BLANK],
    ['a name with a blank at its end', '晨跑的小王 ', DEMO_PASSWORD, NAME_EDGE_BLANK],
    ['a name with a full-width blank at its end', '晨跑的小王\u3000', DEMO_PASSWORD, NAME_EDGE_BLANK],
  ])('refuses %s and keeps the name', async (_name, userName, pwd, msg) => {
    expect(await change({ action: 'userName', userName, pwd })).toEqual({ status: 400, msg, data: null });
    expect(row(DEMO).username).toBe('demo_user');
  });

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

  it('a refused password spends no code: the same code works afterwards', async () => {
    await sendCode(NEW_PHONE);
    const code = server.lastCode(NEW_PHONE);
    expect(await changePhone(NEW_PHONE, code, 'pelmora124')).toMatchObject({ status: 400, msg: WRONG_PASSWORD });
    expect(await changePhone(NEW_PHONE, code)).toMatchObject({ status: 200 });
  });

  it.each([
    ['a number that breaks the rule', '23912345601', '123456', PHONE_RULE_MSG],
    ['the current number', '13800000001', '123456', PHONE_SAME],
    ["another user's number", '13800000002', '123456', PHONE_TAKEN],
    ['a code never sent', NEW_PHONE, '123456', CODE_INVALID],
  ])('refuses %s', async (_name, phone, code, msg) => {
    expect(await changePhone(phone, code)).toEqual({ status: 400, msg, data: null });
    expect(row(DEMO).phone).toBe('13800000001');
  });

  it('refuses a code that was sent to another number', async () => {
    await sendCode('13912345602');
    expect(await changePhone(NEW_PHONE, server.lastCode('13912345602'))).toMatchObject({ msg: CODE_INVALID });
  });

  it('counts wrong codes: the right one is refused after five wrong ones', async () => {
    await sendCode(NEW_PHONE);
    const code = server.lastCode(NEW_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await changePhone(NEW_PHONE, wrong)).toMatchObject({ msg: CODE_INVALID });
    expect(await changePhone(NEW_PHONE, code)).toMatchObject({ msg: CODE_INVALID });
    expect(row(DEMO).phone).toBe('13800000001');
  });

  it.each([
    ['a name that is the old number moves with it', '13800000001', NEW_PHONE],
    ['any other name stays', 'demo_user', 'demo_user'],
  ])('%s: the old number signs in no more', async (_name, before, after) => {
    server.app.pelmora.db.prepare('UPDATE users SET username = ? WHERE id = ?').run(before, DEMO);
    await sendCode(NEW_PHONE);
    expect(await changePhone(NEW_PHONE, server.lastCode(NEW_PHONE))).toMatchObject({ status: 200 });
    expect(row(DEMO)).toMatchObject({ username: after, phone: NEW_PHONE });
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ status: 400 });
    expect(await login(NEW_PHONE, DEMO_PASSWORD)).toMatchObject({ status: 200, data: { id: DEMO } });
  });
});

describe('user/updateUserInfo: password', () => {
  const changePassword = (pwd: string, newpwd: string, repwd = newpwd) => change({ action: 'pwd', newpwd, repwd, pwd });

  it('changes the password only with the old one; afterwards only the new one signs in', async () => {
    expect(await changePassword(DEMO_PASSWORD, 'fresh2024')).toEqual({
      status: 200,
      msg: '密码修改成功',
      data: null,
    });
    expect(await login('demo_user', 'fresh2024')).toMatchObject({ status: 200 });
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ status: 400 });
    expect(String(row(DEMO).password_hash)).toMatch(/^scrypt\$/);
    expect(JSON.stringify(row(DEMO))).not.toContain('fresh2024');
  });

  it.each([
    ['a wrong old password', 'pelmora124', 'fresh2024', 'fresh2024', WRONG_PASSWORD],
    ['a repetition that differs', DEMO_PASSWORD, 'fresh2024', 'fresh2025', REPEAT_DIFFERS],
    ['letters only', DEMO_PASSWORD, 'freshpass', 'freshpass', PASSWORD_RULE_MSG],
    ['14 characters', DEMO_PASSWORD, 'fresh202412345', 'fresh202412345', PASSWORD_RULE_MSG],
  ])('refuses %s; the old password still signs in', async (_name, pwd, newpwd, repwd, msg) => {
    expect(await changePassword(pwd, newpwd, repwd)).toEqual({ status: 400, msg, data: null });
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('writes no password into a log line', async () => {
    await changePassword(DEMO_PASSWORD, 'fresh2024');
    await changePassword('wrongpass1', 'other2024');
    const log = server.lines.join('\n');
    for (const secret of [DEMO_PASSWORD, 'fresh2024', 'wrongpass1', 'other2024']) expect(log).not.toContain(secret);
  });
});

describe('user/updateUserInfo: sex and the acting user', () => {
  it.each([1, 2])('sets the sex %i without a password', async (sex) => {
    expect(await change({ action: 'sex', sex })).toMatchObject({ status: 200, msg: '性别修改成功' });
    expect(row(DEMO).gender).toBe(sex);
  });

  it.each([0, 3, 'x', null])('refuses the sex %s', async (sex) => {
    expect(await change({ action: 'sex', sex })).toEqual({ status: 400, msg: SEX_INVALID, data: null });
    expect(row(DEMO).gender).toBeNull();
  });

  it("changes nobody else's record: a request naming another user is refused", async () => {
    const reply = await server.call(
      'user/updateUserInfo',
      { type: 'chguserinfo', id: RUNNER, action: 'sex', sex: 2 },
      'standard',
      { creator: DEMO },
    );
    expect(reply).toEqual({ status: 400, msg: '请先登录', data: null });
    expect(row(RUNNER).gender).toBe(1);
  });

  it('refuses an action it does not know', async () => {
    expect(await change({ action: 'credit', credit: 999 })).toMatchObject({ status: 400, msg: ACTION_UNKNOWN });
  });
});

describe('base/upload and the head picture', () => {
  it('stores the picture, serves it at its path and makes it the head picture', async () => {
    const file = pngAddress(100, 75);
    const uploaded = await upload(file);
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
    expect((await picture(first.attachmentpath)).statusCode).toBe(404);
    expect((await picture(second.attachmentpath)).statusCode).toBe(200);
  });

  it('takes a JPEG picture too', async () => {
    const reply = await upload(jpegAddress(640, 480));
    expect(reply).toMatchObject({ status: 200, data: { attachmentpath: expect.stringMatching(/\.jpg$/) } });
    const served = await picture((reply.data as { attachmentpath: string }).attachmentpath);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['no file', undefined, NOT_A_PICTURE],
    ['a text that is no data address', 'hello', NOT_A_PICTURE],
    ['an SVG picture', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, NOT_A_PICTURE],
    ['a GIF said to be a PNG', `data:image/png;base64,${Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')}`],
    ['a JPEG said to be a PNG', jpegAddress(10, 10).replace('image/jpeg', 'image/png'), NOT_A_PICTURE],
    [
      'a PNG of no width',
      pngAddress(1, 1).replace(/^(data:image\/png;base64,)(.*)$/, (_m, head, body: string) => {
        const bytes = Buffer.from(body, 'base64');
        bytes.writeUInt32BE(0, 16);
        return head + bytes.toString('base64');
      }),
    ],
    ['broken Base64', 'data:image/png;base64,iVBORw0KGgo*', NOT_A_PICTURE],
    [
      'a picture over the size limit',
      `data:image/png;base64,${'A'.repeat(Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 100)}`,
      PICTURE_TOO_LARGE,
    ],
  ])('refuses %s and stores nothing', async (_name, file, msg = NOT_A_PICTURE) => {
    expect(await upload(file)).toEqual({ status: 400, msg, data: null });
    expect(server.app.pelmora.db.prepare('SELECT COUNT(*) FROM head_pictures').pluck().get()).toBe(0);
  });

  it('refuses an upload without a signed-in user', async () => {
    expect(await upload(pngAddress(4, 4), null)).toMatchObject({ status: 400, msg: '请先登录' });
  });

  it.each([
    ['a wrong picture code', 'own', '000000', PICTURE_CODE_WRONG],
    ["another user's picture", 'other', BUILD_DEFAULTS.uploadCode, PICTURE_UNKNOWN],
    ['an unknown picture', 'unknown', BUILD_DEFAULTS.uploadCode, PICTURE_UNKNOWN],
  ])('a head-picture change with %s is refused', async (_name, which, pwd, msg) => {
    const own = (await upload(pngAddress(4, 4))).data as { id: number };
    const other = (await upload(pngAddress(4, 4), RUNNER)).data as { id: number };
    const headImg = which === 'own' ? own.id : which === 'other' ? other.id : 9999;
    expect(await setHead(headImg, pwd)).toEqual({ status: 400, msg, data: null });
    expect(row(DEMO).attachmentPath).toBe('/upload/avatar/default.svg');
  });

  it('answers 404 for a head picture nobody uploaded', async () => {
    expect((await picture('/upload/head/1-0000000000000000.png')).statusCode).toBe(404);
  });
});
