/*
 * Drives the API calls over real HTTP against two servers, a recording one that gives scripted
 * answers and the local platform server, then checks the address and time helpers without any
 * network. Settings, the in-memory store and the log are shared by the whole run, so hooks reset
 * them and a test that changes the server address affects those after it. In the first group a
 * test sets `reply` or the stored record, makes the call, then looks at what was received, stored
 * or logged.
 */
import http from 'node:http';
import { api, call, goodPictureUrl, pictureUrl, portraitSource } from './client';
import { serverTime } from '../base/times';
import { configureSettings, settings } from '../base/settings';
import { clearLog, logLines } from '../base/log';
import { memory } from '../testing/memoryStore';
import { clearStore, serverForTests, signIn, storedRecord, type RunningServer } from '../testing/server';
import { readAuth } from './authStore';

/** A tiny server that records what it receives and answers with whatever the test says. */
function echoServer(answer: (req: http.IncomingMessage, body: string) => string) {
  // The caller gets this same array, and the handler keeps pushing to it after the promise has
  // resolved.
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const srv = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The request is recorded once its body is complete and before the answer goes out, so a test
    // that has awaited its call finds the entry in place.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.setHeader('Content-Type', 'application/json');
      res.end(answer(req, body));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the promise resolves inside the callback.
  return new Promise<{ url: string; seen: typeof seen; close: () => Promise<void> }>((resolve) =>
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      // Closing is a promise as well, so that `afterAll` can wait until the server has really
      // stopped.
      resolve({ url: `http://127.0.0.1:${port}`, seen, close: () => new Promise((r) => srv.close(() => r())) });
    }),
  );
}

describe('call rules against a recording server', () => {
  let echo: Awaited<ReturnType<typeof echoServer>>;
  // Read by the answer function at request time, so a test changes the answer by assigning here
  // before it makes the call.
  let reply = '{"status":1,"message":"","data":{}}';
  beforeAll(async () => {
    echo = await echoServer(() => reply);
    configureSettings({ url: echo.url });
  });
  afterAll(() => echo.close());
  beforeEach(() => {
    clearStore();
    clearLog();
    // Emptied in place: the server's handler holds this very array, and a new one assigned here
    // would stay empty.
    echo.seen.length = 0;
    reply = '{"status":1,"message":"","data":{}}';
  });

  // The header must be present but empty, as `readAuth` gives "" for the token when nothing is
  // stored; a missing header would be `undefined` and fail.
  test('an authorised call without a record sends an empty Authorization and Accept', async () => {
    await api.workBills();
    expect(echo.seen[0].headers.authorization).toBe('');
    expect(echo.seen[0].headers.accept).toBe('application/json');
    expect(echo.seen[0].url).toBe('/api/work/bills');
  });

  test('the stored token goes out exactly as stored; calls without headers carry none', async () => {
    memory.set('authData', JSON.stringify({ token: 'tok-123', user: { id: 1 } }));
    await api.chatList();
    await api.home();
    expect(echo.seen[0].headers.authorization).toBe('tok-123');
    expect(echo.seen[1].headers.authorization).toBeUndefined();
    expect(echo.seen[1].headers.accept).not.toBe('application/json');
  });

  // The calls are awaited one after another, so `seen` follows call order: 0 is the sign-in, 1 the
  // shipment, 2 the rubbish entry.
  test('sign-in is under url, the rest under apiUrl; bodies are multipart with numbers as text', async () => {
    await api.login({ email: '138', password: 'pw-secret', registration: 'reg-1' });
    await api.shipBill(7, { post_no: 'SF1', info: 'x' });
    await api.createRubbish({ eep_user: 5, eep_type: 0, weight: 2.5 });
    expect(echo.seen.map((s) => s.url)).toEqual(['/api_login', '/api/work/bills/7', '/api/work/create_rubbish']);
    expect(echo.seen[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    // Collects the part names in the order they appear in the multipart body, here `_method`,
    // `post_no`, `info`.
    const fieldOrder = [...echo.seen[1].body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(fieldOrder[0]).toBe('_method');
    expect(echo.seen[1].body).toMatch(/name="_method"\r\n\r\nPUT/);
    // A 0 must go out as the text "0" and not be dropped as falsy. The line breaks on both sides
    // pin the whole value, so "01" would not match.
    expect(echo.seen[2].body).toMatch(/name="eep_type"\r\n\r\n0\r\n/);
    expect(echo.seen[2].body).toMatch(/name="weight"\r\n\r\n2.5\r\n/);
  });

  // Node lower-cases incoming header names, hence the lower-case keys; the number 42 arrives as
  // text.
  test('GET "/user" carries the registration header; GET "/messages" the to-id header', async () => {
    await api.user('reg-xyz');
    await api.messages(42);
    expect(echo.seen[0].headers.registration).toBe('reg-xyz');
    expect(echo.seen[0].body).toBe('');
    expect(echo.seen[1].headers['to-id']).toBe('42');
  });

  // The refused reply carries a whole record, token and user, so only its status can keep it out
  // of the store. Comparing raw text also catches a rewrite with equal content.
  test('a record-replacing reply with status 0 leaves the stored record byte for byte', async () => {
    const before = JSON.stringify({ token: 'old', user: { id: 3, type: 0 }, extra: [1, 2] });
    memory.set('authData', before);
    reply = JSON.stringify({ status: 0, message: 'no', data: { token: 'new', user: { id: 9 } } });
    const out = await api.chatList();
    expect(out.ok).toBe(true);
    expect(storedRecord()).toBe(before);
  });

  // The opposite case: the status is 1, but the data is no whole record. The first column only
  // completes the test's title.
  test.each([
    ['no token', { user: { id: 9 } }],
    ['no user', { token: 'new', info: null }],
    ['a user that is not an object', { token: 'new', user: 'x' }],
    ['no data at all', null],
  ])('a successful reply with %s leaves the stored record byte for byte', async (_what, data) => {
    const before = JSON.stringify({ token: 'old', user: { id: 3, type: 0 } });
    memory.set('authData', before);
    reply = JSON.stringify({ status: 1, message: '', data });
    await api.user('');
    expect(storedRecord()).toBe(before);
    // The log was cleared before this test, so the line comes from this call.
    expect(logLines().some((l) => l.startsWith('登录记录未更新'))).toBe(true);
  });

  // The old record has `addresses` and the reply does not; its absence afterwards shows that the
  // record is replaced, not merged.
  test('a successful record-replacing reply replaces the whole record', async () => {
    memory.set('authData', JSON.stringify({ token: 'old', user: { id: 3 }, addresses: [1] }));
    reply = JSON.stringify({ status: 1, data: { token: 'fresh', user: { id: 3 }, chat_list: [] } });
    await api.chatList();
    expect(JSON.parse(storedRecord()!)).toEqual({ token: 'fresh', user: { id: 3 }, chat_list: [] });
  });

  // The second row is valid JSON, so it passes parsing and fails at the envelope check; that is
  // why the two rows expect different log lines.
  test.each([
    ['not JSON', '<html>oops</html>', /回复不是JSON/],
    ['an envelope that is not an object', '[1,2]', /回复格式不对/],
  ])('a reply that is %s is logged and changes nothing', async (_n, body, line) => {
    const before = JSON.stringify({ token: 'keep', user: { id: 1 } });
    memory.set('authData', before);
    reply = body;
    const out = await api.addresses();
    expect(out.ok).toBe(false);
    expect(storedRecord()).toBe(before);
    expect(logLines().some((l) => line.test(l))).toBe(true);
  });

  // The same endpoint then accepts an array, which shows that the refusal came from the reply's
  // shape.
  test('a bare-array endpoint answered with an object is refused', async () => {
    reply = '{"status":1}';
    expect((await api.helps()).ok).toBe(false);
    reply = '[{"id":1}]';
    expect(await api.helps()).toEqual({ ok: true, body: [{ id: 1 }] });
  });

  test('a transport failure is logged and reported as no reply', async () => {
    configureSettings({ url: 'http://127.0.0.1:9' });
    const out = await call({ method: 'GET', path: '/home', shape: 'envelope' });
    // Restored before the assertions, so that a failing one does not leave later tests calling the
    // dead address.
    configureSettings({ url: echo.url });
    expect(out.ok).toBe(false);
    expect(logLines().some((l) => l.startsWith('请求失败: GET /home'))).toBe(true);
  });

  // Two ways of hiding are covered. `pw-typed-here` and `tok-echo` are remembered by `login` and
  // `readAuth`, so they must vanish even from free text; `tok-other`, `p2` and `abc` were never
  // remembered and can be recognised only by their field names.
  test('neither a password nor a token reaches the debug log, also when a reply echoes them', async () => {
    reply = '<not json> pw-typed-here tok-echo';
    memory.set('authData', JSON.stringify({ token: 'tok-echo', user: { id: 1 } }));
    await readAuth();
    await api.login({ email: '1', password: 'pw-typed-here', registration: '' });
    const { log } = jest.requireActual('../base/log') as typeof import('../base/log');
    log('reply', { data: { token: 'tok-other', user: { password: 'p2' } } }, '{"token":"abc","x":1}', 'echo pw-typed-here');
    const all = logLines().join('\n');
    for (const secret of ['pw-typed-here', 'tok-echo', 'tok-other', 'p2', '"abc"']) expect(all).not.toContain(secret);
    // Ordinary values must survive, or dropping whole lines would pass the test too.
    expect(all).toContain('"x":1');
  });
});

describe('against the local platform server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverForTests();
  });
  afterAll(() => server.close());
  beforeEach(clearStore);

  // The channel is chosen by the server, so only its type is checked, while the ids must belong to
  // the member who signed in.
  test('GET "/user" with a stored record replaces it with the server record', async () => {
    const data = await signIn(server, '13800000003');
    const out = await api.user('');
    expect(out.ok && out.body.status).toBe(1);
    const stored = JSON.parse(storedRecord()!);
    expect(stored.token).toBe(data.token);
    expect(stored.user).toMatchObject({ id: 3, type: 0, work: 1, channel: expect.any(String) });
    expect(stored.employee).toMatchObject({ user_id: 3, channel: expect.any(String) });
  });

  // `beforeEach` emptied the store, so the call goes out without a session; `undefined` means that
  // not even an empty record was written.
  test('GET "/user" without a record is refused and stores nothing', async () => {
    const out = await api.user('');
    expect(out.ok && out.body.status).toBe(0);
    expect(storedRecord()).toBeUndefined();
  });
});

describe('picture addresses and date-times', () => {
  beforeAll(() => configureSettings({ url: 'http://pics.test:8080' }));

  // Both `http:` and `https:` pass unchanged because only the first four characters are compared;
  // empty, null and undefined all give null.
  test.each([
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['/upload/a.png', 'http://pics.test:8080/upload/a.png'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('good picture %p', (imgUrl, expected) => {
    expect(goodPictureUrl(imgUrl)).toBe(expected);
  });

  // No slash is put in between: `upload/x.jpg` runs straight into the port, so paths have to bring
  // their own.
  test('other pictures append the path directly, a null portrait gives the default picture', () => {
    expect(pictureUrl('/upload/x.jpg')).toBe('http://pics.test:8080/upload/x.jpg');
    expect(pictureUrl('upload/x.jpg')).toBe('http://pics.test:8080upload/x.jpg');
    expect(portraitSource('/a.png')).toEqual({ uri: 'http://pics.test:8080/a.png' });
    expect(portraitSource(null)).toBe(require('../assets/avatardefault.jpeg'));
  });

  // A trailing slash is trimmed before "/api" is added. This also moves the shared address to
  // another host, so tests that expect `pics.test` must run earlier.
  test('apiUrl is always url + "/api"', () => {
    expect(settings().apiUrl).toBe('http://pics.test:8080/api');
    expect(configureSettings({ url: 'http://h:1/' }).apiUrl).toBe('http://h:1/api');
  });

  // Months count from 0, so 4 is May and 11 December. The date-only row matters because
  // JavaScript's own parser would read that text as UTC midnight.
  test.each([
    ['2019-05-01 08:30:00', new Date(2019, 4, 1, 8, 30, 0).getTime()],
    ['2026-12-31 23:59:59', new Date(2026, 11, 31, 23, 59, 59).getTime()],
    ['2019-05-01', new Date(2019, 4, 1).getTime()],
  ])('server time %s is local time', (text, ms) => {
    expect(serverTime(text)).toBe(ms);
  });
});
