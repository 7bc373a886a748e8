/*
 * Drives the estate channel through a NewsPage made for column 161, on a test platform whose HTTP,
 * clock and dialogs the cases can steer. Page and channel share the work: the page keeps the
 * paging state and starts loads, while the channel holds the estates, the filters and most block
 * data. One path serves both block data, by GET, and the list, by POST, so the tests tell those
 * requests apart by method. A typical case queues a reply, acts, flushes, and then reads state or
 * the sent forms. A list request with no queued reply stays pending, which the cases about late
 * answers rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type { FakePlatformOptions } from '../../../platform/fake';
import { NewsPage, NewsPageShared } from '../news-page';
import { EstateChannel, type Estate } from './estate-channel';
import { AREAS, BEDROOMS, DECORATIONS, PRICE_PRESETS } from './estate-options';

const SITE = 'https://www.orlmere.test/';
const API = `${SITE}do/myapi/`;
const LIST = 'plus/estate/dorequest.php?action=getList';
/**
 * The tag is in upper case, so the expected line feed shows that the replacement is not limited to
 * lower case.
 */
const estate = (id: number): Estate => ({ id, name: `楼盘${id}`, priceDesc: '均价<BR>12000元/m²', districtName: '滨江新区', address: '云杉路1号' });
/**
 * Ids run on without gaps, so the cursor can be read off: `estates(501)` ends at 510, which is the
 * `minId` expected after page one.
 */
const estates = (from: number, n = 10) => Array.from({ length: n }, (_, i) => estate(from + i));
const DISTRICTS = [
  { id: 1, name: '滨江新区' },
  { id: 2, name: '老城区' },
  { id: 3, name: '东峡区' },
];
const MARKET = { nameText: '新房行情', monthText: '12月', url: `${SITE}plus/estate/market.php`, list: [{ districtName: '老城区', price: '13000', type: '+', percent: '0.4%' }] };

/**
 * Builds the page without starting it, so a caller can still change or queue replies before
 * `init()`. The block requests have standing replies, the list POST has none.
 */
async function makeEstatePage(options: FakePlatformOptions = {}) {
  const t = createTestApp(options);
  const info = t.platform.system.getSystemInfo();
  const page = new NewsPage(t.ctx, { nid: 161, nfname: '房产', index: 3, type: 0, systeminfo: info as never }, { goTab: vi.fn(), setUserLocation: vi.fn() }, new NewsPageShared());
  const http = t.platform.http;
  http
    .on('flmxwimg.php', { list: [{ id: 1, title: '楼市', picurl: 'p.jpg' }] })
    .on('service.php', { status: 1, list: [{ title: '房贷计算', url: 'x' }] })
    .on('flmxwlist_1.php?lmid=167', { status: 1, list: [1, 2, 3, 4, 5].map((id) => ({ id, title: `资讯${id}`, posttime: 1766390000 })) })
    .handle(LIST, (req) => {
      // Returning undefined leaves a POST to the replies a test queues, or pending when there are
      // none.
      if (req.method !== 'GET') return undefined;
      const json = req.url.includes('listType=districts')
        ? { ret: 1, result: DISTRICTS }
        : req.url.includes('listType=indexData')
          ? { ret: 1, result: { xinFangHangQing: MARKET, topTip: { use: true, text: '新增预售3个' } } }
          : { ret: 1, result: estates(900, 4) };
      return { ok: true, value: { statusCode: 200, text: JSON.stringify(json) } };
    });
  const navigateTo = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue({ ok: true });
  // The exact address keeps out the block requests, whose GET addresses go on with a query. It is
  // a function so that a call sees the requests sent up to then.
  const listPosts = () => http.sent.filter((r) => r.method === 'POST' && r.url === `${SITE}${LIST}`);
  return { ...t, page, estate: await page.estateChannel(), http, navigateTo, listPosts, flush: () => t.platform.clock.flush() };
}

async function loaded(options: FakePlatformOptions = {}) {
  const t = await makeEstatePage(options);
  t.http.once(LIST, { ret: 1, result: estates(501) });
  t.page.init();
  await t.flush();
  return t;
}

describe('estate channel: the list', () => {
  it('posts the estate list form to the site and pages by the last id, with line feeds for "<br>"', async () => {
    const { page, estate, http, listPosts, platform, flush } = await loaded();
    const [first] = listPosts();
    expect(first!.form).toEqual({ listType: 'estate_list', currentPage: '1', districts: '', countTotalPage: '0' });
    // `toEqual` does not look at key order, so the order of the form's fields is pinned
    // separately.
    expect(Object.keys(first!.form)).toEqual(['listType', 'currentPage', 'districts', 'countTotalPage']);
    expect(estate.estates.map((e) => e.id)).toEqual(estates(501).map((e) => e.id));
    expect(estate.estates[0]!.priceDesc).toBe('均价\n12000元/m²');
    expect(page.data.requestParams).toMatchObject({ minId: 510, currentPage: 1 });
    expect(estate.data.estateRefreshKey).toMatch(/^key_\d+$/);

    http.once(LIST, { ret: 1, result: estates(511, 3) });
    page.loadMore();
    await flush();
    expect(listPosts()[1]!.form.currentPage).toBe('2');
    expect(platform.stats.sent).toContainEqual({ kind: 'event', name: 'column_load_more', params: { columnname: '房产' } });
    expect(estate.estates).toHaveLength(13);

    // An empty page marks the end without advancing: the 13 estates stay and `currentPage` remains
    // 2, the last page that brought something.
    http.once(LIST, { ret: 1, result: [] });
    page.loadMore();
    await flush();
    expect(page.data).toMatchObject({ isLoadedEnd: true, loadingText: '已全部加载' });
    expect(estate.estates).toHaveLength(13);
    expect(page.data.requestParams.currentPage).toBe(2);
  });

  it('loads the blocks on a refresh: carousel 168, services 169, hot estates, market with its top tip, districts, three news', async () => {
    const { page, estate, http } = await loaded();
    expect(http.to('flmxwimg.php')[0]!.url).toBe(`${API}flmxwimg.php?lmid=168`);
    expect(http.to('service.php')[0]!.url).toBe(`${API}service.php?version=1.1&type=column&id=169`);
    // Slicing off the shared address leaves the query. The result is sorted below because the
    // order in which the blocks are asked for is not part of the check.
    const gets = http.sent.filter((r) => r.method === 'GET' && r.url.startsWith(`${SITE}${LIST}`)).map((r) => r.url.slice(`${SITE}${LIST}`.length));
    expect(gets.sort()).toEqual(['&listType=districts', '&listType=estate_list&source=app_fct_index_onsale', '&listType=indexData']);
    expect(page.data.lunboData).toHaveLength(1);
    expect(page.data.serviceList).toBeDefined();
    expect(estate.data.estateTopList?.map((e) => e.id)).toEqual([900, 901, 902, 903]);
    expect(estate.data.estateTopList?.[0]!.priceDesc).toBe('均价\n12000元/m²');
    expect(estate.market?.nameText).toBe('新房行情');
    expect(page.data.topTip).toEqual({ use: true, text: '新增预售3个' });
    expect(estate.data.districts).toEqual(DISTRICTS);
    expect(estate.data.estateNewsList?.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it('leaves the blocks out, without a message, when their replies fail or are refused', async () => {
    const t = await makeEstatePage();
    // Four ways to come back empty: the news request fails, the market request fails, the
    // districts reply has no `result`, and the hot estates are refused with `ret: 0`. Districts
    // then stand as an empty list, the other blocks as undefined.
    t.http.failOn('flmxwlist_1.php?lmid=167').handle(LIST, (req) => {
      if (req.method !== 'GET') return undefined;
      if (req.url.includes('indexData')) return { ok: false, error: { message: 'request:fail' } } as never;
      return { ok: true, value: { statusCode: 200, text: JSON.stringify(req.url.includes('districts') ? { ret: 1 } : { ret: 0, msg: '维护中', result: [] }) } };
    });
    t.http.once(LIST, { ret: 1, result: estates(501) });
    t.page.init();
    await t.flush();
    expect(t.estate.data).toMatchObject({ estateTopList: undefined, estateIndexData: undefined, estateNewsList: undefined, districts: [] });
    expect(t.estate.market).toBeUndefined();
    expect(t.platform.dialog.toasts).toEqual([]);
    expect(t.estate.estates).toHaveLength(10);
  });

  it('draws only what a cell or block can: tag rows of tag records (at most 10), a ticker and a top tip only from records', async () => {
    const t = await makeEstatePage();
    // One usable tag among null, a string and an array, and a number where a list belongs: the
    // first must come out as one tag, the second as an empty row.
    const odd = { ...estate(1), tagData_xiaoShou: [null, 'x', { name: '在售' }, [1]], tagData_shuXing: 1e308 };
    const many = { ...estate(2), tagData_xiaoShou: Array.from({ length: 5000 }, (_, i) => ({ name: `t${i}` })) };
    t.http.handle(LIST, (req) => {
      if (req.method !== 'GET') return undefined;
      const json = req.url.includes('indexData') ? { ret: 1, result: { xinFangHangQing: 'x', topTip: [1] } } : { ret: 1, result: [odd] };
      return { ok: true, value: { statusCode: 200, text: JSON.stringify(json) } };
    });
    t.http.once(LIST, { ret: 1, result: [odd, many] });
    t.page.init();
    await t.flush();
    const [first, second] = t.estate.estates;
    expect([first!.tagData_xiaoShou, first!.tagData_shuXing]).toEqual([[{ name: '在售' }], []]);
    expect(second!.tagData_xiaoShou).toHaveLength(10);
    expect(t.estate.data.estateTopList![0]!.tagData_shuXing).toEqual([]);
    expect(t.estate.market).toBeUndefined();
    // Both fields of the reply were unusable, and dropping them leaves an empty record rather than
    // undefined.
    expect(t.estate.data.estateIndexData).toEqual({});
    expect(t.page.data.topTip).not.toEqual([1]);
  });

  it('a refresh that finds nothing empties the list and says so; a failed or malformed reply toasts and keeps the list', async () => {
    const { page, estate, http, platform, flush } = await loaded();
    // A string in place of the list counts as malformed even with `ret: 1`: the user gets a toast
    // and the old ten stay.
    http.once(LIST, { ret: 1, result: '' });
    page.refreshData();
    await flush();
    expect(estate.estates).toHaveLength(10);
    expect(platform.dialog.toasts.map((t) => t.title)).toEqual(['加载数据失败']);

    // Here `ret: 0` comes with an empty array, and that reads as a search without hits, so the
    // list is emptied rather than kept.
    http.once(LIST, { ret: 0, msg: '无结果', result: [] });
    page.refreshData();
    await flush();
    expect(page.data).toMatchObject({ dataList: [], isLoadedEnd: true, loadingText: '没有找到相关的楼盘' });
    expect(page.footerShown).toBe(true);
  });

  it('fills a short list with a blank cell of the rest of the window', async () => {
    const t = await makeEstatePage();
    t.http.once(LIST, { ret: 1, result: estates(501, 4) });
    t.page.init();
    await t.flush();
    const h = t.platform.system.getSystemInfo().windowHeight;
    // One estate counts as a tenth of the window height: with 700 px, four take 280 and the filler
    // gets 420. Ten fill the window, and the filler is 0.
    expect(t.estate.fillerHeight).toBe(h - (h / 10) * 4);
    t.http.once(LIST, { ret: 1, result: estates(505, 6) });
    t.page.loadMore();
    await t.flush();
    expect(t.estate.fillerHeight).toBe(0);
  });
});

describe('estate channel: filters', () => {
  const open = (e: EstateChannel, panel: Parameters<EstateChannel['showSearchOptionsList']>[0]) => e.showSearchOptionsList(panel);

  it('two districts and the preset "40-80万" are sent as applied, from the first page, and label the bar', async () => {
    // Going to page 2 first makes the later `currentPage: '1'` mean something: applying filters
    // has to reset the paging.
    const { page, estate, http, listPosts, flush } = await loaded();
    http.once(LIST, { ret: 1, result: estates(511) });
    page.loadMore();
    await flush();
    expect(page.data.requestParams.currentPage).toBe(2);

    open(estate, 'district-list');
    estate.clickSearchOption(DISTRICTS[0]!, 'district-list');
    estate.clickSearchOption(DISTRICTS[2]!, 'district-list');
    estate.clickSearchOption('post', 'district-list');
    open(estate, 'price-list');
    estate.clickSearchOption(PRICE_PRESETS[1][1]!, 'price-list');
    http.on(LIST, { ret: 1, result: estates(700, 2) });
    estate.clickSearchOption('post', 'price-list');
    await flush();
    // Two panels were applied before the flush; the last form is the one that carries both the
    // districts and the price.
    const last = listPosts().at(-1)!;
    expect(last.form).toEqual({
      listType: 'estate_list',
      currentPage: '1',
      districts: '1,3',
      countTotalPage: '0',
      priceType: '1',
      priceInterval: '{"min":40,"max":80}',
    });
    expect(estate.estates.map((e) => e.id)).toEqual([700, 701]);
    expect(estate.filterLabels.map((l) => l.text)).toEqual(['滨江新区,东峡区', '40-80万', '户型', '面积', '更多']);
    expect(estate.data).toMatchObject({ maskShowing: false, searchParamShowingType: '' });
  });

  it('sends bedrooms, areas in table order and the decoration flag', async () => {
    const { estate, http, listPosts, flush } = await loaded();
    http.on(LIST, { ret: 1, result: estates(700, 2) });
    open(estate, 'bedroom-list');
    // The tap order is the reverse of the table's. Bedrooms go out as tapped, "6,2", and areas are
    // sorted back to the table's order, while both labels keep the tap order.
    estate.clickSearchOption(BEDROOMS[5]!, 'bedroom-list');
    estate.clickSearchOption(BEDROOMS[1]!, 'bedroom-list');
    estate.clickSearchOption('post', 'bedroom-list');
    open(estate, 'area-list');
    estate.clickSearchOption(AREAS[1]!, 'area-list');
    estate.clickSearchOption(AREAS[0]!, 'area-list');
    estate.clickSearchOption('post', 'area-list');
    open(estate, 'more-list');
    estate.clickSearchOption(DECORATIONS[0]!, 'more-list');
    // The two decorations exclude one another: the second tap replaces the first, so a single flag
    // is sent.
    estate.clickSearchOption(DECORATIONS[1]!, 'more-list');
    estate.clickSearchOption('post', 'more-list');
    await flush();
    const form = listPosts().at(-1)!.form;
    expect(form).toMatchObject({ bedrooms: '6,2', area: '[{"min":"","max":70},{"min":70,"max":110}]', isJingZhuang: '1' });
    expect(form.isQingShui).toBeUndefined();
    expect(estate.filterLabels.map((l) => l.text)).toEqual(['区域', '价格', '五室以上,两室', '70-110m²,70m²以下', '精装']);

    // a second tap on the chosen decoration clears it
    open(estate, 'more-list');
    estate.clickSearchOption(DECORATIONS[1]!, 'more-list');
    // `anySelected` is true when the open panel stands on "不限", not when something has been
    // chosen.
    expect(estate.anySelected).toBe(true);
  });

  it('typed price bounds: the two refusals keep the panel open and send nothing; good bounds apply as text', async () => {
    const { estate, http, listPosts, platform, flush } = await loaded();
    const posts = listPosts().length;
    // A row holds the minimum, the maximum and the expected message. `Number()` would read "1e3"
    // as 1000, yet the exponent form is refused.
    const cases: [string, string, string][] = [
      ['100', '50', '填写的最高价不能小于最低价'],
      ['100', '', '请选择或填写价格'],
      ['abc', '200', '请选择或填写价格'],
      ['1e3', '2000', '请选择或填写价格'],
    ];
    for (const [min, max, message] of cases) {
      open(estate, 'price-list');
      estate.searchOptionInput({ type: 'input-price-zongjia-min', value: min });
      estate.searchOptionInput({ type: 'input-price-zongjia-max', value: max });
      estate.clickSearchOption('post', 'price-list');
      expect(platform.dialog.modals.at(-1), `${min}-${max}`).toMatchObject({ content: message, showCancel: false });
      expect(estate.data.maskShowing).toBe(true);
      estate.clickMask();
    }
    await flush();
    expect(listPosts()).toHaveLength(posts);
    expect(estate.filterLabels[1]!.text).toBe('价格');

    http.on(LIST, { ret: 1, result: estates(700, 2) });
    open(estate, 'price-list');
    estate.clickSearchOption('danjia', 'price-list');
    // "+0.5" and "0.5" are equal in value, so the maximum is not below the minimum and they pass.
    // Typed bounds go out as strings, where a preset sends numbers such as 40 and 80.
    estate.searchOptionInput({ type: 'input-price-danjia-min', value: '+0.5' });
    estate.searchOptionInput({ type: 'input-price-danjia-max', value: '0.5' });
    estate.clickSearchOption('post', 'price-list');
    await flush();
    expect(listPosts().at(-1)!.form).toMatchObject({ priceType: '2', priceInterval: '{"min":"+0.5","max":"0.5"}' });
    expect(estate.filterLabels[1]!.text).toBe('+0.5万-0.5万');

    // reopened, the typed bounds are back in their boxes and the total-price boxes are empty
    open(estate, 'price-list');
    expect(estate.data).toMatchObject({ showPriceType: 2, setDanJiaPriceMin: '+0.5', setDanJiaPriceMax: '0.5', setZongJiaPriceMin: '', inputZongJiaPriceMin: '' });
  });

  it('typing into a total-price box and emptying it again returns the panel to "不限"', async () => {
    const { estate } = await loaded();
    open(estate, 'price-list');
    estate.clickSearchOption(PRICE_PRESETS[1][0]!, 'price-list');
    expect(estate.anySelected).toBe(false);
    // One typed character takes the choice away from the preset; with both boxes empty again it
    // returns to "不限", not to the preset.
    estate.searchOptionInput({ type: 'input-price-zongjia-min', value: '5' });
    expect(estate.data).toMatchObject({ selectedPriceBy: 'input', selectedPriceType: 1 });
    expect(estate.isSelected(PRICE_PRESETS[1][0]!)).toBe(false);
    estate.searchOptionInput({ type: 'input-price-zongjia-min', value: '' });
    expect(estate.data).toMatchObject({ selectedPriceBy: 'choose', selectedPriceInterval: { min: '', max: '' }, selectedPriceText: '' });
    expect(estate.anySelected).toBe(true);
  });

  it('closing a panel with the mask keeps the applied filters and labels and reloads nothing', async () => {
    const { estate, http, listPosts, flush } = await loaded();
    http.on(LIST, { ret: 1, result: estates(700, 2) });
    open(estate, 'district-list');
    estate.clickSearchOption(DISTRICTS[1]!, 'district-list');
    estate.clickSearchOption('post', 'district-list');
    await flush();
    const posts = listPosts().length;

    open(estate, 'district-list');
    expect(estate.isSelected(DISTRICTS[1]!)).toBe(true);
    estate.clickSearchOption(DISTRICTS[0]!, 'district-list');
    // This tap and the one before change the panel's draft (`selected...`); the applied values
    // (`current...`) wait for 'post'. Closing by the mask drops the draft, and reopening copies
    // the applied values back in.
    estate.clickSearchOption('clearAll', 'district-list');
    estate.clickMask();
    await flush();
    expect(estate.data).toMatchObject({ maskShowing: false, currentDistricts: [2], currentDistrictsNames: '老城区' });
    expect(listPosts()).toHaveLength(posts);
    open(estate, 'district-list');
    expect(estate.data.selectedDistricts).toEqual([2]);
    expect(estate.data.selectedDistrictsNames).toEqual(['老城区']);
  });

  it('the mask ignores a tap right after a touch movement (not on iOS), and with a price box focused only hides the keyboard', async () => {
    const { estate, platform } = await loaded();
    open(estate, 'price-list');
    estate.logMoveTime();
    // 50 ms after the movement the tap is still ignored; 60 ms later, at 110 ms, it is taken. With
    // a box focused that tap hides the keyboard and clears the focus, and the next one closes the
    // panel.
    await platform.clock.advance(50);
    estate.clickMask();
    expect(estate.data.maskShowing).toBe(true);
    await platform.clock.advance(60);
    estate.inputFocus();
    estate.clickMask();
    expect(platform.nav.keyboardHidden).toBe(1);
    expect(estate.data).toMatchObject({ maskShowing: true, currentInputFocus: false });
    estate.clickMask();
    expect(estate.data.maskShowing).toBe(false);

    const ios = await loaded({ platform: 'ios' });
    ios.estate.showSearchOptionsList('district-list');
    // No time passes between the movement and the tap here, and the panel still closes.
    ios.estate.logMoveTime();
    ios.estate.clickMask();
    expect(ios.estate.data.maskShowing).toBe(false);
  });

  it('a page of the old filters that comes back after applying new ones is dropped', async () => {
    const { page, estate, http, flush } = await loaded();
    page.loadMore(); // left pending
    await flush();
    // This reply goes to the request of the new filter; the earlier page keeps waiting until
    // `http.reply` answers it below.
    http.once(LIST, { ret: 1, result: estates(800, 2) });
    open(estate, 'more-list');
    estate.clickSearchOption(DECORATIONS[0]!, 'more-list');
    estate.clickSearchOption('post', 'more-list');
    await flush();
    http.reply(LIST, { ret: 1, result: estates(511) });
    await flush();
    expect(estate.estates.map((e) => e.id)).toEqual([800, 801]);
  });

  // The three answers would leave different marks if let through: an end-of-list state, a toast,
  // or other estates.
  it.each([
    ['finds nothing', (http: Awaited<ReturnType<typeof loaded>>['http']) => http.reply(LIST, { ret: 1, result: [] })],
    ['fails', (http: Awaited<ReturnType<typeof loaded>>['http']) => http.failPending(LIST)],
    ['brings estates', (http: Awaited<ReturnType<typeof loaded>>['http']) => http.reply(LIST, { ret: 1, result: estates(700) })],
  ])('the list of filter A that %s after filter B has come has no effect at all', async (_, answerA) => {
    const { page, estate, http, platform, flush } = await loaded();
    open(estate, 'more-list');
    estate.clickSearchOption(DECORATIONS[0]!, 'more-list');
    estate.clickSearchOption('post', 'more-list'); // A: left pending
    await flush();
    http.once(LIST, { ret: 1, result: estates(800, 2) });
    open(estate, 'more-list');
    estate.clickSearchOption(DECORATIONS[1]!, 'more-list');
    estate.clickSearchOption('post', 'more-list'); // B: answered
    await flush();
    const key = estate.data.estateRefreshKey;
    // A plain spread would still share the `dataList` array, and entries added to it later would
    // show up on both sides of the comparison.
    const shown = { ...page.data, dataList: [...page.data.dataList] };
    const sent = http.sent.length;
    const toasts = platform.dialog.toasts.length;
    // Moves the clock on, so a refresh key taken from the time would come out different and be
    // noticed.
    platform.clock.advance(5);
    answerA(http);
    await flush();
    expect(estate.estates.map((e) => e.id)).toEqual([800, 801]);
    expect({ ...page.data, dataList: [...page.data.dataList] }).toEqual(shown);
    expect(page.data.loadingText).toBe('加载中...');
    expect(estate.data.estateRefreshKey).toBe(key);
    expect(http.sent.length).toBe(sent);
    expect(platform.dialog.toasts.length).toBe(toasts);
  });

  it('grids: option widths in whole px, and empty places that complete the last row', async () => {
    const { estate, platform } = await makeEstatePage();
    const w = platform.system.getSystemInfo().windowWidth;
    expect(estate.optionWidth('district-list')).toBe(Math.floor((w - 20) / 3 - 5));
    // The price panel gives up 100 px before dividing, against 20 for districts: at 375 px wide
    // that is 86 and 113 px per option.
    expect(estate.optionWidth('price-list')).toBe(Math.floor((w - 100) / 3 - 5));
    // `map` calls the static method without its class and passes the index too, so it has to work
    // from the first argument alone. With three to a row, 10 options need 4 rows, or 12 places,
    // which leaves 2.
    expect([9, 10, 6, 7].map(EstateChannel.gridGaps)).toEqual([0, 2, 0, 2]);
  });
});

describe('estate channel: opening', () => {
  it('opens estates through the estate route once per double tap, and the blocks\' "更多" and market links', async () => {
    const { estate, navigateTo, platform } = await loaded();
    estate.goEstate({ id: 503 });
    // The clock has not moved since the first tap, so this one is dropped. After the 200 ms below,
    // openings go through again.
    estate.goEstate({ id: 503 });
    expect(navigateTo.mock.calls.map((c) => c[0].url)).toEqual([`/pages/detail/detail-web?url=${encodeURIComponent(`${SITE}plus/estate/estate.php?id=503`)}`]);
    await platform.clock.advance(200);
    navigateTo.mockClear();
    estate.btnGo('moreHotEstates');
    estate.btnGo('moreEstateNews');
    estate.btnGo('xinFangHangQingUrl');
    expect(navigateTo.mock.calls.map((c) => decodeURIComponent(c[0].url))).toEqual([
      `/pages/detail/detail-web?url=${SITE}plus/estate/estate_list.php`,
      `/pages/detail/detail-web?url=${SITE}wap/fulist_app.php?fid=167`,
      `/pages/detail/detail-web?url=${MARKET.url}`,
    ]);
  });
});
