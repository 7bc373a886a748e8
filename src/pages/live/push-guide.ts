import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { isRetSuccess, postForm, replyMsg, siteAddress, type ApiResult } from '../../common/api';
import { createUserTokenForPost } from '../../common/envelope';
import { allRecordsOf } from '../../common/list-model';
import type { PusherOrientation } from '../../platform/pusher/port';

/** The live-room requests: one path, the kind of request in `type`. */
export const LIVE_PUSH_PATH = 'plus/live/dorequest.php?action=livePush';

export const GUIDE_TEXTS = {
  unfinished: '你有尚未结束的直播',
  guidance: '记者或特约记者可发起直播，直播前请联系融媒中心安排分发资源。',
  contact: '融媒中心：',
  orientationHeading: '画面方向',
  titleHeading: '直播标题',
  titlePlaceholder: '请输入直播标题',
  create: '创建直播',
  noChannel: '暂无空闲通道，无法创建直播',
  needTitle: '请输入标题',
} as const;

export const ORIENTATION_TEXT: Readonly<Record<PusherOrientation, string>> = { horizontal: '横屏', vertical: '竖屏' };
const SHEET: readonly PusherOrientation[] = ['horizontal', 'vertical'];

export interface LiveRoom {
  title: string;
  status: number;
  [key: string]: unknown;
}

/** "未开始" for 0, "直播中" for 1, "已结束" for anything else. */
export function roomStateText(status: unknown): string {
  // Number() lets the string "1" count as live. Null becomes 0 and reads as not started, while
  // undefined becomes NaN and reads as ended.
  const s = Number(status);
  return s === 0 ? '未开始' : s === 1 ? '直播中' : '已结束';
}

/** The labels of a room's box: "进入直播" while not started or live, "结束直播" while live or in state 3. */
export function roomLabels(status: unknown): string[] {
  // Status 0 gives just the enter label, 1 gives both, 3 just the end label, and 2 an empty array.
  const s = Number(status);
  return [...(s === 0 || s === 1 ? ['进入直播'] : []), ...(s === 1 || s === 3 ? ['结束直播'] : [])];
}

/** A live-room request with the user-token envelope; a failure when no envelope can be made. */
export async function livePushRequest(ctx: AppContext, type: string, fields: Record<string, string | number> = {}): Promise<ApiResult> {
  const token = await createUserTokenForPost(ctx);
  // A token failure takes the same shape as a failed request, so callers need a single `ok` check.
  // Nothing is posted in this case.
  if (!token.ok) return { ok: false, error: { kind: 'network', message: token.error } };
  return postForm(ctx, siteAddress(ctx, LIVE_PUSH_PATH), { token: token.value, type, ...fields });
}

/** The live-room guide: the user's unfinished rooms, the orientation, the title, room creation. */
export class PushGuide implements ScreenController {
  readonly data = reactive({
    list: undefined as LiveRoom[] | undefined,
    orientation: 'horizontal' as PusherOrientation,
    freeStreamNum: undefined as number | undefined,
    title: '',
  });
  private creating = false;
  private choosing = false;
  /** Only the reply to the newest count request counts: an older one may name the other orientation. */
  private countSeq = 0;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onLoad(): void {
    void this.loadData();
  }

  onShow(): void {
    // The push screen may have turned the screen; the guide is portrait.
    this.ctx.platform.system.lockOrientation('portrait-primary');
    this.ctx.whenScreenShow(this.screen);
  }

  onUnload(): void {
    this.closed = true;
  }

  async loadData(): Promise<void> {
    const res = await livePushRequest(this.ctx, 'myLiveList');
    if (!res.ok) return this.log('myLiveList failed', res.error.message);
    if (!isRetSuccess(res.value.data)) return this.log('myLiveList refused', replyMsg(res.value.data));
    const list = res.value.data.list;
    if (!Array.isArray(list)) return this.log('myLiveList without a list');
    // The reporter's rooms come in one list with no next page: all of them.
    this.data.list = allRecordsOf<LiveRoom>(list);
  }

  /** Whether "创建直播" can create: some free channel for the chosen orientation. */
  get canCreate(): boolean {
    // The count stays undefined until a reply to an orientation choice arrives, and undefined is
    // treated as 0, so creation is disabled until then.
    return (this.data.freeStreamNum ?? 0) > 0;
  }

  /** The accent ("#FF6400" with white text in the light theme) while a channel is free, the inactive grey otherwise. */
  get createButtonStyle(): { background: string; color: string } {
    return this.canCreate ? { background: 'var(--q-accent)', color: 'var(--q-on-accent)' } : { background: 'var(--q-inactive)', color: 'var(--q-on-inactive)' };
  }

  get orientationText(): string {
    return ORIENTATION_TEXT[this.data.orientation];
  }

  get contactText(): string {
    return GUIDE_TEXTS.contact + this.ctx.settings.mediaCentrePhone;
  }

  tapContact(): void {
    // Hyphens are dropped for dialling, so "12-34" is called as "1234", while contactText shows
    // the setting as written. An empty result makes no call.
    const number = this.ctx.settings.mediaCentrePhone.replace(/-/g, '');
    if (number) this.ctx.platform.device.makePhoneCall(number);
  }

  async tapOrientation(): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    const r = await this.ctx.platform.dialog.showActionSheet({ itemList: SHEET.map((o) => ORIENTATION_TEXT[o]) });
    // Cleared before the count request, so the sheet can be opened again while a count is still on
    // its way; countSeq then sorts out the replies.
    this.choosing = false;
    if (!r.ok) return;
    const orientation = SHEET[r.value.tapIndex];
    if (!orientation) return;
    this.data.orientation = orientation;
    const seq = ++this.countSeq;
    const res = await livePushRequest(this.ctx, 'getFreeStreamNum', { portrait: orientation === 'vertical' ? 1 : 0 });
    // If horizontal was picked as request 1 and vertical as request 2, a late reply to request 1
    // finds countSeq at 2 and is dropped.
    if (seq !== this.countSeq) return;
    if (!res.ok) return this.log('getFreeStreamNum failed', res.error.message);
    // A missing `num` becomes NaN and is refused below; a numeric string such as "3" is accepted.
    const num = Number(res.value.data.num);
    if (!isRetSuccess(res.value.data) || !Number.isFinite(num)) return this.log('getFreeStreamNum refused', replyMsg(res.value.data));
    this.data.freeStreamNum = num;
  }

  setTitle(text: string): void {
    this.data.title = text;
  }

  async tapCreate(): Promise<void> {
    const { ctx, data } = this;
    if (!this.canCreate || this.creating) return;
    // Trimming serves the emptiness test alone: a title of blanks is rejected, but an accepted
    // title is sent exactly as typed.
    if (!data.title.trim()) {
      await ctx.platform.dialog.showModal({ content: GUIDE_TEXTS.needTitle, showCancel: false });
      return;
    }
    this.creating = true;
    // Held in a local because the user may change the orientation while the request runs; the URL
    // must name the one the room was created with.
    const orientation = data.orientation;
    const res = await livePushRequest(ctx, 'create', { portrait: orientation === 'vertical' ? 1 : 0, title: data.title });
    this.creating = false;
    if (!res.ok) return this.log('create failed', res.error.message);
    // Once the guide has been unloaded, a late reply must neither navigate nor open a dialog over
    // another screen.
    if (this.closed) return;
    const reply = res.value.data;
    // An id of 0 is accepted, which a plain truthiness test would reject. A successful reply
    // without an id falls through to the dialog below.
    if (isRetSuccess(reply) && reply.liveId !== undefined && reply.liveId !== null && reply.liveId !== '') {
      await ctx.nav.navigateTo({ url: `/pages/live/push?orientation=${orientation}&liveId=${encodeURIComponent(String(reply.liveId))}` });
      return;
    }
    await ctx.platform.dialog.showModal({ content: replyMsg(reply) ?? '创建失败', showCancel: false });
  }

  private log(...args: unknown[]): void {
    this.ctx.log('warn', 'pages/live/push-guide.ts', ...args);
  }
}

export const createPushGuide: ControllerFactory = (ctx, screen) => new PushGuide(ctx, screen);
