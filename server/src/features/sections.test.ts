/*
 * Checks the help list, the forum and the enterprise directory through HTTP, on one server and
 * database shared by the whole file. The expected ids, titles and counts come from the demo data,
 * so changing that data means changing them. Opened articles stay counted and a renamed enterprise
 * stays renamed, which makes the order of the tests matter.
 */
import { startTestServer } from '../../test/testing';
import type { RunningServer } from '../app';
import { containsPattern } from './sections';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = async (path: string) => (await fetch(server.url + '/api' + path)).json();
/**
 * Leaving out title sends a form without that field, which is a different case from sending an
 * empty one.
 */
async function search(title?: string) {
  const form = new FormData();
  if (title !== undefined) form.append('title', title);
  const res = await fetch(server.url + '/api/companys_search_list', {
    method: 'POST',
    body: form,
    headers: { Accept: 'application/json' },
  });
  return res.json();
}

test('"/helps" is a bare array of every help service in order', async () => {
  const helps = await get('/helps');
  expect(Array.isArray(helps)).toBe(true);
  expect(helps).toHaveLength(8);
  expect(helps[0]).toMatchObject({ id: expect.any(Number), title: '家政保洁', pic: '/upload/helps/h1.png' });
  expect((await fetch(server.url + helps[0].pic)).status).toBe(200);
});

describe('the forum', () => {
  test('pages of ten, newest first, the last one partly filled and the next one empty', async () => {
    const first = await get('/eeps');
    expect(first.status).toBe(1);
    expect(first.data.last_page).toBe(3);
    expect(first.data.data).toHaveLength(10);
    // The zero holds only while no earlier test has opened article 25; the view test below opens
    // 24.
    expect(first.data.data[0]).toEqual(
      expect.objectContaining({
        id: 25,
        title: expect.any(String),
        pic: expect.any(String),
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
        page_view: 0,
      }),
    );
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(`/eeps?page=${p}`)));
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flatMap((p) => p.data.data.map((e: { id: number }) => e.id));
    // Counts 25 down to 1, which proves that the pages neither repeat nor skip an article.
    expect(ids).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    expect(pages.flatMap((p) => p.data.data).filter((e: { content: string }) => e.content === '')).toHaveLength(5);
  });

  test.each(['0', '-1', 'abc', "1' OR '1'='1"])('a page parameter %p reads as the first page', async (page) => {
    const reply = await get(`/eeps?page=${encodeURIComponent(page)}`);
    expect(reply.data.current_page).toBe(1);
    expect(reply.data.data[0].id).toBe(25);
  });

  test('opening an article counts a view that the list then shows', async () => {
    // The first opening brings the count from 0 to 1, the second to 2; the exact 2 relies on no
    // other test opening article 24.
    await get('/eeps/24');
    const seen = await get('/eeps/24');
    expect(seen).toMatchObject({ status: 1, data: { page_view: 2 } });
    const row = (await get('/eeps')).data.data.find((e: { id: number }) => e.id === 24);
    expect(row.page_view).toBe(2);
  });

  test.each(['999', 'x', '1;DROP TABLE eeps'])('an unknown article %p is refused and counts nothing', async (id) => {
    const res = await fetch(`${server.url}/api/eeps/${encodeURIComponent(id)}`);
    expect(res.status).toBe(404);
    expect((await res.json()).status).toBe(0);
    // A total of 25 also shows that the table survived the id with SQL in it.
    expect((await get('/eeps')).data.total).toBe(25);
  });
});

describe('the enterprise directory', () => {
  test('"/companys" is a bare array with logos and pictures the server serves', async () => {
    const list = await get('/companys');
    expect(list.map((c: { title: string }) => c.title)).toEqual(['绿源科技', '清风物业', '百川家政', '城市回收']);
    for (const c of list) {
      expect(c).toEqual(
        expect.objectContaining({ id: expect.any(Number), description: expect.any(String), page_view: expect.any(Number) }),
      );
      expect((await fetch(server.url + c.logo)).status).toBe(200);
      expect((await fetch(server.url + c.pic)).status).toBe(200);
    }
  });

  // Titles come back in id order. An empty or missing title becomes the pattern %%, which matches
  // everything, while a lone % or _ is escaped and finds nothing, as no title contains it.
  test.each([
    ['绿源', ['绿源科技']],
    ['物业', ['清风物业']],
    ['回收', ['城市回收']],
    ['', ['绿源科技', '清风物业', '百川家政', '城市回收']],
    [undefined, ['绿源科技', '清风物业', '百川家政', '城市回收']],
    ['%', []],
    ['_', []],
    ['\\', []],
    ["' OR 1=1 --", []],
    ['没有的企业', []],
  ])('searching %p finds %p', async (title, found) => {
    const reply = await search(title);
    expect(reply.status).toBe(1);
    expect(reply.data.companys.map((c: { title: string }) => c.title)).toEqual(found);
  });

  test('an over-long search is refused with a message', async () => {
    // One character over the limit of 30.
    const reply = await search('企'.repeat(31));
    expect(reply).toMatchObject({ status: 0, message: '搜索内容不能超过30个字' });
  });

  // The literals double their backslashes: the actual pattern for 5%_off is %5\%\_off%.
  test.each([
    ['plain text', 'abc', '%abc%'],
    ['wildcards', '5%_off', '%5\\%\\_off%'],
    ['the escape character', 'a\\b', '%a\\\\b%'],
  ])('the LIKE pattern keeps %s literal', (_c, text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });

  test('the enterprise page is HTML with its name, pictures and a counted view', async () => {
    // The list is in id order, so index 1 is enterprise 2.
    const before = (await get('/companys'))[1].page_view;
    const res = await fetch(`${server.url}/api/companys/2`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('<h1>清风物业</h1>');
    expect(html).toContain('src="/upload/companys/c2.png"');
    // The page already counts the visit that is producing it.
    expect(html).toContain(`浏览 ${before + 1}`);
    expect((await get('/companys'))[1].page_view).toBe(before + 1);
  });

  test('names are escaped on the enterprise page', async () => {
    // Written straight to the table and never restored, so the searches above, which expect 城市回收
    // for id 4, have to run before this.
    server.db.prepare('UPDATE companys SET title = ? WHERE id = 4').run('<script>alert(1)</script>');
    const html = await (await fetch(`${server.url}/api/companys/4`)).text();
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  test.each(['99', 'abc'])('an unknown enterprise %p gets a not-found page', async (id) => {
    const res = await fetch(`${server.url}/api/companys/${id}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('没有这个企业');
  });
});
