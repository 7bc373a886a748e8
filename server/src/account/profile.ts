// Profile changes, other-app accounts, the activity report, avatars, favourites list and cancellation.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fileUnder, readFile } from '../core/static-files';
import type { ApiReply, ApiRequest, Routes, ServerContext, ServerModule } from '../core/types';
import { authed, field, hashPassword, nowSec, ok, refuse } from './common';
import { identityOf, PROVIDER_NAMES, PROVIDERS, type Provider } from './login';

const API = '/do/myapi/';
/**
 * 5242880 bytes; a file of exactly this size is still accepted.
 */
const MAX_ICON_BYTES = 5 * 1024 * 1024;

/** Ways left to log in besides the one about to go; an account must keep at least one. */
function otherLogins(ctx: ServerContext, userId: number, dropping: 'mobile' | Provider): number {
  // The user row must exist, as the result is read without a check. Callers pass the id of the
  // user that authed has just returned.
  const u = ctx.db.prepare('SELECT mobphone, password_hash FROM users WHERE id = ?').get(userId) as {
    mobphone: string;
    password_hash: string;
  };
  const accounts = ctx.db.prepare('SELECT provider FROM user_accounts WHERE user_id = ?').all(userId) as {
    provider: string;
  }[];
  // When the mobile is being dropped no binding matches, so all of them count. With WeChat and
  // Apple bound and no password, dropping the mobile gives 2, and dropping Apple gives WeChat plus
  // the mobile, also 2.
  let n = accounts.filter((a) => a.provider !== dropping).length;
  if (u.mobphone && dropping !== 'mobile') n++;
  if (u.password_hash) n++;
  return n;
}

/**
 * Changes exactly one of sex, nickname or password per request. The count is settled before any
 * field is checked, so a request with two fields writes neither.
 */
function memberinfo(req: ApiRequest, ctx: ServerContext) {
  const a = authed(req, ctx, 'uid');
  if (!a.ok) return a.reply;
  const sex = req.form.sex;
  const truename = req.form.truename;
  const password = req.form.password;
  // Only undefined means absent. An empty string counts as given, so an empty nickname gets its
  // own refusal and not the one for missing fields.
  const given = [sex, truename, password].filter((v) => v !== undefined).length;
  if (given === 0) return refuse('缺少要修改的资料');
  if (given > 1) return refuse('一次只能修改一项资料');
  if (sex !== undefined) {
    // The anchors allow a single character, so '10' and '' are refused and Number below can only
    // yield 0, 1 or 2.
    if (!/^[012]$/.test(sex)) return refuse('性别只能是0、1或2');
    ctx.db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(Number(sex), a.user.id);
  } else if (truename !== undefined) {
    const nick = truename.trim();
    if (!nick) return refuse('昵称不能为空');
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
    // length would count it twice.
    if ([...nick].length > 20) return refuse('昵称不能超过20个字');
    ctx.db.prepare('UPDATE users SET truename = ? WHERE id = ?').run(nick, a.user.id);
  } else if (password !== undefined) {
    // Lengths from 6 to 64 pass, both ends included, counted in UTF-16 units. The text isn't
    // trimmed, and only its hash is stored.
    if (password.length < 6) return refuse('密码至少6位');
    if (password.length > 64) return refuse('密码不能超过64位');
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), a.user.id);
  }
  return ok({ msg: '修改成功' });
}

/** JSON text, as the upload replies are parsed by the client itself. */
const jsonText = (v: unknown): ApiReply => ({ text: JSON.stringify(v), contentType: 'text/plain; charset=utf-8' });

/**
 * Pairs the extension used in the stored name with the bytes a file must start with. WebP is not
 * in the table because its mark comes in two separate parts.
 */
const IMAGE_MAGIC: [string, number[]][] = [
  ['png', [0x89, 0x50, 0x4e, 0x47]],
  ['jpg', [0xff, 0xd8, 0xff]],
  ['gif', [0x47, 0x49, 0x46, 0x38]],
];

/**
 * Returns the extension for the content, or null for an unknown kind. Data shorter than a mark
 * simply fails to match: missing bytes read as undefined and subarray stops at the end.
 */
export function imageKind(data: Buffer): string | null {
  for (const [ext, magic] of IMAGE_MAGIC) if (magic.every((b, i) => data[i] === b)) return ext;
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

function icon(req: ApiRequest, ctx: ServerContext) {
  const a = authed(req, ctx, 'uid');
  // authed answers in the status/msg shape; only its msg is carried over into the isOK shape of
  // this endpoint.
  if (!a.ok) return jsonText({ isOK: 0, msg: (a.reply.json as { msg: string }).msg });
  const file = req.files.find((f) => f.field === 'onefile');
  if (!file) return jsonText({ isOK: 0, msg: '缺少头像文件onefile' });
  if (file.data.length === 0) return jsonText({ isOK: 0, msg: '头像文件是空的' });
  if (file.data.length > MAX_ICON_BYTES) return jsonText({ isOK: 0, msg: '头像不能超过5MB' });
  const ext = imageKind(file.data);
  if (!ext) return jsonText({ isOK: 0, msg: '头像必须是PNG、JPEG、GIF或WebP图片' });
  const dir = join(ctx.dataDir, 'uploads', 'icon');
  // The recursive option creates missing parents and accepts a directory that already exists.
  mkdirSync(dir, { recursive: true });
  // Names are made here, never taken from the upload.
  const name = `${a.user.id}-${nowSec(ctx)}-${randomBytes(4).toString('hex')}.${ext}`;
  // Written before the row is updated, so a failed write leaves the user's old icon address in
  // place.
  writeFileSync(join(dir, name), file.data);
  // siteBase has to end with a slash. The path after it is the one the prefix route in register
  // serves.
  const url = `${ctx.siteBase}upload/icon/${name}`;
  ctx.db.prepare('UPDATE users SET icon = ? WHERE id = ?').run(url, a.user.id);
  return jsonText({ isOK: 1, icon: url, msg: '上传成功' });
}

/**
 * Returns the parsed object, or a string holding the refusal message; the caller tells them apart
 * by typeof. JSON null, arrays, numbers and strings parse well but are refused as non-objects.
 */
function parsePostData(raw: string | undefined): Record<string, unknown> | string {
  if (!raw) return '缺少postData';
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : 'postData必须是JSON对象';
  } catch {
    return 'postData不是有效的JSON';
  }
}

/**
 * Dispatches on action. A missing action is refused before the login check, while an unknown one
 * is refused only after it.
 */
function account(req: ApiRequest, ctx: ServerContext) {
  const action = field(req, 'action');
  if (!action) return refuse('缺少action');
  const a = authed(req, ctx);
  if (!a.ok) return a.reply;
  const uid = a.user.id;
  switch (action) {
    case 'updateUserActiveTime': {
      // The text 'false' is treated like a missing id, so it doesn't overwrite a stored one.
      const cid = field(req, 'pushClientId');
      // COALESCE keeps the old value when null is bound, so a report without a device or push id
      // only moves last_active_at.
      ctx.db
        .prepare(
          `UPDATE users SET last_active_at = ?, device = COALESCE(?, device),
            push_client_id = COALESCE(?, push_client_id), ios_push_token = COALESCE(?, ios_push_token) WHERE id = ?`,
        )
        .run(nowSec(ctx), field(req, 'device') ?? null, cid && cid !== 'false' ? cid : null, field(req, 'iOSPushToken') ?? null, uid);
      const unread = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ? AND read_at IS NULL')
        .get(uid) as { n: number };
      return ok({ userNewMessageNum: unread.n });
    }
    case 'unbindMobile': {
      const u = ctx.db.prepare('SELECT mobphone FROM users WHERE id = ?').get(uid) as { mobphone: string };
      if (!u.mobphone) return refuse('你还没有绑定手机号');
      if (otherLogins(ctx, uid, 'mobile') === 0) return refuse('解除绑定后将无法登录，请先绑定微信、QQ或Apple ID');
      // Set to an empty string because the unique index on mobphone skips that value; many users
      // can be without a number at once.
      ctx.db.prepare("UPDATE users SET mobphone = '' WHERE id = ?").run(uid);
      return ok({ msg: '已解除绑定' });
    }
    case 'bind':
    case 'unbind': {
      const p = field(req, 'OAuthType');
      if (!p) return refuse('缺少OAuthType');
      // Must come before the cast: from here on provider is used as a key into PROVIDER_NAMES.
      if (!(PROVIDERS as readonly string[]).includes(p)) return refuse(`不支持的账号类型: ${p}`);
      const provider = p as Provider;
      // Used both ways: unbind needs this row to exist, bind needs it to be absent.
      const mine = ctx.db.prepare('SELECT openid FROM user_accounts WHERE user_id = ? AND provider = ?').get(uid, provider);
      if (action === 'unbind') {
        if (!mine) return refuse(`你还没有绑定${PROVIDER_NAMES[provider]}`);
        if (otherLogins(ctx, uid, provider) === 0) return refuse('解除绑定后将无法登录，请先绑定手机号');
        ctx.db.prepare('DELETE FROM user_accounts WHERE user_id = ? AND provider = ?').run(uid, provider);
        return ok({ msg: '已解除绑定' });
      }
      const data = parsePostData(req.form.postData);
      if (typeof data === 'string') return refuse(data);
      // Like parsePostData, gives a string for a refusal and otherwise the identity with its
      // openid.
      const who = identityOf(ctx, provider, data);
      if (typeof who === 'string') return refuse(who);
      // Needed before the insert below, whose OR REPLACE would otherwise silently swap the user's
      // existing binding, as user_id and provider are unique together.
      if (mine) return refuse(`你已绑定${PROVIDER_NAMES[provider]}，请先解除绑定`);
      // The join ignores bindings whose owner is cancelled. Should such a row exist, the insert
      // replaces it through the (provider, openid) key.
      const taken = ctx.db
        .prepare(
          'SELECT a.user_id FROM user_accounts a JOIN users u ON u.id = a.user_id WHERE a.provider = ? AND a.openid = ? AND u.cancelled_at IS NULL',
        )
        .get(provider, who.openid);
      if (taken) return refuse(`该${PROVIDER_NAMES[provider]}已绑定其他账号`);
      ctx.db
        .prepare('INSERT OR REPLACE INTO user_accounts (provider, openid, user_id, name, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(provider, who.openid, uid, who.nickName, nowSec(ctx));
      return ok({ msg: '绑定成功', ...(who.nickName ? { nickName: who.nickName } : {}) });
    }
    default:
      return refuse(`不支持的action: ${action}`);
  }
}

function cancellation(req: ApiRequest, ctx: ServerContext) {
  const a = authed(req, ctx);
  if (!a.ok) return a.reply;
  // The row stays for the records that point at it; the person behind it is gone and may register anew.
  ctx.db.transaction(() => {
    // Runs in one transaction with the delete below, so both take effect or neither does. Emptying
    // token_hash makes the old envelope useless, and emptying mobphone releases the number.
    ctx.db
      .prepare(
        "UPDATE users SET cancelled_at = ?, token_hash = '', mobphone = '', password_hash = '', push_client_id = '', ios_push_token = '' WHERE id = ?",
      )
      .run(nowSec(ctx), a.user.id);
    // Frees the openids, which could otherwise not be used as a fresh key by another account.
    ctx.db.prepare('DELETE FROM user_accounts WHERE user_id = ?').run(a.user.id);
  })();
  return ok({ msg: '账号已注销' });
}

function tableExists(ctx: ServerContext, name: string): boolean {
  return !!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/**
 * Works with what the database has: no favourites table gives an empty list, and no article table
 * gives rows without article details.
 */
function favList(req: ApiRequest, ctx: ServerContext) {
  const a = authed(req, ctx, 'uid');
  if (!a.ok) return a.reply;
  if (!tableExists(ctx, 'favourites')) return ok({ list: [] });
  const withArticles = tableExists(ctx, 'content_articles');
  // The LEFT JOIN keeps favourites whose article no longer exists. The id breaks ties between rows
  // with the same created time, so the order is stable.
  const rows = ctx.db
    .prepare(
      withArticles
        ? `SELECT f.id, f.infoid, f.type, f.title, f.created, a.title AS atitle, a.forbidcomment, a.data
             FROM favourites f LEFT JOIN content_articles a ON a.id = f.infoid
            WHERE f.user_id = ? ORDER BY f.created DESC, f.id DESC`
        : 'SELECT id, infoid, type, title, created FROM favourites WHERE user_id = ? ORDER BY created DESC, id DESC',
    )
    .all(a.user.id) as {
    id: number;
    infoid: number;
    type: number;
    title: string;
    created: number;
    atitle?: string | null;
    forbidcomment?: number | null;
    data?: string | null;
  }[];
  const list = rows.map((r) => {
    let thumb: string | undefined;
    // Undefined when the short query ran and null when no article matched; both skip the picture.
    if (r.data) {
      try {
        const d = JSON.parse(r.data) as { picurl?: string | string[] };
        // picurl may be one address or a list, of which the first is taken. An empty list gives
        // undefined and so no thumb.
        const pic = Array.isArray(d.picurl) ? d.picurl[0] : d.picurl;
        // A full http or https address is kept; 'upload/a.png' becomes siteBase followed by
        // 'upload/a.png'.
        if (pic) thumb = /^https?:/.test(pic) ? pic : ctx.siteBase + pic;
      } catch {
        // an unreadable article record only loses its picture
      }
    }
    // The title saved with the favourite wins over the article's current one. The thumb key is
    // left out when there is no picture.
    return {
      id: r.id,
      infoid: r.infoid,
      title: r.title || r.atitle || '',
      forbidcomment: r.forbidcomment ?? 0,
      created: r.created,
      ...(thumb ? { thumb } : {}),
    };
  });
  return ok({ list });
}

/**
 * Max-Age=0 makes the browser drop the cookie, and no-store makes it ask again each time, so the
 * header is not missed through a cached page. Both logout routes return this same object, so it
 * must not be modified.
 */
const LOGOUT_PAGE: ApiReply = {
  contentType: 'text/html; charset=utf-8',
  headers: { 'Cache-Control': 'no-store', 'Set-Cookie': 'quillora_session=; Path=/; Max-Age=0; SameSite=Lax' },
  text: '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>退出登录</title><p>已退出登录</p>',
};

const DEFAULT_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#e8ecf2"/><circle cx="100" cy="78" r="38" fill="#b8c2d0"/>
<path d="M30 190c8-44 38-66 70-66s62 22 70 66z" fill="#b8c2d0"/></svg>`;

export const profileModule: ServerModule = {
  register(routes: Routes, ctx) {
    routes.add('POST', `${API}memberinfo.php`, memberinfo);
    routes.add('POST', `${API}icon.php`, icon);
    routes.add('POST', `${API}account.php`, account);
    routes.add('POST', `${API}cancellation.php`, cancellation);
    routes.add('POST', `${API}fav.php?action=list`, favList);
    routes.add('GET', `${API}logout.php`, () => LOGOUT_PAGE);
    routes.add('GET', '/activity/do/myapi/logout.php', () => LOGOUT_PAGE);
    // The default picture is a constant and not a file in the icon directory, so it needs a route
    // beside the prefix one.
    routes.add('GET', '/upload/icon/default.svg', () => ({
      contentType: 'image/svg+xml',
      text: DEFAULT_ICON_SVG,
      headers: { 'Cache-Control': 'max-age=86400' },
    }));
    // Serves what icon stored; when fileUnder finds no file for the rest of the path, the answer
    // is a 404.
    routes.addPrefix('GET', '/upload/icon/', (req) => {
      const file = fileUnder(join(ctx.dataDir, 'uploads', 'icon'), req.path.slice('/upload/icon/'.length));
      if (!file) return { status: 404, json: { status: 0, msg: '头像不存在' } };
      const ext = file.split('.').pop()!;
      // Has to cover each extension imageKind can return; others are sent as plain bytes.
      const type = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[ext] ?? 'application/octet-stream';
      // Caching for a day is fine because a new avatar gets a new name and with it a new address.
      return { body: readFile(file), contentType: type, headers: { 'Cache-Control': 'max-age=86400' } };
    });
  },
};
