import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { deviceState, hasChromium, logInBySms, stackOf, startDemo, startedUp, type Demo } from './support';

const state = deviceState;
const stack = stackOf;

async function consentedPhone(demo: Demo, changes: Record<string, unknown> = {}): Promise<Page> {
  const page = await demo.open('?device=android');
  await page.evaluate((c) => window.quilloraDevice!.set({ consent: true, ...c }), changes);
  await page.reload();
  await page.waitForFunction(() => window.quilloraDevice !== undefined);
  await startedUp(page);
  return page;
}

async function openMine(page: Page): Promise<void> {
  await page.locator('.qn-tab[data-tab-index="4"]').click();
  await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
}

const mine = (page: Page) => page.locator('[data-route="/pages/ucenter/ucenter"]');
const profile = (page: Page) => page.locator('[data-route="/pages/ucenter/userinfo2"]');

describe.skipIf(!hasChromium)('the 我的 tab', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(async () => {
    await demo?.close();
  });

  it('logs in, edits the nickname, survives a restart, crops and uploads an avatar, scans a link and logs out', async () => {
    const page = await consentedPhone(demo);
    await openMine(page);
    expect(await mine(page).locator('[data-test=avatar]').getAttribute('src')).toBe('/static/logo.png');
    expect(await mine(page).locator('[data-test=logout]').count()).toBe(0);

    // Log in by SMS from the header's button.
    await mine(page).locator('[data-test=header-login]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/login']);
    const mobile = '13912340077';
    await page.locator('[data-test=mobile]').fill(mobile);
    await page.locator('[data-test=agree]').click();
    await page.locator('[data-test=send-code]').click();
    await expect.poll(() => page.locator('[data-test=send-code]').textContent()).toMatch(/60 s/);
    const sms = (await (await fetch(`${demo.siteOrigin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
    await page.locator('[data-test=code]').fill(sms.code);
    await page.locator('[data-test=login]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    await expect.poll(() => mine(page).locator('[data-test=user-name]').textContent()).toMatch(/\S/);

    // The nickname, edited in the field editor, shows on the profile and in the user centre.
    await mine(page).locator('[data-test=menu-1]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2']);
    await expect.poll(() => profile(page).locator('[data-test=row-nickname] [data-test=row-value]').textContent()).toBe('未设置');
    await profile(page).locator('[data-test=row-nickname]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2', '/pages/ucenter/userinfo_edit']);
    await page.locator('[data-test=nickname]').fill('滨江读者');
    await page.locator('[data-test=save]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2']);
    await expect.poll(() => profile(page).locator('[data-test=row-nickname] [data-test=row-value]').textContent()).toBe('滨江读者');

    // A new avatar: pick a picture, drag it in the crop view, confirm; it is uploaded and shown.
    const picture = Buffer.from(await (await fetch(`${demo.siteOrigin}/wap/images/qrtv_logo_108.png`)).arrayBuffer());
    const chooser = page.waitForEvent('filechooser');
    await profile(page).locator('[data-test=avatar-picker]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const crop = page.locator('[data-test=crop-view]');
    await expect.poll(() => crop.count()).toBe(1);
    const box = (await crop.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/do/myapi/icon.php'));
    await page.locator('[data-test=crop-confirm]').click();
    const reply = JSON.parse(await (await uploaded).text()) as { isOK: number; icon: string };
    expect(reply.isOK).toBe(1);
    await expect.poll(() => crop.count()).toBe(0);
    await expect.poll(() => profile(page).locator('[data-test=profile-avatar]').getAttribute('src')).toBe(reply.icon);
    const served = await fetch(reply.icon);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, reply.icon);
    expect(size).toEqual([200, 200]);

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    expect(await mine(page).locator('[data-test=user-name]').textContent()).toBe('滨江读者');
    expect(await mine(page).locator('[data-test=avatar]').getAttribute('src')).toBe(reply.icon);

    // A restart keeps the user and the nickname.
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await startedUp(page);
    await openMine(page);
    await expect.poll(() => mine(page).locator('[data-test=user-name]').textContent()).toBe('滨江读者');

    // A scanned app link to the favourites screen opens it.
    await mine(page).locator('[data-test=scan]').click();
    await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(1);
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
    const qr = await QRCode.toBuffer('quillora://pages/news/index?testPopUp=1&id=5', { type: 'png', width: 240 });
    await page.locator('[data-test=scan-album] input').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    await expect.poll(() => page.getByText('冬季供暖服务热线').count(), { timeout: 5000 }).toBeGreaterThan(0);
    await page.getByText('知道了').click();
    await openMine(page);

    // A message lights the red dot; logging out takes it away with the logout row.
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('quillora:appUserInfo') ?? '{}').v as { id: number });
    await fetch(`${demo.siteOrigin}/dev/message`, { method: 'POST', body: new URLSearchParams({ uid: String(me.id), title: '通知', content: '你好' }) });
    await page.evaluate(() => window.quilloraDevice!.background(61));
    await expect.poll(async () => (await state(page)).tabBar.redDots, { timeout: 10_000 }).toEqual([4]);
    const logoutPage = page.waitForRequest((r) => r.url() === `${demo.siteOrigin}/do/myapi/logout.php`);
    await mine(page).locator('[data-test=logout]').click();
    await page.locator('.van-dialog__confirm').click();
    await logoutPage;
    await expect.poll(() => mine(page).locator('[data-test=logout]').count()).toBe(0);
    expect((await state(page)).tabBar.redDots).toEqual([]);
    expect(await mine(page).locator('[data-test=header-login]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('quillora:appUserInfo'))).toBeNull();
  });

  it('binds a mobile number by SMS code and the profile shows it', async () => {
    const page = await consentedPhone(demo, { otherAppLogin: 'allow', apps: { weixin: true } });
    await openMine(page);
    await mine(page).locator('[data-test=header-login]').click();
    await page.locator('[data-test=agree]').click();
    await page.locator('[data-test=social-weixin]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    await mine(page).locator('[data-test=menu-1]').click();
    const mobileRow = profile(page).locator('[data-test=row-mobile]');
    await expect.poll(() => mobileRow.locator('[data-test=row-value]').textContent()).toBe('未绑定');
    await expect.poll(() => profile(page).locator('[data-test=row-weixin] [data-test=row-value]').textContent()).not.toBe('未绑定');
    await mobileRow.click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2', '/pages/ucenter/bindmobile']);
    const bind = page.locator('[data-route="/pages/ucenter/bindmobile"]');
    await bind.locator('[data-test=bind]').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请输入验证码');
    const mobile = '13912340088';
    await bind.locator('[data-test=mobile]').fill(mobile);
    await bind.locator('[data-test=send-code]').click();
    await expect.poll(() => bind.locator('[data-test=send-code]').textContent()).toMatch(/60 s/);
    const sms = (await (await fetch(`${demo.siteOrigin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
    await bind.locator('[data-test=code]').fill(sms.code);
    await bind.locator('[data-test=bind]').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/userinfo2']);
    await expect.poll(() => mobileRow.locator('[data-test=row-value]').textContent()).toBe(mobile);
  });

  it('binds WeChat and QQ on the profile: each row reads the nickname that app gave', async () => {
    const page = await consentedPhone(demo, { otherAppLogin: 'allow', apps: { weixin: true, qq: true } });
    await openMine(page);
    await mine(page).locator('[data-test=header-login]').click();
    await logInBySms(page, demo.siteOrigin, '13912340089');
    await expect.poll(() => stack(page)).toEqual(['/pages/ucenter/ucenter']);
    await mine(page).locator('[data-test=menu-1]').click();
    const value = (provider: string) => profile(page).locator(`[data-test=row-${provider}] [data-test=row-value]`);
    await expect.poll(() => value('weixin').textContent()).toBe('未绑定');
    await profile(page).locator('[data-test=row-weixin]').click();
    await expect.poll(() => value('weixin').textContent()).toBe('微信读者');
    await profile(page).locator('[data-test=row-qq]').click();
    await expect.poll(() => value('qq').textContent()).toBe('QQ读者');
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
        const under = document.elementsFromPoint(r.left + r.width * 0.3, r.top + r.height / 2).find((e) => !el.contains(e));
        let paint: Element | null | undefined = under;
        while (paint && getComputedStyle(paint).backgroundColor === 'rgba(0, 0, 0, 0)' && getComputedStyle(paint).backgroundImage === 'none') paint = paint.parentElement;
        const style = paint ? getComputedStyle(paint) : undefined;
        return { text: getComputedStyle(el).color, under: style ? `${style.backgroundColor} ${style.backgroundImage}` : '' };
      });
    expect((await bar()).text).toBe('rgb(0, 0, 0)');
    // White on the orange would read at 3:1; the header's dark ink at 7:1, in both themes.
    await page.evaluate(() => window.quilloraDevice!.set({ darkMode: true }));
    await expect.poll(async () => (await bar()).text).toBe('rgb(255, 255, 255)');
    await openMine(page);
    await expect.poll(async () => (await bar()).text).toBe('rgb(0, 0, 0)');
    expect((await bar()).under).toContain('rgb(255, 100, 0)');
    await page.evaluate(() => window.quilloraDevice!.set({ darkMode: false }));
    // The phone's own settings page is light: its text is black there, and white again back in the app.
    await mine(page).locator('[data-test=menu-9]').click();
    await expect.poll(async () => (await bar()).text).toBe('rgb(0, 0, 0)');
    await page.locator('[data-test="permission-switch"]').click();
    await page.locator('[data-test="system-notify-settings"]').waitFor();
    await expect.poll(async () => (await bar()).text).toBe('rgb(0, 0, 0)');
    await page.locator('[data-test="system-notify-back"]').click();
    await page.locator('.qn-tb-back').click();
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.state().stack.at(-1))).toBe('/pages/ucenter/ucenter');
    expect((await bar()).text).toBe('rgb(0, 0, 0)');
  });
});
