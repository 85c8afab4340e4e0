// The chat list and a conversation read at 20,000 messages: their query plans and times.
// npx tsx scripts/chat-queries.ts [messages]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

async function main() {
  const total = Number(process.argv[2] ?? 20000);
  const { startServer } = await import('../server/src/app');
  const { chatRepo } = await import('../server/src/features/chatRepo');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-chat-queries-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    realtimePort: 0,
    dbPath: path.join(dir, 'mivo.db'),
    demoPassword: 'queries-only-password',
    webDir: null,
    uploadDir: path.join(dir, 'upload'),
    quiet: true,
  });
  try {
    const { db } = server;
    const repo = chatRepo(db);
    // The member (2) and the staff member (3) talk; the rest of the messages are among other residents.
    const insert = db.prepare(
      'INSERT INTO messages (from_id, to_id, help_id, type, content, created_at) VALUES (?, ?, NULL, 0, ?, ?)',
    );
    const people = [1, 2, 4, 5, 6, 7, 8, 9];
    const start = Date.parse('2026-01-01T08:00:00Z');
    db.transaction(() => {
      for (let i = 0; i < total; i++) {
        const pair = i % 2 === 0 ? [2, 3] : [people[i % people.length], people[(i * 7 + 3) % people.length]];
        const [a, b] = i % 4 < 2 ? pair : [pair[1], pair[0]];
        if (a === b) continue;
        const at = new Date(start + i * 60000).toISOString().slice(0, 19).replace('T', ' ');
        insert.run(a, b, `m${i}`, at);
      }
    })();
    const count = (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    const pairCount = (
      db.prepare('SELECT COUNT(*) AS n FROM messages WHERE (from_id = 2 AND to_id = 3) OR (from_id = 3 AND to_id = 2)').get() as {
        n: number;
      }
    ).n;
    console.log(`${count} messages, ${pairCount} of them between the member and the staff member`);

    const time = (label: string, run: () => unknown) => {
      for (let i = 0; i < 20; i++) run();
      const runs = 200;
      const t0 = performance.now();
      for (let i = 0; i < runs; i++) run();
      console.log(`${label}: ${((performance.now() - t0) / runs).toFixed(3)} ms a call (mean of ${runs})`);
    };
    time('chat list of the staff member', () => repo.chatList(3));
    time('chat list of the member', () => repo.chatList(2));
    time('conversation read, newest 200', () => repo.conversation(2, 3, 200));

    for (const [label, sql] of Object.entries(repo.queries)) {
      console.log(`\nplan of ${label}:`);
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(label === 'chat list' ? [3] : [2, 3, 3, 2, 200])) as {
        detail: string;
      }[];
      for (const r of rows) console.log(`  ${r.detail}`);
    }
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
