/**
 * Runs the start's steps in order, all at once: a phone's launcher needs the root registered
 * before the bundle's evaluation ends.
 */
export function inTurns(steps: readonly (() => unknown)[]): void {
  for (const step of steps) step();
}
