// The button closes its own floating view; the screen that opened it hears of it by the view's close event.
// A file of its own, not inline: the client's pages run no inline script.
document.getElementById('close').addEventListener('click', function () {
  window.parent.postMessage({ quillora: 'close' }, '*');
});
