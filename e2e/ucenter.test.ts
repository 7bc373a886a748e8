/*
 * Drives the user centre tab and the screens reached from it, from login and profile to scanner
 * and in-app browser, checking both what is drawn and what the client sends. A test opens a
 * consented or logged-in phone, goes to the tab, and after a step polls the route stack until the
 * expected screens are open. A wait for a request, response or file chooser is created before the
 * click that causes it and awaited afterwards, since an event that came first would be missed. The
 * tests share one demo server, so those that log in or bind a number use a number of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { type Demo, demoForFile, deviceState, formOf, gapAboveScreenBottom, hasChromium, IOS_BOTTOM_INSET, loggedInPhone, logInBySms, prefixes, pressBack, pressOn, restartWithConsent, stackOf, startedUp, tabTrips, typeKeys } from './support';

/**
 * Both helpers read the phone once, at the moment of the call, so a state that takes time to come
 * is read inside expect.poll.
 */
const state = deviceState;
const stack = stackOf;

/**
 * Sets the phone up on a first load and reloads, so that the client starts with the settings in
 * place; on return the home screen alone is open. Unlike restartWithConsent, it can change other
 * settings in the same step.
 */
async function consentedPhone(demo: Demo, changes: Record<string, unknown> = {}): Promise<Page> {
  const page = await demo.open('?device=android');
  // The changes are spread last, so a caller could override the consent too. They go in as an
  // argument because the function runs in the page and cannot see variables of the test.
  await page.evaluate((c) => window.quilloraDevice!.set({ consent: true, ...c }), changes);
  await page.reload();
  await page.waitForFunction(() => window.quilloraDevice !== undefined);
  await startedUp(page);
  return page;
}

/**
 * Needs the tab bar within reach, so overlays have to be closed first. The stack must hold this
 * one route, which also shows that no screen is left open over the tab.
 */
async function openMine(page: Page): Promise<void> {
  await page.locator('.qn-tab[data-tab-index="4"]').click();
  await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
}

/**
 * Tied to a route's section, so that the same data-test mark on another screen in the page does
 * not match. A locator looks its element up anew on each use, so these outlive a redraw.
 */
const mine = (page: Page) => page.locator('[data-route="/pages/ucenter/ucenter"]');
const profile = (page: Page) => page.locator('[data-route="/pages/ucenter/userinfo2"]');

/** On the profile: picks a picture for the avatar and waits for the crop view. */
async function openCropView(page: Page, demo: Demo) {
  // Held in memory and handed over as a buffer, so no picture file is needed on disk.
  const picture = Buffer.from(await (await fetch(`${demo.siteOrigin}/wap/images/qrtv_logo_108.png`)).arrayBuffer());
  // Not awaited yet: the click below opens the chooser, and waiting here would block before it.
  const chooser = page.waitForEvent('filechooser');
  await profile(page).locator('[data-test=avatar-picker]').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  const crop = page.locator('[data-test=crop-view]');
  await expect.poll(() => crop.count()).toBe(1);
  return crop;
}

describe.skipIf(!hasChromium)('the 我的 tab', () => {
  // Started calm, without the ad, the upgrade offer or the start-up prompts, which would otherwise
  // cover the tab.
  const demo = demoForFile();

  it('logs in, edits the nickname, survives a restart, crops and uploads an avatar, scans a link and logs out', async () => {
    const page = await consentedPhone(demo);
    await openMine(page);
    // The bundled picture and the missing logout row mark the logged-out state; the row's absence
    // is checked again after the logout at the end.
    expect(await mine(page).locator('[data-test=avatar]').getAttribute('src')).toBe('/static/logo.png');
    expect(await mine(page).locator('[data-test=logout]').count()).toBe(0);

    // Log in by SMS from the header's button.
    await mine(page).locator('[data-test=header-login]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/login']);
    // Each box shows what is typed, key by key, and the requests carry it.
    const mobile = '13912340077';
    // typeKeys gives the box's content after each key and prefixes what it should have been: for
    // "139" that is "1", "13", "139". A box that drops or reformats a digit therefore fails at
    // that very key, even if its final text is right.
    expect(await typeKeys(page.locator('[data-test=mobile]'), mobile)).toEqual(prefixes(mobile));
    await page.locator('[data-test=agree]').click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/do/myapi/smscode.php?action=send'));
    await page.locator('[data-test=send-code]').click();
    // toMatchObject checks the named fields and lets the form carry others. Login sends actionId
    // 1, while binding a number, further down, sends 2.
    expect(formOf(await sent)).toMatchObject({ actionId: '1', mobile });
    // The request event fires when the form leaves, not when it is answered, so the code is
    // fetched after the countdown has begun.
    await expect.poll(() => page.locator('[data-test=send-code]').textContent()).toMatch(/60 s/);
    const sms = (await (await fetch(`${demo.siteOrigin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
    expect(await typeKeys(page.locator('[data-test=code]'), sms.code)).toEqual(prefixes(sms.code));
    const posted = page.waitForRequest((r) => r.url().endsWith('/do/myapi/smscode.php?action=postSMSCode'));
    await page.locator('[data-test=login]').click();
    expect(formOf(await posted)).toMatchObject({ mobile, code: sms.code });
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    // The reader has not chosen a name yet, so any text that is not blank will do.
    await expect.poll(() => mine(page).locator('[data-test=user-name]').textContent()).toMatch(/\S/);

    // The nickname, edited in the field editor, shows on the profile and in the user centre.
    await mine(page).locator('[data-test=menu-1]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2']);
    await expect.poll(() => profile(page).locator('[data-test=row-nickname] [data-test=row-value]').textContent()).toBe('未设置');
    await profile(page).locator('[data-test=row-nickname]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2', '/pages/ucenter/userinfo_edit']);
    const nickname = page.locator('[data-test=nickname]');
    // The box may hold a text already, and prefixes assumes an empty one: a leftover character
    // would spoil every comparison.
    await nickname.press('Control+A');
    await nickname.press('Backspace');
    expect(await typeKeys(nickname, '滨江读者')).toEqual(prefixes('滨江读者'));
    const saved = page.waitForRequest((r) => r.url().endsWith('/do/myapi/memberinfo.php'));
    await page.locator('[data-test=save]').click();
    // The nickname travels in the field truename.
    expect(formOf(await saved).truename).toBe('滨江读者');
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2']);
    await expect.poll(() => profile(page).locator('[data-test=row-nickname] [data-test=row-value]').textContent()).toBe('滨江读者');

    // A new avatar: pick a picture, drag it in the crop view, confirm; it is uploaded and shown.
    const crop = await openCropView(page, demo);
    // The save's "修改成功" may still stand in the middle: the press waits until it has gone.
    const centre = await pressOn(crop);
    // pressOn left the button down and gave the point in page coordinates, which mouse.move needs.
    // Four steps give the crop view several moves to follow instead of one jump.
    await page.mouse.move(centre.x + 40, centre.y, { steps: 4 });
    await page.mouse.up();
    // The response is awaited rather than the request, because the avatar's new address is in the
    // answer.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/do/myapi/icon.php'));
    await page.locator('[data-test=crop-confirm]').click();
    const reply = JSON.parse(await (await uploaded).text()) as { isOK: number; icon: string };
    expect(reply.isOK).toBe(1);
    await expect.poll(() => crop.count()).toBe(0);
    await expect.poll(() => profile(page).locator('[data-test=profile-avatar]').getAttribute('src')).toBe(reply.icon);
    const served = await fetch(reply.icon);
    // The picture chosen was a PNG, so the JPEG type shows that what is served is the result of
    // the crop and not the original file.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Measured in the page, where Image exists; decode() rejects if the address does not give a
    // picture, which fails the test.
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, reply.icon);
    expect(size).toEqual([200, 200]);

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    // Read without polling: the user centre has to show the new name and picture as soon as it is
    // in front again.
    expect(await mine(page).locator('[data-test=user-name]').textContent()).toBe('滨江读者');
    expect(await mine(page).locator('[data-test=avatar]').getAttribute('src')).toBe(reply.icon);

    // A restart keeps the user and the nickname.
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await startedUp(page);
    // A restart ends on the home screen, so the tab has to be opened again before the name can be
    // read.
    await openMine(page);
    await expect.poll(() => mine(page).locator('[data-test=user-name]').textContent()).toBe('滨江读者');

    // A scanned app link to the favourites screen opens it.
    await mine(page).locator('[data-test=scan]').click();
    await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(1);
    // Hands the text to the scanner as if the camera had read it, which is why the scanner is
    // waited for first.
    await page.evaluate(() => window.quilloraDevice!.scan('quillora://pages/ucenter/fav'));
    await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(0);
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/fav']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    // A scanned site address opens in the article screen.
    await mine(page).locator('[data-test=scan]').click();
    await page.evaluate((site) => window.quilloraDevice!.scan(`${site}/wap/showplay.php?id=10483`), demo.siteOrigin);
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/detail/detail-web']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);

    // A QR picture from the album: an app link to the home route with a test popup.
    await mine(page).locator('[data-test=scan]').click();
    // The popup asked for, 5, is among the ids that calm mode stores as already shown (3, 5, 8);
    // the link has to bring it up all the same.
    const qr = await QRCode.toBuffer('quillora://pages/news/index?testPopUp=1&id=5', { type: 'png', width: 240 });
    // The file goes straight into the input, so no chooser opens here, unlike with the avatar.
    await page.locator('[data-test=scan-album] input').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
    // The home route is a tab, so it takes the place of the user centre instead of being stacked
    // on it.
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    await expect.poll(() => page.getByText('冬季供暖服务热线').count(), { timeout: 5000 }).toBeGreaterThan(0);
    // The popup has to go before the tab bar is tapped.
    await page.getByText('知道了').click();
    await openMine(page);

    // A message lights the red dot; logging out takes it away with the logout row.
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('quillora:appUserInfo') ?? '{}').v as { id: number });
    // Posted to the server from outside the client, addressed by the id in the stored record.
    // Stored values sit under the key v, hence the unwrapping above.
    await fetch(`${demo.siteOrigin}/dev/message`, { method: 'POST', body: new URLSearchParams({ uid: String(me.id), title: '通知', content: '你好' }) });
    await page.evaluate(() => window.quilloraDevice!.background(61));
    // redDots lists tab indexes, and 4 is the user centre.
    await expect.poll(async () => (await state(page)).tabBar.redDots, { timeout: 10_000 }).toEqual([4]);
    const logoutPage = page.waitForRequest((r) => r.url() === `${demo.siteOrigin}/do/myapi/logout.php`);
    await mine(page).locator('[data-test=logout]').click();
    await page.locator('.van-dialog__confirm').click();
    await logoutPage;
    await expect.poll(() => mine(page).locator('[data-test=logout]').count()).toBe(0);
    expect((await state(page)).tabBar.redDots).toEqual([]);
    expect(await mine(page).locator('[data-test=header-login]').count()).toBe(1);
    // null means that the key itself is gone, not that an empty record was stored in its place.
    expect(await page.evaluate(() => localStorage.getItem('quillora:appUserInfo'))).toBeNull();
  });

  it('a new password typed twice, key by key, is what the profile editor sends', async () => {
    const page = await consentedPhone(demo);
    // Opened over the home screen rather than from the user centre, so a finished login returns to
    // the home screen.
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/ucenter/login'));
    await logInBySms(page, demo.siteOrigin, '13912340099');
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/ucenter/userinfo_edit?type=password'));
    const editor = page.locator('[data-route="/pages/ucenter/userinfo_edit"]');
    // The value of the box is read, not its drawn text, so the comparison holds for a masked box
    // as well.
    expect(await typeKeys(editor.locator('[data-test=password]'), 'orlmere26')).toEqual(prefixes('orlmere26'));
    expect(await typeKeys(editor.locator('[data-test=password2]'), 'orlmere26')).toEqual(prefixes('orlmere26'));
    // The same address that saves the nickname takes the password; the posted field tells them
    // apart.
    const saved = page.waitForRequest((r) => r.url().endsWith('/do/myapi/memberinfo.php'));
    await editor.locator('[data-test=save]').click();
    expect(formOf(await saved).password).toBe('orlmere26');
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
  });

  it('binds a mobile number by SMS code and the profile shows it', async () => {
    // The WeChat login creates a reader without a mobile number, which the unbound row below
    // depends on; a login by SMS would already have one. The phone therefore has the app installed
    // and lets the client use it.
    const page = await consentedPhone(demo, { otherAppLogin: 'allow', apps: { weixin: true } });
    await openMine(page);
    await mine(page).locator('[data-test=header-login]').click();
    await page.locator('[data-test=agree]').click();
    await page.locator('[data-test=social-weixin]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    await mine(page).locator('[data-test=menu-1]').click();
    const mobileRow = profile(page).locator('[data-test=row-mobile]');
    await expect.poll(() => mobileRow.locator('[data-test=row-value]').textContent()).toBe('未绑定');
    // The login itself has bound WeChat, so this row must already read something else.
    await expect.poll(() => profile(page).locator('[data-test=row-weixin] [data-test=row-value]').textContent()).not.toBe('未绑定');
    await mobileRow.click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2', '/pages/ucenter/bindmobile']);
    const bind = page.locator('[data-route="/pages/ucenter/bindmobile"]');
    // Pressed with both boxes empty: the toast asks for the code, and the screen has to stay open
    // for the typing that follows.
    await bind.locator('[data-test=bind]').click();
    // An earlier toast may still be in the page, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请输入验证码');
    const mobile = '13912340088';
    expect(await typeKeys(bind.locator('[data-test=mobile]'), mobile)).toEqual(prefixes(mobile));
    const sent = page.waitForRequest((r) => r.url().endsWith('/do/myapi/smscode.php?action=send'));
    await bind.locator('[data-test=send-code]').click();
    expect(formOf(await sent)).toMatchObject({ actionId: '2', mobile });
    await expect.poll(() => bind.locator('[data-test=send-code]').textContent()).toMatch(/60 s/);
    const sms = (await (await fetch(`${demo.siteOrigin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
    expect(await typeKeys(bind.locator('[data-test=code]'), sms.code)).toEqual(prefixes(sms.code));
    const posted = page.waitForRequest((r) => r.url().endsWith('/do/myapi/smscode.php?action=postSMSCode'));
    await bind.locator('[data-test=bind]').click();
    expect(formOf(await posted)).toMatchObject({ actionId: '2', mobile, code: sms.code });
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2']);
    await expect.poll(() => mobileRow.locator('[data-test=row-value]').textContent()).toBe(mobile);
  });

  it('binds WeChat and QQ on the profile: each row reads the nickname that app gave', async () => {
    const page = await consentedPhone(demo, { otherAppLogin: 'allow', apps: { weixin: true, qq: true } });
    await openMine(page);
    await mine(page).locator('[data-test=header-login]').click();
    // Logging in by number leaves both app rows unbound, so each binding can be seen to change its
    // own row.
    await logInBySms(page, demo.siteOrigin, '13912340089');
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    await mine(page).locator('[data-test=menu-1]').click();
    const value = (provider: string) => profile(page).locator(`[data-test=row-${provider}] [data-test=row-value]`);
    await expect.poll(() => value('weixin').textContent()).toBe('未绑定');
    await profile(page).locator('[data-test=row-weixin]').click();
    await expect.poll(() => value('weixin').textContent()).toBe('微信读者');
    await profile(page).locator('[data-test=row-qq]').click();
    await expect.poll(() => value('qq').textContent()).toBe('QQ读者');
    // The text says that the login is invalid. Looked for after both bindings, since a dialog that
    // nobody closes would still be standing here.
    expect(await page.locator('.van-dialog').filter({ hasText: '登录凭证无效' }).count()).toBe(0);
    // The server keeps them: the profile shown again reads the same.
    await page.locator('.qn-tb-back').click();
    await mine(page).locator('[data-test=menu-1]').click();
    await expect.poll(() => value('weixin').textContent()).toBe('微信读者');
    expect(await value('qq').textContent()).toBe('QQ读者');
  });

  it('the status bar reads in the colour each screen asks over its top: dark ink on the orange header, white over the dark theme', async () => {
    const page = await consentedPhone(demo, { notifyPermission: false });
    /** The status bar's text colour, and the colours of what the app draws under its middle. */
    const bar = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-test=status-bar]')!;
        const r = el.getBoundingClientRect();
        // elementsFromPoint lists from the top down, and the first element outside the bar is what
        // lies under it; contains() is also true for the bar itself. The point is 30 % across and
        // half-way down: for a bar 400 wide and 40 high at the origin, (120, 20).
        const under = document.elementsFromPoint(r.left + r.width * 0.3, r.top + r.height / 2).find((e) => !el.contains(e));
        let paint: Element | null | undefined = under;
        // The element found may be transparent, so this climbs to the nearest ancestor that paints
        // a colour or an image. If none does, paint ends as null and the result is an empty
        // string.
        while (paint && getComputedStyle(paint).backgroundColor === 'rgba(0, 0, 0, 0)' && getComputedStyle(paint).backgroundImage === 'none') paint = paint.parentElement;
        const style = paint ? getComputedStyle(paint) : undefined;
        // Colour and image are joined, so the check for the orange holds whether the header is
        // filled flat or with a gradient.
        return { text: getComputedStyle(el).color, under: style ? `${style.backgroundColor} ${style.backgroundImage}` : '' };
      });
    expect((await bar()).text).toBe('rgb(0, 0, 0)');
    // White on the orange would read at 3:1; the header's dark ink at 7:1, in both themes.
    await page.evaluate(() => window.quilloraDevice!.set({ darkMode: true }));
    // Polled because the theme changes in the running client, without a reload.
    await expect.poll(async () => (await bar()).text).toBe('rgb(255, 255, 255)');
    await openMine(page);
    await expect.poll(async () => (await bar()).text).toBe('rgb(0, 0, 0)');
    // Dark mode is still on here: the header keeps its orange, and the black text comes from the
    // screen in front, not from the theme.
    expect((await bar()).under).toContain('rgb(255, 100, 0)');
    await page.evaluate(() => window.quilloraDevice!.set({ darkMode: false }));
    // The phone's own settings page is light: its text is black there, and white again back in the app.
    await mine(page).locator('[data-test=menu-9]').click();
    await expect.poll(async () => (await bar()).text).toBe('rgb(0, 0, 0)');
    await page.locator('[data-test="permission-switch"]').click();
    await page.locator('[data-test="system-notify-settings"]').waitFor();
    await expect.poll(async () => (await bar()).text).toBe('rgb(0, 0, 0)');
    // Two steps back: the phone's settings page has a back button of its own, and the app's screen
    // beneath it uses the title bar's.
    await page.locator('[data-test="system-notify-back"]').click();
    await page.locator('.qn-tb-back').click();
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.state().stack.at(-1))).toBe('/pages/ucenter/ucenter');
    expect((await bar()).text).toBe('rgb(0, 0, 0)');
    await page.context().close();

    // The home screen's red mode: its top bar runs red under the status bar, whose text turns white.
    const post = (fields: Record<string, string>) => fetch(`${demo.siteOrigin}/dev/upgrade`, { method: 'POST', body: new URLSearchParams(fields) });
    // The version is sent along as 4.6.2, the client's own, so that this post does not put an
    // upgrade offer over the screen.
    await post({ version: '4.6.2', red: '1' });
    try {
      // A new phone, opened after the post, so that its start-up meets the red setting.
      const red = await consentedPhone(demo);
      const text = () => red.locator('[data-test=status-bar]').evaluate((el) => getComputedStyle(el).color);
      await expect.poll(text).toBe('rgb(255, 255, 255)');
      await red.locator('.qn-tab[data-tab-index="4"]').click();
      // The text colour follows the tab in front: white over the red home bar, black again over
      // the orange header.
      await expect.poll(text).toBe('rgb(0, 0, 0)');
      await red.context().close();
    } finally {
      // The setting lives on the shared server, so it is taken back even when a check fails; later
      // tests would start in red otherwise.
      await post({ version: '4.6.2', red: '0' });
    }
  });

  it('ten tab switches keep the user centre where it was made: its logout page loads once', async () => {
    const logout = `${demo.siteOrigin}/activity/do/myapi/logout.php`;
    const loads: string[] = [];
    // The watcher is attached before the first load, so the frame's first request is counted too.
    // void drops the number that push returns.
    const page = await loggedInPhone(demo, '13912340061', { watch: (r) => void (r.url() === logout && loads.push(r.url())) });
    await openMine(page);
    await expect.poll(() => mine(page).locator('[data-test=user-name]').count()).toBe(1);
    await expect.poll(() => loads.length).toBe(1);
    const frame = mine(page).locator('[data-test=logout-sync]');
    // A property set on the element lives as long as that element does; a frame built anew would
    // come without it.
    await frame.evaluate((el) => void ((el as unknown as { made: number }).made = 1));
    // Five trips of two switches make the ten: out to tabs 0, 1, 3, 0 and 1 in turn, and back to 4
    // after each.
    await tabTrips(page, 4, [0, 1, 3], 5);
    // A request the frame would make on a reload has had time to start: the tab's own rows are drawn.
    await expect.poll(() => mine(page).locator('[data-test=logout]').isVisible()).toBe(true);
    // The two checks catch different things: a frame taken out and put back would load again but
    // keep its mark, while a rebuilt one would lose the mark.
    expect(loads).toHaveLength(1);
    expect(await frame.evaluate((el) => (el as unknown as { made?: number }).made)).toBe(1);
    await page.context().close();
  });

  it('the back key closes the scanner, the crop view and the in-app browser before their screen', async () => {
    const page = await loggedInPhone(demo, '13912340062');
    await openMine(page);
    await mine(page).locator('[data-test=scan]').click();
    const scanner = page.locator('[data-test=scanner]');
    await expect.poll(() => scanner.count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => scanner.count()).toBe(0);
    // The scanner used up the back press, so the screen beneath has to be still open.
    expect(await stack(page)).toEqual(['/pages/ucenter/ucenter']);
    // A cancelled scan says nothing.
    expect(await page.locator('.van-toast').filter({ hasText: '识别失败' }).count()).toBe(0);

    await mine(page).locator('[data-test=menu-1]').click();
    const opened = ['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2'];
    await expect.poll(() => stack(page)).toEqual(opened);
    const crop = await openCropView(page, demo);
    await pressBack(page);
    await expect.poll(() => crop.count()).toBe(0);
    expect(await stack(page)).toEqual(opened);
    // With the crop view gone, the same key now closes the profile.
    await pressBack(page);
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);

    // The about screen's agreement opens in the in-app browser over it.
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/ucenter/about'));
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/about']);
    await page.locator('[data-route="/pages/ucenter/about"]').getByText('用户协议').click();
    const browser = page.locator('[data-test=in-app-browser]');
    await expect.poll(() => browser.count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => browser.count()).toBe(0);
    // Looked at after the browser has gone: the press must not have closed the about screen along
    // with it.
    expect(await stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/about']);
    await pressBack(page);
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    await page.context().close();
  });

  it.each(['android', 'ios', 'ios12'])('on %s the in-app browser bar starts below the status bar', async (preset) => {
    const page = await demo.open(`?device=${preset}`);
    // consentedPhone is fixed to the Android preset, so the phone is opened with its own preset
    // and restarted here.
    await restartWithConsent(page);
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/ucenter/about'));
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index', '/pages/ucenter/about']);
    await page.locator('[data-route="/pages/ucenter/about"]').getByText('隐私政策').click();
    const close = page.locator('[data-test=in-app-browser-close]');
    await expect.poll(() => close.count()).toBe(1);
    const status = (await page.locator('.sim-statusbar').boundingBox())!;
    // With a bar of no height the comparison below would prove nothing.
    expect(status.height).toBeGreaterThan(0);
    // The close button and the bar it sits in.
    for (const part of [close, close.locator('..')]) {
      const box = (await part.boundingBox())!;
      // Half a pixel is allowed for fractional positions: with a status bar from 20 to 64, a top
      // edge at 63.5 still passes.
      expect(box.y).toBeGreaterThanOrEqual(status.y + status.height - 0.5);
    }
    await page.context().close();
  });

  it('on iOS the poster panel ends above the home indicator', async () => {
    const page = await loggedInPhone(demo, '13912340063', { query: '?device=ios' });
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/ucenter/tuiguang_haibao'));
    const panel = page.locator('[data-route="/pages/ucenter/tuiguang_haibao"] .hb-entries');
    await expect.poll(() => panel.count(), { timeout: 10_000 }).toBe(1);
    // A panel without a box counts as height 0, so the poll goes on until it is laid out instead
    // of failing on null.
    await expect.poll(async () => (await panel.boundingBox())?.height ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    // The gap is in the phone's own px: with the frame drawn at half size, 17 px on the page count
    // as 17 / 0.5 = 34, which just passes.
    expect(await gapAboveScreenBottom(panel)).toBeGreaterThanOrEqual(IOS_BOTTOM_INSET);
    await page.context().close();
  });
});
