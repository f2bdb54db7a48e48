/**
 * The demo world of the stand-in server: real cities with real districts and centre points,
 * and venues placed in them. Coordinates are degrees of latitude and longitude.
 */

export interface PlaceSeed {
  /**
   * Venues refer to an area or district by this exact text, not by an id, so renaming a place here
   * means changing the `area` of its venues in `VENUES` too.
   */
  name: string;
  /**
   * Latitude comes before longitude throughout the data. The two are both plain numbers, so the
   * compiler does not notice a swapped pair. The values here run from 22.485 (蛇口) to 40.0 (望京).
   */
  lat: number;
  /**
   * The longitudes run from 111.285 to 121.59. That is above 90, the largest possible latitude, so
   * a swapped pair can be spotted by eye.
   */
  lng: number;
}

/**
 * The middle level of a tree with three levels: city, district, area. The areas are plain
 * `PlaceSeed`s and cannot hold further places, so the nesting ends there. Every level has its own
 * centre point, given by hand rather than computed from the places below it.
 */
export interface DistrictSeed extends PlaceSeed {
  /** The district's own areas (neighbourhoods). */
  subs: PlaceSeed[];
}

/**
 * The top level of the place tree. A city has an id besides its name, because venues and phone
 * prefixes refer to it by number, while districts and areas are known by name alone.
 */
export interface CitySeed extends PlaceSeed {
  /**
   * Used as `city` in `VENUES` and as the key in `PHONE_PREFIX`, so it must be unique and keep its
   * value. A new city needs its own entry in `PHONE_PREFIX`: that table is a `Record<number,
   * string>`, which compiles even when a key is absent.
   */
  id: number;
  /** -1: the whole city is under maintenance. */
  status?: -1;
  /**
   * Names of districts and areas should stay distinct within one city. A venue gives only its city
   * id and a place name, so a second place of the same name would leave its position ambiguous.
   */
  districts: DistrictSeed[];
}

/**
 * Builds a district from positional values, turning each `[name, lat, lng]` tuple into a
 * `PlaceSeed`. For 汉南区 the tuple `['纱帽', 30.31, 114.085]` becomes `{ name: '纱帽', lat: 30.31, lng:
 * 114.085 }`. Without the last argument the district gets an empty list, never undefined, as 伍家岗区
 * does. It is a `const` called while `CITIES` is being built, so it has to stay above that array.
 */
const d = (name: string, lat: number, lng: number, subs: [string, number, number][] = []): DistrictSeed => ({
  name,
  lat,
  lng,
  subs: subs.map(([n, la, ln]) => ({ name: n, lat: la, lng: ln })),
});

/** City ids are fixed: the app's default city is 武汉 with id 1 and area id 1. */
export const CITIES: CitySeed[] = [
  {
    id: 1,
    name: '武汉',
    lat: 30.5928,
    lng: 114.3055,
    districts: [
      d('江岸区', 30.6, 114.309, [
        ['后湖', 30.65, 114.3],
        ['汉口江滩', 30.592, 114.305],
        ['二七', 30.62, 114.33],
      ]),
      d('江汉区', 30.601, 114.27, [
        ['武广', 30.585, 114.268],
        ['常青', 30.62, 114.25],
      ]),
      d('硚口区', 30.582, 114.215, [
        ['宗关', 30.575, 114.225],
        ['古田', 30.595, 114.195],
      ]),
      d('汉阳区', 30.554, 114.218, [
        ['王家湾', 30.555, 114.2],
        ['四新', 30.52, 114.205],
        ['钟家村', 30.552, 114.268],
      ]),
      d('武昌区', 30.554, 114.316, [
        ['中南路', 30.538, 114.335],
        ['徐东', 30.588, 114.343],
        ['积玉桥', 30.565, 114.305],
      ]),
      d('青山区', 30.634, 114.385, [
        ['红钢城', 30.632, 114.38],
        ['武钢', 30.62, 114.42],
      ]),
      d('洪山区', 30.5, 114.343, [
        ['光谷', 30.506, 114.398],
        ['街道口', 30.527, 114.352],
        ['关山', 30.497, 114.42],
        ['南湖', 30.503, 114.332],
      ]),
      d('东西湖区', 30.62, 114.137, [
        ['金银湖', 30.65, 114.19],
        ['吴家山', 30.635, 114.14],
      ]),
      d('蔡甸区', 30.582, 114.029, [
        ['蔡甸城关', 30.58, 114.03],
        ['中法生态城', 30.45, 114.05],
      ]),
      d('江夏区', 30.375, 114.321, [
        ['纸坊', 30.355, 114.315],
        ['藏龙岛', 30.42, 114.44],
      ]),
      d('黄陂区', 30.882, 114.375, [
        ['前川', 30.88, 114.38],
        ['盘龙城', 30.7, 114.26],
      ]),
      d('新洲区', 30.841, 114.801, [
        ['邾城', 30.843, 114.8],
        ['阳逻', 30.69, 114.56],
      ]),
      d('汉南区', 30.308, 114.085, [['纱帽', 30.31, 114.085]]),
    ],
  },
  {
    id: 2,
    name: '北京',
    lat: 39.9042,
    lng: 116.4074,
    districts: [
      d('东城区', 39.928, 116.416, [['东直门', 39.941, 116.434]]),
      d('西城区', 39.912, 116.366, [['西单', 39.913, 116.374]]),
      d('朝阳区', 39.921, 116.443, [
        ['望京', 40.0, 116.47],
        ['国贸', 39.908, 116.46],
        ['奥体', 39.993, 116.396],
      ]),
      d('海淀区', 39.959, 116.298, [
        ['中关村', 39.984, 116.307],
        ['五道口', 39.992, 116.338],
      ]),
      d('丰台区', 39.858, 116.287, [['丰台科技园', 39.83, 116.29]]),
    ],
  },
  {
    id: 3,
    name: '上海',
    lat: 31.2304,
    lng: 121.4737,
    districts: [
      d('黄浦区', 31.231, 121.484, [['人民广场', 31.232, 121.475]]),
      d('徐汇区', 31.188, 121.437, [['徐家汇', 31.195, 121.437]]),
      d('浦东新区', 31.221, 121.544, [
        ['陆家嘴', 31.24, 121.505],
        ['张江', 31.203, 121.59],
      ]),
      d('静安区', 31.229, 121.448, [['静安寺', 31.223, 121.446]]),
      d('杨浦区', 31.26, 121.526, [['五角场', 31.3, 121.514]]),
    ],
  },
  {
    id: 4,
    name: '广州',
    lat: 23.1291,
    lng: 113.2644,
    districts: [
      d('天河区', 23.125, 113.361, [
        ['珠江新城', 23.119, 113.324],
        ['天河体育中心', 23.138, 113.323],
      ]),
      d('越秀区', 23.129, 113.267, [['北京路', 23.125, 113.269]]),
      d('海珠区', 23.084, 113.317, [['琶洲', 23.098, 113.366]]),
      d('番禺区', 22.938, 113.384, [['市桥', 22.947, 113.362]]),
    ],
  },
  {
    id: 5,
    name: '深圳',
    lat: 22.5431,
    lng: 114.0579,
    districts: [
      d('福田区', 22.521, 114.055, [
        ['车公庙', 22.536, 114.023],
        ['华强北', 22.545, 114.087],
      ]),
      d('南山区', 22.533, 113.93, [
        ['科技园', 22.54, 113.953],
        ['蛇口', 22.485, 113.915],
      ]),
      d('罗湖区', 22.548, 114.131, [['东门', 22.548, 114.121]]),
      d('宝安区', 22.555, 113.883, [['宝安中心', 22.558, 113.88]]),
    ],
  },
  {
    id: 6,
    name: '长沙',
    lat: 28.2282,
    lng: 112.9388,
    districts: [
      d('岳麓区', 28.235, 112.931, [
        ['麓谷', 28.22, 112.88],
        ['大学城', 28.18, 112.94],
      ]),
      d('芙蓉区', 28.193, 113.0, [['五一广场', 28.196, 112.977]]),
      d('天心区', 28.113, 112.99, [['南门口', 28.185, 112.972]]),
      d('开福区', 28.256, 112.986, [['开福寺', 28.222, 112.988]]),
      d('雨花区', 28.135, 113.036, [['东塘', 28.172, 113.0]]),
    ],
  },
  {
    id: 7,
    name: '杭州',
    lat: 30.2741,
    lng: 120.1551,
    districts: [
      d('西湖区', 30.259, 120.13, [['黄龙', 30.27, 120.14]]),
      d('上城区', 30.242, 120.169, [['湖滨', 30.258, 120.165]]),
      d('拱墅区', 30.319, 120.141, [['运河', 30.305, 120.15]]),
      d('滨江区', 30.208, 120.211, [['滨江中心', 30.209, 120.21]]),
      d('余杭区', 30.419, 120.301, [['未来科技城', 30.283, 120.03]]),
    ],
  },
  {
    id: 8,
    name: '厦门',
    lat: 24.4798,
    lng: 118.0894,
    districts: [
      d('思明区', 24.445, 118.082, [
        ['中山路', 24.456, 118.078],
        ['曾厝垵', 24.433, 118.13],
      ]),
      d('湖里区', 24.512, 118.146, [['五缘湾', 24.518, 118.176]]),
      d('集美区', 24.575, 118.097, [['集美学村', 24.58, 118.1]]),
    ],
  },
  {
    id: 9,
    name: '宜昌',
    lat: 30.6919,
    lng: 111.2865,
    status: -1,
    districts: [d('西陵区', 30.71, 111.285, [['夷陵广场', 30.703, 111.292]]), d('伍家岗区', 30.644, 111.361)],
  },
];

/** Sport categories, in the order the home bar shows them. */
export const CATEGORIES = [
  { id: 1, catename: '羽毛球', icon: 'badminton' },
  { id: 2, catename: '篮球', icon: 'basketball' },
  { id: 3, catename: '足球', icon: 'football' },
  { id: 4, catename: '网球', icon: 'tennis' },
  { id: 5, catename: '乒乓球', icon: 'pingpong' },
  { id: 6, catename: '游泳', icon: 'swimming' },
  { id: 7, catename: '健身', icon: 'fitness' },
  { id: 8, catename: '台球', icon: 'billiards' },
  { id: 9, catename: '瑜伽', icon: 'yoga' },
  { id: 10, catename: '舞蹈', icon: 'dance' },
  { id: 11, catename: '排球', icon: 'volleyball' },
  { id: 12, catename: '壁球', icon: 'squash' },
] as const;

/**
 * The keys of `SPORTS` and the first element of each `TypeSeed`. They are not the icon names of
 * `CATEGORIES`: swimming is `swim` here but `swimming` there. The link between the two tables is
 * `categoryId`. A key added here makes the compiler demand an entry in `SPORTS`.
 */
export type SportKey =
  | 'badminton'
  | 'basketball'
  | 'football'
  | 'tennis'
  | 'pingpong'
  | 'swim'
  | 'fitness'
  | 'billiards'
  | 'yoga'
  | 'dance'
  | 'volleyball'
  | 'squash';

/**
 * What is the same for a sport at every venue: slot length, list price, opening hours, court names
 * and facilities. What differs from venue to venue (number of courts, price plan, places per slot)
 * stands in `TypeSeed`, so a change here reaches every venue that offers the sport.
 */
export interface SportSeed {
  /**
   * The `id` of the sport's entry in `CATEGORIES`. It is a plain number, so a wrong one still
   * compiles. The twelve sports use 1 to 12, each once.
   */
  categoryId: number;
  /**
   * The same text as the category's `catename`. The two are written separately, so a change to one
   * must be made in the other as well.
   */
  name: string;
  /** 1 or 0: shared slots with places; 2: courts by the hour. */
  multiPlayer: 0 | 1 | 2;
  /**
   * The length of one bookable slot, while `listYuan` is a price per hour. A swimming slot of 2
   * hours at 25 yuan therefore comes to 50 yuan a person at list price. The length should divide
   * the opening span: for swimming, 22 - 8 = 14 hours holds exactly seven slots.
   */
  slotHours: number;
  /** List price per hour and person (shared) or court (by the hour), yuan. */
  listYuan: number;
  /**
   * A whole hour on the 24-hour clock, the same unit as the band limits in `PLANS`. Sports open at
   * 8, 9 or 10, so the part of a band before that hour has no effect on them.
   */
  open: number;
  /**
   * Also a whole hour, and later than `open` for every sport. Yoga and dance end at 21 and the
   * others at 22, which cuts short the last band of a plan, since those run to 24.
   */
  close: number;
  /**
   * Makes the display name of a court from its number. Numbering is meant to start at 1, as the
   * pool names of `swim` show. A function that ignores its number suits only a sport with a single
   * room per venue.
   */
  court: (n: number) => string;
  /**
   * Pairs of a heading and its items. The items are one string joined by ASCII commas without
   * spaces, not the full-width commas of ordinary Chinese text such as that in `REVIEW_TEXTS`.
   * Keep that form for new entries. The list may be empty, as it is for billiards.
   */
  facilities: [string, string][];
}

/**
 * The `Record` type makes the compiler ask for every `SportKey`. `multiPlayer` decides how a venue
 * entry must look: swim, fitness, yoga (1) and dance (0) are shared, and each of their entries in
 * `VENUES` gives a number of places. The other eight are let by the court and give none. A sport
 * moved from one group to the other needs its venue entries changed as well, which the optional
 * `capacity` does not enforce.
 */
export const SPORTS: Record<SportKey, SportSeed> = {
  badminton: {
    categoryId: 1,
    name: '羽毛球',
    multiPlayer: 2,
    slotHours: 1,
    listYuan: 60,
    open: 8,
    close: 22,
    // Court 3 becomes 3号场. Tennis and volleyball name their courts in the same way, so a name
    // identifies a court only together with its sport.
    court: (n) => `${n}号场`,
    facilities: [
      ['场地', '专业PVC地胶,防眩光照明,挑高12米'],
      ['配套', '空调,淋浴,更衣室'],
    ],
  },
  basketball: {
    categoryId: 2,
    name: '篮球',
    multiPlayer: 2,
    slotHours: 1,
    listYuan: 200,
    open: 8,
    close: 22,
    // The name says that a whole court is let, so the 200 yuan list price is for the full court
    // and not for a half or a person.
    court: (n) => `${n}号全场`,
    facilities: [
      ['场地', '枫木地板,可升降篮架'],
      ['配套', '计分牌,饮水机,更衣室'],
    ],
  },
  football: {
    categoryId: 3,
    name: '足球',
    multiPlayer: 2,
    slotHours: 1,
    listYuan: 400,
    open: 8,
    close: 22,
    // These are five-a-side pitches: the 400 yuan an hour is for one small pitch, not for a
    // full-size field.
    court: (n) => `${n}号五人制场`,
    facilities: [
      ['场地', '人造草坪,夜间灯光'],
      ['配套', '球门,训练背心,淋浴'],
    ],
  },
  tennis: {
    categoryId: 4,
    name: '网球',
    multiPlayer: 2,
    slotHours: 1,
    listYuan: 120,
    open: 8,
    close: 22,
    // On the `club` plan, as at 武钢体育中心, a court listed at 120 yuan costs 120 × 0.85 = 102 an hour
    // before 18:00 and 120 × 0.6 = 72 after it.
    court: (n) => `${n}号场`,
    facilities: [
      ['场地', '硬地丙烯酸,标准灯光'],
      ['配套', '休息区,发球机租赁'],
    ],
  },
  pingpong: {
    categoryId: 5,
    name: '乒乓球',
    multiPlayer: 2,
    slotHours: 1,
    listYuan: 30,
    open: 8,
    close: 22,
    // Tables, not courts, and billiards uses the same wording. A venue offering both would have
    // two tables called 1号台, told apart only by the sport.
    court: (n) => `${n}号台`,
    facilities: [['场地', '红双喜球台,运动地胶']],
  },
  swim: {
    categoryId: 6,
    name: '游泳',
    multiPlayer: 1,
    slotHours: 2,
    listYuan: 25,
    open: 8,
    close: 22,
    // Number 1 is the main pool and any other number a training pool. 徐东游泳馆, with two, gets one of
    // each. A third pool at one venue would repeat the second one's name, so this needs a numbered
    // form before any venue lists more than two.
    court: (n) => (n === 1 ? '标准泳池' : '训练泳池'),
    facilities: [
      ['泳池', '50米标准池,恒温28度'],
      ['配套', '淋浴,吹风机,救生员'],
    ],
  },
  fitness: {
    categoryId: 7,
    name: '健身',
    multiPlayer: 1,
    slotHours: 2,
    listYuan: 20,
    open: 8,
    close: 22,
    // The number is ignored, which works because each fitness entry in `VENUES` has exactly one
    // room. Two rooms would get the same name.
    court: () => '健身区',
    facilities: [['器械', '有氧区,力量区,自由重量区']],
  },
  billiards: {
    categoryId: 8,
    name: '台球',
    multiPlayer: 2,
    slotHours: 1,
    listYuan: 40,
    open: 10,
    close: 22,
    // Opening is at 10, so on the `club` plan the 0 to 18 band really covers eight hours, at 40 ×
    // 0.85 = 34 yuan. From 18:00 to closing it is 40 × 0.6 = 24.
    court: (n) => `${n}号台`,
    facilities: [],
  },
  yoga: {
    categoryId: 9,
    name: '瑜伽',
    multiPlayer: 1,
    slotHours: 1,
    listYuan: 80,
    open: 9,
    close: 21,
    // A single room, as for fitness. On the `member` plan a place costs 80 × 0.8 = 64 yuan until
    // 18:00 and 80 × 0.6 = 48 from then until closing at 21.
    court: () => '瑜伽教室',
    facilities: [['教室', '瑜伽垫,香薰,恒温']],
  },
  dance: {
    categoryId: 10,
    name: '舞蹈',
    multiPlayer: 0,
    slotHours: 1,
    listYuan: 60,
    open: 10,
    close: 21,
    // The one sport with `multiPlayer` 0. It is still a shared sport, so code that tests for
    // shared slots must accept both 0 and 1 and not treat 0 as "not set".
    court: () => '舞蹈教室',
    facilities: [['教室', '落地镜,专业音响,木地板']],
  },
  volleyball: {
    categoryId: 11,
    name: '排球',
    multiPlayer: 2,
    slotHours: 1,
    listYuan: 150,
    open: 8,
    close: 22,
    // One wording serves indoor and outdoor venues: the beach courts at 曾厝垵 get the same names,
    // and the same facilities text, as the hall at 钟家村.
    court: (n) => `${n}号场`,
    facilities: [['场地', '标准排球网,运动地胶']],
  },
  squash: {
    categoryId: 12,
    name: '壁球',
    multiPlayer: 2,
    slotHours: 1,
    listYuan: 100,
    open: 9,
    close: 22,
    // Named as a room rather than an open court. The number is the only thing that tells the rooms
    // of one venue apart.
    court: (n) => `${n}号馆`,
    facilities: [['场地', '玻璃后墙,专业木地板']],
  },
};

/**
 * Price plans: bands of hours with a fee type and the real price as a share of the list price.
 * free: fee type 1; favour: an afternoon special price (fee type 4); member: evenings for
 * members (fee type 3); memberOnly: members all day (fee type 5); club: evenings at a club
 * price (fee type 6); clubOnly: club price not subsidised (fee type 7).
 */
export const PLANS = {
  standard: [[0, 24, 2, 0.8]],
  favour: [
    [0, 12, 2, 0.8],
    [12, 17, 4, 0.5],
    [17, 24, 2, 0.9],
  ],
  free: [[0, 24, 1, 0]],
  freeMorning: [
    [0, 12, 1, 0],
    [12, 24, 2, 0.8],
  ],
  member: [
    [0, 18, 2, 0.8],
    [18, 24, 3, 0.6],
  ],
  memberOnly: [[0, 24, 5, 0.7]],
  club: [
    [0, 18, 2, 0.85],
    [18, 24, 6, 0.6],
  ],
  clubOnly: [[0, 24, 7, 0.7]],
} as const satisfies Record<string, readonly (readonly [number, number, number, number])[]>;

/**
 * Taken from the table itself: `as const` keeps the keys as literals, so a misspelt plan in
 * `VENUES` fails to compile, and a plan added to `PLANS` is accepted at once. The compiler checks
 * only that each band is four numbers. That a plan starts at 0, ends at 24 and has each band begin
 * where the previous one ends must be kept by hand, or some hours would have no price or two.
 */
export type PlanName = keyof typeof PLANS;

/** A venue type: the sport, its courts (rooms for shared slots), its plan, and places per slot for shared slots. */
export type TypeSeed = [sport: SportKey, courts: number, plan: PlanName, capacity?: number];

/**
 * The keys of `SERVICES`. A key added here must get its text there, which the compiler enforces,
 * and must be put into `ALL` by hand, which it does not.
 */
export type ServiceKey = 'parking' | 'coach' | 'equipment' | 'locker' | 'food';

/**
 * One venue as written by hand. It has no id and no coordinates: the id comes from its position in
 * `VENUES`, and its only location is the named area in its city. Add new venues at the end of the
 * array, because one inserted or removed in the middle shifts the ids of all that follow.
 */
export interface VenueSeed {
  /**
   * The `id` of an entry in `CITIES`. It must agree with `area`, since the area name is meaningful
   * only within its own city, and the compiler checks neither of them.
   */
  city: number;
  /** The neighbourhood (or district) the venue stands in. */
  area: string;
  /**
   * Display text only. Within this data nothing refers to a venue by its name, so unlike a place
   * name it can be changed without touching another entry.
   */
  name: string;
  /**
   * Begins with the district and leaves out the city. The district repeats the one that holds
   * `area`: 光谷 lies under 洪山区, and so the address starts with 洪山区. Moving a venue to another area
   * may need this text changed too.
   */
  address: string;
  /**
   * One entry for each sport offered, and no sport twice in a venue. For 光谷体育馆, `['badminton', 8,
   * 'favour']` means courts 1 to 8 at a list price of 60 yuan: 60 × 0.8 = 48 an hour before 12:00,
   * 60 × 0.5 = 30 from 12:00 to 17:00, and 60 × 0.9 = 54 after that. `['swim', 1, 'standard', 60]`
   * means one pool with 60 places per slot at 25 × 0.8 = 20 yuan an hour for each person.
   */
  types: TypeSeed[];
  /**
   * A weight, not a rank: the values lie between 0 and 95, and several venues share one, such as
   * 90 or 0. Anything that sorts by it needs a second key for a fixed order.
   */
  recommend: number;
  /** Average spend per person, yuan. */
  avg: number;
  /**
   * Left out altogether by the venues without a phone and by 汉南体育馆, so code that reads it must
   * handle undefined as well as a list.
   */
  services?: ServiceKey[];
  /**
   * Set or absent, never false, which the type does not accept. It marks venues that have no
   * number to show, even though their city has an entry in `PHONE_PREFIX`.
   */
  noPhone?: true;
  /**
   * Closes a single venue in a city that is otherwise open, as for 汉南体育馆. It is separate from the
   * city's `status`: the two venues of 宜昌 do not set it although the whole city is under
   * maintenance, so a reader has to look at both.
   */
  maintenance?: true;
}

/**
 * Venues that name this constant hold the same array object, not copies. Sorting it or adding to
 * it through one venue would change all the others, so treat it as read-only. It must stay above
 * `VENUES`, which reads it while being built.
 */
const ALL: ServiceKey[] = ['parking', 'coach', 'equipment', 'locker', 'food'];
/**
 * Shared between venues in the same way as `ALL`. A venue that needs one more service should list
 * its own array instead of extending this one.
 */
const BASIC: ServiceKey[] = ['parking', 'locker'];

/**
 * Each pair is a title and a description, with items joined by ASCII commas as in the sports'
 * `facilities`. Charges are part of the text (停车5元/小时) and exist nowhere here as numbers, so they
 * are the same at every venue with that service. A different charge for one venue would need a
 * field of its own.
 */
export const SERVICES: Record<ServiceKey, [string, string]> = {
  parking: ['停车服务', '地下停车场,停车5元/小时'],
  coach: ['教练服务', '专业教练,教练陪练120元/小时'],
  equipment: ['器材租赁', '器材租赁,球拍15元/次'],
  locker: ['储物柜', '智能储物柜,储物柜5元/天'],
  food: ['餐饮', '运动简餐,鲜榨果汁'],
};

/** The venues; their ids follow this order from 1. */
export const VENUES: VenueSeed[] = [
  // 武汉
  {
    city: 1,
    area: '光谷',
    name: '光谷体育馆',
    address: '洪山区珞喻路766号',
    types: [
      ['badminton', 8, 'favour'],
      ['swim', 1, 'standard', 60],
      ['basketball', 2, 'member'],
    ],
    recommend: 95,
    avg: 45,
    services: ALL,
  },
  {
    city: 1,
    area: '街道口',
    name: '街道口全民健身中心',
    address: '洪山区珞狮路128号',
    types: [
      ['pingpong', 6, 'free'],
      ['badminton', 4, 'freeMorning'],
    ],
    recommend: 80,
    avg: 10,
    services: BASIC,
  },
  {
    city: 1,
    area: '南湖',
    name: '南湖羽毛球馆',
    address: '洪山区南湖大道18号',
    types: [['badminton', 6, 'standard']],
    recommend: 70,
    avg: 40,
    services: ['parking', 'equipment', 'locker'],
  },
  {
    city: 1,
    area: '关山',
    name: '关山乒乓球俱乐部',
    address: '洪山区关山大道355号',
    types: [['pingpong', 8, 'club']],
    recommend: 60,
    avg: 35,
    services: ['coach', 'equipment'],
  },
  {
    city: 1,
    area: '光谷',
    name: '光谷网球公园',
    address: '洪山区光谷大道77号',
    types: [['tennis', 6, 'favour']],
    recommend: 85,
    avg: 80,
    services: ALL,
  },
  {
    city: 1,
    area: '南湖',
    name: '南湖足球公园',
    address: '洪山区文治街9号',
    types: [['football', 3, 'standard']],
    recommend: 50,
    avg: 60,
    services: ['parking', 'locker'],
  },
  {
    city: 1,
    area: '南湖',
    name: '南湖瑜伽生活馆',
    address: '洪山区南湖花园路16号',
    types: [['yoga', 1, 'member', 15]],
    recommend: 40,
    avg: 90,
    services: ['locker', 'food'],
  },
  {
    city: 1,
    area: '中南路',
    name: '中南体育馆',
    address: '武昌区中南路99号',
    types: [
      ['basketball', 3, 'favour'],
      ['badminton', 10, 'standard'],
    ],
    recommend: 90,
    avg: 50,
    services: ALL,
  },
  {
    city: 1,
    area: '中南路',
    name: '中南路篮球公园',
    address: '武昌区中南二路36号',
    types: [['basketball', 4, 'free']],
    recommend: 75,
    avg: 10,
    noPhone: true,
  },
  {
    city: 1,
    area: '徐东',
    name: '徐东游泳馆',
    address: '武昌区徐东大街120号',
    types: [['swim', 2, 'favour', 40]],
    recommend: 65,
    avg: 45,
    services: ['parking', 'locker'],
  },
  {
    city: 1,
    area: '徐东',
    name: '徐东台球会所',
    address: '武昌区徐东大街88号',
    types: [['billiards', 10, 'club']],
    recommend: 0,
    avg: 60,
    services: ['food'],
  },
  {
    city: 1,
    area: '积玉桥',
    name: '长江江滩运动公园',
    address: '武昌区临江大道66号',
    types: [
      ['basketball', 2, 'free'],
      ['football', 2, 'freeMorning'],
    ],
    recommend: 88,
    avg: 10,
    noPhone: true,
  },
  {
    city: 1,
    area: '后湖',
    name: '后湖羽毛球馆',
    address: '江岸区后湖大道216号',
    types: [['badminton', 8, 'favour']],
    recommend: 72,
    avg: 40,
    services: ['parking', 'equipment', 'locker'],
  },
  {
    city: 1,
    area: '后湖',
    name: '后湖健身中心',
    address: '江岸区百步亭花园路8号',
    types: [
      ['fitness', 1, 'standard', 30],
      ['yoga', 1, 'standard', 12],
    ],
    recommend: 45,
    avg: 70,
    services: ['coach', 'locker'],
  },
  {
    city: 1,
    area: '汉口江滩',
    name: '汉口江滩篮球场',
    address: '江岸区沿江大道180号',
    types: [['basketball', 4, 'free']],
    recommend: 66,
    avg: 10,
    noPhone: true,
  },
  {
    city: 1,
    area: '二七',
    name: '二七足球场',
    address: '江岸区二七路52号',
    types: [['football', 2, 'club']],
    recommend: 30,
    avg: 70,
    services: BASIC,
  },
  {
    city: 1,
    area: '武广',
    name: '新华路体育场',
    address: '江汉区新华路218号',
    types: [
      ['football', 1, 'standard'],
      ['basketball', 2, 'standard'],
      ['tennis', 2, 'standard'],
    ],
    recommend: 92,
    avg: 60,
    services: ALL,
  },
  {
    city: 1,
    area: '武广',
    name: '武广壁球俱乐部',
    address: '江汉区解放大道688号',
    types: [['squash', 3, 'member']],
    recommend: 35,
    avg: 100,
    services: ['coach', 'locker'],
  },
  {
    city: 1,
    area: '常青',
    name: '常青花园游泳馆',
    address: '江汉区常青路149号',
    types: [['swim', 1, 'standard', 50]],
    recommend: 38,
    avg: 40,
    services: BASIC,
  },
  {
    city: 1,
    area: '常青',
    name: '常青乒乓球馆',
    address: '江汉区常青花园十一小区',
    types: [['pingpong', 10, 'favour']],
    recommend: 0,
    avg: 30,
    services: ['equipment'],
  },
  {
    city: 1,
    area: '宗关',
    name: '宗关舞蹈工作室',
    address: '硚口区解放大道201号',
    types: [['dance', 1, 'standard', 20]],
    recommend: 0,
    avg: 80,
    services: ['locker'],
  },
  {
    city: 1,
    area: '宗关',
    name: '汉江湾羽毛球馆',
    address: '硚口区汉江湾路5号',
    types: [['badminton', 6, 'member']],
    recommend: 55,
    avg: 45,
    services: ['parking', 'equipment'],
  },
  {
    city: 1,
    area: '古田',
    name: '古田体育公园',
    address: '硚口区古田二路78号',
    types: [
      ['basketball', 2, 'free'],
      ['football', 2, 'standard'],
    ],
    recommend: 58,
    avg: 20,
    services: BASIC,
  },
  {
    city: 1,
    area: '王家湾',
    name: '王家湾羽毛球馆',
    address: '汉阳区龙阳大道36号',
    types: [['badminton', 8, 'favour']],
    recommend: 68,
    avg: 40,
    services: ['parking', 'equipment', 'locker'],
  },
  {
    city: 1,
    area: '王家湾',
    name: '王家湾健身房',
    address: '汉阳区龙阳大道68号',
    types: [['fitness', 1, 'member', 25]],
    recommend: 0,
    avg: 60,
    services: ['coach', 'locker'],
  },
  {
    city: 1,
    area: '四新',
    name: '四新网球中心',
    address: '汉阳区四新北路99号',
    types: [['tennis', 4, 'standard']],
    recommend: 42,
    avg: 90,
    services: ['parking', 'coach'],
  },
  {
    city: 1,
    area: '四新',
    name: '四新足球公园',
    address: '汉阳区江城大道300号',
    types: [['football', 4, 'favour']],
    recommend: 52,
    avg: 65,
    services: BASIC,
  },
  {
    city: 1,
    area: '钟家村',
    name: '钟家村排球馆',
    address: '汉阳区汉阳大道139号',
    types: [['volleyball', 2, 'standard']],
    recommend: 0,
    avg: 50,
    services: ['locker'],
  },
  {
    city: 1,
    area: '红钢城',
    name: '红钢城体育馆',
    address: '青山区和平大道1238号',
    types: [
      ['badminton', 6, 'standard'],
      ['basketball', 2, 'favour'],
    ],
    recommend: 62,
    avg: 40,
    services: ALL,
  },
  {
    city: 1,
    area: '红钢城',
    name: '青山游泳馆',
    address: '青山区建设二路45号',
    types: [['swim', 1, 'freeMorning', 40]],
    recommend: 48,
    avg: 30,
    services: BASIC,
  },
  {
    city: 1,
    area: '武钢',
    name: '武钢体育中心',
    address: '青山区冶金大道22号',
    types: [
      ['football', 2, 'standard'],
      ['tennis', 4, 'club'],
    ],
    recommend: 57,
    avg: 55,
    services: ALL,
  },
  {
    city: 1,
    area: '金银湖',
    name: '金银湖网球俱乐部',
    address: '东西湖区金银湖路18号',
    types: [['tennis', 6, 'member']],
    recommend: 46,
    avg: 110,
    services: ['parking', 'coach', 'food'],
  },
  {
    city: 1,
    area: '金银湖',
    name: '金银湖游泳馆',
    address: '东西湖区金山大道1号',
    types: [['swim', 1, 'favour', 60]],
    recommend: 0,
    avg: 45,
    services: BASIC,
  },
  {
    city: 1,
    area: '吴家山',
    name: '吴家山全民健身中心',
    address: '东西湖区吴家山五环大道77号',
    types: [
      ['badminton', 4, 'free'],
      ['pingpong', 6, 'free'],
    ],
    recommend: 64,
    avg: 10,
    services: ['parking'],
  },
  {
    city: 1,
    area: '蔡甸城关',
    name: '蔡甸体育馆',
    address: '蔡甸区蔡甸大街129号',
    types: [
      ['basketball', 2, 'standard'],
      ['badminton', 6, 'standard'],
    ],
    recommend: 33,
    avg: 35,
    services: BASIC,
  },
  {
    city: 1,
    area: '中法生态城',
    name: '中法生态足球公园',
    address: '蔡甸区中法大道8号',
    types: [['football', 4, 'favour']],
    recommend: 0,
    avg: 60,
    services: ['parking'],
  },
  {
    city: 1,
    area: '纸坊',
    name: '江夏体育中心',
    address: '江夏区纸坊大街188号',
    types: [
      ['basketball', 2, 'standard'],
      ['badminton', 8, 'freeMorning'],
    ],
    recommend: 44,
    avg: 30,
    services: ALL,
  },
  {
    city: 1,
    area: '藏龙岛',
    name: '藏龙岛羽毛球馆',
    address: '江夏区藏龙大道66号',
    types: [['badminton', 6, 'club']],
    recommend: 0,
    avg: 40,
    services: ['equipment'],
  },
  {
    city: 1,
    area: '前川',
    name: '黄陂体育馆',
    address: '黄陂区前川街百秀街12号',
    types: [
      ['basketball', 2, 'standard'],
      ['pingpong', 6, 'standard'],
    ],
    recommend: 28,
    avg: 30,
    services: BASIC,
  },
  {
    city: 1,
    area: '盘龙城',
    name: '盘龙城篮球公园',
    address: '黄陂区盘龙大道55号',
    types: [['basketball', 3, 'favour']],
    recommend: 36,
    avg: 40,
    services: ['parking'],
  },
  {
    city: 1,
    area: '邾城',
    name: '新洲全民健身中心',
    address: '新洲区邾城街齐安大道88号',
    types: [
      ['badminton', 4, 'free'],
      ['basketball', 2, 'free'],
    ],
    recommend: 26,
    avg: 10,
    services: ['parking'],
  },
  {
    city: 1,
    area: '阳逻',
    name: '阳逻港体育馆',
    address: '新洲区阳逻街港城大道16号',
    types: [['badminton', 6, 'standard']],
    recommend: 0,
    avg: 35,
    services: BASIC,
  },
  {
    city: 1,
    area: '纱帽',
    name: '汉南体育馆',
    address: '汉南区纱帽街汉南大道30号',
    types: [['basketball', 2, 'standard']],
    recommend: 20,
    avg: 30,
    maintenance: true,
  },
  {
    city: 1,
    area: '光谷',
    name: '光谷台球俱乐部',
    address: '洪山区光谷步行街3号',
    types: [
      ['billiards', 8, 'clubOnly'],
      ['dance', 1, 'clubOnly', 20],
    ],
    recommend: 0,
    avg: 60,
    services: ['food'],
  },
  // 北京
  {
    city: 2,
    area: '奥体',
    name: '奥体中心羽毛球馆',
    address: '朝阳区安定路1号',
    types: [['badminton', 10, 'favour']],
    recommend: 90,
    avg: 60,
    services: ALL,
  },
  {
    city: 2,
    area: '望京',
    name: '望京网球中心',
    address: '朝阳区望京街10号',
    types: [['tennis', 6, 'standard']],
    recommend: 70,
    avg: 120,
    services: ['parking', 'coach'],
  },
  {
    city: 2,
    area: '国贸',
    name: '国贸游泳健身中心',
    address: '朝阳区建国门外大街1号',
    types: [
      ['swim', 1, 'standard', 40],
      ['fitness', 1, 'member', 30],
    ],
    recommend: 60,
    avg: 150,
    services: ALL,
  },
  {
    city: 2,
    area: '中关村',
    name: '中关村篮球公园',
    address: '海淀区中关村大街27号',
    types: [['basketball', 3, 'free']],
    recommend: 80,
    avg: 10,
    noPhone: true,
  },
  {
    city: 2,
    area: '五道口',
    name: '五道口乒乓球馆',
    address: '海淀区成府路28号',
    types: [['pingpong', 8, 'standard']],
    recommend: 50,
    avg: 40,
    services: ['equipment'],
  },
  {
    city: 2,
    area: '东直门',
    name: '东直门台球俱乐部',
    address: '东城区东直门内大街5号',
    types: [['billiards', 6, 'club']],
    recommend: 0,
    avg: 80,
    services: ['food'],
  },
  // 上海
  {
    city: 3,
    area: '徐家汇',
    name: '徐家汇体育公园',
    address: '徐汇区漕溪北路1111号',
    types: [
      ['football', 2, 'standard'],
      ['basketball', 2, 'favour'],
    ],
    recommend: 88,
    avg: 70,
    services: ALL,
  },
  {
    city: 3,
    area: '陆家嘴',
    name: '陆家嘴羽毛球馆',
    address: '浦东新区陆家嘴环路958号',
    types: [['badminton', 8, 'standard']],
    recommend: 75,
    avg: 70,
    services: ['parking', 'equipment', 'locker'],
  },
  {
    city: 3,
    area: '张江',
    name: '张江网球中心',
    address: '浦东新区科苑路399号',
    types: [['tennis', 4, 'member']],
    recommend: 55,
    avg: 130,
    services: ['coach', 'parking'],
  },
  {
    city: 3,
    area: '五角场',
    name: '五角场游泳馆',
    address: '杨浦区国定路335号',
    types: [['swim', 1, 'favour', 50]],
    recommend: 62,
    avg: 50,
    services: BASIC,
  },
  {
    city: 3,
    area: '静安寺',
    name: '静安瑜伽馆',
    address: '静安区南京西路1788号',
    types: [['yoga', 1, 'standard', 15]],
    recommend: 0,
    avg: 120,
    services: ['locker', 'food'],
  },
  // 广州
  {
    city: 4,
    area: '天河体育中心',
    name: '天河体育中心羽毛球馆',
    address: '天河区天河路299号',
    types: [['badminton', 10, 'favour']],
    recommend: 92,
    avg: 50,
    services: ALL,
  },
  {
    city: 4,
    area: '珠江新城',
    name: '珠江新城篮球场',
    address: '天河区花城大道85号',
    types: [['basketball', 3, 'free']],
    recommend: 70,
    avg: 10,
    noPhone: true,
  },
  {
    city: 4,
    area: '琶洲',
    name: '琶洲网球中心',
    address: '海珠区新港东路1000号',
    types: [['tennis', 4, 'standard']],
    recommend: 45,
    avg: 100,
    services: ['parking', 'coach'],
  },
  {
    city: 4,
    area: '北京路',
    name: '北京路健身中心',
    address: '越秀区北京路238号',
    types: [['fitness', 1, 'standard', 30]],
    recommend: 0,
    avg: 60,
    services: ['coach', 'locker'],
  },
  {
    city: 4,
    area: '市桥',
    name: '市桥游泳馆',
    address: '番禺区市桥街繁华路38号',
    types: [['swim', 1, 'standard', 40]],
    recommend: 40,
    avg: 35,
    services: BASIC,
  },
  // 深圳
  {
    city: 5,
    area: '车公庙',
    name: '车公庙羽毛球馆',
    address: '福田区深南大道6008号',
    types: [['badminton', 8, 'standard']],
    recommend: 85,
    avg: 60,
    services: ['parking', 'equipment', 'locker'],
  },
  {
    city: 5,
    area: '科技园',
    name: '科技园篮球公园',
    address: '南山区科技南十二路2号',
    types: [['basketball', 3, 'favour']],
    recommend: 78,
    avg: 50,
    services: BASIC,
  },
  {
    city: 5,
    area: '蛇口',
    name: '蛇口网球俱乐部',
    address: '南山区望海路1177号',
    types: [['tennis', 4, 'member']],
    recommend: 50,
    avg: 140,
    services: ['parking', 'coach', 'food'],
  },
  {
    city: 5,
    area: '华强北',
    name: '华强北乒乓球馆',
    address: '福田区华强北路1019号',
    types: [['pingpong', 8, 'freeMorning']],
    recommend: 60,
    avg: 30,
    services: ['equipment'],
  },
  {
    city: 5,
    area: '宝安中心',
    name: '宝安体育中心游泳馆',
    address: '宝安区新湖路3号',
    types: [['swim', 1, 'standard', 50]],
    recommend: 0,
    avg: 40,
    services: BASIC,
  },
  // 长沙
  {
    city: 6,
    area: '麓谷',
    name: '麓谷羽毛球馆',
    address: '岳麓区麓谷大道627号',
    types: [['badminton', 8, 'favour']],
    recommend: 86,
    avg: 40,
    services: ['parking', 'equipment', 'locker'],
  },
  {
    city: 6,
    area: '大学城',
    name: '大学城篮球公园',
    address: '岳麓区麓山南路932号',
    types: [['basketball', 3, 'free']],
    recommend: 74,
    avg: 10,
    noPhone: true,
  },
  {
    city: 6,
    area: '五一广场',
    name: '五一广场健身中心',
    address: '芙蓉区五一大道368号',
    types: [['fitness', 1, 'standard', 25]],
    recommend: 0,
    avg: 50,
    services: ['coach', 'locker'],
  },
  {
    city: 6,
    area: '东塘',
    name: '东塘网球中心',
    address: '雨花区韶山北路139号',
    types: [['tennis', 4, 'standard']],
    recommend: 52,
    avg: 80,
    services: ['parking', 'coach'],
  },
  {
    city: 6,
    area: '开福寺',
    name: '开福寺乒乓球馆',
    address: '开福区开福寺路68号',
    types: [['pingpong', 6, 'club']],
    recommend: 34,
    avg: 30,
    services: ['equipment'],
  },
  {
    city: 6,
    area: '南门口',
    name: '南门口游泳馆',
    address: '天心区解放西路15号',
    types: [['swim', 1, 'standard', 40]],
    recommend: 41,
    avg: 35,
    services: BASIC,
  },
  // 杭州
  {
    city: 7,
    area: '黄龙',
    name: '黄龙体育中心羽毛球馆',
    address: '西湖区黄龙路1号',
    types: [
      ['badminton', 10, 'favour'],
      ['basketball', 2, 'standard'],
    ],
    recommend: 90,
    avg: 55,
    services: ALL,
  },
  {
    city: 7,
    area: '湖滨',
    name: '湖滨网球中心',
    address: '上城区湖滨路36号',
    types: [['tennis', 4, 'member']],
    recommend: 58,
    avg: 120,
    services: ['parking', 'coach'],
  },
  {
    city: 7,
    area: '运河',
    name: '运河游泳馆',
    address: '拱墅区湖墅南路88号',
    types: [['swim', 1, 'standard', 50]],
    recommend: 47,
    avg: 40,
    services: BASIC,
  },
  {
    city: 7,
    area: '滨江中心',
    name: '滨江足球公园',
    address: '滨江区江南大道3850号',
    types: [['football', 3, 'favour']],
    recommend: 63,
    avg: 70,
    services: ['parking', 'locker'],
  },
  {
    city: 7,
    area: '未来科技城',
    name: '未来科技城篮球公园',
    address: '余杭区文一西路1500号',
    types: [['basketball', 4, 'free']],
    recommend: 55,
    avg: 10,
    noPhone: true,
  },
  // 厦门
  {
    city: 8,
    area: '中山路',
    name: '中山路羽毛球馆',
    address: '思明区中山路168号',
    types: [['badminton', 6, 'standard']],
    recommend: 76,
    avg: 45,
    services: ['parking', 'equipment', 'locker'],
  },
  {
    city: 8,
    area: '曾厝垵',
    name: '曾厝垵沙滩排球场',
    address: '思明区环岛南路3086号',
    types: [['volleyball', 3, 'favour']],
    recommend: 68,
    avg: 50,
    services: ['locker', 'food'],
  },
  {
    city: 8,
    area: '五缘湾',
    name: '五缘湾网球中心',
    address: '湖里区五缘湾道2号',
    types: [['tennis', 4, 'standard']],
    recommend: 44,
    avg: 90,
    services: ['parking', 'coach'],
  },
  {
    city: 8,
    area: '集美学村',
    name: '集美体育馆',
    address: '集美区嘉庚路19号',
    types: [
      ['basketball', 2, 'free'],
      ['swim', 1, 'standard', 40],
    ],
    recommend: 52,
    avg: 25,
    services: BASIC,
  },
  // 宜昌 (the whole city under maintenance)
  {
    city: 9,
    area: '夷陵广场',
    name: '夷陵广场羽毛球馆',
    address: '西陵区东山大道95号',
    types: [['badminton', 6, 'standard']],
    recommend: 60,
    avg: 35,
    services: BASIC,
  },
  {
    city: 9,
    area: '伍家岗区',
    name: '伍家岗体育馆',
    address: '伍家岗区夷陵大道188号',
    types: [['basketball', 2, 'standard']],
    recommend: 40,
    avg: 30,
    services: BASIC,
  },
];

/** Area codes of the cities' phone numbers. */
export const PHONE_PREFIX: Record<number, string> = {
  1: '027-8',
  2: '010-6',
  3: '021-5',
  4: '020-3',
  5: '0755-8',
  6: '0731-8',
  7: '0571-8',
  8: '0592-5',
  9: '0717-6',
};

/**
 * Each row holds a score, the reviewer's words and the venue's reply, and the tuple type requires
 * all three. The scores lie between 2 and 5 and add up to 32 over eight rows, an average of
 * exactly 4, which a new or removed row may shift. No row names a venue, so the texts can be used
 * anywhere, though some speak of parking or a coach, which not every venue offers.
 */
export const REVIEW_TEXTS: [number, string, string][] = [
  [5, '场地很干净，灯光也好，周末来打球很舒服。', '感谢您的好评，欢迎常来！'],
  [4, '位置好找，停车方便，就是晚上人有点多。', ''],
  [5, '前台服务热情，器材租赁也很方便。', ''],
  [3, '场地还行，空调不太给力，希望改进。', '已安排检修空调，感谢反馈。'],
  [4, '价格实惠，下午时段特别划算。', ''],
  [5, '教练很专业，孩子学得很开心。', '谢谢支持！'],
  [4, '更衣室和淋浴都挺干净的。', ''],
  [2, '预订的时段被占用了，沟通后才解决。', '非常抱歉，我们已优化排场流程。'],
];

/**
 * Six names against eight texts, so the two lists are not parallel: the last two rows of
 * `REVIEW_TEXTS` have no name at their own index, and pairing by index has to wrap around or
 * choose in another way. Several names refer to places in 武汉 and would look odd under a venue in
 * another city.
 */
export const REVIEWERS = ['羽球小王子', '周末打球人', '江城跑者', '光谷运动控', '南湖健身达人', '汉口老球友'];
