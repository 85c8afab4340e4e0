import type { Employee } from '../api/authStore';
import type { Profile } from './messageTypes';

/** Whom the room talks with, as its load reply said. */
export interface Talk {
  /** The staff member of the reply (object with `id` and `user_id`), or an empty object. */
  employee: Employee;
  /** The signed-in user's profile from the reply. */
  user: Profile;
  /** The other party's user id: only its pushes reach the room. */
  to_id: number | string;
  /** The signed-in user's id (a direct chat only). */
  from_id: number | string | undefined;
}

/**
 * Where a room is in its life. It opens `loading`; its load ends in `talking` (the partner is
 * known) or `apart` (a failed or refused load, or a help request nobody serves: no push is taken);
 * while talking, a connection that came back sends it `catchingUp` and back (`again` when the
 * connection came back once more meanwhile, so one more read is due); once caught up, texts that
 * never reached the server go out again while it is `resending`, and a connection that came back
 * meanwhile has it catch up once more when that ends; any state ends in `closed`, after which late
 * replies change nothing.
 */
export type RoomStatus =
  | { phase: 'loading' }
  | { phase: 'apart' }
  | { phase: 'talking'; talk: Talk; staff: Employee | null }
  | { phase: 'catchingUp'; talk: Talk; staff: Employee | null; again: boolean }
  | { phase: 'resending'; talk: Talk; staff: Employee | null; again: boolean }
  | { phase: 'closed' };

export type RoomPhase = RoomStatus['phase'];

/** What happens to a room. */
export type RoomEvent =
  /** The load named the partner (and, in a help chat, the serving staff member). */
  | { type: 'loaded'; talk: Talk; staff: Employee | null }
  /** The load failed, was refused, or found nobody to talk with. */
  | { type: 'loadFailed' }
  /** The realtime connection came back after a drop. */
  | { type: 'reconnected' }
  /** A catch-up read ended, whatever its outcome. */
  | { type: 'caughtUp' }
  /** Texts whose send failed before any reply came are due to go out again. */
  | { type: 'resend' }
  /** The resend ended, whatever became of each text. */
  | { type: 'resent' }
  /** The room's screen went away. */
  | { type: 'closed' };

type Moves = {
  [P in RoomPhase]: {
    [E in RoomEvent['type']]?: (status: Extract<RoomStatus, { phase: P }>, event: Extract<RoomEvent, { type: E }>) => RoomStatus;
  };
};

/** A partner id the conversation can be read by. */
const someone = (id: unknown): boolean => id !== undefined && id !== null && id !== '' && id !== 0;

const closed = (): RoomStatus => ({ phase: 'closed' });

/**
 * Every move of a room's status. A pair missing here leaves the status as it is: a late load
 * reply, a reconnect before the load, anything after closing.
 */
const MOVES: Moves = {
  loading: {
    loaded: (_s, e) => ({ phase: 'talking', talk: e.talk, staff: e.staff }),
    loadFailed: () => ({ phase: 'apart' }),
    closed,
  },
  apart: { closed },
  talking: {
    reconnected: (s) => (someone(s.talk.to_id) ? { ...s, phase: 'catchingUp', again: false } : s),
    resend: (s) => ({ ...s, phase: 'resending', again: false }),
    closed,
  },
  catchingUp: {
    reconnected: (s) => ({ ...s, again: true }),
    caughtUp: ({ again, ...s }) => (again ? { ...s, phase: 'catchingUp', again: false } : { ...s, phase: 'talking' }),
    closed,
  },
  resending: {
    reconnected: (s) => ({ ...s, again: true }),
    resent: ({ again, ...s }) => (again ? { ...s, phase: 'catchingUp', again: false } : { ...s, phase: 'talking' }),
    closed,
  },
  closed: {},
};

/** Whether the room knows whom it talks with (it takes their pushes and sends to them). */
export function talkingIn(status: RoomStatus): status is Extract<RoomStatus, { talk: Talk }> {
  return status.phase === 'talking' || status.phase === 'catchingUp' || status.phase === 'resending';
}

/** The status a room moves to from `status` on `event`. */
export function moveRoom(status: RoomStatus, event: RoomEvent): RoomStatus {
  const row = MOVES[status.phase] as Record<string, ((s: RoomStatus, e: RoomEvent) => RoomStatus) | undefined>;
  const move = row[event.type];
  return move ? move(status, event) : status;
}
