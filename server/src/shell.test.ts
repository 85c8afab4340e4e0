/*
 * Runs shellPages against a real file in a temporary directory. The tests count file reads and
 * compare object identity to see that repeated calls share one result, then rewrite the file and
 * expect a new page, new hashes and a new tag.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { shellPages } from './shell';
import { inlineHashes } from './security';

/** The shell's page and its policy's hashes: worked out once per build. */

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-shell-'));
const file = path.join(dir, 'index.html');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const page = (script: string) => `<html><head><script>${script}</script></head><body><img onload="go()"></body></html>`;
const SETTINGS = '<script>window.__MIVO__={}</script>';

test('the build is read and hashed once, and again only when its page changes on disk', () => {
  fs.writeFileSync(file, page('one()'));
  const shellPage = shellPages(file, SETTINGS);
  const reads = jest.spyOn(fs, 'readFileSync');
  try {
    const first = shellPage()!;
    for (let i = 0; i < 3; i++) expect(shellPage()).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(first.html).toContain(SETTINGS);
    expect(first.hashes).toEqual(inlineHashes(first.html));
    // The settings written in at the start of the head and the page's own script make two; the
    // image's onload is the one handler.
    expect(first.hashes.scripts).toHaveLength(2);
    expect(first.hashes.handlers).toHaveLength(1);

    // A new build, written in place: new scripts, new hashes, a new tag.
    fs.writeFileSync(file, page('two()'));
    // The old and new pages have the same length, so size cannot show the rewrite; the
    // modification time is moved ahead in case both writes get the same one.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const next = shellPage()!;
    expect(reads).toHaveBeenCalledTimes(2);
    expect(next.html).toContain('two()');
    expect(next.hashes).toEqual(inlineHashes(next.html));
    expect(next.hashes.scripts).not.toEqual(first.hashes.scripts);
    expect(next.etag).not.toBe(first.etag);
  } finally {
    reads.mockRestore();
  }
});

test('without a build there is no page', () => {
  expect(shellPages(path.join(dir, 'missing.html'), SETTINGS)()).toBeNull();
});
