/*
 * Hands `combine` small made-up feature lists that each break one of its rules, and matches the
 * error that names the offending route or tab. The last test instead compares the real stack file
 * with its list.
 */
import type { Feature, TabEntry } from '../ui/feature';
import { EVENTS } from '../base/events';
import { STACK_FILE, combine } from './features';

const Blank = () => null;
const tab = (label: string): TabEntry => ({ label, glyph: 'home', path: label, screen: Blank, press: EVENTS.reloadHome });
/**
 * A complete set, so a case using it cannot trip on the missing tab check, which runs last.
 */
const tabs: Feature['tabs'] = { Home: tab('h'), Message: tab('m'), User: tab('u') };
const feature = (name: string, f: Partial<Feature<any>>): Feature<any> => ({ name, routes: {}, ...f });

describe('the features combined', () => {
  test.each<[string, Feature<any>[], RegExp]>([
    [
      'a route two features declare',
      [
        feature('a', { tabs, routes: { ShopPage: { title: 'x', screen: Blank } } }),
        feature('b', { routes: { ShopPage: { title: 'y', screen: Blank } } }),
      ],
      /ShopPage is declared by both a and b/,
    ],
    [
      'a tab two features draw',
      [feature('a', { tabs }), feature('b', { tabs: { User: tab('u') } })],
      /User is declared by both a and b/,
    ],
    ['a tab nobody draws', [feature('a', { tabs: { Home: tab('h'), User: tab('u') } })], /no feature draws the tab Message/],
    [
      'a screen marked for the stack file that it does not hold',
      [feature('a', { tabs, routes: { CalendarPage: { title: 'x', screen: 'stack' } } })],
      /CalendarPage is not among the stack screens/,
    ],
  ])('%s is refused', (_what, features, error) => {
    expect(() => combine(features)).toThrow(error);
  });
});

test('the stack file holds exactly the screens the features may mark for it', async () => {
  const file = await import('./stackScreens');
  // The list's type already refuses names the file does not export; this also catches an export
  // left out of the list. Sorting makes order irrelevant.
  expect(Object.keys(file).sort()).toEqual([...STACK_FILE].sort());
});
