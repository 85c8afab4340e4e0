import fs from 'node:fs';
import path from 'node:path';
import { DEMO, startTestServer, TEST_PASSWORD } from '../test/testing';
import type { RunningServer } from './app';
import { PICTURE_BYTES } from './features/chat';
import { originsFrom } from './config';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ frameAncestors: ['http://localhost:8081'], corsOrigins: ['http://localhost:8081'] });
});
afterAll(() => server.close());

const loginOn = async (on: RunningServer, email: string, password: string) => {
  const res = await fetch(on.url + '/api_login', { method: 'POST', body: new URLSearchParams({ email, password }) });
  return { code: res.status, body: await res.json() };
};

describe('headers', () => {
  test.each(['/api/shops/1', '/api/companys/1', '/api/pages/1', '/lookup/trash', '/api/pay/1', '/api/shops/9999'])(
    'the server page %s may run only its own scripts and be framed only by the app',
    async (page) => {
      const res = await fetch(server.url + page);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'self' http://localhost:8081");
      expect(csp).toMatch(/script-src 'nonce-[\w+/=]+'(;|$)/);
      expect(csp).toContain("object-src 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // Framing is governed by the policy above, not by a blanket refusal.
      expect(res.headers.get('x-frame-options')).toBeNull();
    },
  );

  test('two loads of a page get two nonces', async () => {
    const nonce = async () =>
      /nonce-([^']+)/.exec((await fetch(server.url + '/api/pages/1')).headers.get('content-security-policy') ?? '')?.[1];
    expect(await nonce()).not.toBe(await nonce());
  });

  test.each(['/upload/goods/g1.png', '/files/chat/x.png'])('a stored file %s is never run as a page', async (file) => {
    if (file.startsWith('/files/')) {
      fs.mkdirSync(path.join(server.config.uploadDir, 'chat'), { recursive: true });
      fs.writeFileSync(path.join(server.config.uploadDir, 'chat', 'x.png'), '<script>alert(1)</script>');
    }
    const res = await fetch(server.url + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  test('JSON replies carry nosniff and no page policy', async () => {
    const res = await fetch(server.url + '/api/home');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBeNull();
  });
});

const loginAs = (email: string, password: string) => loginOn(server, email, password);

describe('uploads', () => {
  const files = () => {
    const walk = (d: string): string[] =>
      fs.existsSync(d)
        ? fs
            .readdirSync(d, { recursive: true, withFileTypes: true })
            .filter((e) => e.isFile())
            .map((e) => e.name)
        : [];
    return [...walk(server.config.uploadDir), ...walk(`${server.config.uploadDir}.incoming`)].filter((n) => n !== 'x.png');
  };
  let token = '';
  beforeAll(async () => {
    token = (await loginAs(DEMO.resident.phone, TEST_PASSWORD)).body.data.token;
  });
  const picture = (bytes: Buffer, field = 'files') => {
    const form = new FormData();
    form.append('to_id', '3');
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
    return fetch(server.url + '/api/messages', { method: 'POST', headers: { Authorization: token }, body: form });
  };
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  test('a picture is streamed to disk and stored once, under a name of our own and its scaled name', async () => {
    const before = files().length;
    const res = await picture(Buffer.concat([PNG, Buffer.alloc(1024)]));
    const reply = await res.json();
    expect(reply.status).toBe(1);
    const content: string = reply.data.message.content;
    expect(content).toMatch(/^\/files\/chat\/[0-9a-f]{24}\.png$/);
    expect(files().length).toBe(before + 2);
    const stored = path.join(server.config.uploadDir, 'chat', path.basename(content));
    const kept = fs.statSync(stored);
    const scaled = fs.statSync(stored.replace(/\.png$/, '@scale.png'));
    // Two names, one copy of the bytes.
    expect([scaled.ino, scaled.dev, kept.nlink]).toEqual([kept.ino, kept.dev, 2]);
    for (const served of [content, content.replace(/\.png$/, '@scale.png')])
      expect((await fetch(server.url + served)).status).toBe(200);
  });

  test.each([
    ['larger than a picture may be', () => Buffer.concat([PNG, Buffer.alloc(PICTURE_BYTES)]), 413],
    ['not a picture by its bytes', () => Buffer.from('<svg onload=alert(1)>'), 415],
  ])('a file %s is refused and leaves nothing behind', async (_label, bytes, code) => {
    const before = files().length;
    const messages = (server.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    const res = await picture(bytes());
    expect(res.status).toBe(code);
    expect((await res.json()).status).toBe(0);
    expect(files().length).toBe(before);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(messages);
  });

  test('files sent to sign-in are refused before any password is checked, and not held in memory', async () => {
    const form = new FormData();
    form.append('email', DEMO.sun.phone);
    form.append('password', 'wrong');
    for (let i = 0; i < 4; i++) form.append('files', new Blob([new Uint8Array(1024 * 1024)]), `f${i}.bin`);
    const res = await fetch(server.url + '/api_login', { method: 'POST', body: form });
    expect(res.status).toBe(400);
    expect((await res.json()).status).toBe(0);
    // Not counted as a failed attempt: the password was never looked at.
    expect(server.signInGate.counts('127.0.0.1', DEMO.sun.phone)).toEqual({ address: 0, pair: 0, account: 0 });
  });
});

describe('other origins', () => {
  const allowOrigin = async (origin: string, path = '/api/home', init: RequestInit = {}) => {
    const res = await fetch(server.url + path, { ...init, headers: { ...init.headers, Origin: origin } });
    return res.headers.get('access-control-allow-origin');
  };

  test("the app's own origin and CORS_ORIGINS may read the replies; any other may not", async () => {
    expect(await allowOrigin(server.url)).toBe(server.url);
    expect(await allowOrigin('http://localhost:8081')).toBe('http://localhost:8081');
    for (const other of ['http://evil.example', 'http://localhost:8082', 'null']) expect(await allowOrigin(other)).toBeNull();
    // Without an Origin (a phone's own requests) nothing is added.
    expect((await fetch(server.url + '/api/home')).headers.get('access-control-allow-origin')).toBeNull();
  });

  test("a preflight names the client's headers for an allowed origin only", async () => {
    const ask = (origin: string) =>
      fetch(server.url + '/api/chat_list', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,to-id',
        },
      });
    const allowed = await ask('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization.*to-id/);
    expect((await ask('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  test("the payment page's own form, posted from its sandboxed frame, may read its reply; a page's GET may not", async () => {
    expect(await allowOrigin('null', '/api/pay/1', { method: 'POST', body: new URLSearchParams({ ref: 'x' }) })).toBe('null');
    expect(await allowOrigin('null', '/api/pay/1')).toBeNull();
    expect(await allowOrigin('null', '/api/bills', { method: 'POST', body: new URLSearchParams({}) })).toBeNull();
  });

  test('CORS_ORIGINS takes http(s) origins separated by spaces or commas, and nothing else', () => {
    expect(originsFrom('http://localhost:8081, https://a.example  ftp://x http://b.example/path *')).toEqual([
      'http://localhost:8081',
      'https://a.example',
    ]);
    expect(originsFrom(undefined)).toEqual([]);
  });
});
