import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { DatabaseSync } from 'node:sqlite';
import { signInRecord, startTestServer } from '../test/testing';
import { DatabaseRefused, quickCheckProblems } from './db';
import { DB_BUSY } from './access';

const digest = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

let dir: string;
let seeded: Buffer;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-db-'));
  // A database as the server leaves it after a clean stop, to damage below.
  const server = await startTestServer();
  const file = server.config.dbPath;
  server.db.pragma('wal_checkpoint(TRUNCATE)');
  seeded = fs.readFileSync(file);
  await server.close();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The server program on `file`, run to its end. */
function startProgram(file: string, opts: { node?: string[] } = {}) {
  return spawnSync(process.execPath, [...(opts.node ?? []), '--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      DB_PATH: file,
      UPLOAD_DIR: path.join(os.tmpdir(), `mivo-upload-${process.pid}`),
      PORT: '0',
      REALTIME_PORT: '0',
      HOST: '127.0.0.1',
    },
    encoding: 'utf8',
    timeout: 20000,
  });
}

/** Another program holding a write on `file` until it is stopped. */
async function holdWrite(file: string): Promise<{ stop: () => Promise<void> }> {
  const code =
    "const d = new (require('node:sqlite').DatabaseSync)(process.argv[1]); d.exec('BEGIN IMMEDIATE'); d.exec('CREATE TABLE IF NOT EXISTS held (x)'); console.log('held'); setInterval(() => {}, 1000);";
  const child = spawn(process.execPath, ['-e', code, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('held') && resolve());
    child.once('exit', (c) => reject(new Error(`the lock holder exited with ${c}`)));
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/** Whole pages in the middle of the file overwritten, as a bad disk or a stray write leaves them. */
function damagedMiddle(): Buffer {
  const page = seeded.readUInt16BE(16);
  const bytes = Buffer.from(seeded);
  const middle = Math.floor(bytes.length / page / 2) * page;
  bytes.fill(0x5a, middle, middle + 2 * page);
  return bytes;
}

/** A database whose rows break its own schema: the quick check lists five problems. */
function brokenRows(): Buffer {
  const file = path.join(fs.mkdtempSync(path.join(dir, 'rows-')), 'mivo.db');
  fs.writeFileSync(file, seeded);
  const db = new DatabaseSync(file, { defensive: false });
  db.exec('CREATE TABLE fault (a, b, c, d, e); INSERT INTO fault VALUES (NULL, NULL, NULL, NULL, NULL)');
  db.exec('PRAGMA writable_schema = ON');
  db.exec(
    "UPDATE sqlite_schema SET sql = 'CREATE TABLE fault (a NOT NULL, b NOT NULL, c NOT NULL, d NOT NULL, e NOT NULL)' WHERE name = 'fault'",
  );
  db.close();
  return fs.readFileSync(file);
}

const BAD_FILES: [string, () => Buffer, RegExp][] = [
  ['an empty file', () => Buffer.alloc(0), /is empty \(0 bytes\)/],
  ['a file that is not a database', () => Buffer.from('mivo demo data\n'.repeat(400)), /is not an SQLite database/],
  ['a database damaged in the middle', damagedMiddle, /is damaged \(.+\)/],
  [
    'a database whose quick check finds problems',
    brokenRows,
    /is damaged \(SQLite's quick check found 5 problems: NULL value in fault\.a; NULL value in fault\.b; NULL value in fault\.c; …\)/,
  ],
];

describe.each(BAD_FILES)('%s', (_label, bytes, found) => {
  let file: string;
  beforeEach(() => {
    file = path.join(fs.mkdtempSync(path.join(dir, 'case-')), 'mivo.db');
    fs.writeFileSync(file, bytes());
  });

  test('stops the start with what was found, where, and what to do, and leaves the file as it was', async () => {
    const before = digest(file);
    const start = startTestServer({ dbPath: file });
    await expect(start).rejects.toBeInstanceOf(DatabaseRefused);
    const message = await start.catch((e: Error) => e.message);
    expect(message).toMatch(found);
    expect(message).toContain(file);
    expect(message).toMatch(/Restore it from a backup, or move it away/);
    expect(digest(file)).toBe(before);
  });

  test('the server program prints that one message and exits with a failure', () => {
    const run = startProgram(file);
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(found);
    expect(run.stdout).toBe('');
  });
});

test('a missing file is created and seeded; an existing one is opened as it is', async () => {
  const file = path.join(dir, 'fresh', 'mivo.db');
  const first = await startTestServer({ dbPath: file });
  const seededMessages = (first.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
  expect(seededMessages).toBeGreaterThan(0);
  first.db.prepare('DELETE FROM messages WHERE id > 1').run();
  await first.app.close();
  await first.realtime.close();
  first.db.close();

  const second = await startTestServer({ dbPath: file });
  try {
    expect((second.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(1);
  } finally {
    await second.close();
  }
});

describe('start-up messages by cause', () => {
  const seededCopy = (name: string) => {
    const folder = fs.mkdtempSync(path.join(dir, `${name}-`));
    fs.chmodSync(dir, 0o755);
    fs.chmodSync(folder, 0o777);
    const file = path.join(folder, 'mivo.db');
    fs.writeFileSync(file, seeded, { mode: 0o666 });
    fs.chmodSync(file, 0o666);
    return { folder, file };
  };
  const oneLine = (run: ReturnType<typeof startProgram>) => {
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    return lines[0];
  };

  test('a database another program holds a write on: one line naming the lock, a failure, the file as it was', async () => {
    const { file } = seededCopy('locked');
    const lock = await holdWrite(file);
    try {
      const before = digest(file);
      const run = startProgram(file);
      expect(run.status).toBe(1);
      const line = oneLine(run);
      expect(line).toMatch(/is locked by another program/);
      expect(line).toContain(file);
      expect(line).not.toMatch(/backup/);
      expect(digest(file)).toBe(before);
    } finally {
      await lock.stop();
    }
  });

  // Modes bind every user but root; for root the file or folder is made immutable instead.
  const root = process.getuid?.() === 0;
  const readOnly = (p: string, mode: number) => {
    if (!root) return fs.chmodSync(p, mode);
    const set = spawnSync('chattr', ['+i', p]);
    if (set.status !== 0) throw new Error(`chattr +i failed: ${set.stderr}`);
  };
  const writable = (p: string, mode: number) => (root ? spawnSync('chattr', ['-i', p]) : fs.chmodSync(p, mode));
  test.each<[string, 'file' | 'folder', number]>([
    ['a read-only file', 'file', 0o444],
    ['a read-only folder', 'folder', 0o555],
  ])('%s: the user and the path, and no advice to restore a healthy file', (_label, which, mode) => {
    const f = seededCopy('perm');
    const before = digest(f.file);
    readOnly(f[which], mode);
    try {
      const run = startProgram(f.file);
      expect(run.status).toBe(1);
      const line = oneLine(run);
      expect(line).toMatch(/cannot be used: the user \S+ \(uid \d+\) may not/);
      expect(line).toContain(f[which]);
      expect(line).not.toMatch(/backup/);
    } finally {
      writable(f[which], 0o777);
    }
    expect(digest(f.file)).toBe(before);
  });

  test('a Node without node:sqlite: what to run instead, and a failure', () => {
    const { file } = seededCopy('runtime');
    const run = startProgram(file, { node: ['--no-experimental-sqlite'] });
    expect(run.status).toBe(1);
    expect(oneLine(run)).toMatch(/has no node:sqlite.*Run the server with Node 24/);
  });

  test("the quick check's findings come one problem a line, without the heading of each database", () => {
    const rows = [
      { quick_check: '*** in database main ***\nPage 5: btreeInitPage() returns error code 11\nPage 6: never used' },
      { quick_check: 'row 3 missing from index x' },
    ];
    expect(quickCheckProblems(rows)).toEqual([
      'Page 5: btreeInitPage() returns error code 11',
      'Page 6: never used',
      'row 3 missing from index x',
    ]);
    expect(quickCheckProblems([{ quick_check: 'ok' }])).toEqual([]);
  });
});

describe('a database busy elsewhere while the server runs', () => {
  test('a write is answered within the retries with 503, Retry-After and the envelope; a read beside it is not held; once free, writes go through', async () => {
    const server = await startTestServer();
    try {
      const record = (await signInRecord(server, '13800000002')) as { token: string };
      const write = () =>
        fetch(`${server.url}/api/messages`, {
          method: 'POST',
          headers: { Authorization: record.token, Accept: 'application/json' },
          body: new URLSearchParams({ content: '锁住的时候', to_id: '3' }),
        });
      const lock = await holdWrite(server.config.dbPath);
      let readDoneAt = 0;
      let writeDoneAt = 0;
      try {
        const started = Date.now();
        const [w, r] = await Promise.all([
          write().then(async (res) => {
            writeDoneAt = Date.now();
            return { code: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
          }),
          // The read starts a little after the write, inside its wait.
          new Promise((resolve) => setTimeout(resolve, 50))
            .then(() => fetch(`${server.url}/api/helps`))
            .then(async (res) => {
              readDoneAt = Date.now();
              return { code: res.status, body: await res.text() };
            }),
        ]);
        expect(w).toEqual({ code: 503, retryAfter: '1', body: { status: 0, message: DB_BUSY, data: {} } });
        expect(r.code).toBe(200);
        expect(readDoneAt).toBeLessThan(writeDoneAt);
        // Nowhere near the driver's old 5 s wait.
        expect(writeDoneAt - started).toBeLessThan(2500);
      } finally {
        await lock.stop();
      }
      const messages = () =>
        server.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE content = '锁住的时候'").get() as { n: number };
      expect(messages().n).toBe(0);
      expect((await (await write()).json()).status).toBe(1);
      expect(messages().n).toBe(1);
    } finally {
      await server.close();
    }
  });
});
