import { sameId } from '../api/realtime';

/**
 * The conversations an open room talks in, by the other party's id: a message from someone whose
 * room is open needs no notice. A room adds its partner once its load has said who that is and
 * takes them away when it closes.
 */
const partners = new Map<object, unknown>();

export function roomTalksWith(room: object, other: unknown): void {
  partners.set(room, other);
}

export function roomClosed(room: object): void {
  partners.delete(room);
}

/** Whether an open room talks with `other`. */
export function hasRoomWith(other: unknown): boolean {
  for (const p of partners.values()) if (sameId(p, other)) return true;
  return false;
}
