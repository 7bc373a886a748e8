import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import type { TextSizeChoice, ThemeChoice } from '../../app/appearance';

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

/** The choices of the "显示" group, in the order they are offered. */
export const THEME_OPTIONS: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];
export const TEXT_SIZE_OPTIONS: readonly { value: TextSizeChoice; label: string }[] = [
  { value: 'small', label: '小' },
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
];

/** The settings menu of the user centre, with the reader's theme and text size. */
export class Settings extends AppFactsScreen {
  /** The stored choice of theme and text size; every screen follows it at once. */
  get appearance(): { theme: ThemeChoice; textSize: TextSizeChoice } {
    return this.ctx.appearance.state;
  }

  chooseTheme(theme: ThemeChoice): void {
    this.ctx.appearance.setTheme(theme);
  }

  chooseTextSize(size: TextSizeChoice): void {
    this.ctx.appearance.setTextSize(size);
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
