import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { shellPages } from './shell';
import { inlineHashes } from './security';

/** The shell's page and its policy's hashes: worked out once per build, and the written part as it is written. */

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-shell-'));
const file = path.join(dir, 'index.html');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const page = (script: string) =>
  `<html><head><script>${script}</script></head><body><!--first-screen--><div id="first-screen"><!--first-banner--></div><!--/first-screen--><img onload="go()"></body></html>`;
const SETTINGS = '<script>window.__MIVO__={}</script>';

test('the build is read and hashed once, and again only when its page changes on disk', () => {
  fs.writeFileSync(file, page('one()'));
  const pageFor = shellPages(file, SETTINGS);
  const reads = jest.spyOn(fs, 'readFileSync');
  try {
    const first = pageFor('/forum', () => null)!;
    for (const address of ['/forum', '/me', '/index.html']) expect(pageFor(address, () => null)).toBe(first);
    pageFor('/', () => '/upload/banners/b1.png');
    expect(reads).toHaveBeenCalledTimes(1);
    expect(first.hashes).toEqual(inlineHashes(first.html));
    expect(first.html).not.toContain('first-screen');

    // A new build, written in place: new scripts, new hashes, a new tag.
    fs.writeFileSync(file, page('two()'));
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const next = pageFor('/forum', () => null)!;
    expect(reads).toHaveBeenCalledTimes(2);
    expect(next.html).toContain('two()');
    expect(next.hashes).toEqual(inlineHashes(next.html));
    expect(next.hashes.scripts).not.toEqual(first.hashes.scripts);
    expect(next.etag).not.toBe(first.etag);
  } finally {
    reads.mockRestore();
  }
});

test("the Home page's hashes are exactly those of the page it sends, whatever banner is written in", () => {
  fs.writeFileSync(file, page('home()'));
  const pageFor = shellPages(file, SETTINGS);
  const tags = new Set<string>();
  for (const banner of ['/upload/banners/b1.png', '/upload/banners/b2.png', null, 'javascript:alert(1)', '/a" onerror="x()']) {
    const home = pageFor('/', () => banner)!;
    expect(home.hashes).toEqual(inlineHashes(home.html));
    expect(home.html).toContain(SETTINGS);
    tags.add(home.etag);
  }
  // Each banner its own tag; none at all and a refused one are the same page.
  expect(tags.size).toBe(3);
});

test('without a build there is no page', () => {
  expect(shellPages(path.join(dir, 'missing.html'), SETTINGS)('/', () => null)).toBeNull();
});
