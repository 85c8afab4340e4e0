import fs from 'node:fs';
import path from 'node:path';
import { DEMO, startTestServer, TEST_PASSWORD } from '../test/testing';
import type { RunningServer } from './app';
import { visibleText } from './form';

/**
 * Bodies as an attacker or a broken client sends them, on every route that reads one: each is
 * answered with a 4xx and the failure envelope, and nothing of it is stored.
 */

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const who of [DEMO.resident.phone, DEMO.member.phone, DEMO.staff.phone]) {
    const body = new URLSearchParams({ email: who, password: TEST_PASSWORD });
    tokens[who] = (await (await fetch(server.url + '/api_login', { method: 'POST', body })).json()).data.token;
  }
});
afterAll(() => server.close());

const changes = () => (server.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
const storedFiles = () => {
  const dir = server.config.uploadDir;
  const walk = (d: string): string[] =>
    fs.existsSync(d)
      ? fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [e.name]))
      : [];
  return [...walk(dir), ...walk(`${dir}.incoming`)].length;
};

const bodyRoutes = () => server.routes.filter((r) => r.method === 'POST' || r.method === 'PUT');
/** A path to ask for each route: ids filled in with an existing paid order. */
const pathOf = (url: string) => url.replace(':id', '2');
const tokenFor = (r: RunningServer['routes'][0]) =>
  r.config.auth === 'staff' ? tokens[DEMO.staff.phone] : r.config.auth === 'user' ? tokens[DEMO.resident.phone] : undefined;
const fieldNames = (r: RunningServer['routes'][0]) => Object.keys(r.config.form!.body.properties);
/** A body made of every field the route reads: a route that reads none (sign-out) has no such body. */
const everyField = (r: RunningServer['routes'][0], body: (names: string[]) => { body: string; type: string }) =>
  fieldNames(r).length ? body(fieldNames(r)) : null;

const BOUNDARY = '----mivo-test';
const multipart = (parts: string) => ({
  body: `${parts}--${BOUNDARY}--\r\n`,
  type: `multipart/form-data; boundary=${BOUNDARY}`,
});
const textPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (name: string, bytes: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${bytes}\r\n`;

/** Each malformed body, made for a route from the fields it reads. */
const CASES: [string, (r: RunningServer['routes'][0]) => { body: string; type: string } | null][] = [
  [
    'a multipart body cut off mid-part',
    () => ({ body: `--${BOUNDARY}\r\nContent-Disp`, type: `multipart/form-data; boundary=${BOUNDARY}` }),
  ],
  ['a multipart body without its boundary', (r) => ({ body: textPart(fieldNames(r)[0], 'x'), type: 'multipart/form-data' })],
  ['JSON that does not parse', () => ({ body: '{"email": ', type: 'application/json' })],
  ['a JSON list instead of an object', () => ({ body: '["a"]', type: 'application/json' })],
  [
    'an object in every field',
    (r) =>
      everyField(r, (f) => ({ body: JSON.stringify(Object.fromEntries(f.map((n) => [n, { a: 1 }]))), type: 'application/json' })),
  ],
  [
    'a list in every field',
    (r) =>
      everyField(r, (f) => ({ body: JSON.stringify(Object.fromEntries(f.map((n) => [n, ['1']]))), type: 'application/json' })),
  ],
  [
    'a number where text is read',
    (r) => everyField(r, (f) => ({ body: JSON.stringify(Object.fromEntries(f.map((n) => [n, 1]))), type: 'application/json' })),
  ],
  ['NUL inside a field', (r) => everyField(r, (f) => multipart(f.map((n) => textPart(n, `1\u0000x`)).join('')))],
  [
    'a field longer than it may be',
    (r) => {
      const entry = Object.entries(r.config.form!.body.properties).find(([, rule]) => !(rule as { clip?: boolean }).clip);
      return entry
        ? multipart(textPart(entry[0], '9'.repeat((entry[1] as unknown as { maxLength: number }).maxLength + 1)))
        : null;
    },
  ],
  ['a field past the size of any field', (r) => multipart(textPart(fieldNames(r)[0], 'x'.repeat(20 * 1024)))],
  [
    'a file part where none is taken',
    (r) => multipart(filePart(r.config.form!.file ? 'not-the-file' : fieldNames(r)[0], '\x89PNG\r\n\x1a\n0000')),
  ],
  ['a body of a kind not read at all', () => ({ body: 'email=1', type: 'text/plain' })],
  [
    'half of a surrogate pair in every field',
    (r) =>
      everyField(r, (f) => ({
        body: JSON.stringify(Object.fromEntries(f.map((n) => [n, `1\ud800`]))),
        type: 'application/json',
      })),
  ],
];

describe.each(CASES)('%s', (_label, make) => {
  test('is refused with a 4xx and the envelope on every POST and PUT route, and nothing is stored', async () => {
    const routes = bodyRoutes();
    expect(routes.length).toBeGreaterThan(10);
    for (const r of routes) {
      const made = make(r);
      if (!made) continue;
      const before = [changes(), storedFiles()];
      const headers: Record<string, string> = { 'Content-Type': made.type, Accept: 'application/json' };
      const token = tokenFor(r);
      if (token) headers.Authorization = token;
      const res = await fetch(server.url + pathOf(r.url), { method: r.method, headers, body: made.body });
      const reply = await res.json();
      expect([r.method, r.url, res.status >= 400 && res.status < 500]).toEqual([r.method, r.url, true]);
      expect(reply).toMatchObject({ status: 0, message: expect.any(String) });
      expect([r.method, r.url, changes(), storedFiles()]).toEqual([r.method, r.url, ...before]);
    }
  });
});

describe('a body past the size any body may have', () => {
  test.each([
    ['url-encoded', () => ({ body: 'content=' + 'x'.repeat(1024 * 1024), type: 'application/x-www-form-urlencoded' })],
    ['JSON', () => ({ body: JSON.stringify({ content: 'x'.repeat(1024 * 1024) }), type: 'application/json' })],
    ['multipart', () => multipart(textPart('content', 'x'.repeat(1024 * 1024)))],
  ])('%s is answered 413, saying it is too large, in the envelope', async (_label, make) => {
    const made = make();
    const res = await fetch(server.url + '/api/messages', {
      method: 'POST',
      headers: { 'Content-Type': made.type, Authorization: tokens['13800000001'] },
      body: made.body,
    });
    expect([res.status, await res.json()]).toEqual([413, { status: 0, message: '提交的内容太大', data: {} }]);
  });
});

describe('text that only steers or hides itself', () => {
  test.each([
    ['a direction override', '\u202Egnp.exe', 'gnp.exe'],
    ['isolates and marks', '\u2067王\u2069会员\u200F', '王会员'],
    ['zero-width spaces, joiners between letters and byte-order marks', '李\u200B临\u200D时\uFEFF', '李临时'],
    ['an emoji sequence, whose joiners draw it whole', '👨\u200D👩\u200D👧 好', '👨\u200D👩\u200D👧 好'],
    ['a skin-toned emoji sequence', '👩🏽\u200D💻', '👩🏽\u200D💻'],
    ['plain Chinese text', '师傅您好，厨房水龙头一直滴水', '师傅您好，厨房水龙头一直滴水'],
  ])('%s: what is kept', (_label, text, kept) => {
    expect(visibleText(text)).toBe(kept);
  });

  const postAs = async (who: string, pathname: string, fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await fetch(server.url + pathname, {
      method: 'POST',
      headers: { Authorization: tokens[who] },
      body: form,
    });
    return res.json();
  };
  const post = (pathname: string, fields: Record<string, string>) => postAs('13800000001', pathname, fields);

  test('is removed from chat text and names before they are stored', async () => {
    const sent = await post('/api/messages', { content: '\u202E你好\u200B', to_id: '3' });
    expect(sent.data.message.content).toBe('你好');
    expect(await post('/api/messages', { content: '\u200B\u202E', to_id: '3' })).toMatchObject({
      status: 0,
      message: '消息不能为空',
    });
  });

  const HIDDEN = '\u202E\u200B\u2066\uFEFF\u200D\u200E';
  const buyable = () =>
    (
      server.db
        .prepare('SELECT id FROM goods WHERE seller_id IS NOT NULL AND CAST(price AS REAL) > 0 ORDER BY id LIMIT 1')
        .get() as { id: number }
    ).id;
  const paidOrder = () =>
    (server.db.prepare('SELECT id FROM bills WHERE status = 2 ORDER BY id LIMIT 1').get() as { id: number }).id;
  test.each<[string, string, () => Record<string, string>, string, () => unknown, unknown]>([
    [
      'a delivery address and its contact',
      '/api/addresses',
      () => ({ address: `和平${HIDDEN}路1号 🏠`, contact_name: `${HIDDEN}李\u200D临时`, contact_phone: '1' }),
      '13800000001',
      () => server.db.prepare('SELECT address, contact_name FROM addresses ORDER BY id DESC LIMIT 1').get(),
      { address: '和平路1号 🏠', contact_name: '李临时' },
    ],
    [
      "an order's note and buyer name, an emoji sequence kept whole",
      '/api/bills',
      () => ({
        buyer_name: `王${HIDDEN}会员 电话:13800000002`,
        info: `放门口${HIDDEN} 👨\u200D👩\u200D👧`,
        amount: '1',
        good_id: String(buyable()),
      }),
      '13800000002',
      () => server.db.prepare('SELECT buyer_name, info FROM bills ORDER BY id DESC LIMIT 1').get(),
      { buyer_name: '王会员 电话:13800000002', info: '放门口 👨\u200D👩\u200D👧' },
    ],
    [
      'a tracking number and its remark',
      'ship',
      () => ({ _method: 'PUT', post_no: `SF${HIDDEN}123`, info: `周末${HIDDEN}送达` }),
      '13800000003',
      () => server.db.prepare('SELECT post_no, info FROM bills WHERE post_no LIKE ? ORDER BY id DESC LIMIT 1').get('SF%123'),
      { post_no: 'SF123', info: '周末送达' },
    ],
    [
      'a recycling record',
      '/api/work/create_rubbish',
      () => ({ eep_user: `${HIDDEN}1`, eep_type: `1${HIDDEN}`, weight: `2${HIDDEN}.5` }),
      '13800000003',
      () => server.db.prepare('SELECT user_id, weight FROM rubbishes ORDER BY id DESC LIMIT 1').get(),
      { user_id: 1, weight: 2.5 },
    ],
  ])('is removed from %s before it is stored', async (_label, route, fields, who, stored, expected) => {
    const target = route === 'ship' ? `/api/work/bills/${paidOrder()}` : route;
    const reply = await postAs(who, target, fields());
    expect(reply.status).toBe(1);
    expect(stored()).toEqual(expected);
  });

  test('an address without its text is refused and not stored', async () => {
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM addresses').get() as { n: number }).n;
    const before = count();
    for (const address of ['', '   '])
      expect(await post('/api/addresses', { address, contact_name: '李', contact_phone: '1' })).toMatchObject({
        status: 0,
        message: '请输入详细地址',
      });
    expect(count()).toBe(before);
  });
});
