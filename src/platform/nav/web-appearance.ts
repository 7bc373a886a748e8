import { inject, provide, type InjectionKey } from 'vue';
import type { ScreenAppearance } from './port';

const KEY: InjectionKey<() => ScreenAppearance> = Symbol('screen appearance');
const STANDARD: ScreenAppearance = { theme: 'light', textScale: 1, reduceMotion: false };

/** The drawing hands the screens below it their appearance (read when called, so it follows changes). */
export function provideAppearance(look: () => ScreenAppearance): void {
  provide(KEY, look);
}

/**
 * The appearance the screens are drawn in, for a view that draws colours it is given as data (a
 * server's style text): the standard one outside a drawn screen.
 */
export function useAppearance(): () => ScreenAppearance {
  return inject(KEY, () => STANDARD);
}
