/**
 * The browser history behind the stack. React Navigation's web history adds one entry when the
 * root stack grows, lets the top route take over the entry when it is replaced, and goes back
 * when the stack shrinks by one. Closing several screens at once (a reset to the root, a return
 * to a screen far down) it can only go back to the nearest entry of the same address, which may
 * be a closed screen's (a good opened from Home shares Home's address): Back would then bring
 * closed screens back, an order form among them. So those moves go back through the browser
 * itself, exactly as many entries as the closed screens own, and React Navigation restores the
 * stack of the entry it lands on.
 *
 * Which routes own an entry is followed here from the stack's changes, by the same rules. The
 * routes of the page's first entry share it, and nothing before it is ever gone back to.
 */

let first = new Set<string>();
/** Routes above the first entry that own one, bottom first. */
let owners: string[] = [];
let last: string[] | undefined;

export function followStack(keys: string[]): void {
  if (!last) {
    first = new Set(keys);
    last = keys;
    return;
  }
  const top = keys.at(-1);
  const previousTop = last.at(-1);
  const kept = new Set(keys);
  const next = owners.filter((k) => kept.has(k));
  if (top !== undefined && !first.has(top) && !next.includes(top)) {
    // Grown: the new top has an entry of its own. Replaced: it takes over the entry of the one it replaced.
    if (keys.length > last.length) next.push(top);
    else if (keys.length === last.length && previousTop !== undefined && owners.includes(previousTop) && !kept.has(previousTop))
      next.push(top);
  }
  owners = next;
  last = keys;
}

export function entriesAbove(keys: string[], index: number): number {
  const above = new Set(keys.slice(index + 1));
  return owners.filter((k) => above.has(k)).length;
}

/** Resolves once the browser has moved (its popstate has been handled), or false when it did not within a second. */
export function goBackInBrowser(steps: number): Promise<boolean> {
  if (steps <= 0 || typeof window === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const finish = (moved: boolean) => {
      window.removeEventListener('popstate', landed);
      clearTimeout(timer);
      resolve(moved);
    };
    // Added after React Navigation's own listener, so it runs once the stack has been restored.
    const landed = () => finish(true);
    const timer = setTimeout(() => finish(false), 1000);
    window.addEventListener('popstate', landed);
    window.history.go(-steps);
  });
}

/** Forgets what was followed (tests, and a fresh container). */
export function resetFollowedStack(): void {
  first = new Set();
  owners = [];
  last = undefined;
}
