import { randomBytes } from 'node:crypto';
import { crc32, inflateSync } from 'node:zlib';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { prepared } from '../db/prepared';
import { Refusal } from '../protocol/refusal';
import { secondsOf } from '../protocol/throttle';

/**
 * Largest head picture taken, in bytes. The app draws the picture with its longer side at
 * most 100 pixels and sends it as PNG: 8-bit colour with alpha, at most about 40 KB even
 * for a picture that does not compress at all. The limit leaves more than twice that.
 */
export const MAX_PICTURE_BYTES = 96 * 1024;

/** Longest side of a picture taken, in pixels: twice what the app sends. */
export const MAX_PICTURE_SIDE = 200;

/** Longest data address that can hold an allowed picture: Base64 takes four characters for three bytes. */
export const MAX_PICTURE_TEXT = 64 + Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

/** Largest upload request: the picture's data address and room for the rest of the envelope. */
export const UPLOAD_BODY_LIMIT = MAX_PICTURE_TEXT + 16 * 1024;

/** Uploads one user may make in a window. */
export const UPLOAD_RATE = { max: 10, windowMs: 10 * 60_000 };

/**
 * Uploads of one user kept while none of them is the head picture: the app makes an upload
 * the head picture at once, so more than a few waiting is no use. One that waits longer than
 * `WAITING_KEPT_MS` is dropped at the user's next upload.
 */
export const MAX_WAITING_PICTURES = 3;
export const WAITING_KEPT_MS = 10 * 60_000;

export const NOT_A_PICTURE = '请上传 PNG 图片';
export const PICTURE_TOO_LARGE = '图片不能超过 96 KB';
export const PICTURE_TOO_WIDE = `图片的长和宽不能超过 ${MAX_PICTURE_SIDE} 像素`;
export const TOO_MANY_WAITING = '上传的图片过多，请先设置头像或稍后再试';
export const uploadTooOften = (waitMs: number) => `上传过于频繁，请 ${secondsOf(waitMs)} 秒后再试`;

export type PictureType = 'image/png';

export interface Picture {
  mime: PictureType;
  width: number;
  height: number;
  bytes: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_ADDRESS = /^data:image\/png;base64,([A-Za-z0-9+/]*={0,2})$/;

/** Channels per pixel of each PNG colour type, with the bit depths it allows. */
const COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** Offsets and steps of the seven passes of an interlaced PNG: [x0, y0, dx, dy]. */
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Lines of the picture's data, each as the number of bytes of its pixels (after its filter byte). */
function scanlines(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  const lineBytes = (pixels: number) => Math.ceil((pixels * bitsPerPixel) / 8);
  if (!interlaced) return Array.from({ length: height }, () => lineBytes(width));
  const lines: number[] = [];
  for (const [x0, y0, dx, dy] of PASSES) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0) for (let y = 0; y < h; y++) lines.push(lineBytes(w));
  }
  return lines;
}

/**
 * Width and height of a PNG, read far enough to know it is one: every chunk whole with its
 * checksum, the header's values allowed, a palette where the colour type needs one, the
 * image data inflating to exactly the lines the header gives, each with a known filter, and
 * nothing after the end chunk. Null for anything else (a PNG header followed by garbage).
 */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean; palette: boolean } | null =
    null;
  let palette = false;
  const data: Buffer[] = [];
  let dataEnded = false;
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) return null;
    const length = bytes.readUInt32BE(at);
    if (length > bytes.length - at - 12) return null;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    at += 12 + length;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = body.subarray(8);
      const kind = COLOUR_TYPES[colour];
      if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
        throw new Refusal(PICTURE_TOO_WIDE);
      }
      if (!kind?.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
      header = {
        width,
        height,
        bitsPerPixel: kind.channels * depth,
        interlaced: interlace === 1,
        palette: colour === 3,
      };
      continue;
    }
    if (type === 'IEND') {
      if (length !== 0 || at !== bytes.length) return null;
      break;
    }
    if (type === 'IDAT') {
      if (dataEnded || (header.palette && !palette)) return null;
      data.push(body);
      continue;
    }
    if (data.length > 0) dataEnded = true;
    if (type === 'PLTE') {
      if (palette || data.length > 0 || length === 0 || length % 3 !== 0 || length > 768) return null;
      palette = true;
      continue;
    }
    // An unknown chunk that the picture needs (its first letter upper case) cannot be shown.
    if (type.charCodeAt(0) < 0x61) return null;
  }
  if (header === null || data.length === 0) return null;
  const lines = scanlines(header.width, header.height, header.bitsPerPixel, header.interlaced);
  const expected = lines.reduce((sum, n) => sum + 1 + n, 0);
  let pixels: Buffer;
  try {
    // Bounded: a small stream that inflates to far more than the header allows stops there.
    pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch {
    return null;
  }
  if (pixels.length !== expected) return null;
  let line = 0;
  for (const n of lines) {
    if (pixels[line] > 4) return null;
    line += 1 + n;
  }
  return { width: header.width, height: header.height };
}

/**
 * Reads the `file` of an upload: a data address of a PNG picture, within the limits, whose
 * bytes decode as one.
 */
export function readPicture(file: unknown): Picture {
  if (typeof file !== 'string') throw new Refusal(NOT_A_PICTURE);
  if (file.length > MAX_PICTURE_TEXT) throw new Refusal(PICTURE_TOO_LARGE);
  const match = DATA_ADDRESS.exec(file);
  if (!match || match[1].length % 4 !== 0) throw new Refusal(NOT_A_PICTURE);
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TOO_LARGE);
  const size = pngSize(bytes);
  if (!size) throw new Refusal(NOT_A_PICTURE);
  return { mime: 'image/png', ...size, bytes };
}

/** When each user's uploads of the last window came, per database (one book per server). */
const uploadTimes = new WeakMap<Database, Map<number, number[]>>();

/**
 * Counts an upload of `userId` at `now`, or refuses it when the user has made the most the
 * window allows: a refused one is not counted, so a steady flood waits no longer than the window.
 */
export function countUpload(db: Database, userId: number, now: number): void {
  let book = uploadTimes.get(db);
  if (!book) {
    book = new Map();
    uploadTimes.set(db, book);
  }
  const recent = (book.get(userId) ?? []).filter((t) => now - t < UPLOAD_RATE.windowMs);
  if (recent.length >= UPLOAD_RATE.max) {
    book.set(userId, recent);
    throw new Refusal(uploadTooOften(recent[0] + UPLOAD_RATE.windowMs - now));
  }
  recent.push(now);
  book.set(userId, recent);
  // Users quiet for a whole window leave the book, so it holds only the active ones.
  if (book.size > 1000) {
    for (const [user, times] of book) if (times.every((t) => now - t >= UPLOAD_RATE.windowMs)) book.delete(user);
  }
}

/** Forgets the counted uploads (a test-mode reset). */
export function forgetUploads(db: Database): void {
  uploadTimes.delete(db);
}

/** Pictures of a user that are not the user's head picture (uploads waiting to become one). */
const WAITING =
  'FROM head_pictures WHERE userId = ? AND path IS NOT (SELECT attachmentPath FROM users WHERE id = head_pictures.userId)';

/**
 * Keeps a user's picture and gives its id and its path on the image server. The user's
 * uploads that waited too long to become the head picture are dropped first; an upload
 * beyond the few that may wait is refused.
 */
export function storePicture(
  db: Database,
  userId: number,
  picture: Picture,
  now: number,
): { id: number; path: string } {
  prepared(db, `DELETE ${WAITING} AND created <= ?`).run(userId, now - WAITING_KEPT_MS);
  const waiting = prepared(db, `SELECT COUNT(*) AS n ${WAITING}`).get(userId) as { n: number };
  if (waiting.n >= MAX_WAITING_PICTURES) throw new Refusal(TOO_MANY_WAITING);
  // An unguessable name: a picture is only found by the path its owner was given.
  const path = `/upload/head/${userId}-${randomBytes(8).toString('hex')}.png`;
  const stored = prepared(
    db,
    'INSERT INTO head_pictures (userId, path, mime, width, height, bytes, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, path, picture.mime, picture.width, picture.height, picture.bytes, now);
  return { id: Number(stored.lastInsertRowid), path };
}

/** The path of a picture that `userId` uploaded; null for an unknown one or another user's. */
export function ownPicturePath(db: Database, userId: number, pictureId: number): string | null {
  const row = prepared(db, 'SELECT path FROM head_pictures WHERE id = ? AND userId = ?').get(pictureId, userId) as
    | { path: string }
    | undefined;
  return row?.path ?? null;
}

/** Drops a user's pictures but the one now in use: a replaced head picture is not kept. */
export function dropOtherPictures(db: Database, userId: number, keepId: number): void {
  prepared(db, 'DELETE FROM head_pictures WHERE userId = ? AND id <> ?').run(userId, keepId);
}

/** Serves the uploaded head pictures on the image server, under their own paths. */
export function registerHeadPictures(app: FastifyInstance, db: Database): void {
  app.get<{ Params: { file: string } }>('/upload/head/:file', async (request, reply) => {
    const row = prepared(db, 'SELECT mime, bytes FROM head_pictures WHERE path = ?').get(
      `/upload/head/${request.params.file}`,
    ) as { mime: string; bytes: Buffer } | undefined;
    if (!row) return reply.code(404).send({ error: 'not found' });
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(row.bytes);
  });
}
