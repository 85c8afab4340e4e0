import http from 'node:http';
import { api as home } from '../home/endpoints';
import { api as account } from '../account/endpoints';
import { api as chat } from '../chat/endpoints';
import { api as sections } from '../sections/endpoints';
import { api as shop } from '../shop/endpoints';
import { api as eco } from '../eco/endpoints';
import { api as staff } from '../staff/endpoints';
import { goodPictureUrl, pictureUrl, portraitSource } from './serverUrls';
import { serverTime } from '../base/times';
import { configureSettings, settings } from '../base/settings';
import { clearLog, logLines } from '../base/log';
import { memory } from '../testing/memoryStore';
import { clearStore, DEMO, serverForTests, signIn, storedRecord, type RunningServer } from '../testing/server';
import { readAuth } from './authStore';

// The call rules are watched through the features' own endpoints.
const api = { ...home, ...account, ...chat, ...sections, ...shop, ...eco, ...staff };

/** A tiny server that records what it receives and answers with whatever the test says. */
function echoServer(answer: (req: http.IncomingMessage, body: string) => string) {
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const srv = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.setHeader('Content-Type', 'application/json');
      res.end(answer(req, body));
    });
  });
  return new Promise<{ url: string; seen: typeof seen; close: () => Promise<void> }>((resolve) =>
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      resolve({ url: `http://127.0.0.1:${port}`, seen, close: () => new Promise((r) => srv.close(() => r())) });
    }),
  );
}

describe('call rules against a recording server', () => {
  let echo: Awaited<ReturnType<typeof echoServer>>;
  let reply = '{"status":1,"message":"","data":{}}';
  beforeAll(async () => {
    echo = await echoServer(() => reply);
    configureSettings({ url: echo.url });
  });
  afterAll(() => echo.close());
  beforeEach(() => {
    clearStore();
    clearLog();
    echo.seen.length = 0;
    reply = '{"status":1,"message":"","data":{}}';
  });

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

  test('sign-in is under url, the rest under apiUrl; bodies are multipart with numbers as text', async () => {
    await api.login({ email: '138', password: 'pw-secret', registration: 'reg-1' });
    await api.shipBill(7, { post_no: 'SF1', info: 'x' });
    await api.createRubbish({ eep_user: 5, eep_type: 0, weight: 2.5 });
    expect(echo.seen.map((s) => s.url)).toEqual(['/api_login', '/api/work/bills/7', '/api/work/create_rubbish']);
    expect(echo.seen[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    const fieldOrder = [...echo.seen[1].body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(fieldOrder[0]).toBe('_method');
    expect(echo.seen[1].body).toMatch(/name="_method"\r\n\r\nPUT/);
    expect(echo.seen[2].body).toMatch(/name="eep_type"\r\n\r\n0\r\n/);
    expect(echo.seen[2].body).toMatch(/name="weight"\r\n\r\n2.5\r\n/);
  });

  test('GET "/user" carries the registration header; GET "/messages" the to-id header', async () => {
    await api.user('reg-xyz');
    await api.messages(42);
    expect(echo.seen[0].headers.registration).toBe('reg-xyz');
    expect(echo.seen[0].body).toBe('');
    expect(echo.seen[1].headers['to-id']).toBe('42');
  });

  test('a record-replacing reply with status 0 leaves the stored record byte for byte', async () => {
    const before = JSON.stringify({ token: 'old', user: { id: 3, type: 0 }, extra: [1, 2] });
    memory.set('authData', before);
    reply = JSON.stringify({ status: 0, message: 'no', data: { token: 'new', user: { id: 9 } } });
    const out = await api.chatList();
    expect(out).toEqual({ kind: 'refused', message: 'no' });
    expect(storedRecord()).toBe(before);
  });

  const register = () =>
    api.register({
      email: '1',
      password: 'pw',
      registration: '',
      province: '',
      city: '',
      area: '',
      address: '',
      name: '',
      id_card: '',
      volunteer: 0,
    });
  const replacing: [string, () => Promise<unknown>][] = [
    ['GET /user', () => api.user('')],
    ['POST /api_register', register],
    ['GET /messages', () => api.messages(4)],
  ];

  describe.each(replacing)('%s', (_name, send) => {
    test.each([
      ['no token', { user: { id: 9 } }],
      ['no user', { token: 'new', info: null }],
      ['a user that is not an object', { token: 'new', user: 'x' }],
      ['no data at all', null],
    ])('a successful reply with %s leaves the stored record byte for byte', async (_what, data) => {
      const before = JSON.stringify({ token: 'old', user: { id: 3, type: 0 } });
      memory.set('authData', before);
      reply = JSON.stringify({ status: 1, message: '', data });
      await send();
      expect(storedRecord()).toBe(before);
      expect(logLines().some((l) => l.startsWith('登录记录未更新'))).toBe(true);
    });
  });

  test.each([
    ['GET /chat_list', () => api.chatList(), { chat_list: [] }],
    ['GET /messages', () => api.messages(4), { messages: { data: [] }, from: {} }],
  ])('a successful %s reply replaces the whole record', async (_name, send, rest) => {
    memory.set('authData', JSON.stringify({ token: 'old', user: { id: 3 }, addresses: [1] }));
    reply = JSON.stringify({ status: 1, data: { token: 'fresh', user: { id: 3 }, ...rest } });
    await send();
    expect(JSON.parse(storedRecord()!)).toEqual({ token: 'fresh', user: { id: 3 }, ...rest });
  });

  test.each([
    // [endpoint, reply, result]
    [
      'status 1 where 1 is success',
      () => api.addresses(),
      { status: 1, data: { addresses: [{ id: 1 }] } },
      { kind: 'ok', data: { addresses: [{ id: 1 }] } },
    ],
    [
      'status 2 where 1 is success',
      () => api.addresses(),
      { status: 2, message: 'm', data: { addresses: [] } },
      { kind: 'refused', message: 'm' },
    ],
    [
      'status 2 where any non-zero is success',
      () => api.pointList(1),
      { status: 2, data: { points: [] } },
      { kind: 'ok', data: { points: [] } },
    ],
    [
      'status true where any non-zero is success',
      () => api.searchCompanys('x'),
      { status: true, data: { companys: [] } },
      { kind: 'ok', data: { companys: [] } },
    ],
    [
      'status 0 where any non-zero is success',
      () => api.pointList(1),
      { status: 0, message: '无权' },
      { kind: 'refused', message: '无权' },
    ],
    [
      'status 0 where there is no test',
      () => api.bills(),
      { status: 0, data: { bills: [] } },
      { kind: 'ok', data: { bills: [] } },
    ],
    [
      'status 0 on the first page of goods',
      () => api.shops(),
      { status: 0, data: { data: [], last_page: 3 } },
      { kind: 'ok', data: { records: [], lastPage: 3 } },
    ],
    [
      'status 0 on a further page of goods',
      () => api.shops(2),
      { status: 0, data: { data: [], last_page: 3 } },
      { kind: 'refused' },
    ],
    ['a refusal without a message', () => api.workBills(), { status: 0 }, { kind: 'refused' }],
    [
      'a success with its message',
      () => api.createBill({ buyer_name: 'a', amount: 1, info: '' }),
      { status: 1, message: '好', data: {} },
      { kind: 'ok', data: {}, message: '好' },
    ],
    ['a success without the list', () => api.workBills(), { status: 1, data: { bill: [] } }, { kind: 'failed', reason: 'shape' }],
    [
      'a list that is not a list',
      () => api.inhabitants(),
      { status: 1, data: { inhabitant: {} } },
      { kind: 'failed', reason: 'shape' },
    ],
    [
      'a page without last_page where it is needed',
      () => api.shops(),
      { status: 1, data: { data: [] } },
      { kind: 'failed', reason: 'shape' },
    ],
    [
      'a page without last_page where it counts as 1',
      () => api.eeps(),
      { status: 1, data: { data: [] } },
      { kind: 'ok', data: { records: [], lastPage: 1 } },
    ],
    [
      'a list with items that are not records',
      () => api.workEeps(),
      { status: 1, data: { rubbishes: [{ id: 1 }, null, 3] } },
      { kind: 'ok', data: { rubbishes: [{ id: 1 }] } },
    ],
    [
      'a chat reply: its rows, the token it was given for, and only the profiles that are objects',
      () => api.messages(4),
      { status: 1, data: { token: 't', user: { id: 1 }, messages: { data: [{ id: 9 }, 'x'] }, from: 'nobody' } },
      { kind: 'ok', data: { rows: [{ id: 9 }], user: { id: 1 }, token: 't' } },
    ],
    [
      'a chat reply without a list has no rows',
      () => api.sendText({ content: 'a', to_id: 3 }),
      { status: 1, data: { messages: {} } },
      { kind: 'ok', data: { rows: [] } },
    ],
    [
      'a sign-in success without a whole record',
      () => api.login({ email: '1', password: 'p', registration: '' }),
      { status: 1, data: { token: 't' } },
      { kind: 'failed', reason: 'shape' },
    ],
  ] as const)('%s', async (_case, send, body, result) => {
    reply = JSON.stringify(body);
    expect(await send()).toEqual(result);
  });

  test.each([
    ['not JSON', '<html>oops</html>', /回复不是JSON/],
    ['an envelope that is not an object', '[1,2]', /回复格式不对/],
  ])('a reply that is %s is logged and changes nothing', async (_n, body, line) => {
    const before = JSON.stringify({ token: 'keep', user: { id: 1 } });
    memory.set('authData', before);
    reply = body;
    const out = await api.addresses();
    expect(out.kind).toBe('failed');
    expect(storedRecord()).toBe(before);
    expect(logLines().some((l) => line.test(l))).toBe(true);
  });

  test('a bare-array endpoint answered with an object is refused', async () => {
    reply = '{"status":1}';
    expect(await api.helps()).toEqual({ kind: 'failed', reason: 'shape' });
    reply = '[{"id":1}]';
    expect(await api.helps()).toEqual({ kind: 'ok', data: [{ id: 1 }] });
  });

  test('a transport failure is logged and reported as no reply', async () => {
    configureSettings({ url: 'http://127.0.0.1:9' });
    const out = await api.home();
    configureSettings({ url: echo.url });
    expect(out).toEqual({ kind: 'failed', reason: 'transport' });
    expect(logLines().some((l) => l.startsWith('请求失败: GET /home'))).toBe(true);
  });

  test('neither a password nor a token reaches the debug log, also when a reply echoes them', async () => {
    reply = '<not json> pw-typed-here tok-echo';
    memory.set('authData', JSON.stringify({ token: 'tok-echo', user: { id: 1 } }));
    await readAuth();
    await api.login({ email: '1', password: 'pw-typed-here', registration: '' });
    const { log } = jest.requireActual('../base/log') as typeof import('../base/log');
    log('reply', { data: { token: 'tok-other', user: { password: 'p2' } } }, '{"token":"abc","x":1}', 'echo pw-typed-here');
    const all = logLines().join('\n');
    for (const secret of ['pw-typed-here', 'tok-echo', 'tok-other', 'p2', '"abc"']) expect(all).not.toContain(secret);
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

  test('GET "/user" with a stored record replaces it with the server record', async () => {
    const data = await signIn(server, DEMO.staff);
    const out = await api.user('');
    expect(out.kind).toBe('ok');
    const stored = JSON.parse(storedRecord()!);
    expect(stored.token).toBe(data.token);
    expect(stored.user).toMatchObject({ id: 3, type: 0, work: 1, channel: expect.any(String) });
    expect(stored.employee).toMatchObject({ user_id: 3, channel: expect.any(String) });
  });

  test('GET "/user" without a record is refused and stores nothing', async () => {
    const out = await api.user('');
    expect(out.kind).toBe('refused');
    expect(storedRecord()).toBeUndefined();
  });
});

describe('picture addresses and date-times', () => {
  beforeAll(() => configureSettings({ url: 'http://pics.test:8080' }));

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

  test('other pictures append the path directly, a null portrait gives the default picture', () => {
    expect(pictureUrl('/upload/x.jpg')).toBe('http://pics.test:8080/upload/x.jpg');
    expect(pictureUrl('upload/x.jpg')).toBe('http://pics.test:8080upload/x.jpg');
    expect(portraitSource('/a.png')).toEqual({ uri: 'http://pics.test:8080/a.png' });
    expect(portraitSource(null)).toBe(require('../assets/avatardefault.jpeg'));
  });

  test('apiUrl is always url + "/api"', () => {
    expect(settings().apiUrl).toBe('http://pics.test:8080/api');
    expect(configureSettings({ url: 'http://h:1/' }).apiUrl).toBe('http://h:1/api');
  });

  test.each([
    ['2019-05-01 08:30:00', new Date(2019, 4, 1, 8, 30, 0).getTime()],
    ['2026-12-31 23:59:59', new Date(2026, 11, 31, 23, 59, 59).getTime()],
    ['2019-05-01', new Date(2019, 4, 1).getTime()],
  ])('server time %s is local time', (text, ms) => {
    expect(serverTime(text)).toBe(ms);
  });
});
