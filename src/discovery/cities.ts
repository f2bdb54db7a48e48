/**
 * Cities: the server's city record, the match of a located or listed city name with it, and
 * the fixed cells of the city list.
 */
import type { LetterGroup } from '../../runtime/kit/letterList';
import type { City } from '../core';

/** An entry of `position/getCityList`. */
export interface CityRecord {
  id: number | string;
  cityname: string;
  /** The city's area id. */
  pid: number | string;
}

/**
 * The first record, in reply order, whose name is part of `name` ("武汉" and "武汉市" both
 * match "武汉市"). A record without a name matches nothing: the empty text is part of any name.
 */
export function matchCity(records: readonly CityRecord[], name: string): CityRecord | null {
  return (
    records.find(
      (record) => record.cityname != null && String(record.cityname) !== '' && name.includes(String(record.cityname)),
    ) ?? null
  );
}

/** The settings record's `city` for a server city. */
export function cityOf(record: CityRecord): City {
  return { id: Number(record.id), cityName: String(record.cityname), areaid: Number(record.pid) };
}

/** The city list's fixed cells, with the spelling the search box also matches. */
const CELLS: [string, [string, string][]][] = [
  ['A', []],
  ['B', []],
  [
    'C',
    [
      ['长沙市', 'changsha cs'],
      ['常德市', 'changde cd'],
      ['郴州市', 'chenzhou cz'],
    ],
  ],
  ['D', []],
  [
    'E',
    [
      ['鄂州市', 'ezhou ez'],
      ['恩施州', 'enshi es'],
    ],
  ],
  ['F', [['福州市', 'fuzhou fz']]],
  ['G', []],
  [
    'H',
    [
      ['杭州市', 'hangzhou hz'],
      ['衡阳市', 'hengyang hy'],
      ['怀化市', 'huaihua hh'],
      ['黄冈市', 'huanggang hg'],
      ['黄石市', 'huangshi hs'],
    ],
  ],
  [
    'J',
    [
      ['荆门市', 'jingmen jm'],
      ['荆州市', 'jingzhou jz'],
    ],
  ],
  ['K', []],
  ['L', [['娄底市', 'loudi ld']]],
  ['M', []],
  ['N', []],
  ['P', []],
  ['Q', [['潜江市', 'qianjiang qj']]],
  ['R', []],
  [
    'S',
    [
      ['厦门市', 'xiamen xm'],
      ['邵阳市', 'shaoyang sy'],
      ['神农架', 'shennongjia snj'],
      ['十堰市', 'shiyan sy'],
      ['随州市', 'suizhou sz'],
    ],
  ],
  ['T', [['天门市', 'tianmen tm']]],
  [
    'W',
    [
      ['温州市', 'wenzhou wz'],
      ['武汉市', 'wuhan wh'],
    ],
  ],
  [
    'X',
    [
      ['仙桃市', 'xiantao xt'],
      ['咸宁市', 'xianning xn'],
      ['湘潭市', 'xiangtan xt'],
      ['湘西州', 'xiangxi xx'],
      ['襄阳市', 'xiangyang xy'],
      ['孝感市', 'xiaogan xg'],
    ],
  ],
  [
    'Y',
    [
      ['宜昌市', 'yichang yc'],
      ['益阳市', 'yiyang yy'],
      ['永州市', 'yongzhou yz'],
      ['岳阳市', 'yueyang yy'],
    ],
  ],
  [
    'Z',
    [
      ['张家界市', 'zhangjiajie zjj'],
      ['株洲市', 'zhuzhou zz'],
    ],
  ],
];

/** A fresh copy of the city list's groups: every divider and cell shown, none matched. */
export function cityGroups(): LetterGroup<CityRecord>[] {
  return CELLS.map(([letter, cells]) => ({
    letter,
    cells: cells.map(([text, tags]) => ({ text, tags })),
  }));
}

/**
 * Matches every cell with the first server city whose name is part of the cell's text and
 * attaches it; unmatched cells and groups without a matched cell are hidden.
 */
export function loadCity(groups: LetterGroup<CityRecord>[], records: readonly CityRecord[]): void {
  for (const group of groups) {
    let matched = 0;
    for (const cell of group.cells) {
      const record = matchCity(records, cell.text);
      cell.data = record ?? undefined;
      cell.hidden = record === null;
      if (record) matched += 1;
    }
    group.hidden = matched === 0;
  }
}
