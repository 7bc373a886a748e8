/*
 * Builds a hidden dialog with a video and a close button inside the host and starts binding the
 * source at once, before it is shown. requestFullScreen shows the dialog, takes the back key and
 * the focus, and then asks the browser for real full screen. The close button and the back key go
 * through exitFullScreen, which reaches left() directly or by way of the browser's
 * fullscreenchange event. left() hides the player for another showing, while close() ends it for
 * good.
 */
import { holdFocus, type FocusHold } from '../focus.dom';
import { Listeners } from '../listeners';
import { BackHold } from '../nav/back-hold';
import type { ClaimBack } from '../nav/port';
import type { WebFileStore } from '../device/web-files';
import type { FullScreenPlayer } from './port';
import { playableUrl } from './web-audio';
import { attachSource } from './web-video';

/**
 * The full-screen player on a video element over the phone screen. It uses the Fullscreen API
 * where the browser allows it (and turns the screen where it may); where the browser refuses, the
 * player covers the phone screen, and its close button counts as leaving full screen.
 */
export class WebFullScreenPlayer implements FullScreenPlayer {
  private readonly box: HTMLDivElement;
  private readonly el: HTMLVideoElement;
  private release: () => void = () => undefined;
  private timeFns = new Listeners<[number]>();
  private changeFns = new Listeners<[boolean]>();
  private errorFns = new Listeners<[{ message: string }]>();
  /**
   * True from requestFullScreen until left(), whether or not the browser granted real full screen.
   */
  private shown = false;
  private closed = false;
  /** While it shows, the back key leaves full screen, as the close button does. */
  private readonly back: BackHold;
  private focus: FocusHold | undefined;

  constructor(host: HTMLElement, options: { id: string; src: string; loop: boolean }, files?: WebFileStore, claimBack?: ClaimBack) {
    // exitFullScreen returns nothing, which BackHold counts as closed, so a back press drops the
    // claim at once even when left() follows later.
    this.back = new BackHold(claimBack, () => this.exitFullScreen());
    const box = document.createElement('div');
    box.dataset.test = 'fullscreen-player';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', '全屏播放');
    box.style.cssText = 'position:absolute;inset:0;z-index:3000;background:var(--q-media);display:none;align-items:center;justify-content:center';
    const el = document.createElement('video');
    el.id = options.id;
    el.controls = true;
    el.loop = options.loop;
    el.playsInline = true;
    el.style.cssText = 'width:100%;height:100%;object-fit:contain;background:var(--q-media)';
    const close = document.createElement('button');
    close.textContent = '×';
    close.setAttribute('aria-label', '退出全屏');
    close.dataset.test = 'fullscreen-player-close';
    close.style.cssText = 'position:absolute;top:calc(var(--qn-inset-top, 24px) + 8px);right:12px;border:0;background:var(--q-scrim);color:var(--q-on-media);font-size:22px;width:36px;height:36px;border-radius:18px;cursor:pointer';
    close.onclick = () => this.exitFullScreen();
    box.append(el, close);
    host.append(box);
    this.box = box;
    this.el = el;
    el.addEventListener('timeupdate', () => this.timeFns.fire(el.currentTime));
    el.addEventListener('error', () => this.errorFns.fire({ message: el.error?.message || 'video error' }));
    // The event also comes on entering, when el is the full-screen element; only the other case
    // means leaving.
    el.addEventListener('fullscreenchange', () => {
      if (document.fullscreenElement !== el) this.left();
    });
    // If close() ran while the source was loading, its release was still the empty one, so the
    // source is freed on arrival.
    void attachSource(el, playableUrl(files, options.src)).then(
      (done) => (this.closed ? done() : (this.release = done)),
      (e: unknown) => this.errorFns.fire({ message: String(e) }),
    );
  }

  play(): void {
    void this.el.play().catch(() => undefined);
  }
  pause(): void {
    this.el.pause();
  }
  stop(): void {
    this.el.pause();
  }
  seek(seconds: number): void {
    // Before the metadata is there the seek waits for it. Two early calls, seek(30) and seek(45),
    // run in that order, so 45 stands.
    const set = () => (this.el.currentTime = seconds);
    if (this.el.readyState > 0) set();
    else this.el.addEventListener('loadedmetadata', set, { once: true });
  }
  requestFullScreen(options?: { direction?: number }): void {
    // Shown before the browser is asked, so a refusal needs no further step: the box already
    // covers the host.
    this.box.style.display = 'flex';
    this.shown = true;
    this.back.take();
    // A second call while shown keeps the first hold; replacing it would lose the only handle that
    // releases it.
    this.focus ??= holdFocus(this.box);
    this.changeFns.fire(true);
    // Without requestFullscreen the whole chain is skipped. The turn waits for success because
    // browsers commonly allow an orientation lock only in full screen.
    void this.el.requestFullscreen?.().then(
      () => lockOrientation(options?.direction ?? -90),
      () => undefined,
    );
  }
  exitFullScreen(): void {
    // In real full screen the fullscreenchange listener calls left(), so listeners hear false only
    // once the browser has left.
    if (document.fullscreenElement === this.el) void document.exitFullscreen().catch(() => undefined);
    else this.left();
  }
  onTimeUpdate(fn: (t: number) => void): void {
    this.timeFns.add(fn);
  }
  onFullScreenChange(fn: (full: boolean) => void): void {
    this.changeFns.add(fn);
  }
  onError(fn: (e: { message: string }) => void): void {
    this.errorFns.add(fn);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Fresh lists cut off the old listeners, so a source that fails late or a left() that still
    // runs reports to no one.
    this.timeFns = new Listeners();
    this.changeFns = new Listeners();
    this.errorFns = new Listeners();
    this.el.pause();
    this.release();
    this.back.release();
    this.box.remove();
    this.focus?.release();
  }

  private left(): void {
    // Leaving twice, or before the first showing, reports nothing.
    if (!this.shown) return;
    this.shown = false;
    this.back.release();
    this.box.style.display = 'none';
    this.focus?.release();
    // Cleared so that the next requestFullScreen takes a new hold.
    this.focus = undefined;
    this.changeFns.fire(false);
  }
}

async function lockOrientation(direction: number): Promise<void> {
  const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    // Direction 0 asks for portrait and any other value, such as the default -90, for landscape.
    await orientation?.lock?.(direction === 0 ? 'portrait' : 'landscape');
  } catch {
    // Desktop browsers do not turn; the video is full screen all the same.
  }
}
