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

/** The simulator's notification shade: newest first; a tap opens the notice and removes it. */
export class SimShade implements NoticeShade {
  private seq = 0;
  constructor(readonly items: ShadeNotice[]) {}

  post(notice: PushNotice, onTap: () => void): void {
    this.items.unshift({ ...notice, id: ++this.seq, tap: markRaw(onTap) });
  }
  tap(index: number): Result<PushNotice> {
    const n = this.items[index];
    if (!n) return fail(`no notification at index ${index} (the shade has ${this.items.length})`);
    this.items.splice(index, 1);
    n.tap();
    return ok({ title: n.title, content: n.content, ...(n.payload === undefined ? {} : { payload: n.payload }) });
  }
}

/** Plain mode: the browser's own notifications, when the user allows them. */
export function browserShade(log: LogPort): NoticeShade {
  return {
    post(notice, onTap) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        log.write('info', 'shell/push', `notification not shown (not allowed): ${notice.title}`);
        return;
      }
      const n = new Notification(notice.title, { body: notice.content });
      n.onclick = () => {
        window.focus();
        onTap();
      };
    },
  };
}
