/*
 * Checks the job registry on fake timers, so periods pass without waiting. Jobs and timers live in
 * module-wide maps, so each test ends by emptying them.
 */
import { isRegistered, registerJob, resetScheduler, scheduleJob } from './scheduler';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Comes before the real timers return, so that `clearInterval` is still the fake one that knows
  // these intervals.
  resetScheduler();
  jest.useRealTimers();
});

describe('background job registry', () => {
  test('the first job under a key stays; scheduling again replaces the timing instead of adding runs', () => {
    const runs: string[] = [];
    expect(registerJob('myJob', () => void runs.push('home'))).toBe(true);
    expect(registerJob('myJob', () => void runs.push('room'))).toBe(false);
    expect(isRegistered('myJob')).toBe(true);
    scheduleJob('myJob', { period: 1000, exact: true, allowWhileIdle: true });
    scheduleJob('myJob', { period: 1000, exact: true, allowWhileIdle: true });
    scheduleJob('myJob', { period: 1000 });
    // One live interval of 1000 ms fires three times in 3000 ms; three added up would give nine
    // runs.
    jest.advanceTimersByTime(3000);
    expect(runs).toEqual(['home', 'home', 'home']);
  });

  test('a run that throws or rejects does not stop the next one', () => {
    let n = 0;
    registerJob('k', () => {
      n += 1;
      if (n === 1) throw new Error('first run fails');
      return Promise.reject(new Error('later runs reject'));
    });
    scheduleJob('k', { period: 500 });
    // Runs fall at 500, 1000 and 1500 ms: one throws, two reject.
    jest.advanceTimersByTime(1500);
    expect(n).toBe(3);
  });
});
