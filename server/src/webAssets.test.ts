import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer } from '../test/testing';
import type { RunningServer } from './app';
import { isHashedAsset, precompressDir } from './webAssets';

/** A raw GET that leaves the body as sent, so that its encoding can be checked. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const BUNDLE = 'bundle-0123456789abcdef0123456789abcdef.js';
const CHUNK = 'ShopPage-fedcba9876543210fedcba9876543210.js';
const FONT = 'AntDesign.0123456789abcdef0123456789abcdef.ttf';
const script = (name: string) => `/* ${name} */\n` + 'console.log("一段足够长的脚本");\n'.repeat(200);

let dir: string;
let server: RunningServer;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-web-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'assets/fonts'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head></head><body><script src="/_expo/static/js/web/${BUNDLE}"></script></body></html>`,
  );
  fs.writeFileSync(path.join(dir, '_expo/static/js/web', BUNDLE), script('bundle'));
  fs.writeFileSync(path.join(dir, '_expo/static/js/web', CHUNK), script('chunk'));
  fs.writeFileSync(path.join(dir, 'assets/fonts', FONT), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(dir, 'tiny.js'), 'x()');
  fs.writeFileSync(path.join(dir, 'plain.js'), script('unhashed'));
  precompressDir(dir);
  server = await startTestServer({ webDir: dir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the web build as the local server sends it', () => {
  test('compressed copies sit beside every compressible file worth compressing, and decode to it', () => {
    const js = path.join(dir, '_expo/static/js/web', BUNDLE);
    expect(zlib.brotliDecompressSync(fs.readFileSync(js + '.br')).equals(fs.readFileSync(js))).toBe(true);
    expect(zlib.gunzipSync(fs.readFileSync(js + '.gz')).equals(fs.readFileSync(js))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'tiny.js.br'))).toBe(false);
    // A file kept under its name may be written again later: a copy of it could go stale.
    expect(fs.existsSync(path.join(dir, 'plain.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'plain.js.gz'))).toBe(false);
  });

  test.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, decode) => {
    const res = await rawGet(`${server.url}/_expo/static/js/web/${CHUNK}`, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.body).toString()).toBe(script('chunk'));
    if (encoding) expect(res.body.length).toBeLessThan(script('chunk').length / 5);
  });

  test.each([
    [`/_expo/static/js/web/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    [`/assets/fonts/${FONT}`, 'public, max-age=31536000, immutable'],
    // A name without a content hash may change under the same address.
    ['/plain.js', 'public, max-age=0'],
  ])('%s is cached with %s', async (url, cache) => {
    const res = await rawGet(server.url + url, { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  test('the page is revalidated: same build, 304 without a body; a route of the client gets the page too', async () => {
    const first = await rawGet(server.url + '/');
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.body.toString()).toContain('window.__MIVO__');
    const again = await rawGet(server.url + '/', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const stale = await rawGet(server.url + '/', { 'if-none-match': '"another-build"' });
    expect(stale.status).toBe(200);
    const route = await rawGet(server.url + '/ShopPage');
    expect(route.body.toString()).toBe(first.body.toString());
  });

  test('hashed names are told apart from others, and nothing outside the build counts', () => {
    expect(isHashedAsset(dir, path.join(dir, '_expo/static/js/web', CHUNK))).toBe(true);
    expect(isHashedAsset(dir, path.join(dir, 'assets/fonts', FONT))).toBe(true);
    expect(isHashedAsset(dir, path.join(dir, 'plain.js'))).toBe(false);
    expect(isHashedAsset(dir, path.join(dir, 'index.html'))).toBe(false);
    expect(isHashedAsset(dir, path.join(os.tmpdir(), '_expo/static/js/web', CHUNK))).toBe(false);
  });
});
