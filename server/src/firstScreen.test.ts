import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../test/testing';
import type { RunningServer } from './app';
import { bannerAddress } from './firstScreen';

// The web build's page as the export leaves it: the app's own page with its first screen.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-first-'));
fs.copyFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), path.join(webDir, 'index.html'));

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The page's first screen, or null without one; its pictures and the page's preloads. */
async function firstScreen(address = '/') {
  const html = await (await fetch(server.url + address)).text();
  const screen = html.match(/<div id="first-screen"[\s\S]*?<!--\/first-screen-->/)?.[0] ?? null;
  const pictures = [...(screen ?? '').matchAll(/<img [^>]*src="([^"]*)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link rel="preload" href="([^"]*)" as="(\w+)"/g)].map((m) => `${m[2]} ${m[1]}`);
  return { screen, pictures, preloads };
}

async function homeBanners(): Promise<{ pic: string }[]> {
  return (await (await fetch(server.url + '/api/home')).json()).data.banners;
}

describe("the page's first screen", () => {
  test('shows the first banner GET "/home" answers with, and preloads that reply and that picture', async () => {
    const [first] = await homeBanners();
    const { screen, pictures, preloads } = await firstScreen('/');
    expect(screen).toContain('访客:加载中');
    expect(pictures).toEqual([first.pic]);
    expect(preloads).toEqual(['fetch /api/home', `image ${first.pic}`]);
  });

  test('follows the banners: a new first banner shows at once', async () => {
    server.db
      .prepare("INSERT INTO banners (type, pic, title, content, sort) VALUES (0, '/upload/banners/new.png', 'n', '', -1)")
      .run();
    expect((await homeBanners())[0].pic).toBe('/upload/banners/new.png');
    expect((await firstScreen('/')).pictures).toEqual(['/upload/banners/new.png']);
    server.db.prepare("DELETE FROM banners WHERE pic = '/upload/banners/new.png'").run();
  });

  test.each(['/forum', '/message', '/index.html', '/bills?statusType=2'])(
    'is left out at %p, which opens on another screen',
    async (address) => {
      const { screen, preloads } = await firstScreen(address);
      expect(screen).toBeNull();
      expect(preloads).toEqual([]);
    },
  );

  test('draws no picture while GET "/home" has no banner, and keeps the reply preloaded', async () => {
    const kept = server.db.prepare('SELECT * FROM banners WHERE type = 0').all();
    server.db.prepare('DELETE FROM banners WHERE type = 0').run();
    try {
      expect(await homeBanners()).toEqual([]);
      const { screen, pictures, preloads } = await firstScreen('/');
      expect(screen).toContain('class="banner"');
      expect(pictures).toEqual([]);
      expect(preloads).toEqual(['fetch /api/home']);
    } finally {
      const put = server.db.prepare(
        'INSERT INTO banners (id, type, pic, title, content, sort) VALUES (@id, @type, @pic, @title, @content, @sort)',
      );
      for (const b of kept) put.run(b);
    }
  });
});

test.each([
  ['/upload/banners/b1.png', '/upload/banners/b1.png'],
  ['/upload/a b.png', undefined],
  ['upload/b1.png', undefined],
  ['//elsewhere.example/b.png', undefined],
  ['https://elsewhere.example/b.png', undefined],
  ['/x.png"><script>alert(1)</script>', undefined],
  ['', undefined],
  [null, undefined],
  [42, undefined],
])('a banner path %p is drawn from %p', (pic, address) => {
  expect(bannerAddress(pic)).toBe(address);
});
