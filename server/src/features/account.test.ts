import { DEMO, startTestServer, TEST_PASSWORD, tokenFor } from '../../test/testing';
import type { RunningServer } from '../app';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function login(email: string, password: string) {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  form.append('registration', 'reg-9');
  return (await fetch(server.url + '/api_login', { method: 'POST', body: form })).json();
}

test('demo accounts sign in with the configured password; a wrong one is refused with a message', async () => {
  const good = await login(DEMO.staff.phone, TEST_PASSWORD);
  expect(good).toMatchObject({ status: 1, data: { user: { id: 3, type: 0, work: 1 }, employee: { user_id: 3 } } });
  expect(good.data.token).toMatch(/^[0-9a-f]{64}$/);
  const bad = await login(DEMO.staff.phone, 'mivo-demo-wrong');
  expect(bad).toMatchObject({ status: 0, message: '手机号或密码错误' });
  const nobody = await login('19999999999', TEST_PASSWORD);
  expect(nobody.status).toBe(0);
});

test('passwords are stored hashed and every sign-in gets its own token', async () => {
  const rows = server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
  for (const r of rows) {
    expect(r.password_hash).toMatch(/^scrypt\$/);
    expect(r.password_hash).not.toContain(TEST_PASSWORD);
  }
  const a = await login(DEMO.member.phone, TEST_PASSWORD);
  const b = await login(DEMO.member.phone, TEST_PASSWORD);
  expect(a.data.token).not.toBe(b.data.token);
});

test('GET /api/user answers the record for the token and keeps the registration id', async () => {
  const { data } = await login(DEMO.resident.phone, TEST_PASSWORD);
  const reply = await (
    await fetch(server.url + '/api/user', {
      headers: { Authorization: data.token, Accept: 'application/json', registration: 'reg-new' },
    })
  ).json();
  expect(reply).toMatchObject({ status: 1, data: { token: data.token, user: { id: 1, type: 1 } } });
  expect(reply.data.employee).toBeUndefined();
  expect(server.db.prepare('SELECT registration FROM users WHERE id = 1').get()).toEqual({ registration: 'reg-new' });
  const refused = await (await fetch(server.url + '/api/user', { headers: { Authorization: "' OR 1=1 --" } })).json();
  expect(refused.status).toBe(0);
});

describe('sessions', () => {
  const IDLE = 60 * 60 * 1000;
  let short: RunningServer;
  beforeAll(async () => {
    short = await startTestServer({ sessions: { idleMs: IDLE, perUser: 3 } });
  });
  afterAll(() => short.close());

  const signIn = async (email: string) =>
    (
      await (
        await fetch(short.url + '/api_login', { method: 'POST', body: new URLSearchParams({ email, password: TEST_PASSWORD }) })
      ).json()
    ).data.token as string;
  const answers = async (token: string) => (await fetch(short.url + '/api/user', { headers: { Authorization: token } })).status;
  const lastUsed = (token: string) =>
    (short.db.prepare('SELECT last_used FROM tokens WHERE token = ?').get(token) as { last_used: number } | undefined)?.last_used;
  const setLastUsed = (token: string, at: number) =>
    short.db.prepare('UPDATE tokens SET last_used = ? WHERE token = ?').run(at, token);

  test('a token unused for longer than the idle time is refused and dropped; one used in time lives on', async () => {
    const stale = await signIn('13800000011');
    const kept = await signIn('13800000012');
    setLastUsed(stale, Date.now() - IDLE - 1000);
    setLastUsed(kept, Date.now() - IDLE + 60 * 1000);
    expect(await answers(stale)).toBe(401);
    expect(lastUsed(stale)).toBeUndefined();
    expect(await answers(kept)).toBe(200);
    // The use counts: the token's idle time starts again.
    expect(lastUsed(kept)).toBeGreaterThan(Date.now() - 60 * 1000);
  });

  test('sign-out revokes the calling token only', async () => {
    const phone = await signIn('13800000013');
    const laptop = await signIn('13800000013');
    const out = await fetch(short.url + '/api/logout', { method: 'POST', headers: { Authorization: phone } });
    expect(await out.json()).toMatchObject({ status: 1 });
    expect(await answers(phone)).toBe(401);
    expect(await answers(laptop)).toBe(200);
    // Without a live token there is nothing to end.
    const again = await fetch(short.url + '/api/logout', { method: 'POST', headers: { Authorization: phone } });
    expect([again.status, (await again.json()).status]).toEqual([401, 0]);
  });

  test('a person keeps only their newest tokens; the oldest go', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await signIn('13800000014'));
    const statuses = await Promise.all(tokens.map(answers));
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
    expect(
      short.db
        .prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = (SELECT id FROM users WHERE email = ?)')
        .get('13800000014'),
    ).toEqual({
      n: 3,
    });
  });
});

test('tokens of a database laid down before tokens expired count from when they were issued', async () => {
  const first = await startTestServer();
  const file = first.config.dbPath;
  const fresh = await tokenFor(first, '13800000002');
  // The table as it was: no record of last use.
  first.db.exec(`
    CREATE TABLE old_tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at TEXT NOT NULL);
    INSERT INTO old_tokens SELECT token, user_id, created_at FROM tokens;
    INSERT INTO old_tokens VALUES ('${'a'.repeat(64)}', 2, '2001-05-01 08:30:00');
    DROP TABLE tokens;
    ALTER TABLE old_tokens RENAME TO tokens;
    PRAGMA user_version = 0;
  `);
  await first.app.close();
  await first.realtime.close();
  first.db.close();
  const again = await startTestServer({ dbPath: file });
  try {
    const status = async (token: string) => (await fetch(again.url + '/api/user', { headers: { Authorization: token } })).status;
    expect(await status('a'.repeat(64))).toBe(401);
    expect(await status(fresh)).toBe(200);
  } finally {
    await again.close();
  }
});
