import type { WebFileStore } from '../device/web-files';
import { Listeners } from '../listeners';
import { NOT_IN_BROWSER, unavailable } from '../result';
import type { AudioPlayer, FullScreenPlayer, LivePusher, MediaPort, Recorder, SpeechHandlers, VideoContext } from './port';
import { WebAudioPlayer } from './web-audio';
import { WebFullScreenPlayer } from './web-fullscreen';
import { WebRecorder } from './web-recorder';
import { browserSpeech } from './web-tts';

/** Video players drawn by the views, audio, the recorder and speech; the live pusher is not there yet. */
export class WebMedia implements MediaPort {
  private recorder: Recorder | undefined;

  constructor(
    private readonly videos: { context(id: string): VideoContext },
    private readonly speech: { speak(text: string, handlers: SpeechHandlers): void; closeSpeech(): void } = browserSpeech(),
    private readonly host: { files?: WebFileStore; screen?: () => HTMLElement } = {},
  ) {}

  videoContext(id: string): VideoContext {
    return this.videos.context(id);
  }
  createFullScreenPlayer(options: { id: string; src: string; loop: boolean }): FullScreenPlayer {
    return new WebFullScreenPlayer(this.host.screen?.() ?? document.body, options, this.host.files);
  }
  createAudio(): AudioPlayer {
    return new WebAudioPlayer(this.host.files);
  }
  getRecorder(): Recorder {
    if (this.recorder) return this.recorder;
    const files = this.host.files;
    if (files) return (this.recorder = new WebRecorder(files));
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
    this.speech.speak(text, handlers);
  }
  closeSpeech(): void {
    this.speech.closeSpeech();
  }
  createLivePusher(): LivePusher {
    return {
      start: async () => unavailable('livePusher.start'),
      stop: () => undefined,
      switchCamera: () => undefined,
      preview: () => undefined,
      close: () => undefined,
    };
  }
}
