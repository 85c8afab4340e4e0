/*
 * Runs ConnectionModel on a fake connection and fake timers, so no test waits in real time. The
 * helper starts the model at once with the connection up or down. A test then flips the connection
 * with `set`, fires the pending timers with `due`, and reads `m.state.down`.
 */
import { ConnectionModel, DOWN_NOTICE_MS } from './connectionModel';

function connection(up: boolean) {
  let connected = up;
  let changed: () => void = () => undefined;
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const m = new ConnectionModel({
    connected: () => connected,
    watch: (l) => {
      changed = l;
      return () => undefined;
    },
    setTimer: (run, ms) => {
      const t = { run, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => void ((t as { cleared: boolean }).cleared = true),
  });
  m.start();
  const set = (next: boolean) => {
    connected = next;
    changed();
  };
  // Marking a timer cleared before running it lets it fire only once, as a real timeout would;
  // timers the model cleared are skipped.
  const due = () => timers.filter((t) => !t.cleared).forEach((t) => ((t.cleared = true), t.run()));
  return { m, set, due, timers };
}

test('the bar shows once the connection has been down for two seconds, and goes the moment it is back', () => {
  const { m, set, due, timers } = connection(true);
  expect(m.state.down).toBe(false);
  set(false);
  expect(m.state.down).toBe(false);
  expect(timers.map((t) => t.ms)).toEqual([DOWN_NOTICE_MS]);
  // Failed attempts to connect again start no second clock.
  set(false);
  expect(timers).toHaveLength(1);
  due();
  expect(m.state.down).toBe(true);
  set(true);
  expect(m.state.down).toBe(false);
});

test('a blip shorter than two seconds shows nothing', () => {
  const { m, set, due, timers } = connection(true);
  set(false);
  set(true);
  expect(timers[0].cleared).toBe(true);
  due();
  expect(m.state.down).toBe(false);
});

test('an app that never got a connection says so after two seconds', () => {
  // No change is announced in this test: the check inside `start()` itself finds the connection
  // missing and sets the timer.
  const { m, due } = connection(false);
  expect(m.state.down).toBe(false);
  due();
  expect(m.state.down).toBe(true);
});
