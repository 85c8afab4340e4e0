/*
 * Runs moveRoom through a table of start status, event and expected status, so each row is one
 * move and relies on no earlier row. The statuses and events are constants shared by the rows,
 * which works because the moves copy a status with a spread and do not write into it. A last test
 * compares by identity instead of by value, to tell an untouched status from an equal copy.
 */
import { moveRoom, type RoomEvent, type RoomStatus, type Talk } from './roomStatus';

const talk: Talk = { employee: { id: 1, user_id: 3 }, user: { id: 2 }, to_id: 3, from_id: undefined };
const staff = { id: 1, user_id: 3 };

const loading: RoomStatus = { phase: 'loading' };
const apart: RoomStatus = { phase: 'apart' };
const talking: RoomStatus = { phase: 'talking', talk, staff };
const catching: RoomStatus = { phase: 'catchingUp', talk, staff, again: false };
/**
 * `again` is a flag and not a counter: two reconnects during one read still leave a single further
 * read due. On `caughtUp` this status becomes `catching`, with the flag down, and the next
 * `caughtUp` ends in `talking`.
 */
const catchingAgain: RoomStatus = { phase: 'catchingUp', talk, staff, again: true };
const resending: RoomStatus = { phase: 'resending', talk, staff, again: false };
const resendingAgain: RoomStatus = { phase: 'resending', talk, staff, again: true };
const closed: RoomStatus = { phase: 'closed' };
/**
 * A `to_id` of 0 counts as no partner id, so `reconnected` hands this status back, where
 * `talking`, with `to_id` 3, goes on to `catchingUp`.
 */
const nobody: RoomStatus = { phase: 'talking', talk: { ...talk, to_id: 0 }, staff: null };

const loaded: RoomEvent = { type: 'loaded', talk, staff };
const loadFailed: RoomEvent = { type: 'loadFailed' };
const reconnected: RoomEvent = { type: 'reconnected' };
const caughtUp: RoomEvent = { type: 'caughtUp' };
const resend: RoomEvent = { type: 'resend' };
const resent: RoomEvent = { type: 'resent' };
const close: RoomEvent = { type: 'closed' };

describe('the moves of a room', () => {
  test.each<[string, RoomStatus, RoomEvent, RoomStatus]>([
    ['a load that names the partner starts the talk', loading, loaded, talking],
    ['a failed or refused load keeps the room apart', loading, loadFailed, apart],
    ['a reconnect before the load reads nothing', loading, reconnected, loading],
    ['a late reply after the load changes nothing', talking, loaded, talking],
    ['a late failure after the load changes nothing', talking, loadFailed, talking],
    ['a room apart takes no reconnect', apart, reconnected, apart],
    ['a reconnect while talking catches up', talking, reconnected, catching],
    ['a reconnect with no partner to read by stays talking', nobody, reconnected, nobody],
    ['a catch-up that ended, however, is talking again', catching, caughtUp, talking],
    ['a reconnect during a catch-up asks for one more read', catching, reconnected, catchingAgain],
    ['a second reconnect during it asks for no more than one', catchingAgain, reconnected, catchingAgain],
    ['the read asked for runs once the first ends', catchingAgain, caughtUp, catching],
    ['an ending read while talking changes nothing', talking, caughtUp, talking],
    ['texts that never went out go again once talking', talking, resend, resending],
    ['nothing is resent before the load', loading, resend, loading],
    ['nothing is resent from a room apart', apart, resend, apart],
    ['nothing is resent in the middle of a catch-up', catching, resend, catching],
    ['a resend that ended is talking again', resending, resent, talking],
    ['a reconnect during a resend asks for a catch-up after it', resending, reconnected, resendingAgain],
    ['that catch-up runs once the resend ends', resendingAgain, resent, catching],
    ['a second resend is not begun while one runs', resending, resend, resending],
    ...[loading, apart, talking, catching, catchingAgain, resending, resendingAgain, closed].map(
      (s): [string, RoomStatus, RoomEvent, RoomStatus] => [`closing ${s.phase} closes`, s, close, closed],
    ),
    ...[loaded, loadFailed, reconnected, caughtUp, resend, resent].map((e): [string, RoomStatus, RoomEvent, RoomStatus] => [
      `${e.type} after closing changes nothing`,
      closed,
      e,
      closed,
    ]),
  ])('%s', (_what, from, event, to) => {
    // Compared by value, since a real move builds a new object: `catchingAgain` with `caughtUp`
    // gives a fresh status equal to `catching`.
    expect(moveRoom(from, event)).toEqual(to);
  });

  test('a move that changes nothing answers the same status, so nothing redraws', () => {
    // `talking` has no entry for `loaded` and the row of `closed` is empty, so moveRoom returns
    // its argument. `toEqual` would accept a copy here as well; `toBe` does not.
    expect(moveRoom(talking, loaded)).toBe(talking);
    expect(moveRoom(closed, reconnected)).toBe(closed);
  });
});
