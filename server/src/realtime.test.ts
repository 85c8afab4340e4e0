import { io, type Socket } from 'socket.io-client';
import { DEMO, startTestServer, TEST_PASSWORD, type TestServer } from '../test/testing';
import { startServer } from './app';
import { newChannel } from './auth';
import { CHANNELS_PER_SOCKET, JOURNAL_KEPT, MESSAGE_BYTES, PAYLOAD_KEPT } from './realtime';

let server: TestServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await server.close();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await wait(20);
  }
}

async function connect(): Promise<Socket> {
  const s = io(server.surl, { transports: ['websocket'], reconnection: false });
  sockets.push(s);
  await new Promise<void>((resolve) => s.on('connect', () => resolve()));
  return s;
}

async function listener(channels: string[]) {
  const s = await connect();
  const events: unknown[] = [];
  s.on('ChatRoom', (p: unknown) => events.push(p));
  for (const c of channels) s.emit('pchannel', c);
  await until(() => (server.realtime.channels.get(s.id!) ?? []).length === Math.min(channels.length, CHANNELS_PER_SOCKET));
  return { socket: s, events };
}

async function login(email: string) {
  const body = new URLSearchParams({ email, password: TEST_PASSWORD });
  return (await (await fetch(server.url + '/api_login', { method: 'POST', body })).json()).data;
}

describe('channel names', () => {
  test("an anonymous socket on old-style or guessed names hears none of a resident's or staff member's pushes", async () => {
    const resident = await login(DEMO.resident.phone);
    const staff = await login(DEMO.staff.phone);
    const owner = await listener([resident.user.channel, staff.employee.channel]);
    const spy = await listener([
      `mivo.user.${DEMO.resident.id}`,
      `mivo.employee.${DEMO.staff.employeeId}`,
      `mivo.user.${DEMO.staff.id}`,
      `user.${DEMO.resident.id}`,
    ]);
    const send = async (token: string, to: number, content: string) => {
      const body = new URLSearchParams({ content, to_id: String(to) });
      return (await fetch(server.url + '/api/messages', { method: 'POST', headers: { Authorization: token }, body })).json();
    };
    expect((await send(staff.token, resident.user.id, '给居民的消息')).status).toBe(1);
    expect((await send(resident.token, staff.user.id, '给师傅的消息')).status).toBe(1);
    await until(() => owner.events.length === 2);
    // Pushed after both messages to a name the spy holds, on its one connection: it arrives after
    // anything they sent it.
    server.realtime.push(`user.${DEMO.resident.id}`, 'ChatRoom', 'marker');
    await until(() => spy.events.length > 0);
    expect(spy.events).toEqual(['marker']);
  });

  const stored = (db: TestServer['db']) => [
    ...(db.prepare("SELECT 'user ' || id AS owner, channel FROM users").all() as { owner: string; channel: string }[]),
    ...(db.prepare("SELECT 'employee ' || id AS owner, channel FROM employees").all() as { owner: string; channel: string }[]),
  ];

  test('the names laid down are distinct and of one form', () => {
    const names = stored(server.db).map((n) => n.channel);
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(n).toMatch(/^(user|employee)\.[\w-]{32}$/);
  });

  test('names are random: no shared beginnings, many different characters, each bit set in a fifth to four fifths of them', () => {
    const names = [
      ...Array.from({ length: 64 }, () => newChannel('user')),
      ...Array.from({ length: 64 }, () => newChannel('employee')),
    ];
    const secrets = names.map((n) => n.slice(n.indexOf('.') + 1));
    for (let i = 0; i < secrets.length; i++)
      for (let j = i + 1; j < secrets.length; j++)
        expect([i, j, secrets[i].slice(0, 6)]).not.toEqual([i, j, secrets[j].slice(0, 6)]);
    for (const s of secrets) expect(new Set(s).size).toBeGreaterThan(12);
    const bytes = secrets.map((s) => Buffer.from(s, 'base64url'));
    for (let bit = 0; bit < 24 * 8; bit++) {
      const set = bytes.filter((b) => (b[bit >> 3] >> (bit & 7)) & 1).length;
      expect([bit, set > 0.2 * bytes.length && set < 0.8 * bytes.length]).toEqual([bit, true]);
    }
  });

  test('names are never built from an id: two fresh servers give the same people different names', async () => {
    const other = await startTestServer();
    try {
      const mine = new Map(stored(server.db).map((n) => [n.owner, n.channel]));
      const theirs = stored(other.db);
      expect(theirs.map((n) => n.owner).sort()).toEqual([...mine.keys()].sort());
      for (const n of theirs) expect([n.owner, n.channel]).not.toEqual([n.owner, mine.get(n.owner)]);
    } finally {
      await other.close();
    }
  });

  test('a database laid down with guessable names gets random ones at the next start', async () => {
    server.db.prepare("UPDATE users SET channel = 'mivo.user.' || id").run();
    server.db.prepare("UPDATE employees SET channel = ''").run();
    // As a server left it before the database's shape was numbered.
    server.db.exec('PRAGMA user_version = 0');
    const again = await startServer({ ...server.config, port: 0, realtimePort: 0 });
    try {
      const left = again.db.prepare("SELECT COUNT(*) AS n FROM users WHERE channel LIKE 'mivo.%'").get() as { n: number };
      const empty = again.db.prepare("SELECT COUNT(*) AS n FROM employees WHERE channel = ''").get() as { n: number };
      expect([left.n, empty.n]).toEqual([0, 0]);
    } finally {
      await again.close();
    }
  });
});

describe('what the realtime server keeps', () => {
  test('a socket holds its latest few channels, a repeated join adds nothing, and all of it goes at disconnect', async () => {
    const s = await connect();
    for (let i = 0; i < 50; i++) s.emit('pchannel', `room-${i}`);
    for (let i = 0; i < 20; i++) s.emit('pchannel', 'room-49');
    await until(() => server.realtime.channels.get(s.id!)?.at(-1) === 'room-49' && server.realtime.joins.length >= 70);
    expect(server.realtime.channels.get(s.id!)).toEqual(['room-46', 'room-47', 'room-48', 'room-49']);
    // socket.io's own rooms match: the socket is in its own room and its four channels, no more.
    const rooms = server.realtime.io.sockets.sockets.get(s.id!)!.rooms;
    expect(rooms.size).toBe(CHANNELS_PER_SOCKET + 1);
    const id = s.id!;
    s.emit('online', 'beat');
    await until(() => server.realtime.presence.has(id));
    s.close();
    await until(() => !server.realtime.channels.has(id) && !server.realtime.presence.has(id));
    expect(server.realtime.io.of('/').adapter.rooms.has('room-0')).toBe(false);
    expect(server.realtime.io.of('/').adapter.rooms.has('room-49')).toBe(false);
  });

  test('a channel is seen while held and until its last socket leaves; what is remembered of it goes when let go', async () => {
    const s = await connect();
    s.emit('pchannel', 'seen-room');
    await until(() => server.realtime.holds('seen-room'));
    expect(server.realtime.lastSeenOf('never-joined')).toBeUndefined();
    s.close();
    await until(() => !server.realtime.holds('seen-room'));
    const left = server.realtime.lastSeenOf('seen-room')!;
    expect(left).toBeLessThanOrEqual(Date.now());
    await wait(30);
    // A later look does not make it newer: nobody holds it.
    expect(server.realtime.lastSeenOf('seen-room')).toBe(left);
    server.realtime.forgetBefore(left + 1);
    expect(server.realtime.lastSeenOf('seen-room')).toBeUndefined();
  });

  test.each([
    ['a name too long', 'x'.repeat(129)],
    ['an object', { channel: 'x' }],
    ['a number', 7],
  ])('a join with %s is ignored', async (_label, channel) => {
    const s = await connect();
    s.emit('pchannel', channel);
    s.emit('pchannel', 'after');
    await until(() => (server.realtime.channels.get(s.id!) ?? []).length > 0);
    expect(server.realtime.channels.get(s.id!)).toEqual(['after']);
    s.close();
  });

  test('a heartbeat past the message cap drops the connection and keeps nothing; a long text is kept clipped', async () => {
    const big = await connect();
    const id = big.id!;
    const closed = new Promise<void>((resolve) => big.on('disconnect', () => resolve()));
    big.emit('online', 'x'.repeat(MESSAGE_BYTES * 4));
    await closed;
    expect(server.realtime.heartbeats.some((h) => h.socket === id)).toBe(false);

    const chatty = await connect();
    chatty.emit('online', 'y'.repeat(MESSAGE_BYTES / 2));
    chatty.emit('online', { nested: 'z'.repeat(100) });
    await until(() => server.realtime.heartbeats.filter((h) => h.socket === chatty.id).length === 2);
    const kept = server.realtime.heartbeats.filter((h) => h.socket === chatty.id).map((h) => h.payload);
    expect(kept).toEqual(['y'.repeat(PAYLOAD_KEPT), '[not text]']);
    chatty.close();
  });

  test('the logs of joins and heartbeats keep only the latest entries', async () => {
    const s = await connect();
    for (let i = 0; i < JOURNAL_KEPT + 300; i++) s.emit('online', `beat-${i}`);
    await until(() => server.realtime.heartbeats.at(-1)?.payload === `beat-${JOURNAL_KEPT + 299}`);
    expect(server.realtime.heartbeats.length).toBe(JOURNAL_KEPT);
    expect(server.realtime.heartbeats[0].payload).not.toBe('beat-0');
    expect(server.realtime.joins.length).toBeLessThanOrEqual(JOURNAL_KEPT);
    s.close();
  });
});
