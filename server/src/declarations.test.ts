/*
 * Starts one test server, sends requests to it over HTTP and holds the answers against the schemas
 * its routes declare, compiled with Ajv. The route list comes from the running server, while
 * `CALLS` supplies a working request for each route with a data reply; the first test keeps the
 * two in step. The later groups send those requests unchanged, then with one field malformed, then
 * with fields missing. They share one server and its database, and the tokens and the unpaid
 * bill's id are there only after `beforeAll` has run.
 */
import Ajv from 'ajv';
import type { TObject, TSchema } from '@sinclair/typebox';
import { DEMO, startTestServer, tokenFor, type TestServer } from '../test/testing';
import { HTML_PAGE, OWN_KEYWORDS, SHAPE, type Declaration } from './schema';

/**
 * Each route's declaration against what the route really does: its success reply fits the
 * declared reply, and input of the wrong shape gets the failure envelope with a Chinese message,
 * never a 5xx or Fastify's own error body.
 */

let server: TestServer;
/**
 * Keyed by phone, the value that `as` holds in a call.
 */
const tokens: Record<string, string> = {};
/**
 * `CALLS` is built while the module loads, when this is still 0. The pay route reads it inside its
 * `path` function, so the request carries the id found in `beforeAll`.
 */
let unpaid = 0;

beforeAll(async () => {
  server = await startTestServer();
  for (const who of [DEMO.resident, DEMO.member, DEMO.staff]) tokens[who.phone] = await tokenFor(server, who);
  // The lowest id among the member's bills with status 0. With no such bill, reading `id` of
  // undefined throws and setup fails, instead of a later request paying bill 0.
  unpaid = (
    server.db.prepare('SELECT id FROM bills WHERE user_id = ? AND status = 0 ORDER BY id').get(DEMO.member.id) as { id: number }
  ).id;
});
afterAll(() => server.close());

// Strict: a reply schema that names a keyword Ajv does not know is itself a fault.
const ajv = new Ajv({ allErrors: true, strict: true, strictTypes: false, keywords: [...OWN_KEYWORDS] });

/**
 * `path` is a function so that a value known only after setup can go into it. `as` is a phone to
 * look up in `tokens`, or the word 'logout'; without it no Authorization header is added.
 */
interface Call {
  path: () => string;
  as?: string;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
}

/** A call that succeeds, for every route whose reply is data. */
const CALLS: Record<string, Call> = {
  'POST /api_login': { path: () => '/api_login', fields: { email: DEMO.member.phone, password: 'test-demo-pass' } },
  'POST /api_register': { path: () => '/api_register', fields: { email: '13900000077', password: 'secret-77' } },
  'POST /api/logout': { path: () => '/api/logout', as: 'logout' },
  'GET /api/user': { path: () => '/api/user', as: DEMO.staff.phone, headers: { registration: 'device-1' } },
  'GET /api/home': { path: () => '/api/home' },
  'GET /api/banners': { path: () => '/api/banners?type=1' },
  'GET /api/circulars': { path: () => '/api/circulars?type=1' },
  'GET /api/chat_list': { path: () => '/api/chat_list', as: DEMO.member.phone },
  'GET /api/helps/:id': { path: () => '/api/helps/1', as: DEMO.resident.phone },
  'GET /api/messages': { path: () => '/api/messages', as: DEMO.member.phone, headers: { 'to-id': String(DEMO.staff.id) } },
  'POST /api/messages': { path: () => '/api/messages', as: DEMO.member.phone, fields: { content: '你好', to_id: '3' } },
  'POST /api/disconnect': { path: () => '/api/disconnect', as: DEMO.resident.phone, fields: { busy: '0', user_id: '3' } },
  'GET /api/helps': { path: () => '/api/helps' },
  'GET /api/eeps': { path: () => '/api/eeps?page=2' },
  'GET /api/eeps/:id': { path: () => '/api/eeps/1' },
  'GET /api/companys': { path: () => '/api/companys' },
  'POST /api/companys_search_list': { path: () => '/api/companys_search_list', fields: { title: '科技' } },
  'GET /api/shops': { path: () => '/api/shops' },
  'POST /api/bills': {
    path: () => '/api/bills',
    as: DEMO.member.phone,
    fields: { buyer_name: '王会员 电话:13800000002', info: '示范街1号', amount: '2', good_id: '1' },
  },
  'GET /api/bills': { path: () => '/api/bills?status=2', as: DEMO.member.phone },
  'POST /api/pay/:id': { path: () => `/api/pay/${unpaid}`, as: DEMO.member.phone, fields: {} },
  'GET /api/addresses': { path: () => '/api/addresses', as: DEMO.member.phone },
  'POST /api/addresses': {
    path: () => '/api/addresses',
    as: DEMO.member.phone,
    fields: { province: '210000', city: '211100', area: '211102', address: '示范街9号', contact_name: '王', contact_phone: '1' },
  },
  'GET /api/bonus_point': { path: () => '/api/bonus_point' },
  'GET /api/point_list/:id': { path: () => `/api/point_list/${DEMO.chen.id}`, as: DEMO.member.phone },
  'GET /api/work/bills': { path: () => '/api/work/bills', as: DEMO.staff.phone },
  'POST /api/work/bills/:id': {
    // A PUT sent as a form POST: `_method` is what the route needs here, and the last table below
    // expects a refusal when it is left out.
    path: () => '/api/work/bills/2',
    as: DEMO.staff.phone,
    fields: { _method: 'PUT', post_no: 'SF2', info: '' },
  },
  'PUT /api/work/bills/:id': { path: () => '/api/work/bills/2', as: DEMO.staff.phone, fields: { post_no: 'SF3', info: '' } },
  'GET /api/work/eeps': { path: () => '/api/work/eeps', as: DEMO.staff.phone },
  'GET /api/work/inhabitant': { path: () => '/api/work/inhabitant', as: DEMO.staff.phone },
  'POST /api/work/create_rubbish': {
    path: () => '/api/work/create_rubbish',
    as: DEMO.staff.phone,
    fields: { eep_user: String(DEMO.chen.id), eep_type: '1', weight: '2.5' },
  },
};

async function send(method: string, call: Call) {
  const headers: Record<string, string> = { Accept: 'application/json', ...call.headers };
  // Logging out gets a token requested for this one call, so it does not use up the resident's
  // shared entry in `tokens`.
  if (call.as === 'logout') headers.Authorization = await tokenFor(server, DEMO.resident);
  else if (call.as) headers.Authorization = tokens[call.as];
  // Stays undefined without `fields`, because fetch throws on a GET with a body. An empty `fields`
  // object still sends a form, one with no entries.
  let body: FormData | undefined;
  if (call.fields) {
    body = new FormData();
    for (const [k, v] of Object.entries(call.fields)) body.append(k, v);
  }
  // No Content-Type is set by hand: fetch derives it from the FormData, including the boundary the
  // server needs to split the parts.
  const res = await fetch(server.url + call.path(), { method, headers, body });
  const text = await res.text();
  let json: unknown;
  try {
    // A body that is not JSON becomes undefined, so the caller's schema check reports it along
    // with the route instead of a parse error ending the test.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { code: res.status, json, text };
}

/**
 * A function, since `server` is unset while tests are being collected. For the same reason the
 * `test.each` tables are built from the keys of `CALLS`, which have this same "METHOD url" form.
 */
const declared = () =>
  server.routes.filter((r) => r.config.declaration).map((r) => ({ key: `${r.method} ${r.url}`, d: r.config.declaration! }));
const dataRoutes = () => declared().filter(({ d }) => d.reply !== HTML_PAGE);

/**
 * SQLite counts the rows changed through this connection since it was opened, so two equal
 * readings mean that no row was written through it in between.
 */
const changes = () => (server.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * One Han character anywhere in the message is enough. `data` may hold any value, null included,
 * but must be present. Extra keys are refused, so a body with `statusCode` or `error` does not
 * pass.
 */
const FAILURE = ajv.compile({
  type: 'object',
  properties: { status: { const: 0 }, message: { type: 'string', pattern: '\\p{Script=Han}' }, data: {} },
  required: ['status', 'message', 'data'],
  additionalProperties: false,
});

test('every route with a data reply has a call here, and every page route declares an HTML reply', () => {
  // Equality works both ways: a new data route without a call fails, and so does a call whose
  // route is gone.
  expect(
    dataRoutes()
      .map((r) => r.key)
      .sort(),
  ).toEqual(Object.keys(CALLS).sort());
  const pages = declared().filter(
    ({ key }) => server.routes.find((r) => `${r.method} ${r.url}` === key)?.config.platform === 'page',
  );
  expect(pages.filter(({ d }) => d.reply === HTML_PAGE).map((p) => p.key)).toEqual(
    expect.arrayContaining(['GET /api/shops/:id', 'GET /api/companys/:id', 'GET /api/pages/:id', 'GET /api/pay/:id']),
  );
});

describe('each success reply fits its declared reply', () => {
  test.each(Object.keys(CALLS))('%s', async (key) => {
    const [method] = key.split(' ');
    const r = await send(method, CALLS[key]);
    const reply = declared().find((x) => x.key === key)!.d.reply;
    const check = ajv.compile(reply);
    const fits = check(r.json);
    // Comparing a tuple puts the route, the HTTP code and Ajv's own error text into the failure
    // output together.
    expect([key, r.code, fits ? 'fits' : ajv.errorsText(check.errors)]).toEqual([key, 200, 'fits']);
    if (!Array.isArray(r.json)) expect((r.json as { status: number }).status).toBe(1);
  });

  test('a reply the declaration would refuse is refused: the check can fail', () => {
    const home = ajv.compile(declared().find((x) => x.key === 'GET /api/home')!.d.reply);
    expect(home({ status: 1, message: '成功', data: { info: { page_view: '1' } } })).toBe(false);
    const user = ajv.compile(declared().find((x) => x.key === 'GET /api/user')!.d.reply);
    // Records stay open: a field the declaration does not name is kept, a missing token is not.
    const record = { token: 't', user: { id: 1, type: 1, work: 0, avatar: null, channel: 'c', name: null, extra: 1 } };
    expect(user({ status: 1, message: '成功', data: { ...record, chat_list: [] } })).toBe(true);
    // Ajv's `required` treats an undefined property as absent, so this stands for a reply without
    // a token.
    expect(user({ status: 1, message: '成功', data: { ...record, token: undefined } })).toBe(false);
  });
});

/** A value that breaks a field's declared pattern. */
const BAD = 'x/1';
/**
 * A route without a schema for this part, or a schema without properties, gives an empty list, so
 * callers can loop without checking.
 */
const fieldsOf = (schema: TSchema | undefined) =>
  Object.entries(((schema as TObject | undefined)?.properties ?? {}) as Record<string, TSchema>);
const patterned = (schema: TSchema | undefined) =>
  fieldsOf(schema).filter(([, s]) => typeof (s as { pattern?: string }).pattern === 'string');

/** Each route and field whose declared shape a value can break: ids in paths, headers and forms. */
function shapeCases(): [string, string, 'params' | 'headers' | 'body'][] {
  const out: [string, string, 'params' | 'headers' | 'body'][] = [];
  for (const { key, d } of declared())
    for (const part of ['params', 'headers', 'body'] as const)
      for (const [name] of patterned(d[part])) out.push([key, name, part]);
  return out;
}

function expectedMessage(d: Declaration, part: 'params' | 'headers' | 'body', name: string): string {
  const field = (d[part] as TObject).properties[name] as { message?: string };
  return field.message ?? SHAPE.wrong(name);
}

describe('a field of the wrong shape gets the envelope with its message', () => {
  test('there are such fields in paths, headers and forms', () => {
    // The next test loops over these cases and would pass without checking anything if the list
    // were empty.
    const parts = new Set(shapeCases().map(([, , part]) => part));
    expect([...parts].sort()).toEqual(['body', 'headers', 'params']);
  });

  test('each one, in every route that declares it, is refused and stores nothing', async () => {
    for (const [key, name, part] of shapeCases()) {
      const [method, url] = key.split(' ');
      const d = declared().find((x) => x.key === key)!.d;
      // A copy, so the changes below do not leak into `CALLS`. A route with no call there, such as
      // a page, gets its own url with `:id` set to 1.
      const call: Call = { ...(CALLS[key] ?? { path: () => url.replace(':id', '1') }) };
      const base = call.path();
      // Replaces the last path segment and keeps any query: /api/helps/1 becomes /api/helps/x%2F1.
      // Encoding the slash keeps the bad value one segment, so it still reaches the same route.
      // `base` was read beforehand because calling `call.path` in here would recurse without end.
      if (part === 'params') call.path = () => base.replace(/\/[^/?]+(\?|$)/, `/${encodeURIComponent(BAD)}$1`);
      if (part === 'headers') call.headers = { ...call.headers, [name]: BAD };
      // The other fields keep their working values, which leaves the bad one as the cause of the
      // refusal.
      if (part === 'body') call.fields = { ...call.fields, [name]: BAD };
      const before = changes();
      const r = await send(method, call);
      const label = `${key}: ${name} in the ${part}`;
      expect([label, r.code, FAILURE(r.json)]).toEqual([label, 400, true]);
      expect([label, (r.json as { message: string }).message]).toEqual([label, expectedMessage(d, part, name)]);
      expect([label, changes()]).toEqual([label, before]);
    }
  });
});

describe('a missing field never breaks a route: it gets the envelope, with its message where it fails', () => {
  const posts = () => declared().filter(({ key }) => /^(POST|PUT) /.test(key));
  test.each(Object.keys(CALLS).filter((k) => /^(POST|PUT) /.test(k)))('%s with each field left out', async (key) => {
    const [method] = key.split(' ');
    const d = posts().find((x) => x.key === key)!.d;
    for (const [name] of fieldsOf(d.body)) {
      // Copied anew for each field, so exactly one is left out at a time. Deleting an optional
      // field the call never sent changes nothing.
      const fields = { ...CALLS[key].fields };
      delete fields[name];
      const r = await send(method, { ...CALLS[key], fields });
      expect([key, name, r.code < 500]).toEqual([key, name, true]);
      const json = r.json as { status?: unknown; statusCode?: unknown; error?: unknown };
      expect([key, name, json?.statusCode, json?.error]).toEqual([key, name, undefined, undefined]);
      // Leaving out an optional field may still succeed; any status other than 1 must come in the
      // full failure envelope.
      if (json.status !== 1) expect([key, name, FAILURE(json)]).toEqual([key, name, true]);
    }
  });

  test.each([
    ['POST /api_login', { email: DEMO.member.phone }, '请输入手机号和密码'],
    ['POST /api_register', { password: 'secret-1' }, '请输入手机号'],
    ['POST /api/messages', { content: '你好' }, '没有这个用户'],
    ['POST /api/disconnect', { busy: '0' }, '没有要断开的服务'],
    ['POST /api/bills', { buyer_name: '王 电话:1', info: '街', amount: '1' }, '没有这个商家'],
    ['POST /api/work/bills/:id', { post_no: 'SF9' }, '请求方式不对'],
    ['POST /api/work/create_rubbish', { eep_type: '0', weight: '1' }, '请选择居民'],
  ])('%s without a field it needs says so: %j', async (key, fields, message) => {
    // The row's fields replace those of the call instead of merging with them, so what a row omits
    // is really missing: the bills row has no `good_id`. Path and user still come from `CALLS`.
    const r = await send(key.split(' ')[0], { ...CALLS[key], fields });
    expect(FAILURE(r.json)).toBe(true);
    expect((r.json as { message: string }).message).toBe(message);
  });
});
