import { reactive } from '@vue/reactivity';
import { isOne } from '../../common/util';
import { sizeText } from '../units';
import { darkStyleText } from '../../platform/colour';

/** What a server popup or the permission prompt shows. Every field is optional. */
export interface AlertData {
  title?: string;
  titleAlign?: string;
  titleSize?: string;
  titleFontWeight?: string;
  content?: string;
  showBtn?: number | string;
  showCancel?: number | string;
  cancelText?: string;
  confirmText?: string;
  /** Style text of the confirm button, e.g. "color:#ff6400". */
  confirmColor?: string;
  /** "close", or a record handed on with "confirm". */
  confirmAction?: unknown;
  /** 0 keeps the dialog open after a confirm with an action record. */
  confirmClose?: number | string;
  imageUrl?: string;
  imageRadius?: string;
  imageWidth?: string;
  imageHeight?: string;
  bottomCloseBtn?: number | string;
  cancelAction?: unknown;
  [key: string]: unknown;
}

export const DEFAULT_ALERT_DATA: Readonly<AlertData> = { title: '标题', content: '内容', confirmText: '确定', cancelText: '取消' };

export interface DAlertEvents {
  confirm(action: unknown): void;
  cancel(payload: { hasConfirmed: boolean }): void;
}

export interface DAlertState {
  show: boolean;
  alertData: AlertData;
  hasConfirmed: boolean;
}

/** The dialog's behaviour; the view feeds it its inputs and draws `state`. */
export class DAlert {
  readonly state: DAlertState = reactive({ show: false, alertData: {}, hasConfirmed: false });

  constructor(
    private readonly events: DAlertEvents,
    private readonly theme: () => 'light' | 'dark' = () => 'light',
  ) {}

  /** The `isShow` input changed (also once at creation). */
  setShow(isShow: boolean): void {
    if (isShow) {
      this.state.show = true;
      this.state.hasConfirmed = false;
    } else this.state.show = false;
  }

  /** The `data` input changed, or something inside it. */
  setData(data: AlertData | undefined): void {
    this.state.alertData = data ?? {};
  }

  /** The confirm button, or a tap on the image. */
  confirm(): void {
    // A second tap while the dialog fades out must not act again.
    if (!this.state.show) return;
    this.state.hasConfirmed = true;
    const { confirmAction, confirmClose } = this.state.alertData;
    if (confirmAction === undefined || confirmAction === null || confirmAction === '') return;
    if (confirmAction === 'close') return this.close();
    this.events.confirm(confirmAction);
    if (!(confirmClose === 0 || confirmClose === '0')) this.close();
  }

  /** The cancel button or the close icon. */
  close(): void {
    if (!this.state.show) return;
    this.state.show = false;
    this.events.cancel({ hasConfirmed: this.state.hasConfirmed });
  }

  get showButtons(): boolean {
    return isOne(this.state.alertData.showBtn);
  }

  get showCancel(): boolean {
    return isOne(this.state.alertData.showCancel);
  }

  /** Hidden only when the record asks for it and the buttons are there to close with. */
  get showCloseIcon(): boolean {
    const d = this.state.alertData;
    return !(d.bottomCloseBtn === 0 && d.showBtn === 1);
  }

  get titleStyle(): Record<string, string> {
    const d = this.state.alertData;
    return {
      textAlign: d.titleAlign || 'center',
      fontSize: `calc(${sizeText(d.titleSize, '40rpx')} * var(--q-text-scale))`,
      fontWeight: d.titleFontWeight || 'normal',
    };
  }

  /** The confirm button's style text as the server sent it; its colours' counterparts in the dark theme. */
  get confirmStyle(): string {
    const style = typeof this.state.alertData.confirmColor === 'string' ? this.state.alertData.confirmColor : '';
    return this.theme() === 'dark' ? darkStyleText(style) : style;
  }

  get imageStyle(): Record<string, string> {
    const d = this.state.alertData;
    return {
      width: sizeText(d.imageWidth, '600rpx'),
      height: sizeText(d.imageHeight, '600rpx'),
      borderRadius: sizeText(d.imageRadius, '18rpx'),
    };
  }
}
