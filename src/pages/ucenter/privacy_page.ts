import { reactive } from '@vue/reactivity';
import { BARS } from '../../app/system-info';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { openInBrowser } from '../../common/router';

/** The privacy screen of iOS: read the agreement and the policy, agree or stay in basic mode. */
export class PrivacyPage implements ScreenController {
  readonly data = reactive({ isAgreePrivacy: false });
  private busy = false;

  constructor(private readonly ctx: AppContext) {}

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  onLoad(): void {
    this.data.isAgreePrivacy = this.ctx.isAgreePrivacy();
  }

  openUserAgreement(): void {
    openInBrowser(this.ctx, `${this.ctx.settings.domainUrl}resource/text/userAgreements.php`, { data: '123' });
  }

  openPrivacyPolicy(): void {
    openInBrowser(this.ctx, `${this.ctx.settings.domainUrl}resource/text/privacyPolicy.php`, { data: '123' });
  }

  /** "基础功能模式": consent withdrawn, back to where the user came from. */
  tapBaseMode(): void {
    this.ctx.platform.consent.disagree();
    void this.ctx.nav.navigateBack();
  }

  /** "同意并接受": consent given, the notice handlers registered once the push service answered. */
  tapAgree(): void {
    if (this.busy) return;
    this.busy = true;
    const { ctx } = this;
    ctx.platform.consent.agree();
    const done = () => {
      ctx.app.regPushListener();
      void ctx.nav.navigateBack();
    };
    if (ctx.platform.push.getClientId()) {
      void ctx.platform.push.getClientInfo();
      done();
    } else {
      void ctx.platform.push.getClientInfo().then(done, done);
    }
  }
}

export const createPrivacyPage: ControllerFactory = (ctx) => new PrivacyPage(ctx);
