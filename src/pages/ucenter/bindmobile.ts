/*
 * Lets a logged-in user bind a mobile number in two requests: one asks for an SMS code, the other
 * posts the number and code back. Both first build the user-token envelope and stop if that fails.
 * The inputs live in one reactive object, which the countdown is also given. Each request has its
 * own busy flag, so a pending code request does not hold up binding. Unloading stops the countdown
 * and marks the screen closed, which a late bind reply checks before navigating.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { smsDigest } from '../../common/account';
import { apiAddress, isSuccess, postForm, replyMsg, type FormFields } from '../../common/api';
import { CodeCountdown } from '../../common/countdown';
import { createUserTokenForPost } from '../../common/envelope';
import type { SystemInfo } from '../../common/types';
import { checkMobile, showAlertTip } from '../../common/util';

const SOURCE = 'pages/ucenter/bindmobile.ts';
export const BIND_NOTICE = 'QuilloraAPP将于2021年6月30日取消用户名登录方式，请及时绑定手机号码，以便后续正常使用';

/** Binds a mobile number to the logged-in user by an SMS code. */
export class BindMobile implements ScreenController {
  readonly data = reactive({
    inputMobileNumber: '',
    inputCode: '',
    sendDelaySeconds: 0,
    systemInfo: undefined as SystemInfo | undefined,
  });
  /**
   * Covers the time from tap to reply; the countdown takes over the blocking once a code has been
   * sent.
   */
  private codeBusy = false;
  private bindBusy = false;
  /**
   * Set on unload, because a request may still be pending when the user leaves.
   */
  private closed = false;
  private readonly countdown: CodeCountdown;

  constructor(private readonly ctx: AppContext) {
    this.countdown = new CodeCountdown(ctx.platform.clock, this.data);
  }

  onLoad(): void {
    this.data.systemInfo = this.ctx.getSystemInfo(BARS.pushedWithTitle);
  }

  onShow(): void {
    // Reported as a pushed screen with a title bar, though it draws its own header.
    if (this.data.systemInfo) this.ctx.whenPageShow({ systemInfo: this.data.systemInfo, isTabBarPage: false, hasStatusBar: true, hasPageTitleBar: true });
  }

  onUnload(): void {
    this.closed = true;
    this.countdown.dispose();
  }

  get codeButtonText(): string {
    return this.countdown.buttonText;
  }

  setMobile(text: string): void {
    this.data.inputMobileNumber = text;
  }

  setCode(text: string): void {
    this.data.inputCode = text;
  }

  close(): void {
    void this.ctx.nav.navigateBack();
  }

  /** The user-token envelope; without it nothing is sent. */
  private async token(): Promise<string | undefined> {
    const token = await createUserTokenForPost(this.ctx);
    if (token.ok) return token.value;
    this.ctx.log('warn', SOURCE, 'user token not built:', token.error);
    return undefined;
  }

  async sendCode(): Promise<void> {
    const { data, ctx } = this;
    // Refuses a new code both while one is being requested and while the wait after a successful
    // send is running.
    if (this.countdown.running || this.codeBusy) return;
    if (!checkMobile(data.inputMobileNumber)) return showAlertTip(ctx, '手机号码格式不正确');
    this.codeBusy = true;
    try {
      const token = await this.token();
      if (token === undefined) return;
      // Read once, so the number sent and the number digested stay the same even if the input is
      // edited while the digest is awaited.
      const mobile = data.inputMobileNumber;
      const fields: FormFields = { actionId: 2, mobile, tk: await smsDigest(ctx, mobile), token };
      const res = await postForm(ctx, apiAddress(ctx, 'smscode.php?action=send'), fields);
      if (!res.ok) return;
      // The wait starts only on success, so after a refusal or a lost request the user can ask
      // again at once.
      if (isSuccess(res.value.data)) this.countdown.start();
      else showAlertTip(ctx, replyMsg(res.value.data) ?? '');
    } finally {
      this.codeBusy = false;
    }
  }

  async bind(): Promise<void> {
    const { data, ctx } = this;
    if (this.bindBusy) return;
    if (!data.inputCode) return showAlertTip(ctx, '请输入验证码');
    this.bindBusy = true;
    try {
      const token = await this.token();
      if (token === undefined) return;
      const fields: FormFields = { actionId: 2, mobile: data.inputMobileNumber, code: data.inputCode, token };
      const res = await postForm(ctx, apiAddress(ctx, 'smscode.php?action=postSMSCode'), fields);
      if (!res.ok) return;
      if (isSuccess(res.value.data)) {
        // If the user has already left, going back here would close whichever screen is now in
        // front.
        if (!this.closed) void ctx.nav.navigateBack();
      } else showAlertTip(ctx, replyMsg(res.value.data) ?? '');
    } finally {
      this.bindBusy = false;
    }
  }
}

export const createBindMobile: ControllerFactory = (ctx) => new BindMobile(ctx);
