import { Model } from '../base/model';
import { log } from '../base/log';
import { openRoute, goBack } from '../base/navigation';
import { isRecord, type ChatListRow, type HelpRecord } from '../base/records';
import { showAlert, type AlertButton } from '../platform/alert';
import { registerJob, scheduleJob } from '../platform/scheduler';
import { onPageLeave } from '../platform/pageLeave';
import { pickImages, type PickImages, type PickerOptions } from '../platform/imagePicker';
import { api } from './endpoints';
import type { ChatReply } from '../api/shapes';
import { readAuth, type Employee } from '../api/authStore';
import { HEARTBEAT_JOB, HEARTBEAT_SCHEDULE, REALTIME_EVENTS, channel, sameId, type Channel } from '../api/realtime';
import { MessageListModel } from './messageListModel';
import { InputBarModel } from './inputBarModel';
import {
  greetingRecord,
  historyRecord,
  localPicture,
  localText,
  pushedMessage,
  receivedRecord,
  sentRecord,
  serverIdOf,
  type ServerRow,
} from './chatRecords';
import { partnerOf } from './partner';
import type { MessageRecord, Profile } from './messageTypes';
import { markShown } from './unreadMarks';
import { roomClosed, roomTalksWith } from './onScreen';
import { moveRoom, talkingIn, type RoomEvent, type RoomStatus, type Talk } from './roomStatus';

/**
 * The pause between two texts sent again after a reconnect: slower than the steady rate the
 * server allows one sender (a text a second), so a long queue of them is never refused.
 */
export const RESEND_GAP_MS = 1100;

export const LEAVE_TITLE = '返回';
export const LEAVE_TEXT = '确定要返回并断开本次服务么？';

export const PICKER_OPTIONS: PickerOptions = {
  title: '请选择图片来源',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '相册图片',
  count: 6,
  storageOptions: { path: 'images', skipBackup: true },
};

export interface RoomParams {
  help?: HelpRecord;
  chat_room?: ChatListRow;
}

export type { Talk, RoomStatus } from './roomStatus';

export interface RoomState {
  help: HelpRecord | undefined;
  chat_room: ChatListRow | undefined;
  status: RoomStatus;
}

/** What the room needs from the outside world; tests replace parts of it. */
export interface RoomDeps {
  channel: Channel;
  pick: PickImages;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  open: typeof openRoute;
  back: () => void;
  now: () => number;
  screenWidth: () => number;
  /** Runs a listener when the page the room is shown in goes away (the web build only). */
  onPageLeave: typeof onPageLeave;
  /** Resolves after `ms`. */
  wait: (ms: number) => Promise<void>;
}

export function defaultDeps(): RoomDeps {
  return {
    channel: channel('chat'),
    pick: pickImages,
    alert: showAlert,
    open: openRoute,
    back: goBack,
    now: () => Date.now(),
    screenWidth: () => 360,
    onPageLeave,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The room talks with nobody until its load says whom. */
const NOBODY: Talk = { employee: {}, user: {}, to_id: 0, from_id: undefined };

/**
 * The chat room: it loads the conversation, sends text and pictures, takes the partner's pushed
 * messages and frees a serving staff member when it closes. Its message list and input bar are
 * the views' parts; the room hands them what it makes.
 */
export class RoomModel extends Model<RoomState> {
  readonly list: MessageListModel;
  readonly bar = new InputBarModel();
  private stopListening: (() => void)[] = [];
  /** The signed-in user's id, as the load found it. */
  private meId: unknown;
  /** The token of the help request's holder, read at the load, for freeing the staff member at once. */
  private token = '';
  private released = false;
  /** Keys of texts whose send failed before any reply came: sent again once the connection is back. */
  private readonly unreached = new Set<string>();

  constructor(
    params: RoomParams,
    readonly deps: RoomDeps = defaultDeps(),
  ) {
    super({
      help: isRecord(params.help) ? params.help : undefined,
      chat_room: isRecord(params.chat_room) ? params.chat_room : undefined,
      status: { phase: 'loading' },
    });
    this.list = new MessageListModel(deps.screenWidth);
    this.list.onTouch = this.bar.close;
  }

  /** Whom the room talks with; nobody (ids 0 and absent) until the load has said. */
  get talk(): Talk {
    const s = this.state.status;
    return talkingIn(s) ? s.talk : NOBODY;
  }

  /** The staff member serving this help chat, once the server attached one. */
  get staff(): Employee | null {
    const s = this.state.status;
    return talkingIn(s) ? s.staff : null;
  }

  private get closed(): boolean {
    return this.state.status.phase === 'closed';
  }

  /** The one way the status changes: by the table of moves. */
  private happen(event: RoomEvent): RoomStatus {
    const next = moveRoom(this.state.status, event);
    if (next !== this.state.status) this.setState({ status: next });
    // A message from the partner of an open room needs no notice elsewhere.
    if (event.type === 'loaded' && next.phase === 'talking') roomTalksWith(this, next.talk.to_id);
    return next;
  }

  /** Runs when the room is first shown: heartbeat, subscription and the load, none waiting for another. */
  open = (): Promise<void> => {
    const ch = this.deps.channel;
    registerJob(HEARTBEAT_JOB, () => ch.online(1));
    scheduleJob(HEARTBEAT_JOB, HEARTBEAT_SCHEDULE);
    this.stopListening = [ch.on(REALTIME_EVENTS.chat, this.receive), ch.onReconnect(() => void this.catchUp())];
    const { help, chat_room } = this.state;
    if (help) return this.loadHelp(help);
    if (chat_room) return this.loadDirect(chat_room);
    this.happen({ type: 'loadFailed' });
    return Promise.resolve();
  };

  /** The header's back control. */
  back = (): void => {
    if (!this.staff) {
      this.deps.back();
      return;
    }
    this.deps.alert(LEAVE_TITLE, LEAVE_TEXT, [
      { text: '确定', onPress: () => this.deps.back() },
      { text: '取消', style: 'cancel' },
    ]);
  };

  /** The room closes, by whatever way: a serving staff member is set free and the subscription ends. */
  closing = (): void => {
    if (this.closed) return;
    const staff = this.staff;
    this.happen({ type: 'closed' });
    roomClosed(this);
    if (staff) this.release(staff);
    this.stopListening.forEach((stop) => stop());
    this.stopListening = [];
    this.list.dispose();
    this.bar.dispose();
    this.dispose();
  };

  /**
   * Frees the serving staff member, once. The request carries the token read at the load, so it
   * leaves at once, and it outlives the page: it is also what the page going away sends.
   */
  private release(staff: Employee): void {
    if (this.released) return;
    this.released = true;
    void api
      .disconnect(staff.user_id, { token: this.token })
      .then((res) => log('断开服务:', res.kind === 'ok' ? res.data : '请求失败'));
  }

  private bindUser(user: unknown, token: string | undefined): void {
    if (isRecord(user) && typeof user.channel === 'string' && user.channel !== '') this.deps.channel.bind(user.channel, token);
  }

  /** Adds the records of server rows the list does not show yet. */
  private addNew<R extends ServerRow>(rows: R[], toRecord: (row: R) => MessageRecord): void {
    const fresh = this.unshown(rows);
    if (fresh.length) this.list.add(fresh.map(toRecord));
  }

  /** The rows the list does not show yet; a row without an id is always new. */
  private unshown<R extends ServerRow>(rows: R[]): R[] {
    const taken = new Set<string>();
    return rows.filter((r) => {
      const id = serverIdOf(r);
      if (id === undefined) return true;
      if (taken.has(id) || this.list.shows(id)) return false;
      taken.add(id);
      return true;
    });
  }

  private async loadHelp(help: HelpRecord): Promise<void> {
    const me = await readAuth({ employee: '' });
    const res = await api.helpChat(help.id);
    if (res.kind === 'failed') return void this.happen({ type: 'loadFailed' });
    const data: ChatReply = res.kind === 'ok' ? res.data : { rows: [] };
    const employee = data.employee as Employee | undefined;
    if (this.closed) {
      // The room closed before the reply: free whoever the server attached for it.
      if (employee) void api.disconnect(employee.user_id);
      return;
    }
    if (res.kind === 'refused') {
      this.happen({ type: 'loadFailed' });
      this.deps.alert(res.message ?? '');
      return;
    }
    const meId = data.user ? data.user.id : me.user?.id;
    this.addNew(data.rows, (r) => historyRecord(r, data, meId));
    if (!employee) {
      log('帮你忙: 回复中没有工作人员');
      return void this.happen({ type: 'loadFailed' });
    }
    const talk: Talk = {
      employee,
      to_id: (employee.user_id as number) ?? 0,
      user: (data.user as Profile | undefined) ?? {},
      from_id: undefined,
    };
    this.happen({ type: 'loaded', talk, staff: employee });
    this.meId = meId;
    markShown(meId, employee.user_id, data.rows);
    this.token = me.token;
    // A page that goes away (closed, reloaded, sent elsewhere) never closes the room: it frees the staff member itself.
    this.stopListening.push(
      this.deps.onPageLeave(() => {
        const staff = this.staff;
        if (staff) this.release(staff);
      }),
    );
    this.bindUser(data.user, data.token);
    this.list.add([greetingRecord(data.from, this.deps.now())]);
  }

  private async loadDirect(row: ChatListRow): Promise<void> {
    const me = await readAuth({ employee: '' });
    const meId = me.user?.id;
    const other = partnerOf(row, me.user ?? {}).id as number | string;
    const res = await api.messages(other);
    if (this.closed) return;
    if (res.kind === 'failed') return void this.happen({ type: 'loadFailed' });
    if (res.kind === 'refused') {
      this.happen({ type: 'loadFailed' });
      this.deps.alert(res.message ?? '');
      return;
    }
    const data = res.data;
    this.addNew(data.rows, (r) => historyRecord(r, data, meId));
    const talk: Talk = {
      employee: (data.employee as Employee | undefined) ?? {},
      user: (data.user as Profile | undefined) ?? {},
      from_id: meId,
      to_id: other,
    };
    this.happen({ type: 'loaded', talk, staff: null });
    this.meId = meId;
    markShown(meId, other, data.rows);
    this.bindUser(data.user, data.token);
    this.list.add([greetingRecord(data.from, this.deps.now())]);
  }

  private receive = (payload: unknown): void => {
    const s = this.state.status;
    if (!talkingIn(s)) return;
    const pushed = pushedMessage(payload);
    if (!pushed || !sameId(pushed.message.from_id, s.talk.to_id)) return;
    this.addNew([pushed.message], () => receivedRecord(pushed, s.talk.from_id, this.deps.now()));
    markShown(this.meId, s.talk.to_id, [pushed.message]);
  };

  /** The form fields that say whom a message goes to. */
  private target(): { to_id: number | string; help_id?: number | string } {
    const { employee, to_id } = this.talk;
    const help = this.state.help;
    if (help) return { to_id: (employee.user_id as number | string | undefined) ?? to_id, help_id: help.id };
    return { to_id };
  }

  /** Draws an own message at once; answers its key, none once the room is closed. */
  private showOwn(record: MessageRecord): string | undefined {
    return this.closed ? undefined : this.list.add([record])[0];
  }

  sendText = async (text: string): Promise<void> => {
    if (text === '') return;
    this.bar.setText('');
    await this.deliverText(this.showOwn(localText(text, this.talk.user, this.deps.now())), text);
  };

  /**
   * Sends a text already drawn under `key`; answers whether the server took it. One it did not take
   * (no connection, a reply that is not JSON, a refusal) is marked as not sent. One whose request
   * failed before any reply came is sent again by itself once the connection is back; the others
   * only by the user's tap on the mark, since the server may have stored it. A resend (`quiet`)
   * raises no alert.
   */
  private async deliverText(key: string | undefined, text: string, quiet = false): Promise<boolean> {
    const me = await readAuth();
    const res = await api.sendText({ content: text, ...this.target() });
    const took = this.afterSend(res, key, me.user?.id, quiet);
    if (key === undefined) return took;
    if (!took && res.kind === 'failed' && res.reason === 'transport') this.unreached.add(key);
    else this.unreached.delete(key);
    if (!took) {
      log('消息未发出');
      if (!this.closed) this.list.update(key, { unsent: true });
    }
    return took;
  }

  /** The user's tap on a not-sent mark: the mark goes while the message is sent again. */
  resend = (key: string): void => {
    const message = this.list.message(key);
    if (!message?.unsent || this.closed) return;
    this.list.update(key, { unsent: false });
    void this.deliverText(key, message.text ?? '');
  };

  /** Takes the reply of a send of the message drawn under `key`; answers whether the server took it. */
  private afterSend(
    res: Awaited<ReturnType<typeof api.sendText>>,
    key: string | undefined,
    meId: unknown,
    quiet = false,
  ): boolean {
    if (res.kind === 'failed' || this.closed) return false;
    if (res.kind === 'refused') {
      if (!quiet) this.deps.alert(res.message ?? '');
      return false;
    }
    // The server's copy of what it took is the bubble already drawn.
    const serverId = res.data.message ? serverIdOf(res.data.message) : undefined;
    if (serverId !== undefined && key !== undefined) this.list.update(key, { serverId });
    this.addNew(res.data.rows, (r) => sentRecord(r, meId));
    markShown(meId, this.talk.to_id, res.data.message ? [res.data.message, ...res.data.rows] : res.data.rows);
    return true;
  }

  /**
   * The connection came back after a drop: pushes sent meanwhile never arrived, so the room reads
   * the conversation again and adds what it has not shown. It reads through the conversation
   * between the two people, which leaves the serving of a help request as it is. A read that fails
   * or is refused ends the catch-up all the same, so the next reconnect reads again; one that
   * comes while a read is under way has it read once more when it ends.
   */
  catchUp = async (): Promise<void> => {
    const was = this.state.status.phase;
    if (this.happen({ type: 'reconnected' }).phase !== 'catchingUp' || was !== 'talking') return;
    do {
      do {
        await this.readMissed();
      } while (this.happen({ type: 'caughtUp' }).phase === 'catchingUp');
      if (this.unreached.size === 0 || this.happen({ type: 'resend' }).phase !== 'resending') return;
      await this.resendUnreached();
      // A connection that came back during the resend has the room catch up, and resend, once more.
    } while (this.happen({ type: 'resent' }).phase === 'catchingUp');
  };

  /**
   * Sends again, oldest first and one at a time with a pause between, the texts whose send failed
   * before any reply came. A text the server refuses keeps its mark, with no alert; one that fails
   * on its way again waits for the next reconnect, with those after it.
   */
  private async resendUnreached(): Promise<void> {
    const due = [...this.unreached]
      .map((key) => this.list.message(key))
      .filter((m): m is NonNullable<typeof m> => !!m && !!m.unsent)
      .sort((a, b) => a.seq - b.seq);
    for (const [i, message] of due.entries()) {
      if (this.closed) return;
      if (i > 0) await this.deps.wait(RESEND_GAP_MS);
      if (this.closed) return;
      this.list.update(message.key, { unsent: false });
      const took = await this.deliverText(message.key, message.text ?? '', true);
      if (!took && this.unreached.has(message.key)) return;
    }
  }

  /** Adds what the conversation holds that the list does not show; never throws. */
  private async readMissed(): Promise<void> {
    try {
      const other = this.talk.to_id;
      const me = await readAuth();
      const res = await api.messages(other);
      if (res.kind !== 'ok' || this.closed) return;
      const data = res.data;
      this.addNew(data.rows, (r) => historyRecord(r, data, me.user?.id));
      markShown(me.user?.id, other, data.rows);
    } catch (e) {
      log('追读消息失败:', e instanceof Error ? e.name : 'error');
    }
  }

  sendPicture = async (uri: string): Promise<void> => {
    const key = this.showOwn(localPicture(uri, this.talk.user, this.deps.now()));
    const me = await readAuth();
    const res = await api.sendPicture({ uri, name: 'image.png', type: 'multipart/form-data' }, this.target());
    this.afterSend(res, key, me.user?.id);
  };

  /** A more-panel entry: the panel closes first. */
  moreEntry = (id: number): void => {
    this.bar.close();
    if (id === 4) this.order();
    else if (id === 1) void this.gallery();
  };

  private order(): void {
    // A help chat orders from the serving staff member's record; a direct chat from the other party
    // (the row's receiver may be the user themself).
    const seller = this.state.help ? this.talk.employee.id : this.talk.to_id || this.otherOfRow();
    this.deps.open('CreateBillPage', { seller_id: (seller ?? 0) as number | string });
  }

  /** The other party of a direct chat's row, before the load has said; none without a row. */
  private otherOfRow(): number | string | undefined {
    const row = this.state.chat_room;
    return row ? (partnerOf(row, { id: this.meId }).id as number | string | undefined) : undefined;
  }

  private async gallery(): Promise<void> {
    const answer = await this.deps.pick(PICKER_OPTIONS);
    if (answer.kind === 'cancelled') return;
    if (answer.kind === 'error') {
      this.deps.alert('ImagePicker发生错误：' + answer.message);
      return;
    }
    await this.sendPicture(answer.uri);
  }
}
