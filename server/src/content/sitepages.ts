// The site's other pages: legal texts, about, newspaper, forum, user pages, map, invitations, lists.
import type { ApiReply, ApiRequest, Routes, ServerContext } from '../core/types';
import { topicTitle, TOPICS } from './catalog';
import { postTime } from './news';
import { cityTime, pageShell } from './pages';
import type { ArticleRow } from './seed';
import { abs, esc, html, scriptJson } from './util';

/**
 * Compared as plain text in about, so any other non-empty appVersion gets the notice naming this
 * version. The first entry of RELEASES repeats the number by hand, so the two have to be changed
 * together.
 */
const APP_VERSION = '4.6.2';

/**
 * Wraps inner in the common frame and script. inner goes in as markup, so callers must escape
 * request values and database text before passing them. data is spread after title, so a title key
 * in it would win over the page's own title in the script data.
 */
function page(title: string, inner: string, data: Record<string, unknown> = {}, status = 200): ApiReply {
  return html(
    pageShell({ title, body: `<main><div class="hello" id="hello"></div>${inner}<div id="log"></div></main>`, data: scriptJson({ title, ...data }), scripts: ['/static/site.js'] }),
    status,
  );
}
/**
 * Escapes each entry itself, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
const paras = (list: string[]) => list.map((p) => `<p>${esc(p)}</p>`).join('');
/**
 * The href leads nowhere; the action travels as JSON in data-msg. The message is stringified first
 * and escaped second, because the quotes of raw JSON would end the attribute early.
 */
const msgLink = (label: string, msg: Record<string, unknown>) =>
  `<a class="c" style="display:block;color:#222;text-decoration:none" href="javascript:void 0" data-msg="${esc(JSON.stringify(msg))}">${esc(label)}</a>`;

const PRIVACY = [
  'Orlmere广播电视台（以下简称“我们”）深知个人信息对您的重要性。本政策说明Quillora客户端如何收集、使用、存储和保护您的个人信息。',
  '一、我们收集的信息：手机号码（用于短信登录）、设备信息（用于推送与安全）、位置信息（仅在您授权后用于县区新闻推荐）。',
  '二、信息的使用：用于提供新闻资讯、直播点播、评论收藏等服务，不会用于与上述目的无关的用途。',
  '三、信息的共享：除法律法规规定外，未经您同意我们不会向第三方提供您的个人信息。',
  '四、您的权利：您可以在“设置”中查阅、更正个人资料，也可以申请注销账号。',
  '五、联系我们：privacy@orlmere-tv.example，电话 0571-87000110。',
];
const AGREEMENT = [
  '欢迎使用Quillora客户端。在使用前请您仔细阅读本协议。',
  '一、您应遵守法律法规，不得发布违法、侵权或不实信息；评论内容由发布者负责。',
  '二、我们提供的新闻、音视频等内容受著作权保护，未经许可不得转载用于商业用途。',
  '三、我们可根据业务需要调整服务内容，并将通过客户端公告等方式通知您。',
];

/** The version notes of the about page, newest first, dated back from today. */
const RELEASES: [string, number, string[]][] = [
  ['4.6.2', -40, ['新增地图找房', '评论支持回复', '优化弱网下的图片加载']],
  ['4.6.0', -95, ['新增推广大使和邀请海报', '广播增加悬浮关闭按钮', '首页频道可左右滑动切换']],
  ['4.5.3', -160, ['新增基础功能模式', '隐私政策更新']],
];

function about(req: ApiRequest, ctx: ServerContext): ApiReply {
  const v = req.query.get('appVersion') ?? '';
  const platform = req.query.get('platform') ?? '';
  // Turns a day offset into a date by adding whole days in seconds: -40 subtracts 3,456,000
  // seconds from now. The first ten characters of the city time are kept, so the dates move along
  // with the server clock.
  const date = (days: number) => cityTime(Math.floor(ctx.now() / 1000) + days * 86400).slice(0, 10);
  // Marks the entry whose number equals the caller's version exactly. With appVersion=4.6.1 none
  // is marked, since the list goes from 4.6.2 to 4.6.0.
  const notes = RELEASES.map(
    ([ver, days, lines]) => `<div class="c"><div class="who">${esc(ver)}${ver === v ? '（当前版本）' : ''}\u3000<span class="when">${esc(date(days))}</span></div><ul>${lines.map((l) => `<li>${esc(l)}</li>`).join('')}</ul></div>`,
  ).join('');
  // An empty version prints 未知 without the update notice, while 4.6.1 prints 4.6.1（最新版本 4.6.2）.
  // The platform part appears only when the parameter is given, and names other than ios and
  // android are shown as sent, escaped.
  return page(
    '关于我们',
    `<div style="text-align:center;margin:6px 0 12px"><img src="/wap/images/qrtv_logo_108.png" alt="" style="width:72px;height:72px;border-radius:16px"></div>
<h1 style="text-align:center">Quillora</h1><p style="text-align:center">当前版本：${esc(v || '未知')}${v && v !== APP_VERSION ? `（最新版本 ${APP_VERSION}）` : ''}${platform ? ` · ${esc(platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : platform)}` : ''}</p>${paras([
      'Quillora是Orlmere广播电视台的官方客户端，提供本地新闻、电视直播与回看、广播收听、现场直播和便民服务。',
      '新闻线索、节目合作：0571-87000110　app@orlmere-tv.example',
    ])}<h2>更新日志</h2>${notes}<p class="meta">Orlmere广播电视台 版权所有</p>`,
  );
}

function newspaper(_req: ApiRequest, ctx: ServerContext): ApiReply {
  // Eight rows supply four editions with two stories each.
  const rows = ctx.db.prepare('SELECT * FROM content_articles WHERE column_id IN (1, 41) ORDER BY id DESC LIMIT 8').all() as ArticleRow[];
  const editions = ['第01版：要闻', '第02版：要闻', '第03版：城事', '第04版：民生'];
  // Edition i takes rows 2i and 2i + 1, so the second edition gets the third and fourth newest.
  // With fewer than eight articles the later headings stay and simply have no links under them.
  const inner = editions
    .map((ed, i) => `<h2>${esc(ed)}</h2>${rows.slice(i * 2, i * 2 + 2).map((r) => msgLink(r.title, { action: 'openRelateArticle', aid: r.id, title: r.title })).join('')}`)
    .join('');
  return page('Orlmere日报', `<h1>Orlmere日报 · 数字报</h1><img class="pic" src="${esc(abs(ctx, 'media/pic/newspaper-front.png'))}" alt="">${inner}`);
}

function location(req: ApiRequest, ctx: ServerContext): ApiReply {
  const lat = Number(req.query.get('lat'));
  const lng = Number(req.query.get('lng'));
  // Number('abc') gives NaN, which the finite check rejects before the range check on latitude and
  // longitude. Past this point both are numbers, so toFixed works and they can go into the markup
  // unescaped.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return page('位置', '<h1>位置参数无效</h1>', {}, 400);
  }
  const name = req.query.get('name') ?? '';
  const addr = req.query.get('addr') ?? '';
  // The drawing is fixed with its marker in the middle; only the label changes with the request.
  // The text shows five decimals, 30.27 as 30.27000, while the navigation message carries the
  // unrounded numbers.
  return page(
    name || '位置',
    `<h1>${esc(name || '目的地')}</h1><p>${esc(addr)}</p>
<svg viewBox="0 0 300 200" style="width:100%;background:#eef3e8;border-radius:6px"><path d="M0 120 L300 80" stroke="#fff" stroke-width="12"/><path d="M120 0 L160 200" stroke="#fff" stroke-width="9"/><circle cx="150" cy="100" r="9" fill="#ff6400"/><text x="150" y="84" text-anchor="middle" font-size="12">${esc(name)}</text></svg>
<p class="meta">坐标：${lat.toFixed(5)}, ${lng.toFixed(5)}</p>
<button class="solid" data-msg="${esc(JSON.stringify({ action: 'showNavigationActionSheet', name, lat, lng }))}">导航</button>`,
    { cover: abs(ctx, 'media/pic/map.png') },
  );
}

function invite(req: ApiRequest, ctx: ServerContext): ApiReply {
  const id = req.query.get('id') ?? '';
  // One to twelve digits pass. The id stays a string, so leading zeros are shown as they were
  // sent.
  if (!/^\d{1,12}$/.test(id)) return page('邀请', '<h1>邀请链接无效</h1>', {}, 400);
  return page(
    '下载Quillora',
    `<h1>好友邀请你加入Quillora</h1><p>邀请人编号：${esc(id)}</p><p>下载并登录后，在“我的-邀请好友”中填写邀请人，即可获得积分奖励。</p>
<a class="btn" href="${esc(abs(ctx, 'apk_url.htm'))}">立即下载</a>`,
    { cover: abs(ctx, 'media/pic/invite.png') },
  );
}

/**
 * The button of the invitation page leads to this page.
 */
function apkPage(_req: ApiRequest, ctx: ServerContext): ApiReply {
  return page(
    '下载Quillora',
    `<h1>Quillora ${APP_VERSION}</h1><p>Orlmere广播电视台官方客户端</p><a class="btn" href="${esc(abs(ctx, 'download/quillora-latest.apk'))}">Android 下载</a><p class="meta">iOS 用户请在 App Store 搜索“Quillora”。</p>`,
  );
}

function columnPage(req: ApiRequest, ctx: ServerContext): ApiReply {
  const fid = req.query.get('fid') ?? '';
  // Checking for one to six digits first means Number(fid) below is a whole number from 0 to
  // 999999.
  if (!/^\d{1,6}$/.test(fid)) return page('列表', '<h1>栏目参数无效</h1>', {}, 400);
  const rows = ctx.db.prepare('SELECT * FROM content_articles WHERE column_id = ? ORDER BY id DESC LIMIT 40').all(Number(fid)) as ArticleRow[];
  // Whether a column exists is judged by its articles alone, so one without any answers 404 like
  // an unknown number.
  if (!rows.length) return page('列表', '<h1>栏目不存在</h1>', {}, 404);
  return page(
    fid === '167' ? '房产资讯' : '资讯列表',
    rows
      .map(
        (r) =>
          `<a class="c" style="display:block;color:#222;text-decoration:none" href="javascript:void 0" data-msg="${esc(JSON.stringify({ action: 'openRelateArticle', aid: r.id, title: r.title }))}">${esc(r.title)}<div class="when">${esc(cityTime(postTime(ctx, r)))}</div></a>`,
      )
      .join(''),
  );
}

function special(req: ApiRequest, ctx: ServerContext): ApiReply {
  // ztid is compared as a string. A missing parameter is null, matches no topic and ends in the
  // 404 below.
  const t = TOPICS.find((x) => x.ztid === req.query.get('ztid'));
  if (!t) return page('专题', '<h1>专题不存在</h1>', {}, 404);
  const rows = ctx.db.prepare('SELECT id, title FROM content_articles WHERE topic = ? ORDER BY id DESC LIMIT 20').all(t.ztid) as { id: number; title: string }[];
  const title = topicTitle(t, ctx.now());
  return page(title, `<h1>${esc(title)}</h1>${rows.map((r) => msgLink(r.title, { action: 'openRelateArticle', aid: r.id, title: r.title })).join('')}`);
}

function outside(_req: ApiRequest, ctx: ServerContext): ApiReply {
  return page(
    '城市读本',
    `<h1>Orlmere百年老街地图</h1><img class="pic" src="${esc(abs(ctx, 'media/pic/oldstreet.png'))}" alt="">${paras([
      '青石街始建于清代，是Orlmere现存最完整的历史街区之一。',
      '沿街的老字号、骑楼与石板路，记录着这座城市的百年变迁。',
    ])}`,
    { cover: abs(ctx, 'media/pic/oldstreet.png') },
  );
}

function leader(req: ApiRequest): ApiReply {
  const names: Record<string, string> = { '1': '林致远', '2': '顾清和' };
  const n = names[req.query.get('id') ?? ''];
  if (!n) return page('领导活动', '<h1>页面不存在</h1>', {}, 404);
  return page(`${n}活动报道`, `<h1>${esc(n)}活动报道</h1>${paras([`${n}到滨江新区调研重点项目建设。`, `${n}主持召开城市更新工作推进会。`])}`);
}

function servicePage(req: ApiRequest): ApiReply {
  // The name is cut to 30 characters before it is escaped; cutting afterwards could split an
  // entity in two.
  const name = (req.query.get('name') ?? '').slice(0, 30);
  return page('便民服务', `<h1>便民服务</h1><p>服务“${esc(name)}”的在线办理页面。请携带身份证件，或拨打12345咨询。</p>`);
}

/**
 * Only shows the target address as text; the server sends no redirect.
 */
function schemePage(req: ApiRequest): ApiReply {
  const url = req.query.get('url') ?? '';
  return page('打开应用', `<h1>即将打开其他应用</h1><p class="meta">${esc(url)}</p>`);
}

/**
 * The service links in services.ts name several of these paths without the leading slash, such as
 * wap/service/page.php, wap/scheme.php and wap/fulist_app.php, so renaming a route means changing
 * those links too.
 */
export function registerSitePages(routes: Routes): void {
  routes.add('GET', '/resource/text/privacyPolicy.php', () => page('隐私政策', `<h1>Quillora隐私政策</h1>${paras(PRIVACY)}`));
  routes.add('GET', '/resource/text/userAgreements.php', () => page('用户协议', `<h1>Quillora用户协议</h1>${paras(AGREEMENT)}`));
  routes.add('GET', '/resource/text/about.php', about);
  routes.add('GET', '/plus/newspaper/', newspaper);
  routes.add('GET', '/wap/location.php', location);
  routes.add('GET', '/download/invite.php', invite);
  routes.add('GET', '/apk_url.htm', apkPage);
  routes.add('GET', '/wap/fulist_app.php', columnPage);
  routes.add('GET', '/wap/special.php', special);
  routes.add('GET', '/wap/outside.php', outside);
  routes.add('GET', '/wap/leader.php', leader);
  routes.add('GET', '/wap/service/page.php', servicePage);
  routes.add('GET', '/wap/scheme.php', schemePage);
}
