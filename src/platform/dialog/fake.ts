import { fail, ok, type Result } from '../result';
import type { DialogPort, ModalOptions, ToastOptions, WaitingHandle } from './port';

export interface OpenModal extends ModalOptions {
  /** Answers the dialog as the user would. */
  tap(button: 'confirm' | 'cancel'): void;
}
export interface OpenSheet {
  itemList: string[];
  title?: string;
  tap(index: number): void;
  dismiss(): void;
}
export interface OpenConfirm {
  message: string;
  title?: string;
  buttons: string[];
  tap(index: number): void;
}

/**
 * Records every dialog. Modals, action sheets and confirms stay open until the test answers them
 * (or an auto answer is set); toasts are kept in order.
 */
export class FakeDialog implements DialogPort {
  readonly toasts: ToastOptions[] = [];
  readonly modals: OpenModal[] = [];
  readonly sheets: OpenSheet[] = [];
  readonly confirms: OpenConfirm[] = [];
  readonly nativeToasts: string[] = [];
  readonly alerts: { message: string; title?: string }[] = [];
  readonly waitings: { title: string; closed: boolean }[] = [];
  loading: { title: string; mask?: boolean } | undefined;
  loadingShown = 0;
  /** When set, every new modal is answered at once with this button. */
  autoModal: 'confirm' | 'cancel' | undefined;

  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    return new Promise((resolve) => {
      const modal: OpenModal = {
        ...options,
        tap: (button) => resolve({ confirm: button === 'confirm', cancel: button === 'cancel' }),
      };
      this.modals.push(modal);
      if (this.autoModal) modal.tap(this.autoModal);
    });
  }
  showToast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  hideToast(): void {}
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<Result<{ tapIndex: number }>> {
    return new Promise((resolve) => {
      this.sheets.push({
        ...options,
        tap: (index) => resolve(ok({ tapIndex: index })),
        dismiss: () => resolve(fail('showActionSheet:fail cancel')),
      });
    });
  }
  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading = options;
    this.loadingShown++;
  }
  hideLoading(): void {
    this.loading = undefined;
  }
  nativeConfirm(options: { message: string; title?: string; buttons: string[] }): Promise<{ index: number }> {
    return new Promise((resolve) => {
      this.confirms.push({ ...options, tap: (index) => resolve({ index }) });
    });
  }
  nativeToast(message: string): void {
    this.nativeToasts.push(message);
  }
  nativeAlert(message: string, title?: string): Promise<void> {
    this.alerts.push(title === undefined ? { message } : { message, title });
    return Promise.resolve();
  }
  showWaiting(title: string): WaitingHandle {
    const w = { title, closed: false };
    this.waitings.push(w);
    return { close: () => (w.closed = true) };
  }

  /** Texts of the toasts shown, in order. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title);
  }
  /** The newest modal that is still unanswered is not tracked; the newest shown is. */
  get lastModal(): OpenModal | undefined {
    return this.modals[this.modals.length - 1];
  }
}
