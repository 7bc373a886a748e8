/*
 * In-memory test doubles for the media port: nothing plays, records or speaks. Commands are
 * appended to logs, and handlers passed to the on… methods are kept, so a test reads what was
 * asked and plays the browser's part by calling the handlers itself. FakeMedia is the entry point;
 * it keeps the players it creates in creation order, so a test reaches the same instance that the
 * code under test received. Video contexts and the recorder are thin views that write into
 * FakeMedia's own logs.
 */
import type { AudioPlayer, FullScreenPlayer, MediaPort, Recorder, SpeechHandlers, VideoContext } from './port';

export type VideoCall = { id: string; call: keyof VideoContext; arg?: unknown };

export class FakeAudio implements AudioPlayer {
  src = '';
  duration = 0;
  readonly calls: string[] = [];
  /**
   * One slot per event name, so registering again replaces the earlier handler. The never[]
   * parameters let handlers of different signatures share the map; a caller that passes arguments
   * has to cast first.
   */
  handlers: Record<string, (...a: never[]) => void> = {};
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
  }
  onPlay(fn: () => void): void {
    this.handlers.play = fn;
  }
  onPause(fn: () => void): void {
    this.handlers.pause = fn;
  }
  onEnded(fn: () => void): void {
    this.handlers.ended = fn;
  }
  onError(fn: (error: { message: string; code?: number }) => void): void {
    this.handlers.error = fn;
  }
  onTimeUpdate(fn: (currentTime: number, duration: number) => void): void {
    this.handlers.timeupdate = fn;
  }
  onWaiting(fn: () => void): void {
    this.handlers.waiting = fn;
  }
  onCanplay(fn: () => void): void {
    this.handlers.canplay = fn;
  }
  destroy(): void {
    this.calls.push('destroy');
  }
}

export class FakeFullScreenPlayer implements FullScreenPlayer {
  readonly calls: string[] = [];
  handlers: Partial<{ timeupdate: (t: number) => void; fullscreenchange: (full: boolean) => void; error: (e: { message: string }) => void }> = {};
  constructor(readonly options: { id: string; src: string; loop: boolean }) {}
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
  }
  requestFullScreen(options?: { direction?: number }): void {
    // Without options the entry reads requestFullScreen:undefined; with direction 90 it reads
    // requestFullScreen:90.
    this.calls.push(`requestFullScreen:${options?.direction}`);
  }
  exitFullScreen(): void {
    this.calls.push('exitFullScreen');
  }
  onTimeUpdate(fn: (t: number) => void): void {
    this.handlers.timeupdate = fn;
  }
  onFullScreenChange(fn: (full: boolean) => void): void {
    this.handlers.fullscreenchange = fn;
  }
  onError(fn: (e: { message: string }) => void): void {
    this.handlers.error = fn;
  }
  close(): void {
    this.calls.push('close');
    // Handlers are gone after closing, so a test that fires a late event finds no slot filled;
    // FakeAudio.destroy, by contrast, leaves its handlers in place.
    this.handlers = {};
  }
}

/** Records player calls and spoken pieces; a test fires the speech events. */
export class FakeMedia implements MediaPort {
  readonly videoCalls: VideoCall[] = [];
  readonly audios: FakeAudio[] = [];
  readonly fullScreenPlayers: FakeFullScreenPlayer[] = [];
  readonly spoken: { text: string; handlers: SpeechHandlers }[] = [];
  speechClosed = 0;
  readonly recorderCalls: string[] = [];
  recorderHandlers: Partial<{ start: () => void; stop: (f: { tempFilePath: string }) => void; error: (e: { message: string }) => void }> = {};

  videoContext(id: string): VideoContext {
    // Builds a logging method for one command, bound to this id. An undefined arg is left out of
    // the entry, so play() on v1 logs { id: 'v1', call: 'play' } while seek(12) also carries arg:
    // 12.
    const rec = (call: keyof VideoContext) => (arg?: unknown) =>
      void this.videoCalls.push(arg === undefined ? { id, call } : { id, call, arg });
    return {
      play: rec('play'),
      pause: rec('pause'),
      stop: rec('stop'),
      seek: rec('seek'),
      requestFullScreen: rec('requestFullScreen'),
      exitFullScreen: rec('exitFullScreen'),
      setParams: rec('setParams'),
    };
  }
  createFullScreenPlayer(options: { id: string; src: string; loop: boolean }): FullScreenPlayer {
    const p = new FakeFullScreenPlayer(options);
    this.fullScreenPlayers.push(p);
    return p;
  }
  createAudio(): AudioPlayer {
    const a = new FakeAudio();
    this.audios.push(a);
    return a;
  }
  /**
   * Every recorder handed out writes to the same log and handler slots, so the last registered
   * handler wins whichever object it came through.
   */
  getRecorder(): Recorder {
    return {
      start: () => void this.recorderCalls.push('start'),
      stop: () => void this.recorderCalls.push('stop'),
      onStart: (fn) => (this.recorderHandlers.start = fn),
      onStop: (fn) => (this.recorderHandlers.stop = fn),
      onError: (fn) => (this.recorderHandlers.error = fn),
    };
  }
  speak(text: string, handlers: SpeechHandlers): void {
    this.spoken.push({ text, handlers });
  }
  closeSpeech(): void {
    this.speechClosed++;
  }
  /** Arguments of one call on one video player, in order. */
  argsOf(id: string, call: keyof VideoContext): unknown[] {
    // Calls made without an argument count too: after play() and seek(12), play gives [undefined]
    // and seek gives [12].
    return this.videoCalls.filter((c) => c.id === id && c.call === call).map((c) => c.arg);
  }
  /** Calls made on one video player. */
  callsOf(id: string): string[] {
    return this.videoCalls.filter((c) => c.id === id).map((c) => c.call);
  }
}
