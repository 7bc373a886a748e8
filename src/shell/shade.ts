// The notification shade the push adapter posts to: the simulator's own list, or the browser's
// notifications in plain mode.
import { markRaw } from 'vue';
import type { LogPort } from '../platform/log/port';
import type { PushNotice } from '../platform/push/port';
import type { NoticeShade } from '../platform/push/web';
import { fail, ok, type Result } from '../platform/result';

/** A notification waiting in the simulated shade. */
export interface ShadeNotice extends PushNotice {
  id: number;
  tap: () => void;
}

/** What a tap on a notification does to the app around the tap itself. */
export interface ShadePhone {
  platform(): 'android' | 'ios';
  foreground(): boolean;
  /** The app goes to the background (its hide handlers run). */
  hide(): void;
  /** The app comes to the front (its show handlers run), leaving any page of the phone's own. */
  show(): void;
}

/**
 * Hands a notification's tap to the app as the phone does. Android starts the app's activity with
 * the notification's intent: the app is paused first and resumed after the intent, so a tap while
 * it is in front is a hide and a show around it. iOS brings the app to the front and then delivers
 * the tap.
 */
export function deliverTap(phone: ShadePhone, tap: () => void): void {
  if (phone.platform() === 'android') {
    if (phone.foreground()) phone.hide();
    tap();
    phone.show();
    return;
  }
  if (!phone.foreground()) phone.show();
  tap();
}

/** The simulator's notification shade: newest first; a tap opens the notice and removes it. */
export class SimShade implements NoticeShade {
  private seq = 0;
  constructor(
    readonly items: ShadeNotice[],
    private readonly phone: ShadePhone,
  ) {}

  post(notice: PushNotice, onTap: () => void): void {
    this.items.unshift({ ...notice, id: ++this.seq, tap: markRaw(onTap) });
  }
  tap(index: number): Result<PushNotice> {
    const n = this.items[index];
    if (!n) return fail(`no notification at index ${index} (the shade has ${this.items.length})`);
    this.items.splice(index, 1);
    deliverTap(this.phone, n.tap);
    return ok({ title: n.title, content: n.content, ...(n.payload === undefined ? {} : { payload: n.payload }) });
  }
}

/** Plain mode: the browser's own notifications, when the user allows them. */
export function browserShade(log: LogPort, phone: ShadePhone): NoticeShade {
  return {
    post(notice, onTap) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        log.write('info', 'shell/push', `notification not shown (not allowed): ${notice.title}`);
        return;
      }
      const n = new Notification(notice.title, { body: notice.content });
      n.onclick = () => {
        window.focus();
        deliverTap(phone, onTap);
      };
    },
  };
}
