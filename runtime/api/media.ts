/** Camera and gallery. */

export type PictureResult = { ok: true; dataUrl: string } | { ok: false; message: string };

/**
 * Both calls answer through `done`, with a failure as `ok: false` plus a message.
 */
export interface MediaApi {
  capture(done: (result: PictureResult) => void): void;
  pick(done: (result: PictureResult) => void): void;
}
