/*
 * Runs the invitation screen: it loads the user's invitor and the people they invited, binds an
 * invitor by code and shares the invitation page. Requests to invite.php go through post(), which
 * adds the user envelope. Binding takes two steps that share inputCode and forCheckInvitorInfo:
 * checkCode finds the person, then bind sends the code and moves that person to the tile. The
 * list, its cursor and its loading state live in data, where ListModel updates them and
 * PullToRefresh asks for more. Results that arrive after onUnload are dropped by means of the
 * closed flag.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, isSuccess, postForm, replyMsg, siteAddress, type FormFields } from '../../common/api';
import { createUserTokenForPost } from '../../common/envelope';
import { listFields, ListModel, recordsOf, type PageOutcome } from '../../common/list-model';
import { installed, share, SHARE_TARGET } from '../../common/share';
import type { UserRecord } from '../../common/types';
import { isRecord, showAlertTip, simpleDate } from '../../common/util';
import { PAGING_ONLY, PullToRefresh } from '../../components/pull-refresh/pull-refresh';
import { BackHold } from '../../platform/nav/back-hold';

/**
 * Server records are cast to this after no more than an isRecord check, so each field may be
 * absent.
 */
export interface InvitorRecord {
  icon?: string;
  nick?: string;
  [key: string]: unknown;
}

export interface InvitedUser {
  id: number | string;
  icon?: string;
  nick?: string;
  created?: number;
  /**
   * Not sent by the server: fetchInvited works it out from created.
   */
  createdStr: string;
}

export interface ActivityTip {
  topBanner?: string;
  text?: string;
  url?: string;
}

export const INVITE_TEXTS = {
  badCode: '暗号格式不正确',
  noDeviceId: '绑定失败，未获取到设备唯一标识',
  noWeixin: '你没有安装微信',
  shareTitle: '邀请你使用「QuilloraAPP」—— Orlmere人必备的APP',
} as const;

const SOURCE = 'pages/ucenter/tuiguang.ts';
export const DEFAULT_BANNER = '/static/images/ucenter/tuiguang_banner.png';
const INVITE = 'invite.php?action=';

/** The invitation programme: the code, the user's invitor, whom the user invited, the share. */
export class Tuiguang implements ScreenController {
  /**
   * The three getters derive from the fields listFields brings, so the view follows ListModel
   * without a second copy. Reading them through the reactive object keeps them tracked. Before the
   * first page list is false; after an empty page it is [].
   */
  readonly data = reactive({
    userInfo: {} as Partial<UserRecord>,
    showInputBox: false,
    myInvitorInfo: false as InvitorRecord | false,
    forCheckInvitorInfo: false as InvitorRecord | false,
    /** What the user typed in the overlay. */
    inputCode: '',
    uuid: '',
    ...listFields<InvitedUser>(),
    /** A page of the list has arrived; before that there is no "no records" text. */
    listLoaded: false,
    /** The invited users, false until the first page arrives. */
    get list(): InvitedUser[] | false {
      return this.listLoaded ? this.dataList : false;
    },
    /** The cursor the next page is asked from. */
    get listLastId(): number | string {
      return this.requestParams.minId;
    },
    get listLoading(): boolean {
      return this.isLoading;
    },
    totalCount: 0,
    monthCount: 0,
    actData: false as ActivityTip | false,
  });
  /** The invited users, page by page; the server never says the list has ended. */
  readonly invited: ListModel<InvitedUser>;
  /** Paging by scrolling the screen; the list has no pull-down refresh. */
  readonly pull: PullToRefresh;
  /** A check or bind is on its way. */
  private busy = false;
  /**
   * Set on unload and tested after awaits, so that a late reply neither writes data nor opens a
   * dialog on a screen that is gone.
   */
  private closed = false;

  /** The code overlay owns the back key while it shows; the key closes it as a tap outside does. */
  private readonly overlayBack: BackHold;

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    // Taken when the overlay opens and released wherever it closes: in closeOverlay, after a
    // successful bind and on unload. A hold left behind would keep catching the back key.
    this.overlayBack = new BackHold((c) => ctx.platform.nav.claimBack(c), () => this.closeOverlay(), screen.id);
    // The model gets the reactive object itself, so its changes to the list and cursor reach the
    // view.
    this.invited = new ListModel(this.data, { timers: ctx.platform.clock, fetch: () => this.fetchInvited() });
    this.pull = new PullToRefresh(this.invited, { ...PAGING_ONLY, endPx: 60 });
  }

  onLoad(): void {
    // A shallow copy: later assignments to fields of the global user do not show here.
    this.data.userInfo = { ...this.ctx.globalData.userInfo };
    void this.loadInvitor();
    // uuid stays empty while the id is pending, and also when it is missing or the lookup fails;
    // bind refuses to send in that state.
    void this.ctx.platform.device.getDeviceId().then(
      (id) => (this.data.uuid = id ? String(id) : ''),
      (e: unknown) => this.ctx.log('warn', SOURCE, 'no device id', e),
    );
    void this.loadList();
    void this.loadActTip();
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  onUnload(): void {
    this.closed = true;
    this.invited.dispose();
    this.overlayBack.release();
  }

  /**
   * A failed envelope does not stop the request: it is logged and an empty token goes out, leaving
   * the server to answer. The token is spread before the other fields, so it stays first in the
   * form.
   */
  private async post(action: string, fields: FormFields = {}) {
    const token = await createUserTokenForPost(this.ctx);
    if (!token.ok) this.ctx.log('warn', SOURCE, 'sent without a user envelope:', token.error);
    return postForm(this.ctx, apiAddress(this.ctx, INVITE + action), { token: token.ok ? token.value : '', ...fields });
  }

  private alert(content: string | undefined): void {
    void this.ctx.platform.dialog.showModal({ content: content ?? '', showCancel: false });
  }

  async loadInvitor(): Promise<void> {
    const res = await this.post('getMyInvitor');
    if (this.closed) return;
    // A request that fails is merely logged, while a refusal by the server is shown to the user.
    if (!res.ok) return this.ctx.log('warn', SOURCE, 'invitor not loaded', res.error.message);
    const reply = res.value.data;
    if (!isSuccess(reply)) return this.alert(replyMsg(reply));
    // A list or a text is no invitor: the tile must still offer to bind one.
    if (!reply.no_record && isRecord(reply.result)) this.data.myInvitorInfo = reply.result as InvitorRecord;
  }

  async loadActTip(): Promise<void> {
    const res = await this.post('getInviteActTip');
    // The tip is optional, so a failure stays silent and actData remains false.
    if (this.closed || !res.ok || !isSuccess(res.value.data)) return;
    const tip = res.value.data.data;
    if (isRecord(tip)) this.data.actData = tip as ActivityTip;
  }

  /** The first page on load, then the next one at every scroll to the bottom; there is no end. */
  loadList(): Promise<void> {
    // false asks for a next page rather than a refresh. A call made while a page is in flight
    // sends no second request.
    return this.invited.load(false);
  }

  private async fetchInvited(): Promise<PageOutcome<InvitedUser>> {
    const d = this.data;
    const res = await this.post('getMyInviteList', { lastId: d.requestParams.minId });
    // A closed screen reports a failure too, which leaves the totals and listLoaded untouched.
    if (this.closed || !res.ok || !isSuccess(res.value.data)) return { kind: 'failed' };
    const reply = res.value.data;
    const now = this.ctx.platform.clock.now();
    // A reply without usable records becomes an empty page, not a failure.
    const items = (recordsOf<InvitedUser>(reply.list, 'listPage') ?? []).map((e) => ({ ...e, createdStr: simpleDate(Number(e.created), 2, now) }));
    // Number turns "5" into 5; a missing count becomes NaN, which || 0 replaces with 0.
    d.totalCount = Number(reply.totalCount) || 0;
    d.monthCount = Number(reply.monthCount) || 0;
    d.listLoaded = true;
    // A page with ids 50 and 48 gives the cursor 48. An empty page gives undefined, and the next
    // request then repeats the old cursor.
    return { kind: 'page', items, cursor: items[items.length - 1]?.id };
  }

  /** The activity's banner, else the default one. */
  get banner(): string {
    // An empty topBanner also falls through to the default, not just a tip that has not loaded.
    return (this.data.actData && this.data.actData.topBanner) || DEFAULT_BANNER;
  }

  copyCode(): void {
    void this.ctx.platform.clipboard.setText(String(this.data.userInfo.id ?? '')).then((r) => {
      if (!r.ok) this.ctx.log('warn', SOURCE, 'code not copied', r.error.message);
    });
  }

  /** The invitor tile: only without an invitor does it open the overlay. */
  tapInvitorTile(): void {
    if (this.data.myInvitorInfo) return;
    this.data.inputCode = '';
    this.data.showInputBox = true;
    this.overlayBack.take();
  }

  /** A tap on the darkened area outside the box. */
  closeOverlay(): void {
    // Also runs when the back key is pressed, through overlayBack. Forgetting the person found
    // makes the next opening start with the code again.
    this.overlayBack.release();
    this.data.showInputBox = false;
    this.data.forCheckInvitorInfo = false;
    this.data.inputCode = '';
  }

  async checkCode(): Promise<void> {
    const { ctx, data } = this;
    if (this.busy) return;
    const code = data.inputCode.trim();
    // Written as a negated comparison so that NaN is caught as well: "abc" > 0 is false, whereas
    // "abc" <= 0 would be false too and let it pass.
    if (!(Number(code) > 0)) return this.alert(INVITE_TEXTS.badCode);
    // Set after the code has passed, so the early returns above cannot leave the screen busy. The
    // same flag keeps a check and a bind from overlapping.
    this.busy = true;
    ctx.platform.dialog.showLoading({ title: '' });
    try {
      const res = await this.post('checkUserBaseInfoByUserId', { checkUid: code });
      if (this.closed || !res.ok) return;
      const reply = res.value.data;
      if (isSuccess(reply) && isRecord(reply.result)) data.forCheckInvitorInfo = reply.result as InvitorRecord;
      else this.alert(replyMsg(reply));
    } finally {
      // Runs on the early returns as well, so the loading box goes away even if the screen closed
      // meanwhile.
      this.busy = false;
      ctx.platform.dialog.hideLoading();
    }
  }

  async bind(): Promise<void> {
    const { ctx, data } = this;
    if (this.busy) return;
    if (!data.uuid || data.uuid === '0') return this.alert(INVITE_TEXTS.noDeviceId);
    this.busy = true;
    ctx.platform.dialog.showLoading({ title: '' });
    try {
      const res = await this.post('doBindInvitor', { hostUid: data.inputCode.trim(), uuid: data.uuid });
      if (this.closed || !res.ok) return;
      const reply = res.value.data;
      // A refusal keeps the overlay, the code and the person found, so the user can try again.
      if (!isSuccess(reply)) return this.alert(replyMsg(reply));
      data.inputCode = '';
      data.showInputBox = false;
      // closeOverlay is not used here because it would clear forCheckInvitorInfo before the next
      // line can move it to the tile.
      this.overlayBack.release();
      data.myInvitorInfo = data.forCheckInvitorInfo;
      data.forCheckInvitorInfo = isRecord(reply.result) ? (reply.result as InvitorRecord) : false;
    } finally {
      this.busy = false;
      ctx.platform.dialog.hideLoading();
    }
  }

  async shareMenu(): Promise<void> {
    const { ctx } = this;
    if (!installed(ctx, 'weixin')) return showAlertTip(ctx, INVITE_TEXTS.noWeixin);
    const picked = await ctx.platform.dialog.showActionSheet({ itemList: ['分享到微信聊天', '分享到朋友圈'] });
    // Nothing is shared without a picked item or once the screen has closed.
    if (!picked.ok || this.closed) return;
    // Index 0 is the chat entry of the sheet above, so the order of itemList must match this test.
    const target = picked.value.tapIndex === 0 ? SHARE_TARGET.weixinSession : SHARE_TARGET.weixinTimeline;
    await share(ctx, target, {
      strShareUrl: siteAddress(ctx, `download/invite.php?id=${encodeURIComponent(String(this.data.userInfo.id ?? ''))}`),
      strShareTitle: INVITE_TEXTS.shareTitle,
      strShareSummary: '',
      strShareImageUrl: siteAddress(ctx, 'wap/images/qrtv_logo_108.png'),
      type: 0,
    });
  }

  openPoster(): void {
    void this.ctx.nav.navigateTo({ url: '/pages/ucenter/tuiguang_haibao' });
  }

  tapActTip(): void {
    const tip = this.data.actData;
    // Covers both a tip that has not loaded, where actData is false, and one that has no route.
    if (!tip || !tip.url) return;
    void this.ctx.nav.navigateTo({ url: tip.url, fail: (e) => this.ctx.log('warn', SOURCE, 'activity route not opened', e.errMsg) });
  }
}

export const createTuiguang: ControllerFactory = (ctx, screen) => new Tuiguang(ctx, screen);
