import { fail, ok, type Result } from '../result';
import { SCAN_CANCELLED, type ScanRead, type ScannerPort } from './port';

/** A scanner a test answers: what it reads next, a cancel or a failure. */
export class FakeScanner implements ScannerPort {
  /** How many times the scanner was opened. */
  opened = 0;
  answer: Result<ScanRead> = fail('scanCode:fail cancel', SCAN_CANCELLED);

  async scanQrCode(): Promise<Result<ScanRead>> {
    this.opened++;
    return this.answer;
  }
  /** The next scan reads text. */
  reads(text: string): void {
    this.answer = ok({ result: text, scanType: 'QR_CODE' });
  }
  /** The next scan is cancelled by the user. */
  cancels(): void {
    this.answer = fail('scanCode:fail cancel', SCAN_CANCELLED);
  }
  /** The next scan fails (no camera, nothing readable). */
  fails(message = 'scanCode:fail'): void {
    this.answer = fail(message);
  }
}
