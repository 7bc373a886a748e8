/*
 * Drives the estate endpoints over HTTP against one test server, started before the first test and
 * stopped after the last. List replies leave out raw fields such as unit price and area, so the
 * filter tests look up returned ids in estates built locally by buildEstates. That works because
 * the generator is seeded with a constant and the server builds its list with the same function.
 * The remaining tests cover refusals, the GET blocks, and the HTML of the estate, list and map
 * pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';
import { buildEstates } from './estate';

type Json = any;

const PATH = '/plus/estate/dorequest.php?action=getList';
let s: TestServer;
/**
 * The caller's fields are spread last, so a test can override a default, as currentPage: 2 does,
 * while the rest of the form stays complete.
 */
const list = (fields: Record<string, string | number>) => s.postJson(PATH, { listType: 'estate_list', currentPage: 1, districts: '', countTotalPage: 0, ...fields });
/**
 * Ids are the join between a reply and the local copy. If buildEstates stopped being repeatable,
 * the filter checks below would compare against the wrong estates.
 */
const byId = new Map(buildEstates().map((e) => [e.id, e]));

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

describe('estate list', () => {
  it('pages all estates with the record fields the channel draws', async () => {
    const p1 = await list({});
    expect(p1.ret).toBe(1);
    expect(p1.result).toHaveLength(10);
    expect(Object.keys(p1.result[0])).toEqual(
      expect.arrayContaining(['id', 'name', 'picUrl', 'priceDesc', 'districtName', 'address', 'tagData_xiaoShou', 'tagData_shuXing']),
    );
    expect(p1.result[0].priceDesc).toContain('<br>');
    const p2 = await list({ currentPage: 2 });
    expect(p2.result[0].id).not.toBe(p1.result[0].id);
    expect((await list({ currentPage: 99 })).result).toEqual([]);
  });

  it('applies district, price, bedroom, area and decoration filters', async () => {
    // With priceType 1 the interval is a total price in units of 10,000 yuan, so 40 to 300 means
    // 400,000 to 3,000,000 yuan.
    const two = await list({ districts: '1,2', priceType: 1, priceInterval: JSON.stringify({ min: 40, max: 300 }) });
    expect(two.result.length).toBeGreaterThan(0);
    for (const r of two.result) {
      const e = byId.get(r.id)!;
      expect([1, 2]).toContain(e.districtId);
      // An estate matches when its price span touches the interval, so the dearest flat must reach
      // the minimum and the cheapest must not pass the maximum. At 6000 yuan and 45 to 65 m² the
      // span is 27 to 39, which stays out.
      expect((e.unitPrice * e.areaMax) / 1e4).toBeGreaterThanOrEqual(40);
      expect((e.unitPrice * e.areaMin) / 1e4).toBeLessThanOrEqual(300);
    }
    // Bounds may arrive as text, and an empty one leaves that side open: 1.8 means 18,000 yuan per
    // m² or more.
    const unit = await list({ priceType: 2, priceInterval: JSON.stringify({ min: '1.8', max: '' }) });
    expect(unit.result.every((r: Json) => byId.get(r.id)!.unitPrice >= 18000)).toBe(true);
    const rooms = await list({ bedrooms: '4,5' });
    expect(rooms.result.every((r: Json) => byId.get(r.id)!.bedrooms.some((b) => b === 4 || b === 5))).toBe(true);
    // Several area ranges widen the result: up to 70 or 70 to 110 together admit estates whose
    // smallest flat is at most 110 m².
    const area = await list({ area: JSON.stringify([{ min: '', max: 70 }, { min: 70, max: 110 }]) });
    expect(area.result.every((r: Json) => byId.get(r.id)!.areaMin <= 110)).toBe(true);
    const fine = await list({ isJingZhuang: 1 });
    expect(fine.result.every((r: Json) => byId.get(r.id)!.decoration === 2)).toBe(true);
    // The cheapest flat the generator can produce is 6000 × 45 = 270,000 yuan, or 27, so a maximum
    // of 1 must give an empty list and not an error.
    expect((await list({ districts: '1', priceType: 1, priceInterval: JSON.stringify({ min: '', max: 1 }) })).result).toEqual([]);
  });

  it('pages a filtered list to its end, and reads typed bounds in either order', async () => {
    // District 1 holds 15 of the 120 estates, so ten on page one and some on page two require 11
    // to 15 of them to pass the minimum of 200. Page three lies past the end.
    const fields = { districts: '1', priceType: 1, priceInterval: JSON.stringify({ min: 200, max: '' }) };
    const [p1, p2, p3] = [await list(fields), await list({ ...fields, currentPage: 2 }), await list({ ...fields, currentPage: 3 })];
    expect(p1.result).toHaveLength(10);
    expect(p2.result.length).toBeGreaterThan(0);
    expect(p3.result).toEqual([]);
    // The set of ids is as large as both pages together only if no estate appears twice.
    expect(new Set([...p1.result, ...p2.result].map((r: Json) => r.id)).size).toBe(p1.result.length + p2.result.length);
    const typed = (min: string, max: string) => list({ priceType: 1, priceInterval: JSON.stringify({ min, max }), currentPage: 1 });
    // Whole replies are compared, so the total must agree as well as the records.
    expect(await typed('300', '100')).toEqual(await typed('100', '300'));
    expect((await typed('100', '300')).result.length).toBeGreaterThan(0);
  });

  it('refuses malformed filters with ret 0 and a msg', async () => {
    const cases: [Record<string, string | number>, string][] = [
      [{ districts: '1;DROP' }, 'districts 必须是以逗号分隔的区域编号'],
      [{ priceType: 1, priceInterval: '{min:' }, 'priceInterval 不是有效的 JSON'],
      [{ priceType: 1, priceInterval: JSON.stringify({ min: 'abc', max: 10 }) }, 'priceInterval 的上下限必须是数字或空'],
      [{ priceType: 3, priceInterval: JSON.stringify({ min: 1, max: 2 }) }, 'priceType 必须是 1（总价）或 2（单价）'],
      [{ bedrooms: '7' }, 'bedrooms 必须是 1 到 6 的数字，以逗号分隔'],
      [{ area: JSON.stringify({ min: 1 }) }, 'area 必须是列表'],
      [{ currentPage: 0 }, 'currentPage 必须是正整数'],
      [{ listType: 'other' }, 'listType 必须是 estate_list'],
    ];
    // The message is also given to expect as a label, so a failure names the case that broke.
    // toEqual demands the exact refusal shape, including the empty result.
    for (const [fields, msg] of cases) expect(await list(fields), msg).toEqual({ ret: 0, msg, result: [] });
  });

  it('answers the blocks by GET with query: hot estates, index data and districts', async () => {
    const get = async (q: string) => (await (await s.get(`${PATH}&${q}`)).json()) as Json;
    const hot = await get('listType=estate_list&source=app_fct_index_onsale');
    expect(hot.ret).toBe(1);
    expect(hot.result).toHaveLength(4);
    const idx = await get('listType=indexData');
    expect(idx.result.xinFangHangQing).toMatchObject({ nameText: expect.any(String), monthText: expect.any(String), url: expect.stringMatching(/^http/) });
    expect(idx.result.xinFangHangQing.list[0]).toEqual({ districtName: expect.any(String), price: expect.any(String), type: expect.stringMatching(/^[+-]$/), percent: expect.any(String) });
    expect(idx.result.topTip.use).toBe(true);
    const d = await get('listType=districts');
    expect(d.result).toHaveLength(8);
    expect(d.result[0]).toEqual({ id: 1, name: expect.any(String) });
    expect(await get('listType=nothing')).toEqual({ ret: 0, msg: '未知的 listType nothing', result: [] });
  });

  it('has estate pages', async () => {
    // Generated ids run from 501 to 620, so 501 is the first estate and 1 is unknown.
    expect((await s.get('/plus/estate/estate.php?id=501')).status).toBe(200);
    expect((await s.get('/plus/estate/estate.php?id=1')).status).toBe(404);
    expect((await s.get('/plus/estate/estate_list.php')).status).toBe(200);
    expect((await s.get('/plus/estate/map.php')).status).toBe(200);
  });

  it("draws the estate map: the city's areas, and a pin for every estate that opens its page", async () => {
    const map = await (await s.get('/plus/estate/map.php')).text();
    expect(map).toContain('<svg class="map"');
    expect((map.match(/<polygon /g) ?? []).length).toBe(8);
    // This pattern depends on the attribute order written by estateMapPage: class, data-msg,
    // data-estate. Quotes inside the message are escaped there, so the first bare quote ends the
    // attribute.
    const pins = [...map.matchAll(/<g class="pin" data-msg="([^"]+)" data-estate="(\d+)">/g)];
    const all = (await s.postJson('/plus/estate/dorequest.php?action=getList', { listType: 'estate_list', currentPage: 1, districts: '', countTotalPage: 0 })) as Json;
    expect(pins.length).toBe(all.total);
    const [, msg, id] = pins[0]!;
    // The JSON sits in an HTML attribute, so its escaped quotes must be restored before parsing.
    const open = JSON.parse(msg!.replace(/&quot;/g, '"'));
    expect(open).toEqual({ action: 'viewWebByAppWebview', url: `${s.siteOrigin}/plus/estate/estate.php?id=${id}` });
    expect((await s.get(new URL(open.url).pathname + new URL(open.url).search)).status).toBe(200);
  });

  it('searches estates on the estate list page, with the keyword shown as text', async () => {
    const page = async (q: string) => (await s.get(`/plus/estate/estate_list.php?${q}`)).text();
    // The later phases contain the same name and match too, while 502 is a different name and must
    // be absent.
    const found = await page(`search=1&keyword=${encodeURIComponent('云杉府')}`);
    expect(found).toContain('estate.php?id=501');
    expect(found).not.toContain('estate.php?id=502"');
    expect(await page(`keyword=${encodeURIComponent('<b>x')}`)).toContain('没有找到相关的楼盘');
    expect(await page(`keyword=${encodeURIComponent('<b>x')}`)).not.toContain('<b>x');
  });
});
