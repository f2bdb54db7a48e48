/*
 * Tests the profile screen on the fake runtime: loading the user's row, changing the sex and the
 * head picture, and leaving. `open` seeds the settings record with USER and answers the row
 * request with ROW; the two differ in name and picture, so a test can tell what came from the
 * record and what from the server. Tests then drive dialogs and events, flush the pending work,
 * and read the DOM, the sent requests, the record and the events fired at other views. Picture
 * scaling is mocked through the shared `scaling` object, which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PictureResult } from '../../runtime/api';
import { type Answer, deferred, failed, ok, openScreen, type Screen } from '../../runtime/fake/screen';
import { BUILD_DEFAULTS } from '../core/buildDefaults';
import { CALLS } from '../core/calls';
import { md5Hex } from '../core/md5';
import { settingsOf, settingsStorage } from '../core/settingsFixture';

// Happy-dom has no 2-D drawing surface: the scaling is the kit's own (tested there and in the
// browser); here it stands for "the picture as a PNG of at most 100 pixels".
const scaling = vi.hoisted(() => ({ calls: [] as [string, number][], fail: false }));
// The mock reads `scaling` at each call, so a test can switch `fail` on at any time and afterEach
// can replace the `calls` array.
vi.mock('../../runtime/kit/picture', () => ({
  scaleToPng: async (address: string, longest: number) => {
    // Recorded before the possible throw, so a failed scaling still counts as a call.
    scaling.calls.push([address, longest]);
    if (scaling.fail) throw new Error('the picture cannot be read');
    // The result is the same for every input and differs from PHOTO, so an upload carrying it
    // proves that the scaled picture was sent and not the photo itself.
    return 'data:image/png;base64,U0NBTEVE';
  },
}));

let screen: Screen;
afterEach(() => {
  screen?.fake.uninstall();
  scaling.calls = [];
  scaling.fail = false;
});

const USER = {
  id: 7,
  username: 'demo_user',
  phone: '13800000001',
  attachmentPath: '/upload/avatar/old.png',
  gender: 1,
};
/**
 * The row as the server returns it. `channel` is the field shown as the identity-card number.
 */
const ROW = {
  id: 7,
  username: '晨跑的小王',
  phone: '13800000001',
  gender: 1,
  attachmentPath: '/upload/head/7-a.png',
  channel: '420106199003150027',
};
const POSITION = {
  point: { lat: 30.5, lng: 114.4 },
  address: { province: '湖北省', city: '武汉市', district: '洪山区' },
};
const PHOTO: PictureResult = { ok: true, dataUrl: 'data:image/jpeg;base64,UEhPVE8=' };
/**
 * The upload's reply serves two purposes: `id` is sent on in the head-picture change, and
 * `attachmentpath`, spelt in lower case here, becomes the record's `attachmentPath`.
 */
const UPLOADED = { attachmentpath: '/upload/head/7-b.png', id: 31 };

interface Options {
  row?: Record<string, unknown>;
  user?: Record<string, unknown>;
  position?: typeof POSITION | null;
  replies?: Record<string, Answer>;
  picture?: PictureResult;
}

/**
 * The mine tab is registered as an open view so that the `refresh` fired at it has a target. A
 * test's own replies are spread after the default row reply and can therefore replace it. Leaving
 * out `position` means that none is stored.
 */
async function open(options: Options = {}) {
  screen = await openScreen(() => import('./userDetail_V2'), {
    id: 'userDetail',
    page: 'userDetail_V2',
    views: [{ id: 'my_V2' }],
    picture: options.picture,
    storage: settingsStorage({
      isLogin: true,
      LoginUser: (options.user ?? USER) as never,
      position: options.position ?? null,
    }),
    replies: {
      [CALLS.findAllUser]: ok({ rows: [options.row ?? ROW], pages: 1, total: 1 }),
      ...options.replies,
    },
  });
  return screen;
}

/** The rows as the person reads them: label and value, top to bottom. */
const rows = () =>
  [...document.querySelectorAll('.row')].map((row) => [
    row.querySelector('.row__label')?.textContent,
    row.querySelector('img') ? 'picture' : row.querySelector('.row__value')?.textContent?.trim(),
  ]);
const value = (id: string) => screen.text(`#${id} .row__value`);
/**
 * Gives an empty string when the image has no src, so a failed match reports text rather than
 * null.
 */
const headPicture = () => document.querySelector<HTMLImageElement>('#headRow img')!.getAttribute('src') ?? '';
const fired = () => screen.fake.record.fired.map((f) => [f.target, f.name]);

describe('profile: loading the rows', () => {
  it('asks the server for the own row by the second transport and shows every row in order', async () => {
    await open({ position: POSITION });
    const [request] = screen.fake.record.requests;
    expect(request.url).toMatch(/\/vrk\/system\/findAllUser$/);
    const envelope = request.data as Record<string, unknown>;
    expect(envelope.data).toEqual({ page: 1, rows: 10, id: 7, token: BUILD_DEFAULTS.clientToken });
    expect(envelope).toMatchObject({ type: 1, creator: 7, ver: 1.028 });
    // The check code is the MD5 of the data's JSON text, so it depends on the order of the keys as
    // well as their values. Recomputing it from the captured data ties it to what was really sent.
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(envelope.data)));
    expect(rows()).toEqual([
      ['头像', 'picture'],
      ['昵称', '晨跑的小王'],
      ['性别', '男'],
      ['地区', '湖北省武汉市洪山区'],
      ['手机号', '138***0001'],
      ['身份证号', '4201061***0027'],
      ['修改密码', '***'],
    ]);
    expect(headPicture()).toMatch(/\/upload\/head\/7-a\.png$/);
    expect(document.querySelector('.header__title')?.textContent).toBe('个人信息');
    expect(screen.fake.record.statusBar.at(-1)?.color).toBe('#4CC1D2');
  });

  it('shows the stored picture and has the mine tab redraw while the row is on its way', async () => {
    // The reply is held back so the state between request and answer can be inspected: the picture
    // already comes from the record, the name is still the placeholder 无, and the mine tab has
    // been told once.
    const reply = deferred();
    await open({ replies: { [CALLS.findAllUser]: () => reply.promise } });
    expect(headPicture()).toMatch(/\/upload\/avatar\/old\.png$/);
    expect(value('nameRow')).toBe('无');
    expect(fired()).toEqual([['my_V2', 'refresh']]);
    reply.settle(ok({ rows: [ROW] }));
    // The row is filled in asynchronously after the reply settles, so the DOM must not be read
    // before the flush.
    await screen.flush();
    expect(value('nameRow')).toBe('晨跑的小王');
  });

  // Null and undefined count as not set, but 0 does not: among the values tried here, 1 alone
  // shows 男, and both 2 and 0 show 女.
  it.each([
    [null, '未设置'],
    [undefined, '未设置'],
    [1, '男'],
    [2, '女'],
    [0, '女'],
  ])('sex %s shows %s', async (gender, text) => {
    await open({ row: { ...ROW, gender } });
    expect(value('sexRow')).toBe(text);
  });

  // The phone keeps its first 3 and last 4 characters, the identity number its first 7 and last 4.
  // Three stars stand for the middle however long it is: `defg` is 4 characters and `HIJKLMN` is
  // 7. Letters show that the content is not checked for digits.
  it('masks the phone and the identity-card number by position, whatever their characters', async () => {
    await open({ row: { ...ROW, phone: 'abcdefghijk', channel: 'ABCDEFGHIJKLMNOPQR' } });
    expect(value('phoneRow')).toBe('abc***hijk');
    expect(value('identityRow')).toBe('ABCDEFG***OPQR');
  });

  it('fills every row without a stored position, a phone or an identity-card number', async () => {
    await open({ row: { ...ROW, phone: null, channel: undefined }, position: null });
    // The password row shows its stars regardless of the data, while the region, phone and
    // identity rows fall back to 未设置.
    expect(rows().map(([, v]) => v)).toEqual(['picture', '晨跑的小王', '男', '未设置', '未设置', '未设置', '***']);
  });

  it('a failed load shows its text and leaves the rows as they were', async () => {
    await open({ replies: { [CALLS.findAllUser]: failed(400, '查询失败') } });
    expect(screen.fake.record.toasts).toEqual(['查询失败']);
    // No earlier load has filled the rows, so leaving them alone means the placeholder stays.
    expect(value('nameRow')).toBe('无');
  });

  it('userChg loads the rows again', async () => {
    let name = '晨跑的小王';
    // The reply is a function, so it picks up the current `name` at each request; a fixed reply
    // would return the first name twice.
    await open({ replies: { [CALLS.findAllUser]: () => ok({ rows: [{ ...ROW, username: name }] }) } });
    name = '夜跑的小王';
    screen.fake.emit('userChg');
    await screen.flush();
    expect(screen.sent(CALLS.findAllUser)).toHaveLength(2);
    expect(value('nameRow')).toBe('夜跑的小王');
  });

  it('only the newest load fills the rows', async () => {
    const first = deferred();
    let calls = 0;
    await open({
      replies: {
        // The first load stays pending while the second is answered at once, which makes the
        // replies arrive in reverse order.
        [CALLS.findAllUser]: () => (++calls === 1 ? first.promise : ok({ rows: [{ ...ROW, username: '新' }] })),
      },
    });
    screen.fake.emit('userChg');
    await screen.flush();
    // The older reply now arrives last. If it were applied, it would overwrite 新 with 旧.
    first.settle(ok({ rows: [{ ...ROW, username: '旧' }] }));
    await screen.flush();
    expect(value('nameRow')).toBe('新');
  });
});

describe('profile: entries and leaving', () => {
  it.each([
    ['nameRow', 'chgName'],
    ['phoneRow', 'chgPhone'],
    ['pwdRow', 'chgPwd'],
  ])('%s opens %s sliding in from the right', async (row, page) => {
    await open();
    screen.click(`#${row}`);
    expect(screen.fake.record.opened.map((o) => [o.page, o.id, o.extras])).toEqual([[page, page, {}]]);
    expect(screen.fake.record.shown.at(-1)).toEqual({ id: page, animation: 'slide-in-right', durationMs: 300 });
  });

  it.each(['regionRow', 'identityRow'])('%s has no action', async (row) => {
    await open();
    // A plain DIV rather than a button means there is nothing to tap.
    expect(document.querySelector(`#${row}`)?.tagName).toBe('DIV');
  });

  it.each([
    ['the back arrow', () => screen.click('.header .back')],
    ['the back key', () => screen.fake.back()],
  ])('%s tells the opener userChg and closes the screen', async (_name, leave) => {
    await open();
    leave();
    // Loading the page has already fired `refresh` at the mine tab, so this looks for one entry
    // instead of comparing the whole list.
    expect(fired()).toContainEqual(['start', 'userChg']);
    expect(screen.fake.record.closed).toEqual(['userDetail']);
  });
});

describe('profile: sex', () => {
  // The sex already held comes first in the picker. With none held, the order is the same as for
  // 2.
  it.each([
    [1, ['男', '女']],
    [2, ['女', '男']],
    [null, ['女', '男']],
  ])('with sex %s the picker lists %j', async (gender, order) => {
    await open({ row: { ...ROW, gender } });
    screen.click('#sexRow');
    expect(screen.fake.dialog().items?.map((i) => i.text)).toEqual(order);
  });

  it('choosing the sex already held sends nothing', async () => {
    await open();
    screen.click('#sexRow');
    // The record already holds 1, so the answer changes nothing and the initial load remains the
    // only request.
    screen.fake.dialog().answer([{ value: 1, text: '男' }]);
    await screen.flush();
    expect(screen.paths()).toEqual([CALLS.findAllUser]);
  });

  it('a new sex is sent, stored in the user record, told and the rows reloaded', async () => {
    await open({ replies: { [CALLS.chgUserInfo]: ok(null, '性别修改成功') } });
    screen.click('#sexRow');
    screen.fake.dialog().answer([{ value: 2, text: '女' }]);
    await screen.flush();
    expect(screen.sent(CALLS.chgUserInfo)).toEqual([
      { type: 'chguserinfo', id: 7, action: 'sex', sex: 2, token: BUILD_DEFAULTS.clientToken },
    ]);
    // Request 0 is the initial load, so the change is at index 1.
    const envelope = screen.fake.record.requests[1].data as Record<string, unknown>;
    expect(envelope).toMatchObject({ client: 'Pelmora Test', ver: 1.028, type: 0, creator: 7 });
    // The canned row still says 1 after the reload, so the new sex is looked up in the record and
    // not on the row.
    expect(settingsOf(screen).LoginUser?.gender).toBe(2);
    expect(screen.fake.record.toasts).toEqual(['性别修改成功']);
    // The last load shows that the rows are fetched again after the change has been accepted.
    expect(screen.paths()).toEqual([CALLS.findAllUser, CALLS.chgUserInfo, CALLS.findAllUser]);
  });

  it('sends a sex when the user record holds none yet, even the one the row shows', async () => {
    // The row shows 男 from ROW while the record holds null. The request still goes out, so the
    // choice is compared with the record and not with what is displayed.
    await open({ user: { ...USER, gender: null }, replies: { [CALLS.chgUserInfo]: ok() } });
    screen.click('#sexRow');
    screen.fake.dialog().answer([{ value: 1, text: '男' }]);
    await screen.flush();
    expect(screen.sent(CALLS.chgUserInfo)).toHaveLength(1);
  });

  it('a refused change shows its text and keeps the stored sex', async () => {
    await open({ replies: { [CALLS.chgUserInfo]: failed(400, '性别只能是男或女') } });
    screen.click('#sexRow');
    screen.fake.dialog().answer([{ value: 2, text: '女' }]);
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual(['性别只能是男或女']);
    expect(settingsOf(screen).LoginUser?.gender).toBe(1);
    // A refusal leaves the record and the row alone, and its text goes to a toast.
    expect(value('sexRow')).toBe('男');
  });

  it('a cancelled picker does nothing', async () => {
    await open();
    screen.click('#sexRow');
    screen.fake.dialog().answer(null);
    await screen.flush();
    expect(screen.paths()).toEqual([CALLS.findAllUser]);
  });
});

describe('profile: head picture', () => {
  // One flush covers the whole chain behind the button: taking the picture, scaling, uploading and
  // changing the record. A test that holds a reply back stops the chain at that point.
  const tapPicture = async (button: string) => {
    screen.click('#headRow');
    screen.fake.dialog().tap(button);
    await screen.flush();
  };
  const headChange = { [CALLS.upload]: ok(UPLOADED, '上传成功'), [CALLS.chgUserInfo]: ok(null, '头像修改成功') };

  it('offers the camera and the gallery in an action sheet', async () => {
    await open();
    screen.click('#headRow');
    expect(screen.fake.dialog()).toMatchObject({ kind: 'actionSheet', buttons: ['拍照获取', '相册选择', '取消'] });
  });

  it.each(['拍照获取', '相册选择'])(
    '%s: the picture is scaled, uploaded and made the head picture; the mine tab redraws',
    async (button) => {
      await open({ picture: PHOTO, replies: headChange });
      // Drops the `refresh` fired while loading, so the later check sees just the one caused by
      // the new picture.
      screen.fake.record.fired = [];
      await tapPicture(button);
      expect(scaling.calls).toEqual([[PHOTO.dataUrl, 100]]);
      // The first path is the initial load. Nothing follows the change, so unlike a new sex, a new
      // picture does not reload the rows.
      expect(screen.paths().slice(1)).toEqual([CALLS.upload, CALLS.chgUserInfo]);
      expect(screen.sent(CALLS.upload)).toEqual([
        { file: 'data:image/png;base64,U0NBTEVE', token: BUILD_DEFAULTS.clientToken },
      ]);
      // The change refers to the upload by its id, 31, and not by its path.
      expect(screen.sent(CALLS.chgUserInfo)).toEqual([
        {
          type: 'chguserinfo',
          id: 7,
          action: 'headImg',
          headImg: 31,
          pwd: BUILD_DEFAULTS.uploadCode,
          token: BUILD_DEFAULTS.clientToken,
        },
      ]);
      // Index 2 is the change, after the load and the upload. Its envelope has type 1, whereas the
      // sex change goes out with type 0 under the same call.
      expect((screen.fake.record.requests[2].data as { type: number }).type).toBe(1);
      expect(settingsOf(screen).LoginUser?.attachmentPath).toBe('/upload/head/7-b.png');
      expect(headPicture()).toMatch(/\/upload\/head\/7-b\.png$/);
      expect(fired()).toEqual([['my_V2', 'refresh']]);
    },
  );

  it('the picture-change code never reaches a log line', async () => {
    await open({ picture: PHOTO, replies: headChange });
    await tapPicture('相册选择');
    // The lines are joined first, so one check covers the whole log.
    expect(screen.fake.record.logs.join('\n')).not.toContain(BUILD_DEFAULTS.uploadCode);
  });

  it('a failed upload shows its text in an alert and changes nothing', async () => {
    await open({ picture: PHOTO, replies: { [CALLS.upload]: failed(400, '请上传 PNG 或 JPEG 图片') } });
    await tapPicture('相册选择');
    // An upload failure is told in an alert, while a refused change uses a toast.
    expect(screen.fake.dialog()).toMatchObject({ kind: 'alert', message: '请上传 PNG 或 JPEG 图片' });
    expect(screen.paths()).not.toContain(CALLS.chgUserInfo);
    expect(settingsOf(screen).LoginUser?.attachmentPath).toBe('/upload/avatar/old.png');
  });

  it('a refused head-picture change shows its text; the record keeps the uploaded picture', async () => {
    await open({
      picture: PHOTO,
      replies: { [CALLS.upload]: ok(UPLOADED), [CALLS.chgUserInfo]: failed(400, '头像修改校验失败') },
    });
    screen.fake.record.fired = [];
    await tapPicture('拍照获取');
    expect(screen.fake.record.toasts).toEqual(['头像修改校验失败']);
    // The new path is stored once the upload succeeds, before the change is answered. The picture
    // on screen and the mine tab's `refresh` wait for the change to be accepted, so here the old
    // picture stays and nothing is fired.
    expect(settingsOf(screen).LoginUser?.attachmentPath).toBe('/upload/head/7-b.png');
    expect(headPicture()).toMatch(/\/upload\/head\/7-a\.png$/);
    expect(fired()).toEqual([]);
  });

  it('a tap while a picture change is under way does nothing; once it ends, a tap offers the sheet again', async () => {
    // Holding the upload reply keeps the picture change unfinished for as long as the test needs.
    const upload = deferred();
    await open({ picture: PHOTO, replies: { ...headChange, [CALLS.upload]: () => upload.promise } });
    await tapPicture('相册选择');
    // Counts every action sheet offered so far, including closed ones, so a second sheet would be
    // noticed even if it had gone again.
    const sheets = () => screen.fake.record.dialogs.filter((d) => d.kind === 'actionSheet').length;
    expect(sheets()).toBe(1);

    screen.click('#headRow');
    await screen.flush();
    expect(sheets()).toBe(1);
    // The first sheet was closed by its button, so an open dialog here could only come from the
    // second tap.
    expect(screen.fake.openDialogs()).toEqual([]);

    upload.settle(ok(UPLOADED, '上传成功'));
    await screen.flush();
    expect(screen.paths().filter((p) => p === CALLS.upload)).toHaveLength(1);
    expect(headPicture()).toMatch(/\/upload\/head\/7-b\.png$/);
    // Finishing the change lifts the block, so the row reacts again.
    screen.click('#headRow');
    expect(screen.fake.dialog()).toMatchObject({ kind: 'actionSheet', buttons: ['拍照获取', '相册选择', '取消'] });
  });

  it('a picture that cannot be read is told and nothing is sent', async () => {
    scaling.fail = true;
    await open({ picture: PHOTO, replies: headChange });
    await tapPicture('相册选择');
    expect(screen.fake.record.toasts).toEqual(['图片读取失败']);
    // The error stops the chain before the upload, leaving just the initial load.
    expect(screen.paths()).toEqual([CALLS.findAllUser]);
  });

  // The first case supplies a usable photo, so it is the sheet's 取消 that stops the chain; in the
  // other two the camera or gallery reports failure. Cancelling counts as no error, so no toast
  // appears.
  it.each([
    ['the cancelled sheet', '取消', PHOTO],
    ['a cancelled camera', '拍照获取', { ok: false, message: '用户取消' } as PictureResult],
    ['a cancelled gallery', '相册选择', { ok: false, message: '用户取消' } as PictureResult],
  ])('%s does nothing', async (_name, button, picture) => {
    await open({ picture, replies: headChange });
    await tapPicture(button);
    expect(scaling.calls).toEqual([]);
    expect(screen.paths()).toEqual([CALLS.findAllUser]);
    expect(screen.fake.record.toasts).toEqual([]);
  });

  it('a picture that fails to load shows the fallback head picture', async () => {
    await open();
    // The error event is raised by hand, in place of a real failed download.
    document.querySelector('#headRow img')?.dispatchEvent(new Event('error'));
    expect(headPicture()).toMatch(/nohead/);
  });
});
