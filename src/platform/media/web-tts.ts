import type { SpeechHandlers } from './port';

/** The parts of the browser's speech synthesis this adapter uses. */
export interface SynthLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
}

export interface UtteranceLike {
  text: string;
  lang: string;
  onstart: ((e: unknown) => void) | null;
  onend: ((e: unknown) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
}

export interface SpeechTimers {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface WebSpeechOptions {
  /** The browser's `speechSynthesis`, or undefined where there is none. */
  synth: SynthLike | undefined;
  createUtterance(text: string): UtteranceLike;
  timers?: SpeechTimers;
  lang?: string;
}

/** How often the seconds spoken are reported; browsers give no time events of their own. */
const TICK_MS = 250;

const browserTimers: SpeechTimers = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

/**
 * Text-to-speech on the browser's speech synthesis: one utterance per piece, spoken in order. The
 * seconds of the current piece are reported from the moment it starts sounding; "ended" comes when
 * the last queued piece is done. Utterances cut off by closeSpeech report nothing.
 */
export class WebSpeech {
  private readonly timers: SpeechTimers;
  private readonly lang: string;
  private generation = 0;
  private queued = 0;
  private tick: unknown;

  constructor(private readonly options: WebSpeechOptions) {
    this.timers = options.timers ?? browserTimers;
    this.lang = options.lang ?? 'zh-CN';
  }

  speak(text: string, handlers: SpeechHandlers): void {
    const synth = this.options.synth;
    const generation = this.generation;
    if (!synth) {
      this.timers.setTimeout(() => {
        if (generation === this.generation) handlers.onError?.({ message: 'speech synthesis is not available in this browser' });
      }, 0);
      return;
    }
    const current = () => generation === this.generation;
    const u = this.options.createUtterance(text);
    u.lang = this.lang;
    u.onstart = () => {
      if (!current()) return;
      handlers.onPlay?.();
      this.stopTick();
      const started = this.timers.now();
      this.tick = this.timers.setInterval(() => {
        if (current()) handlers.onTimeUpdate?.((this.timers.now() - started) / 1000);
      }, TICK_MS);
    };
    u.onend = () => {
      if (!current()) return;
      this.stopTick();
      this.queued--;
      if (this.queued <= 0) {
        this.queued = 0;
        handlers.onEnded?.();
      }
    };
    u.onerror = (e) => {
      if (!current()) return;
      this.stopTick();
      this.queued = 0;
      this.generation++;
      synth.cancel();
      handlers.onError?.({ message: e?.error ?? 'speech failed' });
    };
    this.queued++;
    synth.speak(u);
  }

  closeSpeech(): void {
    this.generation++;
    this.queued = 0;
    this.stopTick();
    this.options.synth?.cancel();
  }

  private stopTick(): void {
    if (this.tick !== undefined) this.timers.clearInterval(this.tick);
    this.tick = undefined;
  }
}

/** The adapter on this browser's own speech synthesis. */
export function browserSpeech(): WebSpeech {
  const synth = typeof speechSynthesis === 'undefined' ? undefined : (speechSynthesis as unknown as SynthLike);
  return new WebSpeech({
    synth,
    createUtterance: (text) => new SpeechSynthesisUtterance(text) as unknown as UtteranceLike,
  });
}
