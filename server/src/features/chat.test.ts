import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { DEMO, startTestServer, tokenFor, until } from '../../test/testing';
import type { RunningServer } from '../app';
import { PUBLIC_DIR } from '../config';
import { TEXT_LIMITS, TOO_MANY_TEXTS } from '../throttle';

let server: RunningServer;
const tokens: Record<string, string> = {};
const RESIDENT = DEMO.resident.phone;
const MEMBER = DEMO.member.phone;
const STAFF = DEMO.staff.phone;

beforeAll(async () => {
  server = await startTestServer();
  for (const who of [RESIDENT, MEMBER, STAFF]) tokens[who] = await tokenFor(server, who);
});
afterAll(() => server.close());

async function get(pathname: string, who?: string, headers: Record<string, string> = {}) {
  const h: Record<string, string> = { Accept: 'application/json', ...headers };
  if (who) h.Authorization = tokens[who];
  return (await fetch(server.url + '/api' + pathname, { headers: h })).json();
}

async function post(pathname: string, who: string | undefined, form: FormData) {
  const h: Record<string, string> = { Accept: 'application/json' };
  if (who) h.Authorization = tokens[who];
  return (await fetch(server.url + '/api' + pathname, { method: 'POST', headers: h, body: form })).json();
}

function fields(f: Record<string, string | number>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(f)) form.append(k, String(v));
  return form;
}

const busy = () => (server.db.prepare('SELECT busy FROM employees WHERE user_id = 3').get() as { busy: number }).busy;

let markers = 0;

const channelOf = (userId: number) =>
  (server.db.prepare('SELECT channel FROM users WHERE id = ?').get(userId) as { channel: string }).channel;
const staffChannel = () =>
  (server.db.prepare('SELECT channel FROM employees WHERE user_id = 3').get() as { channel: string }).channel;

/**
 * A connection that has joined `channel`. `heard` pushes a marker to the channel and, once it is
 * back, gives what came before it: pushes reach a connection in order, so nothing sent earlier is
 * still on its way.
 */
async function listen(channel: string, token: string): Promise<{ socket: Socket; heard: () => Promise<unknown[]> }> {
  const socket = io(server.surl, { transports: ['websocket'] });
  const events: unknown[] = [];
  socket.on('ChatRoom', (p: unknown) => events.push(p));
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  socket.emit('pchannel', channel, token);
  await until(() => server.realtime.joins.some((j) => j.socket === socket.id && j.channel === channel));
  const heard = async () => {
    const marker = `marker-${++markers}`;
    server.realtime.push(channel, 'ChatRoom', marker);
    await until(() => events.includes(marker));
    return events.slice(0, events.indexOf(marker)).filter((e) => !(typeof e === 'string' && e.startsWith('marker-')));
  };
  return { socket, heard };
}

describe('who may do what', () => {
  test.each([
    ['GET', '/chat_list'],
    ['GET', '/helps/1'],
    ['GET', '/messages'],
    ['POST', '/messages'],
    ['POST', '/disconnect'],
  ])('%s %s without a token is refused', async (method, p) => {
    const reply =
      method === 'GET' ? await get(p) : await post(p, undefined, fields({ content: 'x', to_id: 3, busy: 0, user_id: 3 }));
    expect(reply.status).toBe(0);
  });

  test('a resident reads only their own conversation with a partner', async () => {
    const mine = await get('/messages', MEMBER, { 'to-id': '3' });
    expect(mine.status).toBe(1);
    expect(mine.data.messages.data.length).toBeGreaterThan(0);
    for (const m of mine.data.messages.data) expect([m.from_id, m.to_id].sort()).toEqual([2, 3]);
    const list = await get('/chat_list', MEMBER);
    for (const row of list.data.chat_list) expect([row.from_id, row.to_id]).toContain(2);
  });

  test.each([['abc'], ['0'], ['2'], ['999'], ['3 OR 1=1']])('to-id %p gives a clear refusal', async (toId) => {
    const reply = await get('/messages', MEMBER, { 'to-id': toId });
    expect(reply.status).toBe(0);
    expect(reply.message).toBeTruthy();
  });
});

describe('the chat list', () => {
  test('one row per conversation with both sides named, newest first, in a full sign-in record', async () => {
    const reply = await get('/chat_list', STAFF);
    expect(reply.status).toBe(1);
    expect(reply.data.token).toBe(tokens[STAFF]);
    expect(reply.data.employee).toMatchObject({ user_id: 3 });
    const rows = reply.data.chat_list;
    const partners = rows.map((r: { from_id: number; to_id: number }) => (r.from_id === 3 ? r.to_id : r.from_id));
    expect(new Set(partners).size).toBe(rows.length);
    expect(partners).toEqual(expect.arrayContaining([1, 2]));
    const sorted = [...rows].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
    expect(rows.map((r: { id: number }) => r.id)).toEqual(sorted.map((r: { id: number }) => r.id));
    for (const r of rows) {
      for (const f of ['from_name', 'to_name', 'favatar', 'tavatar', 'type', 'content', 'created_at'])
        expect(r).toHaveProperty(f);
    }
  });
});

describe('help requests hold a staff member until the resident lets go', () => {
  test('attach, refuse a second resident, keep the same staff member, free only by the holder', async () => {
    expect(busy()).toBe(0);
    const first = await get('/helps/2', RESIDENT);
    expect(first.status).toBe(1);
    // The serving staff member is named, but their channel is theirs alone.
    expect(first.data.employee).toEqual({ id: 103, user_id: 3 });
    expect(first.data.user).toMatchObject({ id: 1, channel: channelOf(1) });
    expect(JSON.stringify(first.data)).not.toContain(staffChannel());
    expect(first.data.from).toMatchObject({ id: 3 });
    expect(first.data.token).toBe(tokens[RESIDENT]);
    expect(first.data.messages.data.length).toBeGreaterThan(0);
    expect(busy()).toBe(1);

    const other = await get('/helps/3', MEMBER);
    expect(other.status).toBe(0);
    expect(other.message).toBeTruthy();

    const again = await get('/helps/5', RESIDENT);
    expect(again.data.employee.user_id).toBe(3);

    // Someone else, and a wrong staff id, change nothing.
    expect((await post('/disconnect', MEMBER, fields({ busy: 0, user_id: 3 }))).status).toBe(0);
    expect((await post('/disconnect', RESIDENT, fields({ busy: 0, user_id: 2 }))).status).toBe(0);
    expect(busy()).toBe(1);

    expect((await post('/disconnect', RESIDENT, fields({ busy: 0, user_id: 3 }))).status).toBe(1);
    expect(busy()).toBe(0);
    expect((await get('/helps/3', MEMBER)).status).toBe(1);
    expect((await post('/disconnect', MEMBER, fields({ busy: 0, user_id: 3 }))).status).toBe(1);
  });

  test.each([['999'], ['x'], ['1;DROP TABLE users']])('help %p that does not exist holds nobody', async (id) => {
    const reply = await get('/helps/' + encodeURIComponent(id), RESIDENT);
    expect(reply.status).toBe(0);
    expect(busy()).toBe(0);
  });

  test('a staff member asking for help is not given themselves', async () => {
    const reply = await get('/helps/1', STAFF);
    expect(reply.status).toBe(0);
    expect(busy()).toBe(0);
  });
});

describe('a held staff member is freed however the room ends', () => {
  const IDLE = 400;
  let short: RunningServer;
  const t: Record<string, string> = {};
  beforeEach(async () => {
    short = await startTestServer({ helpIdleMs: IDLE });
    for (const who of [RESIDENT, MEMBER]) t[who] = await tokenFor(short, who);
  });
  afterEach(() => short.close());

  const help = async (who: string, id = 2) =>
    (await fetch(`${short.url}/api/helps/${id}`, { headers: { Authorization: t[who] } })).json();
  const held = () => (short.db.prepare('SELECT busy FROM employees WHERE user_id = 3').get() as { busy: number }).busy === 1;
  const active = (userId: number) =>
    (short.db.prepare('SELECT COUNT(*) AS n FROM help_requests WHERE user_id = ? AND active = 1').get(userId) as { n: number }).n;
  /**
   * The resident's app: a connection on their channel, joined with `token` (null: not joined at
   * all), heartbeating as the app does until `pause`.
   */
  async function app(userId: number, heartbeat: boolean, token: string | null = t[RESIDENT]) {
    const socket = io(short.surl, { transports: ['websocket'] });
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const channel = (short.db.prepare('SELECT channel FROM users WHERE id = ?').get(userId) as { channel: string }).channel;
    if (token !== null) {
      socket.emit('pchannel', channel, token);
      await until(() => short.realtime.holds(channel));
    }
    let beat = heartbeat ? setInterval(() => socket.emit('online', `${userId}:beat`), 100) : undefined;
    return {
      socket,
      pause: () => {
        clearInterval(beat);
        beat = undefined;
      },
      close: () => {
        clearInterval(beat);
        socket.close();
      },
    };
  }
  const waitFor = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test('a resident who never connects is let go after the idle time, and the next resident is served', async () => {
    expect((await help(RESIDENT)).status).toBe(1);
    expect((await help(MEMBER)).message).toBe('工作人员都在忙，请稍后再试');
    await until(() => !held(), { timeout: IDLE * 10 });
    expect(active(1)).toBe(0);
    expect(await help(MEMBER)).toMatchObject({ status: 1, data: { employee: { user_id: 3 } } });
  });

  test('a resident whose heartbeats come keeps the staff member; once they stop, with the socket open, it is let go', async () => {
    const resident = await app(1, true);
    try {
      expect((await help(RESIDENT)).status).toBe(1);
      await waitFor(IDLE * 3);
      expect(held()).toBe(true);
      resident.pause();
      const stopped = Date.now();
      await until(() => !held(), { timeout: IDLE * 10 });
      // The idle time and at most one sweep (a quarter of it) later.
      expect(Date.now() - stopped).toBeLessThan(IDLE * 1.25 + 200);
      expect(resident.socket.connected).toBe(true);
      expect((await help(MEMBER)).status).toBe(1);
    } finally {
      resident.close();
    }
  });

  test.each([
    ['connected and joined, without heartbeats', () => app(1, false)],
    ['heartbeating on a socket that never joined', () => app(1, true, null)],
    ["heartbeating in the resident's name on a socket another person joined", () => app(2, true, t[MEMBER])],
  ])('a resident %s holds nobody: the staff member is let go after the idle time', async (_label, open) => {
    const other = await open();
    try {
      expect((await help(RESIDENT)).status).toBe(1);
      await until(() => !held(), { timeout: IDLE * 10 });
      expect(other.socket.connected).toBe(true);
    } finally {
      other.close();
    }
  });

  test('a new help chat of the same resident ends the one they held', async () => {
    const resident = await app(1, true);
    try {
      expect((await help(RESIDENT, 2)).status).toBe(1);
      expect((await help(RESIDENT, 5)).data.employee).toEqual({ id: 103, user_id: 3 });
      expect(active(1)).toBe(1);
      const [request] = short.db.prepare('SELECT help_id FROM help_requests WHERE user_id = 1 AND active = 1').all();
      expect(request).toEqual({ help_id: 5 });
      // Leaving that room frees the staff member as before.
      const form = new FormData();
      form.append('busy', '0');
      form.append('user_id', '3');
      await fetch(`${short.url}/api/disconnect`, { method: 'POST', headers: { Authorization: t[RESIDENT] }, body: form });
      expect([held(), active(1)]).toEqual([false, 0]);
    } finally {
      resident.close();
    }
  });
});

/** A GET from another loopback address: one more place residents sit behind. */
function getFrom(localAddress: string, url: string, token: string): Promise<{ status: number; message: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { localAddress, headers: { Authorization: token, Accept: 'application/json' } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve(JSON.parse(body)));
    });
    req.on('error', reject);
  });
}

describe('holds per address', () => {
  test('one address holds at most its share of the staff, another address is still served, and a resident holds one', async () => {
    const s = await startTestServer({ helpHoldsPerAddress: 2 });
    try {
      // Four staff members, so that being busy is never the reason.
      for (const who of [DEMO.chen, DEMO.liu, DEMO.zhou])
        s.db
          .prepare('INSERT INTO employees (id, user_id, channel, busy) VALUES (?, ?, ?, 0)')
          .run(200 + who.id, who.id, `employee.test-${who.id}`);
      const token = async (who: { phone: string }) => tokenFor(s, who.phone);
      const [resident, member, sun, nameless] = await Promise.all(
        [DEMO.resident, DEMO.member, DEMO.sun, DEMO.nameless].map(token),
      );
      const ask = (t: string, from = '127.0.0.1') => getFrom(from, `${s.url}/api/helps/2`, t);
      expect((await ask(resident)).status).toBe(1);
      // Asking again ends the resident's own hold first: still one.
      expect((await ask(resident)).status).toBe(1);
      expect((await ask(member)).status).toBe(1);
      expect(await ask(sun)).toMatchObject({ status: 0, message: '工作人员都在忙，请稍后再试' });
      expect((await ask(nameless, '127.0.0.2')).status).toBe(1);
      const active = s.db.prepare('SELECT user_id FROM help_requests WHERE active = 1 ORDER BY user_id').all();
      expect(active).toEqual([{ user_id: DEMO.resident.id }, { user_id: DEMO.member.id }, { user_id: DEMO.nameless.id }]);
    } finally {
      await s.close();
    }
  });
});

describe('sending', () => {
  test("a text is stored and pushed to the receiver, with the sender as `user`; the sender's own connections and a bystander hear nothing", async () => {
    const staff = await listen(staffChannel(), tokens[STAFF]);
    const sender = await listen(channelOf(1), tokens[RESIDENT]);
    const member = await listen(channelOf(2), tokens[MEMBER]);
    try {
      const reply = await post('/messages', RESIDENT, fields({ content: '水管又漏了', to_id: 3, help_id: 2 }));
      expect(reply.status).toBe(1);
      expect(reply.data.messages.data).toEqual([]);
      const toStaff = await staff.heard();
      expect(toStaff).toHaveLength(1);
      expect(toStaff[0]).toMatchObject({
        data: { message: { content: '水管又漏了', type: 0, from_id: 1, to_id: 3, help_id: 2 }, user: { id: 1 }, from: { id: 3 } },
      });
      // A push names both people but hands neither's channel to the other.
      expect(JSON.stringify(toStaff[0])).not.toMatch(new RegExp(`${channelOf(1)}|${channelOf(3)}`));
      expect(await sender.heard()).toHaveLength(0);
      expect(await member.heard()).toHaveLength(0);
      const history = await get('/messages', STAFF, { 'to-id': '1' });
      expect(history.data.messages.data.at(-1)).toMatchObject({ content: '水管又漏了', from_id: 1 });
    } finally {
      for (const l of [staff, sender, member]) l.socket.close();
    }
  });

  test("a staff member's answer reaches the resident and neither of the staff member's own channels", async () => {
    const resident = await listen(channelOf(1), tokens[RESIDENT]);
    const ownUser = await listen(channelOf(3), tokens[STAFF]);
    const ownStaff = await listen(staffChannel(), tokens[STAFF]);
    try {
      expect((await post('/messages', STAFF, fields({ content: '马上到', to_id: 1 }))).status).toBe(1);
      expect(await resident.heard()).toMatchObject([{ data: { message: { content: '马上到', from_id: 3, to_id: 1 } } }]);
      expect(await ownUser.heard()).toHaveLength(0);
      expect(await ownStaff.heard()).toHaveLength(0);
    } finally {
      for (const l of [resident, ownUser, ownStaff]) l.socket.close();
    }
  });

  test.each([[{ content: '', to_id: 3 }], [{ content: 'hi', to_id: 1 }], [{ content: 'hi', to_id: 0 }], [{ content: 'hi' }]])(
    '%p is refused',
    async (f) => {
      const reply = await post('/messages', RESIDENT, fields(f as Record<string, string | number>));
      expect(reply.status).toBe(0);
    },
  );

  test('a burst of 300 texts: the server answers every one, refuses some with the envelope, and stores and pushes only what it took', async () => {
    const s = await startTestServer();
    try {
      const [sender, receiver] = await Promise.all([tokenFor(s, MEMBER), tokenFor(s, STAFF)]);
      const channel = (s.db.prepare('SELECT channel FROM users WHERE id = 3').get() as { channel: string }).channel;
      const socket = io(s.surl, { transports: ['websocket'] });
      const pushed: string[] = [];
      socket.on('ChatRoom', (p: { data: { message: { content: string } } }) => pushed.push(p.data.message.content));
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
      socket.emit('pchannel', channel, receiver);
      await until(() => s.realtime.holds(channel));
      const send = async (i: number) => {
        const res = await fetch(`${s.url}/api/messages`, {
          method: 'POST',
          headers: { Authorization: sender, Accept: 'application/json' },
          body: fields({ content: `第${i}条`, to_id: 3 }),
        });
        return { i, code: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
      };
      const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => send(i)));
      const took = replies.filter((r) => r.body.status === 1).map((r) => `第${r.i}条`);
      const refused = replies.filter((r) => r.body.status !== 1);
      expect(took.length).toBeGreaterThanOrEqual(TEXT_LIMITS.perSender.burst);
      expect(took.length).toBeLessThan(TEXT_LIMITS.perSender.burst + 5);
      expect(took.length + refused.length).toBe(300);
      for (const r of refused) expect([r.code, r.body.message, Number(r.retryAfter) >= 1]).toEqual([429, TOO_MANY_TEXTS, true]);
      const stored = s.db.prepare("SELECT content FROM messages WHERE from_id = 2 AND content LIKE '第%条'").all() as {
        content: string;
      }[];
      expect(stored.map((m) => m.content).sort()).toEqual([...took].sort());
      // A marker after the burst on the same connection: every push of it has arrived by then.
      s.realtime.push(channel, 'ChatRoom', { data: { message: { content: 'marker' } } });
      await until(() => pushed.includes('marker'));
      expect(pushed.filter((c) => c !== 'marker').sort()).toEqual([...took].sort());
      socket.close();
    } finally {
      await s.close();
    }
  });

  test('a picture is kept under a name of our own, with its "@scale" copy served beside it', async () => {
    const png = fs.readFileSync(path.join(PUBLIC_DIR, 'upload/chat/map.png'));
    const form = new FormData();
    form.append('files', new Blob([png], { type: 'multipart/form-data' }), '../../evil.png');
    form.append('to_id', '3');
    const reply = await post('/messages', MEMBER, form);
    expect(reply.status).toBe(1);
    const content: string = reply.data.message.content;
    expect(reply.data.message.type).toBe(1);
    expect(content).toMatch(/^\/files\/chat\/[0-9a-f]+\.png$/);
    for (const served of [content, content.replace(/\.png$/, '@scale.png')]) {
      const res = await fetch(server.url + served);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
    }
    expect(fs.existsSync(path.join(server.config.uploadDir, '..', 'evil.png'))).toBe(false);
  });

  test('a file that is not a picture is refused', async () => {
    const form = new FormData();
    form.append('files', new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), 'image.png');
    form.append('to_id', '3');
    const reply = await post('/messages', MEMBER, form);
    expect(reply.status).toBe(0);
  });
});
