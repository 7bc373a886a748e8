import { Listeners } from '../listeners';
import type { Disposable } from '../result';
import type { SystemPort } from './port';

/**
 * The app's own life events, the same for every system adapter: opened by a link, shown, hidden,
 * and a change of the system's display settings.
 */
export class AppEvents implements Pick<SystemPort, 'onNewIntent' | 'onAppShow' | 'onAppHide' | 'onAppearanceChange'> {
  private readonly newIntent = new Listeners();
  private readonly shown = new Listeners();
  private readonly hidden = new Listeners();
  private readonly appearanceChanged = new Listeners();

  onNewIntent(fn: () => void): Disposable {
    return this.newIntent.add(fn);
  }
  onAppShow(fn: () => void): Disposable {
    return this.shown.add(fn);
  }
  onAppHide(fn: () => void): Disposable {
    return this.hidden.add(fn);
  }
  onAppearanceChange(fn: () => void): Disposable {
    return this.appearanceChanged.add(fn);
  }
  /** The running app is opened by a link (its launch arguments are set first). */
  protected fireNewIntent(): void {
    this.newIntent.fire();
  }
  /** The app comes to the foreground. */
  fireShow(): void {
    this.shown.fire();
  }
  /** The app goes to the background. */
  fireHide(): void {
    this.hidden.fire();
  }
  /** The system's dark mode, text size or reduce-motion setting has changed. */
  fireAppearanceChange(): void {
    this.appearanceChanged.fire();
  }
}
