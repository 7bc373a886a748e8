/*
 * Exercises the news interface over HTTP against one test server: channels, column lists,
 * sections, districts, search, topics, the start-up ad and refusals. The paged lists share a
 * pattern: a request carries a cursor taken from the last row received, and a reply with status 0
 * instead of 1 marks the end. The server lives for the whole run, so hit counts, the ad mode and
 * added articles carry over from test to test. Tests that touch them therefore compare with a
 * value read beforehand or set the mode explicitly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';

type Json = any;

const API = '/do/myapi/';
let s: TestServer;
/**
 * Looks at the body alone and not at the HTTP status, since refusals also arrive as HTTP 200 with
 * status 0 in the JSON. It reads s when called, so it works only after beforeAll has run.
 */
const getJson = async (path: string): Promise<Record<string, Json>> => (await (await s.get(path)).json()) as Record<string, Json>;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

describe('settings and channels', () => {
  it('global settings carry the guide texts and the report interval', async () => {
    const r = await s.postJson(API + 'global_settings.php');
    expect(r.status).toBe(1);
    expect(r.list.search_keyword_guide.split('|').length).toBeGreaterThan(2);
    expect(r.list.search_keyword_guide_estate).toBeTruthy();
    expect(r.list.user_report_active_seconds).toBe(60);
  });

  it('lists at least 8 channels with every kind, the district column and the estate channel 161', async () => {
    const r = await getJson(API + 'fu_xwlm.php?v=4.6.2');
    expect(r.status).toBe(1);
    expect(r.list.length).toBeGreaterThanOrEqual(8);
    // The three keys are a minimum; a channel may carry more, such as childMaxUnfold on the one
    // with children.
    for (const c of r.list) expect(Object.keys(c).sort()).toEqual(expect.arrayContaining(['id', 'name', 'type']));
    const kinds = new Set(r.list.map((c: Json) => c.type));
    // The set is exact: a channel of a further kind fails here, as does the loss of one of these
    // three.
    expect([...kinds].sort()).toEqual([0, 1, 3]);
    expect(r.list.some((c: Json) => c.id === 161)).toBe(true);
    const withChildren = r.list.find((c: Json) => c.type === 1);
    expect(withChildren.childMaxUnfold).toBe(3);

    // The same address answers two questions: with v it lists the channels, with lmid the children
    // of one channel. The id comes from the reply above, so the test does not depend on a fixed
    // number.
    const children = await getJson(API + `fu_xwlm.php?lmid=${withChildren.id}`);
    expect(children.status).toBe(1);
    expect(children.list.length).toBeGreaterThan(3);
    expect(children.list[0]).toEqual({ id: expect.any(Number), name: expect.any(String), type: expect.any(Number) });
    expect(children.leaders[0]).toEqual({
      icon: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
      name: expect.any(String),
      title: expect.any(String),
      desc: expect.any(String),
      url: expect.stringMatching(/^http/),
    });
  });
});

describe('column lists', () => {
  // Requests one page of a column. The cursor goes into the query as id and into the body as
  // minId; a cursor of 0 means the first page and leaves id out of the query.
  const page = async (lmid: number, cursor = 0, n = 1) =>
    s.postJson(`${API}flmxwlist_1.php?lmid=${lmid}${cursor ? `&id=${cursor}` : ''}&page=${n}&appversion=4.6.2`, {
      columnId: lmid,
      minId: cursor,
      pageSize: 10,
      currentPage: n,
      column: 'id,post_id,title,author_name,cover,published_at,comments_count',
      time: Date.now(),
    });

  it('pages by the last id, newest first, pinned items on top, until status 0', async () => {
    const first = await page(1);
    expect(first.status).toBe(1);
    expect(first.list).toHaveLength(10);
    expect(first.topTip).toEqual({ use: true, text: expect.any(String), textStyle: expect.any(String) });
    expect(first.list.slice(0, 2).map((e: Json) => e.show_istop)).toEqual([1, 1]);
    const second = await page(1, first.list[9].id, 2);
    // The cursor is the id of the tenth and last row, and the next page has to start strictly
    // below it, so that row is not sent twice.
    expect(second.list[0].id).toBeLessThan(first.list[9].id);

    // the travel column is short: its end is reachable
    const seen: number[] = [];
    // The first page is fetched before the loop, hence n starts at 2. The limit on n keeps a list
    // that never ends from looping forever: r would then still have status 1 and fail the
    // comparison with the end reply below.
    let r = await page(7);
    for (let n = 2; r.status === 1 && n < 10; n++) {
      seen.push(...r.list.map((e: Json) => e.id));
      r = await page(7, r.list[r.list.length - 1].id, n);
    }
    expect(r).toEqual({ status: 0, msg: '已全部加载' });
    expect(seen.length).toBeGreaterThan(10);
    // The copy matters because sort works in place; sorting seen itself would make the comparison
    // pass for any order. Equal ids would survive this check, so the set below rules out repeats.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('names the carousel and services columns of the channel that has them', async () => {
    const r = await page(2);
    expect(r).toMatchObject({ status: 1, lunboColumnId: 21, serviceColumnId: 22 });
  });

  it('uses every raw field of a news entry somewhere in the lists', async () => {
    const entries: Json[] = [];
    // Rows of up to four pages from each of four columns are pooled, because a form of entry only
    // has to turn up somewhere among them. A column that ends sooner just moves the loop on to the
    // next.
    for (const lmid of [1, 5, 2, 6]) {
      let cursor = 0;
      for (let n = 1; n <= 4; n++) {
        const r = await page(lmid, cursor, n);
        if (r.status !== 1) break;
        entries.push(...r.list);
        cursor = r.list[r.list.length - 1].id;
      }
    }
    // The forms are not exclusive: one entry may count as pinned, big picture and thumb at once.
    // "No picture" means that picurl is absent, so an empty string or list would not qualify.
    const kinds: [string, (e: Json) => boolean][] = [
      ['side picture', (e) => Array.isArray(e.picurl) && !e.picbig && !e.fu_picurls],
      ['big picture', (e) => e.picbig === 1],
      ['three pictures', (e) => e.fu_picurls?.length === 3 && !e.picbig],
      ['no picture', (e) => e.picurl === undefined],
      ['list video by address', (e) => e.listvideo === 1 && /^http/.test(e.vodid)],
      ['list video by bare id', (e) => e.listvideo === 1 && /^vod\d+$/.test(e.vodid)],
      ['portrait video', (e) => e.portrait === 1 && e.listvideo === 1],
      ['pinned', (e) => e.show_istop === 1],
      ['topic', (e) => e.type === 'special' && /^\d+$/.test(e.jumpurl)],
      ['outside page', (e) => e.type === 'outside_h5_with_page_webview' && /^http/.test(e.url) && e.show_bottom_bar === 0 && /^http/.test(e.share_url)],
      ['share pictures', (e) => /^http/.test(e.share_picurl) && /^http/.test(e.share_picurl_mini)],
      ['play mark without video', (e) => e.has_video_flag === 1 && !e.vodid],
      ['thumb', (e) => /^http/.test(e.thumb)],
      ['comments closed', (e) => e.forbidcomment === 1],
    ];
    // The name is passed as the assertion message, so a failure tells which form no entry has.
    for (const [name, test] of kinds) expect(entries.some(test), name).toBe(true);
    for (const e of entries) {
      expect(typeof e.posttime).toBe('number');
      expect(typeof e.hits).toBe('number');
      expect(typeof e.copyfrom).toBe('string');
    }
  });

  it('turns a bare video id into a playable address and counts hits', async () => {
    const r = await s.postJson(API + 'getplayurl.php', { vodid: 'vod1002' });
    expect(r).toEqual({ status: 1, url: `${s.siteOrigin}/media/video/clip-2.mp4` });
    const video = await fetch(r.url);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    // An MP4 file starts with a box whose first four bytes are its size and the next four its
    // type, so bytes 4 to 7 of a real file read "ftyp".
    expect(Buffer.from(await video.arrayBuffer()).subarray(4, 8).toString('latin1')).toBe('ftyp');

    const id = (await page(1)).list[4].id;
    const a = await s.postJson(API + 'hits.php', { id, type: 'article' });
    const b = await s.postJson(API + 'hits.php', { id, type: 'article' });
    // Only the difference between two calls is checked, since the article's starting count is not
    // known here.
    expect(b.hits).toBe(a.hits + 1);
  });
});

describe('sections and services', () => {
  it('serves the first channel carousel, positional sections and three full rows of index services', async () => {
    const car = await getJson(API + 'flmxwimg.php?lmid=43');
    expect(car.list.length).toBeGreaterThan(2);
    expect(Object.keys(car.list[0])).toEqual(expect.arrayContaining(['picurl', 'title', 'id', 'type', 'jumpurl', 'url', 'forbidcomment', 'thumb', 'share_url']));

    const sec = await getJson(API + 'indexListItems.php?appversion=4.6.2');
    // Keys are positions such as "pos3"; dropping the digits leaves "pos", which the check below
    // demands of all of them. Each pair holds that prefix and the section's type.
    const types = Object.entries(sec.listPosition).map(([k, v]: [string, Json]) => [k.replace(/\d+/, ''), v.type]);
    // Duplicates are kept in the sorted list, so this asks for exactly one section of each of the
    // five types.
    expect(types.map((t) => t[1]).sort()).toEqual(['funPoiCollection', 'juzhen', 'newsCollection', 'slowLive', 'videoCollection']);
    expect(types.every((t) => t[0] === 'pos')).toBe(true);
    const live = Object.values(sec.listPosition).find((v: Json) => v.type === 'slowLive') as Json;
    expect((await s.get(new URL(live.liveUrl).pathname)).status).toBe(200);

    const district = await getJson(API + 'indexListItems.php?appversion=4.6.2&listType=rmt&subType=dx');
    expect(Object.values(district.listPosition).length).toBeGreaterThan(0);

    const idx = await getJson(API + 'service.php?version=1.1&type=index&city=&district=');
    expect(idx.list).toHaveLength(15);
    // Types are compared as text because the list mixes numbers with the word "web".
    expect(new Set(idx.list.map((l: Json) => String(l.type)))).toEqual(new Set(['1', '2', '3', 'web']));
    expect(idx.list.some((l: Json) => l.status === 0)).toBe(true);
    expect(idx.list.some((l: Json) => l.url.startsWith('alert:'))).toBe(true);

    const col = await getJson(API + 'service.php?version=1.1&type=column&id=22');
    expect(col.status).toBe(1);
    const cat = await getJson(API + 'service.php?version=1&type=cat');
    expect(cat.list[0]).toEqual({ name: expect.any(String), services: expect.any(Array) });
    // At 51 px a row, more categories than a phone window holds: the left column has to follow.
    expect(cat.list.length).toBeGreaterThanOrEqual(16);
    expect(Object.keys(cat.list[0].services[0])).toEqual(
      expect.arrayContaining(['title', 'url', 'type', 'status', 'goIndex', 'goUrl', 'showMoreBtn', 'trig_key']),
    );
    // The directory opens a web link in the browser overlay, and tests "mp://" only on scheme.php links.
    const web = cat.list.flatMap((c: Json) => c.services).filter((l: Json) => ![1, 2, 3].includes(l.type) && l.status !== 0);
    // A minimum count keeps the loop below from passing without having checked anything. The
    // filter has already left out types 1 to 3 and services with status 0.
    expect(web.length).toBeGreaterThan(5);
    for (const l of web) {
      expect(l.url, l.title).toMatch(/^https?:\/\//);
      if (l.url.includes('mp://')) expect(l.url, l.title).toContain('scheme.php');
      // The link is really requested; fetch follows redirects, so the 200 belongs to the page
      // finally reached.
      expect((await fetch(l.url)).status, l.title).toBe(200);
    }
  });
});

describe('district and common lists', () => {
  it('lists the six districts and pages a district by loadmoreflag, "jk" by id', async () => {
    const tabs = await getJson(API + 'commontablist.php?tabType=rmt');
    // The order is part of the check, not just the set of keys.
    expect(tabs.list.map((t: Json) => t.key)).toEqual(['sz', 'dx', 'lc', 'wy', 'zz', 'jk']);
    expect(tabs.list[0]).toEqual({ key: 'sz', name: expect.any(String), icon: expect.stringMatching(/^http/) });

    const sz1 = (await s.postJson(API + 'commonlistshow.php?tabType=rmt&type=sz&page=1', { minId: 0 })) as Json;
    expect(sz1.atclistName).toBeTruthy();
    // The flag of the last row is the cursor for the next page: "lm" and digits, sent back
    // unchanged as minid.
    const flag = sz1.atclist[sz1.atclist.length - 1].loadmoreflag;
    expect(flag).toMatch(/^lm\d+$/);
    const sz2 = await getJson(API + `commonlistshow.php?tabType=rmt&type=sz&minid=${flag}`);
    expect(sz2.atclist[0].id).toBeLessThan(sz1.atclist[sz1.atclist.length - 1].id);
    // a district list sends pictures both as a list and as a single address
    const pics = [...sz1.atclist, ...sz2.atclist].map((e: Json) => e.picurl).filter(Boolean);
    expect(pics.some((p: unknown) => Array.isArray(p))).toBe(true);
    expect(pics.some((p: unknown) => typeof p === 'string')).toBe(true);

    // "jk" pages by the last id (channel page) and by the flag (district screen) to the same end.
    const jk = await getJson(API + 'commonlistshow.php?tabType=rmt&type=jk');
    // Both walks start from the same first page and differ only in which field of the last row
    // becomes minid. After at most eight further requests the reply must be the end, which still
    // carries the list's name, and no id may have come twice.
    for (const cursor of ['id', 'loadmoreflag']) {
      let r = jk;
      const ids: number[] = [];
      for (let i = 0; i < 8 && r.status === 1; i++) {
        ids.push(...r.atclist.map((e: Json) => e.id));
        r = await getJson(API + `commonlistshow.php?tabType=rmt&type=jk&minid=${r.atclist[r.atclist.length - 1][cursor]}`);
      }
      expect(r, cursor).toMatchObject({ status: 0, msg: '已全部加载', atclistName: jk.atclistName });
      expect(new Set(ids).size, cursor).toBe(ids.length);
    }
  });
});

describe('search and topics', () => {
  it('searches headlines and the words of the stories by an encoded keyword, pages by id and treats wildcards literally', async () => {
    const kw = '新区';
    const r = await getJson(API + `searchnew.php?keyword=${encodeURIComponent(kw)}`);
    expect(r.status).toBe(1);
    // A hit may come from the headline or from the body, so the story's own page is searched for
    // the keyword instead of the title in the list.
    for (const e of r.list) expect(await (await s.get(`/wap/showplay.php?id=${e.id}`)).text(), e.title).toContain(kw);
    // a word of the body alone finds its story
    const body = await getJson(API + `searchnew.php?keyword=${encodeURIComponent('盖挖逆作')}`);
    expect(body.list.map((e: Json) => e.title)).toEqual(['地铁三号线滨江新区站主体结构完工']);
    const next = await getJson(API + `searchnew.php?keyword=${encodeURIComponent(kw)}&id=${r.list[r.list.length - 1].id}`);
    expect(next.list[0].id).toBeLessThan(r.list[r.list.length - 1].id);
    // In an SQL LIKE pattern "_" stands for any single character, so an unescaped "地_" would match
    // headlines such as the one about 地铁 above. Taken literally it finds nothing.
    expect(await getJson(API + `searchnew.php?keyword=${encodeURIComponent('地_')}`)).toEqual({ status: 0, msg: '没有更多结果了' });
  });

  it('answers a topic with tags, one without, and its lists by tag', async () => {
    const t = await getJson(API + 'ztlistshow.php?id=301&action=getSpecialInfo&v=2');
    expect(Object.keys(t.special).sort()).toEqual(['picurl', 'share_link', 'share_picurl', 'share_picurl_mini', 'tags', 'title', 'ztid']);
    expect(t.special.tags.length).toBe(3);
    const bare = await getJson(API + 'ztlistshow.php?id=302&action=getSpecialInfo&v=2');
    expect(bare.special.tags).toEqual([]);
    // This topic's picture is a bare file name, not a full address; it has to resolve under
    // /upload_files/.
    expect(bare.special.picurl).not.toMatch(/^http/);
    expect((await s.get(`/upload_files/${bare.special.picurl}`)).status).toBe(200);

    const tag = t.special.tags[1];
    const l = await getJson(API + `ztlistshow.php?action=getList&id=301&tag=${encodeURIComponent(tag)}&v=2`);
    expect(l.atclist.length).toBeGreaterThan(0);
    expect(typeof l.atclist[0].picurl).toBe('string');
    const all = await getJson(API + 'ztlistshow.php?action=getList&id=302&tag=&v=2');
    const after = await getJson(API + `ztlistshow.php?action=getList&id=302&aid=${all.atclist[all.atclist.length - 1].id}&tag=&v=2`);
    // Either outcome is right: the list ended with the first page, or it goes on strictly below
    // the last id.
    expect(after.status === 0 || after.atclist[0].id < all.atclist[all.atclist.length - 1].id).toBe(true);
  });
});

describe('start-up ad', () => {
  it('alternates an image ad sized to the screen and a video ad', async () => {
    const a = await getJson(API + 'startimg.php?w=375&h=812&appversion=4.6.2');
    const b = await getJson(API + 'startimg.php?w=375&h=812&appversion=4.6.2');
    // Which of the two ads comes first depends on the requests made before, so they are told apart
    // by videoUrl and not by position.
    const ads = [a.list[0], b.list[0]];
    const image = ads.find((x) => !x.videoUrl);
    const video = ads.find((x) => x.videoUrl);
    expect(image).toMatchObject({ seconds: 3, tapOptions: { type: 2 }, imagemode: 'aspectFill' });
    expect(image.picurl).toContain('w=375&h=812');
    expect((await fetch(image.picurl)).headers.get('content-type')).toBe('image/svg+xml');
    expect(video).toMatchObject({ seconds: 5, tapOptions: { type: 1, url: '/pages/tv/tv-item' }, muted: true });
  });

  it('can be fixed to one kind or switched off from this machine', async () => {
    const ad = () => getJson(API + 'startimg.php?w=375&h=812&appversion=4.6.2');
    expect(await s.postJson('/dev/splash', { mode: 'video' })).toEqual({ status: 1, mode: 'video' });
    expect((await ad()).list[0].videoUrl).toMatch(/\.mp4$/);
    // Asked twice on purpose: under rotation one video could be luck, but two in a row show that
    // the mode is fixed.
    expect((await ad()).list[0].videoUrl).toMatch(/\.mp4$/);
    await s.postJson('/dev/splash', { mode: 'none' });
    expect(await ad()).toEqual({ status: 0, msg: '暂无广告' });
    expect(await s.postJson('/dev/splash', { mode: 'sometimes' })).toEqual({ status: 0, msg: 'mode 必须是 image、video、rotate 或 none' });
    // The mode lives in the shared server, so rotation is switched back on for whatever runs next.
    await s.postJson('/dev/splash', { mode: 'rotate' });
  });
});

describe('refusals', () => {
  // Each row holds the method, the path with its query and the exact message. Near neighbours
  // differ on purpose: a missing keyword and one made of a space (%20) get different messages, and
  // a minid that decodes to "1 OR 1" is refused as a whole instead of being read as 1.
  const cases: [string, string, string][] = [
    ['GET', 'flmxwlist_1.php', '缺少参数 lmid'],
    ['GET', 'flmxwlist_1.php?lmid=abc', 'lmid 必须是整数'],
    ['GET', 'flmxwlist_1.php?lmid=999', '栏目 999 不存在'],
    ['GET', 'fu_xwlm.php', '缺少参数 v（应用版本）或 lmid（栏目编号）'],
    ['GET', 'fu_xwlm.php?lmid=1', '栏目 1 没有子栏目'],
    ['GET', 'startimg.php?w=abc&h=1&appversion=1', 'w 必须是整数'],
    ['GET', 'startimg.php?w=375&h=812', '缺少参数 appversion'],
    ['GET', 'commonlistshow.php?tabType=rmt', '缺少参数 type'],
    ['GET', 'commonlistshow.php?tabType=rmt&type=xx', '未知的子列表 xx'],
    ['GET', 'commonlistshow.php?tabType=rmt&type=sz&minid=1%20OR%201', 'minid 无效'],
    ['GET', 'commontablist.php?tabType=zz', '未知的列表类型 zz'],
    ['GET', 'searchnew.php', '缺少参数 keyword'],
    ['GET', 'searchnew.php?keyword=%20', '请输入搜索关键词'],
    ['GET', 'ztlistshow.php?id=999', '专题 999 不存在'],
    ['GET', 'service.php?version=1.1&type=column', '缺少参数 id'],
    ['GET', 'service.php?version=2&type=index', 'version 参数无效'],
    ['GET', 'indexListItems.php', '缺少参数 appversion'],
    ['GET', 'flmxwimg.php?lmid=5', '栏目 5 没有轮播图'],
    ['POST', 'getplayurl.php', '缺少参数 vodid'],
    ['POST', 'getplayurl.php?vodid=vod9', '视频不存在或已下线'],
    ['POST', 'hits.php?id=10001', 'type 必须是 article'],
    ['POST', 'hits.php?id=1&type=article', '文章 1 不存在'],
  ];
  it.each(cases)('%s %s → %s', async (method, path, msg) => {
    const res = method === 'GET' ? await s.get(API + path) : await s.post(API + path);
    expect(res.status).toBe(200);
    // The comparison is exact, so a refusal carries nothing besides status and msg.
    expect(await res.json()).toEqual({ status: 0, msg });
  });
});

describe('a long list for benchmarks', () => {
  const page = async (lmid: number, cursor = 0) =>
    s.postJson(`${API}flmxwlist_1.php?lmid=${lmid}${cursor ? `&id=${cursor}` : ''}&appversion=4.6.2`, { columnId: lmid, minId: cursor, pageSize: 10 });

  it('adds older articles after the end of a column, and refuses what it cannot do', async () => {
    // Walks the column from its first page by the last id of each reply and adds up the rows until
    // status is no longer 1.
    const count = async (lmid: number) => {
      let n = 0;
      let r = await page(lmid);
      while (r.status === 1) {
        n += r.list.length;
        r = await page(lmid, r.list[r.list.length - 1].id);
      }
      return n;
    };
    // The column's own length is measured first, so the test holds however many stories it has.
    // The 45 added rows exceed a page of ten, so the second count also proves that paging
    // continues into them.
    const before = await count(8);
    expect(await s.postJson('/dev/longlist', { lmid: 8, count: 45 })).toEqual({ status: 1, lmid: 8, added: 45 });
    expect(await count(8)).toBe(before + 45);
    // A missing count and an unknown column are both refused with status 0.
    expect((await s.postJson('/dev/longlist', { lmid: 8 })).status).toBe(0);
    expect((await s.postJson('/dev/longlist', { lmid: 999, count: 1 })).status).toBe(0);
  });
});
