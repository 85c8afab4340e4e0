import { DEMO, startTestServer, tokenFor } from '../../test/testing';
import type { RunningServer } from '../app';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const tokenOf = (email: string) => tokenFor(server, email);

const getJson = async (path: string, token = '') =>
  (await fetch(server.url + '/api' + path, { headers: { Authorization: token, Accept: 'application/json' } })).json();

interface Ranked {
  id: number;
  name: string | null;
  bonus_point: number;
  type: number;
  avatar: string | null;
}

describe('ranking', () => {
  test('a bare array of the programme members, best first, with zero and negative points, without staff', async () => {
    const list: Ranked[] = await getJson('/bonus_point');
    expect(Array.isArray(list)).toBe(true);
    const points = list.map((r) => r.bonus_point);
    expect(points).toEqual([...points].sort((a, b) => b - a));
    expect(points).toContain(0);
    expect(points.some((p) => p < 0)).toBe(true);
    expect(list.some((r) => r.name === '赵师傅')).toBe(false);
    expect(new Set(list.map((r) => r.type))).toEqual(new Set([1, 2, 3]));
    expect(list.some((r) => r.avatar === null) && list.some((r) => typeof r.avatar === 'string')).toBe(true);
  });
});

describe('point history', () => {
  test("a signed-in user reads a member's entries, newest first, adding up to the points", async () => {
    const token = await tokenOf(DEMO.resident.phone);
    const chen = ((await getJson('/bonus_point')) as Ranked[]).find((r) => r.name === '陈阿姨')!;
    const reply = await getJson(`/point_list/${chen.id}`, token);
    expect(reply.status).toBe(1);
    const entries: { created_at: string; description: string; bonus_point: number }[] = reply.data.points;
    expect(entries.length).toBeGreaterThan(1);
    expect(entries.reduce((s, e) => s + e.bonus_point, 0)).toBe(chen.bonus_point);
    const times = entries.map((e) => e.created_at);
    expect(times).toEqual([...times].sort().reverse());
    expect(entries[0]).toEqual(
      expect.objectContaining({ description: expect.any(String), created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) }),
    );
  });

  test.each([
    ['no token', '', '/point_list/4', '请先登陆后查看积分详情'],
    ['an unknown member', 'token', '/point_list/9999', '没有这个会员'],
    ['an id that is not a number', 'token', "/point_list/1' OR '1'='1", '没有这个会员'],
  ])('%s is refused with a message', async (_label, who, path, message) => {
    const token = who ? await tokenOf(DEMO.member.phone) : '';
    const reply = await getJson(path, token);
    expect(reply).toMatchObject({ status: 0, message });
  });
});

describe('blacklist page', () => {
  test('is HTML served without any token, with the members and reasons, names escaped', async () => {
    const id = Number(
      server.db
        .prepare(
          "INSERT INTO users (email, password_hash, name, type, channel, created_at) VALUES ('13899999999', 'x', '<img src=x onerror=alert(1)>', 1, 'c', '2026-01-01 00:00:00')",
        )
        .run().lastInsertRowid,
    );
    server.db
      .prepare("INSERT INTO blacklist (user_id, reason, created_at) VALUES (?, '乱扔垃圾', '2026-12-01 00:00:00')")
      .run(id);
    const res = await fetch(server.url + '/api/pages/1');
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('孙女士');
    expect(html).toContain('多次将有害垃圾混入厨房垃圾');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('用户'); // a member without a name
  });

  test('another page number is a 404 page', async () => {
    expect((await fetch(server.url + '/api/pages/2')).status).toBe(404);
  });
});

describe('sorting lookup stand-in', () => {
  test('has two elements of class visible-xs and answers a search, escaping what was typed', async () => {
    const html = await (await fetch(server.url + '/lookup/trash')).text();
    expect(html.match(/class="visible-xs/g)?.length).toBe(2);
    const found = await (await fetch(server.url + '/lookup/trash?q=' + encodeURIComponent('电池'))).text();
    expect(found).toContain('属于 <b>有害垃圾</b>');
    const odd = await (await fetch(server.url + '/lookup/trash?q=' + encodeURIComponent('<b>x'))).text();
    expect(odd).toContain('&lt;b&gt;x');
  });
});
