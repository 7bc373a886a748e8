// The reader's own pages of the site, opened from "我的": the message centre, wallet, coupons, the
// draws entered, the feedback board and the report form. They greet the reader by nickname, offer no
// sharing (private pages set an empty title bar), and ask the client for the reader's envelope
// wherever they read or write the reader's own records.
import { envelopeOf, verifyEnvelope } from '../core/auth';
import type { ApiReply, ApiRequest, Routes, ServerContext, ServerModule } from '../core/types';
import { cityTime, pageShell } from '../content/pages';
import { esc, scriptJson } from '../content/util';
import { nowSec } from './common';
import { markMessagesRead, userMessages } from './schema';

/**
 * In seconds, the unit that nowSec and cityTime work in.
 */
const DAY = 86400;

/** "YYYY-MM-DD" in the city, `days` from now. */
function cityDate(ctx: ServerContext, days: number): string {
  // The shift is made on the timestamp before formatting, so month and year ends roll over by
  // themselves: 30 days after 10 June 2031 is 2031-07-10. The slice keeps the ten characters of
  // the date and drops the time.
  return cityTime(nowSec(ctx) + days * DAY).slice(0, 10);
}

/** A private page: no share button, the reader greeted, `data` for its script. */
function privatePage(title: string, inner: string, data: Record<string, unknown> = {}, status = 200): ApiReply {
  // The inner text goes in as markup, unescaped, so each caller must pass its values through esc
  // first. The greeting is sent empty, as the server does not know the reader when it builds the
  // page.
  const body = `<main class="mine"><div class="hello" id="hello"></div>${inner}</main>`;
  // Data from the caller is spread last, so a page can add keys such as loadMessages, but a key
  // named title, needUser or private would replace the value set here.
  return {
    status,
    text: pageShell({ title, body, data: scriptJson({ title, needUser: true, private: true, ...data }), scripts: ['/static/site.js', '/static/user.js'] }),
    contentType: 'text/html; charset=utf-8',
  };
}

/**
 * Returns its argument unchanged and escapes nothing; values put into the template still need esc.
 */
const html = (s: string) => s;

/**
 * Sends a frame with a waiting line and no messages, because this GET checks no envelope. The
 * data-src address is the POST route answered by messageList, which does check one.
 */
function messageCentre(): ApiReply {
  return privatePage(
    '消息中心',
    html(`<h1>消息中心</h1>
<div class="tabs"><span class="on">全部消息</span><span>系统通知</span><span>互动</span></div>
<div id="messages" data-src="/wap/user/message_list.php?action=list"><div class="empty">正在读取你的消息…</div></div>`),
    { loadMessages: true },
  );
}

/** The reader's messages, newest first; reading them marks them read, which clears the red dot. */
function messageList(req: ApiRequest, ctx: ServerContext): ApiReply {
  const v = verifyEnvelope(ctx, envelopeOf(req));
  // Passes on the message from verifyEnvelope and leaves before anything is listed or marked read.
  if (!v.ok) return { json: { status: 0, msg: v.msg } };
  const list = userMessages(ctx.db, v.user.id).map((m) => ({ id: m.id, title: m.title, content: m.content, time: cityTime(m.created_at), unread: m.read_at === null }));
  // Must come after the list is built: unread is taken from read_at as it was before this visit,
  // and marking first would show every message as read. Both database calls are synchronous, so no
  // other request of this process runs between them.
  markMessagesRead(ctx.db, v.user.id, nowSec(ctx));
  return { json: { status: 1, list } };
}

/**
 * The rows and totals are fixed text, the same for each reader; only the dates follow the server
 * clock.
 */
function wallet(_req: ApiRequest, ctx: ServerContext): ApiReply {
  const rows: [string, string, number][] = [
    ['每日签到', cityDate(ctx, 0), 5],
    ['评论被选为精选', cityDate(ctx, -1), 20],
    ['兑换：Orlmere文旅消费券', cityDate(ctx, -3), -100],
    ['邀请好友注册', cityDate(ctx, -6), 50],
    ['完善个人资料', cityDate(ctx, -9), 30],
  ];
  // A plus sign is added for gains only, since a negative number brings its own sign: 5 prints as
  // +5 and -100 as -100.
  return privatePage(
    '我的钱包',
    html(`<h1>我的钱包</h1>
<div class="cards"><div class="card"><div class="k">余额（元）</div><div class="v">0.00</div><div class="s">可用于活动报名、购买电子报</div></div>
<div class="card alt"><div class="k">积分</div><div class="v">245</div><div class="s">每日签到、评论、分享得积分</div></div></div>
<h2>积分明细</h2>${rows
      .map(([what, when, n]) => `<div class="line"><div><div>${esc(what)}</div><div class="when">${esc(when)}</div></div><strong class="${n < 0 ? 'minus' : 'plus'}">${n > 0 ? '+' : ''}${n}</strong></div>`)
      .join('')}
<p class="meta">积分可在“卡券”中兑换消费券和观影券；余额提现请联系客服 0571-87000110。</p>`),
  );
}

function coupons(_req: ApiRequest, ctx: ServerContext): ApiReply {
  // The last field says whether the coupon is usable and decides what the day count means: 30 with
  // true is an expiry date 30 days ahead, -2 with false is a use two days ago.
  const list: [string, string, string, number, boolean][] = [
    ['Orlmere文旅消费券', '满100元减20元', '全市230家文旅商户可用', 30, true],
    ['Orlmere影城观影券', '2D影片单人票', '万象影城、滨江影城通用', 14, true],
    ['滨江停车场停车券', '首2小时免费', '滨江新区公共停车场', 7, true],
    ['Orlmere日报数字报月卡', '30天全文阅读', '已于使用当天开通', -2, false],
  ];
  return privatePage(
    '我的卡券',
    html(`<h1>我的卡券</h1>${list
      .map(
        ([name, value, where, days, usable]) => `<div class="coupon${usable ? '' : ' used'}"><div class="cv">${esc(value)}</div><div class="ci"><strong>${esc(name)}</strong><div>${esc(where)}</div><div class="when">${
          usable ? `有效期至 ${esc(cityDate(ctx, days))}` : `已使用 · ${esc(cityDate(ctx, days))}`
        }</div></div></div>`,
      )
      .join('')}
<p class="meta">卡券仅限本人使用，使用时请出示券码。</p>`),
  );
}

function lottery(_req: ApiRequest, ctx: ServerContext): ApiReply {
  const draws: [string, string, string][] = [
    ['新年音乐会门票抽奖', cityDate(ctx, -2), '中奖：新年音乐会门票 2张'],
    ['Orlmere国际马拉松名额抽签', cityDate(ctx, -8), '未中签'],
    ['“我家门口的变化”摄影征集', cityDate(ctx, -15), '参与奖：文旅消费券 1张'],
  ];
  // The highlight depends on the result text beginning with "中奖", so the consolation prize "参与奖"
  // and "未中签" stay plain. Rewording a result can change its look.
  return privatePage(
    '我的抽奖',
    html(`<h1>我的抽奖</h1>
<div class="card wide"><div class="k">正在进行</div><div class="v small">春节灯会门票抽奖</div><div class="s">截止 ${esc(cityDate(ctx, 5))} 24:00 · 每天可抽 1 次</div></div>
<h2>抽奖记录</h2>${draws
      .map(([what, when, result]) => `<div class="line"><div><div>${esc(what)}</div><div class="when">${esc(when)}</div></div><strong class="${result.startsWith('中奖') ? 'plus' : ''}">${esc(result)}</strong></div>`)
      .join('')}
<p class="meta">中奖的奖品将在7个工作日内通过短信通知领取方式。</p>`),
  );
}

// ---- the feedback board and the report form: what readers send is kept
const BOARDS: Record<string, { title: string; intro: string; kinds: string[]; placeholder: string; seed: [string, string, string][] }> = {
  '16039595547882': {
    title: '意见反馈',
    intro: '你在使用中遇到的问题、对节目和新闻的建议，都可以在这里告诉我们。工作人员会在3个工作日内回复。',
    kinds: ['功能建议', '播放问题', '新闻内容', '账号问题', '其他'],
    placeholder: '请描述你遇到的问题或建议（至少10个字）',
    seed: [
      ['Orlmere网友1203', '电视直播在地铁里偶尔卡顿，能不能自动降低清晰度？', '已转技术部门，下个版本会优化弱网下的播放。'],
      ['青石路人', '希望县区频道能按我所在的街道推送新闻。', '感谢建议！县区频道已支持定位推荐，街道级推送正在规划中。'],
      ['早起的鸟', '广播能不能加一个定时关闭？晚上听着听着就睡着了。', ''],
    ],
  },
  '16304649781640': {
    title: '违规和不良信息举报',
    intro: '发现评论、直播或文章中有违法违规、色情低俗、谣言诈骗、侵犯他人权益等不良信息，请在这里举报。我们将在24小时内处理，并对举报人信息严格保密。',
    kinds: ['违法违规', '色情低俗', '谣言诈骗', '侵犯权益', '其他'],
    placeholder: '请写明不良信息所在的文章、评论或直播间，以及你看到的内容',
    seed: [],
  },
};

/**
 * The columns that the board page prints. The query selects all columns, so user_id is in the rows
 * too but is left out of this type. Created is in seconds.
 */
interface PostRow {
  id: number;
  board: string;
  user_name: string;
  kind: string;
  content: string;
  created: number;
}

/**
 * Keeps the author's name next to the id: a post shows the name used when it was written, even if
 * the user changes it later.
 */
function migrate(db: ServerContext['db']): void {
  db.exec(`CREATE TABLE IF NOT EXISTS forum_posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    board TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    user_name TEXT NOT NULL,
    kind TEXT NOT NULL,
    content TEXT NOT NULL,
    created INTEGER NOT NULL
  )`);
}

/**
 * Builds either page from the same parts, the form first and the posts after it. Text from BOARDS
 * and from the table goes through esc here, since boardPost stores what was sent as it is.
 */
function board(req: ApiRequest, ctx: ServerContext): ApiReply {
  const id = req.query.get('id') ?? '';
  const b = BOARDS[id];
  if (!b) return privatePage('论坛', '<h1>版块不存在</h1>', {}, 404);
  // A board without seed posts is treated as the report form. This one flag picks the button text,
  // the contact line and the heading, so giving that board a seed would turn it into a feedback
  // page.
  const report = b.seed.length === 0;
  // The newest 30 posts of this board, by id, which grows with each insert.
  const mine = (ctx.db.prepare('SELECT * FROM forum_posts WHERE board = ? ORDER BY id DESC LIMIT 30').all(id) as PostRow[]).map(
    (p) => `<div class="c"><div class="who">${esc(p.user_name)} · ${esc(p.kind)}</div><div class="txt">${esc(p.content)}</div><div class="when">${esc(cityTime(p.created))}</div></div>`,
  );
  // Seed posts are dated backwards from today in steps of three days: the first is 2 days old, the
  // second 5, the third 8. An empty answer leaves out the reply block, as for the third.
  const seeded = b.seed.map(
    ([who, text, answer], i) =>
      `<div class="c"><div class="who">${esc(who)}</div><div class="txt">${esc(text)}</div><div class="when">${esc(cityDate(ctx, -2 - i * 3))}</div>${answer ? `<div class="answer">官方回复：${esc(answer)}</div>` : ''}</div>`,
  );
  // The first kind is preselected, so an untouched form still sends a valid one. The browser
  // counts maxlength in UTF-16 units and boardPost in code points, so an emoji uses two here and
  // one there, and text that fits the form passes the server's limit.
  const form = `<form id="post" data-board="${esc(id)}"><div class="kinds">${b.kinds
    .map((k, i) => `<label><input type="radio" name="kind" value="${esc(k)}"${i === 0 ? ' checked' : ''}>${esc(k)}</label>`)
    .join('')}</div><textarea name="content" maxlength="500" placeholder="${esc(b.placeholder)}"></textarea>
<button class="solid" type="submit">${report ? '提交举报' : '提交反馈'}</button><div id="sent" class="meta"></div></form>`;
  // Stored posts come before the seeds, so a new entry shows at the top. The report page leaves
  // out its heading when there are no posts.
  return privatePage(
    b.title,
    `<h1>${esc(b.title)}</h1><p>${esc(b.intro)}</p>${form}${report ? '<p class="meta">举报电话：0571-87000110　举报邮箱：jubao@orlmere-tv.example</p>' : ''}
${report ? (mine.length ? `<h2>我的举报</h2>${mine.join('')}` : '') : `<h2>大家的反馈</h2>${mine.join('')}${seeded.join('')}`}`,
    { board: id },
  );
}

/** A post to a board: the reader's envelope names the writer. */
function boardPost(req: ApiRequest, ctx: ServerContext): ApiReply {
  // Checks run in the order board, login, kind, length, and the first failure is the one reported;
  // nothing is written until all have passed.
  const b = BOARDS[req.query.get('id') ?? ''];
  if (!b) return { json: { status: 0, msg: '版块不存在' } };
  const v = verifyEnvelope(ctx, envelopeOf(req));
  // Gives one message for every envelope failure, unlike messageList, which passes on the exact
  // reason.
  if (!v.ok) return { json: { status: 0, msg: '请先登录' } };
  const kind = req.form.kind ?? '';
  // Only a kind from this board's own list is accepted. A missing field becomes an empty string,
  // which is in neither list.
  if (!b.kinds.includes(kind)) return { json: { status: 0, msg: '请选择类别' } };
  const content = (req.form.content ?? '').trim();
  // Counted after trimming and by code point, so ten spaces count as 0 and an emoji as 1. Ten
  // characters are enough, 500 still pass and 501 are refused.
  if (Array.from(content).length < 10) return { json: { status: 0, msg: '请至少写10个字' } };
  if (Array.from(content).length > 500) return { json: { status: 0, msg: '不能超过500字' } };
  // The || operator skips empty strings as well as null, which matters because both name columns
  // can hold an empty string. The last choice is built from the id, so a post is not left without
  // an author.
  const name = v.user.truename || v.user.name || `Orlmere网友${v.user.id}`;
  ctx.db
    .prepare('INSERT INTO forum_posts (board, user_id, user_name, kind, content, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(req.query.get('id'), v.user.id, name, kind, content, nowSec(ctx));
  // The seed list again tells the two boards apart, so the reply matches the page that board()
  // built.
  return { json: { status: 1, msg: BOARDS[req.query.get('id')!]!.seed.length ? '感谢你的反馈，我们会尽快回复' : '举报已提交，我们将在24小时内处理' } };
}

export const userPagesModule: ServerModule = {
  migrate,
  // Both forum addresses get the same handlers, so a post sent to one shows on the other. The
  // board is not part of the route: handlers read it from the query, as in
  // ?id=16304649781640&action=post.
  register(routes: Routes) {
    routes.add('GET', '/wap/user/message_list.php', messageCentre);
    routes.add('POST', '/wap/user/message_list.php?action=list', messageList);
    routes.add('GET', '/wap/user/wallet.php', wallet);
    routes.add('GET', '/wap/user/coupon.php', coupons);
    routes.add('GET', '/plus/lottery_draw/my.php', lottery);
    for (const base of ['/plus/forum/index.php', '/forum/plus/forum/index.php']) {
      routes.add('GET', base, board);
      routes.add('POST', `${base}?action=post`, boardPost);
    }
  },
};
