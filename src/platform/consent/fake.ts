/*
 * Keeps consent in a public flag a test can preset or read. The dialog answers at once with the
 * scripted code, counts itself, and grants consent on 1 alone; another code leaves earlier consent
 * standing.
 */
import type { ConsentPort } from './port';

export class FakeConsent implements ConsentPort {
  /** The code the next privacy dialog answers with. */
  dialogAnswer = 1;
  dialogs = 0;
  constructor(public agreed = true) {}

  isAgreed(): boolean {
    return this.agreed;
  }
  agree(): void {
    this.agreed = true;
  }
  disagree(): void {
    this.agreed = false;
  }
  async showPrivacyDialog(): Promise<{ code: number }> {
    this.dialogs++;
    if (this.dialogAnswer === 1) this.agreed = true;
    return { code: this.dialogAnswer };
  }
}
