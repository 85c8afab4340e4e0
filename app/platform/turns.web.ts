/* eslint-disable @typescript-eslint/no-require-imports -- a module's evaluation is what a turn holds */

/** The engine, ahead of the app: React's DOM renderer, then react-native-web's views and styles. */
const ENGINE = [() => require('react-dom/client'), () => require('react-native-web/dist/exports/View')];

/**
 * Runs the start's steps in order, each in a task of its own, the engine first: the page's first
 * screen is already drawn, and between turns it answers a tap and paints, where the whole bundle's
 * evaluation in one task held it for the length of them all. A step that throws ends the start
 * there, as it would have done all at once.
 */
export function inTurns(steps: readonly (() => unknown)[]): void {
  const all = [...ENGINE, ...steps];
  const channel = new MessageChannel();
  let next = 0;
  // The next turn is asked for only once this one has run.
  const turn = () => {
    all[next++]();
    if (next < all.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port1.onmessage = turn;
  turn();
}
