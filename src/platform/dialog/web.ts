import type { ToastOptions as VantToastOptions } from 'vant';
import type * as VantParts from './web-vant';
import { markRaw, reactive } from 'vue';
import { BackHold } from '../nav/back-hold';
import type { ClaimBack } from '../nav/port';
import { holdFocus, type FocusHold } from '../focus.dom';
import { fail, ok, type Result } from '../result';
import type { DialogPort, ModalOptions, ToastOptions, WaitingHandle } from './port';

export interface OpenActionSheet {
  id: number;
  itemList: string[];
  title?: string;
  answer: (index: number) => void;
}

export interface OpenNativeConfirm {
  id: number;
  message: string;
  title?: string;
  buttons: string[];
  answer: (index: number) => void;
}

/** What the dialog host component draws (the dialogs Vant has no function for). */
export interface DialogState {
  sheet: OpenActionSheet | undefined;
  confirm: OpenNativeConfirm | undefined;
  /** Open waiting indicators; the newest shows. */
  waitings: { id: number; title: string }[];
  /** The last toast's text for screen readers (a live region reads it); `seq` makes a repeat read again. */
  announcement: { text: string; seq: number };
}

export interface WebDialogOptions {
  /** Element (or selector) the dialogs are drawn in: the phone screen. */
  teleport?: () => HTMLElement | string;
  /** Where a dialog that shows takes the back key (the navigation's). */
  claimBack?: ClaimBack;
}

/**
 * Vant uses other names for some icons. The Record type makes the compiler demand an entry here
 * when a new icon is added to the port.
 */
const TOAST_TYPE: Record<NonNullable<ToastOptions['icon']>, NonNullable<VantToastOptions['type']>> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
};
const TOAST_POSITION: Record<NonNullable<ToastOptions['position']>, NonNullable<VantToastOptions['position']>> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

/**
 * Dialogs on Vant. Modal dialogs are queued: Vant keeps one dialog, and a second call would silently
 * drop the first caller's answer. Texts from the server are given to Vant as plain text.
 *
 * Every dialog that waits for an answer owns the back key while it shows: a sheet and a confirm are
 * dismissed by it, a modal answers its cancel button; a modal without one must be answered, and
 * keeps the back key so that nothing under it closes.
 */
export class WebDialog implements DialogPort {
  readonly state: DialogState = reactive({ sheet: undefined, confirm: undefined, waitings: [], announcement: { text: '', seq: 0 } });
  private modalQueue: Promise<unknown> = Promise.resolve();
  /** Which of the two uses of Vant's single toast shows now. */
  private toastKind: 'toast' | 'loading' | undefined;
  private seq = 0;

  private vantLoad: Promise<typeof VantParts> | undefined;

  constructor(private readonly options: WebDialogOptions = {}) {}

  /** Vant's dialog functions; calls made before they load run in their order once they have. */
  private vant(): Promise<typeof VantParts> {
    // Callers share one import. If it fails, the field is cleared so that a later call tries
    // again, and the error is rethrown for those already waiting.
    this.vantLoad ??= import('./web-vant').catch((e: unknown) => {
      this.vantLoad = undefined;
      throw e;
    });
    return this.vantLoad;
  }

  private withVant(use: (v: typeof VantParts) => void): void {
    // Toast calls return nothing, so a failed load just drops them instead of leaving an unhandled
    // rejection.
    this.vant().then(use, () => undefined);
  }

  private get teleport(): HTMLElement | string {
    return this.options.teleport?.() ?? 'body';
  }

  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    const showCancel = o.showCancel !== false;
    return this.queue(async () => {
      let v: typeof VantParts;
      try {
        v = await this.vant();
      } catch {
        return { confirm: false, cancel: true };
      }
      return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        const answer = (confirm: boolean) => {
          back.release();
          resolve({ confirm, cancel: !confirm });
        };
        const back = this.backHold(() => {
          if (!showCancel) return false;
          v.closeDialog();
          answer(false);
          return true;
        });
        back.take();
        v.showDialog({
          ...(o.title ? { title: o.title } : {}),
          message: o.content,
          allowHtml: false,
          showCancelButton: showCancel,
          confirmButtonText: o.confirmText || '确定',
          cancelButtonText: o.cancelText || '取消',
          ...(o.confirmColor ? { confirmButtonColor: o.confirmColor } : {}),
          closeOnPopstate: false,
          teleport: this.teleport,
          ...modalAttrs(o.title || o.content),
        }).then(
          () => answer(true),
          () => answer(false),
        );
      });
    });
  }

  private backHold(close: () => boolean | void): BackHold {
    return new BackHold(this.options.claimBack, close);
  }

  /** A toast is read out by the host's live region; the toast drawn by Vant is not read twice. */
  private announce(text: string): void {
    this.state.announcement = { text, seq: this.state.announcement.seq + 1 };
  }

  showToast(o: ToastOptions): void {
    this.toastKind = 'toast';
    this.announce(o.title);
    const teleport = this.teleport;
    this.withVant((v) =>
      v.showToast({
      message: o.title,
      type: TOAST_TYPE[o.icon ?? 'success'],
      duration: o.duration ?? 1500,
      position: TOAST_POSITION[o.position ?? 'center'],
      forbidClick: o.mask === true,
      teleport,
      ...TOAST_ATTRS,
      }),
    );
  }
  hideToast(): void {
    if (this.toastKind !== 'toast') return;
    this.toastKind = undefined;
    this.withVant((v) => v.closeToast());
  }

  showActionSheet(o: { itemList: string[]; title?: string }): Promise<Result<{ tapIndex: number }>> {
    // A new sheet replaces one that is still open; the old one answers as dismissed.
    this.state.sheet?.answer(-1);
    return new Promise((resolve) => {
      const id = ++this.seq;
      const back = this.backHold(() => {
        if (this.state.sheet?.id === id) this.state.sheet.answer(-1);
      });
      this.state.sheet = {
        id,
        itemList: [...o.itemList],
        ...(o.title ? { title: o.title } : {}),
        answer: markRaw((index: number) => {
          back.release();
          if (this.state.sheet?.id === id) this.state.sheet = undefined;
          resolve(index >= 0 && index < o.itemList.length ? ok({ tapIndex: index }) : fail('showActionSheet:fail cancel'));
        }),
      };
      back.take();
    });
  }

  showLoading(o: { title: string; mask?: boolean }): void {
    this.toastKind = 'loading';
    if (o.title) this.announce(o.title);
    const teleport = this.teleport;
    this.withVant((v) => v.showLoadingToast({ message: o.title, forbidClick: o.mask === true, duration: 0, teleport, ...TOAST_ATTRS }));
  }
  hideLoading(): void {
    if (this.toastKind !== 'loading') return;
    this.toastKind = undefined;
    this.withVant((v) => v.closeToast());
  }

  nativeConfirm(o: { message: string; title?: string; buttons: string[] }): Promise<{ index: number }> {
    this.state.confirm?.answer(-1);
    return new Promise((resolve) => {
      const id = ++this.seq;
      const back = this.backHold(() => {
        if (this.state.confirm?.id === id) this.state.confirm.answer(-1);
      });
      this.state.confirm = {
        id,
        message: o.message,
        ...(o.title ? { title: o.title } : {}),
        buttons: [...o.buttons],
        answer: markRaw((index: number) => {
          back.release();
          if (this.state.confirm?.id === id) this.state.confirm = undefined;
          resolve({ index: index >= 0 && index < o.buttons.length ? index : -1 });
        }),
      };
      back.take();
    });
  }

  nativeToast(message: string): void {
    this.toastKind = 'toast';
    this.announce(message);
    const teleport = this.teleport;
    this.withVant((v) => v.showToast({ message, type: 'text', duration: 2000, position: 'bottom', teleport, ...TOAST_ATTRS }));
  }

  nativeAlert(message: string, title?: string): Promise<void> {
    return this.queue(async () => {
      const v = await this.vant().catch(() => undefined);
      if (!v) return;
      await new Promise<void>((resolve) => {
        const done = () => {
          back.release();
          resolve();
        };
        // An alert only informs: the back key dismisses it as its button does.
        const back = this.backHold(() => {
          v.closeDialog();
          done();
        });
        back.take();
        v.showDialog({
          ...(title ? { title } : {}),
          message,
          allowHtml: false,
          confirmButtonText: '确定',
          closeOnPopstate: false,
          teleport: this.teleport,
          ...modalAttrs(title || message),
        }).then(done, done);
      });
    });
  }

  showWaiting(title: string): WaitingHandle {
    const id = ++this.seq;
    this.state.waitings.push({ id, title });
    return {
      close: () => {
        // Searches by id because positions shift as other indicators close. A second close finds
        // nothing and does no harm.
        const at = this.state.waitings.findIndex((w) => w.id === id);
        if (at >= 0) this.state.waitings.splice(at, 1);
      },
    };
  }

  private queue<T>(show: () => Promise<T>): Promise<T> {
    // The caller gets the real outcome, including a rejection, while the stored tail swallows it.
    // If A and B are queued and A fails, A's caller sees the error and B is still shown.
    const next = this.modalQueue.then(show);
    this.modalQueue = next.catch(() => undefined);
    return next;
  }
}

// Vant draws every popup, toasts included, as a focusable dialog without a name; what it lacks is
// given as attributes, which reach its element.

/** A toast is not a dialog and takes no focus; the live region reads it. */
const TOAST_ATTRS = { 'aria-hidden': 'true', tabindex: -1 } as Record<string, unknown>;

/**
 * A modal is announced as an alert dialog by its title (or text), holds the focus from the moment
 * it has opened until it is answered, and leaves Escape to the back key: Vant's own Escape and Enter
 * would answer it a second way.
 */
function modalAttrs(name: string): Record<string, unknown> {
  let hold: FocusHold | undefined;
  return {
    className: 'qd-modal',
    keyboardEnabled: false,
    role: 'alertdialog',
    'aria-modal': 'true',
    'aria-label': name,
    'aria-labelledby': undefined,
    tabindex: -1,
    onOpened: () => {
      const el = document.querySelector<HTMLElement>('.qd-modal');
      if (el) hold = holdFocus(el);
    },
    // Answered, it lets go at once: while it fades out, a tap into a box behind it must keep the focus there.
    onClose: () => hold?.release(),
    onClosed: () => hold?.release(),
  };
}
