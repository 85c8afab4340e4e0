/*
 * Runs the Home page's server rendering from end to end: a temporary web build with a small
 * renderer is served by a test server, and pages are fetched as raw HTTP and taken apart. The
 * first group shares one build and one server and goes from the rendered page through banner
 * changes to the addresses that get no render. The others make a build per test, for the plain
 * fallback, for slow renders, and for the renderer's thread, where two tests drive `HomeRender`
 * without a server. Renders are counted through a file in the build directory.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '../test/testing';
import { HomeRender } from './rendered';

// A web build with a stand-in renderer: it draws the reply's visitor count, the first banner's
// title and picture (under the render's own origin), and counts its renders in a file.
const PAGE = '<html><head><title>Mivo</title></head><body><div id="root"></div><script src="/x.js" defer></script></body></html>';
/**
 * This text becomes a CommonJS module in the build, so it can use nothing from this file. The
 * first banner's title steers it: 'explode' throws before the render is counted, and 'closing'
 * returns a start script that contains a closing script tag. Each finished count adds one 'x', so
 * the file's length is the number of renders.
 */
const RENDERER = `
const fs = require('fs');
const path = require('path');
exports.renderHome = (text) => {
  const reply = JSON.parse(text);
  if (reply.data.banners[0].title === 'explode') throw new Error('cannot draw');
  fs.appendFileSync(path.join(__dirname, 'renders'), 'x');
  const b = reply.data.banners[0];
  return {
    html: '<p id="visits">' + reply.data.info.page_view + '</p><img src="http://render.invalid' + b.pic + '"><p>' + b.title.replace(/</g, '&lt;') + '</p>',
    css: '<style id="react-native-stylesheet">.a{}</style>',
    script: b.title === 'closing' ? 'x("</script>")' : 'window.started = 1;',
  };
};`;

/**
 * Every call makes a new directory, so counts and rewritten renderers do not carry over between
 * builds. The caller removes it.
 */
function webBuild(renderer = RENDERER): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-render-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.mkdirSync(path.join(dir, '_server'));
  fs.writeFileSync(path.join(dir, '_server', 'render.cjs'), renderer);
  return dir;
}

/** The page as a browser at `host` gets it, decompressed, with its headers. */
function get(
  server: TestServer,
  address: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // The connection goes to the test server's own address whatever `Host` says, which lets a test
  // choose the origin the server sees. Pass a plain path: the request is made from `pathname`
  // alone.
  const url = new URL(server.url + address);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because one may end in the middle of a
          // compressed block or of a multibyte character. node:http leaves the body compressed, so
          // `content-encoding` can be checked and undone here.
          const raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          const body = enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8') });
        });
      })
      .on('error', reject);
  });
}

/**
 * The match ends at the first closing script tag, so it depends on the reply's text having its `<`
 * escaped. On a page without the element the match is null and this throws, which fails the test.
 */
const replyIn = (html: string) =>
  JSON.parse(/<script type="application\/json" id="home-reply">([\s\S]*?)<\/script>/.exec(html)![1]);
/**
 * Before the first render the file does not exist, which counts as 0.
 */
const renders = (dir: string) =>
  fs.existsSync(path.join(dir, '_server', 'renders')) ? fs.readFileSync(path.join(dir, '_server', 'renders'), 'utf8').length : 0;

// These tests depend on their order: the banner titles they write stay in the database for the
// ones after. That is why counts are compared with a value read at the start of a test, not with
// fixed numbers.
describe('the Home address, rendered', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = webBuild();
    server = await startTestServer({ webDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('carries the visit\'s GET "/home" reply and is drawn from it, under the origin the browser asked', async () => {
    const before = server.data.visitorCount();
    const page = await get(server, '/', { Host: `localhost:${new URL(server.url).port}`, 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['vary']).toContain('Accept-Encoding');
    const reply = replyIn(page.body);
    const api = JSON.parse((await get(server, '/api/home', { Host: `localhost:${new URL(server.url).port}` })).body);
    // The page was the visit: one count, then the API's own.
    expect(reply.data.info.page_view).toBe(before + 1);
    expect(api.data.info.page_view).toBe(before + 2);
    // `info` is blanked on both sides since the visitor count in it differs by one between the two
    // requests; the rest must be equal.
    expect({ ...reply, data: { ...reply.data, info: null } }).toEqual({ ...api, data: { ...api.data, info: null } });
    expect(page.body).toContain(
      `<div id="root" data-rendered="home" data-origin="http://localhost:${new URL(server.url).port}"><p id="visits">${before + 1}</p>`,
    );
    expect(page.body).toContain(`<img src="http://localhost:${new URL(server.url).port}${reply.data.banners[0].pic}">`);
    expect(page.body).not.toContain('render.invalid');
    expect(page.body).toMatch(/<style id="react-native-stylesheet">\.a\{\}<\/style><\/head>/);
  });

  test('one render serves every visit and host until the Home data changes', async () => {
    // The test before this one has already had the page drawn. Without that, the first visit below
    // would draw it and the count would not stay at `start`.
    const start = renders(dir);
    const port = new URL(server.url).port;
    const a = await get(server, '/', { Host: `127.0.0.1:${port}` });
    const b = await get(server, '/', { Host: `localhost:${port}` });
    expect(renders(dir)).toBe(start);
    // The drawing is shared but the visitor count is not: it goes up by one from the first visit
    // to the second.
    expect(replyIn(b.body).data.info.page_view).toBe(replyIn(a.body).data.info.page_view + 1);
    server.db
      .prepare("UPDATE banners SET title = 'A new week </script><b>' WHERE id = (SELECT MIN(id) FROM banners WHERE type = 0)")
      .run();
    const c = await get(server, '/');
    expect(renders(dir)).toBe(start + 1);
    // The reply's text can never close the element that carries it.
    expect(c.body).toContain('A new week \\u003c/script>\\u003cb>');
    expect(replyIn(c.body).data.banners[0].title).toBe('A new week </script><b>');
  });

  test("the page's own start script runs by its hash, and the app's scripts wait for it", async () => {
    const page = await get(server, '/');
    // This must equal the renderer's `script` to the character, as the hash in the policy covers
    // the exact text between the tags.
    const start = 'window.started = 1;';
    expect(page.body).toContain(`</div><script>${start}</script><script type="application/json" id="home-reply">`);
    const hash = `'sha256-${crypto.createHash('sha256').update(start).digest('base64')}'`;
    expect(page.headers['content-security-policy']).toContain(hash);
    // A browser does not run `text/plain`, so the script stays idle with its address kept in
    // `data-src`.
    expect(page.body).toContain('<script type="text/plain" data-src="/x.js"></script>');
    expect(page.body).not.toMatch(/<script src=/);
    // Any other address runs the app's scripts as the build wrote them, and has no start script.
    const other = await get(server, '/forum');
    expect(other.body).toContain('<script src="/x.js" defer></script>');
    expect(other.headers['content-security-policy']).not.toContain(hash);
    // A start script that could close its element is left out.
    server.db.prepare("UPDATE banners SET title = 'closing' WHERE id = (SELECT MIN(id) FROM banners WHERE type = 0)").run();
    const closing = await get(server, '/');
    // Leaving out the start script does not cost the page its render; `x("` is how the script for
    // this title begins.
    expect(closing.body).toContain('data-rendered="home"');
    expect(closing.body).not.toContain('x("');
  });

  test('a Host header no browser sends, any other address, and the renderer file itself get no render', async () => {
    // The host ends up inside an attribute and in the picture addresses of a rendered page, so one
    // with quotes and tags gets the plain page.
    expect((await get(server, '/', { Host: 'bad host"><script>' })).body).not.toContain('data-rendered');
    for (const address of ['/forum', '/index.html']) expect((await get(server, address)).body).not.toContain('home-reply');
    expect((await get(server, '/_server/render.cjs')).status).toBe(404);
  });
});

describe('the Home address, plain', () => {
  // The second row changes the renderer's condition to `title !== 'never'`, which is true for any
  // other title, so drawing throws.
  test.each<[string, { serverRender?: boolean }, string]>([
    ['rendering is switched off', { serverRender: false }, RENDERER],
    ['the renderer fails', {}, RENDERER.replace("=== 'explode'", "!== 'never'")],
  ])('when %s the plain page is sent, and the app asks for its own feed', async (_, over, renderer) => {
    const dir = webBuild(renderer);
    const server = await startTestServer({ webDir: dir, ...over });
    try {
      const before = server.data.visitorCount();
      const page = await get(server, '/');
      expect(page.status).toBe(200);
      expect(page.body).toContain('<div id="root"></div>');
      expect(page.body).not.toContain('home-reply');
      // The plain page counted no visit: the app's own GET "/home" will.
      expect(server.data.visitorCount()).toBe(before);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the renderer on its own thread', () => {
  // A renderer that draws only once the file `go` beside it exists (10 s at most).
  const WAITING = `
const fs = require('fs');
const path = require('path');
exports.renderHome = () => {
  const until = Date.now() + 10000;
  while (!fs.existsSync(path.join(__dirname, 'go')) && Date.now() < until) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
  return { html: '<p>late</p>', css: '' };
};`;

  test('the server answers other requests while a render is drawn', async () => {
    const dir = webBuild(WAITING);
    const server = await startTestServer({ webDir: dir });
    try {
      const order: string[] = [];
      // Not awaited: this request stays open while the renderer waits for `go`, and `order` notes
      // which reply arrives first.
      const home = get(server, '/').then((page) => {
        order.push('page');
        return page;
      });
      const api = await get(server, '/api/home');
      order.push('api');
      expect(api.status).toBe(200);
      // Written after the API reply is in, so the page can come second without any race on timing.
      fs.writeFileSync(path.join(dir, '_server', 'go'), '');
      expect((await home).body).toContain('<p>late</p>');
      expect(order).toEqual(['api', 'page']);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a renderer that has drawn holds no process open', () => {
    const dir = webBuild();
    const script = path.join(dir, 'once.ts');
    // The server's close stops its renderer; a process that ends without it (a crash, a failed
    // start) must not be kept alive by the renderer's thread.
    fs.writeFileSync(
      script,
      `import { HomeRender } from ${JSON.stringify(path.join(__dirname, 'rendered.ts'))};
const render = new HomeRender(${JSON.stringify(dir)}, () => undefined, 5000);
const reply = { status: 1, data: { info: { page_view: 7 }, banners: [{ pic: '/p.png', title: 't' }] } };
render.page(${JSON.stringify(PAGE)}, reply, 'http://localhost').then((page) => process.stdout.write(page ? 'drawn' : 'plain'));`,
    );
    try {
      // The script never calls `close`. If the renderer's thread kept the process alive, the child
      // would be killed after 20 seconds and report a signal and a null status instead of null and
      // 0.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 });
      expect({ out: run.stdout, signal: run.signal, status: run.status }).toEqual({ out: 'drawn', signal: null, status: 0 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a render that takes too long sends the plain page, and the renderer is not asked again until a new build', async () => {
    const dir = webBuild(WAITING);
    const lines: string[] = [];
    const render = new HomeRender(dir, (line) => lines.push(line), 200);
    // With no banners, reading `banners[0].title` would throw, so the new renderer written below
    // has both of its uses of `banners[0]` replaced.
    const reply = { status: 1, data: { info: { page_view: 1 }, banners: [] } };
    try {
      // `go` is never written here, so the renderer would wait 10 seconds, far past the limit of
      // 200 ms, and `page` answers null.
      expect(await render.page(PAGE, reply, 'http://localhost')).toBeNull();
      expect(lines).toEqual([expect.stringContaining('no render in 200 ms')]);
      expect(render.available()).toBe(false);
      // A new build replaces the renderer: it is asked again.
      fs.writeFileSync(
        path.join(dir, '_server', 'render.cjs'),
        RENDERER.replace("reply.data.banners[0].title === 'explode'", 'false').replace(
          /const b = [^;]+;/,
          "const b = { pic: '/p.png', title: 't' };",
        ),
      );
      // Puts the file's modification time 5 seconds ahead, so it differs clearly from the first
      // build's even though both were written moments apart.
      fs.utimesSync(path.join(dir, '_server', 'render.cjs'), new Date(), new Date(Date.now() + 5000));
      expect(render.available()).toBe(true);
      expect((await render.page(PAGE, reply, 'http://localhost'))?.html).toContain('<p id="visits">1</p>');
    } finally {
      // No server owns this `HomeRender`, so the test stops it itself before its directory goes.
      render.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
