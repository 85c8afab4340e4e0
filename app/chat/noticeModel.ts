import { Model } from '../base/model';
import { isRecord, type ChatListRow } from '../base/records';
import { asText } from '../base/asText';
import { sameId } from '../api/realtime';
import { pushedMessage } from './chatRecords';

/** How long a notice stays when nobody taps it. */
export const NOTICE_MS = 4000;

export interface ChatNotice {
  /** Counts the notices shown, so that a newer one starts its own time. */
  seq: number;
  /** Who wrote. */
  name: string;
  /** The first line of the text, or "[图片]". */
  line: string;
  /** The conversation as a chat-list row, for the room a tap opens. */
  row: ChatListRow;
}

export interface NoticeDeps {
  /** The signed-in user's id, read when a message arrives. */
  me: () => Promise<unknown>;
  /** Whether the message's conversation is on screen already (its room, or the conversation list). */
  onScreen: (other: unknown) => boolean;
  open: (row: ChatListRow) => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

/** The first line of a message as a notice shows it. */
export function firstLine(type: unknown, content: unknown): string {
  if (type === 1) return '[图片]';
  const text = asText(content).trim();
  return text.split('\n')[0];
}

/**
 * The notice at the top of the app for a message that arrives while its conversation is not on
 * screen: sender and first line, a tap opens the room, it goes by itself after a few seconds. One
 * shows at a time and the newest wins; the user's own messages never show.
 */
export class NoticeModel extends Model<{ notice: ChatNotice | null }> {
  private timer: unknown;
  private seq = 0;

  constructor(private readonly deps: NoticeDeps) {
    super({ notice: null });
  }

  arrived = async (payload: unknown): Promise<void> => {
    const pushed = pushedMessage(payload);
    if (!pushed) return;
    const m = pushed.message;
    const from = m.from_id;
    if (from === undefined || from === null || from === '') return;
    const me = await this.deps.me();
    // A push heard just before a sign-out is the previous user's: nobody signed in sees it.
    const nobody = me === undefined || me === null || me === '';
    if (this.disposed || nobody || sameId(from, me) || this.deps.onScreen(from)) return;
    // The push names the sender in `user`; a profile of someone else names nobody here.
    const sender = pushed.user && sameId(pushed.user.id, from) ? pushed.user : undefined;
    const named = sender && typeof sender.name === 'string' && sender.name !== '' ? sender.name : undefined;
    const name = named ?? '用户' + asText(from);
    const row: ChatListRow = {
      ...(isRecord(m) ? m : {}),
      from_id: from,
      to_id: (me ?? m.to_id) as ChatListRow['to_id'],
      from_name: named ?? null,
      to_name: null,
      favatar: (sender?.avatar as string | null | undefined) ?? null,
      tavatar: null,
      type: m.type,
      content: m.content,
      created_at: m.created_at,
    } as ChatListRow;
    this.seq += 1;
    this.show({ seq: this.seq, name, line: firstLine(m.type, m.content), row });
  };

  private show(notice: ChatNotice): void {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.setState({ notice });
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      this.setState({ notice: null });
    }, NOTICE_MS);
  }

  /** A tap on the notice: it goes, and the room opens. */
  tap = (): void => {
    const n = this.state.notice;
    if (!n) return;
    this.dismiss();
    this.deps.open(n.row);
  };

  dismiss = (): void => {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
    if (this.state.notice) this.setState({ notice: null });
  };

  override dispose(): void {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
