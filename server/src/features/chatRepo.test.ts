/*
 * Checks the chat repository's two reads against one test server's database, which both tests
 * share. The first test only asks for query plans, so it stores nothing. The second inserts its
 * own messages, then recomputes each answer in plain JavaScript from the whole table and compares
 * ids for the chat list and full rows for conversations.
 */
import { startTestServer, type TestServer } from '../../test/testing';
import { chatRepo, type MessageRow } from './chatRepo';

/**
 * The two reads a chat screen waits on: what they answer, and that neither reads every message
 * nor sorts a whole conversation to answer it.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const plan = (sql: string, params: number[]) =>
  (server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);

test.each([
  ['chat list', [3]],
  ['conversation read', [2, 3, 3, 2, 200]],
] as const)('the %s searches indexes: no scan of the messages and no sort for its order', (label, params) => {
  const sql = chatRepo(server.db).queries[label];
  const rows = plan(sql, [...params]);
  // An empty plan would let both filters below pass without checking anything.
  expect(rows.length).toBeGreaterThan(0);
  // A covering-index scan still reads every message.
  expect(rows.filter((r) => /\bSCAN (messages|m)\b/.test(r))).toEqual([]);
  expect(rows.filter((r) => r.includes('TEMP B-TREE FOR ORDER BY'))).toEqual([]);
});

test('both reads answer as a plain reading of every message would, at any order of arrival', () => {
  const { db } = server;
  const repo = chatRepo(db);
  // Even this direct insert fires the messages trigger, which fills the conversations table that
  // chatList reads.
  const insert = db.prepare(
    'INSERT INTO messages (from_id, to_id, help_id, type, content, created_at) VALUES (?, ?, NULL, 0, ?, ?)',
  );
  let seed = 7;
  const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
  const people = [1, 2, 3, 4, 5, 6];
  db.transaction(() => {
    for (let i = 0; i < 600; i++) {
      const a = people[rand(people.length)];
      let b = people[rand(people.length)];
      if (b === a) b = people[(people.indexOf(a) + 1) % people.length];
      // Times out of the order of arrival, with ties, as a device clock and a seed may give.
      const at = `2026-0${1 + rand(3)}-1${rand(10)} 0${rand(10)}:00:00`;
      insert.run(a, b, `m${i}`, at);
    }
  })();
  const all = db.prepare('SELECT * FROM messages').all() as MessageRow[];
  // 600 messages share at most 3 × 10 × 10 = 300 times, so ties are certain and the higher id must
  // settle them.
  const newestFirst = (x: MessageRow, y: MessageRow) => y.created_at.localeCompare(x.created_at) || y.id - x.id;
  for (const me of people) {
    const newest = new Map<string, MessageRow>();
    for (const m of all.filter((m) => m.from_id === me || m.to_id === me)) {
      const key = [Math.min(m.from_id, m.to_id), Math.max(m.from_id, m.to_id)].join('-');
      // Newest here means highest id, not latest created_at: the trigger overwrites the row with
      // each insert, even one carrying an earlier time.
      if (!newest.has(key) || newest.get(key)!.id < m.id) newest.set(key, m);
    }
    const expected = [...newest.values()].sort(newestFirst).map((m) => m.id);
    expect([me, repo.chatList(me).map((r) => r.id)]).toEqual([me, expected]);
    for (const other of people.filter((p) => p !== me)) {
      const between = all.filter((m) => (m.from_id === me && m.to_id === other) || (m.from_id === other && m.to_id === me));
      // Take the newest 20 first, then reverse: conversation answers oldest first.
      const want = between.sort(newestFirst).slice(0, 20).reverse();
      expect(repo.conversation(me, other, 20)).toEqual(want);
    }
  }
});
