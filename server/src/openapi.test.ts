/*
 * Fetches the OpenAPI document once from a running server and holds it against that server's own
 * route list. The routes are the measure: paths, form fields and sign-in are read from their
 * declarations, so a route added without its place in the document makes a test fail. The tests
 * only read `doc`, so their order does not matter.
 */
import Ajv from 'ajv';
import { routesMarked } from './access';
import { startTestServer, type TestServer } from '../test/testing';

let server: TestServer;
let doc: {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      {
        requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
        responses: Record<string, { content?: Record<string, { schema: object }> }>;
        security?: unknown[];
      }
    >
  >;
};
beforeAll(async () => {
  server = await startTestServer();
  const res = await fetch(`${server.url}/api/openapi.json`);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  doc = await res.json();
});
afterAll(() => server.close());

/**
 * Turns the document's paths back into the router's notation, so `get` under `/api/eeps/{id}`
 * becomes `GET /api/eeps/:id`. It is a function because `doc` is empty until `beforeAll` has run.
 */
const operations = () =>
  Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.keys(ops).map((m) => `${m.toUpperCase()} ${path.replace(/\{([A-Za-z_]+)\}/g, ':$1')}`),
  );

test("the document lists every route of the platform's interface and its pages, and nothing only this server adds", () => {
  expect(doc.openapi).toMatch(/^3\./);
  const marked = [...routesMarked(server.routes, 'interface'), ...routesMarked(server.routes, 'page')];
  expect(operations().sort()).toEqual(marked.sort());
  expect(operations()).not.toContain('POST /api/logout');
});

test('each POST carries its form, with every field the route reads, and the picture part where one is taken', () => {
  for (const r of server.routes.filter((x) => x.method === 'POST' && x.config.platform)) {
    const op = doc.paths[r.url.replace(/:([A-Za-z_]+)/g, '{$1}')].post;
    const form = op.requestBody?.content['multipart/form-data'].schema;
    // The address stands on both sides so that a failure names the route. A file field is not
    // among the declared body properties and is added to the expected list by itself.
    expect([r.url, Object.keys(form?.properties ?? {}).sort()]).toEqual([
      r.url,
      [...Object.keys(r.config.declaration!.body!.properties), ...(r.config.form?.file ? [r.config.form.file.field] : [])].sort(),
    ]);
  }
  expect(doc.paths['/api/messages'].post.requestBody!.content['multipart/form-data'].schema.properties).toHaveProperty('files');
  expect(doc.paths['/api/chat_list'].get.security).toEqual([{ token: [] }]);
  expect(doc.paths['/api/home'].get.security).toBeUndefined();
});

test('every reply schema in it is JSON Schema that compiles, with our own keywords as annotations', () => {
  // In strict mode Ajv throws on keywords it does not know, and the `x-` annotations are such
  // keywords.
  const ajv = new Ajv({ strict: false });
  for (const ops of Object.values(doc.paths))
    for (const op of Object.values(ops)) {
      const json = op.responses['200'].content?.['application/json'];
      if (json) expect(() => ajv.compile(json.schema)).not.toThrow();
    }
  // Looks for a keyword left under its own name, such as `"message":"…"`. A reply property called
  // `message` is followed by `{` and does not match.
  expect(JSON.stringify(doc)).not.toMatch(/"(message|clip|visible)":(true|")/);
  expect(JSON.stringify(doc.paths['/api/messages'].get)).toContain('"x-message":"没有这个用户"');
});
