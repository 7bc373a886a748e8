// News API: settings, channels, column lists, carousels, sections, services, search, topics, ads.
import type { ApiRequest, ApiReply, Routes, ServerContext } from '../core/types';
import {
  CHANNELS,
  CHILD_COLUMNS,
  COMMON_TABS,
  DISTRICTS,
  LEADERS,
  SEARCH_GUIDE,
  SEARCH_GUIDE_ESTATE,
  topicTitle,
  TOPICS,
  VOD_IDS,
} from './catalog';
import { INSERT_ARTICLE, LIVE_COLUMN, tagArticle, TOPIC_COLUMN, type ArticleData, type ArticleRow } from './seed';
import { COLUMN_SERVICES, INDEX_SERVICES, SERVICE_CATEGORIES, type ServiceLink } from './services';
import { abs, iconPath, field, intField, nowSec, ok, refuse, requireInt } from './util';
import { setHeadlines } from './video';

/**
 * Ends in a slash because registerNews appends the bare file name to it.
 */
export const API = '/do/myapi/';
/**
 * Used for the tab lists, search and topic lists as a fixed page size. In columnList it is just
 * the default, which a pageSize of 1 to 50 replaces.
 */
const PAGE_SIZE = 10;

/** Publishing times move with the clock in whole hours, so a list reads the same within an hour. */
export const postTime = (ctx: ServerContext, row: ArticleRow): number => Math.floor(nowSec(ctx) / 3600) * 3600 - row.age;

/**
 * The cast checks nothing at run time: text that is not JSON throws here, and a wrong shape shows
 * up later in the reader. Each call parses afresh, so the result can be changed without touching
 * the row.
 */
export const parseData = (row: ArticleRow): ArticleData => JSON.parse(row.data) as ArticleData;

/**
 * An id such as "vod12" is kept as it is, since playUrl is where a vodid is exchanged for an
 * address. Any other non-empty value is treated as a path and made absolute; undefined and the
 * empty string come back unchanged.
 */
function absVod(ctx: ServerContext, vodid: string | undefined): string | undefined {
  if (!vodid) return vodid;
  return /^vod\d+$/.test(vodid) ? vodid : abs(ctx, vodid);
}

/** The raw list entry as the broadcaster's lists send it. */
export function rawEntry(ctx: ServerContext, row: ArticleRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Fields from the JSON column are copied one by one, so a new field in the data reaches clients
  // only after it is added here. The tests against undefined keep values such as 0, false and the
  // empty string, while a field that was never set leaves no key at all.
  const d = parseData(row);
  const e: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    copyfrom: row.copyfrom,
    hits: row.hits,
    posttime: postTime(ctx, row),
    forbidcomment: row.forbidcomment,
  };
  // A story has either one picture or several; the shape is kept, so readers of the entry must
  // handle both a string and an array, as carousel does.
  if (d.picurl !== undefined) e.picurl = Array.isArray(d.picurl) ? d.picurl.map((p) => abs(ctx, p)) : abs(ctx, d.picurl);
  if (d.picbig !== undefined) e.picbig = d.picbig;
  if (d.fu_picurls) e.fu_picurls = d.fu_picurls.map((p) => abs(ctx, p));
  // A jumpurl made of digits alone is not an address: "123" is passed through, while anything else
  // goes through abs.
  if (d.jumpurl !== undefined) e.jumpurl = /^\d+$/.test(d.jumpurl) ? d.jumpurl : abs(ctx, d.jumpurl);
  if (d.vodid !== undefined) e.vodid = absVod(ctx, d.vodid);
  if (d.portrait !== undefined) e.portrait = d.portrait;
  if (d.type !== undefined) e.type = d.type;
  if (d.thumb !== undefined) e.thumb = abs(ctx, d.thumb);
  if (d.listvideo !== undefined) e.listvideo = d.listvideo;
  if (d.share_picurl !== undefined) e.share_picurl = abs(ctx, d.share_picurl);
  if (d.share_picurl_mini !== undefined) e.share_picurl_mini = abs(ctx, d.share_picurl_mini);
  if (d.has_video_flag !== undefined) e.has_video_flag = d.has_video_flag;
  if (d.show_istop !== undefined) e.show_istop = d.show_istop;
  if (d.url !== undefined) e.url = abs(ctx, d.url);
  if (d.share_url !== undefined) e.share_url = abs(ctx, d.share_url);
  if (d.show_bottom_bar !== undefined) e.show_bottom_bar = d.show_bottom_bar;
  // The caller's extra fields are spread last and so win over a field of the same name.
  return { ...e, ...extra };
}

/**
 * Copies the link, so the shared catalogue object is not changed by a request. For types 1, 2 and
 * 3 the url is sent as written; for other types it is made absolute, unless it is empty or absent.
 */
export function linkOut(ctx: ServerContext, l: ServiceLink): Record<string, unknown> {
  const isRoute = l.type === 1 || l.type === 2 || l.type === 3;
  return { ...l, icon: abs(ctx, l.icon), url: isRoute || !l.url ? l.url : abs(ctx, l.url) };
}

/** Stories filed under a tag ("col:2", "dist:dx", "tab:ms.jy"), newest first, below a cursor id. */
export function taggedRows(ctx: ServerContext, tag: string, beforeId: number, limit: number): ArticleRow[] {
  // The comparison with the cursor is strict, so a client passes the last id it received and does
  // not get that story twice. With ids 30, 29 and 28 and a limit of 2, cursor 0 gives 30 and 29,
  // and cursor 29 gives 28. Newest means highest id, not latest posttime. A cursor of 0 or less is
  // replaced by the largest exact integer, which starts the list at the top.
  return ctx.db
    .prepare(
      'SELECT a.* FROM content_tags t JOIN content_articles a ON a.id = t.article_id WHERE t.tag = ? AND t.article_id < ? ORDER BY t.article_id DESC LIMIT ?',
    )
    .all(tag, beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER, limit) as ArticleRow[];
}

/**
 * Membership comes from the tag and not from the article's column_id, so one story can appear in
 * several columns.
 */
const columnRows = (ctx: ServerContext, column: number, beforeId: number, limit: number): ArticleRow[] =>
  taggedRows(ctx, `col:${column}`, beforeId, limit);

/**
 * Gives undefined for an unknown id, which the caller has to handle.
 */
export function articleById(ctx: ServerContext, id: number): ArticleRow | undefined {
  return ctx.db.prepare('SELECT * FROM content_articles WHERE id = ?').get(id) as ArticleRow | undefined;
}

/**
 * Lets columnList tell a column that does not exist from one that has run out of stories. 167 is
 * admitted by number because it is the column that feeds carousel 168.
 */
const knownColumn = (id: number): boolean =>
  CHANNELS.some((c) => c.id === id) ||
  Object.values(CHILD_COLUMNS).some((l) => l.some((c) => c.id === id)) ||
  id === 167;

const globalSettings = (): ApiReply =>
  ok({
    list: {
      search_keyword_guide: SEARCH_GUIDE,
      search_keyword_guide_estate: SEARCH_GUIDE_ESTATE,
      user_report_active_seconds: 60,
    },
  });

/**
 * One address with two answers: with lmid it returns the child columns of that column, without it
 * the full channel list. When both lmid and v are sent, lmid decides and v is not looked at.
 */
function fuXwlm(req: ApiRequest, ctx: ServerContext): ApiReply {
  const lmid = intField(req, 'lmid', { min: 1 });
  if (lmid.error) return refuse(lmid.error);
  if (lmid.value !== undefined) {
    const children = CHILD_COLUMNS[lmid.value];
    if (!children) return refuse(`栏目 ${lmid.value} 没有子栏目`);
    // Columns without leaders get no leaders key, rather than an empty array.
    const leaders = LEADERS[lmid.value];
    return ok({
      list: children,
      ...(leaders ? { leaders: leaders.map((l) => ({ ...l, icon: abs(ctx, l.icon), url: abs(ctx, l.url) })) } : {}),
    });
  }
  // The version must be present and not blank, but its value does not change the answer.
  const v = req.query.get('v');
  if (v === null || v.trim() === '') return refuse('缺少参数 v（应用版本）或 lmid（栏目编号）');
  // Fields are picked by name, so topTip and the related column ids stay out of this answer;
  // columnList sends those with the stories.
  return ok({
    list: CHANNELS.map((c) => ({ id: c.id, name: c.name, type: c.type, ...(c.childMaxUnfold ? { childMaxUnfold: c.childMaxUnfold } : {}) })),
  });
}

/**
 * Parameters are checked first, then whether the column exists, and the stories are read last, so
 * each kind of refusal has its own message.
 */
function columnList(req: ApiRequest, ctx: ServerContext): ApiReply {
  const lmid = requireInt(req, 'lmid', { min: 1 });
  if ('error' in lmid) return refuse(lmid.error);
  const cursor = intField(req, 'id', { min: 0 });
  if (cursor.error) return refuse(cursor.error);
  const size = intField(req, 'pageSize', { min: 1, max: 50 });
  if (size.error) return refuse(size.error);
  if (!knownColumn(lmid.value)) return refuse(`栏目 ${lmid.value} 不存在`);
  const rows = columnRows(ctx, lmid.value, cursor.value ?? 0, size.value ?? PAGE_SIZE);
  // The end of a list is reported as a refusal and not as an empty list. A known column without
  // any stories gives the same answer on its first page.
  if (rows.length === 0) return refuse('已全部加载');
  // Child columns and 167 may have no entry in CHANNELS; then ch is undefined and the answer
  // carries the list alone.
  const ch = CHANNELS.find((c) => c.id === lmid.value);
  const extra: Record<string, unknown> = {};
  if (ch?.topTip) extra.topTip = ch.topTip;
  if (ch?.lunboColumnId) extra.lunboColumnId = ch.lunboColumnId;
  if (ch?.serviceColumnId) extra.serviceColumnId = ch.serviceColumnId;
  return ok({ list: rows.map((r) => rawEntry(ctx, r)), ...extra });
}

/**
 * Maps the requested carousel column to the column whose stories fill it: asking for 43 shows
 * stories of column 1.
 */
const CAROUSEL_SOURCES: Record<number, number> = { 43: 1, 21: 2, 168: 167 };

function carousel(req: ApiRequest, ctx: ServerContext): ApiReply {
  const lmid = requireInt(req, 'lmid', { min: 1 });
  if ('error' in lmid) return refuse(lmid.error);
  const src = CAROUSEL_SOURCES[lmid.value];
  if (src === undefined) return refuse(`栏目 ${lmid.value} 没有轮播图`);
  // Takes the 16 newest stories, drops those without a picture or marked show_istop, and keeps at
  // most five. If 13 of the 16 are dropped, the carousel has three slides, even when older stories
  // would qualify. No slides at all is still a successful answer with an empty list.
  const rows = columnRows(ctx, src, 0, 16)
    .filter((r) => {
      const d = parseData(r);
      return d.picurl !== undefined && !d.show_istop;
    })
    .slice(0, 5);
  const list = rows.map((r) => {
    const e = rawEntry(ctx, r);
    const pics = e.picurl;
    // Uses the first picture when a story has several. The name is then changed at its end:
    // "a.png" becomes "a-slide.png", and an address with another ending stays as it is.
    const main = String(Array.isArray(pics) ? pics[0] : pics);
    // Missing values become empty strings, so these keys are present on every slide;
    // show_bottom_bar is the exception and is left out when unset.
    return {
      // the slide's own picture, drawn at the slide's shape so that it fills it
      picurl: main.replace(/\.png$/, '-slide.png'),
      title: r.title,
      id: r.id,
      type: e.type ?? '',
      jumpurl: e.jumpurl ?? '',
      url: e.url ?? '',
      forbidcomment: r.forbidcomment,
      thumb: e.thumb ?? '',
      share_url: e.share_url ?? '',
      ...(e.show_bottom_bar !== undefined ? { show_bottom_bar: e.show_bottom_bar } : {}),
    };
  });
  return ok({ list });
}

function service(req: ApiRequest, ctx: ServerContext): ApiReply {
  const version = req.query.get('version');
  const type = req.query.get('type');
  // The category list belongs to version 1 and the other two types to 1.1, so this branch has to
  // come before the 1.1 check below, which would refuse it.
  if (type === 'cat') {
    if (version !== '1') return refuse('type=cat 需要 version=1');
    return ok({ list: SERVICE_CATEGORIES.map((c) => ({ name: c.name, services: c.services.map((s) => linkOut(ctx, s)) })) });
  }
  if (version !== '1.1') return refuse('version 参数无效');
  if (type === 'column') {
    const id = requireInt(req, 'id', { min: 1 });
    if ('error' in id) return refuse(id.error);
    const list = COLUMN_SERVICES[id.value];
    if (!list) return refuse(`栏目 ${id.value} 没有服务`);
    return ok({ list: list.map((s) => linkOut(ctx, s)) });
  }
  if (type === 'index') {
    // Both parameters must be present, but they may be empty and do not affect the list, which is
    // the same for every place.
    if (req.query.get('city') === null || req.query.get('district') === null) return refuse('缺少参数 city 或 district');
    return ok({ list: INDEX_SERVICES.map((s) => linkOut(ctx, s)) });
  }
  return refuse('type 参数无效');
}

/**
 * Builds the blocks shown between stories, keyed by position. Without listType it returns the
 * fixed set of blocks below; with listType=rmt it returns at most one block for the district named
 * in subType.
 */
function listItems(req: ApiRequest, ctx: ServerContext): ApiReply {
  const v = req.query.get('appversion');
  if (!v) return refuse('缺少参数 appversion');
  const listType = req.query.get('listType');
  // When a district is given the column number is ignored: pick(3, 5, 'dx') reads five stories
  // tagged dist:dx, whatever column they are in.
  const pick = (column: number, n: number, district?: string) =>
    (district ? taggedRows(ctx, `dist:${district}`, 0, n) : columnRows(ctx, column, 0, n)).map((r) => rawEntry(ctx, r));
  // Default link to a web page. The rmt block spreads this object and then overrides type and url,
  // so there just the title, icon and status survive.
  const more = (title: string, url: string) => ({ title, icon: '', type: 'web', url: abs(ctx, url), status: 1 });
  if (listType === 'rmt') {
    const sub = req.query.get('subType');
    const d = DISTRICTS.find((x) => x.key === sub);
    if (!d) return refuse('subType 不是已知的县区');
    // This district is known but has no block, so it gets an empty success instead of the refusal
    // for an unknown key.
    if (d.key === 'jk') return ok({ listPosition: {} });
    return ok({
      listPosition: {
        pos2: {
          type: 'newsCollection',
          title: `${d.name}图说`,
          icon: abs(ctx, iconPath('图说')),
          moreText: '更多',
          moreGo: { ...more(`${d.name}图说`, 'wap/fulist_app.php?fid=3'), type: 1, url: '/pages/news/news-district' },
          list: pick(3, 5, d.key),
        },
      },
    });
  }
  // Only a missing listType reaches the blocks below; an empty one is refused here.
  if (listType !== null) return refuse('listType 参数无效');
  // Blocks with stories are sent even if their column is empty, with an empty list. In the last
  // block the place's position sets its id, picture and page: the first name goes with poi-1.png
  // and name=poi1, so reordering the names pairs them with other pictures.
  return ok({
    listPosition: {
      pos1: {
        type: 'videoCollection',
        title: '视频精选',
        moreText: '更多视频',
        moreGo: { title: '视频', type: 2, goIndex: 5, url: '', status: 1 },
        list: pick(5, 6),
      },
      pos4: {
        type: 'slowLive',
        title: '城市慢直播',
        moreText: '全部机位',
        moreGo: { title: '慢直播', type: 3, goUrl: '/pages/tv/tv-item', url: '', status: 1 },
        liveUrl: abs(ctx, 'media/live/cam1/index.m3u8'),
        cover: abs(ctx, 'media/pic/slowlive-cover.png'),
        liveTitle: '滨江大桥·实时画面',
        screenText_topLeft: 'LIVE',
        screenText_topRight: '滨江大桥',
        screenText_bottomLeft: 'Orlmere广电',
        screenText_bottomRight: '',
      },
      pos7: {
        type: 'juzhen',
        title: 'Orlmere广电矩阵',
        list: [
          { id: 1, image: abs(ctx, iconPath('微信')), name: '公众号', appname: '微信', pname: 'com.tencent.mm', action: 'weixin://', url: 'weixin://dl/officialaccounts' },
          { id: 2, image: abs(ctx, iconPath('微博')), name: '官方微博', appname: '微博', pname: 'com.sina.weibo', action: 'sinaweibo://', url: 'sinaweibo://userinfo?uid=orlmeretv' },
          { id: 3, image: abs(ctx, iconPath('抖音')), name: '官方抖音', appname: '抖音', pname: 'com.ss.android.ugc.aweme', action: 'snssdk1128://', url: 'snssdk1128://user/profile/orlmeretv' },
        ],
      },
      pos10: {
        type: 'newsCollection',
        title: '民生关注',
        icon: abs(ctx, iconPath('民生')),
        moreText: '更多',
        moreGo: { title: '民生', type: 2, goIndex: 6, url: '', status: 1 },
        list: pick(6, 6),
      },
      pos13: {
        type: 'funPoiCollection',
        title: '周末去哪儿',
        icon: abs(ctx, iconPath('周末')),
        moreText: '更多',
        moreGo: more('周末去哪儿', 'wap/service/page.php?name=fun'),
        list: ['滨江湿地公园', '青石老街', '紫洲温泉', '望原草甸'].map((n, i) => ({
          id: i + 1,
          picUrl: abs(ctx, `media/pic/poi-${i + 1}.png`),
          url: abs(ctx, `wap/service/page.php?name=poi${i + 1}`),
        })),
      },
    },
  });
}

/**
 * The keys returned here are the values commonList accepts as type for the same tabType.
 */
function commonTabs(req: ApiRequest, ctx: ServerContext): ApiReply {
  const tabType = req.query.get('tabType');
  if (!tabType) return refuse('缺少参数 tabType');
  const fam = COMMON_TABS[tabType];
  if (!fam) return refuse(`未知的列表类型 ${tabType}`);
  return ok({ list: fam.tabs.map((t) => ({ key: t.key, name: t.name, icon: abs(ctx, iconPath(t.name)) })) });
}

/**
 * Accepts a plain id or the loadmoreflag form, so "57" and "lm57" both give 57. Absent, empty and
 * "0" mean the start of the list. Twelve digits at most keeps the number well inside the range
 * that JavaScript holds exactly; a thirteenth digit is an error.
 */
function parseMinId(raw: string | null | undefined): { value: number } | { error: string } {
  if (raw === null || raw === undefined || raw === '' || raw === '0') return { value: 0 };
  const m = /^(?:lm)?(\d{1,12})$/.exec(raw);
  if (!m) return { error: 'minid 无效' };
  return { value: Number(m[1]) };
}

function commonList(req: ApiRequest, ctx: ServerContext): ApiReply {
  const tabType = req.query.get('tabType');
  const type = req.query.get('type');
  if (!tabType) return refuse('缺少参数 tabType');
  if (!type) return refuse('缺少参数 type');
  const fam = COMMON_TABS[tabType];
  if (!fam) return refuse(`未知的列表类型 ${tabType}`);
  // The type is checked against the family's own tabs before it becomes part of a tag, and a valid
  // index is also what the non-null assertion on the tab below relies on.
  const tabIndex = fam.tabs.findIndex((t) => t.key === type);
  if (tabIndex < 0) return refuse(`未知的子列表 ${type}`);
  const minid = parseMinId(req.query.get('minid'));
  if ('error' in minid) return refuse(minid.error);
  const before = minid.value > 0 ? minid.value : Number.MAX_SAFE_INTEGER;
  const atclistName = `${fam.title}·${fam.tabs[tabIndex]!.name}`;
  // a district's list holds its own stories; the other families list the stories of their tab
  const rows = taggedRows(ctx, tabType === 'rmt' ? `dist:${type}` : `tab:${tabType}.${type}`, before, PAGE_SIZE);
  // The refusal also carries the list's title, so a client learns it even when there are no
  // stories.
  if (rows.length === 0) return refuse('已全部加载', { atclistName });
  const atclist = rows.map((r) => {
    const e = rawEntry(ctx, r);
    // The channel page pages district "jk" by id, the district screen by this flag on every tab:
    // both cursors are taken.
    e.loadmoreflag = `lm${r.id}`;
    return e;
  });
  return ok({ atclistName, atclist });
}

/**
 * Looks the id up in a fixed table, so an address or path sent as vodid is refused unless it is
 * itself a key there.
 */
function playUrl(req: ApiRequest, ctx: ServerContext): ApiReply {
  const vodid = field(req, 'vodid');
  if (!vodid) return refuse('缺少参数 vodid');
  const path = VOD_IDS[vodid];
  if (!path) return refuse('视频不存在或已下线');
  return ok({ url: abs(ctx, path) });
}

function hits(req: ApiRequest, ctx: ServerContext): ApiReply {
  const id = requireInt(req, 'id', { min: 1 });
  if ('error' in id) return refuse(id.error);
  const type = field(req, 'type');
  if (type !== 'article') return refuse('type 必须是 article');
  // The update runs first and its change count shows whether the article exists, which saves a
  // separate lookup. Past the check below the row is there, so the non-null assertion on the read
  // holds.
  const r = ctx.db.prepare('UPDATE content_articles SET hits = hits + 1 WHERE id = ?').run(id.value);
  if (r.changes === 0) return refuse(`文章 ${id.value} 不存在`);
  return ok({ hits: articleById(ctx, id.value)!.hits });
}

function search(req: ApiRequest, ctx: ServerContext): ApiReply {
  const kw = req.query.get('keyword');
  if (kw === null) return refuse('缺少参数 keyword');
  // Surrounding spaces count neither towards the match nor towards the limit of 50.
  const word = kw.trim();
  if (!word) return refuse('请输入搜索关键词');
  if (word.length > 50) return refuse('关键词太长');
  const cursor = intField(req, 'id', { min: 0 });
  if (cursor.error) return refuse(cursor.error);
  // Puts a backslash before the characters that LIKE treats specially, so they match literally:
  // "50%" becomes "%50\%%". The escape character must stay the same as in the ESCAPE clause of the
  // query.
  const like = '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  // LIVE_COLUMN is a constant of the code and is written into the SQL; everything from the request
  // is bound as a parameter. A cursor of 0 or none starts at the newest match.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM content_articles WHERE search_text LIKE ? ESCAPE '\\' AND column_id NOT IN (${LIVE_COLUMN}) AND id < ? ORDER BY id DESC LIMIT ?`,
    )
    .all(like, cursor.value ? cursor.value : Number.MAX_SAFE_INTEGER, PAGE_SIZE) as ArticleRow[];
  if (rows.length === 0) return refuse('没有更多结果了');
  return ok({ list: rows.map((r) => rawEntry(ctx, r)) });
}

/**
 * Serves both the topic's header and its stories, chosen by action. The topic is looked up first,
 * so an unknown id is refused before the action is examined.
 */
function topic(req: ApiRequest, ctx: ServerContext): ApiReply {
  const id = req.query.get('id');
  if (!id) return refuse('缺少参数 id');
  const t = TOPICS.find((x) => x.ztid === id);
  if (!t) return refuse(`专题 ${id} 不存在`);
  const action = req.query.get('action');
  if (action === 'getList') {
    const aid = intField(req, 'aid', { min: 0 });
    if (aid.error) return refuse(aid.error);
    const tag = req.query.get('tag') ?? '';
    // A tag the topic does not have is answered like the end of a list, not as a bad parameter.
    if (tag && !t.tags.includes(tag)) return refuse('已全部加载');
    // The tag is bound twice: an empty one makes the first test true and lets all stories of the
    // topic through, while "x" leaves those whose topic_tag is "x".
    const rows = ctx.db
      .prepare(
        `SELECT * FROM content_articles WHERE column_id = ${TOPIC_COLUMN} AND topic = ? AND (? = '' OR topic_tag = ?) AND id < ? ORDER BY id DESC LIMIT ?`,
      )
      .all(t.ztid, tag, tag, aid.value ? aid.value : Number.MAX_SAFE_INTEGER, PAGE_SIZE) as ArticleRow[];
    if (rows.length === 0) return refuse('已全部加载');
    return ok({ atclist: rows.map((r) => rawEntry(ctx, r)) });
  }
  // A missing action means the header, the same as getSpecialInfo.
  if (action !== null && action !== 'getSpecialInfo') return refuse('action 参数无效');
  return ok({
    special: {
      ztid: t.ztid,
      // a bare file name lives in the publishing system's upload folder
      picurl: t.picurl.startsWith('media/') ? abs(ctx, t.picurl) : t.picurl,
      title: topicTitle(t, ctx.now()),
      tags: t.tags,
      share_link: abs(ctx, `wap/special.php?ztid=${t.ztid}`),
      share_picurl: abs(ctx, `media/pic/topic-${t.ztid}-share.png`),
      share_picurl_mini: abs(ctx, `media/pic/topic-${t.ztid}-mini.png`),
    },
  });
}

/**
 * All parameters are checked before the counter moves, so a refused request does not use up a turn
 * in the rotation.
 */
function splash(req: ApiRequest, ctx: ServerContext): ApiReply {
  const w = requireInt(req, 'w', { min: 1, max: 10000 });
  if ('error' in w) return refuse(w.error);
  const h = requireInt(req, 'h', { min: 1, max: 10000 });
  if ('error' in h) return refuse(h.error);
  if (!req.query.get('appversion')) return refuse('缺少参数 appversion');
  const mode = getState(ctx, 'splashMode') ?? 'rotate';
  if (mode === 'none') return refuse('暂无广告');
  let kind = mode;
  if (mode === 'rotate') {
    // The count is kept in the database and shared by all clients: 0 gives the image, 1 the video,
    // 2 the image again. It moves on only in rotate mode.
    const n = Number(getState(ctx, 'splashCount') ?? '0');
    setState(ctx, 'splashCount', String(n + 1));
    kind = n % 2 === 0 ? 'image' : 'video';
  }
  // Any kind other than video ends up as the image. The requested size goes into the image
  // address; the video ignores it.
  const ad =
    kind === 'video'
      ? {
          seconds: 5,
          tapOptions: { type: 1, url: '/pages/tv/tv-item' },
          videoUrl: abs(ctx, 'media/video/ad-1.mp4'),
          objectfit: 'cover',
          muted: true,
          picurl: '',
        }
      : {
          seconds: 3,
          tapOptions: { type: 2, url: abs(ctx, 'wap/service/page.php?name=marathon') },
          videoUrl: '',
          picurl: abs(ctx, `media/splash/ad-1.svg?w=${w.value}&h=${h.value}`),
          imagemode: 'aspectFill',
        };
  return ok({ list: [ad] });
}

/**
 * Values are stored as text, and a key that was never set gives undefined, so callers supply their
 * own default and convert numbers themselves.
 */
export function getState(ctx: ServerContext, key: string): string | undefined {
  const r = ctx.db.prepare('SELECT value FROM content_state WHERE key = ?').get(key) as { value: string } | undefined;
  return r?.value;
}
export function setState(ctx: ServerContext, key: string, value: string): void {
  // Inserts or overwrites in one statement, which depends on key being unique in content_state.
  ctx.db.prepare('INSERT INTO content_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Loopback switch for the start-up ad: image, video, rotate or none. */
function devSplash(req: ApiRequest, ctx: ServerContext): ApiReply {
  if (!req.loopback) return { status: 403, json: { status: 0, msg: '仅限本机' } };
  const mode = field(req, 'mode');
  if (!mode || !['image', 'video', 'rotate', 'none'].includes(mode)) return refuse('mode 必须是 image、video、rotate 或 none');
  // The mode lasts until it is set again. The counter is left alone, so going back to rotate
  // resumes where the rotation stopped.
  setState(ctx, 'splashMode', mode);
  return ok({ mode });
}

/**
 * Makes a column's list long, for benchmarks: older copies of its articles, below the lowest id so
 * that they come after everything the column already has.
 */
function devLongList(req: ApiRequest, ctx: ServerContext): ApiReply {
  if (!req.loopback) return { status: 403, json: { status: 0, msg: '仅限本机' } };
  const lmid = requireInt(req, 'lmid', { min: 1 });
  if ('error' in lmid) return refuse(lmid.error);
  const count = requireInt(req, 'count', { min: 1, max: 5000 });
  if ('error' in count) return refuse(count.error);
  // Copies made by an earlier call carry the same column tag, so they are among the sources of the
  // next one.
  const rows = columnRows(ctx, lmid.value, 0, 100000);
  if (rows.length === 0) return refuse(`栏目 ${lmid.value} 没有文章`);
  // The minimum is taken over all articles and not just this column, so the new ids cannot collide
  // with existing ones. It is not null, because the column has at least one article.
  const lowest = (ctx.db.prepare('SELECT MIN(id) AS id FROM content_articles').get() as { id: number }).id;
  // Ids must stay at 1 or above: with a lowest id of 1000, a count of 999 uses 999 down to 1, and
  // 1000 is refused.
  if (lowest - count.value < 1) return refuse('没有足够的编号');
  const ins = ctx.db.prepare(INSERT_ARTICLE);
  // Articles and their tags go in as one unit, so a failure halfway leaves no partial list behind.
  ctx.db.transaction(() => {
    for (let k = 0; k < count.value; k++) {
      // Cycles through the sources, and each full pass makes the copies a day older. With three
      // sources, k = 4 copies the second one, with id lowest - 5 and an age two days greater.
      const row = rows[k % rows.length]!;
      const id = lowest - 1 - k;
      // the copies belong to this column only
      const copy = { ...row, id, column_id: lmid.value, tags: `,col:${lmid.value},`, age: row.age + 86400 * (1 + Math.floor(k / rows.length)) };
      ins.run(copy);
      // Column lists are read through content_tags, so the article row alone would not make the
      // copy show up.
      tagArticle(ctx.db, copy);
    }
  })();
  return ok({ lmid: lmid.value, added: count.value });
}

/**
 * Registers the handlers and hands the ticker a function, not a list, so headlines are read from
 * the database whenever it is called. The function takes 12 stories and then drops those with a
 * type, so it can return fewer than 12. The two /dev addresses lie outside the API prefix, and
 * their handlers refuse requests that are not from loopback.
 */
export function registerNews(routes: Routes): void {
  // the TV ticker rolls the first channel's latest headlines
  setHeadlines((ctx) => columnRows(ctx, 1, 0, 12).filter((r) => !parseData(r).type).map((r) => r.title));
  routes.add('POST', API + 'global_settings.php', globalSettings);
  routes.add('GET', API + 'fu_xwlm.php', fuXwlm);
  routes.add('*', API + 'flmxwlist_1.php', columnList);
  routes.add('GET', API + 'flmxwimg.php', carousel);
  routes.add('GET', API + 'service.php', service);
  routes.add('GET', API + 'indexListItems.php', listItems);
  routes.add('GET', API + 'commontablist.php', commonTabs);
  routes.add('*', API + 'commonlistshow.php', commonList);
  routes.add('POST', API + 'getplayurl.php', playUrl);
  routes.add('POST', API + 'hits.php', hits);
  routes.add('GET', API + 'searchnew.php', search);
  routes.add('GET', API + 'ztlistshow.php', topic);
  routes.add('GET', API + 'startimg.php', splash);
  routes.add('*', '/dev/splash', devSplash);
  routes.add('POST', '/dev/longlist', devLongList);
}
