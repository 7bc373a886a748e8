/*
 * Drives WebSpeech with a fake clock and a synthesizer that only collects utterances, so the tests
 * play the engine's part by calling onstart, onend and onerror by hand. The handlers flatten the
 * callbacks into one list of strings, which lets a test check the order and the number of events
 * together.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { WebSpeech, type UtteranceLike } from './web-tts';

/**
 * cancels is handed back as a function because the counter is a plain number; a copied value would
 * stay 0.
 */
function setup(withSynth = true) {
  const clock = new FakeClock();
  const spoken: UtteranceLike[] = [];
  let cancels = 0;
  const speech = new WebSpeech({
    synth: withSynth ? { speak: (u) => void spoken.push(u), cancel: () => void cancels++ } : undefined,
    createUtterance: (text) => ({ text, lang: '', onstart: null, onend: null, onerror: null }),
    timers: clock,
  });
  const events: string[] = [];
  const handlers = {
    onPlay: () => void events.push('play'),
    onTimeUpdate: (s: number) => void events.push(`time ${s}`),
    onEnded: () => void events.push('ended'),
    onError: (e: { message: string }) => void events.push(`error ${e.message}`),
  };
  return { clock, spoken, speech, events, handlers, cancels: () => cancels };
}

describe('WebSpeech', () => {
  it('queues one utterance per piece, reports time from the start of speech and ends after the last', async () => {
    const { clock, spoken, speech, events, handlers } = setup();
    speech.speak('first', handlers);
    speech.speak('second', handlers);
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([
      ['first', 'zh-CN'],
      ['second', 'zh-CN'],
    ]);
    spoken[0]!.onstart!({});
    await clock.advance(500);
    spoken[0]!.onend!({});
    spoken[1]!.onstart!({});
    spoken[1]!.onend!({});
    await clock.advance(1000);
    // 500 ms at one report per 250 ms gives 0.25 and 0.5. The first end takes the queue from 2 to
    // 1 and the second to 0, so "ended" comes once; ticking has stopped by then, so the last 1000
    // ms add nothing.
    expect(events).toEqual(['play', 'time 0.25', 'time 0.5', 'play', 'ended']);
  });

  it('after closeSpeech the cut-off utterances report nothing', async () => {
    const { clock, spoken, speech, events, handlers, cancels } = setup();
    speech.speak('a', handlers);
    spoken[0]!.onstart!({});
    speech.closeSpeech();
    // An engine may still signal utterances it has cut off. They belong to an older generation, so
    // both calls are ignored.
    spoken[0]!.onerror!({ error: 'interrupted' });
    spoken[0]!.onend!({});
    await clock.advance(1000);
    expect(events).toEqual(['play']);
    expect(cancels()).toBe(1);
  });

  it('an engine error is reported once and drops the rest of the queue', () => {
    const { spoken, speech, events, handlers } = setup();
    speech.speak('a', handlers);
    speech.speak('b', handlers);
    spoken[0]!.onerror!({ error: 'synthesis-failed' });
    // The first error moved the generation on, so this follow-up for the cancelled second piece is
    // stale and adds no event.
    spoken[1]!.onerror!({ error: 'canceled' });
    expect(events).toEqual(['error synthesis-failed']);
  });

  it('a browser without speech synthesis answers with an error', async () => {
    const { clock, speech, events, handlers } = setup(false);
    speech.speak('a', handlers);
    // The error is posted through a zero-length timer, not sent from within speak, so the clock
    // has to run once.
    await clock.advance(0);
    expect(events).toEqual(['error speech synthesis is not available in this browser']);
  });
});
