/*
 * Checks the pure parts of the chat room: grouping messages under time rows, reading and labelling
 * times, and the geometry of the menu bar and bubbles. The store tests put records made by `msg`
 * into a fresh store and compare its rows with literal ones from `shown`, with a full rebuild, or
 * with the row objects from before the change. Only the picture addresses depend on a shared
 * setting, the base url set ahead of their group.
 */
import { MessageStore, buildRows, newerFirst } from './messageStore';
import { bubbleFillsRow, menuEntries, menuPlace, pictureSize } from './bubbleGeometry';
import { formatDate, timeLabel, serverTimestamp } from '../base/times';
import { type ListRow, type MessageRecord, type StoredMessage } from './messageTypes';
import { chatPictureUrl } from './chatRecords';
import { configureSettings } from '../base/settings';

/**
 * Months run from 1 to 12 here. The time is local, as the labels and server times under test are,
 * so the expectations hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const msg = (ms: number, text = String(ms)): MessageRecord => ({ messageType: 'Text', text, timestamp: String(ms), isMe: false });

/** The rows as (kind, time) pairs, oldest at the top as the screen shows them. */
function shown(rows: readonly ListRow[]): string[] {
  // Copied first, because `reverse` works in place and would turn the store's own array around.
  return [...rows].reverse().map((r) => (r.messageType === 'Time' ? `T ${r.timestamp}` : `M ${r.timestamp}`));
}

describe('grouping under time rows', () => {
  // From the newest, 10:08 is the anchor: 10:04 lies 240000 ms before it and joins, 10:00 lies
  // 480000 ms before it and opens a group. Measured between neighbours, all three would share one.
  test('10:00, 10:04 and 10:08 form {10:00} and {10:04, 10:08}, measured from the newest of a group', () => {
    const s = new MessageStore();
    const [a, b, c] = [at(2019, 5, 4, 10, 0), at(2019, 5, 4, 10, 4), at(2019, 5, 4, 10, 8)];
    // Added out of order, so the rows can only be right if place follows time and not arrival.
    s.add([msg(b), msg(a), msg(c)]);
    expect(shown(s.rowsNewestFirst)).toEqual([`T ${a}`, `M ${a}`, `T ${b}`, `M ${b}`, `M ${c}`]);
  });

  test.each([
    [300000, 1],
    [300001, 2],
  ])('two messages %p ms apart make %p group(s)', (gap, groups) => {
    const s = new MessageStore();
    s.add([msg(1_600_000_000_000), msg(1_600_000_000_000 + gap)]);
    expect(s.rowsNewestFirst.filter((r) => r.messageType === 'Time')).toHaveLength(groups);
  });

  test('an empty store has no rows; a single message has one time row above it', () => {
    const s = new MessageStore();
    s.add([]);
    expect(s.rowsNewestFirst).toEqual([]);
    s.add([msg(1_600_000_000_000)]);
    expect(shown(s.rowsNewestFirst)).toEqual(['T 1600000000000', 'M 1600000000000']);
  });

  test('the same record added twice is stored twice', () => {
    const s = new MessageStore();
    const m = msg(1_600_000_000_000);
    s.add([m]);
    s.add([m]);
    expect(s.size).toBe(2);
  });

  test('adding one at a time gives exactly the rows of sorting and rebuilding everything, on random rooms', () => {
    let seed = 7;
    // The fixed seed gives the same rooms on every run, so a failure can be repeated. Results go
    // from 0 up to, but not including, 1.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const base = at(2024, 3, 1, 8, 0);
    for (let room = 0; room < 30; room++) {
      const s = new MessageStore();
      const all: StoredMessage[] = [];
      const steps = 5 + Math.floor(rand() * 120);
      for (let step = 0; step < steps; step++) {
        // Mostly minutes apart over a few days, with repeats, bursts and the odd far-off time.
        const batch = rand() < 0.1 ? 1 + Math.floor(rand() * 60) : 1;
        const records: MessageRecord[] = [];
        for (let b = 0; b < batch; b++) {
          const r = rand();
          // One draw in ten repeats a time from an earlier batch, which tries the order of equal
          // times. One in twenty lies up to 1e10 ms, about 115 days, before the base. The rest
          // fall within four days, half of them in the first 58 minutes.
          const t =
            r < 0.1 && all.length
              ? Number(all[Math.floor(rand() * all.length)].timestamp)
              : r < 0.15
                ? base - Math.floor(rand() * 1e10)
                : base + Math.floor(rand() * 4 * 86400000 * (rand() < 0.5 ? 0.01 : 1));
          records.push(msg(t));
        }
        const before = s.size;
        s.add(records);
        // `seq` counts stored records from 0, so those at or above the earlier size are the new
        // ones. Gathering them apart from the store's order gives the sort below something
        // independent to work on.
        all.push(...s.store.filter((m) => m.seq >= before));
        const expected = buildRows([...all].sort(newerFirst));
        expect(s.rowsNewestFirst.map((r) => r.key + '@' + r.timestamp)).toEqual(expected.map((r) => r.key + '@' + r.timestamp));
      }
    }
  });

  // These form the groups {30}, {12, 11, 10} and {1, 0}, so the cases meet a group of one, an
  // inner record and the last row.
  const minutes = [0, 1, 10, 11, 12, 30];
  test.each([
    ['the newest', 30, 1],
    ['one inside a group', 11, 1],
    ['the oldest', 0, 1],
    ['one of a room first filled at once', 11, 8],
  ])('marking %s anew changes its own row only, in its place', (_what, minute, copies) => {
    const s = new MessageStore();
    const base = at(2024, 3, 1, 8, 0);
    const times = minutes.flatMap((m) => Array.from({ length: copies }, () => base + m * 60000));
    const keys = s.add(times.map((t) => msg(t)));
    // `add` returns keys in the order the records were given, not in row order; among equal copies
    // this picks the first.
    const key = keys[times.indexOf(base + minute * 60000)];
    const before = [...s.rowsNewestFirst];
    s.update(key, { unsent: true });
    const after = s.rowsNewestFirst;
    expect(after.map((r) => r.key)).toEqual(before.map((r) => r.key));
    // Compared by identity: a row that keeps its object need not be drawn again, so just one
    // position may hold a new one.
    expect(after.filter((r, i) => r !== before[i])).toEqual([expect.objectContaining({ key, unsent: true })]);
    expect(s.store.filter((m) => m.unsent).map((m) => m.key)).toEqual([key]);
    expect(s.get(key)?.unsent).toBe(true);
  });

  test('the store knows the server ids it holds, also one a message is given later', () => {
    const s = new MessageStore();
    const [, later] = s.add([{ ...msg(1_600_000_000_000), serverId: '7' }, msg(1_600_000_001_000)]);
    expect([s.shows('7'), s.shows('8')]).toEqual([true, false]);
    s.update(later, { serverId: '8' });
    expect(s.shows('8')).toBe(true);
    // An unknown key must change nothing, so the server id passed with it may not be remembered
    // either.
    expect(s.update('no such key', { serverId: '9' })).toBeUndefined();
    expect(s.shows('9')).toBe(false);
  });

  test('a new message keeps the row objects of every record that did not change', () => {
    const s = new MessageStore();
    const base = at(2024, 3, 1, 8, 0);
    s.add([0, 1, 2, 10, 11, 30].map((m) => msg(base + m * 60000)));
    const before = [...s.rowsNewestFirst];
    // Minute 31 joins the group of minute 30. That group's time row carries its oldest record's
    // time, which stays the same, so the time row is kept too.
    s.add([msg(base + 31 * 60000)]);
    const after = s.rowsNewestFirst;
    const redrawn = after.filter((r) => !before.includes(r));
    expect(redrawn.map((r) => r.messageType)).toEqual(['Text']);
  });
});

describe('timestamps and picture addresses', () => {
  beforeAll(() => configureSettings({ url: 'http://pics.test' }));

  test.each([
    ['/files/chat/a.png', 'http://pics.test/files/chat/a@scale.png'],
    ['/files/chat.v2/a.b.jpg', 'http://pics.test/files/chat.v2/a.b@scale.jpg'],
    ['/files/chat/abc', 'http://pics.test/files/chat/ab@scalec'],
  ])('%p is shown from %p', (content, address) => {
    expect(chatPictureUrl(content)).toBe(address);
  });

  test('a server time is read as local time; an unreadable one takes the moment it arrived', () => {
    expect(serverTimestamp('2019-05-01 08:30:00')).toBe(String(new Date(2019, 4, 1, 8, 30, 0).getTime()));
    expect(serverTimestamp('soon', 1234)).toBe('1234');
  });
});

describe('time labels', () => {
  // Wednesday 8 May 2019, 18:00.
  const now = at(2019, 5, 8, 18, 0);
  // Up to 24 hours the weekday decides: Tuesday 23:30 is 18.5 hours old yet already yesterday.
  // Beyond that only the age counts, and the 30 and 60 hour labels have two blanks. An age of zero
  // or less gets the full date.
  test.each([
    ['09:05 the same day', at(2019, 5, 8, 9, 5), ' 09:05'],
    ['23:30 on Tuesday', at(2019, 5, 7, 23, 30), '昨天 23:30'],
    ['30 hours earlier', now - 30 * 3600000, '昨天  12:00'],
    ['60 hours earlier', now - 60 * 3600000, '前天  06:00'],
    ['four days earlier', at(2019, 5, 4, 7, 15), '星期六 07:15'],
    ['ten days earlier', at(2019, 4, 28, 9, 7), '2019-04-28 09:07'],
    ['ahead of the clock', now + 60000, '2019-05-08 18:01'],
    ['exactly now', now, '2019-05-08 18:00'],
  ])('%s', (_what, t, label) => {
    expect(timeLabel(t, now)).toBe(label);
  });

  test.each([
    ['yyyy-MM-dd hh:mm', '2019-05-04 09:07'],
    ['yy/M/d h:m:s q S', '19/5/4 9:7:3 2 45'],
    ['yyyyMMdd', '20190504'],
  ])('pattern %p', (pattern, text) => {
    expect(formatDate(new Date(2019, 4, 4, 9, 7, 3, 45), pattern)).toBe(text);
  });
});

describe('menu bar', () => {
  // Four entries of 60 make 240. At y 300 the bar stands above, at 300 - 5 - 45 = 250, and shares
  // the bubble's left edge, the nearer side. At y 100 it goes below, at 100 + 5 + 100 = 205, and
  // right edges meet: 355 - 180 = 175.
  test.each([
    [
      'a text at y 300',
      'Text',
      { x: 60, y: 300, width: 200, height: 40 },
      { width: 240, top: 250, above: true, left: 60, arrowOffset: 90 },
    ],
    [
      'a picture at y 100',
      'Image',
      { x: 200, y: 100, width: 155, height: 100 },
      { width: 180, top: 205, above: false, left: 175, arrowOffset: 92.5 },
    ],
    ['a wide text', 'Text', { x: 10, y: 200, width: 300, height: 60 }, { width: 240, left: 40, arrowOffset: 110 }],
    ['exactly as wide as the bar', 'Image', { x: 20, y: 300, width: 180, height: 60 }, { left: 20, arrowOffset: 80 }],
  ] as const)('%s', (_what, messageType, rect, expected) => {
    const entries = menuEntries({ messageType });
    expect(menuPlace(rect, entries.length, 360)).toMatchObject(expected);
  });

  test('entries by type', () => {
    expect(menuEntries({ messageType: 'Text' })).toEqual(['复制', '转发', '收藏', '删除']);
    expect(menuEntries({ messageType: 'Image' })).toEqual(['转发', '收藏', '删除']);
  });
});

describe('cells', () => {
  // The longer side gets (360 - 50) / 2 = 155 and the other keeps the proportion: 155 * 200 / 400
  // = 77.5. An unknown size gives a square.
  test.each([
    [400, 200, { width: 155, height: 77.5 }],
    [200, 400, { width: 77.5, height: 155 }],
    [300, 300, { width: 155, height: 155 }],
    [undefined, undefined, { width: 155, height: 155 }],
  ])('a %p by %p picture on a 360-point screen', (w, h, size) => {
    expect(pictureSize(w, h, 360)).toEqual(size);
  });

  // The limit counts UTF-16 units: 19 stay below it, 20 pass it, and ten emoji are 20 units
  // because each takes two.
  test.each([
    ['一二三四五六七八九十一二三四五六七八九', false],
    ['一二三四五六七八九十一二三四五六七八九十', true],
    ['😀😀😀😀😀😀😀😀😀😀', true],
  ])('%p fills the row: %p', (text, fills) => {
    expect(bubbleFillsRow(text)).toBe(fills);
  });
});
