import { describe, expect, it } from 'vitest';
import { App } from '../../app/app';
import { createTestApp } from '../../app/testing';
import type { ControllerRegistry } from '../../app/screen';
import type { FakePlatformOptions } from '../../platform/fake';
import { createInitPage, type InitPage } from './init';

const stub = () => Promise.resolve(() => ({ data: {} }));
const CONTROLLERS: ControllerRegistry = {
  '/pages/news/index': stub,
  '/pages/detail/detail-web': stub,
  '/pages/ucenter/privacy_page': stub,
  '/pages/special/special-item': stub,
  '/pages/tv/tv-item': stub,
  '/pages/init/init': () => Promise.resolve(createInitPage),
};

const IMAGE_AD = { seconds: 3, tapOptions: { type: 1, url: '/pages/special/special-item?ztid=7' }, videoUrl: '', picurl: 'https://cdn.test/ad.jpg' };
const WEB_AD = { ...IMAGE_AD, tapOptions: { type: 2, url: 'https://www.orlmere.test/wap/page.php' } };
const VIDEO_AD = { seconds: 5, tapOptions: { type: 1, url: '/pages/tv/tv-item' }, videoUrl: 'https://cdn.test/ad.mp4', objectfit: 'cover', muted: false };
const DETAIL = '/pages/detail/detail-web?url=https%3A%2F%2Fwww.orlmere.test%2Fa%2F1.html';

interface Setup extends FakePlatformOptions {
  ad?: unknown;
  reply?: unknown;
  queue?: string[];
  route?: string;
}

/** The home screen with the ad screen pushed over it, as at a cold start. */
async function openAd(o: Setup = {}) {
  const t = createTestApp({ controllers: CONTROLLERS, ...o });
  const { platform, ctx } = t;
  platform.http.on('startimg.php', o.reply ?? { status: 1, list: [o.ad ?? IMAGE_AD] });
  for (const url of o.queue ?? []) ctx.globalData.unreadPushMessages.push({ url, title: '' });
  await ctx.nav.reLaunch({ url: '/pages/news/index' });
  await ctx.nav.navigateTo({ url: o.route ?? '/pages/init/init', animationType: 'none' });
  await platform.clock.flush();
  const screen = ctx.nav.screens.find((s) => s.meta.path === '/pages/init/init');
  const ad = screen?.controller as InitPage | undefined;
  const tick = async (n = 1) => {
    for (let i = 0; i < n; i++) await platform.clock.advance(1000);
    await ctx.nav.whenIdle();
  };
  return { ...t, ad: ad!, tick, routes: () => ctx.nav.routes, events: () => platform.stats.events };
}

describe('ad screen: fetching and showing the ad', () => {
  it('asks for the ad with the screen size and version, then counts down once the image has loaded', async () => {
    const t = await openAd();
    expect(t.platform.http.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://www.orlmere.test/do/myapi/startimg.php?w=393&h=851&appversion=4.6.2'],
    ]);
    expect(t.ctx.globalData.initPageShowing).toBe(true);
    expect(t.platform.system.splashClosed).toBeGreaterThan(0);
    expect(t.ad.data).toMatchObject({ networkOk: true, imageUrl: IMAGE_AD.picurl, imageMode: 'aspectFill', seconds: 3 });
    await t.tick(2);
    expect(t.ad.data.seconds).toBe(3);
    t.ad.adLoaded();
    t.ad.adLoaded();
    expect(t.events()).toEqual(['view_splash']);
    await t.tick(2);
    expect([t.ad.data.seconds, t.routes().at(-1)]).toEqual([1, '/pages/init/init']);
    await t.tick();
    expect(t.routes()).toEqual(['/pages/news/index']);
    expect(t.ctx.globalData.initPageShowing).toBe(false);
  });

  it('shows an ad of 5 seconds as 5s first and leaves after the fifth tick', async () => {
    const t = await openAd({ ad: { ...IMAGE_AD, seconds: 5 } });
    t.ad.adLoaded();
    expect(t.ad.data.seconds).toBe(5);
    await t.tick(4);
    expect(t.routes()).toContain('/pages/init/init');
    await t.tick();
    expect(t.routes()).toEqual(['/pages/news/index']);
  });

  it.each([
    { case: 'absent', seconds: undefined, want: 3 },
    { case: '0', seconds: 0, want: 3 },
    { case: 'a text', seconds: '4', want: 4 },
  ])('keeps 3 seconds or takes the given ones ($case)', async ({ seconds, want }) => {
    const t = await openAd({ ad: { ...IMAGE_AD, seconds } });
    expect(t.ad.data.seconds).toBe(want);
  });

  it('takes a video ad with its fit and sound; the badge follows the video and its end skips', async () => {
    const t = await openAd({ ad: VIDEO_AD });
    expect(t.ad.data).toMatchObject({ videoUrl: VIDEO_AD.videoUrl, videoObjectFit: 'cover', videoMuted: false, imageUrl: undefined });
    t.ad.adLoaded();
    t.ad.videoTimeUpdate(1.4, 5.2);
    expect(t.ad.data.seconds).toBe(3);
    await t.tick(2);
    expect(t.ad.data.seconds).toBe(3);
    t.ad.videoEnded();
    await t.ctx.nav.whenIdle();
    expect(t.events()).toEqual(['view_splash', 'skip_splash']);
    expect(t.routes()).toEqual(['/pages/news/index']);
  });

  it.each([
    { case: 'a refused reply', reply: { status: 0, msg: '暂无广告' } },
    { case: 'an empty list', reply: { status: 1, list: [] } },
  ])('leaves at once on $case', async ({ reply }) => {
    const t = await openAd({ reply });
    expect(t.routes()).toEqual(['/pages/news/index']);
  });

  it('leaves on a transport failure and on an ad that fails to load', async () => {
    const t = createTestApp({ controllers: CONTROLLERS });
    t.platform.http.failOn('startimg.php');
    await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
    await t.ctx.nav.navigateTo({ url: '/pages/init/init' });
    await t.platform.clock.flush();
    await t.ctx.nav.whenIdle();
    expect([t.ctx.nav.routes, t.platform.system.splashClosed > 0]).toEqual([['/pages/news/index'], true]);

    const broken = await openAd();
    broken.ad.adError();
    await broken.ctx.nav.whenIdle();
    expect(broken.routes()).toEqual(['/pages/news/index']);
  });

  it('gives up on an ad that has not loaded after about 6 s, without counting a skip', async () => {
    const t = await openAd();
    await t.tick(5);
    expect(t.routes()).toContain('/pages/init/init');
    await t.tick();
    expect(t.routes()).toEqual(['/pages/news/index']);
    expect(t.events()).toEqual([]);
  });

  it('hands over to the privacy screen on iOS without consent', async () => {
    const t = await openAd({ platform: 'ios', consent: false });
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/ucenter/privacy_page']);
    expect(t.platform.http.sent).toEqual([]);
    expect(t.platform.system.splashClosed).toBeGreaterThan(0);
  });
});

describe('ad screen: waiting for a network', () => {
  it('asks every 100 ms, shows the no-network view after 100 checks, and retries with a tip', async () => {
    const t = createTestApp({ controllers: CONTROLLERS });
    const { platform, ctx } = t;
    platform.http.on('startimg.php', { status: 1, list: [IMAGE_AD] });
    platform.network.type = 'none';
    await ctx.nav.reLaunch({ url: '/pages/news/index' });
    await ctx.nav.navigateTo({ url: '/pages/init/init' });
    const ad = ctx.nav.current!.controller as InitPage;
    await platform.clock.advance(9_999);
    expect(ad.data.networkOk).toBeUndefined();
    await platform.clock.advance(1);
    expect(ad.data.networkOk).toBe(false);
    // the first ask, 100 more, and the check that gives up
    expect(platform.network.queries).toBe(102);
    ad.networkCheck(true);
    await platform.clock.flush();
    expect(platform.dialog.toasts.map((x) => x.title)).toEqual(['仍未检测到网络，请确认已开放网络访问权限']);
    platform.network.type = 'wifi';
    ad.networkCheck(true);
    await platform.clock.flush();
    expect(ad.data.networkOk).toBe(true);
    expect(platform.http.to('startimg.php')).toHaveLength(1);
  });

  it('a double tap on "确定" once the network is back fetches the ad once', async () => {
    const t = createTestApp({ controllers: CONTROLLERS });
    t.platform.http.on('startimg.php', { status: 1, list: [IMAGE_AD] });
    t.platform.network.type = 'none';
    await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
    await t.ctx.nav.navigateTo({ url: '/pages/init/init' });
    const ad = t.ctx.nav.current!.controller as InitPage;
    await t.platform.clock.advance(10_100);
    t.platform.network.type = 'wifi';
    ad.networkCheck(true);
    ad.networkCheck(true);
    await t.platform.clock.flush();
    expect(t.platform.http.to('startimg.php')).toHaveLength(1);
  });

  it('starts as soon as the network comes within the wait', async () => {
    const t = createTestApp({ controllers: CONTROLLERS });
    t.platform.http.on('startimg.php', { status: 1, list: [IMAGE_AD] });
    t.platform.network.type = 'none';
    await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
    await t.ctx.nav.navigateTo({ url: '/pages/init/init' });
    await t.platform.clock.advance(450);
    t.platform.network.type = '4g';
    await t.platform.clock.advance(100);
    expect((t.ctx.nav.current!.controller as InitPage).data.networkOk).toBe(true);
    expect(t.platform.http.to('startimg.php')).toHaveLength(1);
  });
});

describe('ad screen: leaving', () => {
  it('cold start with a queued notice: the notice replaces the ad, the queue empties, back returns home', async () => {
    const t = await openAd({ queue: [DETAIL, '/pages/news/search'] });
    t.ad.adLoaded();
    await t.tick(3);
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    expect(t.ctx.globalData.unreadPushMessages).toEqual([]);
    await t.ctx.nav.navigateBack();
    expect(t.routes()).toEqual(['/pages/news/index']);
  });

  it('keeps a queued universal link and only goes back when the countdown ends', async () => {
    const t = await openAd({ queue: ['/ulink/pages/news/search'] });
    t.ad.adLoaded();
    await t.tick(3);
    expect(t.routes()).toEqual(['/pages/news/index']);
    expect(t.ctx.globalData.unreadPushMessages).toHaveLength(1);
  });

  it.each([
    { case: 'with a queued entry', queue: [DETAIL], want: ['/pages/news/index', '/pages/detail/detail-web'] },
    { case: 'without one', queue: [], want: ['/pages/news/index'] },
  ])('skip $case', async ({ queue, want }) => {
    const t = await openAd({ queue });
    t.ad.adLoaded();
    t.ad.skip();
    t.ad.skip();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(want);
    expect(t.events()).toEqual(['view_splash', 'skip_splash']);
  });

  it('moves nobody after a skip: an item opened right after stays open', async () => {
    const t = await openAd();
    t.ad.skip();
    await t.ctx.nav.whenIdle();
    await t.ctx.nav.navigateTo({ url: DETAIL });
    t.ad.adLoaded();
    await t.tick(10);
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    expect(t.platform.clock.pending).toBe(0);
  });

  it('a return after more than 600 s shows the ad over the current screen and only goes back', async () => {
    const t = createTestApp({ controllers: CONTROLLERS });
    const { platform, ctx } = t;
    platform.http.on('startimg.php', { status: 1, list: [IMAGE_AD] });
    const app = new App(ctx);
    app.launch();
    await ctx.nav.reLaunch({ url: '/pages/news/index' });
    await ctx.nav.navigateTo({ url: DETAIL });
    app.hide();
    await platform.clock.advance(601_000);
    app.show();
    await ctx.nav.whenIdle();
    await platform.clock.flush();
    expect(ctx.nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web', '/pages/init/init']);
    const ad = ctx.nav.current!.controller as InitPage;
    expect(ad.data.gotoIndexWhenEnd).toBe('0');
    ad.adLoaded();
    await platform.clock.advance(3000);
    await ctx.nav.whenIdle();
    expect(ctx.nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
  });
});

describe('ad screen: taps on the ad', () => {
  it('does nothing before the ad has loaded', async () => {
    const t = await openAd();
    t.ad.tapAd();
    expect(t.events()).toEqual([]);
  });

  it('a route target without queued entries replaces the ad; back returns home', async () => {
    const t = await openAd();
    t.ad.adLoaded();
    t.ad.tapAd();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/special/special-item']);
    expect(t.events()).toEqual(['view_splash', 'click_splash']);
    await t.tick(5);
    await t.ctx.nav.navigateBack();
    expect(t.routes()).toEqual(['/pages/news/index']);
  });

  it('a tab target takes the ad screen’s place', async () => {
    const t = await openAd({ ad: VIDEO_AD });
    t.ad.adLoaded();
    t.ad.tapAd();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/tv/tv-item']);
  });

  it('a tab target with a queued entry switches to the tab and opens the entry over it once', async () => {
    const t = await openAd({ ad: VIDEO_AD, queue: [DETAIL, '/pages/news/search'] });
    t.ad.adLoaded();
    t.ad.tapAd();
    await t.ctx.nav.whenIdle();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/tv/tv-item', '/pages/detail/detail-web']);
    expect(t.ctx.globalData.unreadPushMessages).toEqual([]);
    // a later short stay in the background opens nothing more
    const app = new App(t.ctx);
    app.hide();
    await t.platform.clock.advance(30_000);
    app.show();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/tv/tv-item', '/pages/detail/detail-web']);
  });

  it('a route target that does not open without queued entries is ignored and the countdown goes on', async () => {
    const t = await openAd({ ad: { ...IMAGE_AD, tapOptions: { type: 1, url: '/pages/nowhere/here' } } });
    t.ad.adLoaded();
    t.ad.tapAd();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/init/init']);
    await t.tick(2);
    expect(t.ad.data.seconds).toBe(1);
    await t.tick(1);
    expect(t.routes()).toEqual(['/pages/news/index']);
  });

  it('a route target with a queued entry goes over the ad; coming back opens the entry', async () => {
    const t = await openAd({ queue: [DETAIL] });
    t.ad.adLoaded();
    t.ad.tapAd();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/init/init', '/pages/special/special-item']);
    await t.tick(5);
    expect(t.routes().at(-1)).toBe('/pages/special/special-item');
    await t.ctx.nav.navigateBack();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    expect(t.ctx.globalData.unreadPushMessages).toEqual([]);
  });

  it.each([
    { case: 'a route target', ad: IMAGE_AD, pushed: ['/pages/news/index', '/pages/init/init', '/pages/special/special-item'], overlays: 0 },
    { case: 'a web target', ad: WEB_AD, pushed: ['/pages/news/index', '/pages/init/init'], overlays: 1 },
  ])('a double tap on $case with a queued entry opens it once', async ({ ad, pushed, overlays }) => {
    const t = await openAd({ ad, queue: [DETAIL] });
    t.ad.adLoaded();
    t.ad.tapAd();
    t.ad.tapAd();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(pushed);
    expect(t.platform.webview.browserOpened).toHaveLength(overlays);
    expect(t.events()).toEqual(['view_splash', 'click_splash']);
  });

  it('a web target opens the overlay; the countdown stops at 0 and closing the overlay leaves', async () => {
    const t = await openAd({ ad: WEB_AD });
    t.ad.adLoaded();
    t.ad.tapAd();
    expect(t.platform.webview.browserOpened).toEqual([{ url: WEB_AD.tapOptions.url, options: { data: '123' } }]);
    expect(t.ad.data.isJumpAway).toBe(true);
    await t.tick(6);
    expect(t.ad.data.seconds).toBe(0);
    expect(t.routes().at(-1)).toBe('/pages/init/init');
    t.platform.webview.closeBrowser();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/news/index']);
  });
});
