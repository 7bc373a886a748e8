// Page side of the message bridge between a site page and the Quillora client that embeds it.
// page -> client: quillora.postMessage({ action: ..., ... })
// client -> page: { quillora: "evaluate", script: "fn(...)" }, run only when it comes from the embedding
// window and that window is the client: the server writes the client's origins in below.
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

  window.addEventListener('message', function (event) {
    if (!embedded || event.source !== window.parent) return;
    // Any page may frame this one where the browser ignores frame-ancestors; only the client may script it.
    if (clientOrigins.indexOf(event.origin) < 0) return;
    var d = event.data;
    if (!d || d.quillora !== 'evaluate' || typeof d.script !== 'string') return;
    try {
      // Indirect eval: the script calls the page's global functions, as a web view's evaluation does.
      (0, eval)(d.script);
    } catch (e) {
      if (window.console) console.warn('[quillora] page script failed:', d.script, e);
    }
  });
})();
