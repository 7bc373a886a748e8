import type { MediaSessionAction, MediaSessionInfo, MediaSessionPort } from './port';

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'stop'];

/** The browser's Media Session: the system's media controls, where the browser has them. */
export class WebMediaSession implements MediaSessionPort {
  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  }

  setMetadata(info: MediaSessionInfo): void {
    const s = this.session;
    if (!s || typeof MediaMetadata === 'undefined') return;
    s.metadata = new MediaMetadata({
      title: info.title,
      artist: info.artist ?? '',
      artwork: info.artwork ? [{ src: new URL(info.artwork, location.href).href }] : [],
    });
  }
  setPlaybackState(state: 'playing' | 'paused'): void {
    const s = this.session;
    if (s) s.playbackState = state;
  }
  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void {
    const s = this.session;
    if (!s) return;
    for (const action of ACTIONS) {
      try {
        s.setActionHandler(action, handlers[action] ?? null);
      } catch {
        // A browser that does not know an action refuses it; the others still work.
      }
    }
  }
  clear(): void {
    const s = this.session;
    if (!s) return;
    s.metadata = null;
    s.playbackState = 'none';
    this.setActionHandlers({});
  }
}
