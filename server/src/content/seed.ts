// Deterministic seed of Orlmere's news: the same ids, titles and order on every run.
import type Database from 'better-sqlite3';
import { DISTRICTS, TOPICS } from './catalog';
import { rng } from './util';

/**
 * Stored as JSON in the data column of an article. Fields that were not set are missing from the
 * JSON rather than null, so readers must expect both cases: a flag of 0 and no flag at all.
 */
export interface ArticleData {
  /**
   * Both forms occur in the seed: a list for most channels, a bare string for topics, live events
   * and half of the district articles. Text-only articles have neither.
   */
  picurl?: string[] | string;
  picbig?: number;
  fu_picurls?: string[];
  /**
   * Either a media path such as media/video/clip-1.mp4 or a bare id such as vod1002.
   */
  vodid?: string;
  portrait?: number;
  listvideo?: number;
  type?: string;
  /**
   * A relative page address, or a bare id as in the '301' of the special row.
   */
  jumpurl?: string;
  url?: string;
  share_url?: string;
  show_bottom_bar?: number;
  show_istop?: number;
  has_video_flag?: number;
  thumb?: string;
  share_picurl?: string;
  share_picurl_mini?: string;
  keywords?: string;
  /** Video shown in the article page itself. */
  video?: string;
  body: string[];
}

/**
 * Field names double as the named parameters of the INSERT in migrateContent, so renaming one
 * means changing both.
 */
export interface ArticleRow {
  id: number;
  column_id: number;
  district: string | null;
  topic: string | null;
  topic_tag: string | null;
  title: string;
  copyfrom: string;
  /**
   * Seconds before the base hour, not a timestamp; a larger age means an older article and a lower
   * id.
   */
  age: number;
  hits: number;
  forbidcomment: number;
  data: string;
}

/** Column of the live events (not in the channel bar). */
export const LIVE_COLUMN = 90;
/** Column of topic articles. */
export const TOPIC_COLUMN = 80;

/**
 * Entries are picked by position from a random number, so adding, removing or reordering them
 * changes the seeded titles. The same holds for THEMES and SOURCES.
 */
const PLACES = ['滨江新区', '老城区', '东峡区', '澜城区', '望原县', '紫洲市', '九坑县', '北站片区', '西湖湾', '云杉路', '青石街道', '港口物流园'];
const THEMES = ['城市更新', '智慧交通', '数字政务', '垃圾分类', '托育服务', '海绵城市', '夜间经济', '乡村振兴'];
const SOURCES = ['Orlmere广电', 'Orlmere日报', 'Orlmere新闻综合频道', 'Orlmere发布', 'Orlmere交通广播'];

/**
 * Title templates by pool name. fill() replaces the first occurrence of a placeholder, so a
 * template can use each one once. {dn} belongs to the district pool, since other plans pass an
 * empty name.
 */
const POOLS: Record<string, string[]> = {
  main: [
    'Orlmere{p}{n}个重点项目集中开工',
    '{p}新增{n}条公交线路，下周一起试运行',
    '地铁三号线{p}站主体结构完工',
    '{p}老旧小区改造提速，年内惠及{n}户居民',
    'Orlmere今冬供暖将于{n}日起全面启动',
    '{p}新建{n}所中小学秋季投用',
    'Orlmere入选全国{x}试点城市',
    '{p}口袋公园开放，市民家门口多了休闲地',
    '“一网通办”再扩容，{n}项事项可掌上办理',
    'Orlmere港口集装箱吞吐量同比增长{n}%',
    '{p}夜市焕新亮相，首周客流超{n}万人次',
    'Orlmere发布寒潮蓝色预警，{p}最低气温将降至零下{n}℃',
    '{p}医院新院区启用，新增床位{n}张',
    '城市书房开到{p}，24小时不打烊',
    'Orlmere首条跨江隧道进入盾构阶段',
    '{p}垃圾分类示范小区达到{n}个',
    '滨江绿道再延长{n}公里，年底全线贯通',
    'Orlmere{n}家企业入选省级专精特新名单',
    '{p}开展冬季消防安全大检查',
    '社区食堂覆盖{p}，老人吃饭更方便',
    '{x}工作推进会召开，{p}交出阶段答卷',
    '{p}{n}处积水点完成改造，汛期更安心',
  ],
  dept: [
    '市交通运输局部署{x}重点工作',
    '市卫健委：{p}新增{n}家社区卫生服务站',
    '市教育局召开{x}推进会',
    '市生态环境局通报{m}月空气质量排名',
    '市市场监管局开展{x}专项检查',
    '市人社局发布{n}个公益性岗位',
  ],
  town: ['{p}：{x}让居民生活更便利', '{p}举办邻里节，{n}户家庭参与', '{p}完成{n}条背街小巷整治', '{p}为辖区{n}位独居老人安装智能设备'],
  personnel: ['Orlmere市人大常委会任免名单（第{n}号）', 'Orlmere市政府任免工作人员（第{n}批）'],
  policy: ['一图读懂：Orlmere{x}新政', '{x}政策十问十答', '新版《Orlmere{x}办法》{m}月起施行'],
  data: ['Orlmere{m}月居民消费价格同比上涨{d}%', '前{m}个月Orlmere固定资产投资增长{d}%', 'Orlmere{m}月新能源汽车上牌量创新高'],
  video: ['【视频】航拍{p}：{x}新面貌', '【视频】记者探访{p}{x}现场', '【竖屏】{p}街头的冬日烟火气', '【视频】一分钟看懂{x}', '【视频】{p}志愿者的一天'],
  life: ['医保缴费进入最后{n}天，这些渠道都能缴', '{p}菜价回落，青菜每斤降至{d}元', '{p}新开{n}个便民服务点', '冬季用电高峰来临，{p}电网这样保供', '{p}菜市场改造完工，{n}个摊位重新开张', '网约车新规：{p}上车点再增{n}处'],
  travel: ['Orlmere{n}条冬季旅游线路发布', '{p}古镇灯会{n}日开幕', '博物馆之夜：{p}展馆延时开放', '{p}温泉季开启，{n}家景区推出优惠', '跟着非遗游Orlmere：{p}篇'],
  sport: ['Orlmere马拉松报名开启，名额{n}个', '{p}全民健身中心对外开放', 'Orlmere队主场{s}比{t}取胜', '{p}新增{n}片社区足球场', '青少年游泳联赛{p}站开赛'],
  estate: ['Orlmere{m}月新房成交{d}万平方米', '{p}新盘入市，均价每平方米{n}千元', '公积金新政：首套房最高可贷{n}万元', '{p}人才公寓开始申请'],
  district: ['{dn}：{x}再提速', '{dn}{n}个民生实事项目全部完工', '{dn}召开{x}现场会', '{dn}：{n}所学校完成校园改造', '{dn}农文旅融合带火乡村游', '{dn}新开通{n}条城乡公交'],
  live: ['直播｜{p}{x}现场', '现场｜Orlmere马拉松起跑', '直播｜地铁三号线{p}站开通仪式', '现场｜{p}迎春灯会亮灯'],
};

/**
 * One batch of articles. `pool` must be a key of POOLS, because buildArticles reads the pool
 * without checking it; `district` is a key from DISTRICTS, and `tags` are dealt out in rotation.
 */
interface Plan {
  column: number;
  pool: string;
  count: number;
  district?: string;
  topic?: string;
  tags?: string[];
}

/**
 * Order and counts matter: the plans share one random sequence, so a change here alters the
 * articles built after it. Column 1 needs at least eight articles, because buildArticles rewrites
 * its rows by position up to index 7.
 */
const PLANS: Plan[] = [
  { column: 1, pool: 'main', count: 64 },
  { column: 2, pool: 'main', count: 50 },
  { column: 41, pool: 'main', count: 28 },
  { column: 42, pool: 'dept', count: 16 },
  { column: 44, pool: 'town', count: 14 },
  { column: 45, pool: 'personnel', count: 8 },
  { column: 46, pool: 'policy', count: 10 },
  { column: 47, pool: 'data', count: 10 },
  { column: 161, pool: 'estate', count: 6 },
  { column: 5, pool: 'video', count: 30 },
  { column: 6, pool: 'life', count: 36 },
  { column: 7, pool: 'travel', count: 13 },
  { column: 8, pool: 'sport', count: 22 },
  { column: 167, pool: 'estate', count: 12 },
  ...DISTRICTS.map((d) => ({ column: 3, pool: 'district', count: 16, district: d.key })),
  ...TOPICS.map((t) => ({ column: TOPIC_COLUMN, pool: 'main', count: 14, topic: t.ztid, tags: t.tags })),
  { column: LIVE_COLUMN, pool: 'live', count: 26 },
];

/**
 * Draws seven random numbers whichever placeholders the template holds, because the arguments are
 * evaluated before replace() looks for a match. Rewording a template therefore leaves later
 * articles as they were. With r() in [0, 1), {n} runs from 2 to 31, {m} from 1 to 11, and {s} from
 * 2 to 4 against {t} of 0 or 1, so the home side always wins.
 */
function fill(tpl: string, r: () => number, dn: string): string {
  const pick = <T>(a: T[]): T => a[Math.floor(r() * a.length)]!;
  return tpl
    .replace('{p}', pick(PLACES))
    .replace('{x}', pick(THEMES))
    .replace('{n}', String(2 + Math.floor(r() * 30)))
    .replace('{d}', (1 + r() * 9).toFixed(1))
    .replace('{m}', String(1 + Math.floor(r() * 11)))
    .replace('{s}', String(2 + Math.floor(r() * 3)))
    .replace('{t}', String(Math.floor(r() * 2)))
    .replace('{dn}', dn);
}

function body(title: string, r: () => number): string[] {
  const lead = `本台讯 ${title}。记者从相关部门了解到，这项工作自今年启动以来进展顺利，受到市民广泛关注。`;
  const extras = [
    '据介绍，项目实施过程中充分听取了居民意见，先后召开座谈会十余场，收集建议两百余条。',
    '“以前办事要跑好几趟，现在手机上就能办好。”家住云杉路的王阿姨告诉记者。',
    '下一步，相关部门将继续加强统筹协调，确保各项任务按时保质完成。',
    '市民如有疑问，可拨打12345市民服务热线咨询。',
    '业内人士表示，这一举措将进一步提升城市治理的精细化水平。',
    '现场，工作人员正在进行最后的调试，预计本月底前全部投入使用。',
  ];
  // Three to five paragraphs follow the lead. Each takes one more draw, so this range also affects
  // the articles built afterwards.
  const n = 3 + Math.floor(r() * 3);
  const out = [lead];
  for (let i = 0; i < n; i++) out.push(extras[(i + Math.floor(r() * extras.length)) % extras.length]!);
  return out;
}

/**
 * An article before it has an id. `order` is its place in the build, used to break ties between
 * equal ages.
 */
interface Draft {
  column: number;
  district: string | null;
  topic: string | null;
  tag: string | null;
  title: string;
  copyfrom: string;
  age: number;
  hits: number;
  forbid: number;
  data: ArticleData;
  order: number;
}

/** Builds the whole article seed in memory; ids go to older articles first. */
export function buildArticles(): ArticleRow[] {
  // One generator with a fixed seed feeds the whole build. Adding, removing or moving a call to
  // r() changes what comes after it.
  const r = rng(20261223);
  const drafts: Draft[] = [];
  for (const plan of PLANS) {
    const pool = POOLS[plan.pool]!;
    const dn = DISTRICTS.find((d) => d.key === plan.district)?.name ?? '';
    // Each plan starts its own clock 300 to 1199 seconds back, so the articles of different
    // columns interleave once sorted by age.
    let age = 300 + Math.floor(r() * 900);
    for (let j = 0; j < plan.count; j++) {
      // Steps of seven keep neighbours apart in the list: in the 22 main templates, j = 0 picks
      // from 0 to 2, j = 1 from 7 to 9, and j = 3 from 21, 0 and 1. The modulo also lets a pool of
      // two serve eight articles.
      const title = fill(pool[(j * 7 + Math.floor(r() * 3)) % pool.length]!, r, dn);
      const data: ArticleData = { body: body(title, r) };
      // Counts across all plans, which keeps picture names unique between columns.
      const seq = drafts.length;
      const pic = (k: number) => `media/pic/a${seq}-${k}.png`;
      const kind = j % 10;
      if (plan.column === 5) {
        data.listvideo = 1;
        data.picurl = [pic(0)];
        const clip = 1 + (j % 3);
        // Alternates the two forms of vodid: j = 0 gives media/video/clip-1.mp4, j = 1 gives
        // vod1002.
        data.vodid = j % 2 === 0 ? `media/video/clip-${clip}.mp4` : `vod100${clip}`;
        if (j % 5 === 2) data.portrait = 1;
      } else if (plan.district) {
        // district lists send either a list or a single address
        if (kind !== 4) data.picurl = j % 2 === 0 ? [pic(0)] : pic(0);
      } else if (plan.topic) {
        data.picurl = pic(0);
      } else if (plan.column === LIVE_COLUMN) {
        data.picurl = pic(0);
        data.keywords = ['直播', '现场', '回看'][j % 3];
        // some events continue in a station's live room
        if (j % 4 === 1) data.jumpurl = `wap/liveroom.php?id=${j % 8 === 1 ? 21 : 23}`;
      } else {
        // The last digit of j decides the layout, so ten consecutive articles show each variant:
        // one big picture, a picture with two or three more, text only, or a single picture.
        if (kind === 0) {
          data.picbig = 1;
          data.picurl = [pic(0)];
          // Big-picture articles also carry a strip of three when j is 0, 20, 40 or 60.
          if (j % 20 === 0) data.fu_picurls = [pic(1), pic(2), pic(3)];
        } else if (kind === 3 || kind === 7) {
          data.picurl = [pic(0)];
          data.fu_picurls = [pic(1), pic(2), pic(3)];
        } else if (kind === 5) {
          // text only
        } else if (kind === 8) {
          data.picurl = [pic(0)];
          data.fu_picurls = [pic(1), pic(2)];
        } else {
          data.picurl = [pic(0)];
        }
        if (kind === 6) {
          data.has_video_flag = 1;
          data.video = `media/video/clip-${1 + (j % 3)}.mp4`;
        }
        // Independent of the layout above: j = 4, 17, 30 and so on get sharing pictures of their
        // own.
        if (j % 13 === 4) {
          data.share_picurl = `media/pic/a${seq}-share.png`;
          data.share_picurl_mini = `media/pic/a${seq}-mini.png`;
        }
        if (j % 17 === 9) data.thumb = pic(0);
      }
      // Applies to every plan with more than eleven articles: j = 11, 34, 57. These get no seeded
      // comments.
      const forbid = j % 23 === 11 ? 1 : 0;
      drafts.push({
        column: plan.column,
        district: plan.district ?? null,
        topic: plan.topic ?? null,
        tag: plan.tags && plan.tags.length ? plan.tags[j % plan.tags.length]! : null,
        title,
        copyfrom: SOURCES[Math.floor(r() * SOURCES.length)]!,
        age,
        hits: 100 + Math.floor(r() * 20000),
        forbid,
        data,
        order: seq,
      });
      // Ten minutes to about four hours between neighbours, so a later j is always older within
      // its plan.
      age += 600 + Math.floor(r() * 14000);
    }
  }
  // special rows of the first channel: pinned items, a list video by bare id, a topic and an outside page
  const first = drafts.filter((d) => d.column === 1);
  // `first` holds the same objects as `drafts`, in build order, so first[k] is the article with j
  // = k and edits made here reach the sorted rows.
  first[0]!.data.show_istop = 1;
  first[1]!.data.show_istop = 1;
  // Keeps the picture the loop assigned and falls back to a cover if there was none.
  Object.assign(first[2]!.data, { listvideo: 1, vodid: 'vod1002', picurl: first[2]!.data.picurl ?? ['media/pic/v-cover.png'] });
  first[3]!.data.type = 'special';
  first[3]!.data.jumpurl = '301';
  first[3]!.title = '专题｜地铁三号线建设进行时';
  first[5]!.data.type = 'outside_h5_with_page_webview';
  first[5]!.data.url = 'wap/outside.php?id=1';
  first[5]!.data.share_url = 'wap/outside.php?id=1&share=1';
  first[5]!.data.show_bottom_bar = 0;
  first[5]!.data.jumpurl = 'wap/outside.php?id=1';
  first[5]!.title = '城市读本｜Orlmere百年老街地图';
  first[7]!.data.vodid = 'media/video/clip-1.mp4';
  first[7]!.data.listvideo = 1;
  first[7]!.data.portrait = 1;
  first[7]!.title = '【竖屏】清晨六点的Orlmere菜市场';
  // pinned items must come first in id order: give them the smallest age
  first[0]!.age = 60;
  // Both ages lie below the 300 seconds at which plans begin, so these two rows receive the
  // highest ids, with first[0] last of all.
  first[1]!.age = 120;

  // Oldest first. On equal ages the later draft comes first, which leaves the higher id to the one
  // built earlier.
  const sorted = [...drafts].sort((a, b) => b.age - a.age || b.order - a.order);
  return sorted.map((d, i) => ({
    id: 10001 + i,
    column_id: d.column,
    district: d.district,
    topic: d.topic,
    topic_tag: d.tag,
    title: d.title,
    copyfrom: d.copyfrom,
    age: d.age,
    hits: d.hits,
    forbidcomment: d.forbid,
    data: JSON.stringify(d.data),
  }));
}

const COMMENTERS = ['江畔听风', '老街坊', 'Orlmere小陈', '青石路人', '早起的鸟'];
const COMMENT_TEXTS = ['为家乡点赞！', '希望早日建成，出行更方便了。', '我们小区也在改造，期待变化。', '报道很及时，谢谢记者。', '周末带孩子去看看。'];

/**
 * Can run at every start: the tables are created if absent, and rows are added only while
 * content_articles is empty. Existing tables are not altered, so a new column in the statements
 * below does not reach a database that already has them.
 */
export function migrateContent(db: Database.Database, nowMs: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS content_articles (
      id INTEGER PRIMARY KEY,
      column_id INTEGER NOT NULL,
      district TEXT,
      topic TEXT,
      topic_tag TEXT,
      title TEXT NOT NULL,
      copyfrom TEXT NOT NULL,
      age INTEGER NOT NULL,
      hits INTEGER NOT NULL DEFAULT 0,
      forbidcomment INTEGER NOT NULL DEFAULT 0,
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_articles_col ON content_articles(column_id, id);
    CREATE TABLE IF NOT EXISTS content_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      article_id INTEGER NOT NULL,
      parent_id INTEGER NOT NULL DEFAULT 0,
      user_id INTEGER NOT NULL DEFAULT 0,
      user_name TEXT NOT NULL,
      content TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_comments_article ON content_comments(article_id, id);
    CREATE TABLE IF NOT EXISTS favourites (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      infoid INTEGER NOT NULL,
      type INTEGER NOT NULL DEFAULT 1,
      title TEXT NOT NULL DEFAULT '',
      created INTEGER NOT NULL,
      UNIQUE(user_id, infoid, type)
    );
    CREATE TABLE IF NOT EXISTS content_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  const count = (db.prepare('SELECT COUNT(*) AS n FROM content_articles').get() as { n: number }).n;
  if (count > 0) return;
  const rows = buildArticles();
  const ins = db.prepare(
    `INSERT INTO content_articles (id, column_id, district, topic, topic_tag, title, copyfrom, age, hits, forbidcomment, data)
     VALUES (@id, @column_id, @district, @topic, @topic_tag, @title, @copyfrom, @age, @hits, @forbidcomment, @data)`,
  );
  const insC = db.prepare(
    'INSERT INTO content_comments (article_id, parent_id, user_id, user_name, content, created) VALUES (?, 0, 0, ?, ?, ?)',
  );
  // readers comment a while after an article appears
  const base = Math.floor(nowMs / 1000 / 3600) * 3600;
  // Articles and comments go in together. If an insert throws, everything is rolled back, the
  // table stays empty and the next run seeds again.
  db.transaction(() => {
    for (const row of rows) ins.run(row);
    rows.forEach((row, i) => {
      if (row.forbidcomment || i % 3 !== 0) return;
      // Every third article that allows comments gets one to four: i = 3 gives four, i = 6 gives
      // three.
      for (let k = 0; k < 1 + (i % 4); k++) {
        // Comments follow the article at five-minute steps, capped a minute before the base hour.
        // For an age of 1000 they fall at base - 700, - 400 and - 100; the fourth would be base +
        // 200 and becomes base - 60.
        const created = Math.min(base - 60, base - row.age + 300 * (k + 1));
        insC.run(row.id, COMMENTERS[(i + k) % COMMENTERS.length], COMMENT_TEXTS[(i * 3 + k) % COMMENT_TEXTS.length], created);
      }
    });
  })();
}
