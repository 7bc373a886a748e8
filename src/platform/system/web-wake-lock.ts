interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keep-screen-on through the browser's screen wake lock, where the browser has one. The browser
 * drops the lock whenever the page is hidden, so it is asked for again when the page shows while
 * the client still wants the screen on. Without the API (or when the browser refuses) nothing
 * happens: the screen may dim as it would anyway.
 */
export class WebWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private asking: Promise<void> | undefined;

  constructor(
    private readonly nav: { wakeLock?: WakeLockLike } | undefined = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockLike }),
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.doc?.visibilityState === 'visible' && this.wanted) void this.acquire();
    });
  }

  /** Whether the browser offers a screen wake lock. */
  get supported(): boolean {
    return typeof this.nav?.wakeLock?.request === 'function';
  }

  /** Whether a lock is held now. */
  get held(): boolean {
    return !!this.sentinel && !this.sentinel.released;
  }

  /** Called often while a video advances; asking again while held does nothing. */
  set(on: boolean): void {
    this.wanted = on;
    if (on) void this.acquire();
    else this.releaseLock();
  }

  private acquire(): Promise<void> {
    if (!this.supported || this.held) return Promise.resolve();
    if (this.asking) return this.asking;
    this.asking = this.nav!.wakeLock!.request('screen')
      .then((sentinel) => {
        this.sentinel = sentinel;
        // Turned off while the request was under way.
        if (!this.wanted) this.releaseLock();
      })
      .catch(() => undefined)
      .finally(() => (this.asking = undefined));
    return this.asking;
  }

  private releaseLock(): void {
    const s = this.sentinel;
    this.sentinel = undefined;
    if (s && !s.released) void s.release().catch(() => undefined);
  }
}
