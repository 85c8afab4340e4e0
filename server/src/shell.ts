import crypto from 'node:crypto';
import fs from 'node:fs';
import { bothHashes, inlineHashes, type InlineHashes } from './security';
import { fillFirstScreen, firstScreenParts, hasFirstScreen, withoutFirstScreen } from './firstScreen';

/**
 * The app shell's page, as the web build left it with the server's settings written in. What
 * depends on the build alone (the page, its inline scripts' hashes, its tag) is worked out once
 * per build, and again only when the build's page changes on disk; what is written into it per
 * request (the Home address's first screen) is hashed as it is written.
 */

export interface ShellPage {
  html: string;
  /** The inline scripts and handlers the page carries, for its policy. */
  hashes: InlineHashes;
  /** Its entity tag: the same page, the same tag. */
  etag: string;
}

interface Build {
  stamp: string;
  /** The Home address's page, its first screen still to fill in. */
  home: ShellPage;
  /** Every other address's page: no first screen. */
  other: ShellPage;
}

const tagOf = (...parts: string[]) => {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return `"${h.digest('base64url').slice(0, 27)}"`;
};

function variant(html: string): ShellPage {
  return { html, hashes: inlineHashes(html), etag: tagOf(html) };
}

/** The pages of the build at `file`, with `head` written at the start of their head. */
export function shellPages(file: string, head: string) {
  let build: Build | undefined;
  const load = (stamp: string): Build | null => {
    let page: string;
    try {
      page = fs.readFileSync(file, 'utf8');
    } catch {
      return null;
    }
    const html = page.replace('<head>', `<head>${head}`);
    return { stamp, home: variant(html), other: variant(withoutFirstScreen(html)) };
  };

  /**
   * The page for `address`, with `banner` as the Home address's first banner; `asBuilt`, the
   * build's own page for every address. Null without a build.
   */
  return function pageFor(address: string, banner: () => unknown, asBuilt = false): ShellPage | null {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    const stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    if (build?.stamp !== stamp) build = load(stamp) ?? undefined;
    if (!build) return null;
    if (asBuilt) return build.home;
    if (address !== '/' || !hasFirstScreen(build.home.html)) return address === '/' ? build.home : build.other;
    const { preloads, picture } = firstScreenParts(banner());
    return {
      html: fillFirstScreen(build.home.html, { preloads, picture }),
      hashes: bothHashes(build.home.hashes, inlineHashes(preloads + picture)),
      etag: tagOf(build.home.etag, preloads, picture),
    };
  };
}
