import { DEMO, startTestServer, TEST_PASSWORD } from '../testing';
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
