// Article pages of the site, the favourites and the comments of logged-in readers.
import { envelopeOf, verifyEnvelope, type UserRow } from '../core/auth';
import type { ApiReply, ApiRequest, Routes, ServerContext } from '../core/types';
import { API, articleById, parseData, postTime } from './news';
import { cityTime, pageShell } from './pages';
import { LIVE_COLUMN, type ArticleRow } from './seed';
import { abs, esc, field, html, nowSec, ok, refuse, requireInt, scriptJson } from './util';

/**
 * One row of content_comments, as SELECT * returns it, so the field names have to match the column
 * names.
 */
export interface CommentRow {
  id: number;
  article_id: number;
  /**
   * 0 for a comment on the article itself, otherwise the id of the comment being answered. The
   * code tests it for truthiness, which works because requireInt holds a requested cid to 1 or
   * more.
   */
  parent_id: number;
  user_id: number;
  user_name: string;
  /**
   * Stored as the reader typed it apart from trimming. Escaping happens in commentHtml when the
   * page is built, so any new place that prints it as HTML has to call esc too.
   */
  content: string;
  created: number;
}

/**
 * Measured in code points on the trimmed text, see postComment.
 */
const MAX_COMMENT = 500;

/**
 * Newest first by id. The page shows the list in this order, so a reply stands above the comment
 * it answers rather than nested under it.
 */
function commentsOf(ctx: ServerContext, articleId: number): CommentRow[] {
  return ctx.db.prepare('SELECT * FROM content_comments WHERE article_id = ? ORDER BY id DESC').all(articleId) as CommentRow[];
}

/**
 * COUNT without GROUP BY gives one row even when nothing matches, so an article without comments
 * yields 0 and reading n needs no check for a missing row.
 */
export const commentCount = (ctx: ServerContext, articleId: number): number =>
  (ctx.db.prepare('SELECT COUNT(*) AS n FROM content_comments WHERE article_id = ?').get(articleId) as { n: number }).n;

function commentHtml(c: CommentRow, byId: Map<number, CommentRow>): string {
  // The lookup covers just the comments in the map. If the parent is not among them, the block
  // keeps its reply class but leaves out the name of the person answered.
  const parent = c.parent_id ? byId.get(c.parent_id) : undefined;
  return `<div class="c${c.parent_id ? ' reply' : ''}" data-cid="${c.id}">
<div class="who">${esc(c.user_name)}${parent ? ` 回复 ${esc(parent.user_name)}` : ''}</div>
<div class="txt">${esc(c.content)}</div>
<div class="row"><span class="when">${esc(cityTime(c.created))}</span>
<button data-msg='${esc(JSON.stringify({ action: 'doComment', parentId: c.id }))}'>回复</button></div></div>`;
}

/**
 * Puts the complete message into the button as JSON. It is serialised first and escaped second,
 * because the quotes of the JSON would otherwise end the attribute. Use it when the whole message
 * is known while the page is rendered.
 */
const msgBtn = (label: string, msg: Record<string, unknown>, cls = ''): string =>
  `<button${cls ? ` class="${cls}"` : ''} data-msg="${esc(JSON.stringify(msg))}">${esc(label)}</button>`;
/**
 * Carries just the name of an action, for buttons whose message cannot be written out in advance,
 * such as playing back a recording made on the page.
 */
const actBtn = (label: string, act: string): string => `<button data-act="${esc(act)}">${esc(label)}</button>`;

/** Controls that exercise the rest of the page protocol, grouped by family: the bridge test page only. */
function toolsHtml(ctx: ServerContext, row: ArticleRow): string {
  // Shared by both map buttons, which want different shapes: openLocation takes the object whole
  // as options, while showNavigationActionSheet gets name, lat and lng picked from it.
  const place = { latitude: 30.2741, longitude: 120.1551, name: 'Orlmere广电中心', address: 'Orlmere滨江新区云杉路88号' };
  return `<details id="tools" open><summary>页面功能</summary>
<h2>账号</h2><div class="row">${actBtn('获取用户凭证', 'getUserToken')}${msgBtn('获取用户资料', { action: 'getUserData' })}${msgBtn('去登录', { action: 'gotoLogin' })}</div>
<h2>标题栏与分享</h2><div class="row">${msgBtn('改标题', { action: 'setTitle', title: 'Orlmere新闻' })}${msgBtn('标题栏：分享+收藏+菜单', { action: 'setTitleBtn', btns: ['share', 'favorite', 'menu'] })}${msgBtn('清空标题栏按钮', { action: 'setTitleBtn', btns: [] })}${msgBtn('分享菜单', { action: 'showShareMenu' })}${actBtn('分享图片到微信', 'shareImage')}${msgBtn('设置分享链接', { action: 'setShareLink', link: abs(ctx, `wap/showplay.php?id=${row.id}&from=share`) })}${msgBtn('统计事件', { action: 'trigEvent', key: 'article_tool_click', params: { aid: row.id } })}</div>
<h2>评论栏</h2><div class="row">${msgBtn('隐藏评论', { action: 'hideComment' })}${msgBtn('显示评论', { action: 'showComment' })}${msgBtn('隐藏底栏', { action: 'toggleBottomBar', value: 0 })}${msgBtn('显示底栏', { action: 'toggleBottomBar', value: 1 })}</div>
<h2>页面与应用</h2><div class="row">${actBtn('页内导航', 'addRoute')}${msgBtn('在新页面打开', { action: 'viewWebByAppWebview', url: abs(ctx, 'resource/text/about.php?appVersion=4.6.2') })}${msgBtn('浏览器打开', { action: 'viewWeb', url: abs(ctx, 'plus/newspaper/'), showMoreBtn: 1 })}${msgBtn('打开小程序', { action: 'openMiniProgram', options: { id: 'gh_orlmere_news', path: `pages/detail?id=${row.id}`, type: 0 } })}${actBtn('是否安装微信', 'isApplicationExist')}${actBtn('是否安装QQ', 'checkThirdAppInstalled')}${msgBtn('应用权限设置', { action: 'gotoAppPermissionSetting' })}</div>
<h2>位置</h2><div class="row">${actBtn('获取位置(gcj02)', 'getLocation')}${msgBtn('查看地图', { action: 'openLocation', options: place })}${msgBtn('导航去这里', { action: 'showNavigationActionSheet', name: place.name, lat: place.latitude, lng: place.longitude })}</div>
<h2>录音与音频</h2><div class="row">${actBtn('开始录音', 'startRecord')}${msgBtn('停止录音', { action: 'stopRecord' })}${actBtn('播放录音', 'playRecord')}${actBtn('上传录音', 'uploadAudio')}${actBtn('播放音频', 'playAudio')}${msgBtn('停止音频', { action: 'stopAudio' })}</div>
<h2>图片与视频上传</h2><div class="row">${actBtn('选择图片', 'chooseImage')}${actBtn('压缩并上传', 'uploadImage')}${actBtn('选择视频', 'chooseVideo')}${actBtn('上传视频', 'uploadVideo')}${msgBtn('下载附件', { action: 'download', url: abs(ctx, 'media/audio/tone-440.wav'), filetype: 'audio' })}</div>
<h2>媒体</h2><div class="row">${actBtn('朗读全文', 'playVoice')}${actBtn('查看大图', 'previewImage')}${actBtn('保存首图', 'saveImage')}${actBtn('保存分享卡片', 'saveCard')}${actBtn('观看直播', 'liveVideo')}${actBtn('只听声音', 'liveAudio')}${msgBtn('停止播放', { action: 'stopVideo' })}</div>
<div class="row">${actBtn('全屏播放', 'videoFullScreen')}${actBtn('视频页播放', 'videoPage')}${actBtn('在视频区播放', 'videoArea')}${msgBtn('停止视频区', { action: 'stopVideo' })}</div>
<h2>设备</h2><div class="row">${msgBtn('弹出键盘', { action: 'toggleKeybord', value: 1 })}${msgBtn('收起键盘', { action: 'toggleKeybord', value: 0 })}${msgBtn('振动', { action: 'vibrate' })}${msgBtn('写日志', { action: 'console', value: `article ${row.id} says hello` })}${actBtn('系统信息', 'getSystemInfo')}</div>
<h2>支付与微信</h2><div class="row">${actBtn('微信支付 0.01 元', 'pay')}${actBtn('读取微信资料', 'getWeixinUserInfo')}</div>
</details>
<h2>页面日志</h2><div id="log"></div>`;
}

/** A story's pictures for its page: those of its list entry, else one of its subject. */
function picturesOf(ctx: ServerContext, row: ArticleRow): string[] {
  const d = parseData(row);
  // picurl may be an array, a single string or absent, and all three end up as one flat list with
  // fu_picurls behind it. The spread builds a fresh array, so the push below leaves the parsed
  // data alone.
  const listed = [...(Array.isArray(d.picurl) ? d.picurl : d.picurl ? [d.picurl] : []), ...(d.fu_picurls ?? [])];
  // With no pictures listed, a story with id 7 and no subject gets media/pic/city-p7-0.png. If it
  // has five or more paragraphs, the second picture swaps the last part of that name and becomes
  // media/pic/city-p7-p2.png.
  const pics = listed.length ? listed : [`media/pic/${d.subject ?? 'city'}-p${row.id}-0.png`];
  // a long story gets a second picture further down
  if (pics.length === 1 && d.body.length >= 5) pics.push(pics[0]!.replace(/-(\w+)\.png$/, '-p2.png'));
  return pics.map((p) => abs(ctx, p));
}

/**
 * The list-sized counterpart of picturesOf: it takes the first picurl and builds the same fallback
 * name, so a story without pictures has the same image in the related list as at the top of its
 * own page.
 */
const thumbOf = (ctx: ServerContext, row: ArticleRow): string => {
  const d = parseData(row);
  const p = Array.isArray(d.picurl) ? d.picurl[0] : d.picurl;
  return abs(ctx, p ?? `media/pic/${d.subject ?? 'city'}-p${row.id}-0.png`);
};

/** Stories to read next: the same topic, district or estate first, then the same column. */
function relatedOf(ctx: ServerContext, row: ArticleRow): ArticleRow[] {
  // The where text is spliced into the SQL, so it must stay a constant from this function; values
  // go through the placeholders. The row's id is bound twice after them, once to leave the story
  // itself out and once to sort by distance. From id 100, story 98 comes before 103.
  const near = (where: string, ...args: unknown[]) =>
    ctx.db
      .prepare(`SELECT * FROM content_articles WHERE ${where} AND id <> ? ORDER BY ABS(id - ?) LIMIT 4`)
      .all(...args, row.id, row.id) as ArticleRow[];
  // Just one of the three queries runs. A topic with two other stories gives two entries, and the
  // district or column is not used to fill up the rest.
  const list = row.topic ? near('topic = ?', row.topic) : row.district ? near('district = ?', row.district) : near('column_id = ?', row.column_id);
  return list.slice(0, 4);
}

/**
 * Builds the whole page from one row: the parsed story data, its comments and related stories go
 * into the HTML, and a JSON block for article.js repeats what the script needs. live adds the
 * on-air banner and is passed on to the script; opts.tools adds the protocol buttons and a second,
 * hidden main element. It only reads from the database.
 */
export function articlePage(ctx: ServerContext, row: ArticleRow, live: boolean, opts: { tools?: boolean } = {}): string {
  const d = parseData(row);
  const pics = picturesOf(ctx, row);
  const captions = d.captions ?? [];
  const comments = commentsOf(ctx, row.id);
  // Lets commentHtml find the name behind a parent_id without one query per reply.
  const byId = new Map(comments.map((c) => [c.id, c]));
  const paras = d.body;
  // pictures go after the first paragraph and then every second one
  const slots = new Map<number, number>();
  // Maps a paragraph index to a picture index. Pictures 0, 1 and 2 aim at paragraphs 0, 3 and 5;
  // with five paragraphs the last is held to 4. When two pictures land on the same paragraph the
  // later one takes the slot, while pics in the page data still lists both.
  pics.forEach((_, i) => slots.set(Math.min(paras.length - 1, i === 0 ? 0 : 1 + i * 2), i));
  let bodyHtml = '';
  paras.forEach((p, i) => {
    bodyHtml += `<p>${esc(p)}</p>`;
    // Compared with undefined below because picture 0 is a valid value and would fail a truth
    // test.
    const k = slots.get(i);
    if (k !== undefined) {
      // A picture without a caption of its own borrows the first one. With no captions at all the
      // figcaption is dropped and alt stays empty.
      const caption = captions[k] ?? captions[0] ?? '';
      bodyHtml += `<figure><img class="pic" src="${esc(pics[k])}" alt="${esc(caption)}" data-index="${k}">${caption ? `<figcaption>${esc(caption)}</figcaption>` : ''}</figure>`;
    }
  });
  // A vodid counts as a media path unless it is a bare id such as vod1001, which is no address a
  // video element could load. Such a story gets an empty videoUrl and no player.
  const video = d.video ?? (d.vodid && !/^vod\d+$/.test(d.vodid) ? d.vodid : undefined);
  const videoUrl = video ? abs(ctx, video) : '';
  // Falls back to the first picture, so a story without a share picture still has a cover.
  const cover = d.share_picurl ? abs(ctx, d.share_picurl) : pics[0] ?? '';
  const liveUrl = abs(ctx, 'media/live/tv11/index.m3u8');
  // What article.js gets to work with. Addresses are made absolute here, and history.comment is
  // the reverse of forbidcomment: 1 means commenting is open.
  const data = {
    id: row.id,
    title: row.title,
    live,
    forbid: row.forbidcomment === 1,
    commentnum: comments.length,
    pics,
    cover,
    coverMini: d.share_picurl_mini ? abs(ctx, d.share_picurl_mini) : cover,
    summary: (d.summary || paras[0]!).slice(0, 60),
    video: videoUrl,
    liveUrl,
    audioUrl: abs(ctx, 'media/audio/tone-440.wav'),
    liveAudioUrl: abs(ctx, 'media/radio/440/index.m3u8'),
    commentApi: abs(ctx, 'wap/comment.php?cid='),
    uploadForm: { type: 'image', aid: String(row.id) },
    history: {
      type: 'news',
      infoid: String(row.id),
      title: row.title,
      comment: row.forbidcomment === 1 ? 0 : 1,
      jump: abs(ctx, `wap/showplay.php?id=${row.id}`),
      picurl: pics[0] ?? '',
    },
    order: 'appid=wx_orlmere&partnerid=1900000109&prepayid=demo' + row.id,
  };
  const related = relatedOf(ctx, row);
  const relHtml = related
    .map((r) => {
      const meta = `${r.copyfrom} · ${cityTime(postTime(ctx, r))}`;
      return `<a href="javascript:void 0" data-meta="${esc(meta)}" data-msg="${esc(JSON.stringify({ action: 'openRelateArticle', aid: r.id, title: r.title }))}"><img class="thumb" src="${esc(thumbOf(ctx, r))}" alt="" loading="lazy">${esc(r.title)}</a>`;
    })
    .join('');
  // Closing the comments replaces just the write button; comments already stored are still counted
  // and listed. Every value taken from the story or from readers passes through esc, except the
  // numeric hits and counts.
  const body = `<main id="main">
${opts.tools ? '<div class="testbar">页面接口测试页 · 文章页面的全部消息都可在下方“页面功能”中触发</div>' : ''}<article>
<h1>${esc(row.title)}</h1>
<div class="meta"><span class="src">${esc(row.copyfrom)}</span><span>${esc(cityTime(postTime(ctx, row)))}</span><span>阅读 ${row.hits}</span></div>
${live ? '<div class="onair"><i></i>正在直播 · 画面在页面上方播放</div>' : ''}
${videoUrl ? `<video id="video" src="${esc(videoUrl)}" poster="${esc(pics[0] ?? '')}" controls playsinline preload="metadata"></video>` : ''}
${bodyHtml}
<div class="editor">责任编辑：${esc(editorOf(row.id))}</div>
</article>
${related.length ? `<h2>相关阅读</h2><div class="rel">${relHtml}</div>` : ''}
<h2 id="comments">评论 <span id="cnum">${comments.length}</span></h2>
<div class="hello" id="hello"></div>
${row.forbidcomment === 1 ? '<div class="empty">本文已关闭评论</div>' : `<div class="row">${msgBtn('写评论', { action: 'doComment', parentId: 0 }, 'solid')}</div>`}
<div id="clist">${comments.length ? comments.map((c) => commentHtml(c, byId)).join('') : '<div class="empty" id="cempty">还没有评论，快来抢沙发</div>'}</div>
${opts.tools ? toolsHtml(ctx, row) : ''}
</main>
${opts.tools ? `<main id="inner" hidden><h1>图集</h1>${pics.map((p) => `<img class="pic" src="${esc(p)}" alt="">`).join('')}<button data-act="innerBack">返回正文</button></main>` : ''}`;
  return pageShell({ title: row.title, body, data: scriptJson(data), scripts: ['/static/article.js'] });
}

const EDITORS = ['林晓', '周雨', '陈思远', '王可', '赵一鸣', '刘畅', '孙悦'];
/**
 * The same article shows the same editor on each load: 10483 % 7 is 4, so it gets the fifth name.
 * Adding or removing a name reshuffles the assignment for existing articles.
 */
const editorOf = (id: number): string => EDITORS[id % EDITORS.length]!;

/**
 * Answers with a readable page and status 404, since showplay is opened as a page; the JSON
 * handlers below use refuse instead.
 */
function notFound(text: string): ApiReply {
  return html(pageShell({ title: '页面不存在', body: `<main><h1>${esc(text)}</h1><p>请返回上一页。</p></main>` }), 404);
}

function showplay(req: ApiRequest, ctx: ServerContext, tools = false): ApiReply {
  const aidRaw = req.query.get('aid');
  // aid wins when both are given, and an empty aid does not fall back to id, because ?? only skips
  // null.
  const idRaw = aidRaw ?? req.query.get('id');
  // The pattern runs before Number so that signs, decimals and exponents are turned away. Twelve
  // digits also stay far below the largest integer a number holds exactly.
  if (idRaw === null || !/^\d{1,12}$/.test(idRaw)) return notFound('缺少或无效的文章编号');
  const row = articleById(ctx, Number(idRaw));
  if (!row) return notFound('文章不存在或已下线');
  // The live view needs both the live column and the aid parameter. A link with id, like the share
  // and history links built above, opens the same story without it.
  return html(articlePage(ctx, row, aidRaw !== null && row.column_id === LIVE_COLUMN, { tools }));
}

function commentJson(req: ApiRequest, ctx: ServerContext): ApiReply {
  const cid = requireInt(req, 'cid', { min: 1 });
  if ('error' in cid) return refuse(cid.error);
  const c = ctx.db.prepare('SELECT * FROM content_comments WHERE id = ?').get(cid.value) as CommentRow | undefined;
  if (!c) return refuse('评论不存在');
  // parentName ends up empty both for a top-level comment and when the parent row is gone.
  const parent = c.parent_id
    ? (ctx.db.prepare('SELECT user_name FROM content_comments WHERE id = ?').get(c.parent_id) as { user_name: string } | undefined)
    : undefined;
  return ok({
    comment: {
      id: c.id,
      aid: c.article_id,
      parentCid: c.parent_id,
      parentName: parent?.user_name ?? '',
      name: c.user_name,
      content: c.content,
      time: cityTime(c.created),
    },
  });
}

/** Checks the envelope and that the `uid` field names the same user. */
function userOf(req: ApiRequest, ctx: ServerContext): { user: UserRow } | { msg: string } {
  const v = verifyEnvelope(ctx, envelopeOf(req));
  if (!v.ok) return { msg: v.msg };
  const uid = field(req, 'uid');
  if (uid === undefined || uid === '') return { msg: '缺少参数 uid' };
  // Compared as text, so 07 does not match user 7. Callers go on with the user from the envelope;
  // the uid field is never used to pick an account.
  if (uid !== String(v.user.id)) return { msg: 'uid 与登录用户不一致' };
  return { user: v.user };
}

/**
 * Shared by favCheck and favSet, so both accept the same requests. The row is handed back because
 * favSet stores its title.
 */
function favFields(req: ApiRequest, ctx: ServerContext): { infoid: number; row: ArticleRow } | { msg: string } {
  const infoid = requireInt(req, 'infoid', { min: 1 });
  if ('error' in infoid) return { msg: infoid.error };
  if (field(req, 'type') !== '1') return { msg: 'type 必须是 1' };
  const row = articleById(ctx, infoid.value);
  if (!row) return { msg: `文章 ${infoid.value} 不存在` };
  return { infoid: infoid.value, row };
}

function favCheck(req: ApiRequest, ctx: ServerContext): ApiReply {
  const u = userOf(req, ctx);
  if ('msg' in u) return refuse(u.msg);
  const f = favFields(req, ctx);
  if ('msg' in f) return refuse(f.msg);
  const hit = ctx.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND infoid = ? AND type = 1').get(u.user.id, f.infoid);
  return ok({ result: hit ? 1 : 0 });
}

function favSet(req: ApiRequest, ctx: ServerContext): ApiReply {
  const u = userOf(req, ctx);
  if ('msg' in u) return refuse(u.msg);
  const f = favFields(req, ctx);
  if ('msg' in f) return refuse(f.msg);
  const v = field(req, 'v');
  if (v !== '0' && v !== '1') return refuse('v 必须是 0 或 1');
  if (v === '1') {
    // OR IGNORE skips a row that would break a uniqueness rule of the table instead of throwing,
    // and the reply is a success either way. The title is a copy from this moment and does not
    // follow later edits.
    ctx.db
      .prepare('INSERT OR IGNORE INTO favourites (user_id, infoid, type, title, created) VALUES (?, ?, 1, ?, ?)')
      .run(u.user.id, f.infoid, f.row.title, nowSec(ctx));
    return ok({ result: 1, msg: '收藏成功' });
  }
  // Removing a favourite that was never set deletes nothing and still reports result 0, so a
  // repeated request does no harm.
  ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND infoid = ? AND type = 1').run(u.user.id, f.infoid);
  return ok({ result: 0, msg: '已取消收藏' });
}

/**
 * Posting a comment answers with isOK and errMessage, so its failures must go through here and not
 * through refuse.
 */
const commentRefuse = (errMessage: string): ApiReply => ({ json: { isOK: 0, errMessage } });

/**
 * Checks run from the reader to the fields, the article and the parent, and the insert comes last,
 * so a refused request leaves no row behind.
 */
function postComment(req: ApiRequest, ctx: ServerContext): ApiReply {
  const u = userOf(req, ctx);
  if ('msg' in u) return commentRefuse(u.msg);
  const id = requireInt(req, 'id', { min: 1 });
  if ('error' in id) return commentRefuse(id.error);
  const parent = requireInt(req, 'parentCid', { min: 0 });
  if ('error' in parent) return commentRefuse(parent.error);
  const content = (field(req, 'content') ?? '').trim();
  if (!content) return commentRefuse('评论内容不能为空');
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts once where
  // length would count two.
  if (Array.from(content).length > MAX_COMMENT) return commentRefuse(`评论不能超过${MAX_COMMENT}字`);
  const row = articleById(ctx, id.value);
  if (!row) return commentRefuse('文章不存在或已下线');
  if (row.forbidcomment === 1) return commentRefuse('本文已关闭评论');
  if (parent.value > 0) {
    const p = ctx.db.prepare('SELECT article_id FROM content_comments WHERE id = ?').get(parent.value) as { article_id: number } | undefined;
    // The parent must belong to the same article; otherwise a reply could point at a comment its
    // page does not load.
    if (!p || p.article_id !== row.id) return commentRefuse('回复的评论不存在');
  }
  // Uses || so that an empty name also falls through to the next choice, ending with one made from
  // the user id.
  const name = u.user.name || u.user.truename || `Orlmere网友${u.user.id}`;
  const r = ctx.db
    .prepare('INSERT INTO content_comments (article_id, parent_id, user_id, user_name, content, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(row.id, parent.value, u.user.id, name, content, nowSec(ctx));
  // SQLite drivers may give the row id as a bigint, which JSON.stringify refuses, hence the
  // Number.
  return { json: { isOK: 1, cid: Number(r.lastInsertRowid), errMessage: '' } };
}

export function registerArticles(routes: Routes): void {
  // Wrapped in arrow functions because showplay has a third parameter, which only the test page's
  // route sets to true.
  routes.add('GET', '/wap/showplay.php', (req, ctx) => showplay(req, ctx));
  // every message of the page protocol behind a button, on any article (docs/bridge.md)
  routes.add('GET', '/wap/bridge_test.php', (req, ctx) => showplay(req, ctx, true));
  routes.add('GET', '/wap/comment.php', commentJson);
  routes.add('POST', API + 'fav.php?action=check', favCheck);
  routes.add('POST', API + 'fav.php?action=set', favSet);
  routes.add('POST', API + 'conmment.php', postComment);
}
