/*
 * Tests article pages, favourites and comments over HTTP against a started server whose data lies
 * in a temporary directory. Setup logs in two users and picks three articles from the first
 * channel, which the later tests share. Two tests stop the server and start another on the same
 * directory to show that records last, so the helpers use whichever server is current. Every call
 * that needs a reader builds a new envelope, as old ones are refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';

type Json = any;

const API = '/do/myapi/';
/**
 * Made once for the whole run and not per server, so that a restarted server finds the earlier
 * records.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quillora-article-'));
/**
 * Replaced by the restart tests. Helpers must read it at call time; a copy taken early would point
 * at a stopped server.
 */
let s: TestServer;
let user: { id: number; token: string };
let other: { id: number; token: string };
/** An article open for comments and one closed for them, from the first channel. */
let openId: number;
/**
 * Has comments closed, so posting to it must be refused.
 */
let closedId: number;
let otherOpenId: number;

/**
 * Returns the data block that the page carries for its scripts, and names the problem if the block
 * is absent.
 */
const pageData = (htmlText: string): Record<string, Json> => {
  const m = /<script id="page-data" type="application\/json">([\s\S]*?)<\/script>/.exec(htmlText);
  if (!m) throw new Error('page has no data block');
  return JSON.parse(m[1]!) as Record<string, Json>;
};

beforeAll(async () => {
  s = await startTestServer({ dataDir });
  user = await s.login('13800138001');
  other = await s.login('13800138002');
  const list: Json[] = [];
  let cursor = 0;
  // Reads four pages so that the list holds both open and closed articles. The first request has
  // no id; each later one passes the id of the last entry received, which is where the next page
  // continues.
  for (let n = 1; n <= 4; n++) {
    const r = await s.postJson(`${API}flmxwlist_1.php?lmid=1&page=${n}${cursor ? `&id=${cursor}` : ''}&appversion=4.6.2`);
    list.push(...r.list);
    cursor = r.list[r.list.length - 1].id;
  }
  // Entries with a type are left out for the open articles. If nothing matches, reading id from
  // undefined throws and setup stops here, before any test runs with a missing article.
  openId = list.find((e) => e.forbidcomment === 0 && !e.type).id;
  closedId = list.find((e) => e.forbidcomment === 1).id;
  // Must differ from openId, as the foreign-parent case needs a comment on another article.
  otherOpenId = list.find((e) => e.forbidcomment === 0 && !e.type && e.id !== openId).id;
});
afterAll(async () => {
  await s.stop();
  // After the stop, so that the server no longer has its files open when they are deleted.
  rmSync(dataDir, { recursive: true, force: true });
});

const fav = (action: 'check' | 'set', fields: Record<string, string | number>) => s.postJson(`${API}fav.php?action=${action}`, fields);

describe('article page', () => {
  it('is a real page that loads the bridge and tells the client about itself', async () => {
    const res = await s.get(`/wap/showplay.php?id=${openId}&myuid=${user.id}&flag=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const text = await res.text();
    expect(text).toContain('<script src="/static/bridge.js"></script>');
    expect(text).toContain('<script src="/static/article.js"></script>');
    const d = pageData(text);
    expect(d.id).toBe(openId);
    expect(text).toContain(`<h1>${d.title}</h1>`);
    // Compared exactly, so types count: infoid is a string here although d.id is a number. comment
    // is 1 because openId was picked as open.
    expect(d.history).toEqual({
      type: 'news',
      infoid: String(openId),
      title: d.title,
      comment: 1,
      jump: `${s.siteOrigin}/wap/showplay.php?id=${openId}`,
      picurl: expect.any(String),
    });
    expect(d.pics.every((p: string) => p.startsWith(s.siteOrigin + '/media/'))).toBe(true);
    expect((await s.get('/static/article.js')).status).toBe(200);
  });

  it('shows readers a story, not the protocol controls, on every article page; the bridge test page has them', async () => {
    // what only the bridge test page may show
    const controls = ['id="tools"', 'data-act=', '页面功能', '页面日志', 'id="log"', '振动', '写日志', '微信支付', '系统信息', '观看直播', '只听声音', '全屏播放', '视频页播放', '设置分享链接'];
    // Gives the 483 ids from 10001 to 10483.
    const ids = Array.from({ length: 483 }, (_, i) => 10001 + i);
    // Adds the live events, which are addressed by aid and not id, and one live room, so each kind
    // of page is checked against the same rules.
    const pages = [
      ...ids.map((id) => `/wap/showplay.php?id=${id}`),
      ...((await (await s.get(API + 'huodong_list.php')).json()) as Json).list.map((e: Json) => `/wap/showplay.php?aid=${e.aid}`),
      '/wap/liveroom.php?id=21',
    ];
    for (const path of pages) {
      const text = await (await s.get(path)).text();
      // Collects the offending texts and not just a yes or no, so a failure lists them next to the
      // path.
      const found = controls.filter((c) => text.includes(c));
      expect(found, path).toEqual([]);
      // a headline, its source and time, paragraphs and a captioned picture
      expect(text, path).toMatch(/<h1>[^<]+<\/h1>\s*<div class="meta"><span class="src">[^<]+<\/span><span>\d{4}-\d{2}-\d{2} \d{2}:\d{2}<\/span>/);
      expect((text.match(/<p>/g) ?? []).length, path).toBeGreaterThanOrEqual(3);
      expect(text, path).toMatch(/<figure><img class="pic" src="http[^"]+\.png"[^>]*><figcaption>[^<]+<\/figcaption><\/figure>/);
    }
    const story = await (await s.get('/wap/showplay.php?id=10483')).text();
    expect(story).toContain('<h2>相关阅读</h2><div class="rel"><a href="javascript:void 0" data-meta=');
    const bench = await (await s.get('/wap/bridge_test.php?id=10483')).text();
    // Guards the list itself: if a control were renamed, its old text would be absent from every
    // page and the check above would pass without testing anything. Here each entry must still be
    // found.
    expect(controls.filter((c) => !bench.includes(c))).toEqual([]);
    expect(/<h1>([^<]+)<\/h1>/.exec(bench)![1]).toBe('地铁三号线滨江新区站主体结构完工');
    // The two pages may differ in their markup but must hand the same data to their scripts.
    expect(pageData(bench)).toEqual(pageData(story));
  });

  it('answers a missing or unknown article with a 404 page', async () => {
    for (const q of ['', '?id=abc', '?id=99999999']) {
      // The query's length picks the page, so both are covered: the empty query (0) and
      // ?id=99999999 (12) go to showplay, ?id=abc (7) goes to bridge_test.
      const res = await s.get(`/wap/${q.length % 2 ? 'bridge_test' : 'showplay'}.php${q}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toContain('text/html');
    }
  });

  it('opens live events with the video area messages', async () => {
    const ev = ((await (await s.get(API + 'huodong_list.php')).json()) as Json).list[0];
    const d = pageData(await (await s.get(`/wap/showplay.php?aid=${ev.aid}`)).text());
    expect(d.live).toBe(true);
    expect(d.liveUrl).toBe(`${s.siteOrigin}/media/live/tv11/index.m3u8`);
  });
});

describe('favourites', () => {
  it('check and set persist per user, also across a restart', async () => {
    // The token is left out on purpose; each call adds a newly made envelope.
    const base = { uid: user.id, infoid: openId, type: 1 };
    expect(await fav('check', { ...base, token: s.envelope(user.id, user.token) })).toEqual({ status: 1, result: 0 });
    expect(await fav('set', { ...base, v: 1, token: s.envelope(user.id, user.token) })).toMatchObject({ status: 1, result: 1 });
    // setting twice keeps one favourite
    expect(await fav('set', { ...base, v: 1, token: s.envelope(user.id, user.token) })).toMatchObject({ status: 1 });
    // The same article for another user must still read 0, which shows that a favourite belongs to
    // the user and not to the article.
    expect(await fav('check', { uid: other.id, infoid: openId, type: 1, token: s.envelope(other.id, other.token) })).toEqual({ status: 1, result: 0 });

    await s.stop(true);
    s = await startTestServer({ dataDir });
    // The token from the first login is used again, so this also needs the login to outlast the
    // restart.
    expect(await fav('check', { ...base, token: s.envelope(user.id, user.token) })).toEqual({ status: 1, result: 1 });
    const list = await s.postJson(`${API}fav.php?action=list`, { uid: user.id, token: s.envelope(user.id, user.token) });
    // The check action could not reveal a duplicate; only the list shows that setting twice left
    // one entry.
    expect(list.list.filter((e: Json) => e.infoid === openId)).toHaveLength(1);

    expect(await fav('set', { ...base, v: 0, token: s.envelope(user.id, user.token) })).toMatchObject({ status: 1, result: 0 });
    expect(await fav('check', { ...base, token: s.envelope(user.id, user.token) })).toEqual({ status: 1, result: 0 });
  });

  it('refuses missing, forged, foreign and stale envelopes and bad fields', async () => {
    const good = () => s.envelope(user.id, user.token);
    // Each case spoils one thing and keeps the rest valid, so the exact message shows which check
    // answered. The forged token is proper base64 of 128 bytes that cannot be decrypted; the wrong
    // token sits in an envelope that opens but does not match the login; the stale one is 11
    // minutes old.
    const cases: [string, Record<string, string | number>, string][] = [
      ['no token', { uid: user.id, infoid: openId, type: 1 }, '缺少token，请先登录'],
      ['forged', { uid: user.id, infoid: openId, type: 1, token: Buffer.alloc(128, 7).toString('base64') }, 'token无法解密'],
      ['wrong token', { uid: user.id, infoid: openId, type: 1, token: s.envelope(user.id, 'not-the-token') }, '登录已失效，请重新登录'],
      ['stale', { uid: user.id, infoid: openId, type: 1, token: s.envelope(user.id, user.token, Date.now() - 11 * 60_000) }, '请求已过期，请校准手机时间后重试'],
      ['another user named', { uid: other.id, infoid: openId, type: 1, token: good() }, 'uid 与登录用户不一致'],
      ['no infoid', { uid: user.id, type: 1, token: good() }, '缺少参数 infoid'],
      ['wrong type', { uid: user.id, infoid: openId, type: 2, token: good() }, 'type 必须是 1'],
      ['unknown article', { uid: user.id, infoid: 1, type: 1, token: good() }, '文章 1 不存在'],
    ];
    for (const [name, fields, msg] of cases) expect(await fav('check', fields), name).toEqual({ status: 0, msg });
    // Tested apart from the table because v is sent only with the set action.
    expect(await fav('set', { uid: user.id, infoid: openId, type: 1, v: 2, token: good() })).toEqual({ status: 0, msg: 'v 必须是 0 或 1' });
  });
});

describe('comments', () => {
  const post = (fields: Record<string, string | number>) => s.postJson(`${API}conmment.php`, fields);
  // Names the user in both places, the plain uid and the envelope.
  const by = (u: { id: number; token: string }) => ({ uid: u.id, token: s.envelope(u.id, u.token) });

  it('accepts a comment and a reply, shows them escaped on the page, keeps them after a restart', async () => {
    // Mixes markup with ordinary text, so the test can tell escaping from removal: the words must
    // survive and the tags must show as text.
    const evil = '<script>alert(1)</script><img src=x onerror=alert(2)> 好文！';
    const first = await post({ content: evil, id: openId, parentCid: 0, ...by(user) });
    expect(first).toEqual({ isOK: 1, cid: expect.any(Number), errMessage: '' });
    // Written by the other user, so replying does not require owning the parent comment.
    const reply = await post({ content: '同意楼上', id: openId, parentCid: first.cid, ...by(other) });
    expect(reply.isOK).toBe(1);

    const pulled = (await (await s.get(`/wap/comment.php?cid=${reply.cid}`)).json()) as Json;
    expect(pulled).toEqual({
      status: 1,
      comment: { id: reply.cid, aid: openId, parentCid: first.cid, parentName: expect.any(String), name: expect.any(String), content: '同意楼上', time: expect.any(String) },
    });

    await s.stop(true);
    s = await startTestServer({ dataDir });
    // Read after the restart, so it checks both the stored comments and their escaping.
    const text = await (await s.get(`/wap/showplay.php?id=${openId}`)).text();
    expect(text).not.toContain('<script>alert(1)');
    expect(text).not.toContain('<img src=x');
    expect(text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt; 好文！');
    expect(text).toContain('同意楼上');
    // A lower bound, because the article may have comments besides the two posted here.
    expect(pageData(text).commentnum).toBeGreaterThanOrEqual(2);
  });

  it('refuses with errMessage: empty, too long, closed, foreign parent, bad envelope', async () => {
    // Accepted on its own article, so its cid exists; the last case fails only because the parent
    // belongs to a different article.
    const elsewhere = await post({ content: '别处的评论', id: otherOpenId, parentCid: 0, ...by(user) });
    expect(elsewhere.isOK).toBe(1);
    // The long comment has 501 characters, one over the limit. The blank one has only spaces, so
    // it passes only if the server trims before it checks. The case without parentCid shows that 0
    // has to be sent for a comment that is not a reply.
    const cases: [string, Record<string, string | number>, string][] = [
      ['blank', { content: '   ', id: openId, parentCid: 0, ...by(user) }, '评论内容不能为空'],
      ['too long', { content: '长'.repeat(501), id: openId, parentCid: 0, ...by(user) }, '评论不能超过500字'],
      ['closed', { content: '你好', id: closedId, parentCid: 0, ...by(user) }, '本文已关闭评论'],
      ['unknown article', { content: '你好', id: 1, parentCid: 0, ...by(user) }, '文章不存在或已下线'],
      ['missing parentCid', { content: '你好', id: openId, ...by(user) }, '缺少参数 parentCid'],
      ['no envelope', { content: '你好', id: openId, parentCid: 0, uid: user.id }, '缺少token，请先登录'],
      ['parent of another article', { content: '你好', id: openId, parentCid: elsewhere.cid, ...by(user) }, '回复的评论不存在'],
    ];
    for (const [name, fields, errMessage] of cases) expect(await post(fields), name).toEqual({ isOK: 0, errMessage });
  });
});
