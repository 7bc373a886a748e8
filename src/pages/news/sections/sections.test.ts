/*
 * Checks the blocks of the news page from two sides: pure helpers such as serviceRows and
 * sectionShown are called directly, while loaders, taps and the live player run on a real NewsPage
 * over the test platform. Replies are registered on the fake HTTP client first, then the page is
 * driven, and the results are read from page.data or from the platform's records of requests,
 * statistics, dialogs and opened links. Navigation is spied on, so no screen really opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { BusEvents } from '../../../common/keys';
import { NewsPage, NewsPageShared, type NewsPageProps } from '../news-page';
import { drawnServiceRows, sectionIcon, sectionShown, serviceRows, type Section } from './sections';
import { loadListItems, loadLunbo } from './loaders';

/**
 * Builds a fresh app, host and NewsPageShared on each call, so no page state passes between tests.
 * The consent argument goes both to the app and to the page's isagreeprivacy, which keeps the two
 * in agreement; props are spread last and can override any default. Both navigation spies resolve
 * with ok, and flush runs the fake clock so that pending replies reach the page.
 */
function makePage(props: Partial<NewsPageProps> = {}, consent = true) {
  const t = createTestApp({ consent });
  const host = { goTab: vi.fn(), setUserLocation: vi.fn() };
  const page = new NewsPage(t.ctx, { nid: 1, nfname: '推荐', index: 0, type: 0, isagreeprivacy: consent, ...props }, host, new NewsPageShared());
  const navigateTo = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue({ ok: true });
  const switchTab = vi.spyOn(t.ctx.nav, 'switchTab').mockResolvedValue({ ok: true });
  return { ...t, page, host, navigateTo, switchTab, http: t.platform.http, flush: () => t.platform.clock.flush() };
}

const services = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `服务${i + 1}`, status: 1, type: 0, url: `https://s/${i}` }));

describe('services grid', () => {
  it('cuts eleven services into rows of five, the last filled with blank places', () => {
    // Slices start at 0, 5 and 10, so the third row holds one entry and gets four blanks. An empty
    // list yields no row at all, and therefore nothing to fill up.
    const rows = serviceRows(services(11));
    expect(rows.map((r) => r.length)).toEqual([5, 5, 5]);
    expect(rows[2]!.map((s) => s.status)).toEqual([1, 0, 0, 0, 0]);
    expect(serviceRows([])).toEqual([]);
    // an entry that is not a record keeps its place as a blank one
    expect(serviceRows([null, ...services(2)]).flat().map((s) => s.status)).toEqual([0, 1, 1, 0, 0]);
  });

  it('draws no row that holds only blank places (ten services and a hidden eleventh leave two rows)', () => {
    // The hidden entry is the eleventh, so it opens a third row and four blanks follow it. All
    // five have status 0 and drawnServiceRows drops the row; with eleven visible services the
    // third row has one entry to draw and stays.
    const rows = serviceRows([...services(10), { title: '敬请期待', status: 0 }]);
    expect(rows).toHaveLength(3);
    expect(drawnServiceRows(rows)).toEqual(rows.slice(0, 2));
    expect(drawnServiceRows(serviceRows(services(11)))).toHaveLength(3);
    expect(drawnServiceRows(undefined)).toEqual([]);
  });

  it.each([
    ['the first channel', { index: 0, type: 0 }, ['flmxwlist_1.php', 'flmxwimg.php', 'service.php', 'indexListItems.php']],
    ['a district column', { nid: 3, index: 2, type: 3 }, ['commonlistshow.php', 'indexListItems.php', 'commontablist.php']],
  ])('%s asks for its list before its blocks, all at once', (_, props, order) => {
    const { page, http } = makePage(props);
    http.on('flmxwlist_1.php', { status: 1, list: [] }).on('commonlistshow.php', { status: 1, list: [] }).on('commontablist.php', { status: 0 });
    http.on('flmxwimg.php', { list: [] }).on('service.php', { status: 0 }).on('indexListItems.php', { listPosition: {} });
    // Not awaited on purpose: the requests are read in the same turn, before any reply can be
    // handled. A block that waited for the list's reply would be missing from http.sent here.
    page.init();
    // the list is what the reader waits for: on a slow phone it must not queue behind the blocks
    expect(http.sent.map((r) => r.url.replace(/^.*\/myapi\//, '').replace(/\?.*/, ''))).toEqual(order);
  });

  it('loads the index services on the first channel; a refused reply keeps the grid', async () => {
    const { page, http, flush } = makePage();
    http.on('flmxwlist_1.php', { status: 1, list: [] }).on('flmxwimg.php', { list: [] }).on('indexListItems.php', { listPosition: {} });
    // Registered with once, so it answers the first load only; the refusal for the refresh is
    // registered further down. Six services make two rows, the second with one service and four
    // blanks.
    http.once('service.php', { status: 1, list: services(6) });
    page.init();
    await flush();
    expect(http.to('service.php')[0]!.url).toBe('https://www.orlmere.test/do/myapi/service.php?version=1.1&type=index&city=&district=');
    expect(page.data.serviceList!.map((r) => r.length)).toEqual([5, 5]);
    http.once('service.php', { status: 0, msg: '维护中' });
    page.refreshData();
    await flush();
    // Proves that the refresh really asked again; without this count, the unchanged grid below
    // could just mean that no second request was sent.
    expect(http.to('service.php')).toHaveLength(2);
    expect(page.data.serviceList!.flat().filter((s) => s.status === 1)).toHaveLength(6);
  });

  it('hides the grid, the play buttons, the live camera and the app strip without consent', () => {
    const sections: Section[] = [{ type: 'videoCollection' }, { type: 'slowLive' }, { type: 'juzhen' }, { type: 'newsCollection' }, { type: 'funPoiCollection' }, { type: 'other' }];
    // The type 'other' stays hidden in both runs because sectionShown accepts known types only,
    // whatever the consent.
    expect(sections.map((s) => sectionShown(s, false))).toEqual([true, false, false, true, true, false]);
    expect(sections.map((s) => sectionShown(s, true))).toEqual([true, true, true, true, true, false]);
    expect(makePage({}, false).page.showsServices).toBe(false);
    expect(makePage({}, true).page.showsServices).toBe(true);
    // Consent alone is not enough: the same page at index 2 has no grid.
    expect(makePage({ index: 2 }, true).page.showsServices).toBe(false);
  });

  it('heading icons take their grey variant in grey mode', () => {
    expect(sectionIcon({ type: 'videoCollection' }, true)).toBe('/static/shipin-grey.png');
    expect(sectionIcon({ type: 'slowLive' }, false)).toBe('/static/zhibo.png');
    // This type has no fixed picture, so the section's own icon comes back unchanged even in grey
    // mode; the -grey suffix is added to fixed pictures only.
    expect(sectionIcon({ type: 'newsCollection', icon: 'https://i/n.svg' }, true)).toBe('https://i/n.svg');
  });
});

describe('goService', () => {
  it('counts a grid tap with its source and trigger, then opens by kind', () => {
    const { page, platform, host, navigateTo, switchTab } = makePage({ index: 3 });
    // One tap sends two events: click_service because of the 'service' argument, and a second one
    // named after trig_key. Index 3 gives both the source tab3.
    page.goService({ status: 1, type: 1, url: '/pages/news/news-district', title: '县区', trig_key: 'tap_xq' }, 'service');
    expect(platform.stats.sent).toEqual([
      { kind: 'event', name: 'click_service', params: { service_title: '县区', source: 'tab3' } },
      { kind: 'event', name: 'tap_xq', params: { source: 'tab3' } },
    ]);
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/news/news-district' }));
    // Called without the 'service' argument, so nothing is counted for this tap or the next. The
    // length of 2 at the end of the test relies on that.
    page.goService({ status: 1, type: 2, goIndex: 5 });
    expect(host.goTab).toHaveBeenCalledWith({ index: 5 });
    page.goService({ status: 1, type: 3, goUrl: '/pages/tv/tv-item' });
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tv/tv-item' });
    // A blank place neither opens nor counts, even with the argument that normally sends
    // click_service.
    page.goService({ status: 0, type: 1, url: '/pages/x', title: 'blank' }, 'service');
    expect(platform.stats.sent).toHaveLength(2);
  });

  it('shows "alert:" texts, opens other apps from scheme.php links, and the browser otherwise', () => {
    const { page, platform } = makePage();
    page.goService({ status: 1, type: 0, url: 'alert:暂未开通' });
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['暂未开通', false]]);

    const scheme = 'https://s/scheme.php?pname=com.a&action=a%3A%2F%2F&url=a%3A%2F%2Fopen&noapptip=%E8%AF%B7%E5%AE%89%E8%A3%85';
    page.goService({ status: 1, type: 0, url: scheme });
    expect(platform.dialog.modals.at(-1)!.content).toBe('请安装');
    platform.system.installed.add('com.a');
    page.goService({ status: 1, type: 0, url: scheme });
    expect(platform.system.opened).toEqual(['a://open']);

    // A scheme.php link that names no package goes to the browser with its address unchanged. The
    // number 1 in showMoreBtn arrives there as true; the entry further down that has no such field
    // gives false.
    page.goService({ status: 1, type: 0, url: 'https://s/scheme.php?showSourceTipWindow=1&url=x', showMoreBtn: 1 });
    expect(platform.webview.browserOpened).toEqual([{ url: 'https://s/scheme.php?showSourceTipWindow=1&url=x', options: { showMoreBtn: true } }]);

    const mini = 'https://s/go.php?to=mp://gh_1/pages/index';
    page.goService({ status: 1, type: 0, url: mini });
    expect(platform.dialog.modals.at(-1)).toMatchObject({ content: '需要先安装微信APP才能使用此服务', showCancel: false });
    platform.system.installed.add('com.tencent.mm');
    page.goService({ status: 1, type: 0, url: mini });
    expect(platform.webview.browserOpened.at(-1)).toEqual({ url: mini, options: { showMoreBtn: false } });
  });
});

describe('carousel', () => {
  it.each([
    [0, 'index_top_flash', ['click_index_flash']],
    [2, 'tab_2_top_flash', []],
  ])('on channel %i opens slides with source %s and sends %j', (index, source, events) => {
    const { page, platform, navigateTo } = makePage({ index });
    expect(page.slideSource).toBe(source);
    // Both channels open the slide exactly once, but click_index_flash is expected for index 0
    // only; on channel 2 the list of events stays empty.
    page.goDetail({ id: 5, title: 't' }, { source: page.slideSource });
    expect(platform.stats.events).toEqual(events);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('takes the reply list without a status test; a reply without list removes it', async () => {
    const { page, http, flush } = makePage();
    // No column is passed below, so this query pins the default carousel column to 43. The later
    // call with 21 shows that a given column replaces it.
    http.once('flmxwimg.php?lmid=43', { list: [{ picurl: 'https://p/1.jpg', title: 'a' }] });
    await loadLunbo(page);
    expect(page.data.lunboData).toHaveLength(1);
    // The failed request returns before the assignment, so the slide from column 43 survives. The
    // reply without a list that follows is a successful request and does clear it.
    http.failOn('flmxwimg.php?lmid=21');
    await loadLunbo(page, 21);
    expect(page.data.lunboData).toHaveLength(1);
    http.once('flmxwimg.php?lmid=43', { status: 0 });
    await loadLunbo(page);
    await flush();
    expect(page.data.lunboData).toBeUndefined();
    // Entries that are not records are filtered out: of null, 'x' and one slide, only the slide is
    // left.
    http.once('flmxwimg.php?lmid=43', { list: [null, 'x', { picurl: 'https://p/2.jpg' }] });
    await loadLunbo(page);
    expect(page.data.lunboData).toEqual([{ picurl: 'https://p/2.jpg' }]);
  });
});

describe('positional sections and the live player', () => {
  it('maps the video and news strips to news items keyed by row', async () => {
    const { page, http } = makePage();
    http.once('indexListItems.php', {
      listPosition: {
        pos1: { type: 'videoCollection', title: '视频精选', list: [{ id: 3, title: 'v', picurl: ['https://p/v.jpg'], vodid: 'https://v.mp4', show_istop: 1 }] },
        pos4: { type: 'slowLive', liveUrl: 'https://live/1.m3u8' },
      },
    });
    await loadListItems(page);
    expect(http.to('indexListItems.php')[0]!.url).toBe('https://www.orlmere.test/do/myapi/indexListItems.php?appversion=4.6.2');
    // A videoCollection entry goes through columnNewsItem, which takes image_url from the first
    // element of picurl. The raw show_istop must not come through, whereas pos4 only has its own
    // fields copied.
    const strip = page.data.listItemsData!.pos1!.list![0] as Record<string, unknown>;
    expect(strip).toMatchObject({ id: 3, image_url: 'https://p/v.jpg', article_type: 2, playstatus: '' });
    expect(strip).not.toHaveProperty('show_istop');
    expect(strip).not.toHaveProperty('has_video_flag');
    expect(page.data.listItemsData!.pos4).toMatchObject({ type: 'slowLive' });
  });

  it('drops sections and section entries that are not records', async () => {
    const { page, http } = makePage();
    // Two levels are filtered: pos3 is skipped as a section, and the null entries go before any
    // mapping, so columnNewsItem never receives one. The juzhen entry is not a news item and
    // passes through as it came.
    http.once('indexListItems.php', {
      listPosition: {
        pos0: { type: 'newsCollection', title: '要闻', list: [null, { id: 4, title: 'n' }] },
        pos2: { type: 'juzhen', list: [null, { appname: '微博', name: 'a' }] },
        pos3: null,
      },
    });
    await loadListItems(page);
    const sections = page.data.listItemsData!;
    expect(Object.keys(sections)).toEqual(['pos0', 'pos2']);
    expect(sections.pos0!.list).toEqual([expect.objectContaining({ id: 4 })]);
    expect(sections.pos2!.list).toEqual([{ appname: '微博', name: 'a' }]);
  });

  it('counts only a restart of the live player, and every first-channel load shows its cover', async () => {
    const { page, platform, ctx, http, flush } = makePage();
    http.on('flmxwlist_1.php', { status: 1, list: [{ id: 9 }] }).on('flmxwimg.php', { list: [] }).on('service.php', { status: 0 }).on('indexListItems.php', { listPosition: {} });
    // The first start sends no statistics. Only after the bus event has paused the player and set
    // the status to stop does the same call send its event and its usage record.
    page.video.playLiveVideo();
    expect(page.data.currentLiveVideoStatus).toBe('playing');
    expect(platform.stats.sent).toEqual([]);
    ctx.bus.emit(BusEvents.stopvideo);
    expect(page.data.currentLiveVideoStatus).toBe('stop');
    expect(platform.media.callsOf('v_live')).toEqual(['pause']);
    page.video.playLiveVideo();
    expect(platform.stats.sent).toEqual([
      { kind: 'event', name: 'play_live_video_in_index' },
      { kind: 'usage', name: 'playLiveVideoInIndex', label: '首页中点击播放liveVideo' },
    ]);
    // The status is read right after the call, before flush, so the reset must happen when the
    // load starts and not when its reply arrives. The refresh below is held to the same rule.
    page.loadMore();
    expect(page.data.currentLiveVideoStatus).toBe('');
    await flush();
    page.video.playLiveVideo();
    page.refreshData();
    expect(page.data.currentLiveVideoStatus).toBe('');
  });

  it('opens an app entry when installed, else names the missing app', () => {
    const { page, platform } = makePage();
    const entry = { appname: '微博', name: '官方微博', pname: 'com.sina.weibo', action: 'sinaweibo://', url: 'sinaweibo://userinfo' };
    page.openThirdApp(entry);
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['需要手机已安装微博', false]]);
    platform.system.installed.add('com.sina.weibo');
    // The second tap uses the same entry with the app now installed. Both taps are counted, opened
    // or not, under appname and name joined by an underscore.
    page.openThirdApp(entry);
    expect(platform.system.opened).toEqual(['sinaweibo://userinfo']);
    expect(platform.stats.sent.filter((s) => s.name === 'index_click_juzhen')).toEqual([
      { kind: 'event', name: 'index_click_juzhen', params: { name: '微博_官方微博' } },
      { kind: 'event', name: 'index_click_juzhen', params: { name: '微博_官方微博' } },
    ]);
  });

  it('play buttons switch tabs or open the newspaper, each counted', () => {
    const { page, platform, switchTab, navigateTo } = makePage();
    page.gotoPlayChannel('tv');
    page.gotoPlayChannel('radio');
    page.gotoPlayChannel('newspaper');
    // The tv and radio screens are tabs and are reached with switchTab. The newspaper is a web
    // page pushed onto the stack, its address encoded because it travels as a query value.
    expect(switchTab.mock.calls.map((c) => c[0].url)).toEqual(['/pages/tv/tv-item', '/pages/radio/radio-item']);
    expect(navigateTo).toHaveBeenCalledWith({ url: `/pages/detail/detail-web?url=${encodeURIComponent('https://www.orlmere.test/plus/newspaper/')}` });
    expect(platform.stats.sent.map((s) => s.params?.type)).toEqual(['tv', 'radio', 'newspaper']);
  });
});
