/** What a player that takes a list of sources is configured with. */
export interface SourceListParams {
  srcList: { name: string; url: string }[];
  /** Index into srcList to play. */
  playIndex: number;
  /** "true" for a live stream. */
  liveMode: string;
  title: string;
  /** "true" hides the playback-rate control. */
  hidePlaybackRate: string;
}

/** A video player drawn by a view, reached by its id. */
export interface VideoContext {
  play(): void;
  pause(): void;
  stop(): void;
  /** Seeks to a position in seconds. */
  seek(seconds: number): void;
  /** Full screen; direction 0 portrait, 90 or -90 landscape. */
  requestFullScreen(options?: { direction?: number }): void;
  exitFullScreen(): void;
  /** Configures a player that takes a list of sources; it starts by itself when it autoplays. */
  setParams(params: SourceListParams): void;
}

export interface AudioPlayer {
  src: string;
  /** Seconds of the file; 0 until the player knows it. */
  readonly duration: number;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  onPlay(fn: () => void): void;
  onPause(fn: () => void): void;
  onEnded(fn: () => void): void;
  onError(fn: (error: { message: string; code?: number }) => void): void;
  onTimeUpdate(fn: (currentTime: number, duration: number) => void): void;
  onWaiting(fn: () => void): void;
  onCanplay(fn: () => void): void;
  destroy(): void;
}

export interface Recorder {
  start(options?: Record<string, unknown>): void;
  stop(): void;
  onStart(fn: () => void): void;
  /** The path of the recorded file in the file store. */
  onStop(fn: (file: { tempFilePath: string; duration?: number }) => void): void;
  onError(fn: (error: { message: string; code?: number }) => void): void;
}

/** The full-screen player that an article page asks for; one element, created on demand. */
export interface FullScreenPlayer {
  play(): void;
  pause(): void;
  stop(): void;
  /** Seeks to a position in seconds. */
  seek(seconds: number): void;
  /** Full screen; direction 0 portrait, 90 or -90 landscape. */
  requestFullScreen(options?: { direction?: number }): void;
  exitFullScreen(): void;
  /** Position updates in seconds. */
  onTimeUpdate(fn: (currentTime: number) => void): void;
  onFullScreenChange(fn: (fullScreen: boolean) => void): void;
  onError(fn: (error: { message: string }) => void): void;
  /** Removes the player and its listeners. */
  close(): void;
}

export interface SpeechHandlers {
  onPlay?(): void;
  /** Seconds spoken of the current piece. */
  onTimeUpdate?(seconds: number): void;
  /** Every queued piece has been spoken. */
  onEnded?(): void;
  onError?(error: { message: string }): void;
}

/** Players, recorder and text-to-speech. */
export interface MediaPort {
  /** The video player with this id, as drawn by the current screens. */
  videoContext(id: string): VideoContext;
  /** A new full-screen player playing src at once. */
  createFullScreenPlayer(options: { id: string; src: string; loop: boolean }): FullScreenPlayer;
  /** A new audio player. */
  createAudio(): AudioPlayer;
  /** The sound recorder (one per app). */
  getRecorder(): Recorder;
  /** Queues one piece of text for speaking; pieces are spoken in the order given. */
  speak(text: string, handlers: SpeechHandlers): void;
  /** Stops speaking and drops the queued pieces. */
  closeSpeech(): void;
}
