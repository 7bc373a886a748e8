// The button closes its own floating view; the screen that opened it hears of it by the view's close event.
// A file of its own, not inline: the client's pages run no inline script.
var button = document.getElementById('close');
function close() {
  window.parent.postMessage({ quillora: 'close' }, '*');
}
button.addEventListener('click', close);
// The keyboard presses it as a native button: Enter or Space.
button.addEventListener('keydown', function (e) {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  close();
});

// The app's theme and motion: from the address when the view opens, from its messages after.
// Only the colour of the bars and whether they move follow them; nothing else is read.
(function () {
  var root = document.documentElement;
  function apply(theme, motion) {
    root.setAttribute('data-theme', theme === 'dark' ? 'dark' : 'light');
    root.setAttribute('data-motion', motion === 'reduce' ? 'reduce' : 'full');
  }
  var q = new URLSearchParams(location.search);
  apply(q.get('app_theme'), q.get('app_motion'));
  window.addEventListener('message', function (event) {
    var d = event.data;
    if (event.source !== window.parent || !d || d.quillora !== 'appearance') return;
    apply(d.theme, d.reduceMotion === true ? 'reduce' : 'full');
  });
})();
