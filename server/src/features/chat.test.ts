import fs from 'node:fs';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { DEMO, startTestServer, tokenFor, until } from '../../test/testing';
import type { RunningServer } from '../app';
import { PUBLIC_DIR } from '../config';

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
async function listen(channel: string): Promise<{ socket: Socket; heard: () => Promise<unknown[]> }> {
  const socket = io(server.surl, { transports: ['websocket'] });
  const events: unknown[] = [];
  socket.on('ChatRoom', (p: unknown) => events.push(p));
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  socket.emit('pchannel', channel);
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
  /** The resident's app: a connection on their channel, heartbeating as the app does. */
  async function app(userId: number, heartbeat: boolean) {
    const socket = io(short.surl, { transports: ['websocket'] });
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const channel = (short.db.prepare('SELECT channel FROM users WHERE id = ?').get(userId) as { channel: string }).channel;
    socket.emit('pchannel', channel);
    const beat = heartbeat ? setInterval(() => socket.emit('online', `${userId}:beat`), 100) : undefined;
    await until(() => short.realtime.holds(channel));
    return {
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

  test.each([
    ['connected and heartbeating', true],
    ['connected without heartbeats', false],
  ])('a resident %s keeps the staff member until the app goes, then lets go', async (_label, heartbeat) => {
    const resident = await app(1, heartbeat);
    expect((await help(RESIDENT)).status).toBe(1);
    await waitFor(IDLE * 3);
    expect(held()).toBe(true);
    resident.close();
    await until(() => !held(), { timeout: IDLE * 10 });
    expect((await help(MEMBER)).status).toBe(1);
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

describe('sending', () => {
  test("a text is stored and pushed to the receiver, with the sender as `user`; the sender's own connections and a bystander hear nothing", async () => {
    const staff = await listen(staffChannel());
    const sender = await listen(channelOf(1));
    const member = await listen(channelOf(2));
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
    const resident = await listen(channelOf(1));
    const ownUser = await listen(channelOf(3));
    const ownStaff = await listen(staffChannel());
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
