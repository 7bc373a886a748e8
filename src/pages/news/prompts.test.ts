/*
 * Exercises HomePrompts on a fake platform, with a hand-built reactive host in place of the home
 * screen. The suites follow the start-up chain from the upgrade check through the notification
 * prompt to the server popups, then cover the district offer and the activity report. Replies come
 * from the fake HTTP layer, and results are read from the host's data, storage, recorded requests
 * and counted events. Time is the fake clock's, moved by hand, so waits of a day or a week are
 * tested to the second.
 */
import forge from 'node-forge';
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { ControllerRegistry } from '../../app/screen';
import type { FakePlatformOptions } from '../../platform/fake';
import { keySettings, serverPair } from '../../test-support/keys';
import { HomePrompts, NOTIFY_PROMPT, type PromptHost } from './prompts';

const API = 'https://www.orlmere.test/do/myapi/';
const DAY = 86400;
const WEEK = 604800;
/**
 * The controllers carry no data: the tests look at the route that was opened, not at the page
 * behind it.
 */
const stub = () => Promise.resolve(() => ({ data: {} }));
const CONTROLLERS: ControllerRegistry = {
  '/pages/news/index': stub,
  '/pages/ucenter/notify_settings': stub,
  '/pages/special/special-item': stub,
};

/**
 * The title carries the id, so an assertion on the dialog tells which entry was picked: popup(3)
 * gives 活动3. Text ids are accepted too, to check that '5' and 5 count as the same popup.
 */
const popup = (id: number | string) => ({ id, popUpData: { title: `活动${id}`, content: '…', showBtn: 1, confirmAction: { type: 1, url: `/pages/special/special-item?ztid=${id}` } } });

/**
 * Builds an app, a host and a HomePrompts that belong to one test alone. Leaving out `upgrade`
 * registers no reply for the upgrade check, which suits the suites that never run it.
 */
function setup(options: FakePlatformOptions & { upgrade?: unknown } = {}) {
  const t = createTestApp({ controllers: CONTROLLERS, settings: keySettings, ...options });
  const calls: unknown[] = [];
  const host: PromptHost = {
    data: reactive({
      dAlertShow: false,
      dAlertData: {},
      dAlertOpenNotifyShowing: false,
      popUpDataList: false as false | unknown[],
      closeAutoDistrictNews: false,
      upgrade_need_upgrade: false,
      upgrade_url: '',
      upgrade_note: '',
      upgrade_is_force: false,
    }),
    // The host's two methods only record their arguments, in call order, so a test can compare the
    // whole list and notice an extra call as well as a missing one.
    setUserLocation: (o) => void calls.push(['setUserLocation', o]),
    setDisplayMode: (m) => void calls.push(['setDisplayMode', m]),
  };
  if (options.upgrade !== undefined) t.platform.http.on('checkAppUpdate.php', options.upgrade);
  const prompts = new HomePrompts(t.ctx, host);
  // Same unit and rounding as the times HomePrompts stores, so a stored time can be compared for
  // equality.
  const nowS = () => Math.floor(t.platform.clock.now() / 1000);
  // checkUpgrade starts the notification step without waiting for it. The flush lets that step and
  // the popup step settle before a test looks at the result.
  const run = async () => {
    await prompts.checkUpgrade();
    await t.platform.clock.flush();
  };
  return { ...t, host, d: host.data, prompts, calls, nowS, run, stats: () => t.platform.stats.events };
}

const APK = 'https://www.orlmere.test/upload/app/quillora-4.7.0.apk';
/**
 * A reply that offers an update. `extra` is spread last so a case can override a field, and the
 * empty popup list ends the chain without a dialog unless a case supplies popups.
 */
const newer = (extra: Record<string, unknown> = {}) => ({ status: 1, note: '修复若干问题', url: APK, is_force: false, popUpDataList: [], ...extra });

describe('upgrade check', () => {
  it.each([
    { platform: 'android' as const, name: 'android' },
    { platform: 'ios' as const, name: 'ios' },
  ])('asks with the app id, version and platform ($name)', async ({ platform, name }) => {
    const t = setup({ platform, upgrade: { status: 0 } });
    await t.run();
    // The whole list of sent requests is compared, so a second request in the same run would fail
    // the case too.
    expect(t.platform.http.sent.map((r) => [r.method, r.url])).toEqual([['GET', `${API}checkAppUpdate.php?appid=__UNI__QUILLORA&version=4.6.2&platform=${name}`]]);
  });

  it('opens the dialog with the reply’s note, address and force, and takes grey, red and the popups', async () => {
    // Both display fields are present, so both reach setDisplayMode as booleans, 1 as true and 0
    // as false. A field missing from the reply would be left out of that call.
    const t = setup({ upgrade: newer({ is_force: true, grey: 1, red: 0, popUpDataList: [popup(3)] }) });
    await t.run();
    expect([t.d.upgrade_need_upgrade, t.d.upgrade_note, t.d.upgrade_url, t.d.upgrade_is_force]).toEqual([true, '修复若干问题', APK, true]);
    expect(t.prompts.upgrade.state.show).toBe(true);
    expect(t.calls).toEqual([['setDisplayMode', { grey: true, red: false }]]);
    expect(t.d.popUpDataList).toEqual([popup(3)]);
    // the popups wait for the dialog to end
    expect(t.d.dAlertShow).toBe(false);
    // Ending the upgrade dialog is what resumes the chain. The next step asks for the permission
    // asynchronously, hence the flush before the popup is expected.
    t.prompts.upgrade.later();
    await t.platform.clock.flush();
    expect(t.d.dAlertData).toMatchObject({ title: '活动3' });
  });

  // The cases sit on the edge of the comparison: 86399 seconds is still below the default of 86400
  // and holds the dialog back, while exactly 86400 opens it. An empty interval falls back to the
  // day, so 3600 seconds are too few; read as 0 it would have opened.
  it.each([
    { case: 'a day minus a second after a refusal', since: DAY - 1, interval: undefined, opens: false },
    { case: 'a day after a refusal', since: DAY, interval: undefined, opens: true },
    { case: 'an hour after, with an interval of 3600', since: 3600, interval: 3600, opens: true },
    { case: 'an hour after, with an empty interval', since: 3600, interval: '', opens: false },
  ])('$case: dialog $opens', async ({ since, interval, opens }) => {
    // An undefined interval stands for a reply without the field. The popup shows where the chain
    // went when the dialog stays closed.
    const t = setup({ upgrade: newer({ upgradeCheckInterval: interval, popUpDataList: [popup(1)] }) });
    t.platform.storage.set('lastRefuseUpgradeTime', t.nowS() - since);
    await t.run();
    expect(t.prompts.upgrade.state.show).toBe(opens);
    // without the dialog, the chain goes on to the popups at once
    expect(t.d.dAlertShow).toBe(!opens);
  });

  it('"下次再说" stores the refusal time and the chain goes on', async () => {
    const t = setup({ upgrade: newer({ popUpDataList: [popup(1)] }) });
    await t.run();
    t.prompts.upgrade.later();
    await t.platform.clock.flush();
    expect(t.platform.storage.get('lastRefuseUpgradeTime')).toBe(t.nowS());
    expect(t.d.dAlertShow).toBe(true);
  });

  it('counts only the number 1 as a new version', async () => {
    // The text '1' is not success under the strict check, so the reply is handled as one without
    // an offer: no dialog, but the popups still come.
    const t = setup({ upgrade: newer({ status: '1', popUpDataList: [popup(1)] }) });
    await t.run();
    expect([t.d.upgrade_need_upgrade, t.prompts.upgrade.state.show, t.d.dAlertShow]).toEqual([false, false, true]);
  });

  it('a failed check leaves the prompts out; a reply without popups makes the list false', async () => {
    const failed = setup();
    failed.platform.http.failOn('checkAppUpdate.php');
    // Notifications are refused and no earlier prompt is stored, so a chain that went on after the
    // failure would show the prompt and store its time. Both staying unset proves that it stopped.
    failed.platform.push.allowed = false;
    await failed.run();
    expect([failed.d.dAlertShow, failed.platform.storage.get('lastCheckNotifyPermissions')]).toEqual([false, undefined]);

    // A reply without the field sets the list to false, and that removes the remembered ids. An
    // empty list would have kept them.
    const bare = setup({ upgrade: { status: 0 }, storage: { hasShownPopUpIds: '3,5' } });
    await bare.run();
    expect(bare.d.popUpDataList).toBe(false);
    expect(bare.platform.storage.get('hasShownPopUpIds')).toBeUndefined();
  });

  it('the same offer again in a run opens no dialog but still leads to the popups', async () => {
    const t = setup({ upgrade: newer({ popUpDataList: [popup(1)] }) });
    await t.run();
    // Closes the first dialog, so that `show` being false after the second run means the same
    // offer did not open it again.
    t.prompts.upgrade.cancelInstall();
    await t.run();
    expect([t.prompts.upgrade.state.show, t.d.dAlertShow]).toEqual([false, true]);
  });
});

describe('notification prompt', () => {
  it('shows at once when refused and never asked, counts a close as a refusal, then comes back 7 days later', async () => {
    const t = setup({ upgrade: { status: 0, popUpDataList: [popup(3)] } });
    t.platform.push.allowed = false;
    await t.run();
    expect([t.d.dAlertShow, t.d.dAlertOpenNotifyShowing, t.d.dAlertData]).toEqual([true, true, NOTIFY_PROMPT]);
    expect(t.platform.storage.get('lastCheckNotifyPermissions')).toBe(t.nowS());
    // Closing runs the popup step synchronously, so the next dialog is already up on the following
    // line without a flush.
    t.prompts.dAlertCancel({ hasConfirmed: false });
    expect(t.stats()).toEqual(['index_alert_open_notify', 'index_alert_open_notify_refuse', 'index_alert_popup_show']);
    expect([t.d.dAlertOpenNotifyShowing, t.d.dAlertData]).toEqual([false, popup(3).popUpData]);

    // Forgetting the shown ids makes popup 3 eligible again, so the run a second too early has a
    // popup to turn to instead of the prompt.
    t.platform.storage.remove('hasShownPopUpIds');
    // One second short of the week: 604799 is below 604800, so the prompt stays away. The extra
    // 1000 ms further down reach exactly 604800, which is enough because the comparison is strict.
    t.platform.clock.setNow(t.platform.clock.now() + (WEEK - 1) * 1000);
    t.d.dAlertShow = false;
    await t.run();
    expect(t.d.dAlertOpenNotifyShowing).toBe(false);
    t.platform.clock.setNow(t.platform.clock.now() + 1000);
    await t.run();
    expect(t.d.dAlertOpenNotifyShowing).toBe(true);
  });

  it('a tap opens the settings and keeps the prompt; once allowed it closes by itself and the popups follow', async () => {
    const t = setup({ upgrade: { status: 0, popUpDataList: [popup(3)] } });
    t.platform.push.allowed = false;
    await t.run();
    // The action is taken from the dialog being shown, as a tap would pass it on, so this also
    // checks that the copied prompt kept its link.
    t.prompts.dAlertConfirm(t.d.dAlertData.confirmAction);
    await t.ctx.nav.whenIdle();
    expect(t.ctx.nav.routes.at(-1)).toBe('/pages/ucenter/notify_settings');
    expect(t.stats()).toEqual(['index_alert_open_notify', 'index_alert_open_notify_confirm']);
    // Several polls pass while the permission is still refused, and none of them may close the
    // prompt.
    await t.platform.clock.advance(3000);
    expect(t.d.dAlertOpenNotifyShowing).toBe(true);
    t.platform.push.allowed = true;
    // The watch polls once a second, so one more second is sure to contain a poll that sees the
    // new permission.
    await t.platform.clock.advance(1000);
    expect([t.d.dAlertOpenNotifyShowing, t.d.dAlertShow, t.d.dAlertData]).toEqual([false, true, popup(3).popUpData]);
    // the watch is over
    expect(t.platform.clock.pending).toBe(0);
  });

  it('goes straight to the popups when notifications are allowed or the system does not say', async () => {
    // Only an explicit false brings up the prompt; undefined, where the system gives no answer, is
    // handled like permission granted.
    for (const allowed of [true, undefined]) {
      const t = setup({ upgrade: { status: 0, popUpDataList: [popup(3)] } });
      t.platform.push.allowed = allowed;
      await t.run();
      expect([t.d.dAlertOpenNotifyShowing, t.d.dAlertData]).toEqual([false, popup(3).popUpData]);
    }
  });
});

describe('server popups', () => {
  it('shows 3, 5 and 8 one after another; a later list of 5 and 9 shows 9 and keeps only those ids', async () => {
    const t = setup({ upgrade: { status: 0, popUpDataList: [popup(3), popup(5), popup(8)] } });
    await t.run();
    const shown: unknown[] = [];
    // Each cancel hides the dialog and at once looks for the next unseen popup, so the loop ends
    // when none is left. The stored ids grow from 3 to 3,5 and then 3,5,8.
    while (t.d.dAlertShow) {
      shown.push(t.d.dAlertData.title);
      t.prompts.dAlertCancel({ hasConfirmed: false });
    }
    expect(shown).toEqual(['活动3', '活动5', '活动8']);
    expect(t.platform.storage.get('hasShownPopUpIds')).toBe('3,5,8');
    expect(t.stats().filter((n) => n === 'index_alert_popup_refuse')).toHaveLength(3);

    // The text id '5' matches the 5 remembered from a number because ids are compared as text. Ids
    // 3 and 8 are no longer in the list and drop out, which leaves 5,9.
    t.platform.http.on('checkAppUpdate.php', { status: 0, popUpDataList: [popup('5'), popup(9)] });
    await t.run();
    expect(t.d.dAlertData.title).toBe('活动9');
    expect(t.platform.storage.get('hasShownPopUpIds')).toBe('5,9');
  });

  it('passes over entries without an id or without dialog data', async () => {
    // The first three entries lack an id, the dialog data, or have null for it. They must be
    // neither shown nor remembered, so only 7 ends up in storage.
    const t = setup({ upgrade: { status: 0, popUpDataList: [{ popUpData: { title: 'x' } }, { id: 4 }, { id: 6, popUpData: null }, popup(7)] } });
    await t.run();
    expect(t.d.dAlertData.title).toBe('活动7');
    expect(t.platform.storage.get('hasShownPopUpIds')).toBe('7');
  });

  it('a confirm counts and opens the popup’s link; a close after a confirm counts no refusal', async () => {
    const t = setup({ upgrade: { status: 0, popUpDataList: [popup(3)] } });
    await t.run();
    t.prompts.dAlertConfirm(popup(3).popUpData.confirmAction);
    // With hasConfirmed set, the close adds no refusal event. Popup 3 is already remembered by
    // then, so nothing follows it.
    t.prompts.dAlertCancel({ hasConfirmed: true });
    await t.ctx.nav.whenIdle();
    expect(t.ctx.nav.routes.at(-1)).toBe('/pages/special/special-item');
    expect(t.stats()).toEqual(['index_alert_popup_show', 'index_alert_popup_confirm']);
  });

  it('an empty list leaves the shown ids alone; a test popup shows its data', async () => {
    const t = setup({ upgrade: { status: 0, popUpDataList: [] }, storage: { hasShownPopUpIds: '3' } });
    await t.run();
    expect([t.d.dAlertShow, t.platform.storage.get('hasShownPopUpIds')]).toEqual([false, '3']);
    // A test popup goes round the list and the remembered ids and shows whatever data it was
    // given.
    t.prompts.showTestPopUp({ popUpData: { title: '测试' } });
    expect([t.d.dAlertShow, t.d.dAlertData]).toEqual([true, { title: '测试' }]);
  });
});

describe('district from the position', () => {
  // The conversion reply, cut down to the fields HomePrompts reads. A status of 0 means that the
  // position could not be converted.
  const converted = (district: string, status = 1) => ({ status, result: { address: { district } } });

  it('offers "Carrowden" while on "sz"; confirming switches with a toast', async () => {
    const t = setup();
    // The current district differs from the one found, which is what makes the code ask instead of
    // applying the district directly.
    t.ctx.globalData.locationId = 'sz';
    t.platform.http.on('location.php', converted('Orlmere Carrowden'));
    await t.prompts.getUserLocation();
    expect(t.platform.location.queries).toEqual([{ type: 'wgs84', geocode: true }]);
    // The form is compared as text, since the coordinates and the number 1 arrive as strings once
    // encoded.
    const sent = t.platform.http.to('location.php')[0]!;
    expect([sent.method, sent.url, sent.form]).toEqual([
      'POST',
      `${API}location.php?type=translateGpsToGcj`,
      { lat: '30.2741', lng: '120.1551', useGeoCoder: '1' },
    ]);
    const modal = t.platform.dialog.modals[0]!;
    expect([modal.content, modal.showCancel]).toEqual(['当前定位位置为Carrowden,请问是否切换到当前区县', true]);
    // The tap settles the modal's promise; the switch and the toast run in its continuation, so
    // they need the flush.
    modal.tap('confirm');
    await t.platform.clock.flush();
    expect(t.calls).toEqual([['setUserLocation', { id: 'zz' }]]);
    expect(t.platform.dialog.toasts.map((x) => x.title)).toEqual(['已切换']);
  });

  // In the first case the text holds two known fragments, and sz wins although Carrowden stands
  // first: the order of the district table counts, not the position in the text. In the second,
  // the found district is already the current one, so it is set without a question.
  it.each([
    { case: 'the table order decides', district: 'Carrowden市中区', locationId: '', want: 'modal sz' },
    { case: 'the current district is only applied', district: 'Fenholt区', locationId: 'dx', want: 'set dx' },
    { case: 'no fragment matches', district: '经开区', locationId: 'sz', want: 'nothing' },
    { case: 'an empty district', district: '', locationId: 'sz', want: 'nothing' },
  ])('$case', async ({ district, locationId, want }) => {
    const t = setup();
    t.ctx.globalData.locationId = locationId;
    t.platform.http.on('location.php', converted(district));
    await t.prompts.getUserLocation();
    const modal = t.platform.dialog.modals[0]?.content;
    // Boils the outcome down to one word to compare. A modal for some other district comes out
    // with its full text, so a wrong match can be read in the failure message.
    const got = modal ? `modal ${modal.includes('市中区') ? 'sz' : modal}` : t.calls.length ? `set ${(t.calls[0] as [string, { id: string }])[1].id}` : 'nothing';
    expect(got).toBe(want);
  });

  it('offers nothing with automatic switching off, or when the conversion refuses', async () => {
    const off = setup();
    off.d.closeAutoDistrictNews = true;
    off.platform.http.on('location.php', converted('Carrowden'));
    await off.prompts.getUserLocation();
    const refused = setup();
    refused.platform.http.on('location.php', converted('Carrowden', 0));
    await refused.prompts.getUserLocation();
    expect([off.platform.dialog.modals, refused.platform.dialog.modals]).toEqual([[], []]);
  });

  it('stores the time of a refusal (code 22) and ignores other failures', async () => {
    const t = setup();
    t.platform.location.refused = true;
    await t.prompts.getUserLocation();
    expect(t.platform.storage.get('refusedGetUserLoction')).toBe(t.nowS());
    // A switched-off location service is a failure but not a refusal, so no refusal time is
    // stored, and without a position there is nothing to send for conversion.
    const off = setup();
    off.platform.location.serviceOn = false;
    await off.prompts.getUserLocation();
    expect(off.platform.storage.get('refusedGetUserLoction')).toBeUndefined();
    expect(off.platform.http.sent).toEqual([]);
  });

  it('waits while the ad shows and asks within a second after it is gone', async () => {
    const t = setup();
    t.ctx.globalData.initPageShowing = true;
    t.prompts.prepareToShowLocationConfirm('wy');
    // While the ad shows, the method only schedules itself again in 1000 ms steps. Three seconds
    // pass without a modal, and the first retry after the ad is gone asks.
    await t.platform.clock.advance(3000);
    expect(t.platform.dialog.modals).toEqual([]);
    t.ctx.globalData.initPageShowing = false;
    await t.platform.clock.advance(1000);
    expect(t.platform.dialog.modals.map((m) => m.content)).toEqual(['当前定位位置为Brackwell,请问是否切换到当前区县']);
  });
});

describe('activity report', () => {
  const USER = { id: 42, token: 'tok-42', name: '读者' };

  // Prepares a signed-in user with system information and a good reply. The report is started
  // twice on purpose: a second loop would double the requests that the tests count.
  function loggedIn(options: FakePlatformOptions = {}) {
    const t = setup({ storage: { appUserInfo: USER }, ...options });
    const gd = t.ctx.globalData;
    gd.userLogin = true;
    gd.userInfo = { ...USER };
    gd.systemInfo = t.ctx.getSystemInfo({ hasPageTitleBar: false, hasStatusBar: false, hasTabBar: true });
    t.platform.http.on('account.php', { status: 1, userNewMessageNum: 2 });
    t.prompts.startActivityReport();
    t.prompts.startActivityReport();
    return t;
  }

  it('reports at most every 60 s in the foreground, with the envelope, device and push id, and sets the red dot', async () => {
    const t = loggedIn();
    await t.platform.clock.advance(1000);
    const [first] = t.platform.http.to('account.php');
    expect([first!.method, first!.url]).toEqual(['POST', `${API}account.php`]);
    expect(first!.form).toMatchObject({ action: 'updateUserActiveTime', device: 'Xiaomi M2012K11AC (sys:Android 13 appver:4.6.2)', pushClientId: 'cid-fake-0001' });
    expect(first!.form.iOSPushToken).toBeUndefined();
    // The padding is random, so the encrypted token differs on each run and can't be compared as
    // text. Opening it with the private key is the way to check what is inside.
    const key = forge.pki.privateKeyFromPem(serverPair.privatePem);
    const envelope = JSON.parse(forge.util.decodeUtf8(key.decrypt(forge.util.decode64(first!.form.token!), 'RSAES-PKCS1-V1_5')));
    expect(envelope).toMatchObject({ uid: 42, token: 'tok-42' });
    // Two new messages in the reply set the shared flag, and from there the red dot with index 4.
    expect([t.ctx.globalData.redDotEvents.userMessage, t.platform.nav.redDots.has(4)]).toEqual([true, true]);
    // The first report went out at 1 s. At 60 s only 59 have passed, so the count stays at one; a
    // second later the full 60 are reached and another report follows.
    await t.platform.clock.advance(59_000);
    expect(t.platform.http.to('account.php')).toHaveLength(1);
    await t.platform.clock.advance(1000);
    expect(t.platform.http.to('account.php')).toHaveLength(2);
    // The timer keeps ticking in the background, yet three full intervals pass without a request.
    t.ctx.globalData.appRunStatus = 'onHide';
    await t.platform.clock.advance(180_000);
    expect(t.platform.http.to('account.php')).toHaveLength(2);
  });

  it('sends the iOS device token with consent, and no push ids without consent', async () => {
    const ios = loggedIn({ platform: 'ios' });
    ios.platform.push.deviceToken = 'apns-1';
    await ios.platform.clock.advance(1000);
    expect(ios.platform.http.to('account.php')[0]!.form).toMatchObject({ pushClientId: 'cid-fake-0001', iOSPushToken: 'apns-1' });
    // Without consent the report is still sent, but neither push field may appear in it.
    const basic = loggedIn({ consent: false });
    await basic.platform.clock.advance(1000);
    const form = basic.platform.http.to('account.php')[0]!.form;
    expect([form.pushClientId, form.iOSPushToken]).toEqual([undefined, undefined]);
  });

  it('sends nothing without an interval or without a user; a failure leaves the time for the next tick', async () => {
    const noInterval = loggedIn();
    // Without a number for the interval, reporting is switched off altogether, not done on every
    // tick.
    noInterval.ctx.globalData.userReportActiveSeconds = undefined;
    await noInterval.platform.clock.advance(5000);
    const noUser = loggedIn();
    // The user's data stays in place; the login flag alone must be enough to stop the report.
    noUser.ctx.globalData.userLogin = false;
    await noUser.platform.clock.advance(5000);
    expect([noInterval.platform.http.to('account.php'), noUser.platform.http.to('account.php')]).toEqual([[], []]);

    const failing = loggedIn();
    failing.platform.http.failOn('account.php');
    await failing.platform.clock.advance(3000);
    // A failure doesn't move the time of the last report, so each of the three ticks tries again.
    expect(failing.platform.http.to('account.php')).toHaveLength(3);
    expect(failing.ctx.globalData.lastUpdateUserActiveTime).toBe(0);
  });
});
