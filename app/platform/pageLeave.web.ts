/**
 * Runs `listener` when the page goes away: the tab closed, reloaded or sent to another address.
 * `pagehide` is the one event every browser fires for all three; what the listener sends must
 * leave during it (a keepalive request), since nothing after it is sure to run.
 */
export function onPageLeave(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const left = () => listener();
  window.addEventListener('pagehide', left);
  return () => window.removeEventListener('pagehide', left);
}
