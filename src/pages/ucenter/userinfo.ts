import type { ControllerFactory } from '../../app/screen';
import { ProfileScreen } from './profile';

/** The older, smaller profile screen: reached only by its route; the avatar is cropped in the field editor. */
export class UserInfo extends ProfileScreen {
  private picking = false;

  get userName(): string {
    return this.data.userDetail.name ? String(this.data.userDetail.name) : '';
  }

  /** Picks one image and crops it in the field editor, which uploads it. */
  async tapAvatar(): Promise<void> {
    const { ctx } = this;
    if (!ctx.isAgreePrivacy()) return this.privacyPrompt();
    if (this.picking) return;
    this.picking = true;
    try {
      const picked = await ctx.platform.device.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
      const path = picked.ok ? picked.value.tempFilePaths[0] : undefined;
      if (!path || this.closed) return;
      this.navigate(`/pages/ucenter/userinfo_edit?type=cropAvatar&path=${encodeURIComponent(path)}`);
    } finally {
      this.picking = false;
    }
  }

  tapPassword(): void {
    this.navigate('/pages/ucenter/userinfo_edit?type=password');
  }
}

export const createUserInfo: ControllerFactory = (ctx, screen) => new UserInfo(ctx, screen);
