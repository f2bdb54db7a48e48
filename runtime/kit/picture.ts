/**
 * Scaling of a picture into a PNG data address, on a 2-D drawing surface of the page. The
 * profile picture is sent to the server this way, small enough to travel inside a request.
 */

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at so that its longer side is at most `longest` pixels. The
 * shorter side keeps the proportion, rounded to the nearest pixel (a half rounds up), and
 * never drops below one pixel: a drawing surface without height encodes no picture at all.
 */
export function scaledSize(width: number, height: number, longest = 100): Size {
  const long = Math.max(width, height);
  if (long <= longest) return { width, height };
  // Multiply before dividing, so that 300 by 400 gives exactly 75 and not 75.00000001.
  const shorten = (side: number) => Math.max(1, Math.round((side * longest) / long));
  return width >= height ? { width: longest, height: shorten(height) } : { width: shorten(width), height: longest };
}

/** Loads a picture from an address (a data or file address of the camera or the gallery). */
export function loadPicture(address: string, doc: Document = document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = address;
  });
}

/**
 * Draws the whole picture at its scaled size and encodes it as PNG: "data:image/png;base64,"
 * followed by the Base64 text of the PNG.
 */
export async function scaleToPng(address: string, longest = 100, doc: Document = document): Promise<string> {
  const image = await loadPicture(address, doc);
  const width = image.naturalWidth || image.width;
  const height = image.naturalHeight || image.height;
  if (!(width > 0 && height > 0)) throw new Error('the picture has no size');
  const size = scaledSize(width, height, longest);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2-D drawing surface');
  context.drawImage(image, 0, 0, size.width, size.height);
  const png = canvas.toDataURL('image/png');
  if (!png.startsWith('data:image/png;base64,')) throw new Error('the picture cannot be encoded as PNG');
  return png;
}
