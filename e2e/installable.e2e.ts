import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { DIST, startE2E, waitOnTop, type E2E } from './harness';

// The build is copied so that a "new build" can be made in place without touching the shared one.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-build-'));
// Runs while the module loads, so the folder is already filled when `beforeAll` hands it to
// `startE2E`.
fs.cpSync(DIST, webDir, { recursive: true });

// Single waits below may take up to 20 seconds, far beyond Jest's default limit for a whole test.
jest.setTimeout(60000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E(webDir);
});
afterAll(async () => {
  // If the start failed, `e2e` is still undefined; `?.` skips the close so that the folder is
  // removed all the same.
  await e2e?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

async function controlled(page: Page): Promise<void> {
  // A page's first load can begin before the worker controls it. Tests wait here before a reload
  // or an outage that the worker has to handle.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20000 });
}

/** What the precache holds, by path. */
function keptFiles(page: Page): Promise<string[]> {
  // Goes through all caches of the origin, whatever their names, so a reply stored outside the
  // precache would show up too. Host and query are dropped: "/index.html?v=1" would be listed as
  // "/index.html".
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

/**
 * A new build as an export makes one: the main script under a new content name, the page pointing
 * at it, and the worker made again from the folder.
 */
function makeNewBuild(marker: string): string {
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // Throws if the page has no such script tag, since the match is then null.
  const oldSrc = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(page)![1];
  // The added statement changes the content, and with it the hash below, and leaves a global by
  // which a test can tell which build is running.
  const code = fs.readFileSync(path.join(webDir, oldSrc), 'utf8') + `\n;window.__MIVO_BUILD__=${JSON.stringify(marker)};\n`;
  // An MD5 in hex fits the `[0-9a-f]+` of the pattern above, so this build can itself be replaced
  // by another call.
  const newSrc = `/_expo/static/js/web/index-${crypto.createHash('md5').update(code).digest('hex')}.js`;
  fs.writeFileSync(path.join(webDir, newSrc), code);
  // Has to happen before the worker is made again, so that the folder holds only one main script
  // by then.
  fs.rmSync(path.join(webDir, oldSrc));
  fs.writeFileSync(path.join(webDir, 'index.html'), page.replace(oldSrc, newSrc));
  // Blocks until the script has ended and throws if it fails, so a returned name means that the
  // whole build is in place.
  execFileSync(process.execPath, [path.resolve(__dirname, '..', 'scripts', 'build-sw.mjs'), webDir], { stdio: 'ignore' });
  return newSrc;
}

const tabsShown = async (page: Page) => {
  for (const label of ['首页', '消息', '我']) await page.getByRole('tab', { name: label }).waitFor({ timeout: 10000 });
};

/** The icon font has loaded (its glyphs are drawn, not empty boxes). */
const iconFontLoaded = (page: Page) =>
  page.waitForFunction(() => Array.from(document.fonts).some((f) => f.family === 'anticon' && f.status === 'loaded'), null, {
    timeout: 10000,
  });

/** Every file of the build, by the path it is served under. */
function buildFiles(): Set<string> {
  // The recursive listing includes directories, hence the filter. Paths get the form that
  // `keptFiles` returns: "icons/icon-192.png" inside the folder becomes "/icons/icon-192.png".
  return new Set(
    (fs.readdirSync(webDir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
      .filter((f) => f.isFile())
      .map((f) => '/' + path.relative(webDir, path.join(f.parentPath, f.name)).split(path.sep).join('/')),
  );
}

test('the worker keeps the whole shell and none of the server: REST, pages, uploads', async () => {
  const { page } = await e2e.open();
  await waitOnTop(page, '享环保热帖');
  await controlled(page);
  // Everything below goes through the worker: the app's own calls and pictures, server pages, the
  // lookup page and uploaded files.
  await page.reload();
  await waitOnTop(page, '享环保热帖');
  await page.getByText('东北大米5kg').first().waitFor();
  // `complete` is true for a picture that failed as well; a natural width above 0 shows that it
  // was really decoded.
  await page.waitForFunction(() =>
    Array.from(document.images).some((i) => /\/upload\//.test(i.src) && i.complete && i.naturalWidth > 0),
  );
  // The calls are made inside the page, because requests sent from the test process would not pass
  // the worker.
  const fetched = await page.evaluate(async () => {
    const out: [string, number][] = [];
    for (const p of ['/api/home', '/api/pages/1', '/lookup/trash?q=电池', '/upload/avatar/member.png', '/files/missing.png'])
      out.push([p, (await fetch(p)).status]);
    return out;
  });
  // Covers both sides at once: the four existing addresses answered 200, and the missing file's
  // error was passed on.
  expect(fetched.filter(([, status]) => status !== 200).map(([p]) => p)).toEqual(['/files/missing.png']);

  const kept = await keptFiles(page);
  const script = /src="([^"]+\.js)"/.exec(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'))![1];
  for (const file of ['/index.html', '/manifest.webmanifest', '/favicon.ico', '/icons/icon-192.png', script])
    expect(kept).toContain(file);
  expect(kept.some((f) => /AntDesign\.[0-9a-f]+\.ttf$/.test(f))).toBe(true);
  expect(kept.some((f) => /back-icon\.[0-9a-f]+\.png$/.test(f))).toBe(true);
  // Nothing but files of the build: no reply of the server was kept on the way.
  const files = buildFiles();
  expect(kept.filter((f) => !files.has(f))).toEqual([]);
});

test("without the network the worker answers only the app's own pages: REST, server pages, uploads, the lookup page and realtime are left to the server", async () => {
  const { page } = await e2e.open();
  await waitOnTop(page, '享环保热帖');
  await controlled(page);
  const root = e2e.server.url;
  // The server is shared with later tests, so the `finally` below has to bring it back even when a
  // check fails.
  const outage = await e2e.outage();
  try {
    await page.goto(root + '/forum');
    await waitOnTop(page, '论坛');
    for (const address of ['/api/home', '/api/pages/1', '/files/chat', '/upload/avatar', '/lookup/trash', '/socket.io/']) {
      // These are navigations, not fetches, because a worker that falls back to the app shell does
      // so for page visits. A refused connection shows that the request was left to the network.
      const reached = await page.goto(root + address).then(
        () => 'an answer',
        (e: Error) => (/ERR_CONNECTION_REFUSED/.test(e.message) ? 'the network' : e.message),
      );
      expect([address, reached]).toEqual([address, 'the network']);
    }
  } finally {
    await outage.resume();
  }
});

test('after a new build, the next visit runs the new one and the kept shell becomes the new build', async () => {
  const { page } = await e2e.open();
  await waitOnTop(page, '享环保热帖');
  await controlled(page);
  expect(await page.evaluate(() => (window as { __MIVO_BUILD__?: string }).__MIVO_BUILD__)).toBeUndefined();

  const newScript = makeNewBuild('next');
  await page.reload();
  await waitOnTop(page, '享环保热帖');
  // The rendered page is on screen before its script runs.
  await page.waitForFunction(() => '__MIVO_BUILD__' in window, null, { timeout: 10000 }).catch(() => undefined);
  expect(await page.evaluate(() => (window as { __MIVO_BUILD__?: string }).__MIVO_BUILD__)).toBe('next');
  // The new worker takes over and its precache replaces the old build's.
  const scripts = async () => (await keptFiles(page)).filter((f) => /\/_expo\/static\/js\/web\/index-/.test(f));
  const end = Date.now() + 20000;
  while (Date.now() < end && (await scripts()).join() !== newScript) await page.waitForTimeout(200);
  expect(await scripts()).toEqual([newScript]);
});

test('with the server stopped, a reload shows the shell: tab bar, icons, the header and its back arrow', async () => {
  const { page } = await e2e.open();
  await page.goto(e2e.server.url + '/forum');
  await waitOnTop(page, '论坛');
  await controlled(page);
  await e2e.server.close();

  await page.reload();
  await waitOnTop(page, '论坛');
  const backArrow = page.getByRole('link', { name: '返回' });
  await backArrow.waitFor();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some((i) => /back-icon/.test(i.src) && i.complete && i.naturalWidth > 0),
  );
  await backArrow.click();
  await tabsShown(page);
  await iconFontLoaded(page);

  // The server is closed by now; its URL only names the origin whose worker has to answer.
  await page.goto(e2e.server.url + '/me');
  await tabsShown(page);
  await waitOnTop(page, '点击登陆');
  await iconFontLoaded(page);
});
