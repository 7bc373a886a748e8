/*
 * Drives App on a fake platform whose clock moves only when told to, and checks what it does with
 * deep links, notices, returns from the background and consent. Each case presets stored state,
 * launch arguments or consent, launches with the home screen underneath, then fires platform
 * events and advances the clock. Results are read from what the fake records (routes, stats,
 * dialogs, posted forms) and from the shared queue of unread messages. Where the clock stands
 * matters: within 3 seconds of launch a link is queued, later it is opened.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import type { FakePlatformOptions } from '../platform/fake';
import { App, noticeRoute } from './app';
import type { ControllerRegistry } from './screen';
import { createTestApp } from './testing';

/**
 * A loader for a controller factory with empty reactive data. The cases look at paths, queries and
 * stacks, so no screen needs behaviour of its own.
 */
const screen = async () => () => ({ data: reactive({}) });
const controllers: ControllerRegistry = Object.fromEntries(
  ['/pages/news/index', '/pages/detail/detail-web', '/pages/special/special-item', '/pages/news/search', '/pages/init/init', '/pages/ucenter/ucenter'].map((p) => [p, screen]),
);

interface Start extends FakePlatformOptions {
  /**
   * The app version stored by an earlier run. Null leaves storage empty, as after installation;
   * leaving it out means the current version, 4.6.2.
   */
  flag?: string | null;
  args?: string;
  clipboard?: string;
}

/** Launches the app as the platform would, with the home screen underneath. */
async function launch(o: Start = {}) {
  // Null has to be tested before the default applies, since ?? would turn it into 4.6.2 as well
  // and the installation case would be lost.
  const storage = o.flag === null ? {} : { loadedThisAppVersionFlag: o.flag ?? '4.6.2' };
  const t = createTestApp({ controllers, storage, ...o });
  const { platform, ctx } = t;
  // Arguments and clipboard must be in place before launch(): it asks for the clipboard text
  // during the call when the stored version differs, and otherwise schedules the argument check
  // for the next tick.
  if (o.args) platform.system.launchArguments = o.args;
  if (o.clipboard) platform.clipboard.text = o.clipboard;
  const app = new App(ctx);
  app.launch();
  // No hide has happened yet, so this show opens neither the ad nor a queued entry. It does set
  // appRunStatus to onShow, which the foreground notice case depends on.
  app.show();
  await ctx.nav.reLaunch({ url: '/pages/news/index' });
  // Lets the scheduled argument check or the clipboard read finish. The clock is still inside the
  // 3 second window here, so a link found now lands in the queue.
  await platform.clock.flush();
  // The queue is the live array, not a copy. App pushes to it and empties it in place with splice,
  // so later assertions see the changes; assigning a new array in App would leave this reference
  // stale.
  return { ...t, app, queue: ctx.globalData.unreadPushMessages };
}

/**
 * The scheme is replaced by a single slash, giving /pages/detail/detail-web?..., while the nested
 * address stays percent-encoded in the query.
 */
const ARTICLE = 'quillora://pages/detail/detail-web?url=https%3A%2F%2Fa.b%2F&aid=5';

describe('launch', () => {
  it.each([
    ['android', 'quilloraapp_android'],
    ['ios', 'quilloraapp_ios'],
  ] as const)('on %s the user agent gets the suffix %s', async (platformName, suffix) => {
    const { platform } = await launch({ platform: platformName });
    expect(platform.http.userAgentSuffix).toBe(suffix);
  });
});

describe('deep links', () => {
  it('a cold start by an app-scheme link queues the route, counts it and clears the arguments', async () => {
    const { queue, platform } = await launch({ args: ARTICLE });
    expect(queue).toEqual([{ url: '/pages/detail/detail-web?url=https%3A%2F%2Fa.b%2F&aid=5', title: '' }]);
    expect(platform.system.launchArguments).toBe('');
    expect(platform.stats.sent).toEqual([{ kind: 'event', name: 'enter_with_scheme', params: { type: 'scheme' } }]);
    // App itself opens nothing for a queued link, so the home screen is still alone.
    expect(platform.nav.routes).toEqual(['/pages/news/index']);
  });

  it('a link while running opens 500 ms later, or waits in the queue while the ad shows', async () => {
    const { platform, ctx, queue } = await launch();
    // Moves well past the 3 second launch window; without this the link would be queued at once
    // and the 500 ms timer never started.
    await platform.clock.advance(60_000);
    platform.system.openLink(ARTICLE);
    await platform.clock.advance(499);
    expect(platform.nav.routes).toEqual(['/pages/news/index']);
    await platform.clock.advance(1);
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    // The flag is read when the 500 ms timer fires, not when the link arrives, so the entry shows
    // up in the queue only after the delay.
    ctx.globalData.initPageShowing = true;
    platform.system.openLink('quillora://pages/special/special-item?ztid=7');
    await platform.clock.advance(500);
    expect(queue).toEqual([{ url: '/pages/special/special-item?ztid=7', title: '' }]);
  });

  it('a link to a tab route switches to that tab', async () => {
    const { platform, ctx } = await launch();
    await platform.clock.advance(60_000);
    // Puts a second screen on the stack, so the single route expected below proves that the tab
    // switch replaced the stack instead of pushing onto it.
    await ctx.nav.navigateTo({ url: '/pages/news/search' });
    platform.system.openLink('quillora://pages/ucenter/ucenter');
    await platform.clock.advance(500);
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/ucenter/ucenter']);
    expect(platform.log.texts('error')).toEqual([]);
  });

  // The prefix is cut off and the app scheme put in its place, after which the link takes the same
  // path as a scheme link. The prefix has to end in a slash, or the route would start with two.
  it('a universal link becomes the route below the prefix', async () => {
    const { queue, platform } = await launch({ args: 'https://link.orlmere.test/pages/news/search' });
    expect(queue).toEqual([{ url: '/pages/news/search', title: '' }]);
    // The choice rests on the prefix alone: this launch runs on the default Android platform and
    // is still counted under the universal link type.
    expect(platform.stats.sent[0]).toEqual({ kind: 'event', name: 'enter_with_scheme', params: { type: 'ios通用链接' } });
  });

  it.each([
    ['first launch after installation: the clipboard is not read', null, [], []],
    ['first launch after an update: the clipboard link opens', '4.6.1', [{ url: '/pages/special/special-item?ztid=7', title: '' }], [{ type: '微信剪贴板' }]],
    ['the same version again: the clipboard is left alone', '4.6.2', [], []],
  ])('%s', async (_name, flag, queued, events) => {
    // The encoded text does not contain the scheme as it stands, so the link is found only because
    // launch() decodes the clipboard before searching it.
    const { queue, platform } = await launch({ flag, clipboard: encodeURIComponent('quillora://pages/special/special-item?ztid=7') });
    expect(queue).toEqual(queued);
    expect(platform.stats.sent.map((s) => s.params)).toEqual(events);
    // The version is stored in all three cases, so a further launch of the same version takes the
    // branch that ignores the clipboard.
    expect(platform.storage.get('loadedThisAppVersionFlag')).toBe('4.6.2');
  });

  it('a link from a mini program opens unchanged; an unknown route is dropped with a log line', async () => {
    const mini = await launch({ args: '/pages/special/special-item?ztid=3' });
    // A bare path has no scheme, so the ordinary link handling ignores it; only the launcher value
    // makes it acceptable.
    expect(mini.queue).toEqual([]);
    const t = createTestApp({ controllers, storage: { loadedThisAppVersionFlag: '4.6.2' } });
    t.platform.system.launcher = 'miniProgram';
    t.platform.system.launchArguments = '/pages/special/special-item?ztid=3';
    const app = new App(t.ctx);
    // The home screen goes in before launch() here, because a mini program link is opened straight
    // from the argument check, without queue or delay, and has to land on top of it.
    await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
    app.launch();
    await t.platform.clock.flush();
    await t.ctx.nav.whenIdle();
    expect(t.platform.nav.routes).toEqual(['/pages/news/index', '/pages/special/special-item']);

    const bad = await launch({ args: 'quillora://pages/evil/page?x=1' });
    expect(bad.queue).toEqual([]);
    // The route is checked after the scheme has been counted, so a dropped link still leaves its
    // enter_with_scheme event.
    expect(bad.platform.log.texts('warn').join('\n')).toContain('dropped a link to an unknown route: /pages/evil/page?x=1');
  });
});

describe('return from the background', () => {
  // Both times are floored to whole seconds and the comparison is strict: 600 - 0 is not above
  // 600, 601 - 0 is.
  it.each([
    [600, false],
    [601, true],
  ])('after %i s the ad shows again: %s', async (seconds, ad) => {
    const { platform, ctx } = await launch();
    const events: string[] = [];
    ctx.bus.on('checkUpgrade', () => events.push('checkUpgrade'));
    ctx.bus.on('refreshNews', () => events.push('refreshNews'));
    platform.system.fireHide();
    expect(ctx.globalData.appRunStatus).toBe('onHide');
    await platform.clock.advance(seconds * 1000);
    platform.system.fireShow();
    await ctx.nav.whenIdle();
    expect(ctx.globalData.appRunStatus).toBe('onShow');
    expect(platform.nav.routes).toEqual(ad ? ['/pages/news/index', '/pages/init/init'] : ['/pages/news/index']);
    // show() emits both events in this order, and only in the branch that opens the ad; a short
    // absence emits neither.
    expect(events).toEqual(ad ? ['checkUpgrade', 'refreshNews'] : []);
    if (ad) {
      // The query value is the string '0', as parsed from the route. The ad is opened with
      // animation type none, hence the unanimated change.
      expect(platform.nav.renders.at(-1)!.stack.at(-1)!.query).toEqual({ gotoIndexWhenEnd: '0' });
      expect(platform.nav.renders.at(-1)!.change.animated).toBe(false);
    }
  });

  it('Android: a notice tapped in the background opens on return and the queue empties', async () => {
    const { platform, ctx, queue } = await launch();
    await platform.clock.advance(10_000);
    platform.system.fireHide();
    platform.push.tap({ title: 'Orlmere', content: 'c', payload: { viewUrl: '/pages/special/special-item?ztid=9' } });
    expect(queue).toEqual([{ url: '/pages/special/special-item?ztid=9', title: 'Orlmere' }]);
    // The absence must stay at or below 600 seconds. Beyond that show() takes the ad branch and
    // leaves the queue as it is.
    await platform.clock.advance(30_000);
    platform.system.fireShow();
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/news/index', '/pages/special/special-item']);
    expect(queue).toEqual([]);
  });

  it('Android: a second notice tapped while the first one opens opens the second, not the first again', async () => {
    const { platform, ctx, queue } = await launch();
    await platform.clock.advance(10_000);
    // Each tap is a pause and a resume of the app around it, as the phone delivers it.
    for (const ztid of [9, 10]) {
      platform.system.fireHide();
      platform.push.tap({ title: `T${ztid}`, content: 'c', payload: { viewUrl: `/pages/special/special-item?ztid=${ztid}` } });
      platform.system.fireShow();
    }
    await ctx.nav.whenIdle();
    // Both screens share one path, so the stack is compared with the ztid of each entry; the plain
    // route list could not tell them apart.
    expect(platform.nav.renders.at(-1)!.stack.map((s) => [s.meta.path, s.query.ztid])).toEqual([
      ['/pages/news/index', undefined],
      ['/pages/special/special-item', '9'],
      ['/pages/special/special-item', '10'],
    ]);
    expect(queue).toEqual([]);
  });
});

describe('notices', () => {
  // Only undefined and null count as absent, so an empty jumpurl adds jump=1, and forbidcomment 1
  // turns into comment=0.
  it('composes the route: comment before aid, title encoded, an empty jumpurl still jumps', () => {
    expect(noticeRoute({ viewUrl: 'https://a.b/c?d=1', viewUrlType: 'web', aid: 5, forbidcomment: 1, atctitle: '标题 x', jumpurl: '' })).toBe(
      '/pages/detail/detail-web?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&comment=0&aid=5&title=%E6%A0%87%E9%A2%98%20x&jump=1',
    );
    // Without the web type the viewUrl is already the route, and the other payload fields, aid
    // among them, are not added.
    expect(noticeRoute({ viewUrl: '/pages/news/search', viewUrlType: 'route', aid: 5 })).toBe('/pages/news/search');
  });

  it('a tapped notice with a JSON text payload reports once, with aid, and the brand in lower case', async () => {
    const { platform, app, queue } = await launch();
    // With consent given, launch() has already registered the handlers. This second call must be a
    // no-op, or each tap would be handled and reported twice.
    app.regPushListener();
    expect(platform.push.handlerCount).toEqual({ click: 1, receive: 1 });
    platform.push.tap({ title: 'T', content: 'C', payload: JSON.stringify({ viewUrl: 'https://a.b/', viewUrlType: 'web', aid: 5, forbidcomment: 1 }) });
    await platform.clock.flush();
    expect(platform.http.to('push_message_click.php').map((r) => [r.method, r.form])).toEqual([['POST', { aid: '5', brand: 'xiaomi' }]]);
    // Order matters in this comparison: each report sends the usage line before its event, while
    // the brand line is usage only and has no event.
    expect(platform.stats.sent).toEqual([
      { kind: 'usage', name: 'clickBarPush', label: '点击通知栏PUSH消息' },
      { kind: 'event', name: 'clickBarPush' },
      { kind: 'usage', name: 'clickBarPushBrandxiaomi', label: 'xiaomi点击通知栏PUSH消息' },
      { kind: 'usage', name: 'clickBarPushArticle', label: '点击通知栏文章类PUSH消息' },
      { kind: 'event', name: 'clickBarPushArticle' },
    ]);
    expect(queue).toEqual([{ url: '/pages/detail/detail-web?url=https%3A%2F%2Fa.b%2F&comment=0&aid=5', title: 'T' }]);
  });

  it('a notice with pushrid and aid is reported once, with pushrid; one without viewUrl shows its title', async () => {
    const { platform } = await launch();
    platform.push.tap({ title: 'T', content: 'C', payload: { viewUrl: '/pages/news/search', pushrid: 8, aid: 5, infotype: 'live' } });
    // A tap without viewUrl is counted as a click, then returns after the toast, before anything
    // is posted or queued.
    platform.push.tap({ title: '只有标题', content: 'C', payload: {} });
    await platform.clock.flush();
    // pushrid is tested first and aid only in the else branch, so a notice carrying both gives one
    // post without the aid.
    expect(platform.http.to('push_message_click.php').map((r) => r.form)).toEqual([{ pushrid: '8', brand: 'xiaomi' }]);
    expect(platform.stats.usages).toContain('clickBarPush_live');
    expect(platform.dialog.nativeToasts).toEqual(['只有标题']);
  });

  it('iOS: a tap while running opens after 500 ms', async () => {
    const { platform, ctx } = await launch({ platform: 'ios' });
    // Past the launch window, iOS uses the 500 ms hand-over, whereas Android would queue the entry
    // and wait for the next show.
    await platform.clock.advance(5000);
    platform.push.tap({ title: 'T', content: 'C', payload: { viewUrl: '/pages/special/special-item?ztid=2' } });
    await platform.clock.advance(500);
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/news/index', '/pages/special/special-item']);
  });

  it('in the foreground: a confirm with "查看" and "忽略"; without viewUrl a toast of the content', async () => {
    const { platform, ctx } = await launch();
    platform.push.deliver({ title: '新闻', content: '内容', payload: { viewUrl: '/pages/news/search', pushtitle: '要闻提醒' } });
    platform.push.deliver({ title: '新闻', content: '只有内容' });
    expect(platform.dialog.nativeToasts).toEqual(['只有内容']);
    const confirm = platform.dialog.confirms[0]!;
    // The message prefers pushtitle and falls back to the notice title when it is missing.
    expect(confirm).toMatchObject({ message: '要闻提醒', title: '新闻', buttons: ['查看', '忽略'] });
    // Index 0 is the first button, "查看"; any other index closes the confirm without opening a
    // route.
    confirm.tap(0);
    await platform.clock.flush();
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/news/index', '/pages/news/search']);
    // Both deliveries are counted before the payload is looked at, so the one that ends as a toast
    // is included.
    expect(platform.stats.usages).toEqual(['receivePushInAppOnShow', 'receivePushInAppOnShow', 'receivePushInAppOnShowAndClick']);
    expect(platform.http.to('push_message_click.php')).toEqual([]);
  });

  it('in the background: a local notification, unless there is no payload', async () => {
    const { platform } = await launch();
    platform.system.fireHide();
    platform.push.deliver({ title: 'A', content: 'a' });
    platform.push.deliver({ title: 'B', content: 'b', payload: '{"viewUrl":"/pages/news/search"}' });
    // The payload is handed on as the original text and is not parsed here. The notice without
    // payload returns before the usage report, which leaves one usage for two deliveries.
    expect(platform.push.localNotifications).toEqual([{ title: 'B', payload: '{"viewUrl":"/pages/news/search"}', content: 'b' }]);
    expect(platform.stats.usages).toEqual(['receivePushInAppNotOnShow']);
  });

  it('without consent no handler is registered and nothing is counted', async () => {
    const { platform } = await launch({ consent: false, args: ARTICLE });
    expect(platform.push.handlerCount).toEqual({ click: 0, receive: 0 });
    // checkArguments() calls trackEvent whether or not consent was given, so the empty list
    // depends on the tracking side holding the event back.
    expect(platform.stats.sent).toEqual([]);
  });
});

describe('privacy prompt', () => {
  it('Android: the pre-tip leads to the privacy dialog; agreeing registers the handlers and runs the callback', async () => {
    const { platform, ctx } = await launch({ consent: false });
    const done: string[] = [];
    // The answer stands for the result code of the consent dialog, and only 1 counts as agreement.
    // It has to be set before the modal is confirmed, since that leads on to the dialog.
    platform.consent.dialogAnswer = 1;
    ctx.app.alertPrivacyDialog({ preTip: '你需要同意并接受隐私政策才能使用此功能', needRestart: false, callback: () => done.push('callback') });
    const modal = platform.dialog.modals[0]!;
    expect(modal).toMatchObject({ content: '你需要同意并接受隐私政策才能使用此功能', confirmText: '前往设置', cancelText: '取消操作' });
    modal.tap('confirm');
    await platform.clock.flush();
    // Launch without consent skipped the registration, so these handlers come from the agreement
    // itself, and the callback runs after them.
    expect(platform.push.handlerCount).toEqual({ click: 1, receive: 1 });
    expect(done).toEqual(['callback']);
    expect(platform.system.restarts).toBe(0);
  });

  it('Android: with restart asked, agreeing restarts; refusing changes nothing', async () => {
    const { platform, ctx } = await launch({ consent: false });
    platform.consent.dialogAnswer = 0;
    ctx.app.doAlertPrivacyDialog({ needRestart: true });
    await platform.clock.flush();
    expect(platform.system.restarts).toBe(0);
    platform.consent.dialogAnswer = 1;
    ctx.app.doAlertPrivacyDialog({ needRestart: true });
    await platform.clock.flush();
    expect(platform.system.restarts).toBe(1);
    // The restart branch returns before registering; the next launch does that once consent is
    // stored.
    expect(platform.push.handlerCount.click).toBe(0);
  });

  it('iOS: only the basic-mode modal, without cancel', async () => {
    const { platform, ctx } = await launch({ consent: false, platform: 'ios' });
    ctx.app.alertPrivacyDialog({ preTip: '你需要同意并接受隐私政策才能使用此功能', needRestart: false });
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['基础功能模式下无法进行此操作', false]]);
    // iOS returns after its own modal, so the preTip is ignored and the consent dialog is never
    // reached.
    expect(platform.consent.dialogs).toBe(0);
  });
});
