import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { startTestServer } from '../test/testing';
import { DatabaseRefused } from './db';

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

/** Whole pages in the middle of the file overwritten, as a bad disk or a stray write leaves them. */
function damagedMiddle(): Buffer {
  const page = seeded.readUInt16BE(16);
  const bytes = Buffer.from(seeded);
  const middle = Math.floor(bytes.length / page / 2) * page;
  bytes.fill(0x5a, middle, middle + 2 * page);
  return bytes;
}

const BAD_FILES: [string, () => Buffer, RegExp][] = [
  ['an empty file', () => Buffer.alloc(0), /is empty \(0 bytes\)/],
  ['a file that is not a database', () => Buffer.from('mivo demo data\n'.repeat(400)), /is not an SQLite database/],
  ['a database damaged in the middle', damagedMiddle, /is damaged/],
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
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        DB_PATH: file,
        UPLOAD_DIR: path.join(path.dirname(file), 'upload'),
        PORT: '0',
        REALTIME_PORT: '0',
        HOST: '127.0.0.1',
      },
      encoding: 'utf8',
      timeout: 20000,
    });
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
