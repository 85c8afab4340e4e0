import { Model } from '../base/model';
import { MessageStore } from './messageStore';
import { menuEntries, menuPlace, type MenuPlace, type Rect } from './bubbleGeometry';
import { type ListRow, type MessageRecord, type StoredMessage } from './messageTypes';

export const OLDER_DELAY = 1500;
export const OLDER_PAGE = 20;

export interface MenuState {
  place: MenuPlace;
  entries: string[];
  record: StoredMessage;
}

export interface ListState {
  /** Display rows, newest first. */
  rows: readonly ListRow[];
  /** Bumped by every add: the rows array is kept in step in place. */
  version: number;
  isRefreshing: boolean;
  noMore: boolean;
  showInvertible: boolean;
  menu: MenuState | null;
  /** The picture address the viewer shows. */
  viewer: string | null;
}

/** What the list's view does for the model. */
export interface ListScroller {
  /** Offset 0: the newest end when inverted, the top when upright. */
  toStart(): void;
  /** Brings the end marker to the foot (upright). */
  toMarker(): void;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The room's message list: store, rows, layout mode, older messages, menu bar and picture viewer. */
export class MessageListModel extends Model<ListState> {
  private store = new MessageStore();
  /** Records a load of older messages adds; nothing fills it. */
  readonly olderSource: MessageRecord[] = [];
  private scroller: ListScroller | undefined;
  /** The input bar's close request, sent when the list is touched. */
  onTouch: (() => void) | undefined;
  private listHeight = 0;
  private markerY = -1;
  private olderTimer: unknown;
  private oldestFirst: { version: number; rows: ListRow[] } | undefined;

  constructor(
    private screenWidth: () => number = () => 360,
    private timers: Timers = realTimers,
  ) {
    super({
      rows: [],
      version: 0,
      isRefreshing: false,
      noMore: false,
      showInvertible: false,
      menu: null,
      viewer: null,
    });
  }

  /** Adds records; answers the keys of their rows. */
  add = (records: readonly MessageRecord[]): string[] => {
    const loading = this.state.isRefreshing;
    if (!loading) this.scroller?.toStart();
    const keys = this.store.add(records);
    this.setState((s) => ({
      ...(loading ? { noMore: records.length !== OLDER_PAGE } : {}),
      rows: this.store.rowsNewestFirst,
      version: s.version + 1,
      isRefreshing: false,
    }));
    return keys;
  };

  /** The stored message of `key`. */
  message(key: string): StoredMessage | undefined {
    return this.store.get(key);
  }

  /** Whether the list holds the server's message `serverId`. */
  shows(serverId: string): boolean {
    return this.store.shows(serverId);
  }

  /** Marks one message anew, in its place; only its row is drawn again. */
  update = (key: string, patch: Pick<MessageRecord, 'serverId' | 'unsent'>): void => {
    if (this.store.update(key, patch)) this.setState((s) => ({ version: s.version + 1 }));
  };

  /** The view lends its scrolling; the returned function takes it back. */
  attachScroller(scroller: ListScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  get storeSize(): number {
    return this.store.size;
  }

  /** The same rows, oldest first (the upright layout). */
  rowsOldestFirst(): readonly ListRow[] {
    const v = this.state.version;
    if (!this.oldestFirst || this.oldestFirst.version !== v)
      this.oldestFirst = { version: v, rows: [...this.state.rows].reverse() };
    return this.oldestFirst.rows;
  }

  /** The view came within reach of the older end (inverted mode only). */
  nearOlderEnd = (): void => {
    const s = this.state;
    if (!s.showInvertible || s.noMore || s.isRefreshing || this.disposed) return;
    this.setState({ isRefreshing: true });
    this.olderTimer = this.timers.setTimeout(() => this.add(this.olderSource), OLDER_DELAY);
  };

  listHeightChanged = (height: number): void => {
    if (height === this.listHeight) return;
    this.listHeight = height;
    if (this.state.showInvertible) this.scroller?.toStart();
    else if (this.markerBelow()) this.scroller?.toMarker();
  };

  /** The end marker of the upright layout moved to `y`. */
  markerMoved = (y: number): void => {
    const down = y > this.markerY;
    this.markerY = y;
    if (this.state.showInvertible || this.listHeight <= 0 || !this.markerBelow()) return;
    if (down) this.scroller?.toMarker();
    this.setState({ showInvertible: true });
  };

  private markerBelow(): boolean {
    return this.markerY + 1 > this.listHeight;
  }

  longPress = (rect: Rect, record: StoredMessage): void => {
    const entries = menuEntries(record);
    this.setState({ menu: { place: menuPlace(rect, entries.length, this.screenWidth()), entries, record } });
  };

  /** Every entry only closes the bar. */
  chooseEntry = (_entry: string): void => this.closeMenu();

  closeMenu = (): void => {
    if (this.state.menu) this.setState({ menu: null });
  };

  openPicture = (record: MessageRecord): void => {
    if (record.url) this.setState({ viewer: record.url });
  };

  closePicture = (): void => this.setState({ viewer: null });

  touched = (): void => {
    this.closeMenu();
    this.onTouch?.();
  };

  dispose(): void {
    if (this.olderTimer !== undefined) this.timers.clearTimeout(this.olderTimer);
    super.dispose();
  }
}
