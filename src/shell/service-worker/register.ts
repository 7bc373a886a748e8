/**
 * Registers the service worker that keeps the client's code on the phone, once the start is over
 * and the page has loaded, so that filling its cache never competes with the first screen. Only the
 * built client has one (`sw.js` comes with the build).
 */
export function keepCodeOnPhone(onError: (e: unknown) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The browser looks for a newer sw.js itself after a start, once the page has been idle a moment.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(onError);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
