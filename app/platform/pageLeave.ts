/**
 * Runs `listener` when the page the app runs in goes away. A phone app that is ended says nothing
 * first, so on the phone there is nothing to listen to: whatever it held, the server lets go of
 * once the app has been silent for a while.
 */
export function onPageLeave(listener: () => void): () => void {
  void listener;
  return () => undefined;
}
