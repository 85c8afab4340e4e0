/**
 * What a page the server rendered runs by itself, before any of the app's scripts. Its feed is
 * drawn already; what it waits for first is its largest picture (the first banner). Asked for
 * together with the page, the app's script and the other pictures would take the line from that
 * one picture, and the script's start would hold back its paint. So the page writes the other
 * pictures as `data-src` (see Picture.web.tsx) and its scripts as `data-src` too (the server does
 * that), and this script asks for them once the largest picture has been painted, or has failed,
 * or after 1 s at most. The app's render after hydration then gives each picture its `src`, the
 * address it already has.
 */
export const PAGE_START = `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var scripts = document.querySelectorAll('script[data-src]');
    for (var i = 0; i < scripts.length; i++) {
      var script = document.createElement('script');
      script.src = scripts[i].getAttribute('data-src');
      script.async = false;
      document.head.appendChild(script);
    }
    var pictures = document.querySelectorAll('img[data-src]');
    for (var j = 0; j < pictures.length; j++) if (!pictures[j].getAttribute('src')) pictures[j].src = pictures[j].getAttribute('data-src');
  }
  function painted() {
    requestAnimationFrame(function () { setTimeout(start, 0); });
  }
  var first = document.querySelector('#root img[fetchpriority="high"]');
  if (!first || first.complete) painted();
  else {
    first.addEventListener('load', painted);
    first.addEventListener('error', painted);
  }
  setTimeout(start, 1000);
})();`;
