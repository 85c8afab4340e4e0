import { Model } from '../base/model';
import { log } from '../base/log';
import { openRoute, goBack } from '../base/navigation';
import { showAlert, type AlertButton } from '../platform/alert';
import { registerJob, scheduleJob } from '../platform/scheduler';
import { pickImages, type PickImages, type PickerOptions } from '../platform/imagePicker';
import { api } from './endpoints';
import type { ChatReply } from '../api/shapes';
import type { ChatListRow, HelpRecord } from '../base/records';
import { readAuth, type Employee } from '../api/authStore';
import { HEARTBEAT_JOB, HEARTBEAT_SCHEDULE, channel, sameId, type Channel } from '../api/realtime';
import { MessageListModel } from './messageListModel';
import { InputBarModel } from './inputBarModel';
import {
  greetingRecord,
  historyRecord,
  isObject,
  localPicture,
  localText,
  pushedMessage,
  receivedRecord,
  sentRecord,
} from './chatRecords';
import type { Profile } from './messageTypes';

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

export interface ControllerState {
  help: HelpRecord | undefined;
  chat_room: ChatListRow | undefined;
  employee: Employee;
  user: Profile;
  to_id: number | string;
  from_id: number | string | undefined;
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
  };
}

/**
 * The chat controller: loads the room, sends text and pictures, and takes the partner's pushed
 * messages. It hands every message it makes to the list.
 */
export class ChatController extends Model<ControllerState> {
  private unsubscribe: (() => void) | undefined;
  private unwatchReconnect: (() => void) | undefined;
  private loaded = false;
  /** The server's messages this room already shows, so that catching up adds only what it missed. */
  private readonly seen = new Set<string>();
  private catchingUp = false;

  constructor(
    params: RoomParams,
    private room: RoomModel,
    private deps: RoomDeps,
  ) {
    super({
      help: isObject(params.help) ? params.help : undefined,
      chat_room: isObject(params.chat_room) ? params.chat_room : undefined,
      employee: {},
      user: {},
      to_id: 0,
      from_id: undefined,
    });
  }

  /** Runs when the room is first shown: heartbeat, subscription and the load, none waiting for another. */
  open = (): Promise<void> => {
    const ch = this.deps.channel;
    registerJob(HEARTBEAT_JOB, () => ch.online(1));
    scheduleJob(HEARTBEAT_JOB, HEARTBEAT_SCHEDULE);
    this.unsubscribe = ch.on('ChatRoom', this.receive);
    this.unwatchReconnect = ch.onReconnect(() => void this.catchUp());
    if (this.state.help) return this.loadHelp(this.state.help);
    if (this.state.chat_room) return this.loadDirect(this.state.chat_room);
    return Promise.resolve();
  };

  /** The room closed: the subscription ends with it. */
  close = (): void => {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.unwatchReconnect?.();
    this.unwatchReconnect = undefined;
    this.dispose();
  };

  private bindUser(user: unknown): void {
    if (isObject(user) && typeof user.channel === 'string' && user.channel !== '') this.deps.channel.bind(user.channel);
  }

  private async loadHelp(help: HelpRecord): Promise<void> {
    const me = await readAuth({ employee: '' });
    const res = await api.helpChat(help.id);
    if (res.kind === 'failed') return;
    const data: ChatReply = res.kind === 'ok' ? res.data : { rows: [] };
    const employee = data.employee as Employee | undefined;
    if (this.disposed) {
      // The room closed before the reply: free whoever the server attached for it.
      if (employee) void api.disconnect(employee.user_id);
      return;
    }
    if (res.kind === 'refused') {
      this.deps.alert(res.message ?? '');
      return;
    }
    const meId = data.user ? data.user.id : me.user?.id;
    const rows = this.unseen(data.rows);
    if (rows.length) this.room.list.add(rows.map((r) => historyRecord(r, data, meId)));
    if (!employee) {
      log('帮你忙: 回复中没有工作人员');
      return;
    }
    this.room.attachStaff(employee);
    this.setState({ employee, to_id: (employee.user_id as number) ?? 0, user: (data.user as Profile | undefined) ?? {} });
    this.loaded = true;
    this.bindUser(data.user);
    this.room.list.add([greetingRecord(data.from, this.deps.now())]);
  }

  /** The other party of a chat-list row, seen from `meId`. */
  static partnerOf(row: ChatListRow, meId: unknown): unknown {
    return sameId(row.to_id, meId) ? row.from_id : row.to_id;
  }

  private async loadDirect(row: ChatListRow): Promise<void> {
    const me = await readAuth({ employee: '' });
    const meId = me.user?.id;
    const other = ChatController.partnerOf(row, meId);
    const res = await api.messages(other as string | number);
    if (res.kind === 'failed' || this.disposed) return;
    if (res.kind === 'refused') {
      this.deps.alert(res.message ?? '');
      return;
    }
    const data = res.data;
    const rows = this.unseen(data.rows);
    if (rows.length) this.room.list.add(rows.map((r) => historyRecord(r, data, meId)));
    const user = (data.user as Profile | undefined) ?? {};
    const employee = (data.employee as Employee | undefined) ?? {};
    this.setState({ employee, user, from_id: meId, to_id: other as number | string });
    this.loaded = true;
    this.bindUser(data.user);
    this.room.list.add([greetingRecord(data.from, this.deps.now())]);
  }

  private receive = (payload: unknown): void => {
    if (!this.loaded || this.disposed) return;
    const pushed = pushedMessage(payload);
    if (!pushed || !sameId(pushed.message.from_id, this.state.to_id)) return;
    if (!this.unseen([pushed.message]).length) return;
    this.room.list.add([receivedRecord(pushed, this.state.from_id, this.deps.now())]);
  };

  /** The form fields that say whom a message goes to. */
  private target(): { to_id: number | string; help_id?: number | string } {
    const { help, employee, to_id } = this.state;
    if (help) return { to_id: (employee.user_id as number | string | undefined) ?? to_id, help_id: help.id };
    return { to_id };
  }

  sendText = async (text: string): Promise<void> => {
    if (text === '') return;
    this.room.bar.setText('');
    const [key] = this.room.list.add([localText(text, this.state.user, this.deps.now())]);
    await this.deliverText(key, text);
  };

  /**
   * Sends a text already drawn under `key`. One the server did not take (no connection, a reply
   * that is not JSON, a refusal) is marked as not sent; only the user's tap on the mark sends it again.
   */
  private async deliverText(key: string | undefined, text: string): Promise<void> {
    const me = await readAuth();
    const res = await api.sendText({ content: text, ...this.target() });
    if (!this.afterSend(res, me.user?.id) && key !== undefined) {
      log('消息未发出');
      this.room.list.markUnsent(key, () => void this.deliverText(key, text));
    }
  }

  /** Takes the reply of a send; answers whether the server took the message. */
  private afterSend(res: Awaited<ReturnType<typeof api.sendText>>, meId: unknown): boolean {
    if (res.kind === 'failed' || this.disposed) return false;
    if (res.kind === 'refused') {
      this.deps.alert(res.message ?? '');
      return false;
    }
    // The server's copy of what it took is already drawn as our own bubble.
    if (res.data.message) this.unseen([res.data.message]);
    const rows = this.unseen(res.data.rows);
    if (rows.length) this.room.list.add(rows.map((r) => sentRecord(r, meId)));
    return true;
  }

  /** The rows not shown yet, now counted as shown; a row without an id is always new. */
  private unseen<R extends object>(rows: R[]): R[] {
    return rows.filter((r) => {
      const id = (r as { id?: unknown }).id;
      if (typeof id !== 'number' && typeof id !== 'string') return true;
      const k = String(id);
      if (this.seen.has(k)) return false;
      this.seen.add(k);
      return true;
    });
  }

  /**
   * The connection came back after a drop: pushes sent meanwhile never arrived, so the room reads
   * the conversation again and adds what it has not shown. It reads through the conversation
   * between the two people, which leaves the serving of a help request as it is.
   */
  catchUp = async (): Promise<void> => {
    if (!this.loaded || this.disposed || this.catchingUp) return;
    const other = this.state.to_id;
    if (other === undefined || other === null || other === '' || other === 0) return;
    this.catchingUp = true;
    try {
      const me = await readAuth();
      const res = await api.messages(other);
      if (res.kind !== 'ok' || this.disposed) return;
      const data = res.data;
      const rows = this.unseen(data.rows);
      if (rows.length) this.room.list.add(rows.map((r) => historyRecord(r, data, me.user?.id)));
    } finally {
      this.catchingUp = false;
    }
  };

  sendPicture = async (uri: string): Promise<void> => {
    this.room.list.add([localPicture(uri, this.state.user, this.deps.now())]);
    const me = await readAuth();
    const res = await api.sendPicture({ uri, name: 'image.png', type: 'multipart/form-data' }, this.target());
    this.afterSend(res, me.user?.id);
  };

  /** A more-panel entry: the panel closes first. */
  moreEntry = (id: number): void => {
    this.room.bar.close();
    if (id === 4) this.order();
    else if (id === 1) void this.gallery();
  };

  private order(): void {
    // A help chat orders from the serving staff member's record; a direct chat from the row's receiver.
    const seller = this.state.help ? this.state.employee.id : this.state.chat_room?.to_id;
    this.deps.open('CreateBillPage', { seller_id: (seller ?? 0) as number | string });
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

export interface RoomState {
  /** The staff member serving this help chat, once the server attached one. */
  staff: Employee | null;
}

/** The room screen: the list, the input bar, the controller and the leaving logic. */
export class RoomModel extends Model<RoomState> {
  readonly list: MessageListModel;
  readonly bar = new InputBarModel();
  readonly controller: ChatController;
  private closed = false;

  constructor(
    params: RoomParams,
    readonly deps: RoomDeps = defaultDeps(),
  ) {
    super({ staff: null });
    this.list = new MessageListModel(deps.screenWidth);
    this.list.onTouch = this.bar.close;
    this.controller = new ChatController(params, this, deps);
  }

  attachStaff = (staff: Employee): void => this.setState({ staff });

  /** The header's back control. */
  back = (): void => {
    if (!this.state.staff) {
      this.deps.back();
      return;
    }
    this.deps.alert(LEAVE_TITLE, LEAVE_TEXT, [
      { text: '确定', onPress: () => this.deps.back() },
      { text: '取消', style: 'cancel' },
    ]);
  };

  /** The room closes, by whatever way: a serving staff member is set free. */
  closing = (): void => {
    if (this.closed) return;
    this.closed = true;
    const staff = this.state.staff;
    if (staff) {
      void api.disconnect(staff.user_id).then((res) => log('断开服务:', res.kind === 'ok' ? res.data : '请求失败'));
    }
    this.controller.close();
    this.list.dispose();
    this.bar.dispose();
    this.dispose();
  };
}
