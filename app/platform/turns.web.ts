/* eslint-disable @typescript-eslint/no-require-imports -- a module's evaluation is what a turn holds */

/**
 * Runs the start's steps in order, each in a task of its own, React's DOM renderer first: the
 * page's first screen is already drawn, and between turns it answers a tap and paints, where the
 * whole bundle's evaluation in one task held it for the length of them all. A step that throws
 * ends the start there, as it would have done all at once.
 */
export function inTurns(steps: readonly (() => unknown)[]): void {
  const all = [() => require('react-dom/client'), ...steps];
  const channel = new MessageChannel();
  let next = 0;
  const turn = () => {
    const step = all[next++];
    if (next < all.length) channel.port2.postMessage(null);
    else channel.port1.onmessage = null;
    try {
      step();
    } catch (e) {
      channel.port1.onmessage = null;
      next = all.length;
      throw e;
    }
  };
  channel.port1.onmessage = turn;
  turn();
}
