/*
 * Checks the topic screen from its opening request to sharing. openTopic queues one topic reply
 * and one article page, navigates, and flushes until both have been used, since the first page is
 * requested only after the topic has arrived. Later pages and tags need their own queued reply
 * before the action that asks for them. The cases then compare request addresses, the controller's
 * data and the records the fake platform kept of statistics, loading indicator and shares.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import type { SpecialItem } from './special-item';

const API = 'https://www.orlmere.test/do/myapi/';
const article = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, copyfrom: '台', picurl: `https://p/${id}.jpg`, posttime: 1766390000, hits: 3, forbidcomment: 0, ...extra });
const topic = (extra: Record<string, unknown> = {}) => ({
  status: 1,
  special: {
    ztid: '301',
    picurl: 'zt_301.jpg',
    title: '地铁三号线',
    tags: ['最新进展', '现场 直击'],
    share_link: 'https://www.orlmere.test/wap/special.php?ztid=301',
    share_picurl: 'https://p/share.jpg',
    share_picurl_mini: 'https://p/mini.jpg',
    ...extra,
  },
});

/**
 * Both replies can be replaced: the first stands for the topic, the second for the first article
 * page, whose ids run downwards so that the last one, 19, becomes the cursor of the next page.
 */
async function openTopic(reply: unknown = topic(), first: unknown = { status: 1, atclist: [article(20), article(19)] }) {
  const t = createTestApp({ controllers: CONTROLLERS });
  // The sharing cases aim at WeChat, so its package is entered as installed before the screen
  // opens.
  t.platform.system.installed.add('com.tencent.mm');
  const http = t.platform.http;
  http.once('getSpecialInfo', reply);
  http.once('action=getList', first);
  await t.ctx.nav.navigateTo({ url: '/pages/special/special-item?ztid=301' });
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!;
  await t.platform.clock.flush();
  // Only article requests are returned, in the order sent, so index 0 is the first page and the
  // topic request doesn't shift the count.
  const lists = () => http.to('action=getList').map((r) => r.url);
  return { ...t, http, screen, c: screen.controller as SpecialItem, lists, flush: () => t.platform.clock.flush() };
}

describe('topic screen', () => {
  it('loads the topic, puts the upload folder before a bare picture name and lists the first tag', async () => {
    const t = await openTopic();
    expect(t.http.sent[0]!.url).toBe(`${API}ztlistshow.php?id=301&action=getSpecialInfo&v=2`);
    expect(t.c.data.special).toMatchObject({ picurl: 'https://www.orlmere.test/upload_files/zt_301.jpg', title: '地铁三号线' });
    expect(t.c.data.tags).toEqual([{ index: 0, tag: '最新进展' }, { index: 1, tag: '现场 直击' }]);
    expect(t.c.data).toMatchObject({ currentTab: 0, currentTag: '最新进展' });
    // The first page carries no aid, because the cursor is still 0, and the tag is
    // percent-encoded.
    expect(t.lists()).toEqual([`${API}ztlistshow.php?action=getList&id=301&tag=${encodeURIComponent('最新进展')}&v=2`]);
    expect(t.c.data.dataList[0]).toEqual({
      id: 20,
      title: '文章20',
      source: '台',
      image_url: 'https://p/20.jpg',
      article_type: 2,
      hits: 3,
      posttime: expect.any(String),
      forbidcomment: 0,
    });
    expect(t.platform.stats.events).toEqual(['enter_special_item']);
    expect(t.platform.dialog.loading).toBeUndefined();
  });

  it('a full picture address is used unchanged; a topic without tags asks with an empty tag', async () => {
    const t = await openTopic(topic({ picurl: 'https://cdn/x.jpg', tags: [] }));
    expect(t.c.data.special!.picurl).toBe('https://cdn/x.jpg');
    expect(t.c.data.tags).toEqual([]);
    // With no tags currentTag keeps its initial value, and the tag parameter is still sent, just
    // without a value.
    expect(t.lists()[0]).toBe(`${API}ztlistshow.php?action=getList&id=301&tag=&v=2`);
    t.http.once('action=getList', { status: 1, atclist: [article(18, { picurl: '' })] });
    t.c.loadMore();
    await t.flush();
    // The first page held 20 and 19, so the next request continues from aid=19.
    expect(t.lists()[1]).toBe(`${API}ztlistshow.php?action=getList&id=301&aid=19&tag=&v=2`);
    // Index 2 is the article from the second page. The whole property is missing, which the view
    // can tell from a picture that has an address.
    expect(t.c.data.dataList[2]).not.toHaveProperty('image_url');
  });

  it('a tag change starts the new tag from its first page, also after the old one ended; an empty tag shows the footer', async () => {
    const t = await openTopic();
    // A reply with status 0 marks the end of the list, which puts the screen in the state the tag
    // change has to undo.
    t.http.once('action=getList', { status: 0 });
    t.c.loadMore();
    await t.flush();
    expect(t.c.data).toMatchObject({ isLoadedEnd: true, loadingText: '已全部加载' });
    t.http.once('action=getList', { status: 1, atclist: [article(50)] });
    t.c.tapTab(t.c.data.tags[1]!);
    // This is checked before the flush: the tab, the cursor and the end mark change at once,
    // without waiting for the new tag's reply.
    expect(t.c.data).toMatchObject({ currentTab: 1, currentTag: '现场 直击', isLoadedEnd: false, requestParams: { minId: 0 } });
    await t.flush();
    expect(t.lists()[2]).toBe(`${API}ztlistshow.php?action=getList&id=301&tag=%E7%8E%B0%E5%9C%BA%20%E7%9B%B4%E5%87%BB&v=2`);
    // Only the new tag's article is left; 20 and 19 of the old tag are gone rather than kept above
    // it.
    expect(t.c.data.dataList.map((i) => i.id)).toEqual([50]);

    t.http.once('action=getList', { status: 0 });
    t.c.tapTab(t.c.data.tags[0]!);
    await t.flush();
    expect(t.c.data.dataList).toEqual([]);
    expect(t.c.list.footerShown).toBe(true);
  });

  it('a failed topic leaves the screen blank; a failed page keeps the list and hides the indicator', async () => {
    const blank = await openTopic({ status: 0, msg: '专题不存在' });
    expect(blank.c.data.special).toBeUndefined();
    // Without a topic no article request is made at all.
    expect(blank.lists()).toEqual([]);
    const t = await openTopic();
    t.http.failOn('action=getList');
    t.c.loadMore();
    await t.flush();
    expect(t.c.data.dataList).toHaveLength(2);
    expect(t.platform.dialog.loading).toBeUndefined();
  });

  it('an article opens as a site article', async () => {
    const t = await openTopic();
    // The spy is set after the topic has opened, since the opening itself needs the real
    // navigateTo.
    const navigateTo = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue({ ok: true });
    t.c.goDetail(t.c.data.dataList[0]!);
    expect(navigateTo.mock.calls[0]![0].url).toMatch(/^\/pages\/detail\/detail-web\?url=https%3A%2F%2Fwww\.orlmere\.test%2Fwap%2Fshowplay\.php%3Fid%3D20&aid=20&/);
  });
});

describe('topic screen: sharing', () => {
  it('the title bar share opens the panel; a WeChat chat gets a mini-program card, moments the link', async () => {
    const t = await openTopic();
    // The share panel doesn't exist until this first tap creates it, so it is read only
    // afterwards.
    t.platform.nav.tapTitleButton(t.screen.id, 0);
    expect(t.platform.stats.events).toContain('open_share_box');
    const panel = t.c.ui.sharePanel!;
    expect(panel.isShown).toBe(true);
    panel.choose(0);
    await t.flush();
    expect(panel.isShown).toBe(false);
    expect(t.platform.share.shares[0]).toMatchObject({
      provider: 'weixin',
      type: 5,
      href: 'https://www.orlmere.test/wap/special.php?ztid=301',
      title: '地铁三号线',
      miniProgram: { id: 'gh_orlmere_test', path: 'pages/special/special-item?ztid=301', type: 0, webUrl: 'https://www.orlmere.test/wap/special.php?ztid=301' },
    });
    t.c.bindShareTap();
    // A second opening shows the same panel object again instead of building another.
    expect(t.c.ui.sharePanel).toBe(panel);
    panel.choose(1);
    await t.flush();
    expect(t.platform.share.shares[1]).toMatchObject({ provider: 'weixin', type: 0, href: 'https://www.orlmere.test/wap/special.php?ztid=301', imageUrl: 'https://p/mini.jpg' });
  });

  it('without a configured mini program a WeChat chat gets the link', async () => {
    const t = await openTopic();
    // The setting is changed after the screen has opened, which works because shareOptions reads
    // it on each call.
    (t.ctx.settings as { miniProgramId: string }).miniProgramId = '';
    expect(t.c.shareOptions(0)).not.toHaveProperty('miniProgram');
    expect(t.c.shareOptions(0).strShareUrl).toBe('https://www.orlmere.test/wap/special.php?ztid=301');
  });
});
