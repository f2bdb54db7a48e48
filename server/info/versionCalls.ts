import { ok } from '../reply';
import { packageName } from '../settings';
import type { CallTable } from './types';

export const calls: CallTable = {
  /** The newest version on offer; the app reads the first entry. */
  selectVersion: {
    form: 'emptyData',
    handler: (ctx) => {
      const { version, versionCode, iosUrl } = ctx.settings.newestVersion;
      const url = `${ctx.publicOrigin}/downloads/${packageName(version)}`;
      return ok([{ version, versionCode, url, iosUrl }], '查询成功');
    },
  },
};
