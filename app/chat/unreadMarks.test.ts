/*
 * Checks which rows count as unread after rooms have shown given messages, and how the tab's count
 * follows. Marks and listed rows are module state shared by the tests, so each test starts with a
 * sign-out that empties both. The usual path is markShown to record what a room showed, then
 * isUnread on one row, or showList and unreadCount for the whole list.
 */
import { removeAuth } from '../api/authStore';
import type { ChatListRow } from '../base/records';
import { isUnread, markShown, showList, unreadCount } from './unreadMarks';

const ME = { id: 5 };
const PARTNER = 7;
/**
 * By default a message from the partner to ME, so it is unread until a mark for that pair reaches
 * id 20 or its time.
 */
const row = (over: Partial<ChatListRow> = {}): ChatListRow => ({
  id: 20,
  from_id: PARTNER,
  to_id: ME.id,
  from_name: '赵师傅',
  to_name: '李临时',
  type: 0,
  content: '已经修好了',
  created_at: '2024-05-01 10:00:00',
  ...over,
});

// The promise is returned, so Jest waits for the sign-out to finish before the test body runs.
beforeEach(() => removeAuth());

describe('a Message tab row is unread', () => {
  test.each([
    ['when no room showed the conversation', [], row(), true],
    ['never when the last word is the user’s own', [], row({ from_id: ME.id, to_id: PARTNER }), false],
    ['not once a room showed that very message', [{ id: 20, created_at: '2024-05-01 10:00:00' }], row(), false],
    ['when the room showed only an older message', [{ id: 19, created_at: '2024-05-01 09:59:00' }], row(), true],
    ['when a later message came in the same second', [{ id: 19, created_at: '2024-05-01 10:00:00' }], row(), true],
    ['not when the room showed a later message than the row', [{ id: 25, created_at: '2024-05-01 10:05:00' }], row(), false],
    ['by time alone when there are no ids', [{ created_at: '2024-05-01 10:00:00' }], row({ id: undefined }), false],
    ['by time alone, newer', [{ created_at: '2024-05-01 09:00:00' }], row({ id: undefined }), true],
    [
      'not when the row’s time cannot be read and it has no id',
      [{ created_at: '2024-05-01 09:00:00' }],
      row({ id: undefined, created_at: null }),
      false,
    ],
    ['by id when the row’s time cannot be read', [{ id: 3, created_at: '2024-05-01 09:00:00' }], row({ created_at: {} }), true],
  ] as const)('%s', (_what, shown, r, unread) => {
    // An empty `shown` stores no mark at all. Otherwise time decides first and id breaks a tie: at
    // the same second, row id 20 against shown id 19 is unread. With `created_at: {}` the time is
    // unreadable, and 20 against 3 decides by id.
    markShown(ME.id, PARTNER, shown);
    expect(isUnread(r, ME)).toBe(unread);
  });

  test('a room of another conversation or of another user leaves the mark', () => {
    // Marks are kept per user and partner: these two calls write under `5>8` and `6>7`, while the
    // row is looked up under `5>7`.
    markShown(ME.id, 8, [{ id: 99, created_at: '2024-05-02 10:00:00' }]);
    markShown(6, PARTNER, [{ id: 99, created_at: '2024-05-02 10:00:00' }]);
    expect(isUnread(row(), ME)).toBe(true);
    // The same conversation seen by the partner is theirs: the message is their own.
    expect(isUnread(row(), { id: PARTNER })).toBe(false);
  });

  test('ids as text and as numbers name the same conversation', () => {
    // Both parties go into the key as text, and a message id made of digits is turned into a
    // number, so '20' ties with 20 and the row is not newer.
    markShown(String(ME.id), String(PARTNER), [{ id: '20', created_at: '2024-05-01 10:00:00' }]);
    expect(isUnread(row(), ME)).toBe(false);
  });

  test('a later room showing older messages does not bring a mark back', () => {
    markShown(ME.id, PARTNER, [{ id: 20, created_at: '2024-05-01 10:00:00' }]);
    // The mark keeps the newest stamp, so April's message 3 does not replace May's message 20.
    markShown(ME.id, PARTNER, [{ id: 3, created_at: '2024-04-01 10:00:00' }]);
    expect(isUnread(row(), ME)).toBe(false);
  });

  test('nobody signed in sees no marks', () => {
    expect(isUnread(row(), {})).toBe(false);
  });
});

describe('the count of the 消息 tab', () => {
  test('counts the unread rows of the list the tab shows, and falls as rooms show them', () => {
    const other = row({ id: 30, from_id: 9, created_at: '2024-05-01 11:00:00' });
    // The third row was sent by ME and is not counted, which leaves 2 of the 3.
    showList(ME, [row(), other, row({ id: 31, from_id: ME.id, to_id: 10 })]);
    expect(unreadCount()).toBe(2);
    markShown(ME.id, PARTNER, [{ id: 20, created_at: '2024-05-01 10:00:00' }]);
    expect(unreadCount()).toBe(1);
    markShown(ME.id, 9, [{ id: 30, created_at: '2024-05-01 11:00:00' }]);
    expect(unreadCount()).toBe(0);
  });

  test('sign-out forgets the rows and every mark', async () => {
    markShown(ME.id, PARTNER, [{ id: 20, created_at: '2024-05-01 10:00:00' }]);
    showList(ME, [row(), row({ id: 30, from_id: 9 })]);
    expect(unreadCount()).toBe(1);
    await removeAuth();
    expect(unreadCount()).toBe(0);
    // Signed in again, the same user starts from nothing shown.
    expect(isUnread(row(), ME)).toBe(true);
  });
});
