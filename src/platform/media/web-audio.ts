/*
 * Plays one sound through a browser audio element, resolving file-store paths to addresses the
 * element can load. Setting src resolves the address and starts loading; an object address made
 * for a stored file belongs to the player, which revokes it on the next src or on destroy. Events
 * reach callers through on, which notes a remover for each listener so that destroy can detach
 * them together.
 */
import type { WebFileStore } from '../device/web-files';
import type { AudioPlayer } from './port';

/** Addresses the browser can play: stored files become object addresses, the rest stay as they are. */
export function playableUrl(files: WebFileStore | undefined, src: string): string {
  if (!files || /^(https?:|blob:|data:)/i.test(src)) return src;
  return files.objectUrl(src) ?? src;
}

/** An audio player on an audio element. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();
  private source = '';
  private objectUrl: string | undefined;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly files?: WebFileStore) {
    this.el.preload = 'auto';
  }

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    const url = playableUrl(this.files, value);
    // Only an address made here is remembered for revoking: a blob: address given by the caller
    // comes back equal to value and stays the caller's to release.
    this.objectUrl = url.startsWith('blob:') && url !== value ? url : undefined;
    this.el.src = url;
    this.el.load();
  }
  get duration(): number {
    const d = this.el.duration;
    // The element gives NaN before metadata and Infinity for an unbounded stream; both become 0.
    return Number.isFinite(d) ? d : 0;
  }
  play(): void {
    // A refused play rejects the promise without an error event, so it is turned into a playfail
    // event, which onError also listens to.
    void this.el.play().catch((e: unknown) => this.el.dispatchEvent(new CustomEvent('playfail', { detail: e })));
  }
  pause(): void {
    this.el.pause();
  }
  stop(): void {
    this.el.pause();
    if (this.el.readyState > 0) this.el.currentTime = 0;
  }
  seek(seconds: number): void {
    this.el.currentTime = seconds;
  }
  private on(name: string, fn: (e: Event) => void): void {
    this.el.addEventListener(name, fn);
    this.offs.push(() => this.el.removeEventListener(name, fn));
  }
  onPlay(fn: () => void): void {
    this.on('playing', () => fn());
  }
  onPause(fn: () => void): void {
    this.on('pause', () => fn());
  }
  onEnded(fn: () => void): void {
    this.on('ended', () => fn());
  }
  onError(fn: (error: { message: string; code?: number }) => void): void {
    const report = () => {
      const err = this.el.error;
      fn(err ? { message: err.message || `audio error ${err.code}`, code: err.code } : { message: 'audio error' });
    };
    this.on('error', report);
    this.on('playfail', (e) => fn({ message: String((e as CustomEvent).detail ?? 'play refused') }));
  }
  onTimeUpdate(fn: (currentTime: number, duration: number) => void): void {
    this.on('timeupdate', () => fn(this.el.currentTime, this.duration));
  }
  onWaiting(fn: () => void): void {
    this.on('waiting', () => fn());
  }
  onCanplay(fn: () => void): void {
    this.on('canplay', () => fn());
  }
  destroy(): void {
    // Detached first, so the pause below is not reported; splice empties the list, so a second
    // destroy finds nothing to remove.
    for (const off of this.offs.splice(0)) off();
    this.el.pause();
    // Removing src and loading again makes the element drop its media before the object address is
    // revoked.
    this.el.removeAttribute('src');
    this.el.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
