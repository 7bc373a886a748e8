/*
 * Extends ProfileScreen with avatar cropping and with binding accounts of other apps. Once the
 * profile is loaded, afterProfile fetches the account records into data.accounts, and the row
 * texts are computed from them. A tap on an account row goes through tapAccount, which checks the
 * preconditions and hands over to bind or unbind; both update data.accounts only after the server
 * accepts. The avatar takes its own path, from the picker's cropped file through upload into the
 * screen and the shared user. One flag guards the account requests and another the upload, so the
 * two do not block each other.
 */
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenHandle } from '../../app/screen';
import { replyMsg } from '../../common/api';
import { trackEvent } from '../../common/stats';
import { isRecord, showAlertTip } from '../../common/util';
import { AvatarPicker } from '../../components/avatar-picker/avatar-picker';
import { accountSuccess, ProfileScreen, uploadAvatar, userToken } from './profile';

export type AccountProvider = 'weixin' | 'qq' | 'apple';
export const ACCOUNT_PROVIDERS: readonly AccountProvider[] = ['weixin', 'qq', 'apple'];
const SOURCE = 'pages/ucenter/userinfo2.ts';

/** The profile screen: avatar, nickname, sex, mobile number and the accounts of other apps. */
export class UserInfo2 extends ProfileScreen {
  readonly picker: AvatarPicker;
  /**
   * Held while a bind or a confirmed unbind is running, for all providers together, so two account
   * changes cannot overlap.
   */
  private accountBusy = false;
  private uploading = false;

  constructor(ctx: AppContext, screen: ScreenHandle) {
    super(ctx, screen);
    // The picker hands over the cropped file's path. No third callback is given, whereas the field
    // editor passes one that leaves its screen.
    this.picker = new AvatarPicker(ctx.platform, (path) => void this.upload(path), undefined, screen.id);
  }

  override onLoad(): void {
    trackEvent(this.ctx, 'enter_user_detail_page');
    super.onLoad();
  }

  override onUnload(): void {
    super.onUnload();
    this.picker.close();
  }

  /** A back press closes the crop view first. */
  onBackPress(): boolean {
    // false leaves the press to normal navigation, and true means it has been used up here.
    if (!this.picker.isCropOpen) return false;
    this.picker.close();
    return true;
  }

  protected override async afterProfile(token: string): Promise<void> {
    const res = await this.post('member.php', { token, type: 'userAccountList' });
    // A failed request, like a reply without an accounts record, leaves the rows as they were.
    if (!res.ok) return;
    const accounts = res.value.data.accounts;
    if (isRecord(accounts)) this.data.accounts = accounts as typeof this.data.accounts;
    else this.ctx.log('warn', SOURCE, 'accounts reply without accounts', res.value.data);
  }

  /** The three account rows show once the accounts say anything about WeChat. */
  get showAccounts(): boolean {
    // A record with status 0 is enough; only a missing weixin entry, as before the first reply,
    // hides the rows.
    return this.data.accounts.weixin !== undefined;
  }

  isBound(provider: AccountProvider): boolean {
    // The loose comparison accepts "1" as well as 1, and a missing record counts as not bound.
    return this.data.accounts[provider]?.status == 1;
  }

  /** The row's value: the account's name, "已绑定", or "" for not bound ("未绑定" in grey). */
  accountText(provider: AccountProvider): string {
    if (!this.isBound(provider)) return '';
    const name = this.data.accounts[provider]?.name;
    return name ? String(name) : '已绑定';
  }

  async upload(path: string): Promise<void> {
    // A second crop that arrives during an upload is dropped, not queued.
    if (this.uploading) return;
    this.uploading = true;
    try {
      const icon = await uploadAvatar(this.ctx, path);
      // Returning before close() keeps the crop view open after a failed upload, so the user can
      // try again.
      if (icon === undefined) return;
      this.data.userDetail.icon = icon;
      this.ctx.globalData.userInfo.icon = icon;
      this.picker.close();
    } finally {
      this.uploading = false;
    }
  }

  async tapAccount(provider: AccountProvider): Promise<void> {
    const { ctx } = this;
    const { dialog } = ctx.platform;
    if (provider === 'apple') {
      const info = this.data.systemInfo;
      // An unknown version counts as 0 and is turned away; 12.5 is refused and 13 passes.
      if (!info?.isIOS || !((info._systemVersion ?? 0) >= 13)) {
        void dialog.showModal({ content: '绑定Apple ID需使用iOS13及以上系统', showCancel: false });
        return;
      }
    }
    if (this.accountBusy) return;
    // Passed on without setting accountBusy, because unbind waits for an answer first and takes
    // the flag itself. Consent is asked for only when binding.
    if (this.isBound(provider)) return this.unbind(provider);
    if (!ctx.isAgreePrivacy()) return this.privacyPrompt();
    this.accountBusy = true;
    dialog.showLoading({ title: '加载中' });
    try {
      await this.bind(provider);
    } finally {
      // bind() has many early returns, and this block hides the indicator and frees the rows after
      // each of them.
      dialog.hideLoading();
      this.accountBusy = false;
    }
  }

  private async bind(provider: AccountProvider): Promise<void> {
    const { ctx } = this;
    const { share, dialog } = ctx.platform;
    const auth = await share.login(provider);
    // A failed or cancelled login ends quietly, without a message.
    if (!auth.ok) return;
    const installed = this.data.systemInfo?.thirdAppInstalled;
    if (provider === 'weixin' && !installed?.weixin) return showAlertTip(ctx, '你没有安装微信');
    if (provider === 'qq' && !installed?.qq) return showAlertTip(ctx, '你没有安装QQ');
    const info = await share.getUserInfo(provider);
    if (!info.ok) return ctx.log('warn', SOURCE, 'other-app user information not read', info.error.message);
    const u = info.value.userInfo;
    // The login spells it openid and the user record openId; QQ sends the first and WeChat the
    // second.
    const { openid, access_token } = auth.value.authResult;
    // WeChat's record names the person but proves nothing: the login's access token goes with it, so
    // the server can check the account is the user's own (as it does with QQ's).
    const postData =
      provider === 'weixin'
        ? { openId: u.openId, unionId: u.unionId, nickName: u.nickName, avatarUrl: u.avatarUrl, access_token }
        : provider === 'qq'
          ? { openid, access_token, nickName: u.nickName }
          : u;
    const token = await userToken(ctx);
    if (token === undefined) return;
    const res = await this.post('account.php', { token, action: 'bind', OAuthType: provider, postData: JSON.stringify(postData) });
    if (!res.ok) return;
    const reply = res.value.data;
    if (accountSuccess(reply)) {
      // An empty nickName is treated like a missing one, so the row reads "已绑定" and not blank.
      const name = typeof reply.nickName === 'string' && reply.nickName ? reply.nickName : undefined;
      this.data.accounts[provider] = name === undefined ? { status: 1 } : { status: 1, name };
    } else void dialog.showModal({ content: replyMsg(reply) ?? '', showCancel: false });
  }

  private async unbind(provider: AccountProvider): Promise<void> {
    const { ctx } = this;
    const answer = await ctx.platform.dialog.showModal({ content: '是否解除绑定？' });
    // Checked again after the wait: two taps can each open a question, and once one confirmed
    // answer has taken the flag, the other must stop.
    if (!answer.confirm || this.accountBusy) return;
    this.accountBusy = true;
    const token = await userToken(ctx);
    if (token === undefined) {
      // Released by hand, because the try block that normally does so has not been entered yet.
      this.accountBusy = false;
      return;
    }
    try {
      const res = await this.post('account.php', { token, action: 'unbind', OAuthType: provider });
      if (!res.ok) return;
      // The whole record is replaced, so the old account name goes with it.
      if (accountSuccess(res.value.data)) this.data.accounts[provider] = { status: 0 };
      else showAlertTip(ctx, replyMsg(res.value.data) ?? '');
    } finally {
      this.accountBusy = false;
    }
  }
}

export const createUserInfo2: ControllerFactory = (ctx, screen) => new UserInfo2(ctx, screen);
