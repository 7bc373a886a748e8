/*
 * Starts the app in a test context up to the home screen and checks what start-up leaves there:
 * the ad screen's request, the popup found by the upgrade check, a scanned test popup, and the tab
 * bar while an upgrade offer is open. Each test begins with coldStart and then drives the home
 * controller through bus events, its own onShow, or the prompts that promptsFor returns for the
 * same context.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { BusEvents } from '../../common/keys';
import { keySettings } from '../../test-support/keys';
import { CONTROLLERS } from '../registry';
import type { NewsIndex } from './index';
import { promptsFor } from './startup-hooks';

const popup = { id: 7, popUpData: { title: '春节活动', content: '…', showBtn: 1 } };

/**
 * The replies are registered before reLaunch, since the launch sets off the requests; whenIdle and
 * flush then let navigation and pending clock work finish before a test looks at the result.
 */
async function coldStart() {
  const t = createTestApp({ controllers: CONTROLLERS, settings: keySettings });
  t.platform.http
    .on('global_settings.php', { status: 1, list: { user_report_active_seconds: 60 } })
    .on('fu_xwlm.php?v=', { status: 1, list: [{ id: 1, name: '推荐', type: 0 }] })
    .on('flmxwlist_1.php', { status: 1, list: [] })
    .on('startimg.php', { status: 0 })
    .on('checkAppUpdate.php', { status: 0, popUpDataList: [popup] });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.whenIdle();
  await t.platform.clock.flush();
  const home = t.ctx.nav.screens.find((s) => s.meta.path === '/pages/news/index')!.controller as NewsIndex;
  return { ...t, home };
}

describe('start-up on the home screen', () => {
  it('pushes the ad screen and runs the upgrade check into the popups on the home screen', async () => {
    const t = await coldStart();
    expect(t.platform.http.to('startimg.php')).toHaveLength(1);
    expect(t.platform.http.to('checkAppUpdate.php')).toHaveLength(1);
    await t.ctx.nav.whenIdle();
    // startimg.php answered with status 0, so the ad screen does not stay on the stack.
    expect(t.ctx.nav.routes).toEqual(['/pages/news/index']);
    expect([t.home.data.dAlertShow, t.home.data.dAlertData]).toEqual([true, popup.popUpData]);
    expect(promptsFor(t.ctx)?.host).toBe(t.home);
  });

  it('a scanned test popup shows on the home screen; "checkUpgrade" runs the check again', async () => {
    const t = await coldStart();
    t.ctx.bus.emit(BusEvents.indexTestPopUp, { popUpData: { title: '测试弹窗' } });
    expect(t.home.data.dAlertData).toEqual({ title: '测试弹窗' });
    t.ctx.bus.emit(BusEvents.checkUpgrade, {});
    await t.platform.clock.flush();
    // One request from the cold start plus one from the event.
    expect(t.platform.http.to('checkAppUpdate.php')).toHaveLength(2);
  });
});

describe('the tab bar under an upgrade offer', () => {
  it('stays hidden when the home screen shows again while the offer is open', async () => {
    const t = await coldStart();
    promptsFor(t.ctx)!.upgrade.setInputs({ needUpgrade: true, url: 'http://127.0.0.1/quillora.apk', describe: '新版本' });
    expect(t.platform.nav.tabBarShown).toBe(false);
    t.home.onShow();
    // onShow has to leave the bar hidden here, because the offer's state.show is still true.
    expect(t.platform.nav.tabBarShown).toBe(false);
    promptsFor(t.ctx)!.upgrade.state.show = false;
    t.home.onShow();
    expect(t.platform.nav.tabBarShown).toBe(true);
  });
});
