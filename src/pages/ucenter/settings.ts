import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';

/** The report form of the forum, on the forum host. */
export const REPORT_FORM_PATH = 'plus/forum/index.php?id=16304649781640';

/** A screen that shows the app version and knows the platform: the settings and about screens. */
export abstract class AppFactsScreen implements ScreenController {
  readonly data = reactive({ appVersion: '', platform: '' });

  constructor(protected readonly ctx: AppContext) {}

  onLoad(): void {
    this.data.appVersion = this.ctx.platform.system.getAppVersion().name;
    this.data.platform = this.ctx.platformName();
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }
}

/** The settings menu of the user centre. */
export class Settings extends AppFactsScreen {

  openDistrictNews(): void {
    void this.ctx.nav.navigateTo({ url: '/pages/ucenter/district_news_settings' });
  }

  openBaseMode(): void {
    void this.ctx.nav.navigateTo({ url: '/pages/ucenter/use_base_settings' });
  }

  openReport(): void {
    const form = this.ctx.settings.forumHost + REPORT_FORM_PATH;
    void this.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(form)}&show_bottom_bar=0` });
  }

  openAbout(): void {
    void this.ctx.nav.navigateTo({ url: '/pages/ucenter/about' });
  }
}

export const createSettings: ControllerFactory = (ctx) => new Settings(ctx);
