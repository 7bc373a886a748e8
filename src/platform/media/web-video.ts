import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import type { SourceListParams, VideoContext } from './port';

/** Streams the browser may not play by itself. */
export function needsHls(src: string): boolean {
  return /\.m3u8(\?|#|$)/i.test(src);
}

interface HlsLike {
  loadSource(src: string): void;
  attachMedia(el: HTMLMediaElement): void;
  on?(event: string, fn: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  destroy(): void;
}

export type MediaErrorHandler = (error: { message: string }) => void;

/**
 * Binds a source to a video element. HLS streams play natively where the browser can (Safari);
 * elsewhere the HLS library is loaded on first need only, so list pages without streams never
 * fetch it. Returns a function that releases what was attached.
 */
export async function attachSource(el: HTMLMediaElement, src: string, onError?: MediaErrorHandler): Promise<() => void> {
  if (!src) {
    // An empty source stops the player without the error event that src="" gives.
    el.removeAttribute('src');
    el.load();
    return () => undefined;
  }
  if (!needsHls(src) || el.canPlayType('application/vnd.apple.mpegurl') !== '') {
    el.src = src;
    return () => undefined;
  }
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) {
    el.src = src;
    return () => undefined;
  }
  const hls: HlsLike = new Hls();
  // The library recovers from small faults by itself; one it gives up on is the stream's failure.
  hls.on?.(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onError?.({ message: `stream error: ${data.details ?? 'unknown'}` });
  });
  hls.loadSource(src);
  hls.attachMedia(el);
  return () => hls.destroy();
}

/** An element's current source: a newer bind, or the end, drops one that is still loading. */
export class SourceBinding {
  private release: () => void = () => undefined;
  private loads = 0;

  constructor(private readonly onError: MediaErrorHandler) {}

  /** Binds src to el; true when it is still the current source once bound. */
  async bind(el: HTMLMediaElement, src: string): Promise<boolean> {
    this.release();
    this.release = () => undefined;
    const mine = ++this.loads;
    let done: () => void;
    try {
      done = await attachSource(el, src, (e) => mine === this.loads && this.onError(e));
    } catch (e) {
      if (mine === this.loads) this.onError({ message: e instanceof Error ? e.message : String(e) });
      return false;
    }
    if (mine !== this.loads) {
      done();
      return false;
    }
    this.release = done;
    return true;
  }

  /** The element goes away: whatever is bound or loading is released. */
  end(): void {
    this.loads++;
    this.release();
    this.release = () => undefined;
  }
}

/** Players drawn by the views, reachable by their id as a phone platform's video contexts are. */
export class WebVideoContexts {
  private readonly elements = new Map<string, HTMLMediaElement>();
  private readonly directions = new Map<string, number>();
  private readonly configurers = new Map<string, (params: SourceListParams) => void>();

  /** A player drawn under id; one that takes a source list also gives its configure call. */
  register(id: string, el: HTMLMediaElement, direction: number, setParams?: (params: SourceListParams) => void): void {
    this.elements.set(id, el);
    this.directions.set(id, direction);
    if (setParams) this.configurers.set(id, setParams);
    else this.configurers.delete(id);
  }

  unregister(id: string, el: HTMLMediaElement): void {
    if (this.elements.get(id) !== el) return;
    this.elements.delete(id);
    this.directions.delete(id);
    this.configurers.delete(id);
  }

  /** A context whose calls reach whichever element holds the id when they are made. */
  context(id: string): VideoContext {
    const el = () => this.elements.get(id);
    return {
      play: () => void el()?.play().catch(() => undefined),
      pause: () => el()?.pause(),
      stop: () => {
        const v = el();
        if (!v) return;
        v.pause();
        v.currentTime = 0;
      },
      seek: (seconds) => {
        const v = el();
        if (v) v.currentTime = seconds;
      },
      requestFullScreen: (options) => {
        const v = el();
        if (v) void enterFullScreen(v, options?.direction ?? this.directions.get(id) ?? -90);
      },
      exitFullScreen: () => {
        if (typeof document !== 'undefined' && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      },
      setParams: (params) => this.configurers.get(id)?.(params),
    };
  }
}

/** Full screen, turned to the direction where the browser lets a page lock the orientation. */
async function enterFullScreen(el: HTMLElement, direction: number): Promise<void> {
  try {
    await el.requestFullscreen();
  } catch {
    return;
  }
  await lockOrientation(direction);
}

async function lockOrientation(direction: number): Promise<void> {
  if (typeof screen === 'undefined') return;
  const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    await orientation?.lock?.(direction === 0 ? 'portrait' : 'landscape');
  } catch {
    // Desktop browsers refuse orientation locks; the video still goes full screen.
  }
}

/** The players of every screen. */
export const webVideos = new WebVideoContexts();

/**
 * The list's video player: a video element with the attributes of a phone's native player. It
 * emits play, pause, ended, timeupdate ({currentTime, duration}) and fullscreenchange
 * ({fullScreen, direction}).
 */
export const WebVideo = defineComponent({
  name: 'WebVideo',
  props: {
    id: { type: String, required: true },
    src: { type: String, default: '' },
    title: { type: String, default: '' },
    autoplay: { type: Boolean, default: false },
    controls: { type: Boolean, default: true },
    showCenterPlayBtn: { type: Boolean, default: true },
    vslideGestureInFullscreen: { type: Boolean, default: true },
    objectFit: { type: String as PropType<'contain' | 'fill' | 'cover'>, default: 'contain' },
    direction: { type: Number, default: -90 },
    /** A live stream: drawn with data-live="1". */
    live: { type: Boolean, default: false },
    /** False takes picture-in-picture away; otherwise the browser offers it where it can. */
    pictureInPicture: { type: Boolean, default: undefined },
  },
  emits: ['play', 'pause', 'ended', 'timeupdate', 'fullscreenchange', 'error'],
  setup(props, { emit }) {
    const el = ref<HTMLVideoElement | null>(null);
    const source = new SourceBinding((e) => emit('error', e));

    async function load(src: string): Promise<void> {
      const v = el.value;
      if (!v) return;
      if ((await source.bind(v, src)) && props.autoplay) void v.play().catch(() => undefined);
    }

    const onFullScreen = () => {
      const full = typeof document !== 'undefined' && document.fullscreenElement === el.value;
      // The player's own full-screen button lands here too, so the turn is made here.
      if (full) void lockOrientation(props.direction);
      emit('fullscreenchange', { fullScreen: full, direction: props.direction });
    };

    onMounted(() => {
      const v = el.value!;
      webVideos.register(props.id, v, props.direction);
      v.addEventListener('fullscreenchange', onFullScreen);
      void load(props.src);
    });
    watch(
      () => props.src,
      (src) => void load(src),
    );
    watch(
      () => [props.id, props.direction] as const,
      ([id, direction], [oldId]) => {
        if (!el.value) return;
        webVideos.unregister(oldId, el.value);
        webVideos.register(id, el.value, direction);
      },
    );
    onBeforeUnmount(() => {
      source.end();
      if (el.value) {
        el.value.removeEventListener('fullscreenchange', onFullScreen);
        webVideos.unregister(props.id, el.value);
      }
    });

    return () =>
      h('video', {
        ref: el,
        id: props.id,
        class: 'web-video',
        title: props.title,
        controls: props.controls,
        playsinline: true,
        'webkit-playsinline': true,
        preload: 'metadata',
        style: { objectFit: props.objectFit, width: '100%', height: '100%', background: 'var(--q-media)' },
        onPlay: (e: Event) => emit('play', e),
        onPause: (e: Event) => emit('pause', e),
        onEnded: (e: Event) => emit('ended', e),
        onError: () => emit('error', { message: el.value?.error?.message || `media error ${el.value?.error?.code ?? ''}`.trim() }),
        'data-live': props.live ? '1' : '0',
        disablePictureInPicture: props.pictureInPicture === false,
        onTimeupdate: () => emit('timeupdate', { currentTime: el.value?.currentTime ?? 0, duration: el.value?.duration ?? 0 }),
      });
  },
});
