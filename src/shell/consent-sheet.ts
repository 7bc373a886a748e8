// The platform's own privacy sheet, as the simulated phone shows it: the two documents as links that
// open in the platform's own page above the sheet, and the two answers.
import { holdFocus } from '../platform/focus.dom';
import { frameSandbox } from '../platform/webview/web';

export interface ConsentSheetOptions {
  /** The phone's system layer, above everything the app draws. */
  screen: HTMLElement;
  /** Height of the status bar, which the document page leaves free. */
  statusBarHeight: number;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
}

/** A document of the sheet, on a page of its own drawn after (above) the sheet; its "✕" goes back to the sheet. */
function showDocument(parent: HTMLElement, url: string, statusBarHeight: number): void {
  parent.querySelector('[data-test="consent-document"]')?.remove();
  const page = document.createElement('div');
  page.setAttribute('data-test', 'consent-document');
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-label', '文档');
  page.style.cssText = `position:absolute;inset:0;background:#fff;display:flex;flex-direction:column;padding-top:${statusBarHeight}px;box-sizing:border-box;`;
  const bar = document.createElement('div');
  bar.style.cssText = 'height:44px;flex:none;display:flex;align-items:center;padding:0 8px;border-bottom:1px solid #eee;';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', '关闭');
  close.setAttribute('data-test', 'consent-document-close');
  close.style.cssText = 'border:0;background:none;font-size:18px;width:32px;cursor:pointer;';
  close.onclick = () => {
    page.remove();
    focus.release();
  };
  bar.append(close);
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', frameSandbox(url));
  frame.title = '文档';
  frame.src = url;
  frame.style.cssText = 'flex:1;border:0;width:100%;';
  page.append(bar, frame);
  parent.append(page);
  const focus = holdFocus(page);
}

export function showConsentSheet(o: ConsentSheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.setAttribute('data-test', 'consent-sheet');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-modal', 'true');
    mask.setAttribute('aria-label', '用户协议和隐私政策');
    mask.style.cssText = 'position:absolute;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;';
    const box = document.createElement('div');
    box.style.cssText = 'width:80%;background:#fff;border-radius:12px;padding:20px 18px 0;font-size:14px;line-height:1.7;color:#333;';
    const title = document.createElement('div');
    title.textContent = '用户协议和隐私政策';
    title.style.cssText = 'text-align:center;font-size:16px;font-weight:bold;margin-bottom:10px;';
    const text = document.createElement('p');
    text.style.margin = '0 0 8px';
    text.append('请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款。你可阅读');
    const link = (label: string, url: string, test: string) => {
      const a = document.createElement('a');
      a.textContent = label;
      a.setAttribute('data-test', test);
      a.setAttribute('role', 'link');
      a.tabIndex = 0;
      a.style.cssText = 'color:#1e6fff;cursor:pointer;';
      a.onclick = () => showDocument(o.screen, url, o.statusBarHeight);
      return a;
    };
    text.append(link('《用户协议》', o.userAgreementUrl, 'consent-user-agreement'), '和', link('《隐私政策》', o.privacyPolicyUrl, 'consent-privacy-policy'));
    text.append('了解详细信息。如你同意，请点击“同意”开始接受我们的服务。');
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;border-top:1px solid #eee;margin:12px -18px 0;';
    const button = (label: string, agreed: boolean, colour: string) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.setAttribute('data-test', agreed ? 'consent-agree' : 'consent-refuse');
      b.style.cssText = `flex:1;border:0;background:none;padding:13px 0;font-size:15px;color:${colour};cursor:pointer;`;
      b.onclick = () => {
        o.screen.querySelector('[data-test="consent-document"]')?.remove();
        mask.remove();
        focus.release();
        resolve(agreed);
      };
      return b;
    };
    row.append(button('不同意', false, '#666'), button('同意', true, '#ff6400'));
    box.append(title, text, row);
    mask.append(box);
    o.screen.append(mask);
    const focus = holdFocus(mask);
  });
}
