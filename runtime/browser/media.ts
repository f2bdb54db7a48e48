/**
 * The camera and the gallery of the browser host. A browser has neither, so a sheet in the
 * top page stands in for them, marked as a stand-in: the gallery is a file chooser of the
 * computer; the camera takes a generated test picture, or a file chosen the same way. The
 * page gets the picture as a data address, as a phone's picture file resolved to one.
 */
import type { MediaApi, PictureResult } from '../api';
import type { DialogOwner, Dialogs } from './dialogs';
import { button, el } from './dom';
import './media.css';

export const CAMERA_TITLE = '相机（模拟）';
export const GALLERY_TITLE = '相册（模拟）';
export const TAKE_TEST_PICTURE = '拍摄测试图片';
export const CHOOSE_FILE = '选择图片文件';
export const CANCEL = '取消';
export const CANCELLED = '用户取消';
export const NOT_A_PICTURE = '请选择 PNG 或 JPEG 图片';
export const FILE_TOO_LARGE = '图片不能超过 10 MB';
export const UNREADABLE = '图片读取失败';
export const NO_TEST_PICTURE = '无法生成测试图片';

/** A phone's camera or gallery hands over pictures of these kinds. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg'] as const;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

interface MediaSession extends DialogOwner {
  guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
}

export interface MediaHost {
  dialogs: Dialogs;
  /** The camera's test picture as a data address (drawn on a canvas of the top page). */
  testPicture?: () => string;
  /** Reads a chosen file as a data address. */
  readFile?: (file: File) => Promise<string>;
}

/** The camera's test picture: a court scene with the moment it was taken, as a JPEG. */
export function drawTestPicture(now: Date = new Date()): string {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d');
  if (!g) throw new Error(NO_TEST_PICTURE);
  const sky = g.createLinearGradient(0, 0, 0, 480);
  sky.addColorStop(0, '#79e4f4');
  sky.addColorStop(1, '#2fa3b4');
  g.fillStyle = sky;
  g.fillRect(0, 0, 640, 480);
  g.fillStyle = '#3c9a5f';
  g.fillRect(0, 330, 640, 150);
  g.strokeStyle = '#fff';
  g.lineWidth = 4;
  g.strokeRect(80, 350, 480, 110);
  g.fillStyle = '#ffd35c';
  g.beginPath();
  g.arc(520, 110, 52, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.beginPath();
  g.arc(320, 190, 70, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.ellipse(320, 360, 120, 90, 0, Math.PI, 0);
  g.fill();
  g.fillStyle = '#273238';
  g.font = 'bold 30px sans-serif';
  g.textAlign = 'center';
  g.fillText('Pelmora 测试照片', 320, 70);
  g.font = '22px sans-serif';
  const pad = (n: number) => String(n).padStart(2, '0');
  g.fillText(`${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`, 320, 430);
  return canvas.toDataURL('image/jpeg', 0.9);
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(UNREADABLE)));
    reader.onerror = () => reject(reader.error ?? new Error(UNREADABLE));
    reader.readAsDataURL(file);
  });
}

/** Why a chosen file is refused, or null when it is a picture the phone would hand over. */
export function refusalOf(file: { type: string; size: number }): string | null {
  if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) return NOT_A_PICTURE;
  if (file.size > MAX_FILE_BYTES) return FILE_TOO_LARGE;
  return null;
}

export function mediaStandIn(host: MediaHost, session: MediaSession): MediaApi {
  const { dialogs } = host;
  const testPicture = host.testPicture ?? drawTestPicture;
  const readFile = host.readFile ?? readAsDataUrl;

  /** One sheet, answered once: with a picture, or as cancelled when it is dismissed. */
  const sheet = (kind: 'capture' | 'pick', done: (result: PictureResult) => void) => {
    let answered = false;
    const answer = session.guard((result: PictureResult) => {
      if (answered) return;
      answered = true;
      done(result);
    });
    const title = kind === 'capture' ? CAMERA_TITLE : GALLERY_TITLE;
    dialogs.standInSheet(
      session,
      kind,
      title,
      (close) => {
        const error = el('p', { class: 'host-media-error', role: 'alert' });
        const refuse = (text: string) => {
          error.textContent = text;
        };
        const deliver = (dataUrl: string) => {
          close();
          answer({ ok: true, dataUrl });
        };
        const input = el('input', { type: 'file', accept: PICTURE_TYPES.join(','), 'aria-label': CHOOSE_FILE });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          input.value = '';
          if (!file) return;
          const refusal = refusalOf(file);
          if (refusal) {
            refuse(refusal);
            return;
          }
          readFile(file).then(deliver, () => refuse(UNREADABLE));
        });
        const choose = el('label', { class: 'host-media-action' }, CHOOSE_FILE, input);
        const actions: Node[] = [];
        if (kind === 'capture') {
          actions.push(
            button(
              TAKE_TEST_PICTURE,
              () => {
                let picture: string;
                try {
                  picture = testPicture();
                } catch {
                  refuse(NO_TEST_PICTURE);
                  return;
                }
                deliver(picture);
              },
              'host-media-action host-media-primary',
            ),
          );
        }
        actions.push(choose);
        const hint =
          kind === 'capture'
            ? '浏览器中没有相机：拍摄一张生成的测试图片，或从电脑中选择一张图片。'
            : '浏览器中没有相册：从电脑中选择一张 PNG 或 JPEG 图片。';
        return [
          el('p', { class: 'host-sheet-title' }, el('span', { class: 'host-notice-tag' }, '模拟'), title),
          el('p', { class: 'host-media-hint' }, hint),
          el('div', { class: 'host-media-actions' }, ...actions),
          error,
          button(
            CANCEL,
            () => {
              close();
              answer({ ok: false, message: CANCELLED });
            },
            'host-sheet-button host-sheet-cancel',
          ),
        ];
      },
      () => answer({ ok: false, message: CANCELLED }),
    );
  };

  return {
    capture: (done) => sheet('capture', done),
    pick: (done) => sheet('pick', done),
  };
}
