import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { prepared } from '../db/prepared';
import { Refusal } from '../protocol/refusal';

/** Largest head picture kept, decoded; the app sends a PNG of at most 100 by 100 pixels. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** Longest data address that can hold an allowed picture: Base64 takes four characters for three bytes. */
export const MAX_PICTURE_TEXT = 64 + Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

/** Largest upload request: the picture's data address and room for the rest of the envelope. */
export const UPLOAD_BODY_LIMIT = MAX_PICTURE_TEXT + 16 * 1024;

export const NOT_A_PICTURE = '请上传 PNG 或 JPEG 图片';
export const PICTURE_TOO_LARGE = '图片不能超过 2 MB';

export type PictureType = 'image/png' | 'image/jpeg';

export interface Picture {
  mime: PictureType;
  width: number;
  height: number;
  bytes: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_ADDRESS = /^data:(image\/png|image\/jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;

/** Width and height from a PNG's header chunk, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Width and height from a JPEG's frame header, found by walking its segments; null when there is none. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 3 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker, and markers that stand alone without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The scan begins (or the picture ends) before any frame header: not a picture to show.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * Reads the `file` of an upload: a data address of a PNG or JPEG picture whose bytes are what
 * the address says they are, with a size, and not larger than the limit.
 */
export function readPicture(file: unknown): Picture {
  if (typeof file !== 'string') throw new Refusal(NOT_A_PICTURE);
  if (file.length > MAX_PICTURE_TEXT) throw new Refusal(PICTURE_TOO_LARGE);
  const match = DATA_ADDRESS.exec(file);
  if (!match || match[2].length % 4 !== 0) throw new Refusal(NOT_A_PICTURE);
  const mime = match[1] as PictureType;
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TOO_LARGE);
  const size = mime === 'image/png' ? pngSize(bytes) : jpegSize(bytes);
  if (!size || size.width === 0 || size.height === 0) throw new Refusal(NOT_A_PICTURE);
  return { mime, ...size, bytes };
}

/** Keeps a user's picture and gives its id and its path on the image server. */
export function storePicture(
  db: Database,
  userId: number,
  picture: Picture,
  now: number,
): { id: number; path: string } {
  // An unguessable name: a picture is only found by the path its owner was given.
  const path = `/upload/head/${userId}-${randomBytes(8).toString('hex')}.${picture.mime === 'image/png' ? 'png' : 'jpg'}`;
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
