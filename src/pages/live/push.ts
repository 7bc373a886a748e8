import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { createUserTokenForPost } from '../../common/envelope';
import type { TimerId } from '../../platform/clock/port';
import type { Disposable } from '../../platform/result';
import type { LivePusherContext, LivePusherSettings, PusherOrientation } from '../../platform/pusher/port';

export const PUSHER_ID = 'livePusher';
/** Height over width of a 16:9 picture. */
const RATIO = 0.5625;
/** The screen's rotation settles before the pusher goes on screen. */
const SETTLE_MS = 500;
/** The pusher settles on screen before its handle is taken. */
const PUSHER_MS = 100;

export const BEAUTY_LEVELS: readonly { choice: string; beauty: number; beautyText: string }[] = [
  { choice: '关闭', beauty: 0, beautyText: '关' },
  { choice: '轻度', beauty: 3, beautyText: '轻度' },
  { choice: '中度', beauty: 6, beautyText: '中度' },
  // The strongest choice gives the same level as "中度".
  { choice: '重度', beauty: 6, beautyText: '重度' },
];

export const PUSH_TEXTS = {
  orientation: '横竖屏',
  start: '开始直播',
  stop: '结束直播',
  switchCamera: '切换镜头',
  beauty: '美颜：',
  toLandscape: '横屏直播',
  toPortrait: '竖屏直播',
} as const;

/** Preview of a 16:9 picture: as high as the portrait window is wide when landscape, as wide when portrait. */
export function previewSize(orientation: PusherOrientation, windowWidth: number): { width: number; height: number } {
  return orientation === 'horizontal'
    ? { width: windowWidth / RATIO, height: windowWidth }
    : { width: windowWidth, height: windowWidth / RATIO };
}

/**
 * The room's push address: the configured address with the room's id as the stream name (the last
 * piece of its path), its query (the access key) kept.
 */
export function pushAddressFor(address: string, liveId: string): string {
  if (!address || !liveId) return address;
  const q = address.indexOf('?');
  const base = q < 0 ? address : address.slice(0, q);
  const query = q < 0 ? '' : address.slice(q);
  return `${base}${base.endsWith('/') ? '' : '/'}${encodeURIComponent(liveId)}${query}`;
}

/** The live push screen: camera preview full screen, start and end of the broadcast, camera, orientation, beauty. */
export class LivePush implements ScreenController {
  readonly data = reactive({
    orientation: 'horizontal' as PusherOrientation,
    liveId: '',
    windowWidth: 0,
    windowHeight: 0,
    previewWidth: 0,
    previewHeight: 0,
    beauty: 0,
    beautyText: '关',
    pushing: false,
    showLivePusher: false,
    showToolBar: false,
    /** The screen is locked to landscape. */
    landscape: false,
  });
  private pusher: LivePusherContext | undefined;
  private timers = new Set<TimerId>();
  private events: Disposable | undefined;
  /** A start or stop is in flight. */
  private busy = false;
  private choosingBeauty = false;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onLoad(query: Record<string, string>): void {
    const { data, ctx } = this;
    data.orientation = query.orientation === 'vertical' ? 'vertical' : 'horizontal';
    // Accepted and passed on: the room's stream is named by it.
    data.liveId = /^\d+$/.test(query.liveId ?? '') ? query.liveId! : '';
    const info = ctx.getSystemInfo(BARS.fullScreen);
    data.windowWidth = info.windowWidth;
    data.windowHeight = info.windowHeight;
    ctx.platform.dialog.showLoading({ title: '加载中' });
    this.events = ctx.platform.pusher.onEvent(PUSHER_ID, (e) => ctx.log('info', 'pages/live/push.ts', 'livePusher', e.type, e));
  }

  onShow(): void {
    this.ctx.whenScreenShow(this.screen);
  }

  onReady(): void {
    this.after(SETTLE_MS, () => {
      const { data } = this;
      if (data.orientation === 'horizontal') this.lock('horizontal');
      this.resizePreview();
      data.showLivePusher = true;
      this.after(PUSHER_MS, () => {
        this.takeHandleAndPreview();
        data.showToolBar = true;
        this.ctx.platform.dialog.hideLoading();
      });
    });
  }

  onUnload(): void {
    this.closed = true;
    for (const t of this.timers) this.ctx.platform.clock.clearTimeout(t);
    this.timers.clear();
    this.events?.dispose();
    if (!this.data.showToolBar) this.ctx.platform.dialog.hideLoading();
    // The broadcast ends with the screen.
    if (this.data.pushing) void this.pusher?.stop();
    void this.pusher?.stopPreview();
  }

  /** What the pusher is set up with; the view hands it over as it stands. */
  get pusherSettings(): LivePusherSettings {
    const { data, ctx } = this;
    return {
      id: PUSHER_ID,
      url: pushAddressFor(ctx.settings.livePushAddress, data.liveId),
      mode: 'FHD',
      enableCamera: true,
      autoFocus: true,
      beauty: data.beauty,
      whiteness: 2,
      aspect: '16:9',
      orientation: data.orientation,
    };
  }

  async tapStart(): Promise<void> {
    const { pusher, data } = this;
    if (!pusher || data.pushing || this.busy) return;
    this.busy = true;
    const token = await createUserTokenForPost(this.ctx);
    const r = await pusher.start(token.ok ? { authorization: token.value } : {});
    this.busy = false;
    if (!r.ok) return this.log('start failed', r.error.message);
    if (this.closed) {
      void pusher.stop();
      return;
    }
    data.pushing = true;
  }

  async tapStop(): Promise<void> {
    const { pusher, data } = this;
    if (!pusher || !data.pushing || this.busy) return;
    this.busy = true;
    const r = await pusher.stop();
    this.busy = false;
    if (!r.ok) return this.log('stop failed', r.error.message);
    data.pushing = false;
    if (this.closed) return;
    await pusher.stopPreview();
    await pusher.startPreview();
  }

  tapSwitchCamera(): void {
    void this.pusher?.switchCamera().then((r) => {
      if (!r.ok) this.log('switchCamera failed', r.error.message);
    });
  }

  async tapBeauty(): Promise<void> {
    if (this.choosingBeauty) return;
    this.choosingBeauty = true;
    const r = await this.ctx.platform.dialog.showActionSheet({ itemList: BEAUTY_LEVELS.map((l) => l.choice) });
    this.choosingBeauty = false;
    const level = r.ok ? BEAUTY_LEVELS[r.value.tapIndex] : undefined;
    if (!level) return;
    this.data.beauty = level.beauty;
    this.data.beautyText = level.beautyText;
  }

  /** Only before the broadcast: turns the picture, then rebuilds the preview in the new shape. */
  tapOrientation(): void {
    const { data, ctx } = this;
    if (data.pushing || this.busy || !this.pusher) return;
    const next: PusherOrientation = data.orientation === 'vertical' ? 'horizontal' : 'vertical';
    ctx.platform.dialog.showToast({ title: next === 'horizontal' ? PUSH_TEXTS.toLandscape : PUSH_TEXTS.toPortrait, icon: 'none' });
    data.orientation = next;
    this.lock(next);
    this.resizePreview();
    const old = this.pusher;
    this.pusher = undefined;
    void old.stopPreview();
    this.after(PUSHER_MS, () => this.takeHandleAndPreview());
  }

  private takeHandleAndPreview(): void {
    const pusher = this.ctx.platform.pusher.context(PUSHER_ID);
    this.pusher = pusher;
    void pusher.startPreview().then((r) => {
      if (!r.ok) this.log('startPreview failed', r.error.message);
    });
  }

  private lock(orientation: PusherOrientation): void {
    this.ctx.platform.system.lockOrientation(orientation === 'horizontal' ? 'landscape-primary' : 'portrait-primary');
    this.data.landscape = orientation === 'horizontal';
  }

  private resizePreview(): void {
    const size = previewSize(this.data.orientation, this.data.windowWidth);
    this.data.previewWidth = size.width;
    this.data.previewHeight = size.height;
  }

  private after(ms: number, fn: () => void): void {
    const id = this.ctx.platform.clock.setTimeout(() => {
      this.timers.delete(id);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(id);
  }

  private log(...args: unknown[]): void {
    this.ctx.log('warn', 'pages/live/push.ts', ...args);
  }
}

export const createLivePush: ControllerFactory = (ctx, screen) => new LivePush(ctx, screen);
