// Pushed articles, notice taps, per-device notification switches, popups and the upgrade check.
import { createHash } from 'node:crypto';

import { BoundedCache } from '../core/bounded-cache';
import type { ApiRequest, Routes, ServerContext, ServerModule } from '../core/types';
import { field, nowSec, ok, refuse } from './common';
import { getSetting } from './schema';

const API = '/do/myapi/';
const PAGE_SIZE = 10;

/**
 * Serves both as the list of tags a client may set and as the set of keys each answer contains.
 */
export const NOTIFY_TAGS = ['no_xwrd', 'no_dytz', 'no_hdtz', 'no_xttz', 'no_sxxx'] as const;

interface PushRow {
  id: number;
  aid: number;
  title: string;
  pushtime: number;
  posttime: number;
  forbidcomment: number;
}

/** The pushed-article history starts from the newest articles once they exist. */
export function ensurePushSeed(ctx: ServerContext): void {
  const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM push_messages').get() as { n: number }).n;
  // A single row counts as seeded. The inserts below share one transaction, so a failure halfway
  // can't leave a partial history that this check would take for complete.
  if (n > 0) return;
  // Asking the schema first avoids the exception a query on a missing table would throw.
  const hasArticles = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'content_articles'").get();
  let rows = hasArticles
    ? (ctx.db
        .prepare('SELECT id, title, age, forbidcomment FROM content_articles ORDER BY age ASC, id DESC LIMIT 24')
        .all() as { id: number; title: string; age: number; forbidcomment: number }[])
    : [];
  // Without the news catalogue (a server run with accounts only) the history still has something to page.
  if (rows.length === 0) {
    // Ages grow by an hour per title, newest first like the query above. Among these twelve only
    // the fifth title, index 4, has comments forbidden; the next match would be index 13.
    rows = FALLBACK_PUSHES.map((title, i) => ({ id: i + 1, title, age: 3600 * (i + 1), forbidcomment: i % 9 === 4 ? 1 : 0 }));
  }
  const now = nowSec(ctx);
  const ins = ctx.db.prepare(
    'INSERT INTO push_messages (aid, title, pushtime, posttime, forbidcomment) VALUES (?, ?, ?, ?, ?)',
  );
  // Oldest first, so the newest push has the highest id and the list runs by falling ids.
  ctx.db.transaction(() => {
    rows.reverse().forEach((r, i) => {
      const posttime = now - r.age;
      // A push follows its article by five minutes plus seven seconds per row. The first fallback
      // title, 3600 s old, is inserted last with i = 11, so its pushtime is now - 3600 + 300 + 77.
      ins.run(r.id, r.title, posttime + 300 + i * 7, posttime, r.forbidcomment);
    });
  })();
}

const FALLBACK_PUSHES = [
  '地铁三号线北延段今日开通试运营',
  '今冬首场寒潮来袭，全市最低气温将降至零下',
  'Orlmere城市马拉松报名通道开启',
  '老城区雨污分流改造工程全面完工',
  '市中区新增三处口袋公园',
  '医保年度缴费即将截止，这些渠道可办理',
  'Fenholt区滨江绿道全线贯通',
  '春运火车票今起开售，购票攻略请收好',
  '全市中小学寒假时间公布',
  'Ashcombe区新建体育中心启用',
  '冬季供暖热线开通，报修可在线办理',
  '垃圾分类新规下月起施行',
];

/**
 * The new row gets the highest id and so heads the next first page. Article time and push time are
 * both the current time.
 */
export function recordPushedArticle(ctx: ServerContext, aid: number, title: string): void {
  ctx.db
    .prepare('INSERT INTO push_messages (aid, title, pushtime, posttime, forbidcomment) VALUES (?, ?, ?, ?, 0)')
    .run(aid, title, nowSec(ctx), nowSec(ctx));
}

function pushList(req: ApiRequest, ctx: ServerContext) {
  ensurePushSeed(ctx);
  // Only "id" pages: a refresh still carries the old cursor as "minId" and wants the newest page.
  const minId = req.query.get('minId');
  if (minId !== null && minId !== '' && !/^\d+$/.test(minId)) return refuse('minId必须是数字');
  // A missing and an empty id both become '0', which stands for the first page.
  const cursorText = req.query.get('id') || '0';
  if (!/^\d+$/.test(cursorText)) return refuse('id必须是数字');
  const cursor = Number(cursorText);
  // Paging goes by id rather than by offset, so a push that arrives between two requests neither
  // repeats nor skips entries. After a page ending at id 15, the next one starts below 15.
  const rows = (
    cursor > 0
      ? ctx.db.prepare('SELECT * FROM push_messages WHERE id < ? ORDER BY id DESC LIMIT ?').all(cursor, PAGE_SIZE)
      : ctx.db.prepare('SELECT * FROM push_messages ORDER BY id DESC LIMIT ?').all(PAGE_SIZE)
  ) as PushRow[];
  // The end of the list is told by a status 0 reply, not by an empty list.
  if (rows.length === 0) return refuse('没有更多消息了');
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      aid: r.aid,
      title: r.title,
      pushtime: r.pushtime,
      posttime: r.posttime,
      forbidcomment: r.forbidcomment,
    })),
  });
}

function pushClick(req: ApiRequest, ctx: ServerContext) {
  const brand = field(req, 'brand');
  const aid = field(req, 'aid');
  const pushrid = field(req, 'pushrid');
  if (!brand) return refuse('缺少brand');
  if (aid === undefined && pushrid === undefined) return refuse('缺少aid或pushrid');
  if (aid !== undefined && !/^\d+$/.test(aid)) return refuse('aid必须是数字');
  // pushrid wins when both are sent: the aid is then stored as null, though it still had to be
  // numeric to get this far. The brand is kept in lower case.
  ctx.db
    .prepare('INSERT INTO push_clicks (aid, pushrid, brand, clicked_at) VALUES (?, ?, ?, ?)')
    .run(pushrid === undefined && aid !== undefined ? Number(aid) : null, pushrid ?? null, brand.toLowerCase(), nowSec(ctx));
  return ok();
}

function notifySettings(req: ApiRequest, ctx: ServerContext) {
  const action = field(req, 'action');
  // Only a missing cid is refused below. An empty one passes, and all devices that send it share
  // one set of switches.
  const cid = req.form.cid;
  if (action !== 'get' && action !== 'set') return refuse(action ? `不支持的action: ${action}` : '缺少action');
  // A device whose push service gave no id still shows and changes its switches, under the id it sent.
  if (cid === undefined) return refuse('缺少cid');
  if (action === 'get') {
    const rows = ctx.db.prepare('SELECT tag, value FROM notify_settings WHERE cid = ?').all(cid) as {
      tag: string;
      value: number;
    }[];
    const notifySettings: Record<string, number> = {};
    // Built from the tag list and not from the rows, so all five keys are present and a switch
    // never set reads 0.
    for (const t of NOTIFY_TAGS) notifySettings[t] = rows.find((r) => r.tag === t)?.value ?? 0;
    return ok({ notifySettings });
  }
  const tag = field(req, 'tag');
  const value = field(req, 'value');
  if (!tag) return refuse('缺少tag');
  if (!(NOTIFY_TAGS as readonly string[]).includes(tag)) return refuse(`未知的tag: ${tag}`);
  if (value !== '0' && value !== '1') return refuse('value只能是0或1');
  // Setting a switch again updates its row instead of adding one; this relies on a unique key over
  // cid and tag.
  ctx.db
    .prepare('INSERT INTO notify_settings (cid, tag, value) VALUES (?, ?, ?) ON CONFLICT(cid, tag) DO UPDATE SET value = excluded.value')
    .run(cid, tag, Number(value));
  return ok({ msg: '设置成功' });
}

/** Site-relative addresses of seeded popups become absolute for the client. */
function absolutePopup(ctx: ServerContext, data: Record<string, unknown>): Record<string, unknown> {
  // Only relative text gets the site base in front: "upload/a.png" changes, while an http(s)
  // address, a path starting with a slash, an empty string or a value that isn't text stays as it
  // is.
  const abs = (u: unknown) => (typeof u === 'string' && u && !/^(https?:|\/)/.test(u) ? ctx.siteBase + u : u);
  const out: Record<string, unknown> = { ...data };
  if (out.imageUrl !== undefined) out.imageUrl = abs(out.imageUrl);
  const action = out.confirmAction;
  if (action && typeof action === 'object') {
    const a = { ...(action as Record<string, unknown>) };
    // For action types 1, 2 and 3 the url is left untouched. The action was copied above, so the
    // caller's object does not change.
    if (a.type !== 1 && a.type !== 2 && a.type !== 3) a.url = abs(a.url);
    out.confirmAction = a;
  }
  return out;
}

export function activePopups(ctx: ServerContext): { id: string; popUpData: Record<string, unknown> }[] {
  const rows = ctx.db.prepare('SELECT id, data FROM popups WHERE active = 1 ORDER BY sort, id').all() as {
    id: string;
    data: string;
  }[];
  return rows.map((r) => ({ id: r.id, popUpData: absolutePopup(ctx, JSON.parse(r.data) as Record<string, unknown>) }));
}

/**
 * Looks the popup up by id alone. Unlike activePopups it does not ask whether the record is
 * active.
 */
function getPopUp(req: ApiRequest, ctx: ServerContext) {
  const id = field(req, 'id');
  if (!id) return refuse('缺少id');
  const row = ctx.db.prepare('SELECT id, data FROM popups WHERE id = ?').get(id) as { id: string; data: string } | undefined;
  if (!row) return refuse('弹窗不存在');
  return ok({ result: { id: row.id, popUpData: absolutePopup(ctx, JSON.parse(row.data) as Record<string, unknown>) } });
}

/**
 * One to four numeric parts. Checking this first keeps NaN out of compareVersions, which would
 * treat a NaN difference as a real one.
 */
const VERSION = /^\d+(\.\d+){0,3}$/;

/**
 * Returns 1, 0 or -1 at the first part that differs, with missing parts counted as 0. "4.10"
 * against "4.7.0" gives 10 - 7 = 3 and so 1, while "4.7" equals "4.7.0".
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * The download route below matches this same pattern, so the two have to change together.
 */
export const packageName = (version: string) => `quillora-${version}.apk`;

function checkAppUpdate(req: ApiRequest, ctx: ServerContext) {
  const appid = req.query.get('appid') ?? '';
  const version = req.query.get('version') ?? '';
  const platform = req.query.get('platform') ?? '';
  if (!appid) return refuse('缺少appid');
  if (!version) return refuse('缺少version');
  if (!VERSION.test(version)) return refuse('version格式不正确');
  if (platform !== 'android' && platform !== 'ios') return refuse('platform只能是android或ios');
  const latest = getSetting<string>(ctx.db, 'latestVersion');
  // These fields go into both answers, so a client that is up to date still receives its popups.
  const common = {
    grey: getSetting<number>(ctx.db, 'grey'),
    red: getSetting<number>(ctx.db, 'red'),
    popUpDataList: activePopups(ctx),
  };
  // A client newer than the offered version is also told it is up to date, so it is never sent
  // back to an older one.
  if (compareVersions(version, latest) >= 0) return refuse('已是最新版本', common);
  return ok({
    ...common,
    msg: `发现新版本${latest}`,
    version: latest,
    note: getSetting<string>(ctx.db, 'upgradeNote'),
    url:
      platform === 'android'
        ? `${ctx.siteBase}upload/app/${packageName(latest)}`
        : `${ctx.siteBase}upload/app/ios-store.html`,
    is_force: getSetting<boolean>(ctx.db, 'upgradeForce'),
    upgradeCheckInterval: getSetting<number>(ctx.db, 'upgradeCheckInterval'),
  });
}

/** Packages kept ready (3 MB each): the offered version or two, not one per version anyone asks for. */
export const packages = new BoundedCache<string, Buffer>(2);

/** A stand-in package: deterministic bytes of a believable size, so downloads show real progress. */
export function packageBytes(version: string): Buffer {
  // The builder supplies the bytes for a version the cache doesn't hold. Each digest is the hash
  // of the one before, starting from the version text, so a package rebuilt after leaving the
  // cache is identical.
  return packages.get(version, () => {
    const parts: Buffer[] = [Buffer.from('PK\x03\x04', 'latin1')];
    let seed = createHash('sha256').update(`quillora ${version}`).digest();
    let size = 4;
    // Starts at 4 bytes and grows by 32 per digest, stopping after 98304 digests at 3145732 bytes,
    // just over 3 MB.
    while (size < 3 * 1024 * 1024) {
      seed = createHash('sha256').update(seed).digest();
      parts.push(seed);
      size += seed.length;
    }
    return Buffer.concat(parts);
  });
}

const IOS_STORE_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>QuilloraAPP</title><body style="font:16px sans-serif;padding:2em;text-align:center">
<h1>QuilloraAPP</h1><p>请在 App Store 中搜索“QuilloraAPP”更新到最新版本。</p></body>`;

export const noticesModule: ServerModule = {
  register(routes: Routes) {
    routes.add('GET', `${API}push_message.php`, pushList);
    routes.add('POST', `${API}push_message_click.php`, pushClick);
    routes.add('POST', `${API}notifySettings.php`, notifySettings);
    routes.add('POST', `${API}getPopUp.php`, getPopUp);
    routes.add('GET', `${API}checkAppUpdate.php`, checkAppUpdate);
    routes.add('GET', '/upload/app/ios-store.html', () => ({ contentType: 'text/html; charset=utf-8', text: IOS_STORE_PAGE }));
    routes.addPrefix('GET', '/upload/app/', (req) => {
      // The pattern spans the whole path, so only a well-formed version gets through to the cache
      // key and the file name in the header. It need not be the version currently offered.
      const m = /^\/upload\/app\/quillora-(\d+(?:\.\d+){0,3})\.apk$/.exec(req.path);
      if (!m) return { status: 404, json: { status: 0, msg: '安装包不存在' } };
      return {
        body: packageBytes(m[1]!),
        contentType: 'application/vnd.android.package-archive',
        headers: { 'Content-Disposition': `attachment; filename="${packageName(m[1]!)}"` },
      };
    });
  },
};
