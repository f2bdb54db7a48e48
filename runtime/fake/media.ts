/** The fake's camera and gallery: both give the test's picture, or the person cancels. */
import type { MediaApi, PictureResult } from '../api';
import { CANCELLED as PICTURE_CANCELLED } from '../browser/media';
import { copy, type FakeState, later } from './state';

export function fakeMedia({ opts }: FakeState): MediaApi {
  const answer = (): PictureResult => copy(opts.picture ?? { ok: false, message: PICTURE_CANCELLED });
  return {
    capture: (done) => later(() => done(answer())),
    pick: (done) => later(() => done(answer())),
  };
}
