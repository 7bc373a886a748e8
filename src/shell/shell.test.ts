/*
 * Checks parts of the shell one by one, mostly through tables of input and expected result. Each
 * block builds the small fakes it needs: a storage that can only be read, a runtime holding
 * nothing but settings, a phone that records the calls it gets. No simulator has to run for any of
 * it.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { readAddress } from './address';
import { SimShade, type ShadeNotice } from './shade';
import { askedText, textOver } from './status-bar-style';
import { createAutomation } from './automation';
import type { ShellRuntime } from './runtime';
import { defaultSimSettings, loadSimSettings, SIM_PREFIX, type SimSettings } from './sim-state';

describe('the launch address', () => {
  it.each([
    { search: '', want: { mode: 'sim', launch: '', device: undefined } },
    { search: '?mode=plain&device=ios12', want: { mode: 'plain', launch: '', device: 'ios12' } },
    { search: '?device=pixel', want: { mode: 'sim', launch: '', device: undefined } },
    // Decoded once: a link whose own parameter is encoded keeps that inner encoding.
    {
      search: `?launch=${encodeURIComponent('quillora://pages/detail/detail-web?url=https%3A%2F%2Fsite%2Fa.html')}`,
      want: { mode: 'sim', launch: 'quillora://pages/detail/detail-web?url=https%3A%2F%2Fsite%2Fa.html', device: undefined },
    },
  ])('$search', ({ search, want }) => {
    // toEqual ignores keys whose value is undefined, so a result that leaves device out passes as
    // well as one that sets it to undefined.
    expect(readAddress(search)).toEqual(want);
  });
});

describe('stored simulator settings', () => {
  // Answers null for a missing key, as a browser's Storage does. Nothing but getItem exists, so
  // loading must not write.
  const store = (entries: Record<string, string>) =>
    ({ getItem: (k: string) => entries[k] ?? null }) as unknown as Storage;

  it('keeps good values and falls back to defaults for broken or foreign ones', () => {
    // Values are JSON text, hence the inner quotes of "ios12". Objects are judged field by field:
    // weixin false is taken while qq "yes" keeps its default, and online false survives beside the
    // rejected type "6g". The location that does not parse falls back whole instead of throwing.
    const s = loadSimSettings(
      store({
        [`${SIM_PREFIX}device`]: '"ios12"',
        [`${SIM_PREFIX}consent`]: 'true',
        [`${SIM_PREFIX}apps`]: '{"weixin":false,"qq":"yes"}',
        [`${SIM_PREFIX}network`]: '{"online":false,"type":"6g"}',
        [`${SIM_PREFIX}location`]: '{not json',
        [`${SIM_PREFIX}darkMode`]: 'true',
        [`${SIM_PREFIX}textSize`]: '1.2',
        [`${SIM_PREFIX}reduceMotion`]: '"on"',
      }),
    );
    const d = defaultSimSettings();
    // A text size the phone does not offer, and a switch that is no boolean, keep their defaults.
    expect(s).toEqual({ ...d, device: 'ios12', consent: true, apps: { ...d.apps, weixin: false }, network: { online: false, type: d.network.type }, darkMode: true });
  });
});

describe('the automation object', () => {
  function make(initial: Partial<SimSettings> = {}) {
    const sim = reactive({ ...defaultSimSettings(), ...initial }) as SimSettings;
    let restarts = 0;
    // The second argument is the restart callback; here it only counts. The count is handed out
    // below as a function, so a test reads the current number and not the 0 it had when make
    // returned.
    const auto = createAutomation({ sim } as unknown as ShellRuntime, () => void restarts++);
    // Waits 5 ms so that a restart asked for shortly after set() resolves is still counted.
    // Without the wait, a case expecting 0 could pass too early.
    const settle = () => new Promise((r) => setTimeout(r, 5));
    return { sim, auto, settle, restarts: () => restarts };
  }

  // Asking for iOS on ios12 keeps that device and restarts nothing, as it is an iOS phone already.
  // Platform and version changed in one call cost a single restart, not two. On ios, asking for
  // 16.4 leaves the stored version empty and does not restart.
  it.each([
    { from: 'android', set: { platform: 'ios' }, device: 'ios', version: '', restarts: 1 },
    { from: 'ios12', set: { platform: 'ios' }, device: 'ios12', version: '', restarts: 0 },
    { from: 'ios12', set: { systemVersion: '12.1' }, device: 'ios12', version: '12.1', restarts: 1 },
    { from: 'ios', set: { platform: 'android', systemVersion: '12' }, device: 'android', version: '12', restarts: 1 },
    { from: 'ios', set: { systemVersion: '16.4' }, device: 'ios', version: '', restarts: 0 },
  ] as const)('on $from, set($set) gives $device $version', async ({ from, set, device, version, restarts }) => {
    const t = make({ device: from });
    await t.auto.set(set);
    await t.settle();
    expect([t.sim.device, t.sim.systemVersion, t.restarts()]).toEqual([device, version, restarts]);
  });

  it('maps network, apps, location and consent onto the simulated phone without a restart', async () => {
    const t = make();
    await t.auto.set({ network: '4g', apps: { weixin: false, sinaweibo: true }, location: { latitude: 31.2, longitude: 121.5 }, consent: true });
    expect(t.sim.network).toEqual({ online: true, type: '4g' });
    // Apps are merged: qq was not named in the call and stays installed.
    expect(t.sim.apps).toEqual({ weixin: false, qq: true, sinaweibo: true });
    expect(t.sim.location).toEqual({ allowed: true, latitude: 31.2, longitude: 121.5 });
    await t.auto.set({ network: 'none', location: false });
    expect(t.sim.network.online).toBe(false);
    expect(t.sim.location.allowed).toBe(false);
    // The bad name must reject the returned promise. The cast gets it past the compiler, as an
    // untyped caller could.
    await expect(t.auto.set({ network: 'lte' as never })).rejects.toThrow('unknown network type "lte"');
    await t.settle();
    expect(t.restarts()).toBe(0);
  });
});

describe('a tap in the simulated shade', () => {
  it.each([
    // Android resumes the app after the notification's intent, also when it was in front.
    { platform: 'android', foreground: true, seen: ['hide', 'tap', 'show'] },
    { platform: 'android', foreground: false, seen: ['tap', 'show'] },
    // iOS brings the app to the front, then delivers the tap.
    { platform: 'ios', foreground: true, seen: ['tap'] },
    { platform: 'ios', foreground: false, seen: ['show', 'tap'] },
  ] as const)('$platform, app in front $foreground: $seen', ({ platform, foreground, seen }) => {
    const events: string[] = [];
    let front: boolean = foreground;
    const items: ShadeNotice[] = [];
    const shade = new SimShade(items, {
      platform: () => platform,
      foreground: () => front,
      // The comma runs both steps and void drops the result: the call is recorded and the phone's
      // state follows it.
      hide: () => void (events.push('hide'), (front = false)),
      show: () => void (events.push('show'), (front = true)),
    });
    // Newest goes first, so after both posts the list is b, a and index 1 is the older notice.
    shade.post({ title: 'a', content: '' }, () => events.push('tap'));
    shade.post({ title: 'b', content: '' }, () => events.push('tap b'));
    expect(shade.tap(1)).toEqual({ ok: true, value: { title: 'a', content: '' } });
    // The absence of "tap b" also shows that the other notice's handler did not run.
    expect(events).toEqual(seen);
    expect(items.map((n) => n.title)).toEqual(['b']);
    // One notice is left, so index 3 finds nothing and tap returns a failed result instead of
    // throwing.
    expect(shade.tap(3).ok).toBe(false);
  });
});

describe('the status bar text', () => {
  it.each([
    [{ titleBar: 'default' }, 'black'],
    [{ titleBar: 'black' }, 'white'],
    [{ titleBar: 'none', statusBarText: 'white' }, 'white'],
    [undefined, 'black'],
  ] as const)('a screen of %o asks %s', (meta, want) => {
    // Without screen data at all the answer is black, the same as for the default title bar.
    expect(askedText(meta)).toBe(want);
  });

  it.each([
    // Screens of the dark theme are dark at the top; a top whose colour is its own keeps its ask.
    [{ titleBar: 'default' }, 'white'],
    [{ titleBar: 'none' }, 'white'],
    [{ titleBar: 'none', statusBarText: 'black' }, 'black'],
  ] as const)('in the dark theme a screen of %o asks %s', (meta, want) => {
    expect(askedText(meta, 'dark')).toBe(want);
  });

  it.each([
    // A dark mask over a light screen, and a light page over a dark one, turn the text.
    ['rgba(0, 0, 0, 0.7)', 'black', 'white'],
    ['rgb(242, 242, 247)', 'white', 'black'],
    ['rgb(0, 0, 0)', 'black', 'white'],
    // What lets the screen through keeps the screen's choice.
    ['rgba(0, 0, 0, 0.1)', 'black', 'black'],
    ['rgba(0, 0, 0, 0)', 'white', 'white'],
    ['transparent', 'black', 'black'],
  ] as const)('over %s laid on a screen asking %s: %s', (background, under, want) => {
    // The first argument is a CSS colour and the second the text colour asked by the screen below.
    // Black at 0.7 alpha decides the text itself, while at 0.1 it leaves the screen's choice; the
    // table does not fix where between them the switch happens.
    expect(textOver(background, under)).toBe(want);
  });
});
