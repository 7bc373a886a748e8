// The phone's notification settings of the app, as the simulated phone shows them: one switch (the
// same as the panel's "Notifications allowed") and the way back to the app.
import { BackHold } from '../platform/nav/back-hold';
import type { ClaimBack } from '../platform/nav/port';
import { holdFocus } from '../platform/focus.dom';

export interface NotifySettingsSheetOptions {
  /** The phone's screen element. */
  screen: HTMLElement;
  allowed(): boolean;
  setAllowed(allowed: boolean): void;
  /** The user goes back to the app. */
  back(): void;
  /** The back key leaves the page for the app, as its button does. */
  claimBack?: ClaimBack;
}

export function showNotifySettingsSheet(o: NotifySettingsSheetOptions): void {
  o.screen.querySelector('[data-test="system-notify-settings"]')?.remove();
  const page = document.createElement('div');
  page.setAttribute('data-test', 'system-notify-settings');
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-label', '通知');
  page.style.cssText = 'position:absolute;inset:0;background:var(--q-bg-page);font-size:calc(15px * var(--q-text-scale));color:var(--q-text);display:flex;flex-direction:column;';
  const head = document.createElement('div');
  head.textContent = '通知';
  head.style.cssText = 'padding:44px 16px 12px;font-size:calc(22px * var(--q-text-scale));font-weight:bold;';
  const row = document.createElement('label');
  row.style.cssText = 'display:flex;align-items:center;justify-content:space-between;margin:0 12px;padding:14px 16px;background:var(--q-bg);border-radius:10px;';
  row.append('允许“Quillora”通知');
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = o.allowed();
  box.setAttribute('data-test', 'system-notify-switch');
  box.style.cssText = 'width:22px;height:22px;';
  box.onchange = () => o.setAllowed(box.checked);
  row.append(box);
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = '返回 Quillora';
  back.setAttribute('data-test', 'system-notify-back');
  back.style.cssText = 'margin:24px 12px;padding:12px 0;border:0;border-radius:10px;background:var(--q-bg);color:var(--q-link);font-size:calc(15px * var(--q-text-scale));cursor:pointer;';
  const hold = new BackHold(o.claimBack, () => back.click());
  back.onclick = () => {
    hold.release();
    page.remove();
    focus.release();
    o.back();
  };
  page.append(head, row, back);
  o.screen.append(page);
  hold.take();
  const focus = holdFocus(page);
}
