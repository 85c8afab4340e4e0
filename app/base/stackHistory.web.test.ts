/*
 * Runs the web version's entry bookkeeping through sequences of route-key lists and checks how
 * many browser history entries lie above a given stack position. No browser is needed, since only
 * the key lists matter.
 */
import { entriesAbove, followStack, resetFollowedStack } from './stackHistory.web';

/** Follows a run of stacks (each a list of route keys) and answers the entries above the root after it. */
function after(...stacks: string[][]): number {
  // The followed stack lives in module variables, so without this reset one case's routes would
  // leak into the next; the first list followed afterwards becomes the shared first entry.
  resetFollowedStack();
  for (const keys of stacks) followStack(keys);
  return entriesAbove(stacks.at(-1)!, 0);
}

describe('which screens own a browser history entry', () => {
  test.each([
    ['nothing above the root', [['M']], 0],
    [
      'five screens opened one by one',
      [['M'], ['M', 'S'], ['M', 'S', 'G'], ['M', 'S', 'G', 'F'], ['M', 'S', 'G', 'F', 'B'], ['M', 'S', 'G', 'F', 'B', 'P']],
      5,
    ],
    [
      'screens opened together from an address share the first entry',
      [
        ['M', 'S'],
        ['M', 'S', 'G'],
      ],
      1,
    ],
    ['a screen gone back from gives its entry back', [['M'], ['M', 'S'], ['M', 'S', 'G'], ['M', 'S']], 1],
    ['a screen opened after going back owns a new one', [['M'], ['M', 'S'], ['M', 'S', 'G'], ['M', 'S'], ['M', 'S', 'H']], 2],
    ['a top that is replaced hands its entry on', [['M'], ['M', 'S'], ['M', 'X']], 1],
    ['a root whose tab changes owns nothing more', [['M'], ['M'], ['M']], 0],
    ['a jump back to the root leaves none', [['M'], ['M', 'S'], ['M', 'S', 'G'], ['M']], 0],
  ])('%s', (_label, stacks, entries) => {
    // For M, then M S, then M X, the length stays at two and S disappears, so X inherits S's entry
    // and the count remains 1.
    expect(after(...stacks)).toBe(entries);
  });

  test('only the entries above the screen returned to count', () => {
    resetFollowedStack();
    for (const keys of [['M'], ['M', 'S'], ['M', 'S', 'G'], ['M', 'S', 'G', 'F']]) followStack(keys);
    expect([0, 1, 2, 3].map((i) => entriesAbove(['M', 'S', 'G', 'F'], i))).toEqual([3, 2, 1, 0]);
  });
});
