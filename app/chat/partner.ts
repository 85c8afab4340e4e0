import type { ChatListRow } from '../base/records';
import { asText } from '../base/asText';
import { sameId } from '../api/realtime';

export interface Partner {
  id: unknown;
  name: string;
  avatar: string | null | undefined;
}

/**
 * The other side of a chat-list row, seen by `me`: the sender when the row's message went to `me`,
 * otherwise the receiver. The Message tab draws it; a direct chat talks to its `id`.
 */
export function partnerOf(row: ChatListRow, me: { id?: unknown }): Partner {
  const fromSide = sameId(row.to_id, me.id);
  const id = fromSide ? row.from_id : row.to_id;
  const name = fromSide ? row.from_name : row.to_name;
  const avatar = (fromSide ? row.favatar : row.tavatar) as string | null | undefined;
  return { id, name: name === null || name === undefined ? '用户' + asText(id) : asText(name), avatar };
}
