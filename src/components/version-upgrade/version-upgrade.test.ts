/*
 * Runs the upgrade controller against the test platform, from opening the dialog through download
 * to installation. `offer` creates a dialog that has just received its inputs, and `ends` records
 * each payload of the end callback, which tells a refusal from an accepted offer and from a dialog
 * that was merely hidden. The tests then set the platform's answers and read back what it
 * recorded: tab bar, storage, downloads, installs, toasts and alerts. The stored `update_path`
 * links the steps, since a download writes it and a successful install removes it.
 */
import { describe, expect, it } from 'vitest';
import { App } from '../../app/app';
import { createTestApp } from '../../app/testing';
import type { FakePlatformOptions } from '../../platform/fake';
import { fail, ok } from '../../platform/result';
import { VersionUpgrade } from './version-upgrade';

const APK = 'https://www.orlmere.test/upload/app/quillora-4.7.0.apk';

/**
 * `options` go to the test app as well as to the dialog, so one call can choose platform, consent
 * and stored values together with the address. `opened` keeps the answer of `setInputs`.
 */
function offer(options: FakePlatformOptions & { is_force?: boolean; url?: string } = {}) {
  const t = createTestApp(options);
  const ends: { isRefuse: boolean }[] = [];
  const up = new VersionUpgrade(t.ctx, (p) => ends.push(p));
  const opened = up.setInputs({ needUpgrade: true, url: options.url ?? APK, describe: '修复若干问题', is_force: options.is_force ?? false });
  return { ...t, up, ends, opened };
}

describe('version-upgrade: opening and closing', () => {
  it('opens once per address while an upgrade is needed, hiding the tab bar', () => {
    const t = offer();
    expect([t.opened, t.up.state.show, t.platform.nav.tabBarShown, t.up.view]).toEqual([true, true, false, 'offer']);
    t.up.later();
    expect([t.up.state.show, t.platform.nav.tabBarShown, t.ends]).toEqual([false, true, [{ isRefuse: true }]]);
    // The address equals the one already held, so a refused offer does not reopen when the same
    // inputs arrive again.
    expect(t.up.setInputs({ needUpgrade: true, url: APK })).toBe(false);
    expect(t.up.state.show).toBe(false);
    // Here the address is new, but `needUpgrade` is false, and both conditions must hold.
    expect(t.up.setInputs({ needUpgrade: false, url: `${APK}?2` })).toBe(false);
  });

  it('falls back to the default description', () => {
    const t = createTestApp();
    const up = new VersionUpgrade(t.ctx, () => undefined);
    up.setInputs({ needUpgrade: true, url: APK, describe: '' });
    expect(up.props.describe).toBe('有新版本出现~为了给你带来更好的体验，我们建议你现在进行升级！');
  });

  // Opening hides the tab bar whatever the consent, while `close` shows it again only after
  // consent. Both buttons go through `close`, so both must leave it hidden.
  it.each([
    { case: '"下次再说"', close: (up: VersionUpgrade) => up.later() },
    { case: '"取消安装"', close: (up: VersionUpgrade) => up.cancelInstall() },
  ])('in basic mode $case leaves the tab bar hidden', ({ close }) => {
    const t = offer({ consent: false });
    close(t.up);
    expect([t.up.state.show, t.platform.nav.tabBarShown]).toEqual([false, false]);
  });

  // The empty `ends` is the difference from "下次再说": `cancelInstall` calls `close(false)`, which
  // skips the end callback.
  it('"取消安装" hides the dialog without ending the offer', () => {
    const t = offer();
    t.up.cancelInstall();
    expect([t.up.state.show, t.platform.nav.tabBarShown, t.ends]).toEqual([false, true, []]);
  });
});

describe('version-upgrade: "立即更新"', () => {
  it('on iOS ends the offer (not a refusal) and opens the store address', async () => {
    const t = offer({ platform: 'ios', url: 'https://apps.apple.test/app/id1' });
    await t.up.downUpdate();
    expect([t.ends, t.platform.system.opened, t.up.state.show]).toEqual([[{ isRefuse: false }], ['https://apps.apple.test/app/id1'], false]);
  });

  it('in basic mode on Android shows the privacy prompt and downloads nothing', async () => {
    const t = offer({ consent: false });
    new App(t.ctx);
    await t.up.downUpdate();
    // `downUpdate` does not wait for the privacy prompt, so pending work is flushed before the
    // dialogs are read.
    await t.platform.clock.flush();
    expect(t.platform.dialog.modals.map((m) => m.content)).toEqual(['基础功能模式无法进行在线更新，请通过应用市场更新']);
    expect(t.platform.http.downloads).toEqual([]);
  });

  it('downloads into "_downloads/" with whole-percent progress, then offers the install', async () => {
    const t = offer();
    const seen: unknown[] = [];
    // Replaced so that the test can report progress itself and look at the state between reports.
    // The report with a total of 0 is ignored, which avoids dividing by zero and leaves `start`
    // false; 1234 of 4096 is 30.1%, rounded to 30.
    t.platform.http.download = async (req) => {
      t.platform.http.downloads.push(req);
      req.onProgress?.(0, 0);
      seen.push(t.up.state.start);
      req.onProgress?.(1234, 4096);
      seen.push(t.up.state.start, t.up.view, t.up.progress);
      return ok({ statusCode: 200, filePath: '_downloads/quillora-4.7.0.apk' });
    };
    // Not awaited yet: `clickedDownlad` is set before the first await, so the view has changed as
    // soon as the call returns.
    const run = t.up.downUpdate();
    expect(t.up.view).toBe('downloading');
    await run;
    expect(t.platform.http.downloads.map((d) => [d.url, d.dir])).toEqual([[APK, '_downloads/']]);
    expect(seen).toEqual([false, 30, 'downloading', 30]);
    expect([t.up.view, t.up.state.installPath, t.platform.storage.get('update_path')]).toEqual([
      'downloaded',
      '_downloads/quillora-4.7.0.apk',
      '_downloads/quillora-4.7.0.apk',
    ]);
  });

  // A stored path counts only if the device still has the file. When it does, `downUpdate` goes
  // straight on to `install`; when it does not, a fresh download ends at the "downloaded" view and
  // waits for the user, so `installs` stays empty.
  it('reuses a stored package that still exists, and downloads anew when its file is gone', async () => {
    const kept = offer({ storage: { update_path: '_downloads/old.apk' } });
    kept.platform.device.files.add('_downloads/old.apk');
    await kept.up.downUpdate();
    expect([kept.platform.http.downloads, kept.platform.system.installs]).toEqual([[], ['_downloads/old.apk']]);

    const gone = offer({ storage: { update_path: '_downloads/old.apk' } });
    await gone.up.downUpdate();
    expect(gone.platform.http.downloads.map((d) => d.url)).toEqual([APK]);
    expect(gone.platform.system.installs).toEqual([]);
  });

  it('a failed download goes back to the offer with a toast and keeps nothing', async () => {
    const t = offer();
    // A transfer that succeeds with a status other than 200 is treated like a failed one, and its
    // file path is not stored.
    t.platform.http.downloadAnswer = ok({ statusCode: 404, filePath: '_downloads/x' });
    await t.up.downUpdate();
    expect([t.up.view, t.platform.storage.get('update_path')]).toEqual(['offer', undefined]);
    t.platform.http.downloadAnswer = fail('downloadFile:fail');
    // This second attempt gets past the `clickedDownlad` guard only because the first failure
    // reset the flag; the second toast proves that it ran.
    await t.up.downUpdate();
    expect(t.platform.dialog.toasts.map((x) => x.title)).toEqual(['下载失败，请稍后重试', '下载失败，请稍后重试']);
  });
});

describe('version-upgrade: "立即安装"', () => {
  async function downloaded() {
    const t = offer();
    await t.up.downUpdate();
    return t;
  }

  // `install` hides the dialog through `close(false)`, so `ends` stays empty. The stored path is
  // removed before the restart, so the next start does not find an installed package waiting.
  it('installs behind the waiting indicator, forgets the package and restarts', async () => {
    const t = await downloaded();
    await t.up.install();
    expect(t.platform.system.installs).toEqual(['_downloads/file']);
    expect(t.platform.dialog.waitings).toEqual([{ title: '安装中,请稍后...', closed: true }]);
    expect([t.platform.system.restarts, t.platform.storage.get('update_path'), t.up.state.show, t.ends]).toEqual([1, undefined, false, []]);
  });

  it('shows "error " with the code when the installation fails', async () => {
    const t = await downloaded();
    t.platform.system.installAnswer = fail('install failed', -5);
    await t.up.install();
    expect(t.platform.dialog.alerts).toEqual([{ message: 'error -5', title: '提示' }]);
    // The path stays stored after a failure, so a later `downUpdate` can install the same file
    // without downloading it again.
    expect([t.platform.system.restarts, t.platform.storage.get('update_path')]).toEqual([0, '_downloads/file']);
  });
});
