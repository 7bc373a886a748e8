import { reactive } from '@vue/reactivity';
import type { Platform } from '../platform';
import { Listeners } from '../platform/listeners';
import type { ScreenAppearance } from '../platform/nav/port';
import type { Disposable } from '../platform/result';
import type { SystemAppearance } from '../platform/system/port';
import { StoreKeys } from '../common/keys';

/** The reader's theme: the system's, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';
/** The reader's text size, on top of the system's. */
export type TextSizeChoice = 'small' | 'standard' | 'large' | 'xlarge';

/** What the settings screen keeps under "appearanceSettings". */
export interface AppearanceChoice {
  theme: ThemeChoice;
  textSize: TextSizeChoice;
}

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
export const TEXT_SIZE_CHOICES: readonly TextSizeChoice[] = ['small', 'standard', 'large', 'xlarge'];
/** Factor of each text size on the system's own. */
export const TEXT_SIZE_SCALES: Readonly<Record<TextSizeChoice, number>> = { small: 0.875, standard: 1, large: 1.125, xlarge: 1.25 };
/** Beyond these the layouts measured in units no longer hold the text. */
const MIN_SCALE = 0.75;
const MAX_SCALE = 1.75;

const DEFAULT_CHOICE: AppearanceChoice = { theme: 'system', textSize: 'standard' };

/** The stored choice; anything unreadable (an older or damaged value) counts as the default. */
export function readAppearanceChoice(value: unknown): AppearanceChoice {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    theme: THEME_CHOICES.includes(v.theme as ThemeChoice) ? (v.theme as ThemeChoice) : DEFAULT_CHOICE.theme,
    textSize: TEXT_SIZE_CHOICES.includes(v.textSize as TextSizeChoice) ? (v.textSize as TextSizeChoice) : DEFAULT_CHOICE.textSize,
  };
}

/** How the screens are drawn for a choice on a system with these settings. */
export function resolveLook(choice: AppearanceChoice, system: SystemAppearance): ScreenAppearance {
  const fontScale = Number.isFinite(system.fontScale) && system.fontScale > 0 ? system.fontScale : 1;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, TEXT_SIZE_SCALES[choice.textSize] * fontScale));
  return {
    theme: choice.theme === 'system' ? (system.colorScheme === 'dark' ? 'dark' : 'light') : choice.theme,
    // Two decimals: the scale travels in page addresses and style texts.
    textScale: Math.round(scale * 100) / 100,
    reduceMotion: system.reduceMotion === true,
  };
}

/** The look a start draws its first frame in, before the app is made: the stored choice on this system. */
export function startLook(platform: Pick<Platform, 'storage' | 'system'>): ScreenAppearance {
  return resolveLook(readAppearanceChoice(platform.storage.get(StoreKeys.appearanceSettings)), platform.system.getAppearance());
}

/**
 * The app's appearance: the reader's stored choice of theme and text size, resolved against the
 * system's dark mode, text size and reduce-motion setting, and followed when either changes. Every
 * screen is drawn in `look`; controllers read `motionAllowed` for what would move by itself.
 */
export class Appearance {
  readonly state: AppearanceChoice & { look: ScreenAppearance };
  private readonly changed: Listeners<[ScreenAppearance]>;

  constructor(private readonly platform: Pick<Platform, 'storage' | 'system' | 'nav' | 'log'>) {
    this.changed = new Listeners((error) => platform.log.write('error', 'app/appearance.ts', 'an appearance listener threw', error));
    const choice = readAppearanceChoice(platform.storage.get(StoreKeys.appearanceSettings));
    this.state = reactive({ ...choice, look: resolveLook(choice, platform.system.getAppearance()) });
    platform.nav.setAppearance(this.state.look);
    platform.system.onAppearanceChange(() => this.update());
  }

  get look(): ScreenAppearance {
    return this.state.look;
  }

  /** Whether anything may move by itself (carousels, tickers, screen slides): not under reduce motion. */
  get motionAllowed(): boolean {
    return !this.state.look.reduceMotion;
  }

  setTheme(theme: ThemeChoice): void {
    if (!THEME_CHOICES.includes(theme) || theme === this.state.theme) return;
    this.state.theme = theme;
    this.store();
  }

  setTextSize(size: TextSizeChoice): void {
    if (!TEXT_SIZE_CHOICES.includes(size) || size === this.state.textSize) return;
    this.state.textSize = size;
    this.store();
  }

  /** Called with the new look whenever it changes (by the reader or by the system). */
  onChange(fn: (look: ScreenAppearance) => void): Disposable {
    return this.changed.add(fn);
  }

  private store(): void {
    this.platform.storage.set(StoreKeys.appearanceSettings, { theme: this.state.theme, textSize: this.state.textSize });
    this.update();
  }

  private update(): void {
    const look = resolveLook(this.state, this.platform.system.getAppearance());
    const was = this.state.look;
    if (look.theme === was.theme && look.textScale === was.textScale && look.reduceMotion === was.reduceMotion) return;
    this.state.look = look;
    this.platform.nav.setAppearance(look);
    this.changed.fire(look);
  }
}
