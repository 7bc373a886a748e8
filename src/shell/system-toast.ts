// The phone's own toast, drawn by the system over any app near the bottom of the screen. It takes no
// touches, and a new one replaces the one showing.
const SHOWN_MS = 2000;

export function showSystemToast(layer: HTMLElement, text: string, bottomInset: number): void {
  layer.querySelector('[data-test="system-toast"]')?.remove();
  const toast = document.createElement('div');
  toast.setAttribute('data-test', 'system-toast');
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  toast.style.cssText =
    `position:absolute;left:50%;bottom:${bottomInset + 96}px;transform:translateX(-50%);max-width:70%;` +
    'padding:10px 18px;border-radius:20px;background:var(--q-scrim-strong);color:var(--q-on-media);font-size:calc(14px * var(--q-text-scale));line-height:1.4;' +
    'text-align:center;pointer-events:none;box-shadow:0 2px 8px var(--q-shadow);';
  layer.append(toast);
  window.setTimeout(() => toast.remove(), SHOWN_MS);
}
