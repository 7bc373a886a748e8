import type { ScreenAppearance } from '../platform/nav/port';

/** The address parameters that tell a page the app's appearance when it loads (docs/bridge.md). */
export const APPEARANCE_PARAMS = ['app_theme', 'app_text_scale', 'app_motion'] as const;

/**
 * A page address with the app's theme, text scale and motion as query parameters, before any
 * fragment. Parameters of those names already in the address (a stored address that carries them)
 * are replaced, so an address never says two things.
 */
export function withAppearance(address: string, look: ScreenAppearance): string {
  if (!address) return address;
  const at = address.indexOf('#');
  const base = at < 0 ? address : address.slice(0, at);
  const fragment = at < 0 ? '' : address.slice(at);
  const q = base.indexOf('?');
  const path = q < 0 ? base : base.slice(0, q);
  const kept = q < 0 ? [] : base.slice(q + 1).split('&').filter((p) => p !== '' && !(APPEARANCE_PARAMS as readonly string[]).includes(p.split('=')[0]!));
  const added = [`app_theme=${look.theme}`, `app_text_scale=${look.textScale}`, `app_motion=${look.reduceMotion ? 'reduce' : 'full'}`];
  return `${path}?${[...kept, ...added].join('&')}${fragment}`;
}
