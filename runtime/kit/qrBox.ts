/**
 * QR box of the UI kit: draws a text as a QR code onto a canvas inside an element.
 * The text is encoded as UTF-8 bytes, so Chinese text reads back as written.
 */
import QRCode from 'qrcode';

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
export function qrModules(text: string): boolean[][] {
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

/**
 * Empties `box` and draws `text` into it as a QR code. Modules are whole device pixels
 * wide, so the code stays sharp (and readable by a camera) at any pixel ratio; the code
 * sits centred on the light square.
 */
export function drawQr(box: HTMLElement, text: string, style: Partial<QrStyle> = {}): HTMLCanvasElement {
  const { size, dark, light, margin } = { ...DEFAULT_QR_STYLE, ...style };
  box.replaceChildren();
  const canvas = box.ownerDocument.createElement('canvas');
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', '二维码');
  box.append(canvas);

  const ratio = Math.max(1, Math.ceil(box.ownerDocument.defaultView?.devicePixelRatio ?? 1));
  const pixels = size * ratio;
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (!context) return canvas;

  const modules = qrModules(text);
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
