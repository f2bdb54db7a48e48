/**
 * The profile: the signed-in user's own record as the server holds it. The sex and the head
 * picture are changed here; the name, the phone and the password on their change screens,
 * which tell this screen to reload when they succeed.
 */
import '../styles/base.css';
import '../signin/signin.css';
import './account.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { PictureResult } from '../../runtime/api';
import { scaleToPng } from '../../runtime/kit/picture';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import {
  APP_COLOUR,
  type CallResult,
  chgUserInfo,
  clientToken,
  config,
  doPosts,
  fireAt,
  getSettings,
  openScreen,
  type PositionRecord,
  standardEnvelope,
  syslog,
  type TransportResult,
  updateSettings,
} from '../core';
import { failureText } from '../shared/smsButton';
import { accountHeader, appRoot, closeSelf, userId } from './account';
import { headPictureUrl, PLACEHOLDER_PICTURE, useFallbackHead } from './headPicture';

export const NOT_SET = '未设置';
export const SEX_CHANGED = '性别修改成功';
export const PICTURE_UNREADABLE = '图片读取失败';
/** The longer side of an uploaded head picture, in pixels. */
export const HEAD_PICTURE_SIDE = 100;

/** The user row of `system/findAllUser`, as far as the profile reads it. */
interface UserRow {
  attachmentPath?: unknown;
  username?: unknown;
  gender?: unknown;
  phone?: unknown;
  channel?: unknown;
}

interface Rows {
  picture: string;
  name: string;
  sex: string;
  region: string;
  phone: string;
  identity: string;
  password: string;
}

const rows: Rows = {
  picture: PLACEHOLDER_PICTURE,
  name: '无',
  sex: '',
  region: '',
  phone: '',
  identity: '',
  password: '',
};

/** "男" for 1, "未设置" when the sex was never given, "女" for anything else. */
export function sexText(gender: unknown): string {
  if (gender === undefined || gender === null) return NOT_SET;
  return gender === 1 ? '男' : '女';
}

/** The region of the stored position: province, city and district joined without separator. */
export function regionText(position: PositionRecord | null | undefined): string {
  const address = position?.address;
  if (!address) return NOT_SET;
  const text = [address.province, address.city, address.district].map((part) => (part ? String(part) : '')).join('');
  return text === '' ? NOT_SET : text;
}

/**
 * A number shown by its first `head` characters, "***", and its characters from `tailFrom`
 * to `tailTo` (counted from 1). A number the server does not have shows "未设置".
 */
function masked(value: unknown, head: number, tailFrom: number, tailTo: number): string {
  if (typeof value !== 'string' || value === '') return NOT_SET;
  return `${value.slice(0, head)}***${value.slice(tailFrom - 1, tailTo)}`;
}

/** 11-digit phone: the first three digits, the mask and the last four. */
export const phoneText = (phone: unknown) => masked(phone, 3, 8, 11);
/** 18-character identity-card number: the first seven characters, the mask and the last four. */
export const identityText = (channel: unknown) => masked(channel, 7, 15, 18);

function draw(): void {
  render(view(), appRoot());
}

/** Only the newest load fills the rows: an older reply that arrives late is not shown. */
let loads = 0;

function loadUserInfo(): void {
  const load = ++loads;
  doPosts('system/findAllUser', { page: 1, rows: 10, id: userId() }, (result) => {
    if (load !== loads) return;
    if (!result.success) {
      runtime.ui.toast(failureText(result));
      return;
    }
    const payload = result.data?.data as { rows?: UserRow[] } | null | undefined;
    const row = payload?.rows?.[0];
    if (!row) {
      syslog('findAllUser: no user row');
      return;
    }
    rows.picture = headPictureUrl(row.attachmentPath);
    rows.name = String(row.username ?? '');
    rows.sex = sexText(row.gender);
    rows.region = regionText(getSettings().position);
    rows.phone = phoneText(row.phone);
    rows.identity = identityText(row.channel);
    rows.password = '***';
    draw();
  });
}

/** Shows the stored head picture at once, before the server's row arrives, and has the mine tab redraw. */
function getNewUserInfo(): void {
  const path = getSettings().LoginUser?.attachmentPath;
  if (path) {
    rows.picture = headPictureUrl(path);
    draw();
  }
  fireAt('my_V2', 'refresh');
}

// --- Sex -----------------------------------------------------------------------------------

const SEXES = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
];

function pickSex(): void {
  // The sex the row shows comes first.
  const items = rows.sex === '男' ? SEXES : [...SEXES].reverse();
  runtime.ui.pick(
    items.map((item) => ({ ...item })),
    1,
    (chosen) => {
      if (!chosen?.[0]) return;
      const sex = Number(chosen[0].value);
      const held = getSettings().LoginUser?.gender;
      if (held !== undefined && held !== null && Number(held) === sex) return;
      sendSex(sex);
    },
  );
}

function sendSex(sex: number): void {
  const data = { type: 'chguserinfo', id: userId(), action: 'sex', sex, token: clientToken() };
  chgUserInfo(standardEnvelope(data), (result: CallResult) => {
    if (!result.success) {
      runtime.ui.toast(failureText(result));
      return;
    }
    updateSettings((settings) => {
      if (settings.LoginUser) settings.LoginUser.gender = sex;
    });
    runtime.ui.toast(SEX_CHANGED);
    loadUserInfo();
  });
}

// --- Head picture --------------------------------------------------------------------------

/** One picture change at a time: a second tap while one is under way does nothing. */
let changingPicture = false;

function changePicture(): void {
  if (changingPicture) return;
  runtime.ui.actionSheet({ buttons: [{ title: '拍照获取' }, { title: '相册选择' }], cancel: '取消' }, (index) => {
    const source = index === 1 ? runtime.media.capture : index === 2 ? runtime.media.pick : null;
    if (!source) return;
    source((picture: PictureResult) => {
      // A cancelled camera or gallery does nothing.
      if (!picture.ok) {
        syslog(`picture: ${picture.message}`);
        return;
      }
      sendPhotoEx(picture.dataUrl);
    });
  });
}

/** Scales the chosen picture into a PNG and uploads it. */
function sendPhotoEx(address: string): void {
  changingPicture = true;
  getBase64Image(address).then(
    (file) => {
      doPosts('base/upload', { file }, uploaded);
    },
    (error: unknown) => {
      changingPicture = false;
      syslog(`picture: ${error instanceof Error ? error.message : String(error)}`);
      runtime.ui.toast(PICTURE_UNREADABLE);
    },
  );
}

/** The picture drawn with its longer side at most 100 pixels, as a PNG data address. */
function getBase64Image(address: string): Promise<string> {
  return scaleToPng(address, HEAD_PICTURE_SIDE);
}

function uploaded(result: TransportResult): void {
  const stored = result.data?.data as { attachmentpath?: unknown; id?: unknown } | null | undefined;
  if (!result.success || typeof stored?.attachmentpath !== 'string' || stored.id === undefined) {
    changingPicture = false;
    runtime.ui.alert(result.success ? '上传失败' : (result.desc ?? ''));
    return;
  }
  const path = stored.attachmentpath;
  setStoredPicture(path);
  UpdateUserInfo(stored.id, path);
}

function setStoredPicture(path: string): void {
  updateSettings((settings) => {
    if (settings.LoginUser) settings.LoginUser.attachmentPath = path;
  });
}

/** Makes the uploaded picture the head picture. */
function UpdateUserInfo(pictureId: unknown, path: string): void {
  const fields = { type: 'chguserinfo', id: userId(), action: 'headImg', headImg: pictureId, pwd: config.uploadCode };
  doPosts('user/updateUserInfo', fields, (result) => {
    changingPicture = false;
    if (!result.success) {
      runtime.ui.toast(failureText(result));
      return;
    }
    setStoredPicture(path);
    rows.picture = headPictureUrl(path);
    draw();
    fireAt('my_V2', 'refresh');
  });
}

// --- Screen --------------------------------------------------------------------------------

function back(): void {
  const self = runtime.webview.current();
  const opener = self.opener();
  if (opener) runtime.webview.fire(opener, 'userChg');
  else fireAt('my_V2', 'userChg');
  closeSelf();
}

function row(label: string, value: TemplateResult | string, tap?: () => void, id?: string): TemplateResult {
  const content = html`<span class="row__label">${label}</span><span class="row__value">${value}</span>${
    tap ? html`<span class="row__arrow" aria-hidden="true">›</span>` : ''
  }`;
  return tap
    ? html`<button type="button" class="row" id=${id ?? ''} @click=${tap}>${content}</button>`
    : html`<div class="row row--still" id=${id ?? ''}>${content}</div>`;
}

function view(): TemplateResult {
  const picture = html`<img class="row__picture" alt="头像" src=${pictureSource(rows.picture)} @error=${useFallbackHead} />`;
  return html`${accountHeader('个人信息', back)}
    <main class="profile">
      <section class="group">${row('头像', picture, changePicture, 'headRow')}</section>
      <section class="group">
        ${row('昵称', rows.name, () => openScreen('chgName', 'chgName'), 'nameRow')}
        ${row('性别', rows.sex, pickSex, 'sexRow')} ${row('地区', rows.region, undefined, 'regionRow')}
      </section>
      <section class="group">
        ${row('手机号', rows.phone, () => openScreen('chgPhone', 'chgPhone'), 'phoneRow')}
        ${row('身份证号', rows.identity, undefined, 'identityRow')}
        ${row('修改密码', rows.password, () => openScreen('chgPwd', 'chgPwd'), 'pwdRow')}
      </section>
    </main>`;
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  runtime.webview.onBack(back);
  runtime.webview.on('userChg', loadUserInfo);
  draw();
  loadUserInfo();
  getNewUserInfo();
});
