import { DeviceEventEmitter } from 'react-native';

/**
 * The one way a part of the app asks others to reload, or tells them what changed.
 *
 * Every event is named once, in `EVENTS`, and carries what `EventPayloads` says. `send` runs every
 * listener at once, inside the call, in the order they began listening. Nothing is queued: an ask
 * that no screen listens to (a tab not created yet, a list that is not open) does nothing. A
 * screen that can be asked is open at most once, so an ask reaches one screen. The events travel
 * on the device event bus; each feature lists the ones it sends and listens to in its feature.ts.
 */
export const EVENTS = {
  /** A chat push reached the home connection: the Message tab reloads its list. */
  chatPushed: 'ChatPageRefreshing',
  /** A chat push reached the home connection, with what it carried: the in-app notice reads it. */
  chatArrived: 'chatArrived',
  /** The sign-in record is gone: every list of the user's data lets it go. */
  signedOut: 'signedOut',
  /** A press on 首页, or a sign-in that stored a record: the start-up refresh runs again. */
  reloadHome: 'reloadHome',
  /** A press on 消息, or a sign-in: the conversations load again. */
  reloadChats: 'reloadChats',
  /** A press on 我, or a sign-in or registration that stored a record: the Me tab reloads. */
  reloadMe: 'reloadMe',
  /** A shipment went out: the staff order list reloads. */
  reloadWorkBills: 'reloadWorkBills',
  /** A collection was recorded: the staff recycling records reload. */
  reloadWorkEeps: 'reloadWorkEeps',
  /** The Home tab's visitor count, sent whenever it changes; `undefined` once there is no Home tab. */
  homeVisitors: 'homeVisitors',
} as const;

export interface EventPayloads {
  [EVENTS.chatPushed]: Record<string, never>;
  [EVENTS.chatArrived]: unknown;
  [EVENTS.signedOut]: undefined;
  [EVENTS.reloadHome]: undefined;
  [EVENTS.reloadChats]: undefined;
  [EVENTS.reloadMe]: undefined;
  [EVENTS.reloadWorkBills]: undefined;
  [EVENTS.reloadWorkEeps]: undefined;
  [EVENTS.homeVisitors]: string | undefined;
}

export type AppEvent = keyof EventPayloads;

/** The events that carry nothing: asks such as a tab press sends. */
export type Ask = { [E in AppEvent]: [EventPayloads[E]] extends [undefined] ? E : never }[AppEvent];

type PayloadArgs<E extends AppEvent> = [EventPayloads[E]] extends [undefined] ? [] : [payload: EventPayloads[E]];

const last = new Map<AppEvent, unknown>();
const sends = new Map<AppEvent, number>();

export function send<E extends AppEvent>(event: E, ...payload: PayloadArgs<E>): void {
  last.set(event, payload[0]);
  sends.set(event, (sends.get(event) ?? 0) + 1);
  DeviceEventEmitter.emit(event, payload[0]);
}

/** Runs `listener` on every `event` from now on; answers the function that stops it. */
export function listen<E extends AppEvent>(event: E, listener: (payload: EventPayloads[E]) => void): () => void {
  const sub = DeviceEventEmitter.addListener(event, listener);
  return () => sub.remove();
}

/** What `event` carried when it was last sent, for a screen that begins listening after that. */
export function lastSent<E extends AppEvent>(event: E): EventPayloads[E] | undefined {
  return last.get(event) as EventPayloads[E] | undefined;
}

/**
 * Whether `event` has been sent since this call. A load begun before a sign-out asks it before it
 * fills a list, so the previous user's reply never shows.
 */
export function sentSince(event: AppEvent): () => boolean {
  const at = sends.get(event) ?? 0;
  return () => (sends.get(event) ?? 0) !== at;
}

/**
 * A feature's own `send` and `listen`, typed from what its manifest declares (`events` in its
 * feature.ts takes `declared`): an event it does not declare to send or to hear does not compile.
 * Features use these, never the bare ones above (lint holds them to it).
 */
export function featureEvents<const S extends AppEvent = never, const L extends AppEvent = never>(declared: {
  sends?: readonly S[];
  listens?: readonly L[];
}) {
  return {
    declared: { sends: declared.sends ?? ([] as readonly S[]), listens: declared.listens ?? ([] as readonly L[]) },
    send: send as <E extends S>(event: E, ...payload: PayloadArgs<E>) => void,
    listen: listen as <E extends L>(event: E, listener: (payload: EventPayloads[E]) => void) => () => void,
    lastSent: lastSent as <E extends L>(event: E) => EventPayloads[E] | undefined,
    /** An ask the feature hears, handed to a shared helper that listens for it (`useListModel`). */
    ask: <E extends L & Ask>(event: E): E => event,
  };
}
