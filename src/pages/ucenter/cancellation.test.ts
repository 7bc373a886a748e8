/*
 * Drives the account cancellation screen through its modal, request and navigation on the fake
 * platform. Each test opens it above the about screen with a logged-in user, then checks what was
 * sent, shown and kept in the global data.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../test-support/screens';
import type { Cancellation } from './cancellation';

describe('account cancellation', () => {
  async function open() {
    const t = await openScreen<Cancellation>('/pages/ucenter/about', { user: true });
    // Marker values: the logout test expects 77 and the red dot to survive while the user is
    // cleared.
    t.ctx.globalData.lastUpdateUserActiveTime = 77;
    t.ctx.globalData.redDotEvents.userMessage = true;
    // Pushed over the about screen, so that going back has a visible place to land.
    await t.ctx.nav.navigateTo({ url: '/pages/ucenter/cancellation' });
    const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as Cancellation;
    return { ...t, screen };
  }

  it('cancelling the confirmation sends nothing; a double tap asks once', async () => {
    const t = await open();
    // Neither call is awaited: the first is still waiting on its modal when the second arrives,
    // and the busy flag turns that one away.
    void t.screen.tapCancel();
    void t.screen.tapCancel();
    expect(t.platform.dialog.modals).toHaveLength(1);
    expect(t.platform.dialog.modals[0]).toMatchObject({ content: '真的真的确认要注销吗？', showCancel: true });
    t.platform.dialog.modals[0]!.tap('cancel');
    await t.platform.clock.flush();
    expect(t.platform.http.to('cancellation.php')).toEqual([]);
  });

  it('a confirmed cancellation logs out (the stored user gone, red dot and activity time kept) and goes back', async () => {
    const t = await open();
    t.platform.http.on('cancellation.php', { status: 1, msg: '账号已注销' });
    t.platform.dialog.autoModal = 'confirm';
    await t.screen.tapCancel();
    // The screen starts the way back without awaiting it, so the route can be checked only once
    // navigation is idle.
    await t.ctx.nav.whenIdle();
    const sent = t.platform.http.to('cancellation.php');
    expect([sent.length, sent[0]!.method, Object.keys(sent[0]!.form)]).toEqual([1, 'POST', ['token']]);
    expect(t.platform.stats.events).toEqual(expect.arrayContaining(['enter_cancellation_account_page', 'submit_cancellation_account']));
    expect(t.ctx.globalData).toMatchObject({ userLogin: false, userInfo: {}, lastUpdateUserActiveTime: 77, redDotEvents: { userMessage: true } });
    expect(t.platform.storage.get('appUserInfo')).toBeUndefined();
    expect(t.routes().at(-1)).toBe('/pages/ucenter/about');
    expect(t.platform.dialog.loading).toBeUndefined();
  });

  it('a refusal shows its message at the top and keeps the user; a lost request only hides the indicator', async () => {
    const t = await open();
    t.platform.dialog.autoModal = 'confirm';
    t.platform.http.once('cancellation.php', { status: 0, msg: '请先登录' });
    await t.screen.tapCancel();
    expect(t.platform.dialog.toasts).toEqual([{ title: '请先登录', icon: 'none', position: 'top' }]);
    t.platform.http.failOn('cancellation.php');
    await t.screen.tapCancel();
    // Still the one toast from the refusal, so the lost request added none.
    expect(t.platform.dialog.toasts).toHaveLength(1);
    expect([t.ctx.globalData.userLogin, t.platform.dialog.loading, t.routes().at(-1)]).toEqual([true, undefined, '/pages/ucenter/cancellation']);
  });
});
