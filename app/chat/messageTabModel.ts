import { log } from '../base/log';
import { api } from './endpoints';
import { isRecord, type ChatListRow } from '../base/records';
import { readAuth, type AuthUser } from '../api/authStore';
import { SignedInModel } from '../api/signedInModel';
import { asText } from '../base/asText';

export interface MessageTabState {
  chat_list: ChatListRow[];
  user: AuthUser;
  isRefreshing: boolean;
}

export function rowNote(row: ChatListRow): string {
  if (row.type === 1) return '[图片]';
  return asText(row.content);
}

/** The Message tab: the user's conversations as the server reports them. */
export class MessageTabModel extends SignedInModel<MessageTabState> {
  constructor() {
    super({ chat_list: [], user: {}, isRefreshing: false }, { chat_list: [], user: {} });
  }

  load = async (): Promise<void> => {
    this.setState({ isRefreshing: true });
    // A reply to a load begun before a sign-out is the previous user's.
    const signedOut = this.signedOutSince();
    const record = await readAuth({ employee: '' });
    const res = await api.chatList();
    if (signedOut()) {
      this.setState({ isRefreshing: false });
      return;
    }
    // Only a list ends the indicator.
    if (res.kind !== 'ok') return;
    const user = isRecord(record.user) ? record.user : {};
    this.setState({ chat_list: res.data.chat_list, user, isRefreshing: false });
  };

  /** A chat message arrived somewhere: the list is loaded again. */
  notified = (): void => {
    log('收到通知');
    void this.load();
  };
}
