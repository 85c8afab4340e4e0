import { routesMarked } from './access';
import { startTestServer, type TestServer } from '../test/testing';

/**
 * The platform's endpoint table as the client's calls name it: paths under `apiUrl`, except the two
 * under `url`. Each row is one method and path; ids in a path are ":id".
 */
const ENDPOINT_TABLE: [method: string, path: string, base: 'apiUrl' | 'url'][] = [
  ['GET', '/user', 'apiUrl'],
  ['GET', '/home', 'apiUrl'],
  ['GET', '/banners', 'apiUrl'],
  ['GET', '/circulars', 'apiUrl'],
  ['POST', '/api_login', 'url'],
  ['POST', '/api_register', 'url'],
  ['GET', '/chat_list', 'apiUrl'],
  ['GET', '/helps/:id', 'apiUrl'],
  ['GET', '/messages', 'apiUrl'],
  ['POST', '/messages', 'apiUrl'],
  ['POST', '/disconnect', 'apiUrl'],
  ['GET', '/helps', 'apiUrl'],
  ['GET', '/eeps', 'apiUrl'],
  ['GET', '/eeps/:id', 'apiUrl'],
  ['GET', '/companys', 'apiUrl'],
  ['POST', '/companys_search_list', 'apiUrl'],
  ['GET', '/shops', 'apiUrl'],
  ['GET', '/addresses', 'apiUrl'],
  ['POST', '/addresses', 'apiUrl'],
  ['POST', '/bills', 'apiUrl'],
  ['GET', '/bills', 'apiUrl'],
  ['GET', '/bonus_point', 'apiUrl'],
  ['GET', '/point_list/:id', 'apiUrl'],
  ['GET', '/work/bills', 'apiUrl'],
  ['POST', '/work/bills/:id', 'apiUrl'],
  ['GET', '/work/eeps', 'apiUrl'],
  ['GET', '/work/inhabitant', 'apiUrl'],
  ['POST', '/work/create_rubbish', 'apiUrl'],
];

/** The pages shown in web views, and what they themselves ask for. */
const PAGES = ['GET /api/shops/:id', 'GET /api/companys/:id', 'GET /api/pages/:id', 'GET /api/pay/:id', 'POST /api/pay/:id'];

/** The article address is in the table, but what it serves is a page the client never reads as data. */
const TABLE_ROWS_SERVED_AS_PAGES = ['GET /api/eeps/:id'];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const sorted = (list: string[]) => [...list].sort();

test("the routes marked as the platform's interface are the endpoint table, row for row", () => {
  const table = ENDPOINT_TABLE.map(([method, path, base]) => `${method} ${base === 'url' ? '' : '/api'}${path}`);
  const expected = table.filter((row) => !TABLE_ROWS_SERVED_AS_PAGES.includes(row));
  expect(sorted(routesMarked(server.routes, 'interface'))).toEqual(sorted(expected));
});

test('the pages, the outside stand-in and what only this server adds carry their own marks', () => {
  expect(sorted(routesMarked(server.routes, 'page'))).toEqual(sorted([...PAGES, ...TABLE_ROWS_SERVED_AS_PAGES]));
  expect(routesMarked(server.routes, 'outside')).toEqual(['GET /lookup/trash']);
  // Unmarked: the OpenAPI document, sign-out, the shell's page and the staff tools' plain PUT.
  const unmarked = routesMarked(server.routes, undefined);
  expect(unmarked).toEqual(
    expect.arrayContaining(['GET /api/openapi.json', 'POST /api/logout', 'GET /', 'PUT /api/work/bills/:id']),
  );
  for (const route of unmarked) expect(ENDPOINT_TABLE.map(([m, p]) => `${m} /api${p}`)).not.toContain(route);
});
