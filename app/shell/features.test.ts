/*
 * Holds the feature manifests to the rules the shell relies on. Small made-up features show that
 * `combine` throws on conflicting or incomplete lists, while the real ones are compared with the
 * stack file's exports and with the events found by searching each feature's source text. The last
 * test covers the event functions bound to a declared list, partly at run time and partly through
 * the type check.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Feature, TabEntry } from '../base/feature';
import { EVENTS, featureEvents, type AppEvent } from '../base/events';
import { FEATURES, STACK_FILE, combine } from './features';

const Blank = () => null;
const tab = (label: string): TabEntry => ({ label, glyph: 'home', path: label, screen: Blank, press: EVENTS.reloadHome });
/**
 * A full set of tabs, so a case built on it can fail only for the fault it sets up, not for a
 * missing tab.
 */
const tabs: Feature['tabs'] = { Home: tab('h'), Message: tab('m'), User: tab('u') };
/**
 * `f` is spread last, so routes given by a case replace the empty default.
 */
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

test('the stack file holds exactly the screens the features mark for it', async () => {
  const file = await import('./stackScreens');
  // Sorting leaves order out of it, while a missing export and a surplus one both fail.
  expect(Object.keys(file).sort()).toEqual([...STACK_FILE].sort());
});

/** The events a feature's own code sends and hears, read from its source. */
function eventsInCode(folder: string): { sends: Set<AppEvent>; listens: Set<AppEvent> } {
  const dir = path.join(__dirname, '..', folder);
  // Only files directly in the folder are read, not those in subfolders; tests are left out
  // because their calls are not the feature's own.
  const code = fs
    .readdirSync(dir)
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
  // The event must be written out right after the parenthesis: `send(EVENTS.reloadHome)` captures
  // `reloadHome` and yields its value, but an event passed in a variable is not counted.
  const named = (calls: string) =>
    new Set(
      [...code.matchAll(new RegExp(`\\b(?:${calls})\\(EVENTS\\.(\\w+)`, 'g'))].map((m) => EVENTS[m[1] as keyof typeof EVENTS]),
    );
  const sends = named('send');
  const listens = named('listen|lastSent|ask');
  // A model of the signed-in user's data hears the sign-out (app/api/signedInModel.ts).
  if (/\b(?:SignedInModel|BillListModel)\b/.test(code)) listens.add(EVENTS.signedOut);
  return { sends, listens };
}

test.each(FEATURES.map((f) => [f.name, f] as const))("%s's manifest lists the events its code sends and hears", (_name, f) => {
  // The feature's name doubles as its folder under `app`, so the two must stay equal.
  const code = eventsInCode(f.name);
  const declared = f.events ?? {};
  // A manifest without events counts as empty, and an event listed twice fails because the code's
  // side is a set.
  expect([...(declared.sends ?? [])].sort()).toEqual([...code.sends].sort());
  expect([...(declared.listens ?? [])].sort()).toEqual([...code.listens].sort());
});

test("a feature's send and listen take only the events it declares", () => {
  const events = featureEvents({ sends: [EVENTS.reloadMe], listens: [EVENTS.homeVisitors] });
  const heard: unknown[] = [];
  const stop = events.listen(EVENTS.homeVisitors, (n) => heard.push(n));
  events.send(EVENTS.reloadMe);
  stop();
  expect(events.declared).toEqual({ sends: [EVENTS.reloadMe], listens: [EVENTS.homeVisitors] });
  // Checked by the type check: these do not compile.
  const undeclared = () => {
    // @ts-expect-error not declared to be sent
    events.send(EVENTS.reloadHome);
    // @ts-expect-error not declared to be heard
    events.listen(EVENTS.reloadMe, () => undefined);
    // @ts-expect-error not declared to be heard
    events.ask(EVENTS.signedOut);
  };
  expect(undeclared).toBeInstanceOf(Function);
});
