import { Listeners } from '../listeners';
import type { Disposable } from '../result';
import type { BackClaim, NavPort } from './port';

/**
 * The user's presses on the page stack's chrome, the same for every nav adapter: back, tab, title
 * button, the title bar's search key; and what is drawn over the screens and owns the back key.
 */
export class NavInputs implements Pick<NavPort, 'onBackKey' | 'onTabTap' | 'onTitleButtonTap' | 'onSearchInputConfirm' | 'claimBack' | 'backClaims'> {
  private readonly back = new Listeners();
  private readonly tabTaps = new Listeners<[number]>();
  private readonly titleTaps = new Listeners<[number, number]>();
  private readonly searchConfirms = new Listeners<[number, string]>();
  private claims: BackClaim[] = [];

  onBackKey(fn: () => void): Disposable {
    return this.back.add(fn);
  }
  claimBack(claim: BackClaim): Disposable {
    const drop = () => void (this.claims = this.claims.filter((c) => c !== held));
    // Closed by the back key, a claim ends there, whether or not its owner remembers to let go.
    const held: BackClaim = {
      ...claim,
      close: () => {
        const kept = claim.close() === false;
        if (!kept) drop();
        return !kept;
      },
    };
    this.claims.push(held);
    return { dispose: drop };
  }
  backClaims(): readonly BackClaim[] {
    return [...this.claims];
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
  onSearchInputConfirm(fn: (screenId: number, text: string) => void): Disposable {
    return this.searchConfirms.add(fn);
  }
  /** The user pressed the search key in a screen's title-bar search input. */
  confirmSearch(screenId: number, text: string): void {
    this.searchConfirms.fire(screenId, text);
  }
}
