// Behaviour shared by the site's simple pages: title, share data, taps that post messages,
// and the page functions the client may call.
(function () {
  'use strict';
  var el = document.getElementById('page-data');
  var D = el ? JSON.parse(el.textContent) : {};
  var q = window.quillora;
  if (D.title) {
    q.postMessage({ action: 'setTitle', title: D.title });
    q.postMessage({ action: 'setShareTitle', title: D.title });
  }
  if (D.cover) q.postMessage({ action: 'setShareCover', picurl: D.cover, picurl_mini: D.cover });
  if (D.history) q.postMessage({ action: 'setHistory', extra: D.history });
  if (D.needUser) q.postMessage({ action: 'getUserData' });
  // a reader's own page is nothing to share: no share button in the title bar
  if (D.private) q.postMessage({ action: 'setTitleBtn', btns: [] });

  function say(text) {
    var box = document.getElementById('log');
    if (!box) return;
    var line = document.createElement('div');
    line.textContent = text;
    box.insertBefore(line, box.firstChild);
  }
  window.setUserData = function (u) {
    var h = document.getElementById('hello');
    if (h) h.textContent = '你好，' + ((u && (u.truename || u.name)) || '读者');
  };
  window.goBack = function () { history.back(); };
  window.trackEventShare = function (name) { say('分享：' + name); };
  window.onUserToken = function (r) { say(r && r.token ? '已取得用户凭证' : '未登录'); };

  document.addEventListener('click', function (e) {
    var t = e.target.closest && e.target.closest('[data-msg]');
    if (!t) return;
    e.preventDefault();
    try { q.postMessage(JSON.parse(t.getAttribute('data-msg'))); } catch { say('消息无效'); }
  });
})();
