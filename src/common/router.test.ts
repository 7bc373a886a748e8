/*
 * Runs the router's link and item openers against a test app and reads what its platform recorded:
 * routes, modals, browser openings, system openings and log lines. Most cases start from a
 * relaunched home screen, make one or more calls, then let navigation or the clock settle before
 * looking. That wait matters because the openers return nothing and start navigation without
 * awaiting it. The route texts of detailRoute are compared directly, with no navigation at all.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import type { ControllerRegistry } from '../app/screen';
import { createTestApp } from '../app/testing';
import { detailRoute, doGoDetail, doGoEstate, goSuperUrl, openChannelLink, openServiceLink } from './router';

/**
 * One loader serves every registered route: it resolves to a factory whose screen holds only empty
 * reactive data, since these tests look at where navigation goes and not at what a screen shows.
 */
const screen = async () => () => ({ data: reactive({}) });
const controllers: ControllerRegistry = Object.fromEntries(
  ['/pages/news/index', '/pages/detail/detail-web', '/pages/special/special-item', '/pages/live/live', '/pages/ucenter/ucenter'].map((p) => [p, screen]),
);

/**
 * Puts the news screen on the stack first, so it is the first entry where a test expects the whole
 * route list. The options are spread last and may replace the controllers.
 */
async function home(options: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp({ controllers, ...options });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  return t;
}

describe('doGoDetail', () => {
  // The first tap at 0 ms sets the guard, so the tap at 100 ms is dropped. The timer clears it at
  // 200 ms, so the tap at 250 ms opens a second screen.
  it('opens one screen for two taps within 200 ms, a second one at 250 ms', async () => {
    const { ctx, platform } = await home();
    const caller = { navigateFlag: false };
    doGoDetail(ctx, { id: 1, title: 'a' }, caller);
    await platform.clock.advance(100);
    doGoDetail(ctx, { id: 1, title: 'a' }, caller);
    await platform.clock.advance(150);
    doGoDetail(ctx, { id: 1, title: 'a' }, caller);
    await ctx.nav.whenIdle();
    expect(platform.nav.routes.filter((r) => r === '/pages/detail/detail-web')).toHaveLength(2);
    // The tap at 250 ms started its own 200 ms timer, so the guard is free again at 450 ms, which
    // is where this step ends.
    await platform.clock.advance(200);
    expect(caller.navigateFlag).toBe(false);
  });

  it.each([
    [
      'an article',
      { id: 42, title: '城东 新闻', thumb: 'https://img/a.jpg', forbidcomment: 1, jumpurl: 'https://elsewhere/x' },
      '/pages/detail/detail-web?url=https%3A%2F%2Fwww.orlmere.test%2Fwap%2Fshowplay.php%3Fid%3D42&aid=42&title=%E5%9F%8E%E4%B8%9C%20%E6%96%B0%E9%97%BB&comment=0&jump=1&thumb=https%3A%2F%2Fimg%2Fa.jpg',
    ],
    [
      'an article with a weixin jump address and no jump',
      { id: 7, title: 't', jumpurl: 'weixin://dl/x' },
      '/pages/detail/detail-web?url=https%3A%2F%2Fwww.orlmere.test%2Fwap%2Fshowplay.php%3Fid%3D7&aid=7&title=t&comment=1&jump=0&thumb=',
    ],
    ['a topic', { type: 'special', jumpurl: '12' }, '/pages/special/special-item?ztid=12'],
    [
      'an outside page',
      { type: 'outside_h5_with_page_webview', id: 3, url: 'https://x.y/p?q=1', title: 'T', jump: 1, share_url: 'https://s/1', show_bottom_bar: 1 },
      '/pages/detail/detail-web?url=https%3A%2F%2Fx.y%2Fp%3Fq%3D1&id=3&title=T&comment=1&jump=1&thumb=&share_url=https://s/1&share_picurl_mini=&show_bottom_bar=1',
    ],
  ])('routes %s', (_name, item, route) => {
    const { ctx } = createTestApp();
    expect(detailRoute(ctx, item)).toBe(route);
  });

  it('releases the guard after topics too', async () => {
    const { ctx, platform } = await home();
    const caller = { navigateFlag: false };
    doGoDetail(ctx, { type: 'special', jumpurl: '1' }, caller);
    // The guard is set before doGoDetail returns, so a second tap in the same turn is already
    // refused.
    expect(caller.navigateFlag).toBe(true);
    await platform.clock.advance(200);
    expect(caller.navigateFlag).toBe(false);
  });

  it('doGoEstate opens the estate page', async () => {
    const { ctx, platform } = await home();
    doGoEstate(ctx, { id: 9 });
    await ctx.nav.whenIdle();
    // The screen receives the address still percent-encoded, so it has to decode url itself.
    expect(platform.nav.renders.at(-1)!.stack.at(-1)!.query).toEqual({ url: encodeURIComponent('https://www.orlmere.test/plus/estate/estate.php?id=9') });
  });
});

describe('service links', () => {
  it('a link without status opens; status 0 does nothing', async () => {
    const { ctx, platform } = await home();
    // Recorded routes carry no query, so ztid cannot tell the two links apart; the single
    // special-item entry in the list shows that one of them was dropped.
    goSuperUrl(ctx, { status: 0, type: 1, url: '/pages/special/special-item?ztid=1' });
    goSuperUrl(ctx, { type: 1, url: '/pages/special/special-item?ztid=2' });
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/news/index', '/pages/special/special-item']);
  });

  it('kind 2 switches home and then asks for the channel; kind 3 switches tab; others open the browser', async () => {
    const { ctx, platform } = await home();
    const asked: unknown[] = [];
    ctx.bus.on('emitToIndex', (p) => asked.push(p));
    goSuperUrl(ctx, { type: 3, goUrl: '/pages/live/live' });
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/live/live']);
    // The goTab request is emitted from switchTab's success callback, so it exists only once
    // navigation is idle. Emitted earlier, it could reach the bus before the home screen is
    // showing.
    goSuperUrl(ctx, { type: 2, goIndex: 3 });
    await ctx.nav.whenIdle();
    expect(asked).toEqual([{ type: 'function', functionName: 'goTab', options: { index: 3 } }]);
    goSuperUrl(ctx, { type: 4, url: 'https://svc.orlmere.test/a', showMoreBtn: 1 });
    // Type 4 falls to the default case and so to openInBrowser, which refuses this scheme; only
    // the https link before it is recorded, with showMoreBtn 1 turned into true.
    goSuperUrl(ctx, { type: 4, url: 'javascript:alert(1)' });
    expect(platform.webview.browserOpened).toEqual([{ url: 'https://svc.orlmere.test/a', options: { showMoreBtn: true } }]);
  });

  // The last two columns are what the system was asked to open and part of the logged reason,
  // where an empty reason means no refusal may be logged. "https:svc.orlmere.test" lacks the two
  // slashes, so it misses the web test yet still has the scheme https, and is refused as
  // incomplete.
  it.each([
    ['another app', 'weixin://dl/business', ['weixin://dl/business'], ''],
    ['a phone number', 'tel:12345', ['tel:12345'], ''],
    ['a script', 'javascript:alert(1)', [], "a javascript: address, which would run with the client's rights"],
    ['a script with a blank in its scheme', ' java\tscript:alert(1)', [], 'a javascript: address'],
    ['a data address', 'data:text/html,<b>x</b>', [], 'a data: address'],
    ['a local file', 'file:///etc/passwd', [], 'a file: address'],
    ['a relative path', 'wap/page.php', [], 'not an address'],
    ['an incomplete web address', 'https:svc.orlmere.test', [], 'an incomplete web address'],
  ])('a service link to %s is handed to the system or refused with the reason', async (_name, url, opened, reason) => {
    const { ctx, platform } = await home();
    goSuperUrl(ctx, { type: 4, url });
    await platform.clock.flush();
    expect(platform.webview.browserOpened).toEqual([]);
    expect(platform.system.opened).toEqual(opened);
    // Links handed to the system are logged too, but with other opening words, so this prefix
    // picks out refusals alone.
    const refusal = platform.log.lines.find((l) => String(l.args[0]).startsWith('link not opened'));
    if (reason) expect(String(refusal?.args[0])).toContain(reason);
    else expect(refusal).toBeUndefined();
  });

  const scheme = (extra: string) =>
    `https://svc.orlmere.test/scheme.php?pname=com.example.bus&action=bus%3A%2F%2F&noapptip=${encodeURIComponent('请先安装公交APP')}&url=${encodeURIComponent('bus://line/5')}${extra}`;

  it.each([
    ['a scheme.php link, app missing: the noapptip modal', scheme(''), [], { modal: '请先安装公交APP', opened: [] as string[], browser: false }],
    ['a scheme.php link, app installed: opened in it', scheme(''), ['com.example.bus'], { modal: undefined, opened: ['bus://line/5'], browser: false }],
    ['showSourceTipWindow 1 is not opened in another app', scheme('&showSourceTipWindow=1'), ['com.example.bus'], { modal: undefined, opened: [] as string[], browser: true }],
    ['an mp:// link without WeChat', 'https://svc.orlmere.test/scheme.php?showSourceTipWindow=1&url=mp://x', [], { modal: '需要先安装微信APP才能使用此服务', opened: [] as string[], browser: false }],
  ])('service directory: %s', async (_name, url, installed, want) => {
    const { ctx, platform } = await home();
    for (const i of installed) platform.system.installed.add(i);
    openServiceLink(ctx, { type: 4, url });
    await platform.clock.flush();
    expect(platform.dialog.modals[0]?.content).toBe(want.modal);
    if (want.modal) expect(platform.dialog.modals[0]!.showCancel).toBe(false);
    expect(platform.system.opened).toEqual(want.opened);
    expect(platform.webview.browserOpened.length > 0).toBe(want.browser);
  });

  // Unlike goSuperUrl, kind 2 here calls the callback directly, with no tab switch or bus event,
  // so the results can be read without waiting.
  it('channel page: "alert:" shows its text, kind 2 asks its own goTab', async () => {
    const { ctx, platform } = await home();
    const goTab: unknown[] = [];
    openChannelLink(ctx, { type: 4, url: 'alert:敬请期待' }, (o) => goTab.push(o));
    openChannelLink(ctx, { type: 2, goIndex: 5 }, (o) => goTab.push(o));
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['敬请期待', false]]);
    expect(goTab).toEqual([{ index: 5 }]);
  });
});
