/*
 * Opens the about screen in the test app and checks the addresses handed to the browser, the
 * tracked event and the route change.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../test-support/screens';
import type { About } from './about';

describe('about screen', () => {
  it('opens the documents and, on Android 4.6.2, the version notes of that version and platform', async () => {
    // Set before the screen opens; the name comes back as appVersion=4.6.2 in the last address.
    const t = await openScreen<About>('/pages/ucenter/about', { before: (t) => (t.platform.system.appVersion = { name: '4.6.2', code: 462 }) });
    t.controller.openUserAgreement();
    t.controller.openPrivacyPolicy();
    t.controller.openVersionNotes();
    expect(t.platform.webview.browserOpened.map((o) => o.url)).toEqual([
      'https://www.orlmere.test/resource/text/userAgreements.php',
      'https://www.orlmere.test/resource/text/privacyPolicy.php',
      'https://www.orlmere.test/resource/text/about.php?appVersion=4.6.2&platform=android',
    ]);
    expect(t.platform.stats.events).toContain('click_checkversion_and_update_log_btn');
    t.controller.openCancellation();
    // openCancellation() returns before the navigation ends, so the route is read once the
    // navigator is idle.
    await t.ctx.nav.whenIdle();
    expect(t.routes().at(-1)).toBe('/pages/ucenter/cancellation');
  });
});

