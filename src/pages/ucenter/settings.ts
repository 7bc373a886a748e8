import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';

/** The report form of the forum, on the forum host. */
export const REPORT_FORM_PATH = 'plus/forum/index.php?id=16304649781640';

/** The version and platform the settings and about screens show. */
export function appFacts(ctx: AppContext): { appVersion: string; platform: string } {
  return { appVersion: ctx.platform.system.getAppVersion().name, platform: ctx.platformName() };
}

/** The settings menu of the user centre. */
export class Settings implements ScreenController {
  readonly data = reactive({ appVersion: '', platform: '' });

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    Object.assign(this.data, appFacts(this.ctx));
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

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
