// Page side of the message bridge between a site page and the Quillora client that embeds it.
// page -> client: quillora.postMessage({ action: ..., ... })
// client -> page: { quillora: "evaluate", script: "fn(...)" }, run only when it comes from the embedding
// window and that window is the client: the server writes the client's origins in below.
// client -> page: the app's appearance, as the address parameters app_theme, app_text_scale and
// app_motion when the page loads and as { quillora: "appearance", theme, textScale, reduceMotion }
// while it is open; the bridge sets them on the page's root element (data-theme, data-motion,
// --app-text-scale and the root font size) and adds the site's appearance.css.
(function () {
  'use strict';
  var clientOrigins = /*CLIENT_ORIGINS*/ [];
  var q = (window.quillora = window.quillora || {});
  var embedded = window.parent && window.parent !== window;

  q.embedded = embedded;
  q.postMessage = function (msg) {
    if (!msg || typeof msg.action !== 'string') throw new Error('quillora.postMessage needs an object with an action');
    if (!embedded) {
      // Opened in a plain browser: nobody to talk to, but say so for whoever debugs the page.
      if (window.console) console.info('[quillora] not embedded, message dropped:', msg.action);
      return false;
    }
    // The client checks who sent it; the message holds nothing the embedding window may not see.
    window.parent.postMessage({ quillora: 'message', data: [msg] }, '*');
    return true;
  };

  // Without a document (a worker, a script host) there is no page to dress.
  var root = typeof document !== 'undefined' ? document.documentElement : null;
  var STORE = 'quillora-appearance';
  var sheet = root && document.currentScript && document.currentScript.src ? new URL('appearance.css', document.currentScript.src).href : '/static/appearance.css';

  function applyAppearance(theme, textScale, reduceMotion) {
    if (!root) return;
    var scale = Number(textScale);
    if (!(scale >= 0.5 && scale <= 3)) scale = 1;
    var look = { theme: theme === 'dark' ? 'dark' : 'light', textScale: scale, reduceMotion: reduceMotion === true };
    root.setAttribute('data-theme', look.theme);
    root.setAttribute('data-motion', look.reduceMotion ? 'reduce' : 'full');
    root.style.setProperty('--app-text-scale', String(look.textScale));
    try {
      // A page the reader reaches from this one by its own links keeps the look.
      sessionStorage.setItem(STORE, JSON.stringify(look));
    } catch {
      // no storage: the next page waits for the client's message
    }
    q.appearance = look;
  }

  (function readAppearance() {
    if (!root) return;
    var link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = sheet;
    (document.head || root).appendChild(link);
    var params = new URLSearchParams(location.search);
    if (params.has('app_theme') || params.has('app_text_scale') || params.has('app_motion')) {
      applyAppearance(params.get('app_theme'), params.get('app_text_scale'), params.get('app_motion') === 'reduce');
      return;
    }
    try {
      var kept = JSON.parse(sessionStorage.getItem(STORE) || 'null');
      if (kept) applyAppearance(kept.theme, kept.textScale, kept.reduceMotion);
    } catch {
      // nothing kept: the page keeps its own look
    }
  })();

  window.addEventListener('message', function (event) {
    if (!embedded || event.source !== window.parent) return;
    // Any page may frame this one where the browser ignores frame-ancestors; only the client may script it.
    if (clientOrigins.indexOf(event.origin) < 0) return;
    var d = event.data;
    if (d && d.quillora === 'appearance') {
      applyAppearance(d.theme, d.textScale, d.reduceMotion);
      return;
    }
    if (!d || d.quillora !== 'evaluate' || typeof d.script !== 'string') return;
    try {
      // Indirect eval: the script calls the page's global functions, as a web view's evaluation does.
      (0, eval)(d.script);
    } catch (e) {
      if (window.console) console.warn('[quillora] page script failed:', d.script, e);
    }
  });
})();
