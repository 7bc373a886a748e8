/*
 * Drives the article screen through a whole test app on fake platform ports. `openArticle` starts
 * the app and navigates to the screen; a case then acts as the user, by calling controller methods
 * or pressing back, or as the web page, by posting messages. Results are read from the screen's
 * data and from what the fakes recorded: requests, scripts run in the page, statistics, routes and
 * dialogs. Time and replies are under the test's control, so a case has to flush or advance the
 * clock before it reads anything that arrives later.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { keySettings } from '../../test-support/keys';
import { listHistory } from '../../common/history';
import type { FakePlatformOptions } from '../../platform/fake';
import { CONTROLLERS } from '../registry';
import type { DetailWeb } from './detail-web';

/**
 * Stands in for the home controller, so the stack has a first screen without running the real
 * one's loading.
 */
const home = async () => () => ({ data: {} });
const ARTICLE = 'https://www.orlmere.test/wap/showplay.php?id=42';

/**
 * Opens an article on top of the home screen, so that going back has a screen to return to.
 * `query` is put into the route as it stands; the caller does the encoding.
 */
async function openArticle(query: string, options: FakePlatformOptions & { login?: boolean } = {}) {
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': home }, settings: keySettings, ...options });
  // The user is set before the navigation because the screen reads it while loading: the id ends
  // up in the page address and in the favourite check.
  if (options.login) Object.assign(t.ctx.globalData, { userLogin: true, userInfo: { id: 9, token: 'tk9', name: 'n9', truename: '小九', icon: 'https://img/9.png' } });
  // Answers the favourite check with "is a favourite", so a logged-in case with the bar shown
  // starts from `fav: 1` once the clock is flushed.
  t.platform.http.on('fav.php?action=check', { status: 1, result: 1 });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?${query}` });
  // The newest render's top stack entry is the article just opened.
  const entry = t.platform.nav.renders.at(-1)!.stack.at(-1)!;
  const screen = entry.controller as DetailWeb;
  const post = (...messages: unknown[]) => t.platform.webview.post(screen.webViewKey, ...messages);
  const scripts = () => t.platform.webview.scripts(screen.webViewKey);
  return { ...t, screen, post, scripts };
}

/**
 * Encodes twice: `&` becomes `%26` and then `%2526`, so after one decoding the article's own `&`
 * and `#` still cannot be taken for parts of the route.
 */
const enc = (s: string) => encodeURIComponent(encodeURIComponent(s));

describe('article screen: the app\'s appearance in the page', () => {
  it('carries the look of its opening in the address, and tells the page each load and each change without reloading it', async () => {
    const t = await openArticle(`url=${enc(`${ARTICLE}#comments`)}`, { storage: { appearanceSettings: { theme: 'dark', textSize: 'large' } } });
    // The added parameters go before the fragment, since anything after `#` would belong to it.
    // They join with `&` because the article already has a query, and the large text size arrives
    // as 1.13.
    const address = `${ARTICLE}&app_theme=dark&app_text_scale=1.13&app_motion=full#comments`;
    expect(t.screen.pageAddress).toBe(address);
    t.screen.frameLoaded();
    t.ctx.appearance.setTheme('light');
    t.platform.system.setAppearance({ reduceMotion: true });
    // The address keeps the look it was opened with. If it followed the theme, the frame would get
    // a new address and load again, losing the reader's place.
    expect(t.screen.pageAddress).toBe(address);
    const key = t.screen.webViewKey;
    // One entry for the load and one for each later change. Each entry carries the whole look, so
    // the theme change repeats the text scale of 1.13.
    expect(t.platform.webview.appearances).toEqual([
      { key, look: { theme: 'dark', textScale: 1.13, reduceMotion: false } },
      { key, look: { theme: 'light', textScale: 1.13, reduceMotion: false } },
      { key, look: { theme: 'light', textScale: 1.13, reduceMotion: true } },
    ]);
    await t.ctx.nav.navigateBack();
    t.ctx.appearance.setTheme('dark');
    // Still three: a screen that has been left no longer passes changes on to its page.
    expect(t.platform.webview.appearances).toHaveLength(3);
  });
});

describe('article screen: loading', () => {
  it('decodes its parameters in table order and adds the user id for an article', async () => {
    const { screen, platform } = await openArticle(
      `url=${enc(ARTICLE)}&aid=42&title=${encodeURIComponent('城东 新闻')}&comment=1&jump=1&thumb=${encodeURIComponent('https://img/t.jpg')}&picurl=${encodeURIComponent('https://img/p.jpg')}&show_bottom_bar=1`,
      { login: true },
    );
    await platform.clock.flush();
    // `comment=1` together with `jump=1` ends as `comment` 0, and `aid` turns from text into a
    // number.
    expect(screen.data).toMatchObject({ url: ARTICLE, aid: 42, title: '城东 新闻', comment: 0, picurl: 'https://img/p.jpg', showBottomBar: true, fav: 1 });
    expect(screen.pageAddress).toBe(`${ARTICLE}&myuid=9&app_theme=light&app_text_scale=1&app_motion=full`);
    // A 16:9 box over a width of 393 px: 393 × 9 / 16 = 221.0625.
    expect(screen.data.videoHeight).toBeCloseTo((393 * 9) / 16);
    const check = platform.http.to('fav.php?action=check')[0]!;
    // `toMatchObject` ignores the order of keys, so the order of the form's fields is checked by
    // itself.
    expect(Object.keys(check.form)).toEqual(['uid', 'token', 'infoid', 'type']);
    expect(check.form).toMatchObject({ uid: '9', infoid: '42', type: '1' });
    // The exact match also shows that the user's token is not among the fields handed to the page.
    expect(scripts()).toEqual(['setUserData({"id":9,"icon":"https://img/9.png","name":"n9","truename":"小九"})']);
    function scripts() {
      return platform.webview.scripts(screen.webViewKey);
    }
  });

  it('without show_bottom_bar: no bar and no favourite check until the page asks for the bar', async () => {
    const { screen, platform, post } = await openArticle(`url=${enc(ARTICLE)}&aid=42`, { login: true });
    expect(screen.data.showBottomBar).toBe(false);
    expect(platform.http.to('fav.php')).toEqual([]);
    // The check skipped at load is made up for when the page brings the bar in, and it runs once.
    post({ action: 'toggleBottomBar', value: 1 });
    await platform.clock.flush();
    expect(screen.data.showBottomBar).toBe(true);
    expect(platform.http.to('fav.php?action=check')).toHaveLength(1);
  });

  // `want` names just the fields a case is about. The `aid=0` case is logged in on purpose:
  // without a user, no id would be added anyway and the case would prove nothing.
  it.each([
    ['show_bottom_bar=1 in basic mode stays hidden', `show_bottom_bar=1`, { consent: false }, { showBottomBar: false }],
    ['aid 0 adds no user id', `aid=0`, { login: true }, { aid: 0, extraParam: '' }],
    ['comment 0 without jump hides the comment controls', `comment=0&show_bottom_bar=1`, {}, { comment: 0, showBottomBar: true }],
  ])('%s', async (_name, query, options, want) => {
    const { screen } = await openArticle(`url=${enc(ARTICLE)}&${query}`, options);
    expect(screen.data).toMatchObject(want);
  });

  // An address can arrive encoded once or twice and in mixed case, so the scheme has to be judged
  // on the fully decoded text without regard to case.
  it.each([
    ['a script address', encodeURIComponent('javascript:alert(document.cookie)')],
    ['a script address encoded twice', enc('JavaScript:parent.alert(1)')],
    ['a data page', enc('data:text/html,<script>alert(1)</script>')],
    ['a local file', enc('file:///etc/passwd')],
  ])('%s is not loaded in the web view', async (_name, url) => {
    const { screen } = await openArticle(`url=${url}&aid=42`, { login: true });
    expect([screen.data.url, screen.pageAddress]).toEqual(['', '']);
  });

  it('only the first message of a delivery counts; unlisted actions are ignored', async () => {
    const { screen, post } = await openArticle(`url=${enc(ARTICLE)}&comment=0`);
    // One delivery with two messages: the first sets the count to 4 and turns `comment` from 0 to
    // 1, while `hideComment` behind it is dropped.
    post({ action: 'setCommentNum', commentnum: 4 }, { action: 'hideComment' });
    post({ action: 'nonsense' });
    // A message that is not an object must neither throw nor change the data.
    post('not an object');
    expect(screen.data).toMatchObject({ comment: 1, commentnum: 4 });
  });
});

describe('article screen: what the view shows', () => {
  it('the loading bar creeps towards 90% on the clock, fills on load and goes 200 ms later', async () => {
    const { screen, platform } = await openArticle(`url=${enc(ARTICLE)}`);
    expect(screen.frame).toEqual({ loading: true, progress: 10 });
    await platform.clock.advance(200);
    // One tick of 200 ms covers 15% of the way left to 90: 10 + (90 − 10) × 0.15 = 22.
    expect(screen.frame.progress).toBeCloseTo(22);
    await platform.clock.advance(20_000);
    // A hundred more ticks each leave 85% of the remaining gap, so the bar comes very close to 90
    // without passing it.
    expect(screen.frame.progress).toBeGreaterThan(89.9);
    expect(screen.frame.progress).toBeLessThanOrEqual(90);
    screen.frameLoaded();
    // The bar is full at once but stays visible for another 200 ms, so the user sees it complete.
    expect(screen.frame).toEqual({ loading: true, progress: 100 });
    await platform.clock.advance(200);
    expect(screen.frame.loading).toBe(false);
    // Nothing is left on the clock: the creeping interval was cleared on load and the closing
    // timeout has run.
    expect(platform.clock.pending).toBe(0);
  });

  it('leaving before the frame loads leaves no timer running', async () => {
    const { ctx, platform } = await openArticle(`url=${enc(ARTICLE)}`);
    // Two ticks pass first, so the interval is known to be running when the screen closes.
    await platform.clock.advance(400);
    await ctx.nav.navigateBack();
    expect(platform.clock.pending).toBe(0);
  });

  // The cover needs a picture and shows while the video is not playing or when it is audio. The
  // viewer count needs a live video, not audio, that is playing with more than zero viewers. Each
  // case changes one of these conditions.
  it.each([
    ['cover before playing', { videoMainPicUrl: 'c.jpg', videoPlayStatus: 0 }, { cover: true, online: false }],
    ['no cover over a playing video', { videoMainPicUrl: 'c.jpg', videoPlayStatus: 1 }, { cover: false, online: false }],
    ['cover over playing audio', { videoMainPicUrl: 'c.jpg', videoPlayStatus: 1, videoIsAudio: true }, { cover: true, online: false }],
    ['no cover without a picture', { videoPlayStatus: 0 }, { cover: false, online: false }],
    ['viewers on a playing live video', { videoLiveMode: true, videoPlayStatus: 1, videoOnlineUsersNum: 3 }, { cover: false, online: true }],
    ['no viewers on live audio', { videoLiveMode: true, videoIsAudio: true, videoPlayStatus: 1, videoOnlineUsersNum: 3 }, { cover: false, online: false }],
    ['no viewers while nobody watches', { videoLiveMode: true, videoPlayStatus: 1, videoOnlineUsersNum: 0 }, { cover: false, online: false }],
  ])('video area: %s', async (_name, state, shows) => {
    const { screen } = await openArticle(`url=${enc(ARTICLE)}`);
    // The state is written straight into the data, so these cases test the two getters without any
    // page message.
    Object.assign(screen.data, state);
    expect({ cover: screen.showsVideoCover, online: screen.showsOnlineUsers }).toEqual(shows);
  });

  it('the comment input takes the bottom bar\'s place only while the bar is shown', async () => {
    const { screen } = await openArticle(`url=${enc(ARTICLE)}&show_bottom_bar=1`);
    const shown = () => [screen.showsBottomBar, screen.showsCommentInput];
    expect(shown()).toEqual([true, false]);
    screen.data.showTextArea = true;
    expect(shown()).toEqual([false, true]);
    // `showTextArea` is still true here; hiding the bar alone is enough to take the input away
    // with it.
    screen.data.showBottomBar = false;
    expect(shown()).toEqual([false, false]);
  });
});

describe('article screen: favourites and comments', () => {
  it('toggles the favourite with its statistics; without a user it asks for a login', async () => {
    const guest = await openArticle(`url=${enc(ARTICLE)}&aid=42&show_bottom_bar=1`);
    await guest.screen.setFav();
    await guest.ctx.nav.whenIdle();
    // The tap is counted before the user is checked, so a guest's attempt is reported as well.
    // Just the first two events are compared, as the login screen opens after them.
    expect(guest.platform.stats.sent.slice(0, 2).map((s) => [s.name, s.params])).toEqual([
      ['fav', { label: 'add' }],
      ['fav_need_login', undefined],
    ]);
    expect(guest.platform.nav.routes.at(-1)).toBe('/pages/ucenter/login');

    const { screen, platform } = await openArticle(`url=${enc(ARTICLE)}&aid=42&show_bottom_bar=1`, { login: true });
    await platform.clock.flush();
    platform.http.on('fav.php?action=set', { status: 1 });
    await screen.setFav();
    // The flushed check set `fav` to 1, so this tap removes the favourite: `v` is the wanted new
    // state, "0", and the label is "del".
    expect(platform.http.to('fav.php?action=set')[0]!.form).toMatchObject({ uid: '9', infoid: '42', type: '1', v: '0' });
    expect(screen.data.fav).toBe(0);
    expect(platform.stats.sent.map((s) => [s.name, s.params?.label])).toEqual([
      ['fav', 'del'],
      ['fav_done', 'del'],
    ]);
  });

  it('a second favourite tap while the first is on its way does nothing', async () => {
    const { screen, platform } = await openArticle(`url=${enc(ARTICLE)}&aid=42&show_bottom_bar=1`, { login: true });
    await platform.clock.flush();
    // No answer is registered for the set request yet, so the first call stays open and the second
    // one really overlaps it.
    const first = screen.setFav();
    const second = screen.setFav();
    await platform.clock.flush();
    expect(platform.http.to('fav.php?action=set')).toHaveLength(1);
    platform.http.reply('fav.php?action=set', { status: 1 });
    await Promise.all([first, second]);
    expect(screen.data.fav).toBe(0);
    expect(platform.stats.events).toEqual(['fav', 'fav_done']);

    platform.http.on('fav.php?action=set', { status: 1 });
    await screen.setFav();
    // The guard is lifted once the reply is in: the next tap sends a request again, this time "1"
    // to add the favourite back.
    expect(platform.http.to('fav.php?action=set').map((r) => r.form.v)).toEqual(['0', '1']);
    expect(screen.data.fav).toBe(1);
  });

  it('posts a comment once, tells the page, widens the badge at 10 and keeps the parent for the next post', async () => {
    const { screen, platform, post, scripts } = await openArticle(`url=${enc(ARTICLE)}&aid=42&show_bottom_bar=1`, { login: true });
    post({ action: 'setCommentNum', commentnum: 9 });
    post({ action: 'doComment', parentId: 77 });
    expect(screen.data.showTextArea).toBe(true);
    // Posting with no text shows a hint and sends nothing; the request count of one further down
    // depends on that.
    await screen.tapPostComment();
    expect(platform.dialog.toastTexts).toEqual(['还没有输入内容哦~']);
    screen.inputComment("It's \"good\"");
    const first = screen.tapPostComment();
    const second = screen.tapPostComment();
    await platform.clock.flush();
    expect(platform.http.to('conmment.php')).toHaveLength(1);
    // The quotes go out as typed, and the parent is the 77 the page named in `doComment`.
    expect(platform.http.to('conmment.php')[0]!.form).toMatchObject({ content: "It's \"good\"", id: '42', parentCid: '77', uid: '9' });
    platform.http.reply('conmment.php', { isOK: 1, cid: '501' });
    await Promise.all([first, second]);
    // The server's id is the text '501', but the page receives it as a bare number.
    expect(scripts()).toContain('pullMyComment(501)');
    // The count goes up locally from 9 to 10; the page sends no new number for it.
    expect(screen.data).toMatchObject({ showTextArea: false, commentText: '', commentnum: 10 });
    expect(platform.dialog.loading).toBeUndefined();

    screen.tapShowTextArea();
    screen.inputComment('again');
    platform.http.on('conmment.php', { isOK: 0, errMessage: '评论太频繁' });
    await screen.tapPostComment();
    // The input was reopened from the bar without naming a parent, yet the second post still
    // carries 77 from the earlier message.
    expect(platform.http.to('conmment.php')[1]!.form.parentCid).toBe('77');
    expect(platform.dialog.toasts.at(-1)).toEqual({ title: '评论太频繁', icon: 'none', position: 'top' });
    // A refused post keeps the input open with its text, so the user can try again without
    // retyping.
    expect(screen.data).toMatchObject({ showTextArea: true, commentText: 'again' });
  });

  // Short digit ids go in as numbers, others as quoted strings with their inner quotes escaped,
  // which keeps the script well formed. The 20-digit id is quoted because it is beyond 2^53 − 1,
  // and a number literal would be rounded to a different id.
  it.each([
    [502, 'pullMyComment(502)'],
    ['0', 'pullMyComment(0)'],
    ['c-7"x', 'pullMyComment("c-7\\"x")'],
    ['12345678901234567890', 'pullMyComment("12345678901234567890")'],
    [undefined, 'pullMyComment("")'],
  ])('the comment id %j reaches the page as %s', async (cid, script) => {
    const { screen, platform, post, scripts } = await openArticle(`url=${enc(ARTICLE)}&aid=42&show_bottom_bar=1`, { login: true });
    post({ action: 'doComment', parentId: 0 });
    screen.inputComment('hi');
    platform.http.on('conmment.php', { isOK: 1, cid });
    await screen.tapPostComment();
    // Filtered because the page has been sent the user's data as well.
    expect(scripts().filter((s) => s.startsWith('pullMyComment'))).toEqual([script]);
  });

  it('a post without a user asks for a login; in basic mode the page cannot open the input', async () => {
    const { screen, platform, ctx } = await openArticle(`url=${enc(ARTICLE)}&aid=42&show_bottom_bar=1`);
    screen.tapShowTextArea();
    screen.inputComment('hi');
    await screen.tapPostComment();
    await ctx.nav.whenIdle();
    expect(platform.stats.events.slice(0, 2)).toEqual(['open_news_comment', 'news_comment_need_login']);
    expect(platform.nav.routes.at(-1)).toBe('/pages/ucenter/login');

    const basic = await openArticle(`url=${enc(ARTICLE)}`, { consent: false });
    basic.post({ action: 'doComment', parentId: 1 });
    // One notice without a cancel button, since there is nothing to choose.
    expect(basic.platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['基础功能模式下不支持此操作', false]]);
  });
});

describe('article screen: sharing, back and history', () => {
  it.each([
    ['page address without query', 'https://a.b/p', '', 'https://a.b/p?flag=1'],
    ['page address with query', 'https://a.b/p?id=1', '', 'https://a.b/p?id=1&flag=1'],
    ['page address already flagged', 'https://a.b/p?flag=1', '', 'https://a.b/p?flag=1&'],
    ["the page's own link", 'https://a.b/p', 'https://share.b/x', 'https://share.b/x'],
  ])('shares %s', async (_name, url, link, address) => {
    // The address gains `flag=1` with `?` or `&`, depending on whether it has a query. A link set
    // by the page replaces the address and is shared as it is.
    const { screen, platform, post, scripts } = await openArticle(`url=${enc(url)}&title=T`);
    if (link) post({ action: 'setShareLink', link });
    post({ action: 'showShareMenu' });
    expect(screen.sharePanel!.isShown).toBe(true);
    // Target 3 puts the address on the clipboard, where the test can read it. The same number ends
    // the icon name reported to the page.
    screen.sharePanel!.choose(3);
    await platform.clock.flush();
    expect(platform.clipboard.text).toBe(address);
    expect(screen.sharePanel!.isShown).toBe(false);
    expect(scripts()).toContain("trackEventShare('appShareIcon3')");
    expect(platform.stats.events).toContain('open_share_box');
  });

  it('back closes the share panel first, then goes back inside the page, then leaves', async () => {
    const { screen, post, scripts, ctx, platform } = await openArticle(`url=${enc(ARTICLE)}`);
    // Sets up two things for back to undo: an open panel and one route inside the page. Each press
    // must settle before the next, or the order could not be told apart.
    screen.bindShareTap();
    post({ action: 'addRoute' });
    platform.nav.pressBack();
    await ctx.nav.whenIdle();
    expect(screen.sharePanel!.isShown).toBe(false);
    platform.nav.pressBack();
    await ctx.nav.whenIdle();
    // The full list holds one script, so the first press, which closed the panel, did not reach
    // the page.
    expect(scripts()).toEqual(['goBack()']);
    platform.nav.pressBack();
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/news/index']);
  });

  it('title-bar buttons come in their fixed order; only share opens the panel', async () => {
    const { screen, platform } = await openArticle(`url=${enc(ARTICLE)}`);
    screen.setTitleBtn(['menu', 'share', 'bogus']);
    // The order asked for does not matter: share comes before menu, and the unknown name is
    // dropped. Taps go by position in this shown bar, so 1 is menu and 0 is share.
    expect(platform.nav.titleButtons.get(screen.screen.id)).toEqual(['share', 'menu']);
    platform.nav.tapTitleButton(screen.screen.id, 1);
    expect(screen.sharePanel).toBeUndefined();
    platform.nav.tapTitleButton(screen.screen.id, 0);
    expect(screen.sharePanel!.isShown).toBe(true);
    // A message without a list leaves the bar as it is; an empty list clears it.
    screen.setTitleBtn(undefined);
    // A plain string counts as no list, even when it is the name of a known button.
    screen.setTitleBtn('share');
    expect(platform.nav.titleButtons.get(screen.screen.id)).toEqual(['share', 'menu']);
    screen.setTitleBtn([]);
    expect(platform.nav.titleButtons.get(screen.screen.id)).toEqual([]);
  });

  it('writes the history record the page sends, and passes fullScreenBack to the page in whole seconds', async () => {
    const { ctx, platform, post, scripts } = await openArticle(`url=${enc(ARTICLE)}&aid=42`);
    post({ action: 'setHistory', extra: { type: 'news', infoid: '42', title: '城东', comment: 1 } });
    // The store's engine starts for real: wait until the write has closed the database.
    await expect.poll(() => platform.sqlite.memory.files.size > 0 && !platform.sqlite.isOpenDatabase('user')).toBe(true);
    expect((await listHistory(ctx))!.map((r) => [r.type, r.infoid, r.title])).toEqual([['news', '42', '城东']]);
    ctx.bus.emit('fullScreenBack', { currentTime: 12.9 });
    // The seconds are cut, not rounded: 12.9 becomes 12, not 13.
    expect(scripts()).toContain('fullScreenBack(12)');
  });
});
