// Deterministic seed of Orlmere's news: the same ids, titles and order on every run.
import type Database from 'better-sqlite3';
import { buildStories, type Story } from './stories';
import { rng } from './util';

export interface ArticleData {
  picurl?: string[] | string;
  picbig?: number;
  fu_picurls?: string[];
  vodid?: string;
  portrait?: number;
  listvideo?: number;
  type?: string;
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
  summary?: string;
  /** Captions of the story's pictures, in order. */
  captions?: string[];
  /** What its pictures show. */
  subject?: string;
}

export interface ArticleRow {
  id: number;
  column_id: number;
  district: string | null;
  topic: string | null;
  topic_tag: string | null;
  title: string;
  copyfrom: string;
  age: number;
  hits: number;
  forbidcomment: number;
  summary: string;
  /** Headline, summary and body, for search. */
  search_text: string;
  /** The lists the story is in: ",col:2,tab:ms.jt,dist:dx,estate:505,". */
  tags: string;
  data: string;
}

/** Column of the live events (not in the channel bar). */
export const LIVE_COLUMN = 90;
/** Column of topic articles. */
export const TOPIC_COLUMN = 80;

/** Changes whenever the catalogue does: a data folder seeded from another one is seeded anew. */
export const SEED_VERSION = 'newsroom-1';

/** Picture address of a story: the subject leads the name, so the picture module draws its scene. */
const picName = (subject: string, seq: number, k: number | string): string => `media/pic/${subject}-a${seq}-${k}.png`;

interface Draft {
  story: Story;
  age: number;
  hits: number;
  forbid: number;
  data: ArticleData;
  order: number;
}

/** The media fields of a story, by the list it is in and its place there, so every cell kind shows up. */
function mediaOf(story: Story, seq: number, j: number): ArticleData {
  const pic = (k: number | string) => picName(story.subject, seq, k);
  const data: ArticleData = { body: story.body, summary: story.summary, captions: story.captions, subject: story.subject };
  const kind = j % 10;
  const home = story.columns[0];
  if (home === 5) {
    data.listvideo = 1;
    data.picurl = [pic(0)];
    const clip = 1 + (j % 3);
    data.vodid = j % 2 === 0 ? `media/video/clip-${clip}.mp4` : `vod100${clip}`;
    if (j % 5 === 2) data.portrait = 1;
  } else if (story.district) {
    // district lists send either a list or a single address
    if (kind !== 4) data.picurl = j % 2 === 0 ? [pic(0)] : pic(0);
  } else if (story.topic) {
    data.picurl = pic(0);
  } else if (home === LIVE_COLUMN) {
    data.picurl = pic(0);
    data.keywords = ['直播', '现场', '回看'][j % 3];
    // some events continue in a station's live room
    if (j % 4 === 1) data.jumpurl = `wap/liveroom.php?id=${j % 8 === 1 ? 21 : 23}`;
  } else {
    if (kind === 0) {
      data.picbig = 1;
      data.picurl = [pic(0)];
      if (j % 20 === 0) data.fu_picurls = [pic('1t'), pic('2t'), pic('3t')];
    } else if (kind === 3 || kind === 7) {
      data.picurl = [pic(0)];
      data.fu_picurls = [pic('1t'), pic('2t'), pic('3t')];
    } else if (kind === 5) {
      // text only
    } else if (kind === 8) {
      data.picurl = [pic(0)];
      data.fu_picurls = [pic('1t'), pic('2t')];
    } else {
      data.picurl = [pic(0)];
    }
    if (kind === 6) {
      data.has_video_flag = 1;
      data.video = `media/video/clip-${1 + (j % 3)}.mp4`;
    }
    if (j % 13 === 4) {
      data.share_picurl = pic('share');
      data.share_picurl_mini = pic('mini');
    }
    if (j % 17 === 9) data.thumb = pic(0);
  }
  return data;
}

/** Builds the whole article seed in memory; ids go to older articles first. */
export function buildArticles(): ArticleRow[] {
  const r = rng(20261223);
  const stories = buildStories();
  const drafts: Draft[] = [];
  let lastPlan = '';
  let j = 0;
  let age = 0;
  for (const story of stories) {
    if (story.plan !== lastPlan) {
      lastPlan = story.plan;
      j = 0;
      age = 300 + Math.floor(r() * 900);
    }
    const seq = drafts.length;
    drafts.push({ story, age, hits: 100 + Math.floor(r() * 20000), forbid: j % 23 === 11 ? 1 : 0, data: mediaOf(story, seq, j), order: seq });
    // a desk publishes every few hours, more often in the busy lists
    age += 900 + Math.floor(r() * 16000);
    j++;
  }
  // special rows of the first channel: pinned items, a list video by bare id, a topic and an outside page
  const first = drafts.filter((d) => d.story.columns[0] === 1);
  const metro = first.find((d) => d.story.subject === 'metro')!;
  // the lead story that links, notices and tests open as article 10483
  Object.assign(metro.story, {
    title: '地铁三号线滨江新区站主体结构完工',
    summary: '记者从Orlmere地铁集团获悉，地铁三号线滨江新区站主体结构完工，这是今年全线建设的又一个关键节点。',
    body: [
      '本台讯 记者从Orlmere地铁集团获悉，地铁三号线滨江新区站主体结构完工，这是今年全线建设的又一个关键节点。',
      '滨江新区站为地下两层岛式车站，站台层与换乘通道同步施工。为减少对地面交通的影响，施工单位采用了“盖挖逆作”工法，先做顶板恢复路面，再向下开挖。',
      '车站共设四个出入口，其中两个与周边商业综合体连通，另预留了与规划中的五号线换乘条件。站内将配置无障碍电梯、母婴室和自助服务终端。',
      '“以前上班要倒两趟公交，地铁通了以后能省半个小时。”家住滨江新区的陈女士说。',
      '下一步，施工单位将转入设备安装和装修阶段。地铁集团提醒，施工期间江滨大道部分路段仍有交通管制，请市民提前规划出行路线。',
    ],
    captions: ['滨江新区站站台层施工现场', '车站出入口效果图', '施工围挡外的交通疏导点'],
    tabs: ['ms.jt'],
  });
  metro.forbid = 0;
  Object.assign(metro.data, { picbig: 1, picurl: [picName('metro', metro.order, 0)], fu_picurls: undefined, body: metro.story.body, summary: metro.story.summary, captions: metro.story.captions });
  const others = first.filter((d) => d !== metro);
  const second = others[0]!;
  metro.data.show_istop = 1;
  second.data.show_istop = 1;
  Object.assign(others[1]!.data, { listvideo: 1, vodid: 'vod1002', picurl: others[1]!.data.picurl ?? [picName(others[1]!.story.subject, others[1]!.order, 0)] });
  // rows that stand for something else leave the lists of the story they were drawn from
  for (const k of [1, 2, 4, 6]) others[k]!.story.tabs = [];
  others[2]!.data.type = 'special';
  others[2]!.data.jumpurl = '301';
  others[2]!.story.title = '专题｜地铁三号线建设进行时';
  others[4]!.data.type = 'outside_h5_with_page_webview';
  others[4]!.data.url = 'wap/outside.php?id=1';
  others[4]!.data.share_url = 'wap/outside.php?id=1&share=1';
  others[4]!.data.show_bottom_bar = 0;
  others[4]!.data.jumpurl = 'wap/outside.php?id=1';
  others[4]!.story.title = '城市读本｜Orlmere百年老街地图';
  others[6]!.data.vodid = 'media/video/clip-1.mp4';
  others[6]!.data.listvideo = 1;
  others[6]!.data.portrait = 1;
  others[6]!.story.title = '【竖屏】清晨六点的Orlmere菜市场';
  // pinned items must come first in id order: give them the smallest age
  metro.age = 60;
  second.age = 120;

  const sorted = [...drafts].sort((a, b) => b.age - a.age || b.order - a.order);
  return sorted.map((d, i) => {
    const s = d.story;
    const tags = [
      ...s.columns.map((c) => `col:${c}`),
      ...s.tabs.map((t) => `tab:${t}`),
      ...(s.district ? [`dist:${s.district}`] : []),
      ...s.estates.map((e) => `estate:${e}`),
    ];
    return {
      id: 10001 + i,
      column_id: s.columns[0]!,
      district: s.district,
      topic: s.topic,
      topic_tag: s.topicTag,
      title: s.title,
      copyfrom: s.copyfrom,
      age: d.age,
      hits: d.hits,
      forbidcomment: d.forbid,
      summary: s.summary,
      search_text: [s.title, s.summary, ...s.body].join('\n'),
      tags: `,${tags.join(',')},`,
      data: JSON.stringify(d.data),
    };
  });
}

export const INSERT_ARTICLE = `INSERT INTO content_articles (id, column_id, district, topic, topic_tag, title, copyfrom, age, hits, forbidcomment, summary, search_text, tags, data)
  VALUES (@id, @column_id, @district, @topic, @topic_tag, @title, @copyfrom, @age, @hits, @forbidcomment, @summary, @search_text, @tags, @data)`;

/** Files a stored article under the tags its row names. */
export function tagArticle(db: Database.Database, row: Pick<ArticleRow, 'id' | 'tags'>): void {
  const ins = db.prepare('INSERT OR IGNORE INTO content_tags (tag, article_id) VALUES (?, ?)');
  for (const tag of row.tags.split(',').filter(Boolean)) ins.run(tag, row.id);
}

const COMMENTERS = ['江畔听风', '老街坊', 'Orlmere小陈', '青石路人', '早起的鸟'];
const COMMENT_TEXTS = ['为家乡点赞！', '希望早日建成，出行更方便了。', '我们小区也在改造，期待变化。', '报道很及时，谢谢记者。', '周末带孩子去看看。'];

export function migrateContent(db: Database.Database, nowMs: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS content_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  const version = db.prepare("SELECT value FROM content_state WHERE key = 'seedVersion'").get() as { value: string } | undefined;
  if (version?.value !== SEED_VERSION) {
    // another catalogue: its stories, and the comments on them, make way for this one
    db.exec('DROP TABLE IF EXISTS content_tags; DROP TABLE IF EXISTS content_articles; DROP TABLE IF EXISTS content_comments;');
  }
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
      summary TEXT NOT NULL DEFAULT '',
      search_text TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '',
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_articles_col ON content_articles(column_id, id);
    CREATE TABLE IF NOT EXISTS content_tags (tag TEXT NOT NULL, article_id INTEGER NOT NULL, PRIMARY KEY (tag, article_id)) WITHOUT ROWID;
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
  `);
  const count = (db.prepare('SELECT COUNT(*) AS n FROM content_articles').get() as { n: number }).n;
  if (count > 0) return;
  const rows = buildArticles();
  const ins = db.prepare(INSERT_ARTICLE);
  const insC = db.prepare(
    'INSERT INTO content_comments (article_id, parent_id, user_id, user_name, content, created) VALUES (?, 0, 0, ?, ?, ?)',
  );
  // readers comment a while after an article appears
  const base = Math.floor(nowMs / 1000 / 3600) * 3600;
  db.transaction(() => {
    for (const row of rows) {
      ins.run(row);
      tagArticle(db, row);
    }
    db.prepare("INSERT INTO content_state (key, value) VALUES ('seedVersion', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(SEED_VERSION);
    rows.forEach((row, i) => {
      if (row.forbidcomment || i % 3 !== 0) return;
      for (let k = 0; k < 1 + (i % 4); k++) {
        const created = Math.min(base - 60, base - row.age + 300 * (k + 1));
        insC.run(row.id, COMMENTERS[(i + k) % COMMENTERS.length], COMMENT_TEXTS[(i * 3 + k) % COMMENT_TEXTS.length], created);
      }
    });
  })();
}
