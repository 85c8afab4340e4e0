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

export const GROUP_SPAN = 300000;

/** A point in time as a timestamp text. */
export function timestampText(ms: number): string {
  return String(ms);
}

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/**
 * Fills a date pattern: the first run of "y" takes the year's last digits, then the first run of
 * M, d, h (0-23), m, s and q (quarter) each take their number, two digits for a run of two or more;
 * a single "S" takes the milliseconds.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const y = /y+/.exec(out);
  if (y) {
    const n = Math.min(y[0].length, 4);
    out = out.replace(
      y[0],
      String(date.getFullYear())
        .padStart(4, '0')
        .slice(4 - n),
    );
  }
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor((date.getMonth() + 3) / 3)],
  ];
  for (const [letter, value] of parts) {
    const run = new RegExp(`${letter}+`).exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : String(value).padStart(2, '0'));
  }
  if (out.includes('S')) out = out.replace('S', String(date.getMilliseconds()));
  return out;
}

const DAY = 86400000;

/** The text of a time row, as seen at `now`. */
export function timeLabel(t: number, now: number = Date.now()): string {
  const age = now - t;
  const at = new Date(t);
  const clock = ' ' + String(at.getHours()).padStart(2, '0') + ':' + String(at.getMinutes()).padStart(2, '0');
  if (age > 0 && age <= DAY) return at.getDay() === new Date(now).getDay() ? clock : '昨天' + clock;
  if (age > DAY && age <= 2 * DAY) return '昨天 ' + clock;
  if (age > 2 * DAY && age < 3 * DAY) return '前天 ' + clock;
  if (age >= 3 * DAY && age <= 7 * DAY) return WEEKDAYS[at.getDay()] + clock;
  return formatDate(at, 'yyyy-MM-dd hh:mm');
}

// ---- ordering and grouping ----

const collator = new Intl.Collator();

/**
 * Newest first by timestamp text in the locale's collation (numeric order for 13-digit times);
 * of two equal times the one added later counts as newer.
 */
export function newerFirst(a: StoredMessage, b: StoredMessage): number {
  return collator.compare(b.timestamp, a.timestamp) || b.seq - a.seq;
}

export function timeOf(m: MessageRecord): number {
  return parseInt(m.timestamp, 10);
}

/** Whether a record lies too far before its group's newest one to belong to that group. */
export function opensGroup(anchor: number, t: number): boolean {
  return anchor - t > GROUP_SPAN;
}

export function timeRowKey(oldest: StoredMessage): string {
  return 't' + oldest.key;
}

/**
 * Rows of a newest-first store: each group (the records within 300000 ms of its newest one) is
 * followed by a time row carrying the time of its oldest record.
 */
export function buildRows(store: readonly StoredMessage[]): ListRow[] {
  const rows: ListRow[] = [];
  if (store.length === 0) return rows;
  let anchor = timeOf(store[0]);
  for (let i = 0; i < store.length; i++) {
    const t = timeOf(store[i]);
    if (i > 0 && opensGroup(anchor, t)) {
      const prev = store[i - 1];
      rows.push({ messageType: 'Time', timestamp: timeOf(prev), key: timeRowKey(prev) });
      anchor = t;
    }
    rows.push(store[i]);
  }
  const last = store[store.length - 1];
  rows.push({ messageType: 'Time', timestamp: timeOf(last), key: timeRowKey(last) });
  return rows;
}

/**
 * The list's store and rows, kept in step one record at a time: a new record is put in its place
 * by binary search and only the groups from there on are rebuilt, until the grouping meets the
 * old one again. Rows whose record did not change keep their object, so their cells are not
 * drawn again.
 */
export class MessageStore {
  /** Newest first. */
  private records: StoredMessage[] = [];
  /** Store indices where a group begins, ascending. */
  private starts: number[] = [];
  /** Newest first. */
  private rows: ListRow[] = [];
  private seq = 0;

  get size(): number {
    return this.records.length;
  }

  get store(): readonly StoredMessage[] {
    return this.records;
  }

  /** Display rows, newest first. */
  get rowsNewestFirst(): readonly ListRow[] {
    return this.rows;
  }

  stamp(record: MessageRecord): StoredMessage {
    const seq = this.seq++;
    return { ...record, key: 'm' + seq, seq };
  }

  add(records: readonly MessageRecord[]): void {
    // A large batch is cheaper to place all at once.
    if (records.length > 32 && records.length * 4 > this.records.length) {
      for (const r of records) this.records.push(this.stamp(r));
      this.records.sort(newerFirst);
      this.rebuildAll();
      return;
    }
    for (const r of records) this.insert(this.stamp(r));
  }

  private rebuildAll(): void {
    const old = new Map<string, ListRow>();
    for (const row of this.rows) if (row.messageType === 'Time') old.set(row.key, row);
    this.rows = buildRows(this.records).map((row) => (row.messageType === 'Time' ? reuse(old, row) : row));
    this.starts = [];
    let anchor = 0;
    this.records.forEach((r, i) => {
      const t = timeOf(r);
      if (i === 0 || opensGroup(anchor, t)) {
        this.starts.push(i);
        anchor = t;
      }
    });
  }

  private insert(rec: StoredMessage): void {
    const records = this.records;
    const S = this.starts;
    let lo = 0;
    let hi = records.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (newerFirst(records[mid], rec) <= 0) lo = mid + 1;
      else hi = mid;
    }
    const p = lo;
    records.splice(p, 0, rec);

    // Groups before the one holding the record just above p are untouched.
    const g = p === 0 ? 0 : upperBound(S, p - 1) - 1;
    const from = p === 0 ? 0 : S[g];
    const rowFrom = from + g;
    const fresh = [from];
    let anchor = timeOf(records[from]);
    let k = p === 0 ? 0 : g + 1;
    let joined = -1;
    for (let i = p === 0 ? 1 : p; i < records.length; i++) {
      const t = timeOf(records[i]);
      if (!opensGroup(anchor, t)) continue;
      if (i > p) {
        // Old starts past p sit one place earlier; meeting one means the rest is as before.
        while (k < S.length && S[k] < i - 1) k++;
        if (k < S.length && S[k] === i - 1) {
          joined = k;
          break;
        }
      }
      fresh.push(i);
      anchor = t;
    }

    const oldRowEnd = joined < 0 ? this.rows.length : S[joined] + joined;
    const end = joined < 0 ? records.length : S[joined] + 1;
    const old = new Map<string, ListRow>();
    for (let r = rowFrom; r < oldRowEnd; r++) {
      const row = this.rows[r];
      if (row.messageType === 'Time') old.set(row.key, row);
    }
    const segment: ListRow[] = [];
    for (let f = 0; f < fresh.length; f++) {
      const e = f + 1 < fresh.length ? fresh[f + 1] : end;
      for (let i = fresh[f]; i < e; i++) segment.push(records[i]);
      const oldest = records[e - 1];
      segment.push(reuse(old, { messageType: 'Time', timestamp: timeOf(oldest), key: timeRowKey(oldest) }));
    }
    this.rows.splice(rowFrom, oldRowEnd - rowFrom, ...segment);

    const head = S.slice(0, p === 0 ? 0 : g);
    const tail = joined < 0 ? [] : S.slice(joined).map((s) => s + 1);
    this.starts = head.concat(fresh, tail);
  }
}

function reuse(old: Map<string, ListRow>, row: TimeRow): ListRow {
  const had = old.get(row.key);
  return had && had.messageType === 'Time' && Object.is(had.timestamp, row.timestamp) ? had : row;
}

/** The first index whose value is greater than v. */
function upperBound(a: readonly number[], v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] <= v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// ---- long-press menu bar ----

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MENU_ENTRY_WIDTH = 60;
export const MENU_HEIGHT = 45;

export function menuEntries(record: Pick<MessageRecord, 'messageType'>): string[] {
  return record.messageType === 'Text' ? ['复制', '转发', '收藏', '删除'] : ['转发', '收藏', '删除'];
}

export interface MenuPlace {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The bar stands above the bubble, its arrow under the strip pointing down. */
  above: boolean;
  /** From the bar's left edge to the arrow picture's left edge. */
  arrowOffset: number;
}

/** Where the menu bar stands for a bubble's rectangle in window coordinates. */
export function menuPlace(rect: Rect, entries: number, screenWidth: number): MenuPlace {
  const width = MENU_ENTRY_WIDTH * entries;
  const above = rect.y > 119;
  const top = above ? rect.y - 5 - MENU_HEIGHT : rect.y + 5 + rect.height;
  let left: number;
  let arrowOffset: number;
  if (width < rect.width) {
    left = rect.x + rect.width / 2 - width / 2;
    arrowOffset = width / 2 - 10;
  } else if (rect.x < screenWidth - rect.x - rect.width) {
    left = rect.x;
    arrowOffset = rect.width / 2 - 10;
  } else {
    left = rect.x + rect.width - width;
    arrowOffset = width - rect.width / 2 - 10;
  }
  return { left, top, width, height: MENU_HEIGHT, above, arrowOffset };
}

// ---- cells ----

/** A text longer than 19 units takes the row's whole free width. */
export function bubbleFillsRow(text: string | undefined): boolean {
  return (text ?? '').length > 19;
}

/** Display size of a picture of w by h pixels on a screen `screenWidth` points wide. */
export function pictureSize(
  w: number | undefined,
  h: number | undefined,
  screenWidth: number,
): { width: number; height: number } {
  const s = (screenWidth - 50) / 2;
  if (!w || !h || w <= 0 || h <= 0) return { width: s, height: s };
  return w > h ? { width: s, height: (s * h) / w } : { width: (s * w) / h, height: s };
}

/** The bubble outline: tail at the top left for the other side, mirrored for one's own. */
export function bubblePath(w: number, h: number, isMe: boolean): string {
  const X = (x: number) => (isMe ? w - x : x);
  const p = (x: number, y: number) => `${X(x)} ${y}`;
  return [
    `M${p(w - 4, 0)}`,
    `L${p(4, 0)}`,
    `Q${p(0, 0)} ${p(3, 3)}`,
    `L${p(6, 6)}`,
    `Q${p(8, 8)} ${p(8, 12)}`,
    `L${p(8, h - 4)}`,
    `Q${p(8, h)} ${p(12, h)}`,
    `L${p(w - 4, h)}`,
    `Q${p(w, h)} ${p(w, h - 4)}`,
    `L${p(w, 4)}`,
    `Q${p(w, 0)} ${p(w - 4, 0)}`,
    'Z',
  ].join(' ');
}
