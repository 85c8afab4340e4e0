/** The phone has no page title: nothing to show there. */
export function countInTitleWhileHidden(_count: () => number, _subscribe: (changed: () => void) => () => void): () => void {
  return () => undefined;
}
