import { startTestServer } from '../../test/testing';
import type { RunningServer } from '../app';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = async (path: string) => (await fetch(server.url + '/api' + path)).json();

test('"/home" carries every list of the feed and counts visits', async () => {
  const a = await get('/home');
  const b = await get('/home');
  expect(a.status).toBe(1);
  expect(b.data.info.page_view).toBe(a.data.info.page_view + 1);
  // The six lists of the feed and the visitor count, each list with rows of its own.
  const LISTS = ['banners', 'circulars', 'eeps', 'helps', 'goods', 'companys'];
  expect(Object.keys(a.data).sort()).toEqual([...LISTS, 'info'].sort());
  for (const list of LISTS) expect([list, a.data[list].length > 0]).toEqual([list, true]);
  expect(a.data.eeps.length).toBeGreaterThanOrEqual(7);
  expect(a.data.helps.length).toBeGreaterThanOrEqual(8);
  expect(a.data.goods.length).toBeGreaterThanOrEqual(6);
  expect(a.data.circulars.length).toBeGreaterThan(1);
  const full = a.data.goods.find((g: { img_url: string }) => g.img_url.startsWith('http'));
  expect(full.img_url).toBe(`${server.url.replace('localhost', '127.0.0.1')}/upload/goods/g6.png`);
  expect((await fetch(full.img_url)).status).toBe(200);
  expect(a.data.goods.some((g: { price: string }) => Number(g.price) === 0)).toBe(true);
});

test.each([1, 2, 3, 4])('banners and notices of type %i are bare arrays with their pictures served', async (type) => {
  const banners = await get(`/banners?type=${type}`);
  const notices = await get(`/circulars?type=${type}`);
  expect(Array.isArray(banners) && banners.length > 0).toBe(true);
  expect(Array.isArray(notices) && notices.length > 0).toBe(true);
  expect((await fetch(server.url + banners[0].pic)).status).toBe(200);
});

test('an unknown type gives empty lists', async () => {
  expect(await get('/banners?type=9')).toEqual([]);
  expect(await get("/circulars?type=1' OR '1'='1")).toEqual([]);
});
