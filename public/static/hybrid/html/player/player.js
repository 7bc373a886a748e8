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
