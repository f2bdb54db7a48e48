/**
 * QR box of the UI kit: draws a text as a QR code onto a canvas inside an element.
 * The text is encoded as UTF-8 bytes, so Chinese text reads back as written.
 *
 * The encoder is loaded on the first draw, not with the page: building its tables at start
 * would hold the first frame of every screen that may show a code, and no screen shows one
 * before its data has come.
 */
type Encoder = typeof import('qrcode');

let encoder: Promise<Encoder> | null = null;

/** The QR encoder, loaded once; a failed load is tried again at the next draw. */
export function qrEncoder(): Promise<Encoder> {
  encoder ??= import('qrcode').then(
    (module) => (module as { default?: Encoder }).default ?? module,
    (error: unknown) => {
      encoder = null;
      throw error;
    },
  );
  return encoder;
}

export interface QrStyle {
  /** Width and height of the drawing, in CSS pixels. */
  size: number;
  dark: string;
  light: string;
  /** Quiet zone around the code, in modules. */
  margin: number;
}

export const DEFAULT_QR_STYLE: QrStyle = { size: 150, dark: '#000000', light: '#ffffff', margin: 4 };

/** The module matrix of `text` in byte (UTF-8) mode: `true` for a dark module. */
export async function qrModules(text: string): Promise<boolean[][]> {
  return modulesOf(await qrEncoder(), text);
}

function modulesOf(QRCode: Encoder, text: string): boolean[][] {
  const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const { size, data } = code.modules;
  const rows: boolean[][] = [];
  for (let r = 0; r < size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < size; c++) row.push(Boolean(data[r * size + c]));
    rows.push(row);
  }
  return rows;
}

/** The latest draw asked of each box: an earlier one that finishes later leaves the box alone. */
const latest = new WeakMap<HTMLElement, object>();

/**
 * Draws `text` into `box` as a QR code, in place of what the box held, once the encoder is
 * there; gives the canvas, or null when a later draw took the box. Modules are whole device
 * pixels wide, so the code stays sharp (and readable by a camera) at any pixel ratio; the
 * code sits centred on the light square. A box whose encoder cannot be loaded is emptied, so
 * that no earlier code stays in sight, and the promise fails.
 */
export async function drawQr(
  box: HTMLElement,
  text: string,
  style: Partial<QrStyle> = {},
): Promise<HTMLCanvasElement | null> {
  const ticket = {};
  latest.set(box, ticket);
  let QRCode: Encoder;
  try {
    QRCode = await qrEncoder();
  } catch (error) {
    if (latest.get(box) === ticket) box.replaceChildren();
    throw error;
  }
  if (latest.get(box) !== ticket) return null;
  return paint(box, modulesOf(QRCode, text), style);
}

function paint(box: HTMLElement, modules: boolean[][], style: Partial<QrStyle>): HTMLCanvasElement {
  const { size, dark, light, margin } = { ...DEFAULT_QR_STYLE, ...style };
  const canvas = box.ownerDocument.createElement('canvas');
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', '二维码');
  box.replaceChildren(canvas);

  const ratio = Math.max(1, Math.ceil(box.ownerDocument.defaultView?.devicePixelRatio ?? 1));
  const pixels = size * ratio;
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (!context) return canvas;

  const count = modules.length + 2 * margin;
  const scale = Math.max(1, Math.floor(pixels / count));
  const offset = Math.floor((pixels - scale * modules.length) / 2);
  context.fillStyle = light;
  context.fillRect(0, 0, pixels, pixels);
  context.fillStyle = dark;
  modules.forEach((row, r) => {
    row.forEach((on, c) => {
      if (on) context.fillRect(offset + c * scale, offset + r * scale, scale, scale);
    });
  });
  return canvas;
}
