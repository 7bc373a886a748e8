import { Listeners } from '../listeners';
import type { Disposable } from '../result';
import type { NavPort } from './port';

/** The user's presses on the page stack's chrome, the same for every nav adapter: back, tab, title button. */
export class NavInputs implements Pick<NavPort, 'onBackKey' | 'onTabTap' | 'onTitleButtonTap'> {
  private readonly back = new Listeners();
  private readonly tabTaps = new Listeners<[number]>();
  private readonly titleTaps = new Listeners<[number, number]>();

  onBackKey(fn: () => void): Disposable {
    return this.back.add(fn);
  }
  onTabTap(fn: (index: number) => void): Disposable {
    return this.tabTaps.add(fn);
  }
  onTitleButtonTap(fn: (screenId: number, index: number) => void): Disposable {
    return this.titleTaps.add(fn);
  }
  /** The user pressed back (the title bar's arrow or the browser's button). */
  pressBack(): void {
    this.back.fire();
  }
  /** The user tapped a tab bar item. */
  tapTab(index: number): void {
    this.tabTaps.fire(index);
  }
  /** The user tapped a title-bar button of a screen. */
  tapTitleButton(screenId: number, index = 0): void {
    this.titleTaps.fire(screenId, index);
  }
}
