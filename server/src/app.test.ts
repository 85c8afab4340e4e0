import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from './testing';
import type { RunningServer } from './app';

// A web build as the export leaves it: the page, a hashed script, the worker and the manifest.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-web-'));
fs.mkdirSync(path.join(webDir, '_expo'));
fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head><title>Mivo</title></head><body></body></html>');
fs.writeFileSync(path.join(webDir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'), 'void 0;');
fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.skipWaiting();');
fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Mivo"}');
fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ webDir, trashUrl: 'http://lookup.example/trash' });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

test('the worker and the manifest are asked for again on every visit', async () => {
  for (const file of ['/sw.js', '/manifest.webmanifest', '/sw.js?v=2']) {
    const res = await fetch(server.url + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  }
  const script = await fetch(server.url + '/_expo/index-0123456789abcdef0123456789abcdef.js');
  expect(script.status).toBe(200);
  expect(script.headers.get('cache-control')).not.toBe('no-cache');
});

test('the page carries its settings under every name the app is loaded by', async () => {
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
  for (const address of ['/missing.js', '/api/nothing-here']) {
    const res = await fetch(server.url + address);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('__MIVO__');
  }
});
