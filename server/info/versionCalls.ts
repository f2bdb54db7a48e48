import type { CallTable } from '../protocol/call';
import { ok } from '../protocol/reply';
import { packageName } from '../protocol/settings';

export const versionCalls: CallTable = {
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
