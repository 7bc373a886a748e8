/*
 * Sends the user from the about screen to the site's documents in a browser, or to the
 * cancellation screen inside the app. The version and platform in the notes' address come from
 * data inherited from AppFactsScreen.
 */
import type { ControllerFactory } from '../../app/screen';
import { siteAddress } from '../../common/api';
import { openInBrowser } from '../../common/router';
import { trackEvent } from '../../common/stats';
import { AppFactsScreen } from './settings';

/** The app's name and version, its documents, the version notes and the way to cancel the account. */
export class About extends AppFactsScreen {
  openUserAgreement(): void {
    openInBrowser(this.ctx, siteAddress(this.ctx, 'resource/text/userAgreements.php'));
  }

  openPrivacyPolicy(): void {
    openInBrowser(this.ctx, siteAddress(this.ctx, 'resource/text/privacyPolicy.php'));
  }

  openVersionNotes(): void {
    const { appVersion, platform } = this.data;
    trackEvent(this.ctx, 'click_checkversion_and_update_log_btn');
    // Encoding keeps a value with "&" or "=" in it from splitting the query: "&" becomes "%26".
    const query = `appVersion=${encodeURIComponent(appVersion)}&platform=${encodeURIComponent(platform)}`;
    openInBrowser(this.ctx, siteAddress(this.ctx, `resource/text/about.php?${query}`));
  }

  openCancellation(): void {
    void this.ctx.nav.navigateTo({ url: '/pages/ucenter/cancellation' });
  }
}

export const createAbout: ControllerFactory = (ctx) => new About(ctx);
