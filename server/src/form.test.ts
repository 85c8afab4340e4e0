import fs from 'node:fs';
import path from 'node:path';
import { DEMO, startTestServer, TEST_PASSWORD } from './testing';
import type { RunningServer } from './app';
import type { FieldRule } from './form';

/**
 * Bodies as an attacker or a broken client sends them, on every route that reads one: each is
 * answered with a 4xx and the failure envelope, and nothing of it is stored.
 */

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const who of [DEMO.resident.phone, DEMO.staff.phone]) {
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
const fieldNames = (r: RunningServer['routes'][0]) => Object.keys(r.config.form!.fields);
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

const longest = (rule: FieldRule) => (typeof rule === 'number' ? rule : rule.max);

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
      const entry = Object.entries(r.config.form!.fields).find(([, rule]) => typeof rule === 'number');
      return entry ? multipart(textPart(entry[0], '9'.repeat(longest(entry[1]) + 1))) : null;
    },
  ],
  ['a field past the size of any field', (r) => multipart(textPart(fieldNames(r)[0], 'x'.repeat(20 * 1024)))],
  [
    'a file part where none is taken',
    (r) => multipart(filePart(r.config.form!.file ? 'not-the-file' : fieldNames(r)[0], '\x89PNG\r\n\x1a\n0000')),
  ],
  ['a body of a kind not read at all', () => ({ body: 'email=1', type: 'text/plain' })],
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
