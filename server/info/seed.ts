/*
 * Fills the information and notices tables with demo content, as two steps that the seed runner
 * executes once per database. The first step walks the item lists kind by kind and derives each
 * item's date and picture path from its position in its list. The second looks up the account of
 * each personal message by username, so the accounts must exist before it runs. Dates count back
 * from the moment the runner passes in, so freshly seeded data looks recent. Changing a list
 * reaches only databases that have not run its step yet.
 */
import type { Database } from 'better-sqlite3';
import type { SeedStep } from '../db/seed';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** One seeded information item: its body is paragraphs joined by line breaks. */
interface InfoSeed {
  title: string;
  body: string[];
  url?: string;
  /**
   * Becomes sort 1, which the list query puts ahead of newer items.
   */
  pinned?: boolean;
}

/**
 * Position matters: the entry at index i is dated about i days back and shows picture i + 1,
 * news-01 to news-20. An entry inserted in the middle moves the dates and pictures of those after
 * it. The paging test needs more than 8 entries here, and the field test expects a pinned one to
 * come first.
 */
const NEWS: InfoSeed[] = [
  {
    title: '全民健身日：武汉市属体育场馆免费开放名单公布',
    pinned: true,
    body: [
      '8月8日全民健身日当天，武汉市体育中心、光谷体育馆、洪山体育馆等18家市属场馆将全天免费向市民开放，羽毛球、乒乓球、篮球和游泳项目均可在 Pelmora 提前预订。',
      '免费场次每人每天限订1场，预订后请凭核销码入场。场馆提醒市民错峰出行，游泳项目需自备泳帽并出示健康承诺。',
    ],
  },
  {
    title: '2025武汉马拉松报名下月开启，名额较去年增加五千',
    url: 'https://www.example.com/pelmora/news/wuhan-marathon',
    body: [
      '组委会今日宣布，本届武汉马拉松设全程、半程和健康跑三个项目，总规模达3.5万人。',
      '报名将于下月1日10:00开始，采用抽签方式确定参赛资格。',
    ],
  },
  {
    title: '光谷体育馆羽毛球场完成地面翻新',
    body: [
      '经过两周的施工，光谷体育馆8片羽毛球场全部换装专业运动地胶，并对灯光进行了防眩光改造。',
      '场馆自本周六起恢复开放，前三天晚间场次享受八折优惠。',
    ],
  },
  {
    title: '夏季游泳安全提示：这些细节一定要注意',
    body: [
      '进入暑期，游泳成为最受欢迎的运动项目之一。专家提醒，饭后一小时内、剧烈运动后和饮酒后都不宜下水。',
      '儿童游泳须有家长全程陪同，初学者请在浅水区活动，不要到野外水域游泳。',
      '下水前充分热身，出现抽筋时保持冷静，仰浮并呼救。',
    ],
  },
  {
    title: '市体育局发布《公共体育场馆开放服务规范》',
    body: [
      '规范明确了公共体育场馆的开放时间、收费公示、安全管理和投诉处理等要求。',
      '其中规定，每周开放时间不少于35小时，节假日和学校寒暑假期间适当延长。',
    ],
  },
  {
    title: '社区健身路径新增智能健身器材200套',
    body: [
      '今年以来，全市在126个社区新增智能健身器材200套，器材可记录锻炼时长和消耗热量。',
      '市民扫码即可查看自己的运动数据，并获得科学健身建议。',
    ],
  },
  {
    title: '青少年足球夏令营开始招募',
    body: [
      '由市足协主办的青少年足球夏令营面向7至14岁青少年招募学员，分初级班和提高班。',
      '夏令营为期两周，由持证教练执教，报名截止到本月25日。',
    ],
  },
  {
    title: '夜间运动热度上升，多家场馆延长开放时间',
    body: [
      '数据显示，近一个月晚间19:00至22:00的场地预订量较上月增长四成。',
      '南湖羽毛球馆、汉阳网球中心等场馆已将闭馆时间延长至23:00。',
    ],
  },
  {
    title: '专家解读：运动前热身的正确方式',
    url: 'www.example.org/pelmora/warm-up-guide',
    body: [
      '热身的目的是提高体温和关节活动度，时间以10至15分钟为宜。',
      '建议先进行慢跑等低强度有氧运动，再做动态拉伸，静态拉伸更适合放在运动结束后。',
    ],
  },
  {
    title: '东湖绿道骑行节本周末开幕',
    body: [
      '骑行节设28公里环湖骑行和亲子骑行两条路线，沿途设置6个补给点。',
      '活动当天绿道部分路段将实行交通管制，请市民合理安排出行。',
    ],
  },
  {
    title: '城市网球公开赛门票开售',
    body: ['本届城市网球公开赛将于下月在汉阳网球中心举行，门票分日场和夜场两种。', '学生凭学生证购票可享半价。'],
  },
  {
    title: '乒乓球进校园活动走进20所中学',
    body: [
      '活动邀请退役运动员走进校园，为学生讲解基本技术和比赛规则。',
      '主办方还为每所学校捐赠了乒乓球台和训练器材。',
    ],
  },
  {
    title: '高温天气户外运动指南',
    body: [
      '气温超过35℃时，建议把户外运动安排在早晨或傍晚，并适当降低运动强度。',
      '运动中少量多次补水，出现头晕、恶心等中暑症状应立即停止运动，到阴凉处休息。',
    ],
  },
  {
    title: '城市篮球联赛半决赛战报',
    body: [
      '昨晚进行的半决赛中，光谷队以86比79战胜江岸队，将与汉阳队争夺总冠军。',
      '决赛将于本周日晚在洪山体育馆举行。',
    ],
  },
  {
    title: '瑜伽馆推出零基础入门课程',
    body: ['入门课程每期8节，内容包括呼吸练习、基础体式和放松训练。', '课程适合从未接触过瑜伽的市民，每班不超过12人。'],
  },
  {
    title: '市民健身消费券第二轮发放',
    body: [
      '第二轮健身消费券共计50万元，分为满100减30和满50减15两种面额。',
      '消费券可在 Pelmora 预订合作场馆时使用，有效期30天。',
    ],
  },
  {
    title: '跑步膝盖疼？康复医生给出建议',
    body: [
      '跑步后膝盖疼痛多与跑量增加过快、跑姿不当和力量不足有关。',
      '医生建议每周跑量增幅不超过10%，并加强臀部和大腿肌群的力量训练。',
    ],
  },
  {
    title: '江滩体育公园二期工程年底完工',
    body: ['二期工程新建5片五人制足球场、8片篮球场和一条2公里长的塑胶跑道。', '建成后公园将全天免费开放。'],
  },
  {
    title: '羽毛球业余等级评定标准更新',
    body: ['新标准将业余等级分为九级，评定内容包括技术动作、比赛成绩和裁判知识。', '评定活动每季度举办一次。'],
  },
  {
    title: '冬季游泳馆水温调整通知',
    body: ['自11月起，市属游泳馆池水温度调整为27至28℃，更衣室提供热水淋浴。', '请市民游泳后及时保暖，避免感冒。'],
  },
];

/**
 * Stored as infotype 3 with pictures game-01 to game-10. Ten items make two pages, of 8 and 2.
 */
const GAMES: InfoSeed[] = [
  {
    title: '社区三人篮球公益赛开始报名',
    body: [
      '比赛面向全市18岁以上篮球爱好者，每队3至4人，报名免费。',
      '比赛所得赞助款将全部用于社区篮球场的维护和翻新。',
    ],
  },
  {
    title: '关爱留守儿童公益足球赛',
    body: ['活动邀请30名留守儿童与志愿者组队参赛，并为孩子们送上足球装备。', '欢迎有足球特长的市民报名担任志愿教练。'],
  },
  {
    title: '为爱奔跑公益健康跑',
    body: ['健康跑全程5公里，每位参赛者报名即为山区学校捐赠一本图书。', '完赛者可获得纪念奖牌。'],
  },
  {
    title: '助残健身日轮椅篮球表演赛',
    body: ['市残联联合多家场馆举办轮椅篮球表演赛，现场观众可免费体验。', '比赛当天场馆提供无障碍通道和志愿者服务。'],
  },
  {
    title: '老年人门球邀请赛',
    body: ['邀请赛共有16支社区代表队参加，参赛队员平均年龄68岁。', '比赛采用小组循环加淘汰赛制。'],
  },
  {
    title: '公益乒乓球挑战赛',
    body: ['市民可挑战退役专业选手，每赢一分，主办方向公益基金捐赠10元。', '挑战赛在周末下午举行，名额有限。'],
  },
  {
    title: '环湖公益健步走',
    body: ['健步走全程8公里，沿途设置垃圾分类宣传点。', '参与者可在终点领取环保购物袋。'],
  },
  {
    title: '绿色骑行公益赛',
    body: ['骑行赛倡导低碳出行，参赛者需佩戴头盔并遵守交通规则。', '完赛者每人可为城市绿化认养一棵树苗。'],
  },
  {
    title: '社区羽毛球公益联赛',
    body: ['联赛分男单、女单和混双三个项目，所有场地由合作场馆免费提供。', '决赛阶段将邀请专业裁判执裁。'],
  },
  {
    title: '亲子游泳公益赛',
    body: ['比赛面向6至12岁儿童及其家长，设置25米接力和趣味漂浮项目。', '赛前将为家庭提供免费的水上安全课。'],
  },
];

/**
 * Stored as infotype 2. None may be pinned: the test for pinned items inserts one from 2020 and
 * expects it on top, which a newer pinned entry would prevent.
 */
const ACTIVITIES: InfoSeed[] = [
  {
    title: '周末羽毛球畅打活动',
    body: ['每周六下午光谷体育馆开放4片场地畅打，按水平分组轮换。', '每人收费30元，含用球和饮用水。'],
  },
  {
    title: '新用户首单立减10元',
    body: ['新注册用户在 Pelmora 首次预订任意场馆，支付时立减10元。', '活动每位用户限享一次。'],
  },
  {
    title: '游泳馆暑期特惠卡上线',
    body: ['暑期特惠卡30天内不限次数入场，学生凭证件购买再享九折。', '特惠卡限本人使用。'],
  },
  {
    title: '网球体验课免费报名',
    body: ['汉阳网球中心推出免费网球体验课，教练一对四教学，提供球拍。', '每期课程90分钟，适合零基础市民。'],
  },
  {
    title: '健身房七日体验计划',
    body: ['参加体验计划可免费使用器械区7天，并获得一次体能测评。', '测评报告可在个人中心查看。'],
  },
  {
    title: '午间特惠：12点至17点场地半价',
    body: ['工作日12:00至17:00，部分合作场馆场地价格低至五折。', '具体场馆以预订页面标注的“下午特惠”为准。'],
  },
  {
    title: '运动打卡赢积分',
    body: ['本月累计预订并使用场地满5次，即可额外获得200积分。', '积分可用于兑换场馆优惠券。'],
  },
  {
    title: '会员日双倍积分',
    body: ['每月18日为会员日，当天使用会员卡支付的订单获得双倍积分。', '积分将在订单使用后发放。'],
  },
  {
    title: '台球夜场畅打套餐',
    body: ['晚间21:00后台球夜场套餐每台每小时25元。', '套餐需提前一天预订。'],
  },
];

/**
 * Stored as infotype 4. Six items fit on one page, so this kind covers the case of a list shorter
 * than a full page.
 */
const GROUPS: InfoSeed[] = [
  {
    title: '光谷羽毛球群：周三夜场约球',
    body: ['本周三19:00至21:00光谷体育馆3号场，中级水平，还差4人。', 'AA制，每人约35元，自带球拍。'],
  },
  {
    title: '南湖夜跑团：每周二、四8公里',
    body: ['集合地点南湖公园北门，配速6分到6分30秒。', '新人请提前到场热身，跑团提供反光臂带。'],
  },
  {
    title: '周末足球群：寻找守门员',
    body: ['周六上午九点江滩五人制球场，已有9人，诚邀一名守门员。', '场地费由群友平摊。'],
  },
  {
    title: '瑜伽晨练群：东湖草坪',
    body: ['每周日早上7:00在东湖听涛景区草坪练习，自带瑜伽垫。', '雨天活动取消，以群内通知为准。'],
  },
  {
    title: '乒乓球爱好者周五交流赛',
    body: ['周五晚上洪山体育馆乒乓球馆，采用积分循环赛。', '欢迎各水平球友参加。'],
  },
  {
    title: '篮球群：工作日午间半场',
    body: ['工作日12:10至13:10创意天地篮球场，半场3对3。', '请穿篮球鞋，注意午间防晒。'],
  },
];

/** Kinds of information items: 1 news, 2 activities, 3 public-welfare events, 4 group activities. */
const ITEMS: [infotype: number, name: string, items: InfoSeed[]][] = [
  [1, 'news', NEWS],
  [3, 'game', GAMES],
  [2, 'activity', ACTIVITIES],
  [4, 'group', GROUPS],
];

interface NoticeSeed {
  /**
   * 3 must go together with username, and 1 or 2 with none: the table's CHECK ties kind 3 to a
   * userId, and a breach would throw and undo the whole step.
   */
  noticeType: 1 | 2 | 3;
  /** For a user's own message: the demo account it belongs to. */
  username?: string;
  title: string;
  content: string;
  picture?: string;
  url?: string;
  /** Hours before the seed's moment. */
  hoursAgo: number;
}

/**
 * The order here has no effect on the list, which sorts by time, so hoursAgo decides. The tests
 * need a personal message for both demo_user and runner02, and an activity message with a link.
 */
const NOTICES: NoticeSeed[] = [
  {
    noticeType: 1,
    title: '系统升级通知',
    content:
      '为提升服务质量，Pelmora 将于本周日凌晨2:00至4:00进行系统升级，期间预订与支付功能暂停使用，给您带来的不便敬请谅解。',
    picture: 'upload/notice/system-upgrade.jpg',
    hoursAgo: 3,
  },
  {
    noticeType: 1,
    title: '隐私政策更新提示',
    content: '我们更新了隐私政策，进一步说明了位置信息的使用范围：位置只用于为您推荐附近的场馆和计算距离。',
    hoursAgo: 30,
  },
  {
    noticeType: 1,
    title: '客服热线服务时间调整',
    content: '自下月起，客服热线服务时间调整为每天8:00至22:00，节假日照常服务。',
    hoursAgo: 80,
  },
  {
    noticeType: 2,
    title: '周末羽毛球夜场特惠开启',
    content: '本周五至周日19:00后预订羽毛球场，指定场馆享受八折优惠，数量有限，先到先得。',
    picture: 'upload/notice/badminton-night.jpg',
    url: 'https://www.example.com/pelmora/activity/badminton-night',
    hoursAgo: 5,
  },
  {
    noticeType: 2,
    title: '新人运动红包限时领取',
    content: '新用户注册即送运动红包，预订场馆时可直接抵扣，红包有效期7天。',
    picture: 'upload/notice/new-user-packet.jpg',
    hoursAgo: 50,
  },
  {
    noticeType: 2,
    title: '游泳馆暑期卡上线',
    content: '暑期特惠卡现已上线，30天不限次数入场，学生购买再享九折。',
    hoursAgo: 120,
  },
  {
    noticeType: 3,
    username: 'demo_user',
    title: '预订提醒',
    content: '您预订的光谷体育馆羽毛球场将于明天19:00开始，请提前10分钟到场并出示核销码。',
    hoursAgo: 2,
  },
  {
    noticeType: 3,
    username: 'demo_user',
    title: '评价有礼',
    content: '您在南湖羽毛球馆的订单已使用，评价后可获得20积分，期待您的反馈。',
    picture: 'upload/notice/review-reward.jpg',
    hoursAgo: 26,
  },
  {
    noticeType: 3,
    username: 'runner02',
    title: '会员卡余额提醒',
    content: '您的光谷体育馆会员卡余额为200元，可用于预订该场馆的全部项目。',
    hoursAgo: 10,
  },
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * picture('news', 1) gives upload/info/news-01.jpg. Nothing here checks that the file exists, so a
 * longer list needs its picture files added as well.
 */
const picture = (name: string, n: number) => `upload/info/${name}-${pad(n)}.jpg`;

/**
 * The names are the keys kept in seed_steps: renaming a step makes it run again and insert its
 * rows a second time.
 */
export const infoSeedSteps: SeedStep[] = [
  {
    name: 'information items',
    run: (db: Database, now: number) => {
      const insert = db.prepare(
        'INSERT INTO information (infotype, title, content, createtime, attachmentPath, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const [infotype, name, items] of ITEMS) {
        // i starts at 0 for each kind. The extra hours, (i * 5) % 11, run 0, 5, 10, 4 and so on,
        // so the first items lie 1 h, 1 d 6 h, 2 d 11 h and 3 d 5 h back. The extra stays at 10
        // hours or less, under a day, so a later item is always older.
        items.forEach((item, i) => {
          // Newest first: each item a day and a few hours older than the one before it.
          const at = now - i * DAY_MS - ((i * 5) % 11) * HOUR_MS - HOUR_MS;
          insert.run(
            infotype,
            item.title,
            item.body.join('\n'),
            at,
            picture(name, i + 1),
            item.url ?? '',
            item.pinned ? 1 : 0,
          );
        });
      }
    },
  },
  {
    name: 'notices',
    run: (db: Database, now: number) => {
      const userOf = db.prepare('SELECT id FROM users WHERE username = ?');
      const insert = db.prepare(
        'INSERT INTO notices (noticeType, userId, title, content, time, attachmentpath, url) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const notice of NOTICES) {
        const user = notice.username ? (userOf.get(notice.username) as { id: number } | undefined) : undefined;
        // A personal message without its account is skipped, because a null userId with kind 3
        // would break the CHECK. The step is still recorded as done, so the message is not added
        // if the account appears later.
        if (notice.username && !user) continue;
        // hoursAgo 3 gives now - 10,800,000 ms. A null userId marks a message that every user
        // sees.
        insert.run(
          notice.noticeType,
          user?.id ?? null,
          notice.title,
          notice.content,
          now - notice.hoursAgo * HOUR_MS,
          notice.picture ?? '',
          notice.url ?? '',
        );
      }
    },
  },
];
