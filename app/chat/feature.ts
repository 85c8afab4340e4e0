import type { Feature } from '../base/feature';
import { EVENTS } from '../base/events';
import { asText } from '../base/asText';
import { isRecord, type ChatListRow, type HelpRecord } from '../base/records';
import { MessageTab } from './MessageTab';
import { api } from './endpoints';
import { events } from './events';
import { unreadBadge } from './UnreadBadge';
import { conversations } from './conversations';
import { ChatOverlays } from './ChatOverlays';
import { partnerOf } from './partner';

/**
 * A direct chat's room is titled with the other party, by the Message tab's partner rule, as the
 * signed-in user the app's conversation list was loaded for.
 */
function roomTitle(row: ChatListRow): string {
  return partnerOf(row, conversations().list.state.user).name;
}

/**
 * A room is opened with either a help record or a chat list row; the types forbid giving both.
 */
export type ChatRoutes = {
  IMRoom: { help: HelpRecord; chat_room?: undefined } | { chat_room: ChatListRow; help?: undefined };
};

/** The Message tab and the chat room. */
export const chat: Feature<ChatRoutes> = {
  name: 'chat',
  routes: {
    IMRoom: {
      title: (p) => (p.help ? asText(p.help.title) : isRecord(p.chat_room) ? roomTitle(p.chat_room) : '聊天'),
      screen: 'stack',
    },
  },
  tabs: {
    Message: {
      label: '消息',
      glyph: 'message',
      path: 'message',
      screen: MessageTab,
      press: events.ask(EVENTS.reloadChats),
      badge: unreadBadge,
    },
  },
  endpoints: api,
  events: events.declared,
  start: () => conversations().start(),
  overlay: ChatOverlays,
};
