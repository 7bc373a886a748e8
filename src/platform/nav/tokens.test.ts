import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TAB_BAR } from '../../common/routes';
import { contrastRatio, darkCounterpart, parseColour, type Rgba } from '../colour';

// The token sets as the style sheet declares them: the dark set is the light one with its own values.
const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
function block(selector: string): Record<string, string> {
  const at = css.indexOf(`${selector} {`);
  const body = css.slice(at + selector.length + 2, css.indexOf('}', at));
  return Object.fromEntries([...body.matchAll(/(--q-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}
const LIGHT = block('.q-theme');
const SETS = { light: LIGHT, dark: { ...LIGHT, ...block(".q-theme[data-theme='dark']") } } as const;
type Theme = keyof typeof SETS;

function colour(theme: Theme, token: string): Rgba {
  const value = SETS[theme][token];
  const c = value === undefined ? undefined : parseColour(value);
  if (!c) throw new Error(`${token} is not a colour in the ${theme} set: ${value}`);
  return c;
}

const TEXT = 4.5;
const UI = 3;

/**
 * Foreground and background tokens the views draw together, with the ratio WCAG 2.2 AA asks of
 * them (text 4.5:1; a part of a control or a mark 3:1). Brand colours of other apps (the share
 * targets, the login buttons' circles) are their logos and have no requirement.
 */
const PAIRS: [fg: string, bg: string, min: number][] = [
  ...['--q-text', '--q-text-2', '--q-text-3', '--q-text-4'].flatMap((fg) =>
    ['--q-bg', '--q-bg-page', '--q-bg-bar', '--q-bg-comment-bar', '--q-bg-raised', '--q-bg-sheet', '--q-bg-soft', '--q-bg-field', '--q-bg-search', '--q-bg-accent'].map(
      (bg): [string, string, number] => [fg, bg, TEXT],
    ),
  ),
  ['--q-text-title-bar', '--q-bg-bar', TEXT],
  ['--q-chip-text', '--q-bg-bar', TEXT],
  ['--q-grey-chip-text', '--q-grey-chip-bg', TEXT],
  ['--q-grey-badge-text', '--q-grey-badge-bg', TEXT],
  ['--q-grey-mark', '--q-bg-bar', UI],
  ['--q-text-notice', '--q-bg-notice', TEXT],
  ['--q-link', '--q-bg', TEXT],
  ['--q-link', '--q-bg-raised', TEXT],
  ['--q-danger-text', '--q-bg', TEXT],
  ['--q-on-media', '--q-danger', TEXT],
  ['--q-on-media', '--q-delete', TEXT],
  ['--q-fall', '--q-bg-accent', TEXT],
  ['--q-on-media', '--q-media', TEXT],
  ['--q-on-media', '--q-card', TEXT],
  ['--q-on-media', '--q-bg-dark-button', TEXT],
  ['--q-on-card-soft', '--q-card', TEXT],
  ['--q-on-card-soft', '--q-media', TEXT],
  ['--q-invite-yellow', '--q-media', TEXT],
  ['--q-on-band', '--q-band-from', TEXT],
  ['--q-on-band', '--q-band-to', TEXT],
  ['--q-on-red', '--q-red-band', TEXT],
  ['--q-on-apple', '--q-brand-apple', TEXT],
  ['--q-status-dark', '--q-band-from', TEXT],
  // The accent and what stands on it.
  ['--q-accent', '--q-bg', TEXT],
  ['--q-accent', '--q-bg-raised', TEXT],
  ['--q-accent', '--q-bg-bar', TEXT],
  ['--q-accent', '--q-bg-field', TEXT],
  ['--q-accent', '--q-bg-accent', TEXT],
  ['--q-accent', '--q-bg-chip-on', TEXT],
  ['--q-accent', '--q-bg-notice', TEXT],
  ['--q-on-accent', '--q-accent', TEXT],
  ['--q-text-top-bar', '--q-bg-bar', TEXT],
  ['--q-text-top-bar', '--q-bg-field', TEXT],
  ['--q-upgrade', '--q-bg-raised', TEXT],
  ['--q-on-upgrade', '--q-upgrade', TEXT],
  ['--q-progress', '--q-bg', UI],
];

/**
 * Pairs that stay below AA in the light set because a colour of theirs is one of the brand's fixed
 * colours, with that colour. The dark set meets AA for them too.
 */
const FIXED_IN_LIGHT: Record<string, string> = {
  '--q-accent': '#ff6400',
  '--q-text-top-bar': '#999999',
  '--q-upgrade': '#ff5722',
  '--q-progress': '#699eff',
};
const fixedPair = (fg: string, bg: string) => fg in FIXED_IN_LIGHT || bg in FIXED_IN_LIGHT;

describe('design tokens', () => {
  it('declare every token in the light set, and the dark set only redeclares them', () => {
    const dark = block(".q-theme[data-theme='dark']");
    expect(Object.keys(dark).filter((t) => !(t in LIGHT))).toEqual([]);
    for (const [fg, bg] of PAIRS) for (const theme of ['light', 'dark'] as const) [fg, bg].forEach((t) => colour(theme, t));
  });

  it('keep the brand\u2019s fixed colours in the light set', () => {
    for (const [token, value] of Object.entries(FIXED_IN_LIGHT)) expect(SETS.light[token], token).toBe(value);
    expect(SETS.light).toMatchObject({ '--q-bg-bar': '#f9f9f9', '--q-bg-comment-bar': '#f8f8f8', '--q-bg-chip-on': '#ffebdd', '--q-chip-text': '#555555', '--q-red-band': '#ca000c' });
  });

  it.each(['light', 'dark'] as const)('meet WCAG 2.2 AA for every pair the views draw in the %s set', (theme) => {
    const below = PAIRS.filter(([fg, bg, min]) => contrastRatio(colour(theme, fg), colour(theme, bg)) < min)
      .filter(([fg, bg]) => theme === 'dark' || !fixedPair(fg, bg))
      .map(([fg, bg, min]) => `${fg} on ${bg}: ${contrastRatio(colour(theme, fg), colour(theme, bg)).toFixed(2)} < ${min}`);
    expect(below).toEqual([]);
  });

  it('are the only colours the phone\u2019s views and style sheets write', () => {
    // The simulator's frame and panel stand beside the phone, in the computer's own colours.
    const beside = new Set(['src/shell/Simulator.vue', 'src/shell/ControlPanel.vue', 'src/platform/nav/tokens.css']);
    const root = new URL('../../../', import.meta.url).pathname;
    const files = (readdirSync(join(root, 'src'), { recursive: true }) as string[])
      .map((f) => join('src', f))
      .filter((f) => /\.(vue|css)$/.test(f) && !beside.has(f));
    const literal = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(|(?:color|background|fill|stroke|border[a-z-]*)\s*[:=]\s*["']?(?:white|black|red|green|blue|gray|grey|orange|yellow)\b/;
    const found = files.flatMap((f) =>
      readFileSync(join(root, f), 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${relative(root, join(root, f))}:${i + 1}` }))
        .filter(({ line }) => literal.test(line))
        .map(({ at, line }) => `${at}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });

  it('derive tab bar colours for the dark set that read on the derived bar', () => {
    const bar = parseColour(darkCounterpart(TAB_BAR.backgroundColor, 'surface'))!;
    // The bar's own colours, and grey mode's.
    for (const ink of [TAB_BAR.color, TAB_BAR.selectedColor, '#000000', '#7A7E83', '#FF6400']) {
      expect(contrastRatio(parseColour(darkCounterpart(ink, 'text'))!, bar), ink).toBeGreaterThanOrEqual(TEXT);
    }
    expect(darkCounterpart(TAB_BAR.selectedColor, 'text').toLowerCase()).toBe('#ff6400');
  });
});
