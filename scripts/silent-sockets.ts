// Silent connections against the server under the usual limit of open files. The server runs in
// a child process under `prlimit --nofile=1024`, with its default settings; this side opens 2,000
// raw TCP connections that never speak (half to each port, from 127.0.0.2), then, while they are
// open, asks REST for the Home feed and joins a realtime channel from 127.0.0.1. It prints how
// long those took and how long the server took to close the silent connections.
//
//   npx tsx scripts/silent-sockets.ts [count] [addresses]   (addresses: from 127.0.0.2 on, default 1)

import { fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { io } from 'socket.io-client';

const PASSWORD = 'silent-sockets-password';

async function child(): Promise<void> {
  const { startServer } = await import('../server/src/app');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-silent-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    realtimePort: 0,
    dbPath: path.join(dir, 'mivo.db'),
    demoPassword: PASSWORD,
    webDir: null,
    uploadDir: path.join(dir, 'upload'),
    quiet: true,
  });
  process.on('message', async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send!({ url: server.url, surl: server.surl });
}

function silent(url: string, from: string) {
  const { port, hostname } = new URL(url);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress: from });
  const opened = Date.now();
  socket.on('error', () => undefined);
  socket.resume();
  return new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
}

async function timed<T>(what: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await what();
  return { ms: performance.now() - t, value };
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 2000);
  const addresses = Number(process.argv[3] ?? 1);
  const from = (i: number) => `127.0.0.${2 + (Math.floor(i / 2) % addresses)}`;
  if (spawnSync('prlimit', ['--version']).status !== 0) throw new Error('prlimit is missing (util-linux)');
  const proc = fork(__filename, ['--child'], {
    execPath: 'prlimit',
    execArgv: ['--nofile=1024:1024', process.execPath, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url, surl } = await new Promise<{ url: string; surl: string }>((resolve, reject) => {
    proc.once('message', (m: { url: string; surl: string }) => resolve(m));
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const limit = fs
    .readFileSync(`/proc/${proc.pid}/limits`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  console.log(`server pid ${proc.pid}: ${limit?.replace(/\s+/g, ' ').trim()}`);
  const closings = Array.from({ length: count }, (_, i) => silent(i % 2 ? surl : url, from(i)));
  await new Promise((r) => setTimeout(r, 1000));
  const rest = await timed(async () => (await fetch(url + '/api/home')).status);
  const login = await (
    await fetch(url + '/api_login', { method: 'POST', body: new URLSearchParams({ email: '13800000001', password: PASSWORD }) })
  ).json();
  const realtime = await timed(
    () =>
      new Promise<boolean>((resolve) => {
        const s = io(surl, { transports: ['websocket'], reconnection: false, timeout: 10000 });
        s.on('connect', () => {
          s.emit('pchannel', login.data.user.channel, login.data.token);
          s.close();
          resolve(true);
        });
        s.on('connect_error', () => resolve(false));
      }),
  );
  console.log(
    `${count} silent sockets from ${addresses} address(es) open; from 127.0.0.1: GET /api/home ${rest.value} in ${rest.ms.toFixed(0)} ms, realtime connect ${realtime.value ? 'ok' : 'FAILED'} in ${realtime.ms.toFixed(0)} ms`,
  );
  const closed = (await Promise.all(closings)).sort((a, b) => a - b);
  const atOnce = closed.filter((ms) => ms < 500).length;
  console.log(
    `closed by the server: ${atOnce} at once (beyond the per-address cap), the rest after ${closed[atOnce]} to ${closed.at(-1)} ms`,
  );
  const after = await timed(async () => (await fetch(url + '/api/home')).status);
  console.log(`after: GET /api/home ${after.value} in ${after.ms.toFixed(0)} ms`);
  proc.send('stop');
  await new Promise((r) => proc.once('exit', r));
}

if (process.argv.includes('--child')) void child();
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
