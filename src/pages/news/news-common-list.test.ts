/*
 * Runs the common list and the district list as real screens over the fake platform. Each case
 * opens a route through the navigator with prepared replies, takes the controller from the
 * rendered stack, drives it as the view would, and then compares the request addresses, the page
 * data and the screen title. Replies have to be registered before the action that asks for them,
 * and the clock flushed before the data is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import type { CommonList } from './news-common-list';

const API = 'https://www.orlmere.test/do/myapi/';
const entry = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `条目${id}`, picurl: `https://p/${id}.jpg`, posttime: 1766390000, ...extra });
const TABS = { status: 1, list: [{ key: 'jy', name: '教育' }, { key: 'yl', name: '医疗' }] };

/**
 * Prepares the replies first and navigates afterwards, because onLoad sends the tab and list
 * requests at once. The first list reply is used up by one request, so a case that pages further
 * registers its own next reply. The lists helper returns the list addresses in the order they were
 * sent.
 */
async function open(route: string, options: { tabs?: unknown; first?: unknown; locationId?: string } = {}) {
  const t = createTestApp({ controllers: CONTROLLERS });
  if (options.locationId) t.ctx.globalData.locationId = options.locationId;
  const http = t.platform.http;
  http.on('commontablist.php', options.tabs ?? TABS);
  if (options.first !== undefined) http.once('commonlistshow.php', options.first);
  await t.ctx.nav.navigateTo({ url: route });
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!;
  await t.platform.clock.flush();
  const lists = () => http.to('commonlistshow.php').map((r) => r.url);
  return { ...t, http, screen, c: screen.controller as CommonList, lists, flush: () => t.platform.clock.flush() };
}

const COMMON = `/pages/news/news-common-list?tabType=ms&type=jy&title=${encodeURIComponent('教育资讯')}`;

describe('common list screen', () => {
  it('shows the route title, loads the tabs and the first page, then takes each reply title', async () => {
    const t = await open(COMMON, { first: { status: 1, atclistName: '民生服务·教育', atclist: [entry(9, { loadmoreflag: 'lm9' })] } });
    expect(t.http.to('commontablist.php')[0]!.url).toBe(`${API}commontablist.php?tabType=ms`);
    expect(t.lists()).toEqual([`${API}commonlistshow.php?tabType=ms&type=jy`]);
    expect(t.http.to('commonlistshow.php')[0]!.method).toBe('GET');
    // The route title 教育资讯 was set first; the reply's atclistName then replaced it, so only the
    // later title remains.
    expect(t.platform.nav.titles.get(t.screen.id)).toBe('民生服务·教育');
    expect(t.c.data.tabList!.map((tab) => tab.key)).toEqual(['jy', 'yl']);
    expect(t.c.data.dataList[0]).toMatchObject({ id: 9, image_url: 'https://p/9.jpg', loadmoreflag: 'lm9' });
  });

  it.each([
    ['the flag when the entry has one', { loadmoreflag: 'lm7' }, '&minid=lm7'],
    ['the id without a flag', {}, '&minid=7'],
  ])('pages by %s', async (_name, extra, suffix) => {
    // The last entry decides the cursor: id 7 gives minid=lm7 when it carries a flag and minid=7
    // when it does not. Entry 8 never matters.
    const t = await open(COMMON, { first: { status: 1, atclist: [entry(8), entry(7, extra)] } });
    t.http.once('commonlistshow.php', { status: 1, atclist: [entry(6)] });
    t.c.loadMore();
    await t.flush();
    expect(t.lists()[1]).toBe(`${API}commonlistshow.php?tabType=ms&type=jy${suffix}`);
    expect(t.c.data.dataList).toHaveLength(3);
  });

  it('status 0 on the first page shows only the footer "已全部加载" and stops paging', async () => {
    const t = await open(COMMON, { first: { status: 0, atclistName: '民生服务·教育' } });
    expect(t.c.data.dataList).toEqual([]);
    expect(t.c.list.footerShown).toBe(true);
    expect(t.c.data.loadingText).toBe('已全部加载');
    // The list has ended, so this sends nothing and the count of list requests stays at one.
    t.c.loadMore();
    expect(t.lists()).toHaveLength(1);
  });

  it('a tab change empties the list and loads the new sub-list from its start; the current tab does nothing', async () => {
    const t = await open(COMMON, { first: { status: 1, atclist: [entry(8, { loadmoreflag: 'lm8' })] } });
    t.c.tapTab({ key: 'jy' });
    expect(t.lists()).toHaveLength(1);
    // This next-page request for jy gets no reply yet. It is still open when the tab changes,
    // which makes the yl request the third address.
    t.c.loadMore();
    t.c.tapTab({ key: 'yl', name: '医疗' });
    expect(t.c.data.dataList).toEqual([]);
    expect(t.lists()[2]).toBe(`${API}commonlistshow.php?tabType=ms&type=yl`);
    t.http.reply('type=yl', { status: 1, atclist: [entry(30)] });
    await t.flush();
    // The next page of the tab left behind arrives late and is not mixed in.
    t.http.reply('type=jy', { status: 1, atclist: [entry(7)] });
    await t.flush();
    expect(t.c.data.dataList.map((i) => i.id)).toEqual([30]);
    // Entry 30 has no flag, so its id became the cursor. A late jy page that got through would
    // have moved it to 7.
    expect(t.c.data.requestParams.minId).toBe(30);
  });

  it('pull-to-refresh reloads the first page and leaves "已刷新"; a failure is silent', async () => {
    const t = await open(COMMON, { first: { status: 1, atclist: [entry(8)] } });
    t.http.once('commonlistshow.php', { status: 1, atclist: [entry(12), entry(11)] });
    // A pull of 80 is past the head's height of 50, so the refresh starts from a released pull.
    t.c.onPulling(80, 50);
    t.c.refreshData();
    await t.flush();
    expect(t.lists()[1]).toBe(`${API}commonlistshow.php?tabType=ms&type=jy`);
    // The head stays open with its caption after the reply; pulling drops only 1000 ms later.
    expect(t.c.data).toMatchObject({ refreshing: false, refreshText: '已刷新', pulling: true });
    expect(t.c.data.dataList.map((i) => i.id)).toEqual([12, 11]);
    await t.platform.clock.advance(1000);
    expect(t.c.data.pulling).toBe(false);
    t.http.failOn('commonlistshow.php');
    t.c.loadMore();
    await t.flush();
    // The failed page leaves the two refreshed rows in place, shows no toast and releases
    // isLoading, without which no further page could be asked for.
    expect(t.c.data.dataList).toHaveLength(2);
    expect(t.platform.dialog.toasts).toEqual([]);
    expect(t.c.data.isLoading).toBe(false);
  });

  it('no tabs without a tab type, and a failed tab list leaves none', async () => {
    // Without tabType in the route, onLoad skips the tab request altogether, so tabList keeps its
    // initial undefined.
    const t = await open(`/pages/news/news-common-list?type=x&title=a`, { first: { status: 0 } });
    expect(t.http.to('commontablist.php')).toHaveLength(0);
    expect(t.c.data.tabList).toBeUndefined();
    const u = await open(COMMON, { tabs: { status: 0, msg: '无' }, first: { status: 0 } });
    expect(u.c.data.tabList).toBeUndefined();
  });

  it('opens an item through the router', async () => {
    const t = await open(COMMON, { first: { status: 1, atclist: [entry(5, { type: 'special', jumpurl: '301' })] } });
    const navigateTo = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue({ ok: true });
    t.c.goDetail(t.c.data.dataList[0]!);
    // For a special entry the router takes jumpurl as the topic id, so 301 and not the entry's id
    // 5 appears in the address.
    expect(navigateTo.mock.calls[0]![0].url).toBe('/pages/special/special-item?ztid=301');
  });
});

describe('district news screen', () => {
  it('opens on "sz" whatever district the user chose, keeps the route title, pages by flag only, pictures as sent', async () => {
    const t = await open('/pages/news/news-district', {
      locationId: 'dx',
      tabs: { status: 1, list: [{ key: 'sz', name: '市直' }, { key: 'jk', name: '九坑县' }] },
      first: { status: 1, atclist: [entry(9, { loadmoreflag: 'lm9' }), entry(8)] },
    });
    expect(t.http.to('commontablist.php')[0]!.url).toBe(`${API}commontablist.php?tabType=rmt`);
    expect(t.lists()).toEqual([`${API}commonlistshow.php?tabType=rmt&type=sz`]);
    // A fixed list skips setting a title in onLoad, and this reply has no atclistName, so the
    // controller never touches the title.
    expect(t.platform.nav.titles.has(t.screen.id)).toBe(false);
    // The last entry has no flag, so the cursor stays where the flag left it.
    expect(t.c.data.requestParams.minId).toBe('');
    t.http.once('commonlistshow.php', { status: 1, atclist: [entry(7, { loadmoreflag: 'lm7', picurl: ['https://p/a.jpg', 'https://p/b.jpg'] })] });
    t.c.loadMore();
    await t.flush();
    // With an empty cursor the minid parameter is left out, so the second request has the same
    // address as the first.
    expect(t.lists()[1]).toBe(`${API}commonlistshow.php?tabType=rmt&type=sz`);
    expect(t.c.data.requestParams.minId).toBe('lm7');

    t.http.once('commonlistshow.php', { status: 1, atclist: [entry(3)] });
    t.c.tapTab({ key: 'jk' });
    // The tab change resets the cursor, so lm7 from the previous sub-list is not sent along with
    // jk.
    expect(t.lists()[2]).toBe(`${API}commonlistshow.php?tabType=rmt&type=jk`);
  });
});
