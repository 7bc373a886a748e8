/*
 * Drives share by its target index and checks what reaches the platform: 0 is a WeChat chat, 1
 * WeChat moments, 2 QQ, 3 the clipboard and 4 the system share sheet. For the first three the
 * cases also fix the order of the gates: the app must be installed, then the privacy policy
 * accepted, and only then is anything sent and counted. Each test builds its own app through
 * setup, which collects privacy prompts and toasts for comparison.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { fail } from '../platform/result';
import { share, type ShareOptions } from './share';
import type { SystemInfo } from './types';

/**
 * The main and mini pictures have different addresses so that a test can tell which one was sent.
 */
const record: ShareOptions = {
  strShareUrl: 'https://www.orlmere.test/a/1.html',
  strShareTitle: 'Bridge reopens',
  strShareSummary: 'Traffic flows again',
  strShareImageUrl: 'https://img.orlmere.test/big.jpg',
  strShareImageMiniUrl: 'https://img.orlmere.test/mini.jpg',
};

/**
 * By default consent is given and both WeChat and QQ are installed, so a plain setup() passes
 * every gate; a test switches off only what it is about.
 */
function setup(o: { consent?: boolean; apps?: string[] } = {}) {
  const t = createTestApp({ consent: o.consent ?? true });
  for (const app of o.apps ?? ['com.tencent.mm', 'com.tencent.mobileqq']) t.platform.system.installed.add(app);
  const prompts: unknown[] = [];
  // Replaces the app's privacy dialog with a recorder, so a prompt leaves its options in the list
  // and the test can go on without an answer.
  t.ctx.app.alertPrivacyDialog = (options) => void prompts.push(options);
  // A function rather than a list, so each call reads the toasts shown up to that moment.
  const toasts = () => t.platform.dialog.toasts.map((x) => x.title);
  return { ...t, prompts, toasts };
}

describe('share', () => {
  it('WeChat chat and moments: scene, type 0 and the mini picture only on moments', async () => {
    const { ctx, platform } = setup();
    await share(ctx, 0, record);
    await share(ctx, 1, record);
    expect(platform.share.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: record.strShareUrl, title: 'Bridge reopens', summary: 'Traffic flows again', imageUrl: 'https://img.orlmere.test/big.jpg', miniProgram: {} },
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: record.strShareUrl, title: 'Bridge reopens', summary: 'Traffic flows again', imageUrl: 'https://img.orlmere.test/mini.jpg', miniProgram: {} },
    ]);
    expect(platform.stats.sent).toEqual([
      { kind: 'event', name: 'share', params: { provider: 'weixin' } },
      { kind: 'event', name: 'share', params: { provider: 'weixin' } },
    ]);
  });

  // The mini picture is used on moments only when it is not empty. The third call passes the same
  // mini program with type 2 and must send an empty object in its place.
  it('moments with an empty mini picture keeps the main one; a mini program goes along only with type 5', async () => {
    const { ctx, platform } = setup();
    const mini = { id: 'gh_1', path: 'pages/a?id=1', type: 0, webUrl: record.strShareUrl };
    await share(ctx, 1, { ...record, strShareImageMiniUrl: '' });
    await share(ctx, 0, { ...record, type: 5, miniProgram: mini });
    await share(ctx, 0, { ...record, type: 2, miniProgram: mini });
    expect(platform.share.shares.map((s) => [s.imageUrl, s.type, s.miniProgram])).toEqual([
      ['https://img.orlmere.test/big.jpg', 0, {}],
      ['https://img.orlmere.test/big.jpg', 5, mini],
      ['https://img.orlmere.test/big.jpg', 2, {}],
    ]);
  });

  // Types 2 and 3 pass through unchanged, while a missing type, 0, 1 and 5 all go out as 1. The
  // exact comparison also shows that QQ gets neither a scene nor a miniProgram field.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 1],
  ])('QQ: a record of type %s goes out with type %i and no scene', async (type, sent) => {
    const { ctx, platform } = setup();
    await share(ctx, 2, type === undefined ? record : { ...record, type });
    expect(platform.share.shares).toEqual([
      { provider: 'qq', type: sent, href: record.strShareUrl, title: 'Bridge reopens', summary: 'Traffic flows again', imageUrl: 'https://img.orlmere.test/big.jpg' },
    ]);
  });

  // Each row installs only the other app and withholds consent, so both gates would stop the
  // share. The toast with no prompt shows that the app check comes first.
  it.each([
    [0, '你没有安装微信', ['com.tencent.mobileqq']],
    [1, '你没有安装微信', ['com.tencent.mobileqq']],
    [2, '你没有安装QQ', ['com.tencent.mm']],
  ])('index %i without the app says %s before any privacy prompt', async (index, tip, apps) => {
    const { ctx, platform, prompts, toasts } = setup({ consent: false, apps });
    await share(ctx, index, record);
    expect(toasts()).toEqual([tip]);
    expect(prompts).toEqual([]);
    expect(platform.share.shares).toEqual([]);
  });

  // The map contradicts the installed packages on purpose: it denies WeChat, which is installed,
  // and claims QQ, which is not. The results follow the map, so once built it wins over asking the
  // system.
  it('reads the installed-app map when it has been built', async () => {
    const { ctx, platform, toasts } = setup({ apps: ['com.tencent.mm'] });
    ctx.globalData.systemInfo = { thirdAppInstalled: { weixin: false, qq: true, sinaweibo: false } } as SystemInfo;
    await share(ctx, 0, record);
    await share(ctx, 2, record);
    expect(toasts()).toEqual(['你没有安装微信']);
    expect(platform.share.shares.map((s) => s.provider)).toEqual(['qq']);
  });

  // Both apps are installed here by default, so the calls get past the app check and stop at
  // consent.
  it('in basic mode other apps lead to the privacy prompt and nothing is shared or counted', async () => {
    const { ctx, platform, prompts } = setup({ consent: false });
    await share(ctx, 0, record);
    await share(ctx, 2, record);
    expect(prompts).toEqual([
      { preTip: '你需要同意并接受隐私政策才能使用此功能', needRestart: false },
      { preTip: '你需要同意并接受隐私政策才能使用此功能', needRestart: false },
    ]);
    expect(platform.share.shares).toEqual([]);
    expect(platform.stats.sent).toEqual([]);
  });

  // No app is installed and consent is missing, so a gate wrongly applied to copying would add a
  // toast or a prompt.
  it('copying the link works in basic mode; a failed copy does not claim success', async () => {
    const { ctx, platform, toasts, prompts } = setup({ consent: false, apps: [] });
    await share(ctx, 3, record);
    expect(platform.clipboard.text).toBe(record.strShareUrl);
    expect(toasts()).toEqual(['已复制到剪贴板']);
    platform.clipboard.failing = true;
    await share(ctx, 3, record);
    expect(toasts()).toEqual(['已复制到剪贴板', '复制失败']);
    expect(prompts).toEqual([]);
  });

  it('the system share sheet gets the link, without app or privacy checks', async () => {
    const { ctx, platform, prompts } = setup({ consent: false, apps: [] });
    await share(ctx, 4, record);
    expect(platform.share.systemShares).toEqual([{ content: record.strShareUrl }]);
    expect(prompts).toEqual([]);
  });

  // The failure event replaces the "share" event; one attempt is never counted as both.
  it('a failed share is counted as share_failed', async () => {
    const { ctx, platform } = setup();
    platform.share.shareAnswer = fail('user cancelled');
    await share(ctx, 2, record);
    expect(platform.stats.sent).toEqual([{ kind: 'event', name: 'share_failed', params: { provider: 'qq' } }]);
  });

  // With no consent and no apps, an index wrongly taken for a share target would leave a trace in
  // one of the five places compared below.
  it.each([5, 6, 999, -1, 1.5])('index %s does nothing', async (index) => {
    const { ctx, platform, toasts, prompts } = setup({ consent: false, apps: [] });
    await share(ctx, index, record);
    expect([platform.share.shares, platform.share.systemShares, toasts(), prompts, platform.clipboard.text]).toEqual([[], [], [], [], '']);
  });
});
