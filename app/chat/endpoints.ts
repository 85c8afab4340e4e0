import type { FilePart } from '../platform/formFile';
import { call, type FieldValue, type Reply } from '../api/transport';
import { anything, chatReply, withList, type ChatReply } from '../api/shapes';
import type { ChatListRow } from '../base/records';

/** The Message tab's list and the chat room's calls. Each call's success test and the shape of its data. */
export const api = {
  chatList: (): Reply<{ chat_list: ChatListRow[] }> =>
    call({
      method: 'GET',
      path: '/chat_list',
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: withList('chat_list'),
      stores: true,
    }),
  helpChat: (helpId: number | string): Reply<ChatReply> =>
    call({
      method: 'GET',
      path: `/helps/${helpId}`,
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: chatReply,
      stores: true,
    }),
  messages: (toId: number | string): Reply<ChatReply> =>
    call({
      method: 'GET',
      path: '/messages',
      auth: true,
      headers: { 'to-id': String(toId) },
      reply: 'envelope',
      success: 'one',
      data: chatReply,
      stores: true,
    }),
  sendText: (f: { content: string; to_id: FieldValue; help_id?: FieldValue }): Reply<ChatReply> =>
    call({ method: 'POST', path: '/messages', auth: true, fields: f, reply: 'envelope', success: 'one', data: chatReply }),
  sendPicture: (file: FilePart, f: { to_id: FieldValue; help_id?: FieldValue }): Reply<ChatReply> =>
    call({
      method: 'POST',
      path: '/messages',
      auth: true,
      fields: f,
      files: { files: file },
      reply: 'envelope',
      success: 'one',
      data: chatReply,
    }),
  // The serving staff member is freed only on behalf of a signed-in resident, so the token goes along.
  // With the token already read, the request leaves at once and outlives the page (a closed tab).
  disconnect: (userId: FieldValue, leaving?: { token: string }): Reply<unknown> =>
    call({
      method: 'POST',
      path: '/disconnect',
      auth: true,
      fields: { busy: 0, user_id: userId },
      reply: 'unread',
      data: anything,
      ...(leaving ? { token: leaving.token, keepalive: true } : {}),
    }),
};
