import { Model } from '../base/model';
import { log } from '../base/log';
import { api } from './endpoints';
import type { ChatListRow } from '../base/records';
import { sameId } from '../api/realtime';
import { readAuth, type AuthUser } from '../api/authStore';
import { EVENTS, listen, sentSince } from '../base/events';
import { isObject } from './chatRecords';
import { asText } from '../base/asText';

export interface MessageTabState {
  chat_list: ChatListRow[];
  user: AuthUser;
  isRefreshing: boolean;
}

export interface Partner {
  id: unknown;
  name: string;
  avatar: string | null | undefined;
}

/** The other side of a row, as seen by `user`. */
export function partnerOf(row: ChatListRow, user: AuthUser): Partner {
  const fromSide = sameId(row.to_id, user.id);
  const id = fromSide ? row.from_id : row.to_id;
  const name = fromSide ? row.from_name : row.to_name;
  const avatar = (fromSide ? row.favatar : row.tavatar) as string | null | undefined;
  return { id, name: name === null || name === undefined ? '用户' + asText(id) : asText(name), avatar };
}

export function rowNote(row: ChatListRow): string {
  if (row.type === 1) return '[图片]';
  return asText(row.content);
}

/** The Message tab: the user's conversations as the server reports them. */
export class MessageTabModel extends Model<MessageTabState> {
  private readonly stopForgetting = listen(EVENTS.signedOut, () => this.setState({ chat_list: [], user: {} }));

  constructor() {
    super({ chat_list: [], user: {}, isRefreshing: false });
  }

  load = async (): Promise<void> => {
    this.setState({ isRefreshing: true });
    // A reply to a load begun before a sign-out is the previous user's.
    const signedOut = sentSince(EVENTS.signedOut);
    const record = await readAuth({ employee: '' });
    const res = await api.chatList();
    if (signedOut()) {
      this.setState({ isRefreshing: false });
      return;
    }
    // Only a list ends the indicator.
    if (res.kind !== 'ok') return;
    const user = isObject(record.user) ? record.user : {};
    this.setState({ chat_list: res.data.chat_list, user, isRefreshing: false });
  };

  /** A chat message arrived somewhere: the list is loaded again. */
  notified = (): void => {
    log('收到通知');
    void this.load();
  };

  dispose(): void {
    this.stopForgetting();
    super.dispose();
  }
}
