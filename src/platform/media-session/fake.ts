import type { MediaSessionAction, MediaSessionInfo, MediaSessionPort } from './port';

/** Keeps what the system would show; a test presses its buttons. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaSessionInfo | undefined;
  state: 'playing' | 'paused' | 'none' = 'none';
  private handlers: Partial<Record<MediaSessionAction, () => void>> = {};

  setMetadata(info: MediaSessionInfo): void {
    this.metadata = { ...info };
  }
  setPlaybackState(state: 'playing' | 'paused'): void {
    this.state = state;
  }
  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void {
    this.handlers = { ...handlers };
  }
  clear(): void {
    this.metadata = undefined;
    this.state = 'none';
    this.handlers = {};
  }
  /** The actions the controls offer now. */
  get actions(): MediaSessionAction[] {
    return Object.keys(this.handlers) as MediaSessionAction[];
  }
  /** The user presses a system control. */
  press(action: MediaSessionAction): void {
    this.handlers[action]?.();
  }
}
