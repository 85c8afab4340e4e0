import crypto from 'node:crypto';
import fs from 'node:fs';
import { inlineHashes, type InlineHashes } from './security';
import { fileStamp } from './webAssets';

/**
 * The app shell's page, as the web build left it with the server's settings written in. What
 * depends on the build alone (the page, its inline scripts' hashes, its tag) is worked out once
 * per build, and again only when the build's page changes on disk.
 */

export interface ShellPage {
  html: string;
  /** The inline scripts and handlers the page carries, for its policy. */
  hashes: InlineHashes;
  /** Its entity tag: the same page, the same tag. */
  etag: string;
}

export const tagOf = (...parts: string[]): string => {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return `"${h.digest('base64url').slice(0, 27)}"`;
};

/** The page of the build at `file`, with `head` written at the start of its head. */
export function shellPages(file: string, head: string) {
  let build: { stamp: string; page: ShellPage } | undefined;
  const load = (stamp: string): { stamp: string; page: ShellPage } | null => {
    let page: string;
    try {
      page = fs.readFileSync(file, 'utf8');
    } catch {
      return null;
    }
    const html = page.replace('<head>', `<head>${head}`);
    return { stamp, page: { html, hashes: inlineHashes(html), etag: tagOf(html) } };
  };

  /** The build's page, the same for every address; null without a build. */
  return function shellPage(): ShellPage | null {
    const stamp = fileStamp(file);
    if (stamp === null) return null;
    if (build?.stamp !== stamp) build = load(stamp) ?? undefined;
    return build?.page ?? null;
  };
}
