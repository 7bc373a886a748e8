import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { openInBrowser } from '../../common/router';

/** The privacy screen of iOS: read the agreement and the policy, agree or stay in basic mode. */
export class PrivacyPage implements ScreenController {
  readonly data = reactive({ isAgreePrivacy: false });
  /** Set by the first of the two buttons: the screen leaves once, whichever is tapped. */
  private leaving = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onShow(): void {
    this.ctx.whenScreenShow(this.screen);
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
    if (this.leaving) return;
    this.leaving = true;
    this.ctx.platform.consent.disagree();
    this.leave();
  }

  /** Back to where the user came from; should that fail, the buttons answer again. */
  private leave(): void {
    void this.ctx.nav.navigateBack().then((r) => {
      if (!r.ok) this.leaving = false;
    });
  }

  /** "同意并接受": consent given, the notice handlers registered once the push service answered. */
  tapAgree(): void {
    if (this.leaving) return;
    this.leaving = true;
    const { ctx } = this;
    ctx.platform.consent.agree();
    const done = () => {
      ctx.app.regPushListener();
      this.leave();
    };
    if (ctx.platform.push.getClientId()) {
      void ctx.platform.push.getClientInfo();
      done();
    } else {
      void ctx.platform.push.getClientInfo().then(done, done);
    }
  }
}

export const createPrivacyPage: ControllerFactory = (ctx, screen) => new PrivacyPage(ctx, screen);
