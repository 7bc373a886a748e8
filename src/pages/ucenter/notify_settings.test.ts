/*
 * Tests the notification settings controller on a fake platform: loading the tags, changing one,
 * and the way to the system's own permission page. `open` prepares permission, push id and server
 * reply before the screen opens, and `sent` lists the forms posted so far, the initial `get` being
 * the first. Tag values are inverted throughout, with 0 for on and 1 for off. The permission
 * decides whether a tag change reaches the server at all.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../test-support/screens';
import type { NotifySettings } from './notify_settings';

const ALL_ON = { no_xwrd: 0, no_dytz: 0, no_hdtz: 0, no_xttz: 0, no_sxxx: 0 };

/**
 * Defaults to consent given, notifications allowed and all tags on, so a test names just what
 * differs.
 */
async function open(options: { allowed?: boolean; consent?: boolean; clientId?: string; reply?: unknown } = {}) {
  const t = await openScreen<NotifySettings>('/pages/ucenter/notify_settings', {
    consent: options.consent ?? true,
    storage: { lastCheckNotifyPermissions: 100 },
    before: (t) => {
      t.platform.push.allowed = options.allowed ?? true;
      // Tested with `in` because undefined is a meaningful value here: passing `clientId:
      // undefined` takes the id away, leaving it out keeps the fake's own.
      if ('clientId' in options) t.platform.push.clientId = options.clientId;
      t.platform.http.on('notifySettings.php', options.reply ?? { status: 1, notifySettings: ALL_ON });
    },
  });
  // Lets the permission check and the first settings request finish, so tests start from a settled
  // screen.
  await t.platform.clock.flush();
  const sent = () => t.platform.http.to('notifySettings.php').map((r) => r.form);
  return { ...t, d: t.controller.data, sent };
}

describe('notification settings', () => {
  it('reads the permission and the tags for the push client id; the loading indicator goes away', async () => {
    const t = await open();
    expect(t.d).toMatchObject({ notifyPermission: true, clientId: 'cid-fake-0001', loaded: true, initing: false });
    expect(t.sent()).toEqual([{ action: 'get', cid: 'cid-fake-0001' }]);
    expect(t.platform.http.to('notifySettings.php')[0]!.method).toBe('POST');
    expect(t.platform.dialog.loading).toBeUndefined();
    // Shown once and gone by now; checking `loading` alone would also pass if the indicator had
    // never appeared.
    expect(t.platform.dialog.loadingShown).toBe(1);
  });

  it('switching "新闻热点" off sends value 1, on again 0; the server value decides the switch', async () => {
    const t = await open({ reply: { status: 1, notifySettings: { ...ALL_ON, no_dytz: 1 } } });
    expect([t.controller.isOn('no_xwrd'), t.controller.isOn('no_dytz')]).toEqual([true, false]);
    await t.controller.changeTag('no_xwrd', false);
    expect(t.controller.isOn('no_xwrd')).toBe(false);
    await t.controller.changeTag('no_xwrd', true);
    // `slice(1)` drops the initial `get`. Switching off sends '1', switching on sends '0', each
    // for the one tag that moved.
    expect(t.sent().slice(1)).toEqual([
      { action: 'set', cid: 'cid-fake-0001', tag: 'no_xwrd', value: '1' },
      { action: 'set', cid: 'cid-fake-0001', tag: 'no_xwrd', value: '0' },
    ]);
    expect(t.controller.isOn('no_xwrd')).toBe(true);
    expect(t.platform.dialog.loading).toBeUndefined();
  });

  it.each([
    ['refused', (t: Awaited<ReturnType<typeof open>>) => t.platform.http.handle('notifySettings.php', (r) =>
        r.form.action === 'set' ? { ok: true, value: { statusCode: 200, text: '{"status":0,"msg":"设置失败"}' } } : undefined,
      ), '设置失败'],
    ['lost on the way', (t: Awaited<ReturnType<typeof open>>) => t.platform.http.failOn('notifySettings.php', 'request:fail timeout'), 'request:fail timeout'],
  ])('a tag change %s puts the switch back and says why', async (_n, arrange, text) => {
    const t = await open();
    // Arranged after `open`, so the load succeeds and just the change fails.
    arrange(t);
    await t.controller.changeTag('no_hdtz', false);
    // The tag was on before the change, so a switch that goes back reads true again.
    expect(t.controller.isOn('no_hdtz')).toBe(true);
    expect(t.platform.dialog.lastModal).toMatchObject({ content: text, showCancel: false });
  });

  it('denied: red subtitle, greyed tags whose tap says "请先打开通知栏消息", and the switch opens the system settings', async () => {
    const t = await open({ allowed: false });
    expect(t.d.notifyPermission).toBe(false);
    t.controller.tapTagRow();
    expect(t.platform.dialog.toasts).toEqual([{ title: '请先打开通知栏消息', icon: 'none' }]);
    await t.controller.changeTag('no_xwrd', false);
    // Still the one `get`: with the permission denied, `changeTag` posts nothing.
    expect(t.sent()).toHaveLength(1);
    t.controller.tapPermission();
    expect(t.platform.push.settingsOpened).toBe(1);
    expect(t.platform.stats.events).toContain('notify_page_goto_open_notify');
    // Opening the system settings does not yet remove the entry; that happens once the permission
    // is found to be granted.
    expect(t.platform.storage.get('lastCheckNotifyPermissions')).toBe(100);

    // Back from the system settings with notifications allowed.
    t.platform.push.allowed = true;
    // A hide followed by a show imitates the user leaving for the system settings and coming back,
    // which makes the screen read the permission again.
    t.platform.system.fireHide();
    t.platform.system.fireShow();
    await t.platform.clock.flush();
    expect(t.d.notifyPermission).toBe(true);
    expect(t.platform.storage.get('lastCheckNotifyPermissions')).toBeUndefined();
    // The second `get` shows that the tags are loaded afresh after the return.
    expect(t.sent().filter((f) => f.action === 'get')).toHaveLength(2);
  });

  it('allowed: the switch shows the image dialog first; its confirm opens the settings, closing it does not', async () => {
    const t = await open();
    t.controller.tapPermission();
    expect(t.d.dAlertShow).toBe(true);
    expect(t.d.dAlertData).toMatchObject({ imageUrl: '/static/notice_close_notify.png', imageWidth: '600rpx', imageHeight: '720rpx', confirmText: '确定', confirmAction: {} });
    // The first tap opens the dialog alone; the system settings wait for its confirm button.
    expect(t.platform.push.settingsOpened).toBe(0);
    t.controller.dAlertCancel();
    expect([t.d.dAlertShow, t.platform.push.settingsOpened]).toEqual([false, 0]);
    // The dialog can be opened again after a cancel, and the confirm both closes it and opens the
    // settings once.
    t.controller.tapPermission();
    t.controller.dAlertConfirm();
    expect([t.d.dAlertShow, t.platform.push.settingsOpened]).toEqual([false, 1]);
    expect(t.platform.stats.events).toEqual(expect.arrayContaining(['notify_page_alert_close_tip', 'notify_page_goto_close_notify']));
  });

  it('no push id at all: the feedback panel, and the tags still load with the id it has', async () => {
    const t = await open({ clientId: undefined });
    // False stands for an id that was read and not found; the tags are requested and loaded all
    // the same.
    expect(t.d.clientId).toBe(false);
    expect(t.sent()[0]).toEqual({ action: 'get', cid: '' });
    expect(t.d.loaded).toBe(true);
    t.controller.feedback();
    await t.ctx.nav.whenIdle();
    // The feedback leads to a web page screen inside the app, on top of the settings.
    expect(t.routes().at(-1)).toBe('/pages/detail/detail-web');
  });

  // The first reply is valid JSON with a refusal and shows the server's own message; the second is
  // no JSON object, so the text describes the HTTP result instead. In both cases `loaded` stays
  // false.
  it.each([
    ['refused', { status: 0, msg: '参数错误' }, '参数错误'],
    ['garbled', 'oops', 'HTTP 200: the reply is not a JSON object'],
  ])('a settings load %s shows a modal and keeps the tags hidden', async (_n, reply, text) => {
    const t = await open({ reply });
    expect(t.d.loaded).toBe(false);
    expect(t.platform.dialog.lastModal).toMatchObject({ content: text, showCancel: false });
  });

  it('basic mode: nothing is asked', async () => {
    const t = await open({ consent: false });
    // Without consent the load is never started, so there is neither a request nor a loading
    // indicator, not even a short one.
    expect([t.d.isAgreePrivacy, t.sent(), t.platform.dialog.loadingShown]).toEqual([false, [], 0]);
  });
});

