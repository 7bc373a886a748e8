import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { StoreKeys } from '../../common/keys';

export const ENTER_BASIC_MODE_TEXT = '确定进入基础功能模式吗？';

/** The basic-mode screen: a switch that is on while consent is missing. */
export class UseBaseSettings implements ScreenController {
  readonly data = reactive({ isAgreePrivacy: false });
  /** A tap is being answered (the modal is open, or the privacy screen is on its way). */
  private busy = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onShow(): void {
    this.ctx.whenScreenShow(this.screen);
  }

  onLoad(): void {
    this.ctx.globalData.useBaseSettingsPageShowing = true;
    this.data.isAgreePrivacy = this.ctx.isAgreePrivacy();
  }

  onUnload(): void {
    this.ctx.globalData.useBaseSettingsPageShowing = false;
  }

  /** The switch never toggles by itself; a tap decides. */
  tapSwitch(): void {
    const { ctx } = this;
    if (this.busy) return;
    if (!this.data.isAgreePrivacy) {
      if (ctx.isIOS()) {
        this.busy = true;
        void ctx.nav.redirectTo({ url: '/pages/ucenter/privacy_page' });
      } else {
        ctx.app.doAlertPrivacyDialog({ needRestart: true });
      }
      return;
    }
    this.busy = true;
    void ctx.platform.dialog.showModal({ content: ENTER_BASIC_MODE_TEXT }).then((r) => {
      this.busy = false;
      if (!r.confirm) return;
      ctx.platform.consent.disagree();
      ctx.platform.storage.remove(StoreKeys.appUserInfo);
      ctx.globalData.userLogin = false;
      ctx.globalData.userInfo = {};
      ctx.globalData.lastUpdateUserActiveTime = 0;
      ctx.globalData.redDotEvents.userMessage = false;
      ctx.platform.system.restart();
    });
  }
}

export const createUseBaseSettings: ControllerFactory = (ctx, screen) => new UseBaseSettings(ctx, screen);
