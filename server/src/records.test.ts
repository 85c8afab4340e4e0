/*
 * Signs in over HTTP against one shared test server and holds the record in later replies against
 * the one the sign-in returned. `send` makes a request and parses its JSON, `login` builds on it
 * to get a token and its record, and the table of calls is run through both for a member and for a
 * staff account. The tests share the server's data, so what one of them writes is still there for
 * the next.
 */
import { DEMO, startTestServer, TEST_PASSWORD } from '../test/testing';
import type { RunningServer } from './app';

/**
 * The client replaces its stored sign-in record whole with the data of these replies, so each of
 * them carries the complete record: the token and the whole `user` (with `type` and `work`), and a
 * staff member's own `employee` wherever no other staff member is named.
 */

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The token goes into Authorization bare, with no scheme before it. With `fields` the body is
 * multipart, and fetch writes the Content-Type with its boundary itself; setting that header by
 * hand would lose the boundary. The HTTP status is not looked at, so callers check the `status`
 * inside the reply.
 */
async function send(method: string, path: string, token?: string, fields?: Record<string, string>, headers = {}) {
  const h: Record<string, string> = { Accept: 'application/json', ...headers };
  if (token !== undefined) h.Authorization = token;
  let body: FormData | undefined;
  if (fields) {
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
  }
  return (await fetch(server.url + path, { method, headers: h, body })).json();
}

const login = async (email: string) => (await send('POST', '/api_login', undefined, { email, password: TEST_PASSWORD })).data;

interface Call {
  method: string;
  path: string;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
}
const STORED_CALLS: Call[] = [
  { method: 'GET', path: '/api/user' },
  { method: 'GET', path: '/api/chat_list' },
  { method: 'GET', path: '/api/messages', headers: { 'to-id': '1' } },
  { method: 'GET', path: '/api/addresses' },
  {
    method: 'POST',
    path: '/api/addresses',
    fields: { province: '210000', city: '211100', area: '211102', address: '示范街9号', contact_name: '王', contact_phone: '1' },
  },
  {
    method: 'POST',
    path: '/api/bills',
    fields: { buyer_name: '某人 电话:1', info: '示范街9号', amount: '1', seller_id: '1', price: '1.00' },
  },
];

// Two accounts by six calls give twelve tests, each with a sign-in of its own.
describe.each([DEMO.member.phone, DEMO.staff.phone])('for %s', (email) => {
  test.each(STORED_CALLS)('$method $path carries the whole record', async ({ method, path, fields, headers }) => {
    const signedIn = await login(email);
    const reply = await send(method, path, signedIn.token, fields, headers);
    expect(reply.status).toBe(1);
    expect(reply.data.token).toBe(signedIn.token);
    expect(reply.data.user).toEqual(signedIn.user);
    // Where the sign-in gave no `employee`, both sides are undefined and this still passes, so one
    // line serves both accounts.
    expect(reply.data.employee).toEqual(signedIn.employee);
  });
});

test('a help chat names its serving staff member as `employee`, beside the whole record of the resident', async () => {
  const member = await login(DEMO.member.phone);
  const reply = await send('GET', '/api/helps/1', member.token);
  expect(reply.status).toBe(1);
  expect(reply.data.token).toBe(member.token);
  expect(reply.data.user).toEqual(member.user);
  expect(reply.data.user).toMatchObject({ type: 2, work: 0 });
  expect(reply.data.employee).toMatchObject({ user_id: 3 });
  await send('POST', '/api/disconnect', member.token, { busy: '0', user_id: '3' });
});

test('sign-in and registration records carry the same whole user as GET "/user"', async () => {
  const staff = await login(DEMO.staff.phone);
  expect(staff.user).toMatchObject({ type: 0, work: 1, channel: expect.any(String) });
  expect(staff.employee).toMatchObject({ user_id: staff.user.id, channel: expect.any(String) });
  expect((await send('GET', '/api/user', staff.token)).data.user).toEqual(staff.user);

  const fresh = await send('POST', '/api_register', undefined, { email: '13900000077', password: 'secret-77' });
  expect(fresh.status).toBe(1);
  expect((await send('GET', '/api/user', fresh.data.token)).data.user).toEqual(fresh.data.user);
  // Compares the field names and their order, not the values, which differ between a new resident
  // and a staff member.
  expect(Object.keys(fresh.data.user)).toEqual(Object.keys(staff.user));
});
