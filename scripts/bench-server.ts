// Load on the local server, all on 127.0.0.1: npm run bench:server [-- --seconds 60] [-- --soak [--minutes 10]]
//
// Load run: 200 signed-in sockets (each on its own channel, heartbeating once a second as the app
// does) and 50 REST senders posting chat messages to them as fast as replies come back. Reports
// messages sent (acknowledged), received, lost, push latency (from the POST to the push arriving)
// and the server's memory at start, peak and end.
//
// Soak run (--soak): the 200 heartbeating sockets alone for ten minutes, with a tenth of them
// reconnecting every 30 s, and the server's memory sampled every 10 s (the heap after a full
// collection, so what is reported is what is held): it should stay flat.
//
// Sign-in run (--signin): 200 wrong passwords, 20 at a time, over 200 accounts, while GET "/home"
// is asked every 50 ms: how long the feed waits while passwords are hashed. The server's throttle
// is opened wide for it (the hashing is what is measured); --signin --throttled keeps it as shipped.
//
// The server runs in a child process of its own, so its memory is its own.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { REALTIME_EVENTS } from '../server/src/realtime';

const SOCKETS = 200;
const SENDERS = 50;
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const value = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? Number(args[at + 1]) : fallback;
};

interface Memory {
  rss: number;
  heapUsed: number;
  /** What the JS heap has taken from the system, used or not. */
  heapTotal: number;
  /** Memory outside the JS heap that JS objects hold (buffers among it). */
  external: number;
}

// ---- The server side: started by the measuring side with an IPC channel ----

async function child(): Promise<void> {
  const { startServer } = await import('../server/src/app');
  const open = flag('open-signin') ? { signInLimits: { perAddress: 1e6, freePerAccount: 1e6 } } : {};
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    realtimePort: 0,
    dbPath: path.join(dir, 'mivo.db'),
    demoPassword: 'bench-only-password',
    webDir: null,
    uploadDir: path.join(dir, 'upload'),
    quiet: true,
    // Every bench person registers from this one address: the allowance is not what is measured.
    rateLimits: { registrationsPerAddress: 1e6 },
    // Each bench sender sends far faster than a person types: the text limits are not measured here,
    // nor is the cap of connections per address.
    textLimits: { perSender: { burst: 1e9, perMinute: 1e9 }, perReceiver: { burst: 1e9, perMinute: 1e9 } },
    connections: { perAddress: 1e6 },
    ...open,
  });
  process.on('message', async (m: { ask: string }) => {
    if (m.ask === 'memory') {
      // What is still held, not what the collector has yet to pick up.
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
      process.send!({ memory: { rss, heapUsed, heapTotal, external } });
    } else if (m.ask === 'stop') {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send!({ url: server.url, surl: server.surl });
}

// ---- The measuring side ----

class ServerProcess {
  private waiting: ((m: Memory) => void)[] = [];
  private constructor(
    readonly proc: ChildProcess,
    readonly url: string,
    readonly surl: string,
  ) {
    proc.on('message', (m: { memory?: Memory }) => {
      if (m.memory) this.waiting.shift()?.(m.memory);
    });
  }
  static start(childArgs: string[] = []): Promise<ServerProcess> {
    const proc = fork(__filename, ['--child', ...childArgs], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      proc.once('message', (m: { url: string; surl: string }) => resolve(new ServerProcess(proc, m.url, m.surl)));
      proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }
  memory(): Promise<Memory> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.proc.send({ ask: 'memory' });
    });
  }
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.proc.once('exit', () => resolve());
      this.proc.send({ ask: 'stop' });
    });
  }
}

interface Person {
  id: number;
  token: string;
  channel: string;
}

async function register(url: string, n: number): Promise<Person> {
  const body = new URLSearchParams({ email: `139${String(n).padStart(8, '0')}`, password: `bench-${n}-password` });
  const reply = await (await fetch(url + '/api_register', { method: 'POST', body })).json();
  if (reply.status !== 1) throw new Error(`registration ${n} refused: ${reply.message}`);
  return { id: reply.data.user.id, token: reply.data.token, channel: reply.data.user.channel };
}

async function people(url: string, count: number, from: number): Promise<Person[]> {
  const out: Person[] = [];
  for (let i = 0; i < count; i += 20) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, (_, j) => register(url, from + i + j)))));
  }
  return out;
}

/** A client as the app keeps one: bound to its channel, heartbeating once a second. */
class Client {
  socket: Socket;
  private beat: NodeJS.Timeout;
  private counter = 0;
  constructor(
    surl: string,
    readonly person: Person,
    onPush: (content: string) => void,
  ) {
    this.socket = io(surl, { transports: ['websocket'], reconnection: true });
    this.socket.on('connect', () => this.socket.emit(REALTIME_EVENTS.join, person.channel, person.token));
    this.socket.on(REALTIME_EVENTS.chat, (p: { data?: { message?: { content?: string } } }) =>
      onPush(String(p?.data?.message?.content ?? '')),
    );
    this.beat = setInterval(() => {
      this.socket.emit(REALTIME_EVENTS.join, person.channel, person.token);
      this.socket.emit(REALTIME_EVENTS.online, `${person.id}:${new Date().toLocaleString()}+${++this.counter}`);
    }, 1000);
  }
  connected(): Promise<void> {
    return this.socket.connected ? Promise.resolve() : new Promise((r) => this.socket.once('connect', () => r()));
  }
  close(): void {
    clearInterval(this.beat);
    this.socket.close();
  }
}

const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function sampler(server: ServerProcess, everyMs: number) {
  const samples: { at: number; m: Memory }[] = [];
  let on = true;
  const loop = (async () => {
    while (on) {
      samples.push({ at: Date.now(), m: await server.memory() });
      await wait(everyMs);
    }
  })();
  return {
    samples,
    async stop() {
      on = false;
      await loop;
      samples.push({ at: Date.now(), m: await server.memory() });
    },
  };
}

function memoryLine(samples: { m: Memory }[]): string {
  const start = samples[0].m;
  const end = samples[samples.length - 1].m;
  const peakRss = Math.max(...samples.map((s) => s.m.rss));
  const peakHeap = Math.max(...samples.map((s) => s.m.heapUsed));
  return (
    `server memory: rss start ${mb(start.rss)}, peak ${mb(peakRss)}, end ${mb(end.rss)}; ` +
    `heap start ${mb(start.heapUsed)}, peak ${mb(peakHeap)}, end ${mb(end.heapUsed)}`
  );
}

async function load(seconds: number): Promise<void> {
  const server = await ServerProcess.start();
  try {
    const receivers = await people(server.url, SOCKETS, 0);
    const senders = await people(server.url, SENDERS, SOCKETS);
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let received = 0;
    let duplicates = 0;
    const onPush = (content: string) => {
      const t = sentAt.get(content);
      if (t === undefined) {
        duplicates++;
        return;
      }
      sentAt.delete(content);
      received++;
      latencies.push(performance.now() - t);
    };
    const clients = receivers.map((p) => new Client(server.surl, p, onPush));
    await Promise.all(clients.map((c) => c.connected()));
    await wait(1500);
    const memory = await sampler(server, 1000);

    let sent = 0;
    let refused = 0;
    const end = Date.now() + seconds * 1000;
    await Promise.all(
      senders.map(async (s, k) => {
        let seq = 0;
        while (Date.now() < end) {
          const to = receivers[(k * 7 + seq) % receivers.length];
          const content = `bench:${k}:${seq++}`;
          const started = performance.now();
          sentAt.set(content, started);
          const body = new URLSearchParams({ content, to_id: String(to.id) });
          const reply = await (
            await fetch(server.url + '/api/messages', { method: 'POST', headers: { Authorization: s.token }, body })
          ).json();
          if (reply.status === 1) sent++;
          else {
            refused++;
            sentAt.delete(content);
          }
        }
      }),
    );
    // Pushes still on their way.
    for (let i = 0; i < 50 && sentAt.size > 0; i++) await wait(100);
    await memory.stop();
    for (const c of clients) c.close();
    latencies.sort((a, b) => a - b);
    console.log(`load: ${SOCKETS} sockets, ${SENDERS} REST senders, ${seconds} s`);
    console.log(
      `sent ${sent} (acknowledged), received ${received}, lost ${sent - received}, refused ${refused}, unexpected ${duplicates}; ` +
        `${(sent / seconds).toFixed(0)} messages/s`,
    );
    console.log(
      `push latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms`,
    );
    console.log(memoryLine(memory.samples));
    // Once the load is over and its connections are gone: what the process still holds, and where.
    await wait(10_000);
    const after = await server.memory();
    console.log(
      `10 s after the load: rss ${mb(after.rss)}; JS heap ${mb(after.heapUsed)} used of ${mb(after.heapTotal)} taken; ` +
        `external ${mb(after.external)}; the rest (${mb(after.rss - after.heapTotal - after.external)}) is native: ` +
        'code, the database cache and the allocator',
    );
  } finally {
    await server.stop();
  }
}

async function soak(minutes: number): Promise<void> {
  const server = await ServerProcess.start();
  try {
    const persons = await people(server.url, SOCKETS, 0);
    let pushes = 0;
    const clients = persons.map((p) => new Client(server.surl, p, () => pushes++));
    await Promise.all(clients.map((c) => c.connected()));
    const memory = await sampler(server, 10000);
    const end = Date.now() + minutes * 60000;
    let round = 0;
    while (Date.now() < end) {
      await wait(Math.min(30000, Math.max(0, end - Date.now())));
      // A tenth of the clients drop and come back, as phones on a train do.
      for (let i = 0; i < SOCKETS / 10; i++) {
        const at = (round * (SOCKETS / 10) + i) % SOCKETS;
        clients[at].close();
        clients[at] = new Client(server.surl, persons[at], () => pushes++);
      }
      round++;
      const last = memory.samples.at(-1);
      if (last) console.log(`  ${new Date().toISOString()} rss ${mb(last.m.rss)} heap ${mb(last.m.heapUsed)}`);
    }
    await memory.stop();
    for (const c of clients) c.close();
    const s = memory.samples;
    // Flat: the last minute's heap against the first minute's, once the start-up has settled.
    const settled = s.filter((x) => x.at >= s[0].at + 60000);
    const firstMinute = settled.slice(0, 6).map((x) => x.m.heapUsed);
    const lastMinute = settled.slice(-6).map((x) => x.m.heapUsed);
    const avg = (a: number[]) => a.reduce((x, y) => x + y, 0) / Math.max(1, a.length);
    console.log(`soak: ${SOCKETS} heartbeating sockets, ${minutes} min, ${round} reconnect rounds of ${SOCKETS / 10}`);
    console.log(memoryLine(s));
    console.log(
      `heap, mean of the first settled minute ${mb(avg(firstMinute))}, of the last minute ${mb(avg(lastMinute))} ` +
        `(${(((avg(lastMinute) - avg(firstMinute)) / avg(firstMinute)) * 100).toFixed(1)} %)`,
    );
  } finally {
    await server.stop();
  }
}

async function signIns(throttled: boolean): Promise<void> {
  const server = await ServerProcess.start(throttled ? [] : ['--open-signin']);
  try {
    const accounts = await people(server.url, 200, 0);
    const home = async () => {
      const t = performance.now();
      await (await fetch(server.url + '/api/home')).json();
      return performance.now() - t;
    };
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push(await home());
    const during: number[] = [];
    let on = true;
    const probe = (async () => {
      while (on) {
        during.push(await home());
        await wait(50);
      }
    })();
    const started = performance.now();
    const outcomes = new Map<number, number>();
    for (let i = 0; i < accounts.length; i += 20) {
      const batch = accounts.slice(i, i + 20).map(async (_p, j) => {
        const body = new URLSearchParams({ email: `139${String(i + j).padStart(8, '0')}`, password: 'not-the-password' });
        const res = await fetch(server.url + '/api_login', { method: 'POST', body });
        outcomes.set(res.status, (outcomes.get(res.status) ?? 0) + 1);
      });
      await Promise.all(batch);
    }
    const took = performance.now() - started;
    on = false;
    await probe;
    idle.sort((a, b) => a - b);
    during.sort((a, b) => a - b);
    console.log(
      `sign-in burst (${throttled ? 'throttle as shipped' : 'throttle opened'}): 200 wrong passwords in ${(took / 1000).toFixed(2)} s; ` +
        `replies ${[...outcomes].map(([code, n]) => `${n} × ${code}`).join(', ')}`,
    );
    console.log(
      `GET /home: idle p50 ${percentile(idle, 50).toFixed(1)} ms; during the burst p50 ${percentile(during, 50).toFixed(1)} ms, ` +
        `max ${during.at(-1)?.toFixed(1)} ms over ${during.length} asks`,
    );
  } finally {
    await server.stop();
  }
}

if (flag('child')) void child();
else if (flag('signin'))
  signIns(flag('throttled')).catch((e) => {
    console.error(e);
    process.exit(1);
  });
else if (flag('soak'))
  soak(value('minutes', 10)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
else
  load(value('seconds', 60)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
