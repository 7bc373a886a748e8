// The reader's own pages: the message centre reads the reader's messages, the boards send a post.
// Both ask the client for the reader's envelope first; nothing here is cached or shared.
(function () {
  'use strict';
  var D = JSON.parse(document.getElementById('page-data').textContent);
  var q = window.quillora;
  var $ = function (id) { return document.getElementById(id); };
  // Holds a single callback: a second withToken before the answer replaces the first.
  var pending = null;

  // The client answers by calling the named function, which must therefore be on window; the
  // callback waits in pending until then.
  function withToken(then) {
    pending = then;
    q.postMessage({ action: 'getUserToken', callback: 'onReaderToken' });
  }
  window.onReaderToken = function (r) {
    var go = pending;
    // Emptied before the call, so a repeated answer does nothing and the callback may itself ask
    // for a token.
    pending = null;
    // Without a token the callback still runs, with an empty string, and the server's reply
    // decides what the reader sees.
    if (go) go(r && r.token ? r.token : '');
  };

  function post(url, fields) {
    // A URLSearchParams body makes fetch send the fields form-encoded. A reply that is not JSON
    // rejects, and ends in the callers' catch.
    var body = new URLSearchParams(fields);
    return fetch(url, { method: 'POST', body: body }).then(function (r) { return r.json(); });
  }

  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  if (D.loadMessages) {
    var box = $('messages');
    withToken(function (token) {
      post(box.getAttribute('data-src'), { token: token })
        .then(function (j) {
          // Clears what the box held before either the list or a notice goes in.
          box.textContent = '';
          if (j.status != 1) { box.appendChild(el('div', 'empty', j.msg || '读取失败，请稍后再试')); return; }
          if (!j.list.length) { box.appendChild(el('div', 'empty', '还没有消息')); return; }
          j.list.forEach(function (m) {
            var c = el('div', 'msg' + (m.unread ? ' unread' : ''));
            var head = el('div', 'mt');
            head.appendChild(el('strong', '', m.title));
            head.appendChild(el('span', 'when', m.time));
            c.appendChild(head);
            c.appendChild(el('div', 'txt', m.content));
            box.appendChild(c);
          });
        })
        .catch(function () { box.textContent = '网络不给力，请稍后再试'; });
    });
  }

  var form = $('post');
  if (form) {
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      var kind = form.querySelector('input[name=kind]:checked');
      var text = form.querySelector('textarea').value;
      withToken(function (token) {
        post(location.pathname + '?id=' + encodeURIComponent(form.getAttribute('data-board')) + '&action=post', { token: token, kind: kind ? kind.value : '', content: text })
          .then(function (j) {
            $('sent').textContent = j.msg || '';
            // The text is cleared only on success, so after a refusal or network failure the
            // reader can send it again.
            if (j.status == 1) form.querySelector('textarea').value = '';
          })
          .catch(function () { $('sent').textContent = '网络不给力，请稍后再试'; });
      });
    });
  }
})();
