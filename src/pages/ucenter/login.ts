/*
 * Runs login by SMS code and through WeChat, QQ or Apple. `onLoad` has to come first: it fills
 * `systemInfo`, which decides the social entries, and after privacy consent `clientId`, without
 * which both login paths stop with a modal. The view reads `data`, the setters change it, and
 * `sendCode`, `login` and `socialLogin` check it before they post a form. A status 1 reply to
 * either login ends in `succeed`, which stores the user and goes back if the screen is still open.
 * Private flags hold back repeated requests.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { setLoginState, smsDigest } from '../../common/account';
import { apiAddress, isSuccess, postForm, replyMsg, type FormFields } from '../../common/api';
import { deviceDescription } from '../../common/envelope';
import { openInBrowser } from '../../common/router';
import { trackEvent, usageReport } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { checkMobile } from '../../common/util';

export const TEXTS = {
  badMobile: '手机号码格式不正确',
  needAgreement: '登录/注册前请先阅读并同意相关协议',
  notReady: '数据还未准备好，请稍后重试提交',
  needBoth: '请输入手机号和验证码',
  needCode: '请输入验证码',
  basicMode: '基础功能模式下，无法进行登录操作',
} as const;

/**
 * The value also goes to the server as `OAuthType` and forms the statistics type, as in
 * `thirdlogin_qq`, so renaming one changes both.
 */
export type Provider = 'weixin' | 'qq' | 'apple';

const CODE_COUNTDOWN = 60;

/** The login screen: SMS code login and login through other apps. */
export class Login implements ScreenController {
  readonly data = reactive({
    inputMobileNumber: '',
    inputCode: '',
    sendDelaySeconds: 0,
    agreeStatus: 0 as 0 | 1,
    loginBtnEnable: false,
    /** undefined until read on load; false when the push service has none. */
    clientId: undefined as string | false | undefined,
    isAgreePrivacy: false,
    systemInfo: undefined as SystemInfo | undefined,
  });
  /**
   * True while `sendCode` waits for its reply. `sendDelaySeconds` takes over once the countdown
   * runs, so a repeated tap is blocked in both phases.
   */
  private codeBusy = false;
  private smsBusy = false;
  private socialBusy = false;
  /**
   * Stays true after a login here, so an authorisation that finishes later posts nothing.
   */
  private loggedInHere = false;
  private closed = false;
  private countdown: number | undefined;
  /**
   * Stays undefined off iOS or when no token comes back; `pushFields` then leaves the field out.
   */
  private iOSPushToken: string | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onLoad(): void {
    const { ctx } = this;
    this.data.systemInfo = ctx.globalData.systemInfo ?? ctx.getSystemInfo(BARS.pushedWithTitle);
    this.data.isAgreePrivacy = ctx.isAgreePrivacy();
    // Without consent nothing below runs: no statistics, no read of the push id. `clientId` stays
    // undefined, which the login methods take as "not ready".
    if (!this.data.isAgreePrivacy) return;
    usageReport(ctx, 'enterLoginPage', '进入登录页');
    trackEvent(ctx, 'enter_login_page');
    this.data.clientId = ctx.platform.push.getClientId() || false;
    if (this.isIOS) {
      // Not awaited, so the screen opens without delay; a login posted before the token arrives
      // goes without it.
      void ctx.platform.push.getClientInfo().then((r) => {
        if (r.ok && r.value.token) this.iOSPushToken = r.value.token;
      });
    }
  }

  onShow(): void {
    const info = this.data.systemInfo;
    if (info) this.ctx.whenScreenShow(this.screen, info);
  }

  onUnload(): void {
    // Set for replies still under way: they must neither start a timer nor navigate once the
    // screen is gone.
    this.closed = true;
    this.ctx.platform.clock.clearInterval(this.countdown);
  }

  private get isIOS(): boolean {
    return this.data.systemInfo?.isIOS === true;
  }

  /** iOS 13 and later offer sign-in with Apple. */
  get appleAvailable(): boolean {
    // An unknown version counts as 0 and offers no Apple login; 12.5 fails the test, 13.1 passes.
    return this.isIOS && (this.data.systemInfo?._systemVersion ?? 0) >= 13;
  }

  /** The full-width Apple button: when no other app offers a login. */
  get showAppleButton(): boolean {
    const apps = this.data.systemInfo?.thirdAppInstalled;
    return this.appleAvailable && !apps?.weixin && !apps?.qq;
  }

  /** The entries of the social row, in order; empty when neither WeChat nor QQ is installed. */
  get socialEntries(): { provider: Provider; text: string }[] {
    const apps = this.data.systemInfo?.thirdAppInstalled;
    // Apple alone makes no row. `showAppleButton` covers that case, so Apple is never offered in
    // both places.
    if (!apps?.weixin && !apps?.qq) return [];
    const entries: { provider: Provider; text: string }[] = [];
    if (apps.weixin) entries.push({ provider: 'weixin', text: '微信' });
    if (apps.qq) entries.push({ provider: 'qq', text: 'QQ' });
    if (this.appleAvailable) entries.push({ provider: 'apple', text: '苹果' });
    return entries;
  }

  /** Text of the code button. */
  get codeButtonText(): string {
    return this.data.sendDelaySeconds > 0 ? `${this.data.sendDelaySeconds} s` : '获取验证码';
  }

  setMobile(text: string): void {
    this.data.inputMobileNumber = text;
    this.updateButton();
  }

  setCode(text: string): void {
    this.data.inputCode = text;
    this.updateButton();
  }

  setAgree(checked: boolean): void {
    this.data.agreeStatus = checked ? 1 : 0;
  }

  /**
   * Feeds the look of the button. `login` does not read this flag and makes its own checks.
   */
  private updateButton(): void {
    this.data.loginBtnEnable = checkMobile(this.data.inputMobileNumber) && this.data.inputCode !== '';
  }

  private toast(title: string): void {
    this.ctx.platform.dialog.showToast({ title, icon: 'none' });
  }

  openUserAgreement(): void {
    openInBrowser(this.ctx, `${this.ctx.settings.domainUrl}resource/text/userAgreements.php`);
  }

  openPrivacyPolicy(): void {
    openInBrowser(this.ctx, `${this.ctx.settings.domainUrl}resource/text/privacyPolicy.php`);
  }

  close(): void {
    void this.ctx.nav.navigateBack();
  }

  async sendCode(): Promise<void> {
    const { data, ctx } = this;
    // Silent return: the countdown on the button, or the request under way, is the answer to the
    // tap.
    if (data.sendDelaySeconds > 0 || this.codeBusy) return;
    if (!checkMobile(data.inputMobileNumber)) return this.toast(TEXTS.badMobile);
    if (data.agreeStatus !== 1) return this.toast(TEXTS.needAgreement);
    this.codeBusy = true;
    try {
      const mobile = data.inputMobileNumber;
      // The digest has to be made from the same number as the `mobile` field, so both use the one
      // value read above.
      const res = await postForm(ctx, apiAddress(ctx, 'smscode.php?action=send'), { actionId: 1, mobile, tk: smsDigest(ctx, mobile) });
      if (!res.ok) return;
      if (isSuccess(res.value.data)) this.startCountdown();
      else this.toast(replyMsg(res.value.data) ?? '');
    } finally {
      // Released on every way out, including a failed request or a throw; otherwise the button
      // would stay dead until the screen is opened again.
      this.codeBusy = false;
    }
  }

  private startCountdown(): void {
    // A reply after `onUnload` would start an interval that nothing clears from outside.
    if (this.closed) return;
    const { clock } = this.ctx.platform;
    this.data.sendDelaySeconds = CODE_COUNTDOWN;
    clock.clearInterval(this.countdown);
    this.countdown = clock.setInterval(() => {
      if (this.data.sendDelaySeconds > 0) this.data.sendDelaySeconds -= 1;
      // The tick that brings the counter to 0 also ends the timer, so 60 ticks of one second run
      // in all.
      if (this.data.sendDelaySeconds <= 0) clock.clearInterval(this.countdown);
    }, 1000);
  }

  private device(): string | undefined {
    const info = this.ctx.globalData.systemInfo ?? this.data.systemInfo;
    return info ? deviceDescription(info, this.ctx.platform.system.getAppVersion().name) : undefined;
  }

  /**
   * Changes the object it is given and returns the same one. The keys are appended, so callers
   * decide the field order by when they call it.
   */
  private pushFields(fields: FormFields): FormFields {
    fields.pushClientId = this.data.clientId === undefined ? false : this.data.clientId;
    if (this.isIOS && this.iOSPushToken) fields.iOSPushToken = this.iOSPushToken;
    return fields;
  }

  /** A login reply with status 1: logged in, back to the screen that asked for it. */
  private succeed(type: string, user: unknown): boolean {
    const state = setLoginState(this.ctx, user);
    // The user could not be taken over, so the screen stays open for another try and no success is
    // recorded.
    if (!state.ok) {
      this.ctx.platform.dialog.hideLoading();
      this.toast('登录失败，请重试');
      return false;
    }
    trackEvent(this.ctx, 'login_success', { type });
    this.loggedInHere = true;
    this.ctx.platform.dialog.hideLoading();
    // A reply that comes after the screen closed still logs in, but moves no other screen.
    if (!this.closed) void this.ctx.nav.navigateBack();
    return true;
  }

  async login(): Promise<void> {
    const { data, ctx } = this;
    const { dialog } = ctx.platform;
    // Checked before everything else: undefined means the id was never read, while false passes
    // and is sent as such.
    if (data.clientId === undefined) {
      void dialog.showModal({ content: TEXTS.notReady, showCancel: false });
      return;
    }
    if (this.smsBusy) return;
    // Both empty has its own message. A missing number with a code present is not caught here and
    // goes to the server.
    if (!data.inputMobileNumber && !data.inputCode) return this.toast(TEXTS.needBoth);
    if (!data.inputCode) return this.toast(TEXTS.needCode);
    if (data.agreeStatus !== 1) return this.toast(TEXTS.needAgreement);
    this.smsBusy = true;
    dialog.showLoading({ title: '登录中' });
    usageReport(ctx, 'postLogin', '提交登录');
    trackEvent(ctx, 'postLogin', { type: 'smscode' });
    try {
      const fields: FormFields = { actionId: 1, mobile: data.inputMobileNumber, code: data.inputCode, device: this.device() };
      const res = await postForm(ctx, apiAddress(ctx, 'smscode.php?action=postSMSCode'), this.pushFields(fields));
      if (!res.ok) {
        dialog.hideLoading();
        return;
      }
      if (isSuccess(res.value.data)) {
        this.succeed('smscode', res.value.data.user);
      } else {
        dialog.hideLoading();
        this.toast(replyMsg(res.value.data) ?? '');
      }
    } finally {
      // Cleared after success as well as failure, so a refused code can be corrected and sent
      // again.
      this.smsBusy = false;
    }
  }

  async socialLogin(provider: Provider): Promise<void> {
    const { data, ctx } = this;
    const { dialog, share } = ctx.platform;
    if (data.agreeStatus !== 1) return this.toast(TEXTS.needAgreement);
    if (data.clientId === undefined) {
      void dialog.showModal({ content: TEXTS.notReady, showCancel: false });
      return;
    }
    const type = `thirdlogin_${provider}`;
    usageReport(ctx, 'postLogin', '提交登录');
    trackEvent(ctx, 'postLogin', { type });
    dialog.showLoading({ title: '登录中' });
    // May wait on the other app for as long as the user takes; the agreement and the client id
    // were checked before it, the busy flag comes after it.
    const auth = await share.login(provider);
    if (!auth.ok) {
      dialog.hideLoading();
      return;
    }
    const fields: FormFields = { OAuthType: provider };
    if (provider === 'apple') {
      // For Apple the authorisation alone is not enough: the user record is fetched separately and
      // sent whole, as JSON text.
      const info = await share.getUserInfo('apple');
      if (!info.ok) {
        dialog.hideLoading();
        return;
      }
      fields.appleData = JSON.stringify({ ...info.value.userInfo, OAuthType: 'apple' });
    } else {
      fields.openid = auth.value.authResult.openid;
      fields.access_token = auth.value.authResult.access_token;
    }
    fields.platformType = 'APP';
    this.pushFields(fields);
    if (ctx.globalData.systemInfo) fields.device = this.device();
    // Tested and set with no `await` in between, so of several calls whose authorisations finish
    // together just one posts. The others end here and leave the loading indicator to the call
    // that is posting.
    if (this.socialBusy || this.loggedInHere) return;
    this.socialBusy = true;
    try {
      const res = await postForm(ctx, apiAddress(ctx, 'third_login.php'), fields);
      if (!res.ok) {
        dialog.hideLoading();
        return;
      }
      if (isSuccess(res.value.data)) {
        this.succeed(type, res.value.data.user);
      } else {
        dialog.hideLoading();
        this.toast(replyMsg(res.value.data) ?? '');
      }
    } finally {
      this.socialBusy = false;
    }
  }
}

export const createLogin: ControllerFactory = (ctx, screen) => new Login(ctx, screen);
