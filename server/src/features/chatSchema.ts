/*
 * Describes as data what the five chat routes accept and answer. Each entry of CHAT joins a
 * summary with the schemas of its parameters, headers or body, where it has them, and with a reply
 * wrapped in Envelope. Message is the shared building block: Conversation holds an array of it,
 * and three of the replies carry a Conversation. Fields marked Optional may be absent, so a
 * handler has to deal with undefined. `satisfies` checks the entries against Declaration while
 * keeping their exact types.
 */
import { Type } from '@sinclair/typebox';
import { DateTime, Envelope, Id, IdOrEmpty, Nullable, Profile, SignInRecord, Text, type Declaration } from '../schema';

/** Longest text message, in characters; a longer one is refused rather than cut. */
export const MESSAGE_MAX = 2000;

/**
 * Texts and pictures share `content`, so a reader has to look at `type` before showing it.
 */
const Message = Type.Object({
  id: Type.Integer(),
  from_id: Type.Integer(),
  to_id: Type.Integer(),
  help_id: Nullable(Type.Integer()),
  type: Type.Integer({ description: '0 text, 1 picture (its path)' }),
  content: Type.String(),
  created_at: DateTime(),
});

/**
 * The array sits under a `data` key, so a client reads messages.data[0] and not messages[0].
 */
const Conversation = Type.Object({ data: Type.Array(Message) });

/**
 * Leaves out the help_id that Message has and adds four fields that may be null, so a client needs
 * a fallback for each.
 */
const ChatListRow = Type.Object({
  id: Type.Integer(),
  from_id: Type.Integer(),
  to_id: Type.Integer(),
  type: Type.Integer(),
  content: Type.String(),
  created_at: DateTime(),
  from_name: Nullable(Type.String()),
  to_name: Nullable(Type.String()),
  favatar: Nullable(Type.String()),
  tavatar: Nullable(Type.String()),
});

/** Chat's routes: the conversations, help chats, messages and the end of a help chat. */
export const CHAT = {
  chatList: {
    summary: "The caller's conversations, each by its newest message",
    reply: Envelope(SignInRecord({ chat_list: Type.Array(ChatListRow) })),
  },
  openHelpChat: {
    summary: 'Open a help chat: a free staff member is held for the caller, with their conversation',
    params: Type.Object({ id: Id({ message: '没有这个服务', description: 'help service id' }) }),
    reply: Envelope(
      SignInRecord({
        messages: Conversation,
        from: Profile,
        employee: Type.Object({ id: Type.Integer(), user_id: Type.Integer() }),
      }),
    ),
  },
  listMessages: {
    summary: 'The conversation with the person named by the to-id header, newest 200',
    headers: Type.Object({ 'to-id': Type.Optional(Id({ message: '没有这个用户', description: 'user id of the other party' })) }),
    reply: Envelope(SignInRecord({ messages: Conversation, from: Profile })),
  },
  sendMessage: {
    summary: 'Send a text, or a picture as the file part "files"',
    body: Type.Object({
      content: Type.Optional(Text(MESSAGE_MAX, { visible: true })),
      to_id: Type.Optional(Id({ message: '没有这个用户' })),
      help_id: Type.Optional(IdOrEmpty()),
    }),
    reply: Envelope(Type.Object({ message: Message, messages: Conversation })),
  },
  disconnect: {
    summary: 'End the help chat that holds the staff member user_id',
    body: Type.Object({
      user_id: Type.Optional(Id({ message: '没有要断开的服务' })),
      busy: Type.Optional(Text(1)),
    }),
    reply: Envelope(Type.Object({})),
  },
} satisfies Record<string, Declaration>;
