/*
 * Runs registration and sign-in over HTTP against one server started for the whole file, and reads
 * the users table directly to check what was stored. The post helper sends a form and returns the
 * parsed body, and row fetches a user by phone number. Accounts made by one test stay for the
 * next, so the tests that register people use different phone numbers, and the demo accounts
 * supply the cases where a number is already taken.
 */
import { DEMO, startTestServer, TEST_PASSWORD } from '../../test/testing';
import type { RunningServer } from '../app';
import { MESSAGES } from './registration';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The details that lead to review; the cases spread this and then override single fields to reach
 * one branch at a time. It carries no email, as new accounts need distinct ones.
 */
const FULL = {
  password: 'secret-123',
  registration: 'reg-1',
  province: '210000',
  city: '211100',
  area: '211102',
  address: '兴隆街8号',
  name: '张三',
  id_card: '210000199001011234',
  volunteer: '0',
};

/**
 * The HTTP status is dropped, so refusals are recognised by status 0 in the body.
 */
async function post(path: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return (await fetch(server.url + path, { method: 'POST', body: form })).json();
}

const row = (email: string) =>
  server.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Record<string, unknown> | undefined;

test('a full registration makes a member awaiting review, signed in, with the password hashed', async () => {
  const reply = await post('/api_register', { email: '13900000001', ...FULL });
  expect(reply).toMatchObject({ status: 1, message: MESSAGES.awaitingReview });
  expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/);
  expect(reply.data.user).toMatchObject({
    email: '13900000001',
    type: 3,
    work: 0,
    name: '张三',
    province: '210000',
    city: '211100',
    area: '211102',
  });
  // A channel of the person's own that nobody could work out from their id.
  expect(reply.data.user.channel).toMatch(/^user\.[\w-]{32}$/);
  expect(reply.data.user.channel).toBe(row('13900000001')!.channel);
  expect(reply.data.employee).toBeUndefined();
  expect(JSON.stringify(reply.data)).not.toContain('password');

  const stored = row('13900000001')!;
  expect(stored.password_hash).toMatch(/^scrypt\$/);
  expect(stored.password_hash).not.toContain(FULL.password);
  expect(stored).toMatchObject({ volunteer: '0', id_card: FULL.id_card, registration: 'reg-1' });

  // The new member's token is good for authorised calls, and the password signs in.
  const me = await (await fetch(server.url + '/api/user', { headers: { Authorization: reply.data.token } })).json();
  expect(me).toMatchObject({ status: 1, data: { user: { id: reply.data.user.id } } });
  expect(await post('/api_login', { email: '13900000001', password: FULL.password, registration: '' })).toMatchObject({
    status: 1,
  });
});

// Each case blanks one of the three details memberType looks at. The spaces in the second show
// that it trims before testing for emptiness.
test.each([
  ['no name', { email: '13900000101', name: '' }],
  ['a blank identity card', { email: '13900000102', id_card: '   ' }],
  ['no address', { email: '13900000103', address: '' }],
])('%s makes a temporary member (type 1)', async (_name, over) => {
  const reply = await post('/api_register', { ...FULL, ...over });
  expect(reply).toMatchObject({ status: 1, message: MESSAGES.temporary, data: { user: { type: 1 } } });
});

// The last case gives the correct password and is still refused, since only an existing account of
// type 1 gets as far as the password check.
test.each([
  ['an empty phone number', { email: '' }, MESSAGES.noPhone],
  ['a phone number that is not one', { email: "1' OR '1'='1" }, MESSAGES.badPhone],
  ['a short password', { email: '13900000201', password: '12345' }, MESSAGES.shortPassword],
  ['an already registered number', { email: DEMO.member.phone }, MESSAGES.taken],
  ['a staff member’s number, even with the right password', { email: DEMO.staff.phone, password: TEST_PASSWORD }, MESSAGES.taken],
])('%s is refused with a clear message and nothing is stored', async (_name, over, message) => {
  // Both snapshots are needed: the count shows that no row was added, and the staff row that none
  // of its columns changed.
  const before = server.db.prepare('SELECT COUNT(*) AS n FROM users').get();
  const staffBefore = row(DEMO.staff.phone);
  const reply = await post('/api_register', { ...FULL, ...over });
  expect(reply).toMatchObject({ status: 0, message });
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
  expect(row(DEMO.staff.phone)).toEqual(staffBefore);
});

test('a temporary member completes their details with their own password, never with a wrong one', async () => {
  // The wrong attempt goes first, while the account is still type 1; after completion it is type 3
  // and would be refused whatever the password.
  const wrong = await post('/api_register', { ...FULL, email: DEMO.resident.phone, password: 'not-the-password' });
  expect(wrong).toMatchObject({ status: 0, message: MESSAGES.taken });
  expect(row(DEMO.resident.phone)).toMatchObject({ type: 1, id_card: null });

  const done = await post('/api_register', { ...FULL, email: DEMO.resident.phone, password: TEST_PASSWORD });
  // Keeping id 1 proves that the row was updated and no second account made.
  expect(done).toMatchObject({ status: 1, message: MESSAGES.awaitingReview, data: { user: { id: 1, type: 3, name: '张三' } } });
  expect(row(DEMO.resident.phone)).toMatchObject({ type: 3, id_card: FULL.id_card, address: FULL.address });
});

test('sign-in: empty fields and a wrong password are refused with a message', async () => {
  expect(await post('/api_login', { email: '', password: '', registration: '' })).toMatchObject({
    status: 0,
    message: '请输入手机号和密码',
  });
  expect(await post('/api_login', { email: DEMO.member.phone, password: 'wrong', registration: '' })).toMatchObject({
    status: 0,
    message: '手机号或密码错误',
  });
});
