import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { startServer, type RunningServer } from '../src/app';
import type { ServerConfig } from '../src/config';
import type { EmployeeRow, UserRow } from '../src/auth';
import type { Db } from '../src/db';
import type { MessageRow } from '../src/features/chat';
import type { BillRow } from '../src/features/shop';
import type { EepRow } from '../src/features/contentRepo';
import type { Rubbish } from '../src/features/workRepo';

export const TEST_PASSWORD = 'test-demo-pass';

/** A person of the demo data: the phone number they sign in with and the user id the seed gives them. */
export interface DemoPerson {
  readonly phone: string;
  readonly id: number;
  readonly name: string | null;
  /** A staff member's employee record. */
  readonly employeeId?: number;
}

/**
 * The people the demo data lays down, by the part they play. Tests name them from here, never by
 * their numbers: the seed's order gives the ids, and a server test keeps this table true to it.
 */
export const DEMO = {
  /** A temporary member (type 1) with a help chat and a direct chat with the staff member. */
  resident: { phone: '13800000001', id: 1, name: '李临时' },
  /** A member (type 2) with a portrait, orders in every state and a delivery address. */
  member: { phone: '13800000002', id: 2, name: '王会员' },
  /** The staff member with the staff tools, an employee record and the goods for sale. */
  staff: { phone: '13800000003', id: 3, name: '赵师傅', employeeId: 103 },
  /** Residents of the points ranking. */
  chen: { phone: '13800000011', id: 4, name: '陈阿姨' },
  liu: { phone: '13800000012', id: 5, name: '刘大爷' },
  /** Points carried from before the history was kept: an empty history. */
  zhou: { phone: '13800000013', id: 6, name: '周先生' },
  /** No name, no points, on the blacklist. */
  nameless: { phone: '13800000014', id: 7, name: null },
  /** No name, with points. */
  namelessMember: { phone: '13800000015', id: 8, name: null },
  /** Negative points, on the blacklist. */
  sun: { phone: '13800000016', id: 9, name: '孙女士' },
} as const satisfies Record<string, DemoPerson>;

/** Someone in the data: a demo person, or any phone number (say one a test registered). */
export type Who = DemoPerson | string;
const phoneOf = (who: Who) => (typeof who === 'string' ? who : who.phone);

export interface PointRow {
  id: number;
  user_id: number;
  description: string;
  bonus_point: number;
  created_at: string;
}

/** A recycling record as stored. */
export type RecyclingRow = Rubbish & { id: number };

export interface HelpRequestRow {
  id: number;
  help_id: number;
  user_id: number;
  employee_id: number;
  active: number;
}

export interface GoodRow {
  id: number;
  title: string;
  img_url: string | null;
  price: string | number;
  seller_id: number | null;
}

/** A forum article as stored. */
export type ArticleRow = EepRow;

/**
 * What tests read and arrange in a test server's data, by name rather than by its tables. Lists
 * come in the order the screens show them unless a helper says otherwise.
 */
export interface TestData {
  user(who: Who): UserRow;
  /** Changes a person's record behind the app's back. */
  setUser(who: Who, patch: Partial<Pick<UserRow, 'name' | 'registration' | 'work'>>): void;
  /** Everyone the staff may record collected waste for (no staff tools), by id. */
  residents(): UserRow[];
  employee(who: Who): EmployeeRow;
  /** Whether the demo staff member is held by a help request. */
  staffBusy(): boolean;
  helpRequests(): HelpRequestRow[];
  /** The token of the person's latest sign-in. */
  latestToken(who: Who): string;
  /** Every sign-in lapses: stored tokens no longer count. */
  revokeTokens(): void;
  /** Every chat message, oldest first. */
  messages(): MessageRow[];
  deleteMessages(content: string): void;
  /** Every order, oldest first. */
  orders(): BillRow[];
  /** A person's orders as their order list shows them: newest first. */
  ordersOf(buyer: Who): BillRow[];
  order(id: number): BillRow;
  /** The shop's goods in the shop's order. */
  goods(): GoodRow[];
  /** The notices of a section (`type` as GET "/circulars" takes it), in the ticker's order. */
  notices(type: number): { id: number; title: string }[];
  /** The visitor count the Home tab shows. */
  visitorCount(): number;
  /** Forum articles, newest first, as the forum lists them. */
  articles(): ArticleRow[];
  article(id: number): ArticleRow;
  /** Keeps the first `n` articles laid down and removes the rest. */
  keepArticles(n: number): void;
  addArticle(article: Pick<ArticleRow, 'title' | 'pic'> & Partial<Pick<ArticleRow, 'content' | 'created_at'>>): number;
  noHelps(): void;
  noCompanies(): void;
  /** Takes away the banners of a section (`type` as GET "/banners" takes it); the answer puts them back. */
  withoutBanners(type: number): () => void;
  /** A member's point history, newest first. */
  pointsOf(who: Who): PointRow[];
  /** The blacklist's members, newest entry first. */
  blacklist(): { id: number; name: string | null }[];
  /** The staff's recycling records, newest first. */
  recyclingRecords(): RecyclingRow[];
  noRecyclingRecords(): void;
}

export function testData(db: Db): TestData {
  const one = <T>(row: unknown, what: string): T => {
    if (row === undefined) throw new Error(`no such ${what}`);
    return row as T;
  };
  const user = (who: Who) =>
    one<UserRow>(db.prepare('SELECT * FROM users WHERE email = ?').get(phoneOf(who)), `user ${phoneOf(who)}`);
  const employee = (who: Who) =>
    one<EmployeeRow>(db.prepare('SELECT * FROM employees WHERE user_id = ?').get(user(who).id), 'employee');
  return {
    user,
    setUser(who, patch) {
      const id = user(who).id;
      for (const [column, value] of Object.entries(patch)) {
        if (!['name', 'registration', 'work'].includes(column)) throw new Error(`not a column to set: ${column}`);
        db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id);
      }
    },
    residents: () => db.prepare('SELECT * FROM users WHERE work = 0 ORDER BY id').all() as UserRow[],
    employee,
    staffBusy: () => employee(DEMO.staff).busy !== 0,
    helpRequests: () =>
      db.prepare('SELECT id, help_id, user_id, employee_id, active FROM help_requests ORDER BY id').all() as HelpRequestRow[],
    latestToken: (who) =>
      one<{ token: string }>(
        db.prepare('SELECT token FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT 1').get(user(who).id),
        'token',
      ).token,
    revokeTokens: () => void db.prepare('DELETE FROM tokens').run(),
    messages: () => db.prepare('SELECT * FROM messages ORDER BY id').all() as MessageRow[],
    deleteMessages: (content) => void db.prepare('DELETE FROM messages WHERE content = ?').run(content),
    orders: () => db.prepare('SELECT * FROM bills ORDER BY id').all() as BillRow[],
    ordersOf: (buyer) =>
      db.prepare('SELECT * FROM bills WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(user(buyer).id) as BillRow[],
    order: (id) => one<BillRow>(db.prepare('SELECT * FROM bills WHERE id = ?').get(id), `order ${id}`),
    goods: () => db.prepare('SELECT id, title, img_url, price, seller_id FROM goods ORDER BY sort, id').all() as GoodRow[],
    notices: (type) =>
      db.prepare('SELECT id, title FROM circulars WHERE type = ? ORDER BY sort, id').all(type) as { id: number; title: string }[],
    visitorCount: () =>
      one<{ value: number }>(db.prepare("SELECT value FROM counters WHERE name = 'page_view'").get(), 'visitor count').value,
    articles: () => db.prepare('SELECT * FROM eeps ORDER BY id DESC').all() as ArticleRow[],
    article: (id) => one<ArticleRow>(db.prepare('SELECT * FROM eeps WHERE id = ?').get(id), `article ${id}`),
    keepArticles: (n) => void db.prepare('DELETE FROM eeps WHERE id NOT IN (SELECT id FROM eeps ORDER BY id LIMIT ?)').run(n),
    addArticle: ({ title, pic, content = null, created_at = '2026-01-01 09:00:00' }) =>
      Number(
        db
          .prepare('INSERT INTO eeps (pic, title, content, created_at, view_count) VALUES (?, ?, ?, ?, 0)')
          .run(pic, title, content, created_at).lastInsertRowid,
      ),
    noHelps: () => void db.prepare('DELETE FROM helps').run(),
    noCompanies: () => void db.prepare('DELETE FROM companys').run(),
    withoutBanners: (type) => {
      const kept = db.prepare('SELECT * FROM banners WHERE type = ?').all(type);
      db.prepare('DELETE FROM banners WHERE type = ?').run(type);
      return () => {
        const put = db.prepare(
          'INSERT INTO banners (id, type, pic, title, content, sort) VALUES (@id, @type, @pic, @title, @content, @sort)',
        );
        for (const b of kept) put.run(b);
      };
    },
    pointsOf: (who) =>
      db.prepare('SELECT * FROM points WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(user(who).id) as PointRow[],
    blacklist: () =>
      db
        .prepare('SELECT u.id, u.name FROM blacklist b JOIN users u ON u.id = b.user_id ORDER BY b.created_at DESC, b.id DESC')
        .all() as { id: number; name: string | null }[],
    recyclingRecords: () => db.prepare('SELECT * FROM rubbishes ORDER BY id DESC').all() as RecyclingRow[],
    noRecyclingRecords: () => void db.prepare('DELETE FROM rubbishes').run(),
  };
}

/** A running server with its data at hand by name. */
export interface TestServer extends RunningServer {
  data: TestData;
}

export function withTestData(server: RunningServer): TestServer {
  return Object.assign(server, { data: testData(server.db) });
}

/** A throw-away server on free ports with fresh demo data (for tests). */
export async function startTestServer(over: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-test-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    realtimePort: 0,
    dbPath: path.join(dir, 'mivo.db'),
    demoPassword: TEST_PASSWORD,
    webDir: null,
    uploadDir: path.join(dir, 'upload'),
    quiet: true,
    // Every client of the tests comes from one address.
    connections: { perAddress: 100_000 },
    ...over,
  }).catch((e: unknown) => {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  });
  const close = server.close.bind(server);
  server.close = async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return withTestData(server);
}

/** The sign-in record a demo account gets from POST "/api_login" (for tests). */
export async function signInRecord(server: RunningServer, who: Who, password = TEST_PASSWORD): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('email', phoneOf(who));
  form.append('password', password);
  form.append('registration', '');
  const reply = await (await fetch(server.url + '/api_login', { method: 'POST', body: form })).json();
  if (reply.status !== 1) throw new Error(`sign-in refused: ${reply.message}`);
  return reply.data;
}

/** A demo account's token (for tests). */
export async function tokenFor(server: RunningServer, who: Who): Promise<string> {
  return (await signInRecord(server, who)).token as string;
}

async function postAs(server: RunningServer, token: string, pathName: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(server.url + pathName, {
    method: 'POST',
    headers: { Authorization: token, Accept: 'application/json' },
    body: form,
  });
  return res.json();
}

/** `from` sends a text to `to` over REST, as the other phone would: it is stored and pushed. */
export async function sendMessage(server: RunningServer, from: Who, to: DemoPerson | number, content: string): Promise<void> {
  const toId = typeof to === 'number' ? to : to.id;
  const reply = await postAs(server, await tokenFor(server, from), '/api/messages', { content, to_id: String(toId) });
  if (reply.status !== 1) throw new Error(`message refused: ${reply.message}`);
}

/** An unpaid order of a good, placed by `buyer` as the order form would; answers its id. */
export async function placeOrder(server: RunningServer, buyer: Who, goodId: number, amount = 1): Promise<number> {
  const { name } = testData(server.db).user(buyer);
  const reply = await postAs(server, await tokenFor(server, buyer), '/api/bills', {
    buyer_name: `${name ?? ''} 电话:${phoneOf(buyer)}`,
    amount: String(amount),
    good_id: String(goodId),
    info: '辽宁省盘锦市双台子区示范街1号',
  });
  if (reply.status !== 1) throw new Error(`order refused: ${reply.message}`);
  return reply.data.bill.id;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Resolves once `test` holds, checking after each `tick` (a short sleep by default); fails after
 * `timeout` ms. Tests wait for what must happen instead of a fixed time.
 */
export async function until(test: () => boolean, { timeout = 5000, tick = () => sleep(20) } = {}): Promise<void> {
  const end = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await tick();
  }
}
