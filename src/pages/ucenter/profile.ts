// What the profile screens share: the profile fetch, the sex sheet, the mobile row and the avatar upload.
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { updateUser } from '../../common/account';
import { apiAddress, isSuccess, postForm, replyMsg, uploadFile, type FormFields } from '../../common/api';
import { createUserTokenForPost } from '../../common/envelope';
import { SHARE_PRIVACY_TIP } from '../../common/share';
import type { SystemInfo } from '../../common/types';
import { navigateGuarded, type NavigateGuard } from '../../common/router';
import { isRecord, showAlertTip } from '../../common/util';

/**
 * Passed to ctx.log as the origin of this module's warnings.
 */
const SOURCE = 'pages/ucenter/profile.ts';

/** The profile as "member.php?uid=" answers it. */
export type UserDetail = { icon?: string; truename?: string; name?: string; sex?: number | string; mobphone?: string; [key: string]: unknown };

/**
 * The row order matters: tapSex turns the tapped position into a value through SEX_VALUES, so the
 * two arrays must change together.
 */
export const SEX_ITEMS = ['男', '女', '不设置'] as const;
/**
 * Parallel to SEX_ITEMS: tapping the third row, index 2, yields 0, which sexText shows as an empty
 * text.
 */
const SEX_VALUES = [1, 2, 0] as const;

/**
 * Gives '' for everything but 1 and 2, so 0, an absent field and an unexpected value all leave the
 * row blank.
 */
export function sexText(sex: unknown): string {
  // Loose equality is needed because the field may be a number or a string: both 2 and '2' give
  // '女'.
  return sex == 1 ? '男' : sex == 2 ? '女' : '';
}

/** Success of the "account.php" calls: any status but 0; a reply without a status is none. */
export function accountSuccess(data: unknown): boolean {
  // The cast together with ?. lets a null or undefined reply through as a missing status instead
  // of throwing.
  const status = (data as { status?: unknown } | null | undefined)?.status;
  // The undefined check carries weight: Number(undefined) is NaN, which differs from 0 and would
  // pass as success. '0' and 0 both fail, while 1, '1' and -1 succeed.
  return status !== undefined && status !== null && status !== '' && Number(status) !== 0;
}

/** The user-token envelope of the app context's user; undefined (and logged) when it cannot be built. */
export async function userToken(ctx: AppContext): Promise<string | undefined> {
  const token = await createUserTokenForPost(ctx);
  if (token.ok) return token.value;
  ctx.log('warn', SOURCE, 'user token not built:', token.error);
  return undefined;
}

/** Uploads a cropped avatar to "icon.php"; answers the new address, or undefined after saying why. */
export async function uploadAvatar(ctx: AppContext, path: string): Promise<string | undefined> {
  // The token is built before the loading box opens, so this early return has no box to hide.
  const token = await userToken(ctx);
  if (token === undefined) return undefined;
  const { dialog } = ctx.platform;
  dialog.showLoading({ title: '上传中' });
  try {
    const res = await uploadFile(ctx, apiAddress(ctx, 'icon.php'), { path, name: 'onefile' }, { uid: String(ctx.globalData.userInfo.id ?? ''), token });
    if (!res.ok) {
      ctx.log('warn', SOURCE, 'avatar upload failed', res.error.message);
      return undefined;
    }
    const reply = res.value.data;
    // The flag is accepted as a number or a string, and a success without a usable icon address
    // falls through to the toast like a refusal.
    if ((reply.isOK === 1 || reply.isOK === '1') && typeof reply.icon === 'string' && reply.icon) return reply.icon;
    dialog.showToast({ title: replyMsg(reply) ?? '上传失败' });
    return undefined;
  } finally {
    // Runs on each return above as well as on a throw, so the loading box cannot outlive the
    // upload.
    dialog.hideLoading();
  }
}

/** The profile screens: the fetched profile, refreshed at every show, and the rows both screens have. */
export abstract class ProfileScreen implements ScreenController, NavigateGuard {
  /**
   * Required by NavigateGuard: the screen hands itself to navigateGuarded as the guard object.
   */
  navigateFlag = false;
  readonly data = reactive({
    userDetail: {} as UserDetail,
    accounts: {} as Record<string, { status: number; name?: string }>,
    systemInfo: undefined as SystemInfo | undefined,
  });
  /**
   * Set from the choice of a new value until its save has ended; while true, a tap on the sex row
   * opens no sheet.
   */
  private sexBusy = false;
  /**
   * Set while an unbind is running, so a second confirmation sends nothing.
   */
  private mobileBusy = false;
  protected closed = false;

  constructor(
    protected readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onLoad(): void {
    this.data.systemInfo = this.ctx.globalData.systemInfo ?? this.ctx.getSystemInfo(BARS.pushedWithTitle);
  }

  /**
   * The load is not awaited: the show hook runs at once and the rows fill in when the reply
   * arrives.
   */
  onShow(): void {
    void this.loadProfile();
    this.ctx.whenScreenShow(this.screen);
  }

  onUnload(): void {
    this.closed = true;
  }

  /** After the profile has loaded. */
  protected afterProfile(_token: string): Promise<void> | void {}

  /**
   * Builds the token, posts for the user and swaps the result into data.userDetail. Every failure
   * returns before that assignment, so the rows keep what they showed last.
   */
  async loadProfile(): Promise<void> {
    const { ctx } = this;
    const token = await userToken(ctx);
    // Read after the await, so it is the id held once the token is ready; without an id no request
    // goes out.
    const uid = ctx.globalData.userInfo.id;
    if (token === undefined || uid === undefined) return;
    const res = await postForm(ctx, apiAddress(ctx, `member.php?uid=${uid}`), { uid, token });
    if (!res.ok || !isSuccess(res.value.data)) return ctx.log('warn', SOURCE, 'profile not loaded', res.ok ? res.value.data : res.error.message);
    const user = res.value.data.user;
    if (!isRecord(user)) return ctx.log('warn', SOURCE, 'profile reply without user');
    // Replaces the whole object, so values set locally by tapSex or tapMobile give way to the
    // server's at the next successful load.
    this.data.userDetail = user as UserDetail;
    // The hook gets the token already built here, and awaiting it makes loadProfile settle only
    // after the subclass has finished.
    await this.afterProfile(token);
  }

  get nicknameText(): string {
    return this.data.userDetail.truename ? String(this.data.userDetail.truename) : '';
  }

  get sexText(): string {
    return sexText(this.data.userDetail.sex);
  }

  get mobileText(): string {
    return this.data.userDetail.mobphone ? String(this.data.userDetail.mobphone) : '';
  }

  protected navigate(url: string): void {
    navigateGuarded(this.ctx, url, this);
  }

  /** The privacy prompt of basic mode. */
  protected privacyPrompt(): void {
    this.ctx.app.alertPrivacyDialog({ preTip: SHARE_PRIVACY_TIP, needRestart: false });
  }

  protected post(path: string, fields: FormFields) {
    return postForm(this.ctx, apiAddress(this.ctx, path), fields);
  }

  /**
   * The current nickname travels in the query, so it must be encoded: 'A&B' becomes 'A%26B', where
   * a bare & would cut the value short.
   */
  tapNickname(): void {
    const value = encodeURIComponent(this.nicknameText);
    this.navigate(`/pages/ucenter/userinfo_edit?type=nickname&value=${value}`);
  }

  /**
   * Asks for a value, saves it to the server, and only after a success changes the app's user and
   * this screen's copy.
   */
  async tapSex(): Promise<void> {
    const { ctx } = this;
    const { dialog } = ctx.platform;
    if (this.sexBusy) return;
    const sheet = await dialog.showActionSheet({ itemList: [...SEX_ITEMS] });
    if (!sheet.ok) return;
    const sex = SEX_VALUES[sheet.value.tapIndex];
    // Compares with the app's user, not with userDetail, and loosely: a stored '1' equals a tapped
    // 1, so nothing is sent.
    if (sex === undefined || sex == ctx.globalData.userInfo.sex) return;
    this.sexBusy = true;
    const token = await userToken(ctx);
    if (token === undefined) {
      // The try block has not been entered yet, so its finally will not release the flag; without
      // this line the row would stay dead.
      this.sexBusy = false;
      return;
    }
    dialog.showLoading({ title: '保存中' });
    try {
      const res = await this.post('memberinfo.php', { uid: ctx.globalData.userInfo.id, token, sex });
      if (!res.ok) return;
      if (isSuccess(res.value.data)) {
        // Both copies need the value: the app's user feeds the comparison above, and userDetail
        // feeds sexText.
        updateUser(ctx, { sex });
        this.data.userDetail.sex = sex;
        dialog.showToast({ title: '修改成功', icon: 'success' });
      } else showAlertTip(ctx, replyMsg(res.value.data) ?? '');
    } finally {
      dialog.hideLoading();
      this.sexBusy = false;
    }
  }

  /**
   * Without a number the tap leads to the binding screen; with one, a sheet offers a change,
   * answered by a notice, or an unbind.
   */
  async tapMobile(): Promise<void> {
    const { ctx } = this;
    const { dialog } = ctx.platform;
    if (!this.mobileText) {
      this.navigate('/pages/ucenter/bindmobile');
      return;
    }
    const sheet = await dialog.showActionSheet({ itemList: ['变更号码', '解除绑定'] });
    if (!sheet.ok) return;
    if (sheet.value.tapIndex === 0) {
      void dialog.showModal({ content: '暂不支持更新手机号，请等待后续版本更新', showCancel: false });
      return;
    }
    if (sheet.value.tapIndex !== 1 || this.mobileBusy) return;
    this.mobileBusy = true;
    const token = await userToken(ctx);
    if (token === undefined) {
      // Released by hand for the same reason as in tapSex: the finally below covers only the
      // request.
      this.mobileBusy = false;
      return;
    }
    try {
      const res = await this.post('account.php', { token, action: 'unbindMobile' });
      if (!res.ok) return;
      // This endpoint is judged by accountSuccess. Clearing the number empties mobileText, so the
      // next tap goes to the binding screen.
      if (accountSuccess(res.value.data)) this.data.userDetail.mobphone = '';
      else void dialog.showModal({ content: replyMsg(res.value.data) ?? '', showCancel: false });
    } finally {
      this.mobileBusy = false;
    }
  }
}
