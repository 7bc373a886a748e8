/*
 * Checks how the basic-mode and privacy screens change consent, login state and the route stack.
 * The tests run a launched app on fake platform services: taps are direct controller calls,
 * dialogs are answered by hand, and flushing the clock or waiting for the navigator lets the
 * asynchronous work finish before anything is read. Consent and platform are chosen per test,
 * because the same switch takes a different path on Android and iOS.
 */
import { describe, expect, it } from 'vitest';
import { App } from '../../app/app';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import type { PrivacyPage } from './privacy_page';
import type { UseBaseSettings } from './use_base_settings';

/**
 * An empty screen at the bottom of the stack, so that going back has somewhere to land.
 */
const home = async () => () => ({ data: {} });

async function open(path: string, options: Parameters<typeof createTestApp>[0] = {}) {
  // The options are spread last, so a test that passed its own controllers would replace this
  // whole table, home stub included.
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': home }, ...options });
  const app = new App(t.ctx);
  app.launch();
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url: path });
  // The newest render's top of stack is the screen just opened, which is why both navigations are
  // awaited first.
  const controller = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller;
  return { ...t, controller };
}

describe('basic-mode screen', () => {
  it('marks itself showing while open and shows the switch on without consent', async () => {
    const { ctx, controller } = await open('/pages/ucenter/use_base_settings', { consent: false });
    expect(ctx.globalData.useBaseSettingsPageShowing).toBe(true);
    expect((controller as UseBaseSettings).data.isAgreePrivacy).toBe(false);
    await ctx.nav.navigateBack();
    expect(ctx.globalData.useBaseSettingsPageShowing).toBe(false);
  });

  it('entering basic mode withdraws consent, removes the stored user, clears the login and restarts', async () => {
    const { ctx, platform, controller } = await open('/pages/ucenter/use_base_settings', {
      storage: { appUserInfo: { id: 3, token: 't' }, loadedThisAppVersionFlag: '4.6.2' },
    });
    // The login state is filled in after launch, so the checks below prove that entering basic
    // mode cleared it rather than that it was empty from the start.
    Object.assign(ctx.globalData, { userLogin: true, userInfo: { id: 3, token: 't' }, lastUpdateUserActiveTime: 99 });
    ctx.globalData.redDotEvents.userMessage = true;
    (controller as UseBaseSettings).tapSwitch();
    const modal = platform.dialog.modals[0]!;
    // showCancel is left undefined by the caller, yet the modal can still be cancelled, as the
    // next step does.
    expect([modal.content, modal.showCancel]).toEqual(['确定进入基础功能模式吗？', undefined]);
    modal.tap('cancel');
    await platform.clock.flush();
    // Cancelling must leave the app running; the restart count reaches 1 after the confirmed
    // modal.
    expect(platform.system.restarts).toBe(0);
    (controller as UseBaseSettings).tapSwitch();
    platform.dialog.modals[1]!.tap('confirm');
    await platform.clock.flush();
    expect(platform.consent.agreed).toBe(false);
    expect(platform.storage.get('appUserInfo')).toBeUndefined();
    expect(ctx.globalData).toMatchObject({ userLogin: false, userInfo: {}, lastUpdateUserActiveTime: 0, redDotEvents: { userMessage: false } });
    expect(platform.system.restarts).toBe(1);
  });

  it('a double tap on the switch opens one modal; after it is answered a tap opens the next', async () => {
    const { platform, controller } = await open('/pages/ucenter/use_base_settings');
    (controller as UseBaseSettings).tapSwitch();
    (controller as UseBaseSettings).tapSwitch();
    expect(platform.dialog.modals).toHaveLength(1);
    platform.dialog.modals[0]!.tap('cancel');
    // The answer reaches the screen asynchronously. Without this flush the next tap could still be
    // taken for a double tap and open nothing.
    await platform.clock.flush();
    (controller as UseBaseSettings).tapSwitch();
    expect(platform.dialog.modals).toHaveLength(2);
  });

  it('without consent: Android shows the privacy dialog and restarts on agreement; iOS opens the privacy screen instead', async () => {
    const android = await open('/pages/ucenter/use_base_settings', { consent: false });
    (android.controller as UseBaseSettings).tapSwitch();
    await android.platform.clock.flush();
    expect(android.platform.consent.dialogs).toBe(1);
    expect(android.platform.system.restarts).toBe(1);

    const ios = await open('/pages/ucenter/use_base_settings', { consent: false, platform: 'ios' });
    (ios.controller as UseBaseSettings).tapSwitch();
    await ios.ctx.nav.whenIdle();
    // The privacy screen takes the place of the basic-mode screen: the stack is home and privacy,
    // not three deep.
    expect(ios.platform.nav.routes).toEqual(['/pages/news/index', '/pages/ucenter/privacy_page']);
    expect(ios.platform.consent.dialogs).toBe(0);
  });
});

describe('privacy screen', () => {
  it('opens the agreement and the policy in the in-app browser with the opaque options', async () => {
    const { platform, controller } = await open('/pages/ucenter/privacy_page', { consent: false, platform: 'ios' });
    (controller as PrivacyPage).openUserAgreement();
    (controller as PrivacyPage).openPrivacyPolicy();
    expect(platform.webview.browserOpened).toEqual([
      { url: 'https://www.orlmere.test/resource/text/userAgreements.php', options: { data: '123' } },
      { url: 'https://www.orlmere.test/resource/text/privacyPolicy.php', options: { data: '123' } },
    ]);
  });

  it('"同意并接受" gives consent, registers the handlers and goes back; a double tap registers once', async () => {
    const { ctx, platform, controller } = await open('/pages/ucenter/privacy_page', { consent: false, platform: 'ios' });
    platform.push.clientId = undefined;
    (controller as PrivacyPage).tapAgree();
    // The second tap comes in the same turn, before the first has finished. Were it not ignored,
    // the counts below would be 2 and a second step back might be tried.
    (controller as PrivacyPage).tapAgree();
    await platform.clock.flush();
    await ctx.nav.whenIdle();
    expect(platform.consent.agreed).toBe(true);
    expect(platform.push.clientInfoQueries).toBe(1);
    expect(platform.push.handlerCount).toEqual({ click: 1, receive: 1 });
    expect(platform.nav.routes).toEqual(['/pages/news/index']);
  });

  it.each([
    ['"基础功能模式" twice', ['tapBaseMode', 'tapBaseMode'], false],
    ['"同意并接受" then "基础功能模式"', ['tapAgree', 'tapBaseMode'], true],
  ] as const)('%s leaves the screen once and keeps the first choice', async (_name, taps, agreed) => {
    // The basic-mode screen is put under the privacy screen on purpose to make the stack three
    // deep: a second step back would drop to the home screen and show up in the routes.
    const { ctx, platform } = await open('/pages/ucenter/use_base_settings', { consent: false, platform: 'ios' });
    await ctx.nav.navigateTo({ url: '/pages/ucenter/privacy_page' });
    const page = platform.nav.renders.at(-1)!.stack.at(-1)!.controller as PrivacyPage;
    // The taps run back to back with no await, so the second finds the first still under way. With
    // tapAgree then tapBaseMode, consent must stay true.
    for (const tap of taps) page[tap]();
    await platform.clock.flush();
    await ctx.nav.whenIdle();
    expect(platform.consent.agreed).toBe(agreed);
    expect(platform.nav.routes).toEqual(['/pages/news/index', '/pages/ucenter/use_base_settings']);
  });

  it('"基础功能模式" withdraws consent and goes back', async () => {
    const { ctx, platform, controller } = await open('/pages/ucenter/privacy_page', { platform: 'ios' });
    (controller as PrivacyPage).tapBaseMode();
    await ctx.nav.whenIdle();
    // This test starts with the default consent, so false here is the result of the tap.
    expect(platform.consent.agreed).toBe(false);
    expect(platform.nav.routes).toEqual(['/pages/news/index']);
  });
});
