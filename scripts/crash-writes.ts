// kill -9 during a burst of writes, then a restart on the same data: npm run check:crash [-- --writers 40 --ms 3000]
//
// The server runs in a child process on a database of its own. Writers post chat messages and
// addresses as fast as replies come back; after a while the server is killed with SIGKILL in the
// middle of the burst. A fresh server then opens the same file: `PRAGMA integrity_check` must say
// "ok", and every write that was acknowledged must be there as it was sent.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../server/src/db';
import { DEMO } from '../server/test/testing';

const PASSWORD = 'crash-check-password';

export interface CrashFigures {
  acknowledged: number;
  messagesAcknowledged: number;
  addressesAcknowledged: number;
  /** Requests under way when the server died (their outcome is unknown to the sender). */
  inFlight: number;
  missing: number;
  changed: number;
  integrity: string;
  restartedOk: boolean;
}

async function child(dbPath: string): Promise<void> {
  const { startServer } = await import('../server/src/app');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    realtimePort: 0,
    dbPath,
    demoPassword: PASSWORD,
    webDir: null,
    uploadDir: path.join(path.dirname(dbPath), 'upload'),
    quiet: true,
    // The burst is many times a person's pace: what is measured is the database, not the text limits.
    textLimits: { perSender: { burst: 1e9, perMinute: 1e9 }, perReceiver: { burst: 1e9, perMinute: 1e9 } },
    connections: { perAddress: 1e6 },
  });
  process.send!({ url: server.url });
}

function startChild(dbPath: string) {
  const proc = fork(__filename, ['--child', dbPath], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise<{ proc: typeof proc; url: string }>((resolve, reject) => {
    proc.once('message', (m: { url: string }) => resolve({ proc, url: m.url }));
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function login(url: string, email: string): Promise<string> {
  const body = new URLSearchParams({ email, password: PASSWORD });
  return (await (await fetch(url + '/api_login', { method: 'POST', body })).json()).data.token;
}

export async function crashRun(opts: { writers: number; ms: number }): Promise<CrashFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-crash-'));
  const dbPath = path.join(dir, 'mivo.db');
  try {
    const first = await startChild(dbPath);
    const resident = await login(first.url, DEMO.resident.phone);
    const member = await login(first.url, DEMO.member.phone);
    const messages = new Map<number, string>();
    const addresses: string[] = [];
    let inFlight = 0;
    let dead = false;
    const died = new Promise<void>((resolve) => first.proc.once('exit', () => resolve()));
    const writer = async (k: number) => {
      for (let seq = 0; !dead; seq++) {
        const text = `crash:${k}:${seq}`;
        const asMessage = seq % 3 !== 2;
        const body = asMessage
          ? new URLSearchParams({ content: text, to_id: '3' })
          : new URLSearchParams({
              province: '210000',
              city: '211100',
              area: '211102',
              address: text,
              contact_name: 'c',
              contact_phone: '1',
            });
        inFlight++;
        try {
          const res = await fetch(first.url + (asMessage ? '/api/messages' : '/api/addresses'), {
            method: 'POST',
            headers: { Authorization: k % 2 ? resident : member },
            body,
          });
          const reply = await res.json();
          if (reply.status === 1) {
            if (asMessage) messages.set(reply.data.message.id, text);
            else addresses.push(text);
          }
        } catch {
          // The server is gone: this write's outcome is unknown, so it is not counted as acknowledged.
        } finally {
          inFlight--;
        }
      }
    };
    const running = Array.from({ length: opts.writers }, (_, k) => writer(k));
    await new Promise((r) => setTimeout(r, opts.ms));
    const underWay = inFlight;
    first.proc.kill('SIGKILL');
    await died;
    dead = true;
    await Promise.all(running);

    const db = new Db(dbPath);
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const byId = db.prepare('SELECT content FROM messages WHERE id = ?');
    let missing = 0;
    let changed = 0;
    for (const [id, text] of messages) {
      const row = byId.get(id) as { content: string } | undefined;
      if (!row) missing++;
      else if (row.content !== text) changed++;
    }
    const saved = new Set((db.prepare('SELECT address FROM addresses').all() as { address: string }[]).map((r) => r.address));
    for (const a of addresses) if (!saved.has(a)) missing++;
    db.close();

    // The server starts again on what the crash left and answers.
    const second = await startChild(dbPath);
    const token = await login(second.url, DEMO.resident.phone);
    const restartedOk = typeof token === 'string' && token.length > 0;
    second.proc.kill('SIGTERM');
    return {
      acknowledged: messages.size + addresses.length,
      messagesAcknowledged: messages.size,
      addressesAcknowledged: addresses.length,
      inFlight: underWay,
      missing,
      changed,
      integrity,
      restartedOk,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  if (args[0] === '--child') void child(args[1]);
  else {
    const value = (name: string, fallback: number) => {
      const at = args.indexOf(`--${name}`);
      return at >= 0 ? Number(args[at + 1]) : fallback;
    };
    crashRun({ writers: value('writers', 40), ms: value('ms', 3000) })
      .then((f) => {
        console.log(
          `kill -9 mid-burst: ${f.acknowledged} writes acknowledged (${f.messagesAcknowledged} messages, ${f.addressesAcknowledged} addresses), ` +
            `${f.inFlight} under way at the kill; after restart: integrity_check ${f.integrity}, missing ${f.missing}, changed ${f.changed}, ` +
            `server ${f.restartedOk ? 'answers' : 'DOES NOT answer'}`,
        );
        if (f.integrity !== 'ok' || f.missing || f.changed || !f.restartedOk) process.exit(1);
      })
      .catch((e) => {
        console.error(e);
        process.exit(1);
      });
  }
}
