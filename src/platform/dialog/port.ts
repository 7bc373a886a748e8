import type { Result } from '../result';

export interface ModalOptions {
  title?: string;
  content: string;
  /** Shows the cancel button (true when absent). */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** "success" when absent, as on the phone. */
  icon?: ToastIcon;
  /** Milliseconds; 1500 when absent. */
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
  /** Blocks touches while shown. */
  mask?: boolean;
}

export interface WaitingHandle {
  /** Closes the waiting indicator. */
  close(): void;
}

/** The platform's dialogs. Every dialog answers once, when it is dismissed. */
export interface DialogPort {
  /** A modal dialog; confirm is true for the confirm button, cancel for the cancel button. */
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  /** A toast that hides by itself. */
  showToast(options: ToastOptions): void;
  /** Hides the toast that shows. */
  hideToast(): void;
  /** An action sheet; tapIndex of the chosen item, or a failure when dismissed. */
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<Result<{ tapIndex: number }>>;
  /** The loading indicator with a text. */
  showLoading(options: { title: string; mask?: boolean }): void;
  /** Hides the loading indicator. */
  hideLoading(): void;
  /** The native confirm with a list of buttons; answers the index of the button (-1: dismissed). */
  nativeConfirm(options: { message: string; title?: string; buttons: string[] }): Promise<{ index: number }>;
  /** The native toast (plain text, no icon). */
  nativeToast(message: string): void;
  /** The native alert with one button. */
  nativeAlert(message: string, title?: string): Promise<void>;
  /** The native waiting indicator, open until closed. */
  showWaiting(title: string): WaitingHandle;
}
