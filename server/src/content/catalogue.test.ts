/*
 * Checks the generated stories in two ways: buildArticles is called directly for counts,
 * uniqueness and repeatability, and a running test server is asked for its lists by column, tab,
 * district and topic. The list tests share one server and page through the replies with a common
 * helper, then match titles or sources against words the subject must contain. Minimum lengths
 * matter as much as the patterns, since a loop over an empty list would pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';
import { DISTRICTS } from './catalog';
import { buildArticles } from './seed';

type Json = any;

const API = '/do/myapi/';
let s: TestServer;
const getJson = async (path: string): Promise<Record<string, Json>> => (await (await s.get(path)).json()) as Record<string, Json>;

// Started once for the whole file; the tests only read lists, so they can share it in any order.
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

/** Every entry of a list, paged by its cursor until the server says the end. */
async function all(first: string, next: (last: Json) => string, key: 'list' | 'atclist', post = false): Promise<Json[]> {
  const out: Json[] = [];
  const load = (path: string) => (post ? s.postJson(path) : getJson(path));
  let r = await load(first);
  // Stops at the first reply whose status is not 1, or after 40 pages, so that a cursor which
  // stops advancing cannot hang the run.
  for (let n = 0; r.status === 1 && n < 40; n++) {
    out.push(...r[key]);
    // The cursor comes from the last entry, so a page with status 1 must hold at least one.
    r = await load(next(r[key][r[key].length - 1]));
  }
  return out;
}

/** The words a story of a subject cannot do without. */
const SUBJECT_WORDS: Record<string, RegExp> = {
  jy: /学|校|教育|课|招生|寒假/,
  yl: /医|诊|药|卫生|病|医保|社保|流感|健康/,
  jt: /地铁|公交|路|车|交通|站|隧道|停车|绿波/,
};

describe('the newsroom catalogue', () => {
  it('has several hundred distinct headlines, the same after every reseed', () => {
    const rows = buildArticles();
    expect(rows.length).toBeGreaterThanOrEqual(400);
    expect(new Set(rows.map((r) => r.title)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.search_text)).size).toBe(rows.length);
    // A second build must be deeply equal to the first, so randomness or clock time inside
    // buildArticles would fail here.
    expect(buildArticles()).toEqual(rows);
    const story = rows.find((r) => r.id === 10483)!;
    expect(story).toMatchObject({ title: '地铁三号线滨江新区站主体结构完工', forbidcomment: 0 });
    // spread over the past days, by several sources
    const ages = rows.map((r) => r.age);
    // Ages are in seconds: the oldest story must be more than 432000 old.
    expect(Math.max(...ages)).toBeGreaterThan(5 * 86400);
    expect(new Set(rows.map((r) => r.copyfrom)).size).toBeGreaterThan(15);
  });

  it('gives every channel and child column stories of its own', async () => {
    const columns = [1, 2, 41, 42, 44, 45, 46, 47, 5, 6, 7, 8, 167];
    const seen = new Map<number, string[]>();
    for (const lmid of columns) {
      const list = await all(`${API}flmxwlist_1.php?lmid=${lmid}`, (e) => `${API}flmxwlist_1.php?lmid=${lmid}&id=${e.id}`, 'list', true);
      // The second argument names the column in the failure message.
      expect(list.length, String(lmid)).toBeGreaterThanOrEqual(8);
      seen.set(lmid, list.map((e) => e.title));
    }
    // every is true for an empty array; the minimum of eight above gives these checks something to
    // test.
    expect(seen.get(45)!.every((t) => /任免|公示/.test(t))).toBe(true);
    expect(seen.get(47)!.every((t) => /Orlmere|统计/.test(t))).toBe(true);
    expect(seen.get(5)!.every((t) => /【(视频|竖屏)】/.test(t))).toBe(true);
    expect(seen.get(167)!.every((t) => !/【视频】/.test(t))).toBe(true);
  });

  it('each list tab of the demo returns stories of its own subject', async () => {
    for (const tab of ['jy', 'yl', 'jt']) {
      const list = await all(`${API}commonlistshow.php?tabType=ms&type=${tab}`, (e) => `${API}commonlistshow.php?tabType=ms&type=${tab}&minid=${e.loadmoreflag}`, 'atclist');
      expect(list.length, tab).toBeGreaterThanOrEqual(5);
      for (const e of list) expect(e.title, tab).toMatch(SUBJECT_WORDS[tab]!);
    }
  });

  it('each district lists its own stories, and the district sections show them', async () => {
    // Driven by the catalogue, so a district added there needs at least ten stories of its own.
    for (const d of DISTRICTS) {
      const list = await all(`${API}commonlistshow.php?tabType=rmt&type=${d.key}`, (e) => `${API}commonlistshow.php?tabType=rmt&type=${d.key}&minid=${e.loadmoreflag}`, 'atclist');
      expect(list.length, d.key).toBeGreaterThanOrEqual(10);
      // Title and source are joined, so the district's name may appear in either.
      for (const e of list) expect(`${e.title}${e.copyfrom}`, d.key).toContain(d.name);
    }
    const sec = await getJson(`${API}indexListItems.php?appversion=4.6.2&listType=rmt&subType=zz`);
    // listPosition is an object of sections, flattened here into one list of entries.
    const entries = Object.values(sec.listPosition).flatMap((v: Json) => v.list);
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) expect(e.copyfrom).toBe('Carrowden区融媒体中心');
  });

  it("fills every topic's tags with stories of the topic", async () => {
    const topics: [string, RegExp][] = [
      ['301', /地铁|站|隧道|线/],
      ['302', /马拉松/],
      ['303', /小区|改造|电梯|背街|物业|停车/],
    ];
    for (const [id, words] of topics) {
      const info = await getJson(`${API}ztlistshow.php?id=${id}&action=getSpecialInfo&v=2`);
      // Topic 302 has no tags; the single empty tag makes the loop run once for it.
      for (const tag of info.special.tags.length ? info.special.tags : ['']) {
        const list = await all(
          `${API}ztlistshow.php?action=getList&id=${id}&tag=${encodeURIComponent(tag)}&v=2`,
          (e) => `${API}ztlistshow.php?action=getList&id=${id}&aid=${e.id}&tag=${encodeURIComponent(tag)}&v=2`,
          'atclist',
        );
        expect(list.length, `${id} ${tag}`).toBeGreaterThan(0);
        for (const e of list) expect(e.title, `${id} ${tag}`).toMatch(words);
      }
    }
  });
});
