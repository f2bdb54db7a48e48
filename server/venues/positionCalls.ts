import { prepared } from '../db/prepared';
import type { CallTable } from '../protocol/call';
import { id } from '../protocol/fields';
import { fail, ok } from '../protocol/reply';

interface AreaRow {
  id: number;
  name: string;
}

/** Calls of the `position` module (cities and areas). */
export const positionCalls: CallTable = {
  /** The cities the server serves; `pid` is the city's own area. */
  getCityList: {
    form: 'standard',
    handler: (ctx) => {
      const cities = prepared(ctx.db, 'SELECT id, cityname, areaId AS pid FROM cities ORDER BY sort, id').all();
      return ok(cities, '查询成功');
    },
  },

  /** An area with its districts, and each district with its own areas. */
  getAreaById: {
    form: 'standard',
    handler: (ctx) => {
      const areaId = id(ctx.data.areaid);
      const area =
        areaId === null
          ? undefined
          : (prepared(ctx.db, 'SELECT id, name FROM areas WHERE id = ?').get(areaId) as AreaRow | undefined);
      if (!area) return fail(400, '区域不存在');
      const children = prepared(ctx.db, 'SELECT id, name FROM areas WHERE parentId = ? ORDER BY sort, id');
      const subareas = (children.all(area.id) as AreaRow[]).map((district) => ({
        id: district.id,
        area: district.name,
        // The district itself comes first, so that the whole district can be chosen.
        subArea: [district, ...(children.all(district.id) as AreaRow[])].map((a) => ({ id: a.id, area: a.name })),
      }));
      return ok({ area: { id: area.id, area: area.name }, subareas }, '查询成功');
    },
  },
};
