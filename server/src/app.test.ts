/*
 * Serves a small web build from a temporary folder and checks what a browser gets for it: cache
 * headers, the settings script, 404 answers and the Content-Security-Policy. The folder is filled
 * while the module loads, so it is complete before `beforeAll` starts the server. Most tests only
 * read from that shared server; the two that need other settings start their own. The port test
 * expects its start to fail, and the other closes its server itself.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../test/testing';
import type { RunningServer } from './app';

// A web build as the export leaves it: the page, a hashed script, the worker and the manifest.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-web-'));
fs.mkdirSync(path.join(webDir, '_expo'));
// Besides the build's own files, a first screen drawn before the script, with its own inline script
// and a handler, as a later build step may add: the policy must let them run without knowing them.
const PAGE =
  '<html><head><title>Mivo</title><script>\r\n  document.documentElement.dataset.first = "1";\r\n</script></head>' +
  '<body><img src="/favicon.ico" onload="this.dataset.ok=&quot;1&quot;"><script src="/_expo/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>';
fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
fs.writeFileSync(path.join(webDir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'), 'void 0;');
fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.skipWaiting();');
fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Mivo"}');
fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
// Copied from the project's public folder, so the frame test at the end reads the real page and
// not one written for the test.
fs.copyFileSync(path.join(__dirname, '..', '..', 'public', 'frame.html'), path.join(webDir, 'frame.html'));

let server: RunningServer;
beforeAll(async () => {
  // The page settings carry this lookup address whole, while the policy's `frame-src` gets only
  // its origin.
  server = await startTestServer({ webDir, trashUrl: 'http://lookup.example/trash', frameAncestors: ['http://localhost:8081'] });
});
afterAll(async () => {
  // The server goes first, since it serves files out of this folder.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** A port taken by `holder`, or a free one when none is given. */
function listenOn(holder: net.Server, port = 0): Promise<number> {
  // Port 0 lets the system pick a free port, and the promise gives the number it picked. A port
  // already in use rejects with the listen error.
  return new Promise((resolve, reject) => {
    holder.once('error', reject);
    holder.listen(port, '127.0.0.1', () => resolve((holder.address() as net.AddressInfo).port));
  });
}

test('a start whose HTTP port is taken fails and leaves the realtime port free again', async () => {
  const taken = net.createServer();
  const httpPort = await listenOn(taken);
  // The probe only finds a free port number and gives it back, while `taken` keeps its own port
  // throughout the test.
  const probe = net.createServer();
  const realtimePort = await listenOn(probe);
  await new Promise((r) => probe.close(r));
  try {
    // The realtime port is bound before the HTTP one, so by the time this start fails it is
    // already held and has to be released.
    await expect(startTestServer({ port: httpPort, realtimePort })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    const again = net.createServer();
    // Binding the same number again is the proof: it would reject if the failed start still held
    // the port.
    expect(await listenOn(again, realtimePort)).toBe(realtimePort);
    await new Promise((r) => again.close(r));
  } finally {
    await new Promise((r) => taken.close(r));
  }
});

test('the worker and the manifest are asked for again on every visit', async () => {
  // The last address shows that the header is chosen by the path without its query.
  for (const file of ['/sw.js', '/manifest.webmanifest', '/sw.js?v=2']) {
    const res = await fetch(server.url + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  }
  // The name carries a hash and changes with the content, so a browser may keep this file without
  // asking again.
  const script = await fetch(server.url + '/_expo/index-0123456789abcdef0123456789abcdef.js');
  expect(script.status).toBe(200);
  expect(script.headers.get('cache-control')).not.toBe('no-cache');
});

test('the page carries its settings under every name the app is loaded by', async () => {
  // The first two addresses have routes of their own. The other two reach the page through the
  // not-found handler, which answers a GET whose path has no file extension and does not begin
  // with `/api`.
  for (const address of ['/', '/index.html', '/forum', '/bills?statusType=2']) {
    const res = await fetch(server.url + address);
    expect(res.status).toBe(200);
    // Kept, but asked for again on every visit: an unchanged build costs a 304.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    expect(html).toContain(
      `window.__MIVO__={"realtimePort":${new URL(server.surl).port},"trashUrl":"http://lookup.example/trash"}`,
    );
  }
});

test('the favicon is served, and unknown files and REST addresses are not answered with the page', async () => {
  expect((await fetch(server.url + '/favicon.ico')).status).toBe(200);
  // One is turned away for its extension, the other for its `/api` prefix; `__MIVO__` would give
  // away the page.
  for (const address of ['/missing.js', '/api/nothing-here']) {
    const res = await fetch(server.url + address);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('__MIVO__');
  }
});

describe("the app shell's Content-Security-Policy", () => {
  const policyOf = async (address: string, headers: Record<string, string> = {}) => {
    const res = await fetch(server.url + address, { headers });
    const csp = res.headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    ) as Record<string, string[]>;
    return { html: await res.text(), directives };
  };
  /** A script's hash as a browser takes it: its text after the parser has turned CR LF into LF. */
  const hashOf = (code: string) =>
    `'sha256-${crypto.createHash('sha256').update(code.replace(/\r\n?/g, '\n')).digest('base64')}'`;

  test.each(['/', '/index.html', '/forum'])(
    '%s runs the build’s files and exactly the inline scripts it carries',
    async (address) => {
      const { html, directives } = await policyOf(address);
      // Only script tags without attributes match, which leaves out the build's script with its
      // `src`. The two found are the page's own and the settings script added by the server.
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => hashOf(m[1]));
      expect(inline).toHaveLength(2);
      // The handler is hashed with plain quotes because a browser decodes `&quot;` before hashing.
      // `'unsafe-hashes'` is what lets a hash apply to an event handler at all.
      expect(directives['script-src']).toEqual(
        expect.arrayContaining(["'self'", ...inline, "'unsafe-hashes'", hashOf('this.dataset.ok="1"')]),
      );
      expect(directives['script-src']).not.toContain("'unsafe-inline'");
      expect(directives['script-src']).not.toContain("'unsafe-eval'");
      expect(directives['frame-ancestors']).toEqual(["'self'", 'http://localhost:8081']);
      expect(directives['object-src']).toEqual(["'none'"]);
      expect(directives['connect-src']).toContain(`ws://127.0.0.1:${new URL(server.surl).port}`);
      expect(directives['frame-src']).toEqual(["'self'", 'http://lookup.example']);
    },
  );

  test('a Host header that is not a host name adds nothing to the policy', async () => {
    // Copied into the policy as it stands, the semicolon would end one directive and begin a
    // `script-src` that allows every host.
    const { directives } = await policyOf('/', { Host: "evil.example;script-src *'" });
    expect(JSON.stringify(directives)).not.toContain('evil');
    expect(directives['script-src']).not.toContain('*');
  });

  test('a setting in the page can never end its script', async () => {
    const odd = await startTestServer({ webDir, trashUrl: 'http://lookup.example/</script><script>alert(1)</script>' });
    try {
      const html = await (await fetch(odd.url + '/')).text();
      // The page's own scripts and the settings script: no more.
      expect(html.match(/<\/script>/g)).toHaveLength(PAGE.match(/<\/script>/g)!.length + 1);
    } finally {
      await odd.close();
    }
  });

  test("the build's frame host is sent sandboxed into an opaque origin, framed only by the app, with its own policy inside", async () => {
    const res = await fetch(server.url + '/frame.html');
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Sandboxing without `allow-same-origin` is what gives the frame an opaque origin, so that
    // word must not appear anywhere in the policy.
    expect(csp).toMatch(/^sandbox allow-scripts allow-forms allow-popups allow-modals;/);
    expect(csp).not.toContain('allow-same-origin');
    expect(csp).toContain("frame-ancestors 'self' http://localhost:8081");
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const page = await res.text();
    // Text checks on the page itself: it has to compare a message's source with its parent, and
    // carry a policy of its own in a meta tag.
    expect(page).toContain('e.source !== parent');
    expect(page).toMatch(/<meta\s+http-equiv="Content-Security-Policy"/);
    // Anything else the build holds carries no frame host policy.
    expect((await fetch(server.url + '/favicon.ico')).headers.get('content-security-policy')).toBeNull();
    expect((await fetch(server.url + '/api/frame')).status).toBe(404);
  });
});
