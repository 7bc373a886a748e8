/*
 * Edits one field of the user, chosen by the type in the page's query. A nickname or password is
 * typed into data and sent by save(), while "cropAvatar" opens the picker at once and uploads what
 * it returns. Success on either path ends in back(), and a failure keeps the user on the screen,
 * except that an unreadable image also leaves it. The busy flag is shared by saving and uploading.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { updateUser } from '../../common/account';
import { apiAddress, isSuccess, postForm, replyMsg, type FormFields } from '../../common/api';
import { safeDecode, showAlertTip } from '../../common/util';
import { AvatarPicker } from '../../components/avatar-picker/avatar-picker';
import { uploadAvatar, userToken } from './profile';

/**
 * The field editor: the nickname, the password, or ("cropAvatar") the crop of a picked image that
 * becomes the new avatar.
 */
export class UserInfoEdit implements ScreenController {
  readonly data = reactive({
    type: '',
    value: '',
    inputNickName: '',
    inputValue: '',
    inputValue2: '',
  });
  readonly picker: AvatarPicker;
  private busy = false;
  /**
   * Set on unload, so that work finishing later cannot navigate back from whichever page is then
   * in front.
   */
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    // The third callback lets the picker leave this screen, since with "cropAvatar" the crop is
    // all the screen is for.
    this.picker = new AvatarPicker(ctx.platform, (path) => void this.uploadCropped(path), () => this.back(), screen.id);
  }

  onLoad(query: Record<string, string>): void {
    const { data } = this;
    data.type = query.type ?? '';
    // The opening screen encoded the value and the query still holds it that way, so it is decoded
    // here.
    data.value = safeDecode(query.value ?? '');
    if (data.type === 'nickname') data.inputNickName = data.value;
    if (data.type === 'cropAvatar') void this.openCrop(safeDecode(query.path ?? ''));
  }

  onShow(): void {
    this.ctx.whenScreenShow(this.screen);
  }

  onUnload(): void {
    // Set before the picker is closed, so a back() triggered by that close does nothing.
    this.closed = true;
    this.picker.close();
  }

  private async openCrop(path: string): Promise<void> {
    // An empty path skips the picker and is reported like an image that cannot be read.
    if (path && (await this.picker.openCrop(path))) return;
    showAlertTip(this.ctx, '图片读取失败');
    this.back();
  }

  private back(): void {
    if (!this.closed) void this.ctx.nav.navigateBack();
  }

  setNickName(text: string): void {
    this.data.inputNickName = text;
  }
  setValue(text: string): void {
    this.data.inputValue = text;
  }
  setValue2(text: string): void {
    this.data.inputValue2 = text;
  }

  private async uploadCropped(path: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const icon = await uploadAvatar(this.ctx, path);
      // The crop view stays open after a failed upload, ready for another attempt.
      if (icon === undefined) return;
      this.ctx.globalData.userInfo.icon = icon;
      this.picker.close();
      this.back();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Validates, fetches the token, then posts uid, token and the one changed field to
   * memberinfo.php. Types other than "password" and "nickname" send nothing.
   */
  async save(): Promise<void> {
    const { data, ctx } = this;
    const { dialog } = ctx.platform;
    if (this.busy) return;
    const fields: FormFields = { uid: ctx.globalData.userInfo.id };
    if (data.type === 'password') {
      if (!data.inputValue) return showAlertTip(ctx, '密码不能为空');
      if (data.inputValue !== data.inputValue2) return showAlertTip(ctx, '两次输入的密码不一致');
    } else if (data.type !== 'nickname') return;
    // Taken only after validation, so a rejected password does not lock the button, and before the
    // token is awaited, so a second tap cannot send the form twice.
    this.busy = true;
    const token = await userToken(ctx);
    if (token === undefined) {
      // The finally block below does not cover this return, so the flag is cleared here.
      this.busy = false;
      return;
    }
    fields.token = token;
    // Just two types get this far, so the else branch is the password.
    if (data.type === 'nickname') fields.truename = data.inputNickName;
    else fields.password = data.inputValue;
    dialog.showLoading({ title: '保存中' });
    try {
      const res = await postForm(ctx, apiAddress(ctx, 'memberinfo.php'), fields);
      if (!res.ok) return;
      if (!isSuccess(res.value.data)) return showAlertTip(ctx, replyMsg(res.value.data) ?? '');
      // A new nickname is also written to the local user; a password is only sent and confirmed
      // with a toast.
      if (data.type === 'nickname') updateUser(ctx, { truename: data.inputNickName });
      else dialog.showToast({ title: '修改成功', icon: 'success' });
      this.back();
    } finally {
      dialog.hideLoading();
      this.busy = false;
    }
  }
}

export const createUserInfoEdit: ControllerFactory = (ctx, screen) => new UserInfoEdit(ctx, screen);
