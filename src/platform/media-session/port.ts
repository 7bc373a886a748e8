/** What the system shows of the playing stream (lock screen, notification, headset controls). */
export interface MediaSessionInfo {
  /** The programme or channel name. */
  title: string;
  /** The channel or station. */
  artist?: string;
  /** A picture address. */
  artwork?: string;
}

export type MediaSessionAction = 'play' | 'pause' | 'stop';

/** The system's media controls for what the app plays. */
export interface MediaSessionPort {
  /** Shows this stream in the system's controls. */
  setMetadata(info: MediaSessionInfo): void;
  /** Tells the system whether the stream plays. */
  setPlaybackState(state: 'playing' | 'paused'): void;
  /** Sets the handlers of the system's buttons; an action left out is not offered. */
  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void;
  /** Nothing plays any more: the controls go away. */
  clear(): void;
}
