/*
 * Drives the realtime server with real socket.io clients and looks at both ends: what a client
 * received, and what the server holds in `channels`, `presence`, `joins` and `heartbeats`. Tests
 * sign in over HTTP, join channels with the token, send messages over HTTP and read the pushes.
 * Joins are not acknowledged, so a test waits with `until` for the server's state before it sends.
 * One server is shared by most tests, which is why checks on the logs filter by socket id.
 */
import { io, type Socket } from 'socket.io-client';
import { DEMO, signInRecord, startTestServer, TEST_PASSWORD, type TestServer } from '../test/testing';
import { startServer } from './app';
import { newChannel } from './auth';
import { JOURNAL_KEPT, MESSAGE_BYTES, PAYLOAD_KEPT, Realtime } from './realtime';

let server: TestServer;
/**
 * Clients opened through `connect` or `open` are put here, so that `afterAll` can close those a
 * failed test left behind; closing one twice does no harm.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await server.close();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The condition is tried before the clock is looked at, so one that already holds returns at once.
 * It is tried again about every 20 ms, and a test that waits in vain ends with an error after
 * `ms`.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await wait(20);
  }
}

async function connect(): Promise<Socket> {
  // Reconnection is off so that a connection the server drops stays dropped; otherwise the client
  // would come back under a new id and blur the checks.
  const s = io(server.surl, { transports: ['websocket'], reconnection: false });
  sockets.push(s);
  await new Promise<void>((resolve) => s.on('connect', () => resolve()));
  return s;
}

/** A connection that joined `channels` with `token`, collecting its pushes. */
async function listener(channels: string[], token: string) {
  const s = await connect();
  const events: unknown[] = [];
  // The handlers are in place before the first join is sent, so a push that follows a join at once
  // is not missed.
  s.on('ChatRoom', (p: unknown) => events.push(p));
  s.on('marker', (p: unknown) => events.push(p));
  for (const c of channels) s.emit('pchannel', c, token);
  return { socket: s, events };
}

async function login(email: string) {
  const body = new URLSearchParams({ email, password: TEST_PASSWORD });
  return (await (await fetch(server.url + '/api_login', { method: 'POST', body })).json()).data;
}

const send = async (token: string, to: number, content: string) => {
  const body = new URLSearchParams({ content, to_id: String(to) });
  return (await fetch(server.url + '/api/messages', { method: 'POST', headers: { Authorization: token }, body })).json();
};
/**
 * Reads the server's own record, not the client's belief. A socket the server does not know gives
 * an empty list.
 */
const joined = (s: Socket) => server.realtime.channels.get(s.id!) ?? [];
/**
 * What a connection heard before now: a marker sent to the socket alone arrives after anything
 * pushed to it earlier, so once it is back nothing is still on its way.
 */
async function heardBy(l: { socket: Socket; events: unknown[] }): Promise<unknown[]> {
  // A random marker cannot be mistaken for one from an earlier call on the same connection.
  const marker = `marker-${Math.random()}`;
  // In socket.io each socket is alone in a room named by its id, so this reaches one client
  // whatever channels it is in.
  server.realtime.io.to(l.socket.id!).emit('marker', marker);
  await until(() => l.events.includes(marker));
  // `splice(0)` empties the list as it reads it, so the next call reports only what came after
  // this one.
  return l.events.splice(0).filter((e) => !(typeof e === 'string' && e.startsWith('marker-')));
}
const texts = (events: unknown[]) => events.map((e) => (e as { data: { message: { content: string } } }).data.message.content);

test('while the HTTP side is not yet listening, a connection waits, and comes in once the server opens', async () => {
  const realtime = new Realtime();
  // `hold` comes before `listen`, so there is no moment in which the port is open and a client
  // could get through.
  realtime.hold();
  const port = await realtime.listen(0, '127.0.0.1');
  const s = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], reconnection: false });
  try {
    let connected = false;
    s.on('connect', () => (connected = true));
    // That something does not happen can only be shown by letting time pass; 300 ms is far longer
    // than a local connection takes.
    await wait(300);
    expect(connected).toBe(false);
    realtime.open();
    await until(() => connected);
  } finally {
    s.close();
    await realtime.close();
  }
});

describe('channel names', () => {
  test("a socket on old-style or guessed names, or on another person's, hears none of a resident's or staff member's pushes", async () => {
    const resident = await login(DEMO.resident.phone);
    const staff = await login(DEMO.staff.phone);
    const member = await login(DEMO.member.phone);
    const owner = await listener([resident.user.channel], resident.token);
    // The staff member listens under two names, as a user and as an employee, which is why one
    // message is heard twice below.
    const staffOwner = await listener([staff.user.channel, staff.employee.channel], staff.token);
    const guessed = [
      `mivo.user.${DEMO.resident.id}`,
      `mivo.employee.${DEMO.staff.employeeId}`,
      `mivo.user.${DEMO.staff.id}`,
      `user.${DEMO.resident.id}`,
    ];
    // A spy with a session of its own, trying the guessed names and the real ones of other people.
    const spy = await listener([...guessed, resident.user.channel, staff.employee.channel, member.user.channel], member.token);
    const anonymous = await listener([...guessed, resident.user.channel], '');
    await until(() => joined(owner.socket).length === 1 && joined(staffOwner.socket).length === 2);
    // The spy asks for seven names and its own comes last, so by the time it is in that channel
    // the six others have been sent ahead of it on the same connection.
    await until(() => joined(spy.socket).length === 1);
    expect(joined(spy.socket)).toEqual([member.user.channel]);
    expect((await send(staff.token, resident.user.id, '给居民的消息')).status).toBe(1);
    expect((await send(resident.token, staff.user.id, '给师傅的消息')).status).toBe(1);
    expect(texts(await heardBy(owner))).toEqual(['给居民的消息']);
    // One message, two pushes: one to the user channel and one to the employee channel, both
    // joined by this socket.
    expect(texts(await heardBy(staffOwner))).toEqual(['给师傅的消息', '给师傅的消息']);
    expect(await heardBy(spy)).toEqual([]);
    expect(await heardBy(anonymous)).toEqual([]);
    expect(joined(anonymous.socket)).toEqual([]);
  });

  // The table's name is part of the owner because user 1 and employee 1 may be different people;
  // with the bare id one would overwrite the other in a map.
  const stored = (db: TestServer['db']) => [
    ...(db.prepare("SELECT 'user ' || id AS owner, channel FROM users").all() as { owner: string; channel: string }[]),
    ...(db.prepare("SELECT 'employee ' || id AS owner, channel FROM employees").all() as { owner: string; channel: string }[]),
  ];

  test('the names laid down are distinct and of one form', () => {
    const names = stored(server.db).map((n) => n.channel);
    expect(new Set(names).size).toBe(names.length);
    // After the dot come 32 base64url characters of 6 bits each: 192 bits, or 24 bytes.
    for (const n of names) expect(n).toMatch(/^(user|employee)\.[\w-]{32}$/);
  });

  test('names are random: no shared beginnings, many different characters, each bit set in a fifth to four fifths of them', () => {
    const names = [
      ...Array.from({ length: 64 }, () => newChannel('user')),
      ...Array.from({ length: 64 }, () => newChannel('employee')),
    ];
    const secrets = names.map((n) => n.slice(n.indexOf('.') + 1));
    // 128 names make 8128 pairs. Six characters are 36 bits, about 69 thousand million values, so
    // two equal beginnings by chance are next to impossible. The indexes are there to name the
    // pair on failure.
    for (let i = 0; i < secrets.length; i++)
      for (let j = i + 1; j < secrets.length; j++)
        expect([i, j, secrets[i].slice(0, 6)]).not.toEqual([i, j, secrets[j].slice(0, 6)]);
    for (const s of secrets) expect(new Set(s).size).toBeGreaterThan(12);
    const bytes = secrets.map((s) => Buffer.from(s, 'base64url'));
    // Goes through the 192 bit positions: bit 10, for example, is bit 2 of byte 1. With 128 names
    // each position must be set in 26 to 102 of them, wide enough for chance and narrow enough to
    // catch a constant or a counter.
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
      // The owners must match first; if the two servers held different people, the comparison of
      // names below would prove nothing.
      expect(theirs.map((n) => n.owner).sort()).toEqual([...mine.keys()].sort());
      for (const n of theirs) expect([n.owner, n.channel]).not.toEqual([n.owner, mine.get(n.owner)]);
    } finally {
      await other.close();
    }
  });

  test('a database laid down with guessable names gets random ones at the next start', async () => {
    // Two kinds of unusable name are planted: a guessable one for users and an empty one for
    // employees. Both must be gone after the start.
    server.db.prepare("UPDATE users SET channel = 'mivo.user.' || id").run();
    server.db.prepare("UPDATE employees SET channel = ''").run();
    // As a server left it before the database's shape was numbered.
    server.db.exec('PRAGMA user_version = 0');
    // Takes the first server's settings while that one is still running, so both ports are set to
    // 0 and the system picks free ones.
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
  test("a socket holds its session's channels once each; another session's join moves it; all of it goes at disconnect", async () => {
    const staff = await login(DEMO.staff.phone);
    const member = await login(DEMO.member.phone);
    const s = await connect();
    // Twenty equal joins must leave one entry, so a client that repeats its join does not make the
    // server's record grow.
    for (let i = 0; i < 20; i++) s.emit('pchannel', staff.user.channel, staff.token);
    s.emit('pchannel', staff.employee.channel, staff.token);
    await until(() => joined(s).length === 2);
    expect(joined(s)).toEqual([staff.user.channel, staff.employee.channel]);
    const rooms = () => server.realtime.io.sockets.sockets.get(s.id!)!.rooms;
    // socket.io's own rooms match: the socket's own room and its two channels, no more.
    expect(rooms().size).toBe(3);
    // Counts sockets, not joins: after 21 joins with this token the answer is still 1.
    expect(server.realtime.socketsOf(staff.token)).toBe(1);

    s.emit('pchannel', member.user.channel, member.token);
    // The first entry is watched, not the length, because the list already had two names before
    // the move.
    await until(() => joined(s)[0] === member.user.channel);
    expect(joined(s)).toEqual([member.user.channel]);
    expect([...rooms()].sort()).toEqual([s.id, member.user.channel].sort());
    // The socket is counted under one session at a time; left under the old token too, it would be
    // cut off when that session ends.
    expect([server.realtime.socketsOf(staff.token), server.realtime.socketsOf(member.token)]).toEqual([0, 1]);

    // The id is saved because the client gives up its own once it is closed, and the server's maps
    // are asked for it afterwards.
    const id = s.id!;
    s.emit('online', 'beat');
    await until(() => server.realtime.presence.has(id));
    s.close();
    await until(() => !server.realtime.channels.has(id) && !server.realtime.presence.has(id));
    // socket.io drops a room when its last socket leaves, so this also needs no other open
    // connection to be in the member's channel at this point.
    expect(server.realtime.io.of('/').adapter.rooms.has(member.user.channel)).toBe(false);
    expect(server.realtime.socketsOf(member.token)).toBe(0);
  });

  test('only heartbeats on a joined socket are signs of life: a silent joined socket, or a heartbeat on an unjoined one, are not', async () => {
    const member = await login(DEMO.member.phone);
    const channel = member.user.channel as string;
    const silent = await listener([channel], member.token);
    await until(() => joined(silent.socket).length === 1);
    const before = server.realtime.lastSeenOf(channel);
    // A stranger's heartbeat naming the member counts for nobody.
    const stranger = await connect();
    stranger.emit('online', `${DEMO.member.id}:beat`);
    // The heartbeat of an unjoined socket is still logged, which gives the test something to wait
    // for before it checks that nobody's last-seen time moved.
    await until(() => server.realtime.heartbeats.some((h) => h.socket === stranger.id));
    expect(server.realtime.lastSeenOf(channel)).toBe(before);
    expect(server.realtime.presence.has(stranger.id!)).toBe(false);

    silent.socket.emit('online', 1);
    // Compared with the value from before, not with undefined, since an earlier sign of life may
    // already be on record for this channel.
    await until(() => server.realtime.lastSeenOf(channel) !== before);
    const seen = server.realtime.lastSeenOf(channel)!;
    silent.socket.close();
    // Gives the server time to handle the leaving, and the clock time to move on, so a wrongly
    // renewed time would differ from `seen`.
    await wait(30);
    // Neither the open connection nor its leaving made it newer.
    expect(server.realtime.lastSeenOf(channel)).toBe(seen);
    // One past `seen`, so that the entry surely lies before the limit.
    server.realtime.forgetBefore(seen + 1);
    expect(server.realtime.lastSeenOf(channel)).toBeUndefined();
  });

  test.each([
    ['a name too long', () => ['x'.repeat(129)]],
    ['an object', () => [{ channel: 'x' }]],
    ['a number', () => [7]],
    ['no token', (c: string) => [c]],
    ['an empty token', (c: string) => [c, '']],
    ['a made-up token', (c: string) => [c, 'f'.repeat(64)]],
    ['a token too long', (c: string) => [c, 'f'.repeat(4000)]],
    ['a token as an object', (c: string) => [c, { token: 'x' }]],
  ])('a join with %s is ignored', async (_label, args) => {
    const member = await login(DEMO.member.phone);
    const s = await connect();
    s.emit('pchannel', ...args(member.user.channel));
    // A good join follows the bad one on the same connection. Once it has taken effect the bad one
    // has been received as well, and the log must hold the good one alone: an ignored join leaves
    // no entry either.
    s.emit('pchannel', member.user.channel, member.token);
    await until(() => joined(s).length > 0);
    expect(server.realtime.joins.filter((j) => j.socket === s.id).length).toBe(1);
    s.close();
  });

  test('a heartbeat past the message cap drops the connection and keeps nothing; a long text is kept clipped', async () => {
    const big = await connect();
    const id = big.id!;
    // The handler is set before the oversized message goes out, or the disconnect could come
    // before anyone listens for it.
    const closed = new Promise<void>((resolve) => big.on('disconnect', () => resolve()));
    big.emit('online', 'x'.repeat(MESSAGE_BYTES * 4));
    await closed;
    expect(server.realtime.heartbeats.some((h) => h.socket === id)).toBe(false);

    const chatty = await connect();
    // Half the cap leaves room for the event's name and framing, so the message gets through and
    // is clipped to `PAYLOAD_KEPT` only when it is stored. The object after it shows that a
    // payload which is not text is replaced by a fixed note.
    chatty.emit('online', 'y'.repeat(MESSAGE_BYTES / 2));
    chatty.emit('online', { nested: 'z'.repeat(100) });
    await until(() => server.realtime.heartbeats.filter((h) => h.socket === chatty.id).length === 2);
    const kept = server.realtime.heartbeats.filter((h) => h.socket === chatty.id).map((h) => h.payload);
    expect(kept).toEqual(['y'.repeat(PAYLOAD_KEPT), '[not text]']);
    chatty.close();
  });

  test('the logs of joins and heartbeats keep only the latest entries', async () => {
    const s = await connect();
    // 300 more than the log holds, numbered, so the latest can be recognised. The wait is for the
    // last number, `JOURNAL_KEPT + 299`, since the length stops growing once the log is full.
    for (let i = 0; i < JOURNAL_KEPT + 300; i++) s.emit('online', `beat-${i}`);
    await until(() => server.realtime.heartbeats.at(-1)?.payload === `beat-${JOURNAL_KEPT + 299}`);
    expect(server.realtime.heartbeats.length).toBe(JOURNAL_KEPT);
    expect(server.realtime.heartbeats[0].payload).not.toBe('beat-0');
    // Only an upper bound is checked, because this test makes no joins and the log holds what
    // earlier tests left.
    expect(server.realtime.joins.length).toBeLessThanOrEqual(JOURNAL_KEPT);
    s.close();
  });
});

describe('a session is the reach of its sockets', () => {
  const logout = (s: TestServer, token: string) =>
    fetch(s.url + '/api/logout', { method: 'POST', headers: { Authorization: token } }).then((r) => r.json());

  /**
   * After `end` ends the resident's session, its socket is out of every channel but still
   * connected, and neither a join by name nor one with the ended token hears the next push; a
   * live session of the resident still does.
   */
  async function ends(s: TestServer, end: (token: string) => Promise<unknown>) {
    // These helpers repeat the outer ones for the server passed in, since two of the callers start
    // one with session limits of its own.
    const login = async (phone: string) => {
      const body = new URLSearchParams({ email: phone, password: TEST_PASSWORD });
      return (await (await fetch(s.url + '/api_login', { method: 'POST', body })).json()).data;
    };
    const open = async (channel: string, token: string | undefined) => {
      const socket = io(s.surl, { transports: ['websocket'], reconnection: false });
      sockets.push(socket);
      const events: unknown[] = [];
      socket.on('ChatRoom', (p: unknown) => events.push(p));
      socket.on('marker', (p: unknown) => events.push(p));
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
      // With no token given nothing is sent, and the caller makes whatever join it wants to try.
      if (token !== undefined) socket.emit('pchannel', channel, token);
      return { socket, events };
    };
    const heard = async (l: { socket: Socket; events: unknown[] }) => {
      const marker = `marker-${Math.random()}`;
      s.realtime.io.to(l.socket.id!).emit('marker', marker);
      await until(() => l.events.includes(marker));
      return texts(l.events.splice(0).filter((e) => e !== marker));
    };
    const resident = await login(DEMO.resident.phone);
    const channel = resident.user.channel as string;
    const gone = await open(channel, resident.token);
    // The socket must be in its channel before the session ends; otherwise the later count of 0
    // would be true from the start and show nothing.
    await until(() => s.realtime.socketsOf(resident.token) === 1);
    await end(resident.token);
    await until(() => s.realtime.socketsOf(resident.token) === 0);
    // Signed in only after the end. An earlier session would be idle through the wait as well and
    // lapse with the first, and under the cap it would count towards the limit.
    const other = await login(DEMO.resident.phone);
    const staff = await login(DEMO.staff.phone);
    const live = await open(channel, other.token);
    const byName = await open(channel, undefined);
    byName.socket.emit('pchannel', channel);
    const withEnded = await open(channel, resident.token);
    // The old socket tries again with its ended token, so being put out once is not enough: the
    // token itself must be refused.
    gone.socket.emit('pchannel', channel, resident.token);
    // Only the live join can be waited for; the refused ones change nothing on the server that
    // would show they were handled.
    await until(() => (s.realtime.channels.get(live.socket.id!) ?? []).length === 1);
    const body = new URLSearchParams({ content: '会话之后', to_id: String(resident.user.id) });
    const sent = await (
      await fetch(s.url + '/api/messages', { method: 'POST', headers: { Authorization: staff.token }, body })
    ).json();
    expect(sent.status).toBe(1);
    // The live session shows that the push did go out, without which the three empty lists below
    // would mean little.
    expect(await heard(live)).toEqual(['会话之后']);
    expect({ gone: await heard(gone), byName: await heard(byName), withEnded: await heard(withEnded) }).toEqual({
      gone: [],
      byName: [],
      withEnded: [],
    });
    // Still connected, and in no channel.
    expect(gone.socket.connected).toBe(true);
    // An empty list and not undefined: the server still keeps a record for the socket, which is
    // connected but in no channel.
    expect(s.realtime.channels.get(gone.socket.id!)).toEqual([]);
    return { gone, other, channel, heard, staff };
  }

  test('after sign-out; and a new sign-in in the same page hears the next push on the same socket', async () => {
    const { gone, other, channel, heard, staff } = await ends(server, async (token) => {
      expect((await logout(server, token)).status).toBe(1);
    });
    // The same connection joins again under the new token, as a page does that stays open through
    // sign-out and sign-in.
    gone.socket.emit('pchannel', channel, other.token);
    await until(() => (server.realtime.channels.get(gone.socket.id!) ?? []).length === 1);
    expect((await send(staff.token, DEMO.resident.id, '再次登录之后')).status).toBe(1);
    expect(await heard(gone)).toEqual(['再次登录之后']);
  });

  test('after the token lapses unused, with no request to notice it', async () => {
    // Short enough to wait out in a test, yet long enough for the sign-ins and requests in `ends`
    // to fit within it.
    const idleMs = 1500;
    const short = await startTestServer({ sessions: { idleMs, perUser: 10 } });
    try {
      // Nothing is asked of the server during the wait, so the socket must be put out by the
      // server's own doing; `ends` then polls for up to five seconds until it is.
      await ends(short, () => wait(idleMs));
    } finally {
      await short.close();
    }
  });

  test('after the cap pushes the token out', async () => {
    // The idle limit of a minute is far beyond the test's length, so a lapse cannot be what ends
    // the session. With room for two, the resident's token and two more make three, and the oldest
    // has to go.
    const capped = await startTestServer({ sessions: { idleMs: 60_000, perUser: 2 } });
    try {
      await ends(capped, async () => {
        for (let i = 0; i < 2; i++) await signInRecord(capped, DEMO.resident);
      });
    } finally {
      await capped.close();
    }
  });
});
