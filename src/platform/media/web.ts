import type { WebFileStore } from '../device/web-files';
import type { ClaimBack } from '../nav/port';
import { Deferred, failedPart, forward, lazyModule, loadError } from '../lazy';
import { Listeners } from '../listeners';
import { NOT_IN_BROWSER } from '../result';
import type { AudioPlayer, FullScreenPlayer, MediaPort, Recorder, SpeechHandlers, VideoContext } from './port';

type Speech = { speak(text: string, handlers: SpeechHandlers): void; closeSpeech(): void };

// The players beside the views' videos, the recorder and speech load when a screen first asks.
const audioCode = lazyModule(() => import('./web-audio'));
const fullScreenCode = lazyModule(() => import('./web-fullscreen'));
const recorderCode = lazyModule(() => import('./web-recorder'));
const speechCode = lazyModule(() => import('./web-tts'));

/**
 * Reads like "speak:fail its code could not be loaded (...)", with the name of the call the screen
 * made in front.
 */
const notLoaded = (api: string, e: unknown) => `${api}:fail its code could not be loaded (${loadError(e)})`;

/** Video players drawn by the views, audio, the recorder and speech; the live pusher is a facility of its own (../pusher). */
export class WebMedia implements MediaPort {
  private recorder: Recorder | undefined;
  private browserSpeech: Deferred<Speech> | undefined;

  constructor(
    private readonly videos: { context(id: string): VideoContext },
    private readonly speech?: Speech,
    private readonly host: {
      files?: WebFileStore;
      screen?: () => HTMLElement;
      /** Where the full-screen player takes the back key while it shows; the key leaves full screen. */
      claimBack?: ClaimBack;
    } = {},
  ) {}

  /** The browser's speech, loaded with the first piece; a failed load answers the pieces asked meanwhile with an error. */
  private speaker(): Deferred<Speech> {
    // One Deferred serves every piece, so pieces asked while the code loads share a single load.
    return (this.browserSpeech ??= new Deferred(
      () => speechCode().then(({ browserSpeech }) => browserSpeech()),
      (e) => {
        // Dropping the failed Deferred makes the next speaker() call build a new one and try the
        // import again.
        this.browserSpeech = undefined;
        return { speak: (_text, handlers) => handlers.onError?.({ message: notLoaded('speak', e) }), closeSpeech: () => undefined };
      },
    ));
  }

  videoContext(id: string): VideoContext {
    return this.videos.context(id);
  }
  createFullScreenPlayer(options: { id: string; src: string; loop: boolean }): FullScreenPlayer {
    const screen = this.host.screen?.() ?? document.body;
    const player = new Deferred<FullScreenPlayer>(
      () => fullScreenCode().then(({ WebFullScreenPlayer }) => new WebFullScreenPlayer(screen, options, this.host.files, this.host.claimBack)),
      (e) => failedPart(notLoaded('createFullScreenPlayer', e)),
    );
    return forward(player, ['play', 'pause', 'stop', 'seek', 'requestFullScreen', 'exitFullScreen', 'onTimeUpdate', 'onFullScreenChange', 'onError', 'close']);
  }
  createAudio(): AudioPlayer {
    const audio = new Deferred<AudioPlayer>(
      () => audioCode().then(({ WebAudioPlayer }) => new WebAudioPlayer(this.host.files)),
      (e) => failedPart(notLoaded('createAudio', e)),
    );
    let src = '';
    return {
      ...forward(audio, ['play', 'pause', 'stop', 'seek', 'onPlay', 'onPause', 'onEnded', 'onError', 'onTimeUpdate', 'onWaiting', 'onCanplay', 'destroy']),
      get src() {
        return src;
      },
      set src(value: string) {
        src = value;
        audio.run((a) => void (a.src = value));
      },
      get duration() {
        const d = audio.now?.duration;
        return typeof d === 'number' ? d : 0;
      },
    };
  }
  getRecorder(): Recorder {
    if (this.recorder) return this.recorder;
    const files = this.host.files;
    if (files) {
      const recorder = new Deferred<Recorder>(
        () => recorderCode().then(({ WebRecorder }) => new WebRecorder(files)),
        (e) => {
          // The next ask tries the load again.
          this.recorder = undefined;
          return failedPart(notLoaded('getRecorder', e));
        },
      );
      return (this.recorder = forward(recorder, ['start', 'stop', 'onStart', 'onStop', 'onError']));
    }
    const errors = new Listeners<[{ message: string }]>();
    return {
      start: () => {
        errors.fire({ message: `recorder ${NOT_IN_BROWSER}` });
      },
      stop: () => undefined,
      onStart: () => undefined,
      onStop: () => undefined,
      onError: (fn) => void errors.add(fn),
    };
  }
  speak(text: string, handlers: SpeechHandlers): void {
    if (this.speech) this.speech.speak(text, handlers);
    else this.speaker().run((s) => s.speak(text, handlers));
  }
  closeSpeech(): void {
    if (this.speech) this.speech.closeSpeech();
    // Nothing can be speaking before the first piece was asked for.
    else this.browserSpeech?.run((s) => s.closeSpeech());
  }
}
