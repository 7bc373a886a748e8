/*
 * Runs the push message screen against a fake platform and checks its paging, refresh, failure and
 * opening behaviour. Each test opens the screen, which sends the first request at once, and that
 * request stays pending until the test replies or fails it. A clock flush must follow each reply
 * before the screen's data is read, because the result arrives through promises. What is checked
 * is the controller's data, the URLs sent and the routes opened.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../test-support/screens';
import type { Pushmessage } from './pushmessage';

/**
 * A fixed present, so relative times come out the same on every run.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0);
/**
 * Builds a successful reply. The article id is the push id plus 1000, so a mix-up of the two
 * shows: push 9 is article 1009. Times are in seconds, with pushtime 120 s back, hence '2分钟前'.
 * Only push 7 forbids comments.
 */
const page = (ids: number[]) => ({
  status: 1,
  list: ids.map((id) => ({ id, aid: 1000 + id, title: `推送${id}`, pushtime: NOW / 1000 - 120, posttime: NOW / 1000 - 3600, forbidcomment: id === 7 ? 1 : 0 })),
});

/**
 * Adds shortcuts to the opened screen; sent and query are functions, so each call sees the
 * requests made so far.
 */
async function open() {
  const t = await openScreen<Pushmessage>('/pages/ucenter/pushmessage', { now: NOW });
  const sent = () => t.platform.http.to('push_message.php');
  const query = (i: number) => new URL(sent()[i]!.url).searchParams;
  return { ...t, sent, query, d: t.controller.data };
}

describe('push message list', () => {
  it('pages by the cursor: the first request has minId 0 and no id, the next both at the last push id', async () => {
    const t = await open();
    expect(t.sent()[0]!.method).toBe('GET');
    // The & right after the ? comes from the empty cursor part in fetchPage, which names no id on
    // a first page.
    expect(t.sent()[0]!.url).toMatch(/push_message\.php\?&minId=0&time=\d+$/);
    t.platform.http.reply('push_message.php', page([9, 8, 7]));
    await t.platform.clock.flush();
    expect(t.d.dataList.map((r) => [r.id, r.title])).toEqual([[1009, '推送9'], [1008, '推送8'], [1007, '推送7']]);
    expect(t.d.dataList[0]!.pushtime).toBe('2分钟前');
    t.controller.loadMore();
    // Called while the first call's request is still pending, so it must add none: the total stays
    // at two, counting the opening load.
    t.controller.loadMore();
    expect(t.sent()).toHaveLength(2);
    expect([t.query(1).get('id'), t.query(1).get('minId')]).toEqual(['7', '7']);
    expect(t.d.loadingText).toBe('加载中...');
  });

  it('the end of the list shows "已全部加载" and stops paging until a refresh brings the newest page back', async () => {
    const t = await open();
    t.platform.http.reply('push_message.php', page([9, 8]));
    await t.platform.clock.flush();
    t.controller.loadMore();
    // Status 0 here means the end of the list, not a failure: the rows stay and the footer text
    // changes.
    t.platform.http.reply('push_message.php', { status: 0, msg: '没有更多消息了' });
    await t.platform.clock.flush();
    expect([t.d.isLoadedEnd, t.d.loadingText, t.d.dataList.length]).toEqual([true, '已全部加载', 2]);
    t.controller.loadMore();
    expect(t.sent()).toHaveLength(2);

    // A pull distance of 80 against an area of 50 is far enough to arm the refresh.
    t.controller.onPulling(80, 50);
    expect([t.d.refreshFlag, t.d.refreshText]).toEqual([true, '释放立即刷新']);
    t.controller.refreshData();
    expect(t.d.refreshText).toBe('正在刷新...');
    // A refresh sends the old cursor as minId but no id.
    expect([t.query(2).get('id'), t.query(2).get('minId')]).toEqual([null, '8']);
    t.platform.http.reply('push_message.php', page([10, 9]));
    await t.platform.clock.flush();
    // The refreshed page replaces the rows; article 1008 is gone rather than pushed down.
    expect(t.d.dataList.map((r) => r.id)).toEqual([1010, 1009]);
    expect([t.d.isLoadedEnd, t.d.loadingText, t.d.refreshing, t.d.refreshText, t.d.pulling]).toEqual([false, '加载中...', false, '已刷新', true]);
    // The '已刷新' text stays visible for a while, so the pull area closes only once the clock has
    // moved on.
    await t.platform.clock.advance(1000);
    expect(t.d.pulling).toBe(false);
  });

  it('a release while a next page is in flight starts no refresh', async () => {
    const t = await open();
    t.platform.http.reply('push_message.php', page([9]));
    await t.platform.clock.flush();
    t.controller.loadMore();
    t.controller.onPulling(80, 50);
    t.controller.refreshData();
    expect(t.sent()).toHaveLength(2);
    expect(t.d.refreshing).toBe(false);
  });

  it('an empty list keeps the cursor and the rows', async () => {
    const t = await open();
    t.platform.http.reply('push_message.php', page([9]));
    await t.platform.clock.flush();
    t.controller.loadMore();
    t.platform.http.reply('push_message.php', { status: 1, list: [] });
    await t.platform.clock.flush();
    // With an empty page the cursor cannot advance, so this third request asks from push 9 again.
    t.controller.loadMore();
    expect(t.d.dataList).toHaveLength(1);
    expect(t.query(2).get('id')).toBe('9');
  });

  it('a failed first load shows the empty state; a failed later load changes nothing', async () => {
    const t = await open();
    t.platform.http.failPending('push_message.php');
    await t.platform.clock.flush();
    expect([t.d.isNoData, t.d.isLoading]).toEqual([true, false]);
    // Doubles as the retry: fetchPage clears isNoData before it sends.
    t.controller.loadMore();
    t.platform.http.reply('push_message.php', page([9]));
    await t.platform.clock.flush();
    expect(t.d.isNoData).toBe(false);
    t.controller.loadMore();
    // An unreadable body counts as a failed load, but onSettled raises the empty state only when
    // there are no rows.
    t.platform.http.reply('push_message.php', 'not json');
    await t.platform.clock.flush();
    expect([t.d.isNoData, t.d.dataList.length]).toEqual([false, 1]);
  });

  it('a tap opens the article by its aid, without comments when forbidden; two quick taps open one', async () => {
    const t = await open();
    t.platform.http.reply('push_message.php', page([9, 7]));
    await t.platform.clock.flush();
    // The second row is push 7, so the article is 1007 and its comments are off.
    t.controller.openItem(t.d.dataList[1]!);
    t.controller.openItem(t.d.dataList[1]!);
    await t.ctx.nav.whenIdle();
    // One detail route after two taps shows that the second tap was dropped.
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/ucenter/pushmessage', '/pages/detail/detail-web']);
    expect(t.platform.nav.renders.at(-1)!.stack.at(-1)!.query).toMatchObject({
      aid: '1007',
      comment: '0',
      url: encodeURIComponent('https://www.orlmere.test/wap/showplay.php?id=1007'),
    });
  });
});
