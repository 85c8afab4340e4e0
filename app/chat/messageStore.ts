import type { ListRow, MessageRecord, StoredMessage, TimeRow } from './messageTypes';

export const GROUP_SPAN = 300000;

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
  private readonly byKey = new Map<string, StoredMessage>();
  /** How many stored records carry each server id. */
  private readonly serverIds = new Map<string, number>();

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

  /** Whether a stored record carries the server's id `serverId`. */
  shows(serverId: string): boolean {
    return this.serverIds.has(serverId);
  }

  get(key: string): StoredMessage | undefined {
    return this.byKey.get(key);
  }

  /**
   * Marks the record of `key` anew (the server's id it now has, whether it went out); its time and
   * so its place stay. The row takes a new object, so that only its cell is drawn again.
   */
  update(key: string, patch: Pick<MessageRecord, 'serverId' | 'unsent'>): StoredMessage | undefined {
    const old = this.byKey.get(key);
    if (!old) return undefined;
    const next: StoredMessage = { ...old, ...patch, key: old.key, seq: old.seq, timestamp: old.timestamp };
    const i = this.indexOf(old);
    this.records[i] = next;
    this.rows[i + upperBound(this.starts, i) - 1] = next;
    this.byKey.set(key, next);
    this.count(old.serverId, -1);
    this.count(next.serverId, 1);
    return next;
  }

  private count(serverId: string | undefined, by: 1 | -1): void {
    if (serverId === undefined) return;
    const n = (this.serverIds.get(serverId) ?? 0) + by;
    if (n > 0) this.serverIds.set(serverId, n);
    else this.serverIds.delete(serverId);
  }

  private indexOf(rec: StoredMessage): number {
    let lo = 0;
    let hi = this.records.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (newerFirst(this.records[mid], rec) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Stores the records; answers the keys of their rows, in the order given. */
  add(records: readonly MessageRecord[]): string[] {
    const stamped = records.map((r) => this.stamp(r));
    for (const r of stamped) {
      this.byKey.set(r.key, r);
      this.count(r.serverId, 1);
    }
    // A large batch is cheaper to place all at once.
    if (records.length > 32 && records.length * 4 > this.records.length) {
      for (const r of stamped) this.records.push(r);
      this.records.sort(newerFirst);
      this.rebuildAll();
    } else {
      for (const r of stamped) this.insert(r);
    }
    return stamped.map((r) => r.key);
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
