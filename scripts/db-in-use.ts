// A database that another program holds a write on, at start and while the server runs.
// Prints the start's message, exit code and the file's hash before and after; then, with the
// server running, the answer time of a busy write and of a read sent beside it.
//
//   npx tsx scripts/db-in-use.ts

import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 16);

async function holdWrite(file: string) {
  const code =
    "const d = new (require('node:sqlite').DatabaseSync)(process.argv[1]); d.exec('BEGIN IMMEDIATE'); d.exec('CREATE TABLE IF NOT EXISTS held (x)'); console.log('held'); setInterval(() => {}, 1000);";
  const child = spawn(process.execPath, ['-e', code, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => child.stdout.on('data', (d) => String(d).includes('held') && resolve()));
  return () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill()));
}

async function main(): Promise<void> {
  const { startServer } = await import('../server/src/app');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-in-use-'));
  const dbPath = path.join(dir, 'mivo.db');
  const config = {
    port: 0,
    host: '127.0.0.1',
    realtimePort: 0,
    dbPath,
    demoPassword: 'in-use-password',
    webDir: null,
    uploadDir: path.join(dir, 'upload'),
    quiet: true,
  };
  const first = await startServer(config);
  await first.close();

  const release = await holdWrite(dbPath);
  const before = sha(dbPath);
  const t = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'src', 'main.ts')], {
    env: { ...process.env, DB_PATH: dbPath, UPLOAD_DIR: config.uploadDir, PORT: '0', REALTIME_PORT: '0', HOST: '127.0.0.1' },
    encoding: 'utf8',
  });
  console.log(
    `start while locked: exit ${run.status} after ${(performance.now() - t).toFixed(0)} ms, stderr lines ${run.stderr.trim().split('\n').length}`,
  );
  console.log(`  ${run.stderr.trim()}`);
  console.log(`  file sha256 before ${before}, after ${sha(dbPath)}`);
  await release();

  const server = await startServer(config);
  try {
    const login = await (
      await fetch(server.url + '/api_login', {
        method: 'POST',
        body: new URLSearchParams({ email: '13800000002', password: config.demoPassword }),
      })
    ).json();
    const unlock = await holdWrite(dbPath);
    for (let round = 0; round < 3; round++) {
      const started = performance.now();
      const write = fetch(server.url + '/api/messages', {
        method: 'POST',
        headers: { Authorization: login.data.token },
        body: new URLSearchParams({ content: 'busy', to_id: '3' }),
      }).then(async (res) => ({
        ms: performance.now() - started,
        status: res.status,
        retry: res.headers.get('retry-after'),
        body: await res.text(),
      }));
      await new Promise((r) => setTimeout(r, 50));
      const readStarted = performance.now();
      const read = fetch(server.url + '/api/helps').then(async (res) => ({
        ms: performance.now() - readStarted,
        status: res.status,
        body: await res.text(),
      }));
      const [w, r] = await Promise.all([write, read]);
      console.log(
        `busy write: HTTP ${w.status}, Retry-After ${w.retry}, ${w.body} in ${w.ms.toFixed(0)} ms; ` +
          `read beside it (sent 50 ms later): HTTP ${r.status} in ${r.ms.toFixed(0)} ms`,
      );
    }
    await unlock();
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
