/*
 * Tests the history screen against rows written through the real history functions into the fake
 * SQLite store. Rows are written first, then the screen is opened and the clock flushed, because
 * loading is not awaited by onLoad. The cases cover order, separate stores for guest and user,
 * both ways of opening a row, deletion, and recovery from a store left open.
 */
import { describe, expect, it } from 'vitest';
import { writeHistory } from '../../common/history';
import { openScreen } from '../../test-support/screens';
import type { History } from './history';

/**
 * The screen on top of the latest render; tests cast it to reach its controller.
 */
const front = (t: { platform: { nav: { renders: { stack: { query: Record<string, string>; meta: { path: string } }[] }[] } } }) =>
  t.platform.nav.renders.at(-1)!.stack.at(-1)!;

describe('history screen', () => {
  const NEWS = { type: 'news', infoid: 42, title: '城东新闻', comment: 1 };
  // The jump address has its own query with an ampersand, so it survives only if the screen
  // encodes it.
  const PAGE = { type: 'live', infoid: 7, title: '直播间', jump: 'https://www.orlmere.test/wap/liveroom.php?id=7&a=b' };

  it('lists the rows newest first, and a guest and a user see different files', async () => {
    const t = await openScreen<History>('/pages/news/index');
    await writeHistory(t.ctx, NEWS);
    // Moves the clock on, so the second row is clearly the newer one.
    await t.platform.clock.advance(5000);
    await writeHistory(t.ctx, PAGE);
    await t.ctx.nav.navigateTo({ url: '/pages/ucenter/history' });
    await t.platform.clock.flush();
    const guest = (front(t) as unknown as { controller: History }).controller;
    expect(guest.data.dblist.map((r) => r.title)).toEqual(['直播间', '城东新闻']);
    expect(t.platform.stats.events).toContain('enter_history_page');

    // Logs in by changing the global data directly. From here on writes and reads use the user's
    // store, so the guest's two rows no longer appear.
    Object.assign(t.ctx.globalData, { userLogin: true, userInfo: { id: 9, token: 't' } });
    await writeHistory(t.ctx, { type: 'news', infoid: 99, title: '用户读过' });
    await t.ctx.nav.navigateTo({ url: '/pages/ucenter/history' });
    await t.platform.clock.flush();
    expect((front(t) as unknown as { controller: History }).controller.data.dblist.map((r) => r.title)).toEqual(['用户读过']);
  });

  // Opens the screen on three guest rows: an article with comments, one without, and a live page.
  // The row helper finds one by its title.
  async function withRows() {
    const t = await openScreen<History>('/pages/news/index');
    await writeHistory(t.ctx, NEWS);
    await writeHistory(t.ctx, { ...NEWS, infoid: 43, title: '无评论', comment: 0 });
    await writeHistory(t.ctx, PAGE);
    await t.ctx.nav.navigateTo({ url: '/pages/ucenter/history' });
    await t.platform.clock.flush();
    const screen = (front(t) as unknown as { controller: History }).controller;
    const row = (title: string) => screen.data.dblist.find((r) => r.title === title)!;
    return { ...t, screen, row };
  }

  // A stored comment of 1 must reach the article screen as '1', and 0 as '0'.
  it.each([
    ['an article with comments', '城东新闻', { aid: '42', comment: '1', jump: '0' }],
    ['an article without comments', '无评论', { aid: '43', comment: '0' }],
  ])('%s opens the article screen on its showplay address', async (_n, title, want) => {
    const t = await withRows();
    t.screen.openItem(t.row(title));
    await t.ctx.nav.whenIdle();
    expect(front(t).query).toMatchObject({ ...want, url: encodeURIComponent(`https://www.orlmere.test/wap/showplay.php?id=${want.aid}`) });
  });

  it('a row that is not an article opens its jump address without bottom bar; two quick taps open one', async () => {
    const t = await withRows();
    t.screen.openItem(t.row('直播间'));
    t.screen.openItem(t.row('直播间'));
    await t.ctx.nav.whenIdle();
    expect(t.routes().filter((r) => r === '/pages/detail/detail-web')).toHaveLength(1);
    // An exact match, so no aid or comment field may be passed for a row that is not an article.
    expect(front(t).query).toEqual({ url: encodeURIComponent(PAGE.jump), show_bottom_bar: '0' });
  });

  it('the delete option removes the row from the store; reopening no longer lists it', async () => {
    const t = await withRows();
    await t.screen.deleteItem(t.row('城东新闻'));
    expect(t.screen.data.dblist.map((r) => r.title)).toEqual(['直播间', '无评论']);
    // Opens a second screen, which reads the store afresh; two rows there prove that the deletion
    // was not only in the first screen's list.
    await t.ctx.nav.navigateTo({ url: '/pages/ucenter/history' });
    await t.platform.clock.flush();
    expect((front(t) as unknown as { controller: History }).controller.data.dblist).toHaveLength(2);
  });

  it('a store left open (-1402) gives an empty list and is closed so the next opening works', async () => {
    const t = await openScreen<History>('/pages/news/index');
    await writeHistory(t.ctx, NEWS);
    // Opens the guest's database behind the history code's back, so its own attempt to open it
    // fails.
    await t.platform.sqlite.openDatabase('user', '_doc/user_undefined.db');
    await t.ctx.nav.navigateTo({ url: '/pages/ucenter/history' });
    await t.platform.clock.flush();
    expect((front(t) as unknown as { controller: History }).controller.data.dblist).toEqual([]);
    await t.ctx.nav.navigateTo({ url: '/pages/ucenter/history' });
    await t.platform.clock.flush();
    // The row written at the start is listed again, so the failed opening lost no data.
    expect((front(t) as unknown as { controller: History }).controller.data.dblist).toHaveLength(1);
  });
});
