// The platform's own privacy sheet, as the simulated phone shows it: the two documents as links that
// open in the platform's own page above the sheet, and the two answers.
import { BackHold } from '../platform/nav/back-hold';
import type { ClaimBack } from '../platform/nav/port';
import { holdFocus } from '../platform/focus.dom';
import { frameSandbox } from '../platform/webview/web';

export interface ConsentSheetOptions {
  /** The phone's system layer, above everything the app draws. */
  screen: HTMLElement;
  /** Height of the status bar, which the document page leaves free. */
  statusBarHeight: number;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /** The back key: a document page closes on it; the sheet keeps it, since it must be answered. */
  claimBack?: ClaimBack;
}

/** A document of the sheet, on a page of its own drawn after (above) the sheet; its "✕" goes back to the sheet. */
function showDocument(parent: HTMLElement, url: string, statusBarHeight: number, claimBack: ClaimBack | undefined): void {
  parent.querySelector<HTMLElement & { closeDocument?: () => void }>('[data-test="consent-document"]')?.closeDocument?.();
  const page: HTMLElement & { closeDocument?: () => void } = document.createElement('div');
  const back = new BackHold(claimBack, () => page.closeDocument?.());
  page.closeDocument = () => {
    back.release();
    page.remove();
    focus.release();
  };
  page.setAttribute('data-test', 'consent-document');
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-label', '文档');
  page.style.cssText = `position:absolute;inset:0;background:var(--q-bg);color:var(--q-text);display:flex;flex-direction:column;padding-top:${statusBarHeight}px;box-sizing:border-box;`;
  const bar = document.createElement('div');
  bar.style.cssText = 'height:44px;flex:none;display:flex;align-items:center;padding:0 8px;border-bottom:1px solid var(--q-border);';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', '关闭');
  close.setAttribute('data-test', 'consent-document-close');
  close.style.cssText = 'border:0;background:none;color:inherit;font-size:18px;width:32px;cursor:pointer;';
  close.onclick = () => page.closeDocument?.();
  bar.append(close);
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', frameSandbox(url));
  frame.title = '文档';
  frame.src = url;
  frame.style.cssText = 'flex:1;border:0;width:100%;';
  page.append(bar, frame);
  parent.append(page);
  back.take();
  const focus = holdFocus(page);
}

export function showConsentSheet(o: ConsentSheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    // Nothing under the sheet closes on the back key while it waits for an answer.
    const hold = new BackHold(o.claimBack, () => false);
    const mask = document.createElement('div');
    mask.setAttribute('data-test', 'consent-sheet');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-modal', 'true');
    mask.setAttribute('aria-label', '用户协议和隐私政策');
    mask.style.cssText = 'position:absolute;inset:0;background:var(--q-mask);display:flex;align-items:center;justify-content:center;';
    const box = document.createElement('div');
    box.style.cssText = 'width:80%;background:var(--q-bg-raised);border-radius:12px;padding:20px 18px 0;font-size:calc(14px * var(--q-text-scale));line-height:1.7;color:var(--q-text-2);';
    const title = document.createElement('div');
    title.textContent = '用户协议和隐私政策';
    title.style.cssText = 'text-align:center;font-size:calc(16px * var(--q-text-scale));font-weight:bold;margin-bottom:10px;';
    const text = document.createElement('p');
    text.style.margin = '0 0 8px';
    text.append('请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款。你可阅读');
    const link = (label: string, url: string, test: string) => {
      const a = document.createElement('a');
      a.textContent = label;
      a.setAttribute('data-test', test);
      a.setAttribute('role', 'link');
      a.tabIndex = 0;
      a.style.cssText = 'color:var(--q-link);cursor:pointer;';
      a.onclick = () => showDocument(o.screen, url, o.statusBarHeight, o.claimBack);
      return a;
    };
    text.append(link('《用户协议》', o.userAgreementUrl, 'consent-user-agreement'), '和', link('《隐私政策》', o.privacyPolicyUrl, 'consent-privacy-policy'));
    text.append('了解详细信息。如你同意，请点击“同意”开始接受我们的服务。');
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;border-top:1px solid var(--q-border);margin:12px -18px 0;';
    const button = (label: string, agreed: boolean, colour: string) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.setAttribute('data-test', agreed ? 'consent-agree' : 'consent-refuse');
      b.style.cssText = `flex:1;border:0;background:none;padding:13px 0;font-size:calc(15px * var(--q-text-scale));color:${colour};cursor:pointer;`;
      b.onclick = () => {
        o.screen.querySelector<HTMLElement & { closeDocument?: () => void }>('[data-test="consent-document"]')?.closeDocument?.();
        hold.release();
        mask.remove();
        focus.release();
        resolve(agreed);
      };
      return b;
    };
    row.append(button('不同意', false, 'var(--q-text-3)'), button('同意', true, 'var(--q-accent)'));
    box.append(title, text, row);
    mask.append(box);
    o.screen.append(mask);
    hold.take();
    const focus = holdFocus(mask);
  });
}
