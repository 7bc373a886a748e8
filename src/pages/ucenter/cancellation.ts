import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { clearLoginState } from '../../common/account';
import { apiAddress, isSuccess, postForm, replyMsg } from '../../common/api';
import { createUserTokenForPost } from '../../common/envelope';
import { trackEvent } from '../../common/stats';

export const CONFIRM_CANCELLATION = '真的真的确认要注销吗？';

const SOURCE = 'pages/ucenter/cancellation.ts';

/** What cancelling the account means, and the request that deletes it. */
export class Cancellation implements ScreenController {
  readonly data = reactive({});
  /** The modal or the request is under way: a second tap must not ask twice. */
  private busy = false;
  private closed = false;

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    trackEvent(this.ctx, 'enter_cancellation_account_page');
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  onUnload(): void {
    this.closed = true;
  }

  async tapCancel(): Promise<void> {
    const { ctx } = this;
    if (this.busy) return;
    this.busy = true;
    try {
      const answer = await ctx.platform.dialog.showModal({ content: CONFIRM_CANCELLATION, showCancel: true });
      if (!answer.confirm) return;
      trackEvent(ctx, 'submit_cancellation_account');
      // Without a user the envelope is empty, and the server refuses with its own message.
      const token = await createUserTokenForPost(ctx);
      if (!token.ok) ctx.log('warn', SOURCE, 'cancellation without a user envelope:', token.error);
      ctx.platform.dialog.showLoading({ title: '' });
      const res = await postForm(ctx, apiAddress(ctx, 'cancellation.php'), { token: token.ok ? token.value : '' });
      ctx.platform.dialog.hideLoading();
      if (!res.ok) return ctx.log('warn', SOURCE, 'cancellation not sent', res.error.message);
      if (!isSuccess(res.value.data)) {
        ctx.platform.dialog.showToast({ title: replyMsg(res.value.data) ?? '', icon: 'none', position: 'top' });
        return;
      }
      // The account is gone even when the reader has left meanwhile; only the screen change is theirs.
      clearLoginState(ctx, 'cancellation');
      if (!this.closed) void ctx.nav.navigateBack();
    } finally {
      this.busy = false;
    }
  }
}

export const createCancellation: ControllerFactory = (ctx) => new Cancellation(ctx);
