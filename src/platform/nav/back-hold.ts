import type { Disposable } from '../result';
import type { ClaimBack } from './port';

/**
 * The back key held by one thing drawn over the screens (a panel, a sheet, a viewer) while it shows:
 * taken in the same turn as it shows, given up when it hides, so that a back press in between
 * closes it and not the screen under it.
 */
export class BackHold {
  private claim: Disposable | undefined;

  constructor(
    private readonly claimBack: ClaimBack | undefined,
    /** Closes the thing as its own close control does; false when it stays. */
    private readonly close: () => boolean | void,
    /** The screen it is drawn over; absent for what is drawn over every screen. */
    private readonly screenId?: number,
  ) {}

  /** It shows: from now on the back key closes it first. Taking it again is harmless. */
  take(): void {
    if (this.claim || !this.claimBack) return;
    const claim = this.claimBack({
      close: () => {
        const closed = this.close() !== false;
        if (closed && this.claim === claim) this.claim = undefined;
        return closed;
      },
      ...(this.screenId === undefined ? {} : { screenId: this.screenId }),
    });
    this.claim = claim;
  }

  /** It is gone: the back key belongs to what is under it again. */
  release(): void {
    this.claim?.dispose();
    this.claim = undefined;
  }

  get held(): boolean {
    return this.claim !== undefined;
  }
}
