/** A sender's profile as the chat cells read it. */
export interface Profile {
  avatar?: string | null;
  [k: string]: unknown;
}

export type MessageType = 'Text' | 'Image';

/** One message of a room, as every layer of the chat room shares it. */
export interface MessageRecord {
  messageType: MessageType;
  from?: Profile | null;
  text?: string;
  url?: string;
  /** Milliseconds since 1970 in decimal digits. */
  timestamp: string;
  isMe: boolean;
  /** The server's id of the message, once the server holds it: a room shows each at most once. */
  serverId?: string;
  /** An own message the server did not take: its row shows a mark whose tap sends it again. */
  unsent?: boolean;
}

/** A stored message: the record plus the key that identifies its row for as long as the room lives. */
export type StoredMessage = MessageRecord & { key: string; seq: number };

/** A time row: made by the list, never stored. */
export interface TimeRow {
  messageType: 'Time';
  timestamp: number;
  key: string;
}

export type ListRow = StoredMessage | TimeRow;
