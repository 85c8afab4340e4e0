import type { Feature } from '../base/feature';
import { EVENTS } from '../base/events';
import { asText } from '../base/asText';
import type { ChatListRow, HelpRecord } from '../base/records';
import { MessageTab } from './MessageTab';
import { api } from './endpoints';
import { events } from './events';
import { unreadBadge } from './UnreadBadge';

export type ChatRoutes = {
  IMRoom: { help: HelpRecord; chat_room?: undefined } | { chat_room: ChatListRow; help?: undefined };
};

/** The Message tab and the chat room. */
export const chat: Feature<ChatRoutes> = {
  name: 'chat',
  routes: {
    IMRoom: {
      title: (p) => (p.help ? asText(p.help.title) : p.chat_room ? asText(p.chat_room.to_name) : '聊天'),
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
};
