/*
 * Compares two servers over the same web build, one started with `platformOnly` and one without.
 * The build directory is put together while the module loads, because both servers are given it in
 * `beforeAll`. The tests then ask both for the same addresses: what the platform does not have
 * must be missing on the first and still there on the second, and the page must go out without
 * anything drawn into it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { routesMarked } from './access';
import { startTestServer, tokenFor, DEMO, type TestServer } from '../test/testing';

// The web build's page as the export leaves it (the app's own template), and its frame host.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-web-'));
const PUBLIC = path.join(__dirname, '..', '..', 'public');
// Copies are used because the test adds a renderer beside them and deletes the whole directory at
// the end.
for (const file of ['index.html', 'frame.html']) fs.copyFileSync(path.join(PUBLIC, file), path.join(webDir, file));
const PAGE = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
// And a server renderer, which the local server draws the Home address with.
fs.mkdirSync(path.join(webDir, '_server'));
// The renderer returns a fixed text found nowhere else in the page, so its presence or absence
// tells whether a page was drawn on the server.
fs.writeFileSync(
  path.join(webDir, '_server', 'render.cjs'),
  "exports.renderHome = () => ({ html: '<p>drawn-by-renderer</p>', css: '<style>.a{}</style>' });",
);

let platform: TestServer;
let local: TestServer;
beforeAll(async () => {
  platform = await startTestServer({ webDir, platformOnly: true });
  local = await startTestServer({ webDir });
});
afterAll(async () => {
  await platform.close();
  await local.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Takes a route as `routesMarked` writes it, `POST /api/x/:id`, and asks for id 1. Methods other
 * than GET get an empty form, and an empty token stands for a visitor who is signed out.
 */
const send = (server: TestServer, route: string, token: string) => {
  const [method, url] = route.split(' ');
  return fetch(server.url + url.replace(':id', '1'), {
    method,
    headers: { Authorization: token },
    ...(method === 'GET' ? {} : { body: new FormData() }),
  });
};

test('every route the features declare without a platform mark answers 404, before any access check', async () => {
  const outside = routesMarked(platform.routes, undefined).filter((r) => r.includes('/api/'));
  // Without this an empty list would let the loop below pass with nothing checked.
  expect(outside).toEqual(expect.arrayContaining(['POST /api/logout']));
  // A staff token is used so that a 404 cannot be put down to a resident's lesser rights.
  const token = await tokenFor(platform, DEMO.staff);
  for (const route of outside) {
    const res = await send(platform, route, token);
    expect([route, res.status]).toEqual([route, 404]);
    expect(await res.json()).toMatchObject({ status: 0 });
    // Signed out too: a 404, not a refusal that would tell the route is there.
    expect([route, (await send(platform, route, '')).status]).toEqual([route, 404]);
  }
  // The same routes answer on the local server as ever.
  expect((await send(local, 'POST /api/logout', await tokenFor(local, DEMO.member))).status).toBe(200);
});

test('the interface, the server pages, the outside stand-in and the pictures stay', async () => {
  const token = await tokenFor(platform, DEMO.member);
  for (const address of ['/api/home', '/api/user', '/api/eeps/1', '/api/companys/1', '/lookup/trash', '/upload/banners/b1.png']) {
    const res = await fetch(platform.url + address, { headers: { Authorization: token } });
    expect([address, res.status]).toEqual([address, 200]);
  }
  const frame = await fetch(platform.url + '/frame.html');
  expect(frame.status).toBe(200);
  // `'self'` allows the frame page to be embedded by pages of the same origin and by no others.
  expect(frame.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
});

test('the page is the build’s own, with its settings and nothing drawn or written in for an address', async () => {
  const home = await (await fetch(platform.url + '/')).text();
  expect(home).not.toContain('home-reply');
  expect(home).not.toContain('drawn-by-renderer');
  expect(home).toContain('window.__MIVO__=');
  // With the settings script cut out, the page must equal the build's file character for
  // character. The pattern stops at the first `<`, so it relies on the settings text having none.
  expect(home.replace(/<script>window\.__MIVO__=[^<]*<\/script>/, '')).toBe(PAGE);
  // Another address gives the very same text, settings included, so nothing in the page depends on
  // where it was asked for.
  expect(await (await fetch(platform.url + '/forum')).text()).toBe(home);
  // The local server draws the Home address with its reply, and no other.
  const rendered = await (await fetch(local.url + '/')).text();
  expect(rendered).toContain('<p>drawn-by-renderer</p>');
  expect(rendered).toContain('id="home-reply"');
  const forum = await (await fetch(local.url + '/forum')).text();
  // `/forum` has no drawing on the local server either; it gets the plain template with its
  // settings.
  expect(forum.replace(/<script>window\.__MIVO__=[^<]*<\/script>/, '')).toBe(PAGE);
});
