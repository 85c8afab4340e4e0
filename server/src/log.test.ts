/*
 * Captures the server's log in memory and checks what it says about real requests. The shared
 * server logs at `info` into `lines`, and `entries` parses them when asked. The remaining tests
 * cover how a level is chosen and that a test server is silent unless given one.
 */
import { configFromEnv, logLevelFrom } from './config';
import { DEMO, startTestServer, TEST_PASSWORD, type TestServer } from '../test/testing';

/** The request log: one line per request, with its id, level and time, and nothing secret in it. */

let server: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  server = await startTestServer({ logLevel: 'info', logStream: { write: (line: string) => void lines.push(line) } });
});
afterAll(() => server.close());

/**
 * Parses all lines written so far; a line that is not JSON throws and fails the test.
 */
const entries = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

test('each request is one line with its id, level, time, route and status, and no token, password or record', async () => {
  const form = new FormData();
  form.append('email', DEMO.member.phone);
  form.append('password', TEST_PASSWORD);
  form.append('registration', 'push-id-of-the-phone');
  const signIn = await (await fetch(`${server.url}/api_login`, { method: 'POST', body: form })).json();
  const token = signIn.data.token as string;
  await fetch(`${server.url}/api/user`, { headers: { Authorization: token, registration: 'push-id-of-the-phone' } });
  await fetch(`${server.url}/api/chat_list`, { headers: { Authorization: token } });
  await fetch(`${server.url}/lookup/trash?q=${encodeURIComponent('我的电池')}`);
  // "abc" is no valid id, so this gives a 400 that must be logged too, under the route's pattern
  // instead of the address asked for.
  await fetch(`${server.url}/api/helps/abc`, { headers: { Authorization: token } });

  const requests = entries().filter((e) => e.msg === 'request');
  // The requests were awaited one after another, so their order is fixed.
  expect(requests.map((e) => [e.route, e.status])).toEqual([
    ['/api_login', 200],
    ['/api/user', 200],
    ['/api/chat_list', 200],
    ['/lookup/trash', 200],
    ['/api/helps/:id', 400],
  ]);
  for (const e of requests) {
    // Level 30 is `info` in pino's numbering.
    expect(e).toMatchObject({ level: 30, reqId: expect.any(String), time: expect.any(Number), ms: expect.any(Number) });
  }
  expect(new Set(requests.map((e) => e.reqId)).size).toBe(requests.length);
  // Searches the whole log, not just the request entries.
  const all = lines.join('\n');
  for (const secret of [token, TEST_PASSWORD, 'push-id-of-the-phone', signIn.data.user.channel, '我的电池', DEMO.member.name])
    expect(all).not.toContain(secret);
});

test('LOG_LEVEL takes one of the levels, and a typo keeps the default', () => {
  expect(configFromEnv({ ...process.env, LOG_LEVEL: 'warn' }).logLevel).toBe('warn');
  // "WARN " is accepted after trimming and lower-casing; an unknown word and a missing value both
  // give "info".
  expect(['silent', 'WARN ', 'verbose', undefined].map(logLevelFrom)).toEqual(['silent', 'warn', 'info', 'info']);
});

test('a quiet test server writes nothing', async () => {
  const quiet: string[] = [];
  const other = await startTestServer({ logStream: { write: (l: string) => void quiet.push(l) } });
  await fetch(`${other.url}/api/home`);
  // Closing first lets anything written during shutdown count as well.
  await other.close();
  expect(quiet).toEqual([]);
});
