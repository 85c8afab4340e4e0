/**
 * The browser history behind the stack, on the web build (see stackHistory.web.ts). A phone has no
 * such history: the stack is all there is, and closing screens closes them.
 */

/** Follows the root stack's route keys after each change. */
export function followStack(keys: string[]): void {
  void keys;
}

/** Browser history entries that lie above the stack's route at `index`. */
export function entriesAbove(keys: string[], index: number): number {
  void keys;
  void index;
  return 0;
}

/** Goes back `steps` browser history entries; answers whether that happened. */
export function goBackInBrowser(steps: number): Promise<boolean> {
  void steps;
  return Promise.resolve(false);
}

/** Forgets what was followed. */
export function resetFollowedStack(): void {}
