import { channel, type HolderName } from '../api/realtime';
import { EVENTS } from '../base/events';
import { send } from './events';
import { openRoute } from '../base/navigation';
import { showAlert } from '../platform/alert';
import { getRegistrationId } from '../platform/push';
import type { AuthRecord } from '../api/authStore';

/** What the sign-in and registration screens reach outside themselves; tests may swap any of it. */
export interface SignInDeps {
  registrationId(): Promise<string>;
  /** Joins a channel on the screen's own realtime connection, with the token of the new sign-in. */
  join(holder: HolderName, name: unknown, token: string | undefined): void;
  openMe(): void;
  reloadMe(): void;
  /**
   * The app's start-up refresh, as a press on 首页 runs it, so the user's channel is joined at
   * once; and the conversations, so their marks are the new person's.
   */
  refreshStart(): void;
  alert(message: string): void;
}

export const ALERT_TITLE = '提示';

export const defaultDeps: SignInDeps = {
  registrationId: getRegistrationId,
  join: (holder, name, token) => channel(holder).bind(name, token),
  openMe: () => openRoute('User'),
  reloadMe: () => send(EVENTS.reloadMe),
  refreshStart: () => {
    send(EVENTS.reloadHome);
    send(EVENTS.reloadChats);
  },
  alert: (message) => showAlert(ALERT_TITLE, message),
};

/** The text of a reply's `message`, or `fallback` when it has none. */
export function messageOf(message: string | undefined, fallback: string): string {
  return message !== undefined && message !== '' ? message : fallback;
}

/**
 * After a stored sign-in: a staff member's channel is joined at once on the screen's connection,
 * then the Me tab opens and reloads from the new record, and the app's start-up refresh runs, so
 * that the user's own channel and the heartbeat follow the new person at once. A screen the user
 * already left does not pull them back; the rest still runs, since the record changed.
 */
export function enterMe(record: AuthRecord, holder: HolderName, deps: SignInDeps, screenGone = false): void {
  const employee = record.employee;
  if (employee && typeof employee === 'object')
    deps.join(holder, employee.channel, typeof record.token === 'string' ? record.token : undefined);
  if (!screenGone) deps.openMe();
  deps.reloadMe();
  deps.refreshStart();
}
