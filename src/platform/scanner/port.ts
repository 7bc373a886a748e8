import type { Result } from '../result';

/** Error code of a scan that the user cancelled: kept apart from a scan that failed. */
export const SCAN_CANCELLED = 'cancel';

/** What a scan read. */
export interface ScanRead {
  /** The text of the code. */
  result: string;
  /** The kind of code; always "QR_CODE" here. */
  scanType: 'QR_CODE';
}

/** The QR code scanner. */
export interface ScannerPort {
  /** Opens the camera scanner for QR codes only; a cancel fails with code "cancel", anything else that reads nothing fails without it. */
  scanQrCode(): Promise<Result<ScanRead>>;
}
