const PREFIX = /^\(\d+\+?\) /;

/**
 * While the page is hidden (another browser tab in front, a minimised window) its title starts
 * with `count()` in brackets whenever that is above 0, so the browser's tab strip tells of unread
 * messages; the plain title comes back once the page is seen again. A title the app sets meanwhile
 * (the screen's own, after a navigation or a redraw) gets the count put back in front.
 */
export function countInTitleWhileHidden(count: () => number, subscribe: (changed: () => void) => () => void): () => void {
  const update = () => {
    const plain = document.title.replace(PREFIX, '');
    const n = count();
    const next = document.visibilityState === 'hidden' && n > 0 ? `(${n > 99 ? '99+' : n}) ${plain}` : plain;
    if (next !== document.title) document.title = next;
  };
  document.addEventListener('visibilitychange', update);
  const stop = subscribe(update);
  // Only its own change follows a change it made, which it leaves as it is: no loop.
  const watch = typeof MutationObserver === 'function' ? new MutationObserver(update) : undefined;
  watch?.observe(document.head, { subtree: true, childList: true, characterData: true });
  return () => {
    document.removeEventListener('visibilitychange', update);
    watch?.disconnect();
    stop();
  };
}
