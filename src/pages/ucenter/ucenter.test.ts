/*
 * Runs the user centre controller against a fake platform and the real navigator, covering the
 * header, the menu, the recommendation, logout and the scanner. `openUCenter` registers only the
 * home and user centre screens, plus those a test names, then opens the screen as the app would.
 * What a test checks is what the platform recorded: events, toasts, screens on the stack, requests
 * and log lines. Navigation runs on after a tap returns, so tests wait for `whenIdle` before they
 * look at the stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { ControllerRegistry } from '../../app/screen';
import { keySettings } from '../../test-support/keys';
import { CONTROLLERS } from '../registry';
import { MENU, type UCenter } from './ucenter';

/**
 * Stands in for a screen whose content does not matter: a loader that gives a factory, which gives
 * a controller with empty data.
 */
const stub = async () => () => ({ data: {} });
const site = 'https://www.orlmere.test/';

/**
 * Opens the user centre with consent given and nobody logged in unless the options say otherwise.
 */
async function openUCenter(options: { login?: boolean; consent?: boolean; user?: Record<string, unknown>; built?: ControllerRegistry } = {}) {
  // `built` is spread last, so a test can add screens or replace these two. A route left out
  // counts as not built.
  const controllers: ControllerRegistry = { '/pages/news/index': stub, '/pages/ucenter/ucenter': CONTROLLERS['/pages/ucenter/ucenter']!, ...options.built };
  const t = createTestApp({ controllers, settings: keySettings, consent: options.consent ?? true });
  if (options.login) {
    const user = options.user ?? { id: 7, token: 't7', name: 'u7', truename: '小周', icon: 'https://img.test/7.png' };
    t.ctx.globalData.userLogin = true;
    t.ctx.globalData.userInfo = { ...user } as never;
    // The user is kept in memory and in storage; the logout tests need both filled to see both
    // cleared.
    t.platform.storage.set('appUserInfo', user);
  }
  await t.ctx.nav.reLaunch({ url: '/pages/ucenter/ucenter' });
  // The top of the stack in the latest rendering is the screen just opened.
  const uc = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as UCenter;
  // A function, not a value, so it reads the stack at the time of the call, after later navigation
  // too.
  return { ...t, uc, front: () => t.platform.nav.renders.at(-1)!.stack.map((s) => s.meta.path) };
}

/**
 * Finds an entry by its text, so the tests do not depend on the menu's order.
 */
const index = (text: string) => MENU.findIndex((e) => e.text === text);

describe('user centre: show and header', () => {
  it('locks portrait, copies the red dot and the user, reports a tab page without bars', async () => {
    const { uc, platform, ctx } = await openUCenter({ login: true });
    expect(platform.system.orientation).toBe('portrait-primary');
    expect(uc.data.login).toBe(true);
    expect(uc.avatar).toBe('https://img.test/7.png');
    expect(uc.displayName).toBe('小周');
    expect(platform.stats.events).toEqual(['enter_user_center']);
    expect(uc.data.ucenterSyncWebview).toBe('https://activity.orlmere.test/do/myapi/logout.php');
    ctx.globalData.redDotEvents.userMessage = true;
    // The controller holds a copy of the flag, so a change made after opening appears only with
    // the next `onShow`.
    uc.onShow();
    expect(uc.showMessageDot).toBe(true);
  });

  it('shows the name when the nickname is empty, and the logo with "登录" when logged out', async () => {
    // With both `truename` and `icon` empty, the fallbacks for name and picture are used although
    // the user is logged in.
    const a = await openUCenter({ login: true, user: { id: 7, token: 't', name: 'u_13900001111', truename: '', icon: '' } });
    expect(a.uc.displayName).toBe('u_13900001111');
    expect(a.uc.avatar).toBe('/static/logo.png');
    // The login screen must be registered here, or the tap below could not open it.
    const b = await openUCenter({ built: { '/pages/ucenter/login': stub } });
    expect(b.uc.data.login).toBe(false);
    expect(b.uc.avatar).toBe('/static/logo.png');
    b.uc.tapLogin();
    await b.ctx.nav.whenIdle();
    expect(b.front()).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/login']);
  });
});

describe('user centre: menu', () => {
  // These entries need a login. The event goes out even when the entry is refused, so taps by
  // logged out users are counted too.
  it.each([
    ['消息中心', 'click_usermessagelist'],
    ['个人资料', 'click_userinfo_in_ucenter'],
    ['我的收藏', 'click_fav_in_ucenter'],
    ['钱包', 'click_wallet'],
    ['卡券', 'click_coupon'],
    ['我的抽奖', 'click_mylottery'],
    ['推广大使', 'click_tuiguang'],
  ])('logged out, "%s" sends %s and then says "请先登录"', async (text, event) => {
    const { uc, platform, ctx } = await openUCenter();
    uc.tapMenu(index(text));
    await ctx.nav.whenIdle();
    expect(platform.stats.events.at(-1)).toBe(event);
    expect(platform.dialog.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    // One screen on the stack means that nothing was opened.
    expect(platform.nav.renders.at(-1)!.stack).toHaveLength(1);
  });

  // These entries work without a login. The web address is encoded because its own "?" and "="
  // would otherwise mix with the query of the route.
  it.each([
    ['浏览记录', '/pages/ucenter/history'],
    ['意见反馈', `/pages/detail/detail-web?url=${encodeURIComponent(`${site}plus/forum/index.php?id=16039595547882`)}&show_bottom_bar=0`],
    ['通知权限', '/pages/ucenter/notify_settings'],
    ['设置', '/pages/ucenter/settings'],
  ])('logged out, "%s" opens %s', async (text, url) => {
    // Screens are registered by path alone, so the query is cut off for the key.
    const { uc, platform, ctx } = await openUCenter({ built: { [url.split('?')[0]!]: stub } });
    uc.tapMenu(index(text));
    await ctx.nav.whenIdle();
    expect(platform.dialog.toasts).toEqual([]);
    expect(platform.nav.renders.at(-1)!.stack.at(-1)!.meta.path).toBe(url.split('?')[0]);
    // The value arrives still encoded; the navigator does not decode it.
    if (url.includes('?')) expect(platform.nav.renders.at(-1)!.stack.at(-1)!.query).toEqual({ url: encodeURIComponent(`${site}plus/forum/index.php?id=16039595547882`), show_bottom_bar: '0' });
  });

  it('a screen that is not built yet fails with a log line and opens nothing', async () => {
    const { uc, platform, ctx, front } = await openUCenter({ login: true });
    // No stub is given for this entry's screen. Being logged in, the user passes the login check
    // and reaches the navigator, which refuses.
    uc.tapMenu(index('我的收藏'));
    await ctx.nav.whenIdle();
    expect(front()).toEqual(['/pages/ucenter/ucenter']);
    expect(platform.log.texts('error')).toContain('app/navigator.ts navigateTo:fail the screen "/pages/ucenter/fav" is not built');
  });

  it('web entries open the site page without bottom bar; a double tap opens one', async () => {
    const { uc, platform, ctx } = await openUCenter({ login: true, built: { '/pages/detail/detail-web': stub } });
    uc.tapMenu(index('我的抽奖'));
    // The second tap comes before the first navigation has finished. Two screens on the stack are
    // the user centre and a single web page.
    uc.tapMenu(index('我的抽奖'));
    await ctx.nav.whenIdle();
    expect(platform.nav.renders.at(-1)!.stack).toHaveLength(2);
    expect(platform.nav.renders.at(-1)!.stack.at(-1)!.query).toEqual({ url: encodeURIComponent(`${site}plus/lottery_draw/my.php`), show_bottom_bar: '0' });
  });

  it('"消息中心" clears its dot and the tab\'s dot when logged in; logged out both stay', async () => {
    const out = await openUCenter({ built: { '/pages/detail/detail-web': stub } });
    out.ctx.globalData.redDotEvents.userMessage = true;
    out.platform.nav.showTabBarRedDot(4);
    // `onShow` has to follow the change of the flag, or the controller would not have a dot to
    // keep.
    out.uc.onShow();
    out.uc.tapMenu(index('消息中心'));
    expect(out.uc.showMessageDot).toBe(true);
    expect(out.platform.nav.redDots.has(4)).toBe(true);

    const { uc, ctx, platform } = await openUCenter({ login: true, built: { '/pages/detail/detail-web': stub } });
    ctx.globalData.redDotEvents.userMessage = true;
    platform.nav.showTabBarRedDot(4);
    uc.onShow();
    uc.tapMenu(index('消息中心'));
    await ctx.nav.whenIdle();
    expect(uc.showMessageDot).toBe(false);
    // The global flag must be cleared along with the copy, or the next `onShow` would bring the
    // dot back.
    expect(ctx.globalData.redDotEvents.userMessage).toBe(false);
    expect(platform.nav.redDots.has(4)).toBe(false);
    expect(platform.nav.renders.at(-1)!.stack.at(-1)!.query.url).toBe(encodeURIComponent(`${site}wap/user/message_list.php`));
  });
});

describe('user centre: recommendation', () => {
  it('shares the download page to a WeChat chat with its texts', async () => {
    const { uc, platform } = await openUCenter();
    uc.tapMenu(index('推荐给朋友'));
    // The tap does not return a promise, so the flush lets the share finish first.
    await platform.clock.flush();
    expect(platform.share.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${site}apk_url.htm`,
        title: '向你推荐QuilloraAPP',
        summary: 'Orlmere广播电视台打造的新闻资讯、生活服务综合平台，人在Orlmere，就用QuilloraAPP！',
        imageUrl: `${site}wap/images/qrtv_logo_108.png`,
      },
    ]);
    // The full list, not just the last entry: opening and tapping send one event each.
    expect(platform.stats.events).toEqual(['enter_user_center', 'click_recommend_to_friend']);
  });

  it('a failed share says so with the error text and the default icon', async () => {
    const { uc, platform } = await openUCenter();
    platform.share.shareAnswer = { ok: false, error: { message: 'share:fail weixin not installed' } };
    uc.tapMenu(index('推荐给朋友'));
    await platform.clock.flush();
    // There is no `icon` here, unlike the other toasts, so the platform's default applies.
    expect(platform.dialog.toasts).toEqual([{ title: '操作出错了：share:fail weixin not installed' }]);
  });

  it('in basic mode the scan icon and "推荐给朋友" only show the privacy prompt', async () => {
    const { uc, platform, ctx } = await openUCenter({ consent: false });
    const prompts: unknown[] = [];
    // Collects the prompts in place of showing them; `void` keeps the function from returning the
    // length given by `push`.
    ctx.app.alertPrivacyDialog = (o) => void prompts.push(o);
    // The scanner has a valid link ready, so an `opened` count of 0 shows that it was not started
    // at all.
    platform.scanner.reads('quillora://pages/ucenter/history');
    await uc.scan();
    uc.tapMenu(index('推荐给朋友'));
    await platform.clock.flush();
    const prompt = { preTip: '你需要同意并接受隐私政策才能使用此功能', needRestart: false };
    // One prompt for the scan and one for the share.
    expect(prompts).toEqual([prompt, prompt]);
    expect(platform.scanner.opened).toBe(0);
    expect(platform.share.shares).toEqual([]);
  });
});

describe('user centre: logout', () => {
  it('a cancelled modal keeps the user logged in', async () => {
    const { uc, platform, ctx } = await openUCenter({ login: true });
    // Not awaited yet: the promise settles only after the modal is answered, so awaiting here
    // would hang.
    const done = uc.logout();
    expect(platform.dialog.lastModal).toMatchObject({ content: '确认要退出吗？' });
    // Leaving `showCancel` out also shows the button, so only an explicit false is ruled out.
    expect(platform.dialog.lastModal!.showCancel).not.toBe(false);
    platform.dialog.lastModal!.tap('cancel');
    await done;
    expect(uc.data.login).toBe(true);
    expect(ctx.globalData.userLogin).toBe(true);
    expect(platform.storage.get('appUserInfo')).toBeDefined();
    expect(platform.stats.events.at(-1)).toBe('click_logout');
  });

  it('a confirmed logout clears the user, the dot and loads the logout page', async () => {
    const { uc, platform, ctx } = await openUCenter({ login: true });
    ctx.globalData.redDotEvents.userMessage = true;
    // Starts above zero so that the reset to 0 can be seen.
    ctx.globalData.lastUpdateUserActiveTime = 1_700_000_000;
    platform.nav.showTabBarRedDot(4);
    // The modal answers itself, so `logout` can be awaited directly, unlike in the test above.
    platform.dialog.autoModal = 'confirm';
    const loads = uc.data.syncLoads;
    await uc.logout();
    expect(uc.data.ucenterSyncWebview).toBe('https://www.orlmere.test/do/myapi/logout.php');
    // The page is loaded once more, counted from the value before the logout. Its address changes
    // as well, from the activity host to the main site.
    expect(uc.data.syncLoads).toBe(loads + 1);
    expect(uc.data.login).toBe(false);
    expect(uc.data.userInfo).toEqual({});
    expect(ctx.globalData).toMatchObject({ userLogin: false, userInfo: {}, lastUpdateUserActiveTime: 0, redDotEvents: { userMessage: false } });
    expect(platform.storage.get('appUserInfo')).toBeUndefined();
    expect(platform.nav.redDots.has(4)).toBe(false);
  });

  it('logged out, the logout row only sends its event', async () => {
    const { uc, platform } = await openUCenter();
    await uc.logout();
    // Without a login there is nothing to confirm, so no modal opens, but the event is still sent.
    expect(platform.dialog.modals).toEqual([]);
    expect(platform.stats.events.at(-1)).toBe('click_logout');
  });
});

describe('user centre: scanner', () => {
  // Scans a text as a logged in user and waits for navigation and timers. Tests that need a server
  // reply or a bus listener set up the screen themselves, since those must exist before the scan.
  async function scanned(text: string, built: ControllerRegistry = {}) {
    const t = await openUCenter({ login: true, built: { '/pages/detail/detail-web': stub, '/pages/ucenter/history': stub, ...built } });
    t.platform.scanner.reads(text);
    await t.uc.scan();
    await t.ctx.nav.whenIdle();
    await t.platform.clock.flush();
    return t;
  }

  it('an app link to the home route with testPopUp 1 and id 5 switches tab, asks for popup 5 and hands it to the home screen', async () => {
    const got: unknown[] = [];
    const result = { id: '5', popUpData: { title: '冬季供暖服务热线' } };
    const t = await openUCenter({ login: true });
    t.platform.http.on('getPopUp.php', { status: 1, result });
    t.ctx.bus.on('indexTestPopUp', (p) => void got.push(p));
    // The scheme is in capitals to show that its case does not matter.
    t.platform.scanner.reads('QUILLORA://pages/news/index?testPopUp=1&id=5');
    await t.uc.scan();
    await t.ctx.nav.whenIdle();
    // The home screen stands alone on the stack: the tab was switched, not pushed on top of the
    // user centre.
    expect(t.front()).toEqual(['/pages/news/index']);
    const sent = t.platform.http.to('getPopUp.php');
    // Only the id is sent; `testPopUp` decides whether to ask and stays on the phone.
    expect(sent.map((r) => [r.url, r.method, r.form])).toEqual([['https://www.orlmere.test/do/myapi/getPopUp.php', 'POST', { id: '5' }]]);
    // The inner `result` is handed over whole, without the status around it.
    expect(got).toEqual([result]);
    expect(t.platform.stats.events).toContain('click_scan');
  });

  // Two near misses: the status must be the number 1, not the text "1", and a good body does not
  // make up for an HTTP error.
  it.each([
    ['a status "1" text', { status: '1', result: {} }, 200],
    ['HTTP 500', { status: 1, result: {} }, 500],
  ])('a popup reply with %s is only logged', async (_name, reply, code) => {
    const got: unknown[] = [];
    const t = await openUCenter({ login: true });
    t.platform.http.on('getPopUp.php', reply, code);
    t.ctx.bus.on('indexTestPopUp', (p) => void got.push(p));
    t.platform.scanner.reads('quillora://pages/news/index?testPopUp=1&id=5');
    await t.uc.scan();
    expect(got).toEqual([]);
    expect(t.platform.log.texts('warn').some((l) => l.includes('test popup refused'))).toBe(true);
  });

  it('the home route without testPopUp only switches tab', async () => {
    const t = await scanned('quillora://pages/news/index?id=5');
    expect(t.front()).toEqual(['/pages/news/index']);
    // An id alone asks for no popup, so nothing goes to the server.
    expect(t.platform.http.sent).toEqual([]);
  });

  it('an app link to another route pushes it; an unbuilt one fails with a log line', async () => {
    const a = await scanned('quillora://pages/ucenter/history?from=qr');
    expect(a.front()).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/history']);
    // The "fav" screen is not among those registered by `scanned`, so the push fails and the user
    // stays where they were.
    const b = await scanned('quillora://pages/ucenter/fav');
    expect(b.front()).toEqual(['/pages/ucenter/ucenter']);
    expect(b.platform.log.texts('error')).toContain('app/navigator.ts navigateTo:fail the screen "/pages/ucenter/fav" is not built');
  });

  it('a site address opens in the article screen without bottom bar', async () => {
    // The scheme in capitals must still be recognised as a web address, and the link is passed on
    // exactly as scanned.
    const link = 'HTTPS://www.orlmere.test/wap/showplay.php?id=12';
    const t = await scanned(link);
    const top = t.platform.nav.renders.at(-1)!.stack.at(-1)!;
    expect([top.meta.path, top.query]).toEqual(['/pages/detail/detail-web', { url: encodeURIComponent(link), show_bottom_bar: '0' }]);
    expect(t.platform.webview.browserOpened).toEqual([]);
  });

  // The second address contains the site's host only in its query, so the host part has to decide,
  // not a search through the whole text.
  it.each(['https://news.example.com/a.html', 'https://evil.example/?next=www.orlmere.test'])(
    'another site (%s) opens in the in-app browser overlay',
    async (link) => {
      const t = await scanned(link);
      expect(t.front()).toEqual(['/pages/ucenter/ucenter']);
      // The overlay is no screen of the app, so the stack stays as it was and the link goes to the
      // browser unchanged.
      expect(t.platform.webview.browserOpened.map((b) => b.url)).toEqual([link]);
    },
  );

  it('plain text and a failed scan say "识别失败"; a cancel says nothing', async () => {
    // Neither an app link nor a web address, so it is treated like a scan that failed.
    const t = await scanned('just some words');
    expect(t.platform.dialog.toasts).toEqual([{ title: '识别失败', icon: 'none' }]);
    t.platform.scanner.fails();
    await t.uc.scan();
    expect(t.platform.dialog.toastTexts).toEqual(['识别失败', '识别失败']);
    t.platform.scanner.cancels();
    await t.uc.scan();
    // Still two toasts, from the text and the failure; the cancel added none.
    expect(t.platform.dialog.toastTexts).toHaveLength(2);
    // A second tap while the scanner is open opens no second scanner.
    const opened = t.platform.scanner.opened;
    // Both calls start before either has finished, so the second meets a scan already in progress.
    await Promise.all([t.uc.scan(), t.uc.scan()]);
    expect(t.platform.scanner.opened).toBe(opened + 1);
  });
});
