import { prepared } from '../db/prepared';
import type { CallTable } from '../protocol/call';
import { ok } from '../protocol/reply';

interface AdvertRow {
  id: number;
  place: 'home' | 'shop' | 'game';
  title: string;
  imgAttachmentPath: string;
  url: string;
  objid: number | null;
}

/** Calls of the `advert` module (`getNoticeListApp` comes without token). */
export const advertCalls: CallTable = {
  /** The adverts of the home screen: its top slider, venue adverts and event adverts. */
  getAdvert: {
    form: 'standard',
    handler: (ctx) => {
      const rows = prepared(
        ctx.db,
        'SELECT id, place, title, imgAttachmentPath, url, objid FROM adverts ORDER BY sort, id',
      ).all() as AdvertRow[];
      const of = (place: AdvertRow['place']) =>
        rows
          .filter((r) => r.place === place)
          .map((r) => ({
            id: r.id,
            title: r.title,
            imgAttachmentPath: r.imgAttachmentPath,
            url: r.url,
            ...(r.objid === null ? {} : { objid: r.objid }),
          }));
      return ok({ advertHome: of('home'), advertShop: of('shop'), advertGame: of('game') }, '查询成功');
    },
  },
};
