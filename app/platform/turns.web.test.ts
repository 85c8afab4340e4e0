import { inTurns } from './turns.web';

jest.mock('react-dom/client', () => ({}));
jest.mock('react-native-web/dist/exports/View', () => ({}));

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the start in turns on the web', () => {
  test('every step runs in order, each in a task of its own after the engine', async () => {
    const ran: string[] = [];
    const step = (name: string) => () => {
      ran.push(name);
      // A microtask of a step runs before the next step only when that step is a task of its own.
      void Promise.resolve().then(() => ran.push(`${name} done`));
    };
    inTurns([step('app'), step('screens'), step('start')]);
    expect(ran).toEqual([]);
    for (let i = 0; i < 10 && ran.length < 6; i++) await nextTask();
    expect(ran).toEqual(['app', 'app done', 'screens', 'screens done', 'start', 'start done']);
  });
});
