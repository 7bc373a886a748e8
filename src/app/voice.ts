import type { TimerId } from '../platform/clock/port';
import type { OverlayView } from '../platform/nav/port';
import type { CoreContext, SystemInfo } from '../common/types';

/** Metrics the overlay reads; the reduced record of basic mode has no `safeArea`. */
export type VoiceSystemInfo = Pick<SystemInfo, 'screenHeight' | 'windowHeight' | 'statusBarHeight'> & Partial<Pick<SystemInfo, 'safeArea'>>;

export interface NewsPlayVoiceOptions {
  systemInfo: VoiceSystemInfo;
  title: unknown;
  content: string;
}

export interface WhenPageShowOptions {
  systemInfo: VoiceSystemInfo;
  isTabBarPage?: boolean;
  hasStatusBar?: boolean;
  hasPageTitleBar?: boolean;
}

/** Texts longer than this go to the speech client in several pieces (UTF-16 units). */
export const VOICE_PIECE_LENGTH = 400;
export const VOICE_BAR_HEIGHT = 54;
export const VOICE_LOADING_IMAGE = '/static/images/loading4.gif';
export const VOICE_CLOSE_IMAGE = '/static/images/del.png';
/** Taps in this horizontal band of the bar hit the close icon. */
const CLOSE_BAND = { from: 10, to: 35 };
/** Where the close icon is drawn; the keyboard's close control sits there from the start. */
const CLOSE_BOX = { left: 10, top: 14, width: 25, height: 25 };
/** What screen readers hear: the bar's name, its close control and its state. */
export const VOICE_LABELS = {
  bar: (title: string) => `朗读文章：${title}`,
  close: '关闭朗读',
  loading: '朗读加载中',
  reading: '正在朗读',
} as const;
/** Stopping the old reading takes a moment on the phone before a new one may start. */
const RESTART_DELAY_MS = 100;

/** Splits a text into the pieces handed to the speech client, in order. */
export function voicePieces(content: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < content.length; at += VOICE_PIECE_LENGTH) pieces.push(content.slice(at, at + VOICE_PIECE_LENGTH));
  return pieces;
}

/** The bottom offset of a new bar on the screen that asked for the reading, in px. */
export function startOffset(info: VoiceSystemInfo): number {
  return info.safeArea ? info.windowHeight - info.safeArea.height : 0;
}

/** The bottom offset of the bar on a screen that just showed, in px. */
export function pageShowOffset(options: WhenPageShowOptions): number {
  const i = options.systemInfo;
  if (i.safeArea) {
    if (i.safeArea.top > 0) return i.screenHeight - i.statusBarHeight - i.safeArea.height;
    if (options.isTabBarPage) return (i.screenHeight - i.windowHeight) / 2 - 2;
    return i.windowHeight - i.safeArea.height;
  }
  if (!options.isTabBarPage) return 0;
  let offset = i.screenHeight - i.windowHeight;
  if (options.hasStatusBar) offset -= i.statusBarHeight;
  if (options.hasPageTitleBar) offset -= 44;
  return offset;
}

/**
 * The app-wide read-aloud overlay: a bar with the title over every screen, a loading view until the
 * first piece sounds, then a close icon. Speech events of an earlier reading are ignored, so a
 * late "ended" of a stopped text cannot close the bar of the next one.
 */
export class NewsVoice {
  private overlay: OverlayView | undefined;
  private loading: OverlayView | undefined;
  private restartTimer: TimerId | undefined;
  private session = 0;

  constructor(private readonly ctx: Pick<CoreContext, 'platform' | 'log'>) {}

  /** Whether the bar is showing (loading or reading). */
  get active(): boolean {
    return this.overlay !== undefined;
  }

  newsPlayVoice(options: NewsPlayVoiceOptions): void {
    const clock = this.ctx.platform.clock;
    const restarting = this.restartTimer !== undefined;
    clock.clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    // A request during the pause after a stop waits out a fresh pause too, and the latest one wins.
    if (this.overlay || restarting) {
      if (this.overlay) this.stop();
      this.restartTimer = clock.setTimeout(() => {
        this.restartTimer = undefined;
        this.newsPlayVoice(options);
      }, RESTART_DELAY_MS);
      return;
    }
    const info = options.systemInfo;
    const bottom = startOffset(info);
    const nav = this.ctx.platform.nav;
    const session = ++this.session;

    const title = String(options.title ?? '');
    const overlay = nav.createOverlayView({ bottom, height: VOICE_BAR_HEIGHT, background: 'rgba(0,0,0,0.3)', label: VOICE_LABELS.bar(title) });
    overlay.drawText(title, { left: 43, right: 10 }, { size: 14, color: '#ffffff', align: 'left', ellipsis: true });
    overlay.onTap((x) => {
      if (this.session === session && x >= CLOSE_BAND.from && x <= CLOSE_BAND.to) this.newsPlayVoiceStop();
    });
    // The close icon's band stops the reading while loading too, so its control is there from the start.
    overlay.addControl(CLOSE_BOX, VOICE_LABELS.close, () => {
      if (this.session === session) this.newsPlayVoiceStop();
    });
    overlay.show();
    overlay.setStatus(VOICE_LABELS.loading);
    this.overlay = overlay;

    const loading = nav.createOverlayView({ bottom, left: 0, height: VOICE_BAR_HEIGHT, width: 20 });
    loading.drawImage(VOICE_LOADING_IMAGE, { left: 10, top: 16, width: 20, height: 20 });
    loading.onTap(() => {
      if (this.session === session) this.newsPlayVoiceStop();
    });
    loading.show();
    this.loading = loading;

    const current = () => this.session === session;
    const handlers = {
      onTimeUpdate: (seconds: number) => {
        if (!current() || !(seconds > 0 && seconds < 1) || !this.loading) return;
        this.closeLoading();
        this.overlay?.drawImage(VOICE_CLOSE_IMAGE, CLOSE_BOX);
        this.overlay?.setStatus(VOICE_LABELS.reading);
      },
      onEnded: () => {
        if (!current()) return;
        // A text read to its end before any time update would otherwise leave the spinner behind.
        this.closeLoading();
        this.closeOverlay();
        this.session++;
      },
      onError: (error: { message: string }) => {
        if (!current()) return;
        this.ctx.log('warn', 'app/voice.ts', 'speech failed', error.message);
        this.newsPlayVoiceStop();
      },
    };
    for (const piece of voicePieces(options.content ?? '')) this.ctx.platform.media.speak(piece, handlers);
  }

  newsPlayVoiceStop(): void {
    this.ctx.platform.clock.clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    this.stop();
  }

  whenPageShow(options: WhenPageShowOptions): void {
    if (!this.overlay || !options?.systemInfo) return;
    const offset = pageShowOffset(options);
    this.overlay.setBottom(offset);
    this.loading?.setBottom(offset);
  }

  private stop(): void {
    this.session++;
    this.closeLoading();
    this.closeOverlay();
    this.ctx.platform.media.closeSpeech();
  }

  private closeLoading(): void {
    this.loading?.close();
    this.loading = undefined;
  }

  private closeOverlay(): void {
    const overlay = this.overlay;
    this.overlay = undefined;
    try {
      overlay?.close();
    } catch (e) {
      this.ctx.log('warn', 'app/voice.ts', 'closing the read-aloud bar failed', e);
    }
  }
}
