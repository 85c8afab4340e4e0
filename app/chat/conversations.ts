import { EVENTS } from '../base/events';
import { listen } from './events';
import { navigationRef, openRoute } from '../base/navigation';
import { readAuth } from '../api/authStore';
import { MessageTabModel } from './messageTabModel';
import { showList, subscribeUnread, unreadCount } from './unreadMarks';
import { countInTitleWhileHidden } from '../platform/hiddenTitle';
import { NoticeModel, type NoticeDeps } from './noticeModel';
import { hasRoomWith } from './onScreen';
import { ConnectionModel, type ConnectionDeps } from './connectionModel';
import { channel } from '../api/realtime';

/** Whether the conversation with `other` is on screen: its room, or the conversation list itself. */
function conversationOnScreen(other: unknown): boolean {
  if (!navigationRef.isReady()) return false;
  const name = navigationRef.getCurrentRoute()?.name;
  return name === 'Message' || (name === 'IMRoom' && hasRoomWith(other));
}

const noticeDeps: NoticeDeps = {
  me: async () => (await readAuth()).user?.id,
  onScreen: conversationOnScreen,
  open: (row) => openRoute('IMRoom', { chat_room: row }),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The app's own realtime connection, the one every push to the user comes by. */
const connectionDeps: ConnectionDeps = {
  connected: () => channel('home').connected,
  watch: (changed) => channel('home').onConnectionChange(changed),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * The user's conversations as the app holds them for the whole run. The list hears every chat
 * push from the app's start on, whether or not the Message tab exists, so the unread marks and the
 * 消息 count are right before the tab is first opened; the Message tab draws this same list.
 */
export class Conversations {
  readonly list = new MessageTabModel();
  /** The notice of a message that arrives while its conversation is not on screen. */
  readonly notices: NoticeModel;
  /** Whether the realtime connection is down, for the thin bar that says so. */
  readonly connection: ConnectionModel;
  private stops: (() => void)[] = [];
  private started = false;

  constructor(noticesDeps: NoticeDeps = noticeDeps, connection: ConnectionDeps = connectionDeps) {
    this.notices = new NoticeModel(noticesDeps);
    this.connection = new ConnectionModel(connection);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const list = this.list;
    this.stops.push(
      listen(EVENTS.reloadChats, () => void list.load()),
      listen(EVENTS.chatPushed, list.notified),
      listen(EVENTS.chatArrived, (payload) => void this.notices.arrived(payload)),
      listen(EVENTS.signedOut, this.notices.dismiss),
      // The marks count the rows the list holds now, for the user it holds them for.
      list.subscribe(() => showList(list.state.user, list.state.chat_list)),
      countInTitleWhileHidden(unreadCount, subscribeUnread),
    );
    this.connection.start();
    // Nobody signed in has no conversations to count: a sign-in loads them.
    void readAuth().then((record) => {
      if (record.token !== '' && !list.disposed) void list.load();
    });
  }

  stop(): void {
    this.stops.forEach((s) => s());
    this.stops = [];
    this.list.dispose();
    this.notices.dispose();
    this.connection.dispose();
  }
}

let current: Conversations | undefined;

/** The one list of the run. */
export function conversations(): Conversations {
  if (!current) current = new Conversations();
  return current;
}

/** Forgets the run's list (tests start each run afresh). */
export function resetConversations(): void {
  current?.stop();
  current = undefined;
}
