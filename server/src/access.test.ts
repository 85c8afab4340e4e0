/*
 * Runs one test server and asks it over HTTP from a single table, whose rows give a route's
 * declared access, a sample request and sometimes an owner. The first test holds that table equal
 * to the server's own route list, and the later groups pick their rows from it by access, owner
 * and method. Requests go out through `ask`; where a refusal is expected, the database's change
 * counter is compared before and after. The tokens and bill ids are filled in by `beforeAll`, so
 * they may be read only while a test runs, not while the table or the test names are built.
 */
import { DEMO, startTestServer, TEST_PASSWORD, type TestServer } from '../test/testing';
import { issueToken } from './auth';

/**
 * Every route of the platform, asked as nobody, with a token nobody holds, with another person's
 * token, and as a resident on the staff tools. What a route must refuse it refuses, and a refusal
 * stores nothing.
 */

let server: TestServer;
/**
 * Keyed by phone number, plus the one key `OTHER_STAFF`. A key that was never filled gives
 * undefined, which `ask` sends as no token at all.
 */
const tokens: Record<string, string> = {};
const RESIDENT = DEMO.resident.phone;
const MEMBER = DEMO.member.phone;
const STAFF = DEMO.staff.phone;
/** A second staff member, who sells nothing of the first one's. */
const OTHER_STAFF = 'other-staff';
/**
 * Both stay 0 until `beforeAll` has looked them up, which is why a row's path is a function and
 * not a string.
 */
let memberBill = 0;
let paidBill = 0;

/**
 * The form field is called email, but the demo accounts sign in with their phone number in it.
 */
async function login(email: string): Promise<string> {
  const body = new URLSearchParams({ email, password: TEST_PASSWORD });
  return (await (await fetch(server.url + '/api_login', { method: 'POST', body })).json()).data.token;
}

beforeAll(async () => {
  server = await startTestServer();
  for (const who of [RESIDENT, MEMBER, STAFF]) tokens[who] = await login(who);
  // With `work` at 1 this person passes the hook's staff check (`user.work > 0`). The account
  // never goes through `login`: its token comes straight from `issueToken`, so the stored password
  // hash is not used.
  const id = Number(
    server.db
      .prepare(
        "INSERT INTO users (email, password_hash, name, type, work, channel, created_at) VALUES ('13800000099', 'x', '钱师傅', 0, 1, 'c99', '2026-01-01 00:00:00')",
      )
      .run().lastInsertRowid,
  );
  server.db.prepare("INSERT INTO employees (user_id, channel, busy) VALUES (?, 'e99', 1)").run(id);
  tokens[OTHER_STAFF] = issueToken(server.db, id);
  // Takes the lowest id among user 2's bills from seller 3 with that status. If the demo data
  // holds none, `get` gives undefined and the setup fails here, not later in a test with a
  // puzzling id.
  const bill = (status: number) =>
    (
      server.db.prepare('SELECT id FROM bills WHERE user_id = 2 AND seller_id = 3 AND status = ? ORDER BY id').get(status) as {
        id: number;
      }
    ).id;
  memberBill = bill(0);
  paidBill = bill(2);
  // The resident is being served, so that freeing the staff member is something to refuse.
  const held = await (await fetch(server.url + '/api/helps/2', { headers: { Authorization: tokens[RESIDENT] } })).json();
  // Checked at once: if the help chat did not open, the refusal expected of `/api/disconnect`
  // could come from there being nothing to free.
  expect(held.status).toBe(1);
});
afterAll(() => server.close());

/**
 * 'public' stands for a route whose config has no `auth`; the other two are the values `auth`
 * itself takes.
 */
type Access = 'public' | 'user' | 'staff';
interface Row {
  access: Access;
  /** The path asked, with its ids filled in. */
  path: () => string;
  /**
   * Sent as a multipart form; a row without fields sends no body.
   */
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  /** The person whose resource the call touches: everyone else is refused. */
  owner?: string;
}

/**
 * Keys are spelled as the server registers its routes, with `:id` left in, since they are compared
 * with its route list. Access and owner are separate: the two pay routes are open to the sign-in
 * hook, yet still have an owner, so their refusal has to come from the route itself.
 */
const ROUTES: Record<string, Row> = {
  'POST /api_login': { access: 'public', path: () => '/api_login', fields: { email: MEMBER, password: 'wrong-one' } },
  'POST /api_register': { access: 'public', path: () => '/api_register', fields: { email: '12' } },
  'GET /api/user': { access: 'user', path: () => '/api/user' },
  'POST /api/logout': { access: 'user', path: () => '/api/logout' },
  'GET /api/home': { access: 'public', path: () => '/api/home' },
  'GET /api/banners': { access: 'public', path: () => '/api/banners?type=1' },
  'GET /api/circulars': { access: 'public', path: () => '/api/circulars?type=1' },
  'GET /api/helps': { access: 'public', path: () => '/api/helps' },
  'GET /api/eeps': { access: 'public', path: () => '/api/eeps' },
  'GET /api/eeps/:id': { access: 'public', path: () => '/api/eeps/1' },
  'GET /api/companys': { access: 'public', path: () => '/api/companys' },
  'GET /api/companys/:id': { access: 'public', path: () => '/api/companys/1' },
  'POST /api/companys_search_list': { access: 'public', path: () => '/api/companys_search_list', fields: { title: '绿' } },
  'GET /api/shops': { access: 'public', path: () => '/api/shops' },
  'GET /api/shops/:id': { access: 'public', path: () => '/api/shops/1' },
  'GET /api/bonus_point': { access: 'public', path: () => '/api/bonus_point' },
  'GET /api/pages/:id': { access: 'public', path: () => '/api/pages/1' },
  'GET /api/openapi.json': { access: 'public', path: () => '/api/openapi.json' },
  'GET /lookup/trash': { access: 'public', path: () => '/lookup/trash?q=电池' },
  'GET /api/point_list/:id': { access: 'user', path: () => '/api/point_list/2' },
  'GET /api/chat_list': { access: 'user', path: () => '/api/chat_list' },
  'GET /api/helps/:id': { access: 'user', path: () => '/api/helps/1' },
  'GET /api/messages': { access: 'user', path: () => '/api/messages', headers: { 'to-id': '3' } },
  'POST /api/messages': { access: 'user', path: () => '/api/messages', fields: { content: '你好', to_id: '3' } },
  'POST /api/disconnect': {
    access: 'user',
    path: () => '/api/disconnect',
    fields: { busy: '0', user_id: '3' },
    owner: RESIDENT,
  },
  'GET /api/bills': { access: 'user', path: () => '/api/bills' },
  'POST /api/bills': {
    access: 'user',
    // Without an owner, this row is asked only with missing or unknown tokens, and the hook
    // refuses those before the body is read.
    path: () => '/api/bills',
    fields: { buyer_name: `${DEMO.member.name} 电话:${MEMBER}`, info: '示范街1号', amount: '1', seller_id: '3', price: '9.90' },
  },
  'GET /api/pay/:id': { access: 'public', path: () => `/api/pay/${memberBill}`, owner: MEMBER },
  'POST /api/pay/:id': { access: 'public', path: () => `/api/pay/${memberBill}`, owner: MEMBER },
  'GET /api/addresses': { access: 'user', path: () => '/api/addresses' },
  'POST /api/addresses': {
    access: 'user',
    path: () => '/api/addresses',
    fields: { province: '210000', city: '211100', area: '211102', address: '示范街3号', contact_name: '王', contact_phone: '1' },
  },
  'GET /api/work/bills': { access: 'staff', path: () => '/api/work/bills' },
  'POST /api/work/bills/:id': {
    access: 'staff',
    // The same change can arrive in two ways, as a POST carrying `_method` and as a real PUT in
    // the next row; both have to refuse.
    path: () => `/api/work/bills/${paidBill}`,
    fields: { _method: 'PUT', post_no: 'SF1', info: '' },
    owner: STAFF,
  },
  'PUT /api/work/bills/:id': {
    access: 'staff',
    path: () => `/api/work/bills/${paidBill}`,
    fields: { post_no: 'SF1', info: '' },
    owner: STAFF,
  },
  'GET /api/work/eeps': { access: 'staff', path: () => '/api/work/eeps' },
  'GET /api/work/inhabitant': { access: 'staff', path: () => '/api/work/inhabitant' },
  'POST /api/work/create_rubbish': {
    access: 'staff',
    path: () => '/api/work/create_rubbish',
    fields: { eep_user: '1', eep_type: '0', weight: '1' },
  },
};

/**
 * SQLite counts every row inserted, updated or deleted through this connection since it was
 * opened. The number never falls, so a row added and then deleted still shows, where counting rows
 * would not reveal it.
 */
const changes = () => (server.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * Only the method is taken from the key; the address comes from the row's path. An undefined token
 * leaves the Authorization header out, while an empty string sends it empty, so these are two
 * different cases.
 */
async function ask(key: string, token: string | undefined) {
  const [method] = key.split(' ');
  const row = ROUTES[key];
  const headers: Record<string, string> = { Accept: 'application/json', ...row.headers };
  if (token !== undefined) headers.Authorization = token;
  let body: FormData | undefined;
  // `fetch` writes the multipart content type with its boundary, so a row must not set that
  // header. GET rows have to stay without fields, because `fetch` rejects a GET with a body.
  if (row.fields) {
    body = new FormData();
    for (const [k, v] of Object.entries(row.fields)) body.append(k, v);
  }
  const res = await fetch(server.url + row.path(), { method, headers, body });
  // A body can be read only once, so it is taken as text and parsed from there; `refused` needs
  // the raw text of a page.
  const text = await res.text();
  let json: { status?: number; message?: string; data?: unknown } | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { code: res.status, text, json };
}

/** Refused: a 4xx or the failure envelope, and never a page or a list of someone's data. */
function refused(r: Awaited<ReturnType<typeof ask>>): boolean {
  // For a JSON object the envelope alone decides: a 200 with status 0 is a refusal, a 403 without
  // it is not. Pages and lists fall through to the HTTP code, so a list sent with 200 counts as
  // answered.
  if (r.json && !Array.isArray(r.json)) return r.json.status === 0;
  return r.code >= 400 && r.code < 500 && !r.text.includes('<button');
}

test('the table names every route the server has, with the access each declares', () => {
  const declared = server.routes
    .filter((r) => r.url.startsWith('/api') || r.url.startsWith('/lookup'))
    .map((r) => `${r.method} ${r.url}`)
    .sort();
  // Both sides are sorted, so only a missing or an extra route fails. A new route under these
  // prefixes needs a row here before the suite passes.
  expect(Object.keys(ROUTES).sort()).toEqual(declared);
  for (const r of server.routes) {
    const row = ROUTES[`${r.method} ${r.url}`];
    // Method and address stand on both sides only so that a failure names the route. Routes
    // outside the two prefixes have no row and are passed over.
    if (row) expect([r.method, r.url, r.config.auth ?? 'public']).toEqual([r.method, r.url, row.access]);
  }
});

const keys = Object.keys(ROUTES);
/**
 * The owner clause brings in the pay routes, which their access alone would leave out.
 */
const guarded = keys.filter((k) => ROUTES[k].access !== 'public' || ROUTES[k].owner);

describe.each([
  ['no token', () => undefined],
  ['a garbage token', () => 'f'.repeat(64)],
  ['an empty token', () => ''],
])('with %s', (_label, token) => {
  test.each(guarded)('%s is refused and stores nothing', async (key) => {
    const before = changes();
    const r = await ask(key, token());
    expect(refused(r)).toBe(true);
    if (r.json) expect(r.json).toMatchObject({ status: 0, message: expect.any(String) });
    expect(changes()).toBe(before);
  });
});

describe("with another person's token", () => {
  const owned = keys.filter((k) => ROUTES[k].owner);
  test.each(owned)("%s touches nothing of the owner's", async (key) => {
    const owner = ROUTES[key].owner!;
    // The caller has to get past the hook for the owner check to be what refuses. A staff route is
    // therefore asked by the second staff member; the member's bill is asked for by the resident,
    // and the resident's help chat by the member.
    const other = ROUTES[key].access === 'staff' ? OTHER_STAFF : owner === RESIDENT ? MEMBER : RESIDENT;
    const before = changes();
    const r = await ask(key, tokens[other]);
    expect(refused(r)).toBe(true);
    expect(changes()).toBe(before);
  });

  type Data = Record<string, any>;
  // A message counts as the caller's whether they sent or received it.
  const mine = (me: number) => (m: { from_id: number; to_id: number }) => m.from_id === me || m.to_id === me;
  /**
   * The parts of each signed-in read's reply that say whom it serves: each must be the caller's.
   * A reply that replaces the stored record also carries the caller's own token.
   */
  const SERVES: Record<string, (data: Data, me: number) => boolean[]> = {
    'GET /api/user': (d, me) => [d.user.id === me],
    'GET /api/chat_list': (d, me) => [d.user.id === me, ...d.chat_list.map(mine(me))],
    'GET /api/helps/:id': (d, me) => [d.user.id === me, ...d.messages.data.map(mine(me))],
    'GET /api/messages': (d, me) => [d.user.id === me, ...d.messages.data.map(mine(me))],
    'GET /api/bills': (d, me) => d.bills.map((b: { user_id: number }) => b.user_id === me),
    'GET /api/addresses': (d, me) => [d.user.id === me, ...d.addresses.map((a: { user_id: number }) => a.user_id === me)],
    // A member's history is theirs whoever asks: the member named in the path.
    'GET /api/point_list/:id': (d) => [d.user.id === DEMO.member.id],
  };
  // The one staff member already serves the resident, so only the resident can be served a help chat.
  const callers = (key: string) => (key === 'GET /api/helps/:id' ? [DEMO.resident] : [DEMO.resident, DEMO.member]);

  test.each(keys.filter((k) => ROUTES[k].access === 'user' && !ROUTES[k].owner && k.startsWith('GET')))(
    '%s answers with the caller as the one signed in',
    async (key) => {
      // A new signed-in GET without an owner fails here until `SERVES` says how to tell whose
      // reply it is.
      expect(SERVES[key]).toBeDefined();
      for (const caller of callers(key)) {
        const r = await ask(key, tokens[caller.phone]);
        expect([caller.phone, r.json?.status]).toEqual([caller.phone, 1]);
        const data = r.json!.data as Data;
        const parts = SERVES[key](data, caller.id);
        // `every` is true for an empty list, so a reply with no bills would otherwise pass without
        // proving anything. Both callers therefore need at least one bill in the demo data.
        expect(parts.length).toBeGreaterThan(0);
        expect([caller.phone, parts.every(Boolean)]).toEqual([caller.phone, true]);
        if (data.token !== undefined) expect(data.token).toBe(tokens[caller.phone]);
      }
    },
  );
});

describe('a resident on the staff tools', () => {
  test.each(keys.filter((k) => ROUTES[k].access === 'staff'))('%s is refused with 403', async (key) => {
    const before = changes();
    const r = await ask(key, tokens[MEMBER]);
    // The exact code matters: a 401 would mean the token was not recognised, and the staff check
    // was never reached.
    expect(r.code).toBe(403);
    expect(r.json).toMatchObject({ status: 0, message: '只有工作人员可以使用此功能' });
    expect(changes()).toBe(before);
  });
});

test('public routes answer anyone, with or without a token', async () => {
  // Public POST rows are left out because their sample fields are meant to fail, such as the wrong
  // password. Rows with an owner are left out because they refuse strangers.
  for (const key of keys.filter((k) => ROUTES[k].access === 'public' && !ROUTES[k].owner && k.startsWith('GET'))) {
    // A route without `auth` returns from the hook before the token is looked up, so a bad one
    // must not turn the caller away.
    for (const token of [undefined, 'garbage']) {
      const r = await ask(key, token);
      expect([key, r.code]).toEqual([key, 200]);
    }
  }
});
