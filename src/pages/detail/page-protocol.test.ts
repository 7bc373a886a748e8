/*
 * Drives the article screen the way its web page does: messages are posted into the web view, and
 * the effects are read from fake platform records, the screen's data and the scripts sent back to
 * the page. Each test builds its own app through openArticle, so records, consent and the clock
 * start fresh. Answers from the platform are set on the fakes before the message that needs them,
 * and asynchronous work is settled with flush, clock.advance or polling before the assertions.
 * Where a test asserts straight after a post, the effect has to happen within that same call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { rsaDecrypt } from '../../common/envelope';
import { keySettings, serverPair } from '../../test-support/keys';
import type { FakePlatformOptions } from '../../platform/fake';
import { fail, ok } from '../../platform/result';
import { CONTROLLERS } from '../registry';
import type { DetailWeb } from './detail-web';

/**
 * A loader that gives a factory for a controller with empty data. It replaces the real home page,
 * so whatever the tests record comes from the article screen.
 */
const home = async () => () => ({ data: {} });
/**
 * The address carries its own query, so openArticle has to encode it before placing it inside the
 * route's url parameter; otherwise its parts would mix with the route's own parameters.
 */
const ARTICLE = 'https://www.orlmere.test/wap/showplay.php?id=42';

/**
 * Opens the home page and then the article, and returns the app with helpers bound to that one
 * screen. The options also go to createTestApp, so platform settings such as consent or the
 * operating system are in place before anything loads. Since each call builds a separate app, a
 * test can hold two at once, as the token test does.
 */
async function openArticle(options: FakePlatformOptions & { login?: boolean; query?: string } = {}) {
  // The home override comes after the spread of CONTROLLERS so that it wins, and the caller's
  // options come last so that they can replace the defaults set here.
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': home }, settings: keySettings, ...options });
  // The user is set before the navigation, so the article screen already finds a logged-in user
  // while it loads.
  if (options.login) Object.assign(t.ctx.globalData, { userLogin: true, userInfo: { id: 9, token: 'tk9', name: 'n9' } });
  const prompts: { preTip?: string; needRestart: boolean }[] = [];
  // Replaces the dialog with a recorder before the first navigation, so prompts raised during
  // loading would be counted too. The void drops the number that push returns.
  t.ctx.app.alertPrivacyDialog = (o) => void prompts.push(o);
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(ARTICLE)}&${options.query ?? ''}` });
  // Takes the controller on top of the latest rendered stack, which is the article just opened. It
  // is read once, so post and scripts stay tied to this screen even after a message opens another
  // page on top.
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as DetailWeb;
  // Messages are typed as unknown, which lets tests send incomplete or oddly spelled fields just
  // as a page could.
  const post = (...messages: unknown[]) => t.platform.webview.post(screen.webViewKey, ...messages);
  const scripts = () => t.platform.webview.scripts(screen.webViewKey);
  const flush = () => t.platform.clock.flush();
  // The spy is installed after the two opening navigations, so opened() lists just what the page's
  // messages trigger. It still calls the real method.
  const pushed = vi.spyOn(t.ctx.nav, 'navigateTo');
  const opened = () => pushed.mock.calls.map(([o]) => o.url);
  return { ...t, screen, post, scripts, prompts, flush, opened };
}

/**
 * Opens an envelope with the server's private key to check what was really sealed. A failed
 * decryption throws its own error, so the test reports that reason instead of a confusing JSON
 * error.
 */
async function decrypt(b64: string): Promise<unknown> {
  const plain = await rsaDecrypt(b64, serverPair.privatePem);
  if (!plain.ok) throw new Error(plain.error);
  return JSON.parse(plain.value);
}

describe('page protocol: privacy gate and answer forms', () => {
  // Each row gives an action with fields complete enough to run it, so the missing effect is due
  // to consent and not to a missing argument.
  it.each([
    ['shareImage', { provider: 'weixin', url: 'https://img/a.png', callback: 'cb' }],
    ['openLocation', { options: { latitude: 1, longitude: 2, name: 'n', address: 'a' } }],
    ['download', { url: 'https://f/a.pdf', filetype: 'pdf' }],
    ['chooseVideo', { options: {}, callback: 'cb' }],
    ['uploadVideo', { filePath: '_doc/v.mp4', thumb: '_doc/t.jpg' }],
    ['chooseImage', { options: {}, callback: 'cb' }],
    ['getLocation', { type: 'wgs84', callback: 'cb' }],
    ['pay', { order: 'o', callback: 'done()' }],
    ['getWeixinUserInfo', { callback: 'cb' }],
  ])('%s in basic mode only shows the privacy prompt', async (action, fields) => {
    const { post, prompts, platform, scripts, flush } = await openArticle({ consent: false });
    post({ action, ...fields });
    await flush();
    expect(prompts).toEqual([{ preTip: '你需要同意并接受隐私政策才能使用此功能', needRestart: false }]);
    // One comparison covers seven records in the order listed: requests, uploads, downloads,
    // shares, payments, logins and location queries. When it fails, the position of the non-empty
    // list tells which gate let something through.
    expect([platform.http.sent, platform.http.uploads, platform.http.downloads, platform.share.shares, platform.share.payments, platform.share.logins, platform.location.queries]).toEqual([[], [], [], [], [], [], []]);
    // The two routes are home and the article; a third would mean that openLocation had opened its
    // map page without consent.
    expect(platform.nav.routes).toHaveLength(2);
    expect(scripts()).toEqual([]);
  });

  // Nothing is awaited here, so both the prompt and the recorder start must happen while the
  // message is being handled. Agreeing between two identical messages changes the outcome without
  // reopening the screen.
  it('startRecord in basic mode prompts without a pre-tip; the gate reads consent when the message arrives', async () => {
    const { post, prompts, platform } = await openArticle({ consent: false });
    post({ action: 'startRecord', startCallback: 's' });
    expect(prompts).toEqual([{ needRestart: false }]);
    expect(platform.media.recorderCalls).toEqual([]);
    platform.consent.agree();
    post({ action: 'startRecord', startCallback: 's' });
    expect(platform.media.recorderCalls).toEqual(['start']);
  });

  it('doComment and toggleBottomBar keep to the consent read at load', async () => {
    const { post, screen, platform } = await openArticle({ consent: false });
    // Consent is given after the screen has loaded. Both actions still behave as in basic mode,
    // unlike startRecord, which follows the current consent; moving them to a live check would
    // change this result.
    platform.consent.agree();
    post({ action: 'toggleBottomBar', value: 1 });
    post({ action: 'doComment', parentId: 3 });
    expect(screen.data.showBottomBar).toBe(false);
    // The refusal here is a plain modal without a cancel button, not the privacy prompt that the
    // other gated actions show.
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['基础功能模式下不支持此操作', false]]);
  });

  it('doComment while the bar is hidden marks the input open; it shows once the bar comes', async () => {
    const { post, screen } = await openArticle();
    post({ action: 'doComment', parentId: 3 });
    // The input is marked open and the reply target stored even though the bar is hidden. Showing
    // the bar later must leave both flags alone, or a comment begun early would be lost.
    expect(screen.data).toMatchObject({ showTextArea: true, showBottomBar: false, replyOptions: { parentId: 3 } });
    post({ action: 'toggleBottomBar', value: 1 });
    expect(screen.data).toMatchObject({ showTextArea: true, showBottomBar: true });
  });

  it('answers app checks with bare true/false', async () => {
    const { post, scripts, platform } = await openArticle();
    platform.system.installed.add('com.tencent.mm');
    // The package name is read from the key check_pame, exactly as spelled here. With check_pname
    // the same installed package is answered as false, while checkThirdAppInstalled takes pname
    // inside info. Pages depend on these spellings, so renaming a key breaks them.
    post({ action: 'isApplicationExist', check_pame: 'com.tencent.mm', check_action: 'weixin://', callback: 'onAppExist' });
    post({ action: 'checkThirdAppInstalled', info: { pname: 'com.tencent.mobileqq', action: 'mqq://' }, callback: 'onAppExist' });
    post({ action: 'isApplicationExist', check_pname: 'com.tencent.mm', callback: 'misspelt' });
    // The answer is a bare boolean as the callback's argument, not an object with a status.
    expect(scripts()).toEqual(['onAppExist(true)', 'onAppExist(false)', 'misspelt(false)']);
  });

  it('getUserToken builds a fresh envelope, with a user and without one', async () => {
    const user = await openArticle({ login: true });
    user.post({ action: 'getUserToken', callback: 'onUserToken' });
    await user.flush();
    // Loading with a user may send other scripts, so the token answer is picked by its callback
    // name. The slice then removes the name with its opening bracket and the closing bracket,
    // which leaves pure JSON.
    const [script] = user.scripts().filter((s) => s.startsWith('onUserToken('));
    const token = JSON.parse(script!.slice('onUserToken('.length, -1)).token as string;
    // The time must equal the fake clock at the moment of the request, which shows that the
    // envelope is built for this message and not taken from an earlier one.
    expect(await decrypt(token)).toEqual({ uid: 9, token: 'tk9', time: user.platform.clock.now() });

    const guest = await openArticle();
    guest.post({ action: 'getUserToken', callback: 'onUserToken' });
    await guest.flush();
    const guestToken = JSON.parse(guest.scripts()[0]!.slice('onUserToken('.length, -1)).token as string;
    // Without a user the envelope holds the time alone. Parsed JSON cannot contain undefined, so
    // uid and token are really absent here and not just empty.
    expect(await decrypt(guestToken)).toEqual({ time: guest.platform.clock.now() });
  });

  it('getSystemInfo adds the app version to the screen record; trigEvent only with consent', async () => {
    const { post, scripts, platform, screen } = await openArticle();
    post({ action: 'getSystemInfo', callback: 'onSystemInfo' });
    const info = JSON.parse(scripts()[0]!.slice('onSystemInfo('.length, -1));
    expect(info).toMatchObject({ platform: 'android', windowWidth: 393, appVersion: '4.6.2', appVersionCode: 462 });
    // The version is written into the screen's own record as well as into the answer to the page.
    expect(screen.data.systemInfo).toMatchObject({ appVersion: '4.6.2' });

    post({ action: 'trigEvent', key: 'article_share_done', params: { target: 'wx', aid: 42 } });
    post({ action: 'trigEvent', key: 'plain' });
    // Consent is withdrawn between two events, and the next one is dropped without any answer or
    // prompt. This gate therefore reads the current consent for each message.
    platform.consent.disagree();
    post({ action: 'trigEvent', key: 'dropped' });
    expect(platform.stats.sent).toEqual([
      { kind: 'event', name: 'article_share_done', params: { target: 'wx', aid: 42 } },
      { kind: 'event', name: 'plain' },
    ]);
  });

  it('keyboard, vibration and the permission settings', async () => {
    const { post, platform } = await openArticle();
    // The action that works is toggleKeybord: 1 shows the keyboard and 0 hides it. The message
    // spelled toggleKeyboard has no effect, which is why the shown count stays at 1 after two
    // messages with value 1.
    post({ action: 'toggleKeybord', value: 1 });
    post({ action: 'toggleKeybord', value: 0 });
    post({ action: 'toggleKeyboard', value: 1 });
    post({ action: 'vibrate' });
    post({ action: 'gotoAppPermissionSetting' });
    expect([platform.nav.keyboardShown, platform.nav.keyboardHidden, platform.device.vibrations, platform.system.appSettingsOpened]).toEqual([1, 1, [10], 1]);
  });
});

describe('page protocol: navigation and other apps', () => {
  it('opens related articles, plain pages and the map page as article screens', async () => {
    const { post, opened } = await openArticle();
    post({ action: 'openRelateArticle', aid: 7, title: '城西 & 东' });
    post({ action: 'viewWebByAppWebview', url: 'https://x.test/a?b=1' });
    post({ action: 'openLocation', options: { latitude: 30.1, longitude: 120.2, name: '电视塔', address: '一路 1号' } });
    // Name and address are encoded once inside the map address, and the whole address is encoded
    // again for the route. The space in "一路 1号" therefore becomes %20 first and %2520 in the final
    // route; leaving out one pass would cut the address at its own & signs.
    const map = `https://www.orlmere.test/wap/location.php?lat=30.1&lng=120.2&name=${encodeURIComponent('电视塔')}&addr=${encodeURIComponent('一路 1号')}`;
    expect(opened()).toEqual([
      `/pages/detail/detail-web?url=${encodeURIComponent('https://www.orlmere.test/wap/showplay.php?id=7')}&aid=7&title=${encodeURIComponent('城西 & 东')}`,
      `/pages/detail/detail-web?url=${encodeURIComponent('https://x.test/a?b=1')}&show_bottom_bar=0`,
      `/pages/detail/detail-web?url=${encodeURIComponent(map)}&show_bottom_bar=0`,
    ]);
  });

  it('viewWeb opens the in-app browser with its more button only for 1', async () => {
    const { post, platform } = await openArticle();
    post({ action: 'viewWeb', url: 'https://x.test/1', showMoreBtn: 1 });
    post({ action: 'viewWeb', url: 'https://x.test/2' });
    // The flag must arrive as a real boolean: 1 becomes true, and a missing field becomes false
    // rather than undefined.
    expect(platform.webview.browserOpened.map((b) => [b.url, b.options.showMoreBtn])).toEqual([
      ['https://x.test/1', true],
      ['https://x.test/2', false],
    ]);
  });

  // Each row holds the system, the tapped item, the name the installed check looks for, and the
  // address expected to open. For the first two maps Android is checked by package name and iOS by
  // URL scheme; the third is checked by scheme on Android as well. NOW marks the timestamp, since
  // the table is built before any app with its clock exists.
  it.each([
    ['android', 0, 'com.baidu.BaiduMap', `baidumap://map/direction?region=Orlmere&destination=${encodeURIComponent('name:塔|latlng:30.1,120.2')}&coord_type=gcj02&src=andr.qrtv.quillora&timestamp=NOW`],
    ['ios', 0, 'baidumap://', `baidumap://map/direction?region=Orlmere&destination=${encodeURIComponent('name:塔|latlng:30.1,120.2')}&coord_type=gcj02&src=ios.qrtv.quillora&timestamp=NOW`],
    ['android', 1, 'com.autonavi.minimap', `androidamap://route/plan/?sourceApplication=quillora&dname=${encodeURIComponent('塔')}&dlat=30.1&dlon=120.2&dev=0&t=0&pkg=com.autonavi.minimap&timestamp=NOW`],
    ['ios', 1, 'iosamap://', `iosamap://route/plan/?sourceApplication=quillora&dname=${encodeURIComponent('塔')}&dlat=30.1&dlon=120.2&dev=0&t=0&pkg=com.autonavi.minimap&timestamp=NOW`],
    ['android', 2, 'qqmap://', `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=${encodeURIComponent('塔')}&tocoord=30.1,120.2&referer=test-map-key`],
  ] as const)('map sheet on %s, item %i opens the app', async (os, index, installed, address) => {
    const { post, platform, flush } = await openArticle({ platform: os });
    platform.system.installed.add(installed);
    post({ action: 'showNavigationActionSheet', name: '塔', lat: 30.1, lng: 120.2 });
    expect(platform.dialog.sheets[0]!.itemList).toEqual(['百度地图', '高德地图', '腾讯地图']);
    platform.dialog.sheets[0]!.tap(index);
    await flush();
    // The fake clock has not moved since the tap, so the current time is the same one that was
    // written into the address.
    expect(platform.system.opened).toEqual([address.replace('NOW', String(platform.clock.now()))]);
  });

  it('map sheet: a missing app is named; an open failure shows its error', async () => {
    const { post, platform, flush } = await openArticle();
    post({ action: 'showNavigationActionSheet', name: '塔', lat: 1, lng: 2 });
    // Nothing is installed yet, so tapping the second item names that map app and opens nothing.
    platform.dialog.sheets[0]!.tap(1);
    await flush();
    platform.system.installed.add('qqmap://');
    // The app now counts as installed but the open call itself fails, so the second modal carries
    // the platform's text. Sheets pile up in the record, hence index 1 for the second message.
    platform.system.openAnswer = fail('openURL:fail no handler');
    post({ action: 'showNavigationActionSheet', name: '塔', lat: 1, lng: 2 });
    platform.dialog.sheets[1]!.tap(2);
    await flush();
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['你没有安装高德地图', false],
      ['openURL:fail no handler', undefined],
    ]);
  });

  it('openMiniProgram passes the options through WeChat; a failure shows its modal; shareImage answers on success', async () => {
    const { post, platform, screen, scripts, flush } = await openArticle();
    // Lets the work started while the screen was loading finish before the first message is sent.
    await flush();
    const options = { id: 'gh_1', path: 'pages/a', type: 0 };
    post({ action: 'openMiniProgram', options });
    await flush();
    expect(platform.share.miniPrograms).toEqual([options]);
    // Swaps the WeChat service held by the screen for one whose launch fails. The next message has
    // to read the field again to meet this failure, and its text is appended to the fixed Chinese
    // prefix.
    screen.sweixin = { id: 'weixin', launchMiniProgram: async () => fail('launch:fail no app') };
    post({ action: 'openMiniProgram', options });
    await flush();
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['打开小程序失败,launch:fail no app', false]]);

    post({ action: 'shareImage', provider: 'weixin', url: 'https://img/a.png', callback: 'onShareImage' });
    await flush();
    expect(platform.share.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'https://img/a.png' }]);
    // The success result goes back to the page as JSON inside the named callback.
    expect(scripts()).toEqual(['onShareImage({"errMsg":"share:ok"})']);
  });
});

describe('page protocol: images and files', () => {
  it('saving a Base64 image: toast on success, "保存失败" when it cannot be written', async () => {
    const { post, platform, flush } = await openArticle();
    post({ action: 'showImageActions', type: 'base64', url: 'iVBORw0KGgo=' });
    expect(platform.dialog.sheets[0]!.itemList).toEqual(['保存', '取消']);
    platform.dialog.sheets[0]!.tap(0);
    await flush();
    expect(platform.device.album).toEqual(['_doc/image-1.png']);
    // Replaces the write step so that it fails. The album is not checked again; the difference
    // shows in the toast, which has other text and the icon "none".
    platform.device.writeBase64Image = async () => fail('bad base64');
    post({ action: 'showImageActions', type: 'base64', url: '!!' });
    platform.dialog.sheets[1]!.tap(0);
    await flush();
    expect(platform.dialog.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['保存成功', undefined],
      ['保存失败', 'none'],
    ]);
  });

  it('saving an address image: modal on success, nothing when the download fails or the user cancels', async () => {
    const { post, platform, flush, prompts } = await openArticle();
    platform.http.downloadAnswer = ok({ statusCode: 200, filePath: '_downloads/p.jpg' });
    post({ action: 'showImageActions', type: 'url', url: 'https://img/p.jpg' });
    platform.dialog.sheets[0]!.tap(0);
    await flush();
    // The first download has already settled through the flush, so changing the answer now affects
    // just the second image.
    platform.http.downloadAnswer = fail('downloadFile:fail');
    post({ action: 'showImageActions', type: 'url', url: 'https://img/q.jpg' });
    platform.dialog.sheets[1]!.tap(0);
    post({ action: 'showImageActions', type: 'url', url: 'https://img/r.jpg' });
    // Item 1 is "取消". The third address never reaches the download list, so the sheet has to be
    // answered before any request is made.
    platform.dialog.sheets[2]!.tap(1);
    await flush();
    expect(platform.http.downloads.map((d) => d.url)).toEqual(['https://img/p.jpg', 'https://img/q.jpg']);
    expect(platform.device.album).toEqual(['_downloads/p.jpg']);
    // Success is reported by a modal here but by a toast for Base64 images, and a failed download
    // leaves no trace in either list.
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['保存成功', false]]);
    expect(platform.dialog.toasts).toEqual([]);
    // Consent is asked only when "保存" is tapped.
    platform.consent.disagree();
    post({ action: 'showImageActions', type: 'url', url: 'https://img/s.jpg' });
    platform.dialog.sheets[3]!.tap(0);
    await flush();
    expect(prompts).toHaveLength(1);
    // Still the two earlier downloads: the prompt replaces the request and does not merely come
    // along with it.
    expect(platform.http.downloads).toHaveLength(2);
  });

  it('download keeps, records and opens the file; failures show the platform error', async () => {
    const { post, platform, flush } = await openArticle();
    platform.http.downloadAnswer = ok({ statusCode: 200, filePath: '_downloads/report.pdf' });
    post({ action: 'download', url: 'https://f.test/docs/report.pdf', filetype: 'pdf' });
    // The indicator has to be up as soon as the message is handled, before the download answers.
    expect(platform.dialog.loading).toBeDefined();
    // Polling is used because saving, recording and opening go through further asynchronous steps,
    // including the database.
    await expect.poll(() => platform.device.opened).toEqual(['_doc/report.pdf']);
    expect(platform.dialog.loading).toBeUndefined();
    // The file is opened before the database work is known to be over. Waiting until the database
    // is closed means that the row is written and that the test can open the same database itself.
    await expect.poll(() => !platform.sqlite.isOpenDatabase('user')).toBe(true);
    await platform.sqlite.openDatabase('user', '_doc/user_undefined.db');
    const saved = await platform.sqlite.selectSql('user', 'SELECT filetype, orifilename, savepath FROM download');
    await platform.sqlite.closeDatabase('user');
    expect(saved.ok && saved.value).toEqual([{ filetype: 'pdf', orifilename: 'report.pdf', savepath: '_doc/report.pdf' }]);

    // The first failure comes from keeping the file, the second from opening it after it was kept.
    // Both show the platform's own text as a toast, in the order in which the messages were sent.
    platform.device.saveFile = async () => fail('saveFile:fail no space');
    post({ action: 'download', url: 'https://f.test/b.pdf', filetype: 'pdf' });
    await flush();
    platform.device.saveFile = async () => ok({ savedFilePath: '_doc/c.xls' });
    platform.device.openDocument = async () => fail('openDocument:fail no viewer');
    post({ action: 'download', url: 'https://f.test/c.xls', filetype: 'xls' });
    await expect.poll(() => platform.dialog.toastTexts).toEqual(['saveFile:fail no space', 'openDocument:fail no viewer']);
  });

  it('downloads and saves only http(s) addresses: a page cannot hand its own content back as a file', async () => {
    const { post, platform, flush } = await openArticle();
    // Five addresses are sent through two actions each, and none of the ten messages may start a
    // download. The list covers data, blob and script addresses, a path without a scheme, and a
    // file address with a leading space.
    for (const url of ['data:text/html,<script>alert(1)</script>', 'blob:http://127.0.0.1:8801/x', 'javascript:alert(1)', '/dist/index.html', ' file:///etc/passwd']) {
      post({ action: 'download', url, filetype: 'html' });
      post({ action: 'saveImage', url });
    }
    await flush();
    expect(platform.http.downloads).toEqual([]);
    expect(platform.device.opened).toEqual([]);
    // A refused address must not leave the loading indicator on, since no download would ever take
    // it down.
    expect(platform.dialog.loading).toBeUndefined();
  });

  it('previews images from the current one', async () => {
    const { post, platform } = await openArticle();
    post({ action: 'previewImage', current: 'https://img/2.jpg', urls: ['https://img/1.jpg', 'https://img/2.jpg'] });
    // The current image is given by its address, not by its index in the list.
    expect(platform.device.previews).toEqual([{ urls: ['https://img/1.jpg', 'https://img/2.jpg'], current: 'https://img/2.jpg' }]);
  });
});

describe('page protocol: video area and full-screen video', () => {
  it('setVideo: cover only, then nothing, then the new player; refused while loading; plays after 500 ms', async () => {
    const { post, screen, platform, flush } = await openArticle();
    post({ action: 'setVideo', videoSrc: 'https://v/1.mp4', liveMode: 0, isAudio: 0, videoPlayStartTime: 12.5, cover: 'c.jpg' });
    // Checked before any flush: the video area is up with status -1 and the counter is at 1, but
    // the source list is still empty. The old player is thus gone before the new one is added.
    expect(screen.data).toMatchObject({ showVideo: true, videoPlayStatus: -1, videoPreparing: true, videoPlayedNum: 1, videoSrcList: [] });
    // Sent while the first video is still preparing, so it is dropped and not queued. After the
    // flush the counter is still 1 and the list holds the first address alone.
    post({ action: 'setVideo', videoSrc: 'https://v/2.mp4' });
    await flush();
    expect(screen.data).toMatchObject({ videoPlayStatus: 1, videoPlayedNum: 1, videoSrcList: [{ name: '', url: 'https://v/1.mp4' }], videoPlayStartTime: 12.5 });
    // The player id depends on the video's running number, so calls to the first and second player
    // can be told apart.
    const id1 = screen.videoPlayerId(1);
    expect(platform.media.callsOf(id1)).toEqual([]);
    await platform.clock.advance(500);
    expect(platform.media.callsOf(id1)).toEqual(['play']);
    // When the player reports that it is ready, it seeks to the stored start time of 12.5 and
    // plays again. The slice skips the earlier play that came from the 500 ms delay.
    screen.videoPrepared(1);
    expect(platform.media.videoCalls.filter((c) => c.id === id1).slice(1)).toEqual([
      { id: id1, call: 'seek', arg: 12.5 },
      { id: id1, call: 'play' },
    ]);
    // An ordinary video never shows the loading indicator; the next test shows that live audio
    // does.
    expect(platform.dialog.loadingShown).toBe(0);

    // Accepted again once prepared; the old player is paused first.
    post({ action: 'setVideo', videoSrc: 'https://v/3.mp4', videoPlayStartTime: 0 });
    expect(platform.media.callsOf(id1).at(-1)).toBe('pause');
    await platform.clock.advance(500);
    screen.videoPrepared(2);
    // The start time is 0, so there is no seek between the delayed play and the play on ready.
    expect(platform.media.callsOf(screen.videoPlayerId(2))).toEqual(['play', 'play']);
    post({ action: 'stopVideo' });
    expect(screen.data.videoPlayStatus).toBe(0);
    expect(platform.media.callsOf(screen.videoPlayerId(2)).at(-1)).toBe('pause');
  });

  it('audio in live mode shows the loading indicator until prepared, failed or stopped', async () => {
    const { post, screen, platform, flush } = await openArticle();
    post({ action: 'setVideo', videoSrc: 'https://live/a.m3u8', liveMode: 1, isAudio: 1, videoPlayStartTime: 0 });
    await flush();
    expect(screen.data).toMatchObject({ videoLiveMode: true, videoIsAudio: true, videoPlayStatus: 1 });
    expect(platform.dialog.loading).toBeDefined();
    // An error has to clear both the indicator and the preparing flag. If the flag stayed set, the
    // next setVideo would be refused just as a message sent during loading is.
    screen.videoError(1, 'MEDIA_ERR_NETWORK');
    expect(platform.dialog.loading).toBeUndefined();
    expect(screen.data.videoPreparing).toBe(false);
    post({ action: 'setVideo', videoSrc: 'https://live/b.m3u8', liveMode: 1, isAudio: 1 });
    expect(screen.data.videoPlayedNum).toBe(2);

    // Stopped while still loading: the player leaves before it can report, the next video is taken.
    await flush();
    post({ action: 'stopVideo' });
    expect(platform.dialog.loading).toBeUndefined();
    await platform.clock.advance(500);
    // The 500 ms have passed, yet the player received just the pause from stopVideo. The delayed
    // play must therefore not start a video that was stopped in the meantime.
    expect(platform.media.callsOf(screen.videoPlayerId(2))).toEqual(['pause']);
    post({ action: 'setVideo', videoSrc: 'https://live/c.m3u8', liveMode: 1, isAudio: 1 });
    // The second player never reported ready or failed, so stopVideo itself must have ended the
    // preparing state for this third video to be accepted.
    expect(screen.data).toMatchObject({ videoPlayedNum: 3, videoPreparing: true });
  });

  it('the tip, the cover and the online count', async () => {
    const { post, screen } = await openArticle();
    post({ action: 'showVideo' });
    post({ action: 'setVideoMainPicUrl', picUrl: 'https://img/c.jpg' });
    post({ action: 'setVideoTipStatus', status: 1, text: '直播中' });
    post({ action: 'setShowOnlineNum', showOnlineNum: true, onlineUsersNum: 1042 });
    expect(screen.data).toMatchObject({ showVideo: true, videoMainPicUrl: 'https://img/c.jpg', videoTipStatus: 1, videoTipText: '直播中', videoShowOnlineNum: true, videoOnlineUsersNum: 1042 });
    // Hiding the count also resets it to 0, even though the message carries no number; the former
    // 1042 must not remain.
    post({ action: 'setShowOnlineNum', showOnlineNum: false });
    expect(screen.data.videoOnlineUsersNum).toBe(0);
  });

  it('videoFullScreen with gotoVideoPage opens the video page', async () => {
    const { post, opened } = await openArticle();
    post({ action: 'videoFullScreen', src: 'https://v/a b.mp4', currentTime: 30, w: 640, h: 360, loop: true, gotoVideoPage: 1 });
    post({ action: 'videoFullScreen', src: 'https://v/c.mp4', portrait: 1, w: 3, h: 4, gotoVideoPage: 1 });
    post({ action: 'videoFullScreen', src: 'https://v/d.mp4', currentTime: 7.8, w: 16, h: 9, gotoVideoPage: 1 });
    // Missing fields are filled in: no currentTime gives 0, no portrait gives 0 and no loop gives
    // 0, while loop: true becomes 1. The start time keeps its fraction here, so 7.8 stays 7.8,
    // unlike the direct full-screen player, which seeks to 7.
    expect(opened()).toEqual([
      `/pages/detail/detail-video?src=${encodeURIComponent('https://v/a b.mp4')}&currentTime=30&portrait=0&w=640&h=360&loop=1`,
      '/pages/detail/detail-video?src=https%3A%2F%2Fv%2Fc.mp4&currentTime=0&portrait=1&w=3&h=4&loop=0',
      '/pages/detail/detail-video?src=https%3A%2F%2Fv%2Fd.mp4&currentTime=7.8&portrait=0&w=16&h=9&loop=0',
    ]);
  });

  it('videoFullScreen plays in the full-screen player and reports the position when it leaves', async () => {
    const { post, platform, scripts, screen } = await openArticle();
    post({ action: 'videoFullScreen', src: 'https://v/a.mp4', currentTime: 7.8, portrait: 0, loop: false });
    const [player] = platform.media.fullScreenPlayers;
    expect(player!.options).toEqual({ id: 'fullScreen', src: 'https://v/a.mp4', loop: false });
    // The start time is cut to whole seconds, 7.8 to 7. Landscape video turns the screen by -90
    // and portrait by 0, and both the seek and the full-screen request come before play.
    expect(player!.calls).toEqual(['seek:7', 'requestFullScreen:-90', 'play']);
    player!.handlers.timeupdate!(41.6);
    expect(screen.data.videoCurrentTime).toBe(41.6);
    // The same event fires on entering and leaving. Entering must not answer, or the page would
    // get a position before playback is over.
    player!.handlers.fullscreenchange!(true);
    expect(scripts()).toEqual([]);
    player!.handlers.fullscreenchange!(false);
    // The answer uses the last position from timeupdate, cut from 41.6 to 41. The player is then
    // stopped and closed, so the next message creates a new one.
    expect(scripts()).toEqual(['fullScreenBack(41)']);
    expect(player!.calls.slice(3)).toEqual(['stop', 'close']);
    post({ action: 'videoFullScreen', src: 'https://v/b.mp4', portrait: 1, loop: 1 });
    expect(platform.media.fullScreenPlayers[1]!.calls).toEqual(['seek:0', 'requestFullScreen:0', 'play']);
  });
});

describe('page protocol: recording and audio', () => {
  it('startRecord answers through the latest callbacks; stopRecord without a recorder does nothing', async () => {
    const { post, platform, scripts } = await openArticle();
    // No recorder exists before the first startRecord, so this message must not reach the
    // platform; the final list of calls holds a single stop.
    post({ action: 'stopRecord' });
    expect(platform.media.recorderCalls).toEqual([]);
    post({ action: 'startRecord', startCallback: 'a1', stopCallback: 'b1', errCallback: 'c1' });
    // The second message replaces all three callback names. The events that follow answer through
    // a2, b2 and c2, and the first set is never called.
    post({ action: 'startRecord', startCallback: 'a2', stopCallback: 'b2', errCallback: 'c2' });
    const h = platform.media.recorderHandlers;
    h.start!();
    post({ action: 'stopRecord' });
    // The path contains quotes to show that it is passed as a JSON string. Inserted raw, it would
    // end the string early and break the script.
    h.stop!({ tempFilePath: '_doc/rec "1".aac' });
    h.error!({ message: 'busy' });
    expect(platform.media.recorderCalls).toEqual(['start', 'start', 'stop']);
    expect(scripts()).toEqual(['a2()', 'b2("_doc/rec \\"1\\".aac")', 'c2({"message":"busy"})']);
  });

  it('playAudio replaces the player and answers the named callbacks; stopAudio stops it', async () => {
    const { post, platform, scripts } = await openArticle();
    post({ action: 'playAudio', src: 'https://a/1.mp3', playCallback: 'onPlay', stopCallback: 'onStop', errCallback: 'onErr' });
    post({ action: 'playAudio', src: 'https://a/2.mp3', stopCallback: 'onStop2' });
    const [first, second] = platform.media.audios;
    // Starting the second sound destroys the first player. Its stop callback is not called, so the
    // page gets no onStop for a sound that was replaced.
    expect(first!.calls).toEqual(['play', 'destroy']);
    expect([second!.src, second!.calls]).toEqual(['https://a/2.mp3', ['play']]);
    // The second message named no playCallback, so this event answers nothing. The two onStop2
    // calls come from the natural end and from stopAudio.
    second!.handlers.play!();
    second!.handlers.ended!();
    post({ action: 'stopAudio' });
    expect(second!.calls).toEqual(['play', 'stop']);
    expect(scripts()).toEqual(['onStop2()', 'onStop2()']);
  });

  it('uploadAudio waits for the length, shows it, uploads the voice and forwards progress', async () => {
    const { post, platform, scripts } = await openArticle();
    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"status":1,"url":"https://a/v.aac"}' });
    post({ action: 'uploadAudio', filePath: '_doc/rec.aac', successCallback: 'onUploadDone', updateCallback: 'onUploadProgress' });
    const audio = platform.media.audios[0]!;
    expect(audio.src).toBe('_doc/rec.aac');
    // The length is not known yet, so nothing may be uploaded however often it is checked. Once a
    // duration appears, the next 100 ms are enough to start the upload.
    await platform.clock.advance(300);
    expect(platform.http.uploads).toEqual([]);
    audio.duration = 6.6;
    await platform.clock.advance(100);
    // This player serves only to read the length and is never played. The 6.6 seconds are rounded
    // to 7, both in the modal and in the form, where the number is sent as text.
    expect(audio.calls).toEqual([]);
    expect(platform.dialog.modals.map((m) => m.content)).toEqual(['7']);
    const up = platform.http.uploads[0]!;
    expect([up.url, up.name, up.filePath, up.formData]).toEqual(['https://www.orlmere.test/do/myapi/upload.php', 'file', '_doc/rec.aac', { type: 'voice', duration: '7' }]);
    // The fake has already answered the upload, and progress is then fired by hand, so it comes
    // second in the list. For audio the progress callback gets no percentage, unlike video and
    // image uploads.
    up.onProgress!(50, 5, 10);
    expect(scripts()).toEqual(['onUploadDone({"status":1,"url":"https://a/v.aac"})', 'onUploadProgress()']);

    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"status":0,"msg":"太短了"}' });
    post({ action: 'uploadAudio', filePath: '_doc/rec2.aac', successCallback: 'onUploadDone' });
    platform.media.audios[1]!.duration = 2;
    await platform.clock.advance(100);
    // The length is shown before the upload starts, so "2" comes before the server's message for
    // status 0.
    expect(platform.dialog.modals.map((m) => m.content)).toEqual(['7', '2', '太短了']);
  });
});

describe('page protocol: choosing and uploading videos and images', () => {
  const chosen = { tempFilePath: '_doc/pick.mp4', duration: 75, size: 9, width: 1280, height: 720 };

  // The chosen video lasts 75 seconds. A limit of 60 refuses it since 75 > 60, while 0 and a
  // missing value both mean no limit. The refusal repeats the limit and the real length in extra,
  // so the page can build its own message.
  it.each([
    ['maxDuration 60', { maxDuration: 60 }, true],
    ['maxDuration 0', { maxDuration: 0 }, false],
    ['no maxDuration', {}, false],
  ])('length check with %s', async (_n, options, refused) => {
    const { post, platform, scripts, flush } = await openArticle();
    platform.device.videoPick = ok(chosen);
    post({ action: 'chooseVideo', options, callback: 'onChooseVideo' });
    await flush();
    const first = scripts()[0];
    if (refused) {
      expect(scripts()).toEqual([
        'onChooseVideo({"code":-1,"errmsg":"视频长度不能超过60秒","errcode":-10001,"extra":{"maxDuration":60,"thisDuration":75}})',
      ]);
    } else expect(JSON.parse(first!.slice('onChooseVideo('.length, -1)).code).toBe(0);
  });

  it('on Android: no compression, the cover from the chosen file, file:/// in front', async () => {
    const { post, platform, scripts, flush } = await openArticle();
    platform.device.videoPick = ok(chosen);
    const framed: string[] = [];
    // Records the path and answers in one expression. The frame grab needs the absolute file path,
    // whereas the answer to the page keeps the short _doc form.
    platform.device.getVideoFrame = async (src) => (framed.push(src), ok({ tempFilePath: '_doc/cover.jpg' }));
    post({ action: 'chooseVideo', options: { sourceType: ['album'], quality: 'low' }, callback: 'cb' });
    await flush();
    expect(framed).toEqual(['file:///storage/app/doc/pick.mp4']);
    // Width and height are those of the cover image, 640 by 360, not the 1280 by 720 reported by
    // the picker. The duration is the picker's 75, since Android does no compression and the
    // requested quality "low" has no effect.
    expect(scripts()).toEqual([
      'cb({"code":0,"duration":75,"mp4":"_doc/pick.mp4","thumb":"_doc/cover.jpg","width":640,"height":360,"mp4fullpath":"file:///_doc/pick.mp4"})',
    ]);
  });

  it('on iOS: two answers, the compressed file with the cover of the chosen one', async () => {
    const { post, platform, scripts, flush } = await openArticle({ platform: 'ios' });
    platform.device.videoPick = ok({ ...chosen, tempFilePath: 'file:///var/tmp/pick.mov' });
    const compressed: { src: string; quality?: string }[] = [];
    platform.device.compressVideo = async (o) => (compressed.push(o), ok({ tempFilePath: '/var/tmp/small.mp4' }));
    // A portrait cover, so that the answer shows where its size comes from: 720 by 1280 replaces
    // the picker's 1280 by 720.
    platform.device.imageInfo = ok({ width: 720, height: 1280, path: 'x' });
    post({ action: 'chooseVideo', options: { maxDuration: 120, quality: 'low' }, callback: 'cb' });
    await flush();
    // The page asked for "low", but the compression is run with "high".
    expect(compressed).toEqual([{ src: 'file:///var/tmp/pick.mov', quality: 'high' }]);
    expect(scripts()).toEqual([
      'cb({"code":1})',
      'cb({"code":0,"duration":11.5,"mp4":"/var/tmp/small.mp4","thumb":"file:///var/tmp/pick.mov.frame.jpg","width":720,"height":1280,"mp4fullpath":"file:///var/tmp/small.mp4"})',
    ]);
  });

  // Each row names the device method to break and the modal it leads to. Code 1 has already been
  // sent by then and no closing answer follows, so the page learns of the failure only through
  // what the user sees.
  it.each([
    ['compression', 'compressVideo', '视频压缩失败'],
    ['video info', 'getVideoInfo', '获取压缩后的视频信息失败'],
    ['cover size', 'getImageInfo', '获取视频封面图片失败'],
  ] as const)('on iOS a failed %s shows its modal and answers only code 1', async (_n, step, text) => {
    const { post, platform, scripts, flush } = await openArticle({ platform: 'ios' });
    // The method name comes from the table, so the device is cast to a plain record to allow the
    // assignment.
    (platform.device as unknown as Record<string, unknown>)[step] = async () => fail('x');
    post({ action: 'chooseVideo', options: {}, callback: 'cb' });
    await flush();
    expect(platform.dialog.modals.map((m) => m.content)).toEqual([text]);
    expect(scripts()).toEqual(['cb({"code":1})']);
  });

  it('a frame grab failure answers nothing', async () => {
    const { post, platform, scripts, flush } = await openArticle();
    platform.device.getVideoFrame = async () => fail('frame', 1);
    post({ action: 'chooseVideo', options: {}, callback: 'cb' });
    await flush();
    // Android sends no code 1 beforehand, so after this failure the page gets no answer at all and
    // no modal appears.
    expect([scripts(), platform.dialog.modals]).toEqual([[], []]);
  });

  it('uploadVideo sends video and cover with their sizes, forwards percent, and deletes the video after success', async () => {
    const { post, platform, scripts, flush } = await openArticle();
    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"status":1,"vid":5}' });
    post({ action: 'uploadVideo', filePath: '_doc/pick.mp4', thumb: 'file:///x/cover.jpg', duration: 12, width: 640, height: 360, successCallback: 'ok', updateCallback: 'up' });
    await flush();
    const up = platform.http.uploads[0]!;
    // The video's short path is resolved to an absolute file address, and a cover that already has
    // one is passed unchanged. Numbers in the form become text.
    expect([up.url, up.name, up.filePath, up.files, up.formData]).toEqual([
      'https://www.orlmere.test/do/myapi/upload.php',
      'file',
      'file:///storage/app/doc/pick.mp4',
      [{ name: 'thumb', filePath: 'file:///x/cover.jpg' }],
      { type: 'video', duration: '12', width: '640', height: '360' },
    ]);
    up.onProgress!(37, 37, 100);
    expect(scripts()).toEqual(['ok({"status":1,"vid":5})', 'up(37)']);
    // Deletion uses the path as the page sent it. The file goes only once the server has answered
    // with status 1.
    expect(platform.device.removed).toEqual(['_doc/pick.mp4']);

    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"status":0,"msg":"视频太大"}' });
    post({ action: 'uploadVideo', filePath: '_doc/b.mp4', thumb: '_doc/t.jpg', successCallback: 'ok' });
    // The answer is changed right after the previous post with no flush between them, so that
    // upload must already have taken its own answer. The first message thus meets status 0 and the
    // second a failed transfer.
    platform.http.uploadAnswer = fail('uploadFile:fail');
    post({ action: 'uploadVideo', filePath: '_doc/c.mp4', thumb: '_doc/t.jpg', successCallback: 'ok' });
    await flush();
    // Only the server's refusal has a text to show; the failed transfer shows nothing. Both videos
    // stay on the device, so the page can try them again.
    expect(platform.dialog.modals.map((m) => m.content)).toEqual(['视频太大']);
    expect(platform.device.removed).toEqual(['_doc/pick.mp4']);
  });

  it('chooseImage fills the defaults and answers the picker result', async () => {
    const { post, platform, scripts, flush } = await openArticle();
    const asked: unknown[] = [];
    platform.device.chooseImage = async (o: unknown) => (asked.push(o), ok({ tempFilePaths: ['_doc/1.jpg'], tempFiles: [{ path: '_doc/1.jpg', size: 3 }] }));
    post({ action: 'chooseImage', options: {}, callback: 'onChooseImage' });
    post({ action: 'chooseImage', options: { count: 3, sizeType: ['compressed'], sourceType: ['camera'], crop: { width: 100 } }, callback: 'onChooseImage' });
    await flush();
    // An empty options object gets a count of 9 and both sizes and sources. Given values replace
    // these one by one, and crop is passed on when the page sends it.
    expect(asked).toEqual([
      { count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
      { count: 3, sizeType: ['compressed'], sourceType: ['camera'], crop: { width: 100 } },
    ]);
    expect(scripts()[0]).toBe('onChooseImage({"tempFilePaths":["_doc/1.jpg"],"tempFiles":[{"path":"_doc/1.jpg","size":3}]})');
  });

  it("compressImage answers with the page's flag", async () => {
    const { post, platform, scripts, flush } = await openArticle();
    const asked: unknown[] = [];
    platform.device.compressImage = async (o) => (asked.push(o), ok({ tempFilePath: '_doc/small.jpg' }));
    post({ action: 'compressImage', options: { src: '_doc/1.jpg' }, callback: 'onCompressed', indexFlag: 'img0' });
    post({ action: 'compressImage', options: { src: '_doc/2.jpg', quality: 50, width: '50%', rotate: 90 }, callback: 'onCompressed', indexFlag: "it's" });
    await flush();
    // Defaults fill in field by field: the second request keeps its own quality, width and
    // rotation and still gets "auto" for the height.
    expect(asked).toEqual([
      { src: '_doc/1.jpg', quality: 80, width: 'auto', height: 'auto', rotate: 0 },
      { src: '_doc/2.jpg', quality: 50, width: '50%', height: 'auto', rotate: 90 },
    ]);
    // The flag comes back as a second argument in single quotes, so the page can match answers to
    // images. A quote inside it, as in "it's", has to be escaped or the script would not parse.
    expect(scripts()).toEqual([`onCompressed({"tempFilePath":"_doc/small.jpg"},'img0')`, `onCompressed({"tempFilePath":"_doc/small.jpg"},'it\\'s')`]);
  });

  it('uploadImage goes to the upload service with the page form; ret 0 shows "upload err:"', async () => {
    const { post, platform, scripts, flush } = await openArticle();
    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"ret":1,"url":"https://u/1.jpg"}' });
    post({ action: 'uploadImage', path: '_doc/1.jpg', formData: { uid: 9, kind: 'avatar' }, successCallback: 'done', updateCallback: 'prog', indexFlag: 'f1' });
    await flush();
    const up = platform.http.uploads[0]!;
    // Images go to a different host than audio and video. The page supplies the form itself, and
    // its numbers are sent as text, so uid 9 becomes "9".
    expect([up.url, up.name, up.filePath, up.formData]).toEqual(['https://upload.orlmere.test/uploadAPI/dorequest.php', 'file', '_doc/1.jpg', { uid: '9', kind: 'avatar' }]);
    up.onProgress!(60, 6, 10);
    expect(scripts()).toEqual([`done({"ret":1,"url":"https://u/1.jpg"},'f1')`, `prog(60,'f1')`]);

    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"ret":0,"msg":"格式不支持"}' });
    post({ action: 'uploadImage', path: '_doc/2.jpg', successCallback: 'done', indexFlag: 'f2' });
    // Set after the second upload has taken its answer, so only the third one gets status 502 with
    // a body that is not JSON. It must neither throw nor show a modal, and the page gets no
    // answer: the script count stays at 2.
    platform.http.uploadAnswer = ok({ statusCode: 502, text: '<html>' });
    post({ action: 'uploadImage', path: '_doc/3.jpg', successCallback: 'done', indexFlag: 'f3' });
    await flush();
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['upload err:格式不支持', false]]);
    expect(scripts()).toHaveLength(2);
  });
});

describe('page protocol: location, payment and WeChat', () => {
  it('getLocation: switched off, wgs84 raw, gcj02 converted by the server, failures', async () => {
    const { post, platform, scripts, flush } = await openArticle();
    platform.location.serviceOn = false;
    post({ action: 'getLocation', type: 'wgs84', callback: 'loc' });
    // The service is switched on again right after the message, without waiting, so the check must
    // read the state while the message is handled. This request gets "no permission" and never
    // appears in the location queries.
    platform.location.serviceOn = true;
    post({ action: 'getLocation', type: 'wgs84', altitude: true, callback: 'loc' });
    await flush();
    // A wgs84 position is answered straight from the device, without any request to the server.
    expect(platform.http.sent).toEqual([]);
    platform.http.on('translateGpsToGcj', { status: 1, result: { lat: 30.27, lng: 120.16, address: '城东' } });
    post({ action: 'getLocation', type: 'gcj02', geocode: false, callback: 'loc' });
    post({ action: 'getLocation', type: 'gcj02', callback: 'loc' });
    await flush();
    // The device is asked for wgs84 even when the page wants gcj02; the server does the
    // conversion. A missing altitude is passed as false.
    expect(platform.location.queries).toEqual([
      { type: 'wgs84', altitude: true },
      { type: 'wgs84', altitude: false },
      { type: 'wgs84', altitude: false },
    ]);
    const posts = platform.http.to('location.php?type=translateGpsToGcj');
    expect(posts.map((p) => [p.method, p.form])).toEqual([
      ['POST', { lat: '30.2741', lng: '120.1551', useGeoCoder: '1' }],
      ['POST', { lat: '30.2741', lng: '120.1551', useGeoCoder: '0' }],
    ]);
    platform.location.refused = true;
    post({ action: 'getLocation', type: 'wgs84', callback: 'loc' });
    await flush();
    // The shape of the result depends on the type: raw positions use latitude and longitude,
    // converted ones are the server's reply with lat and lng. The two failures differ too: a
    // service that is off gives msg, while a refused query gives result with the platform's
    // message and code.
    expect(scripts()).toEqual([
      'loc({"status":0,"msg":"no permission"})',
      'loc({"status":1,"result":{"latitude":30.2741,"longitude":120.1551}})',
      'loc({"status":1,"result":{"lat":30.27,"lng":120.16,"address":"城东"}})',
      'loc({"status":1,"result":{"lat":30.27,"lng":120.16,"address":"城东"}})',
      'loc({"status":0,"result":{"message":"getLocation:fail auth denied","code":22}})',
    ]);
  });

  // The columns are the platform's answer, then the expected scripts, modals and statistics. The
  // event trig_pay is recorded in all three cases, and pay_fail follows on failure. A cancelled
  // payment is told apart by its message text and shows no modal, since the user ended it.
  it.each([
    ['success', ok(undefined), ['onPaid()'], [], [['trig_pay', { source: 'detail-web' }]]],
    ['cancelled', fail('requestPayment:fail canceled'), [], [], [['trig_pay', { source: 'detail-web' }], ['pay_fail', { type: 'canceled' }]]],
    ['other failure', fail('requestPayment:fail [payment]-2'), [], ['requestPayment:fail [payment]-2'], [['trig_pay', { source: 'detail-web' }], ['pay_fail', { type: 'other' }]]],
  ])('pay: %s', async (_n, answerWith, wantScripts, wantModals, wantStats) => {
    const { post, platform, scripts, flush } = await openArticle();
    platform.share.paymentAnswer = answerWith as never;
    // Here the callback is a complete statement with its brackets and is run as it stands. Other
    // actions take a bare function name and add the arguments themselves.
    post({ action: 'pay', order: '{"prepayid":"wx1"}', callback: 'onPaid()' });
    await flush();
    expect(platform.share.payments).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"wx1"}' }]);
    expect(scripts()).toEqual(wantScripts);
    expect(platform.dialog.modals.map((m) => m.content)).toEqual(wantModals);
    expect(platform.stats.sent.map((s) => [s.name, s.params])).toEqual(wantStats);
  });

  it('getWeixinUserInfo logs in, checks WeChat and answers the four user fields', async () => {
    const { post, platform, scripts, flush, ctx } = await openArticle();
    platform.share.userInfoAnswer = ok({ userInfo: { openId: 'o1', unionId: 'u1', nickName: '小王', avatarUrl: 'https://a/1.png', city: 'x' } });
    post({ action: 'getWeixinUserInfo', callback: 'onWxUser' });
    expect(platform.dialog.loading).toBeDefined();
    await flush();
    expect(platform.dialog.loading).toBeUndefined();
    // The four listed fields are picked out of the profile; city is in the platform's answer but
    // is not passed to the page.
    expect(scripts()).toEqual(['onWxUser({"openId":"o1","unionId":"u1","nickName":"小王","avatarUrl":"https://a/1.png"})']);

    // Overwrites the stored system information so that WeChat counts as missing. The second
    // request then ends in a toast, and the script count of 1 shows that the page gets no further
    // answer.
    ctx.globalData.systemInfo = { thirdAppInstalled: { weixin: false, qq: false, sinaweibo: false } } as never;
    post({ action: 'getWeixinUserInfo', callback: 'onWxUser' });
    await flush();
    expect(platform.dialog.toastTexts).toEqual(['你没有安装微信']);
    expect(scripts()).toHaveLength(1);
  });
});
