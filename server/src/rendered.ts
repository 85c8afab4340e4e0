import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inlineHashes, type InlineHashes } from './security';

/**
 * The Home address sent rendered: the web build's server renderer (`_server/render.cjs`, written by
 * `npm run build:web`) draws the app shell and the Home feed from the GET "/home" reply, and the
 * page carries that reply as data for the client's first load. Without a renderer, or where it
 * fails, the page is the build's plain page and the client draws everything itself.
 */

/** Where the renderer lies inside a web build; the static files never serve it. */
export const RENDERER_PATH = '_server/render.cjs';
/** The origin the renderer writes addresses under (see scripts/renderBuild.ts). */
const RENDER_ORIGIN = 'http://render.invalid';
/** The id the client reads the reply by (app/platform/pageReply.web.ts). */
const REPLY_ID = 'home-reply';
/** Stands in for the visitor count, the one field that changes on every visit. */
const VISITS = '{{visits}}';
/** Renders kept: one per version of the Home data, the newest few. */
const KEPT = 4;

interface Drawn {
  html: string;
  css: string;
  /** A script the page runs before the app's (a renderer may have none). */
  script?: string;
}

interface Renderer {
  renderHome(reply: string): Drawn;
}

/** A render kept for its Home data: what it writes into the page, and the hashes of its scripts. */
interface Kept {
  html: string;
  css: string;
  hashes: InlineHashes;
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The page's origin as the browser sees it, or null for a Host header no browser sends. */
export function pageOrigin(protocol: string, host: string | undefined): string | null {
  if (!host || !HOST.test(host) || (protocol !== 'http' && protocol !== 'https')) return null;
  return `${protocol}://${host.toLowerCase()}`;
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export class HomeRender {
  private renderer: { file: string; mtimeMs: number; render: Renderer } | null | undefined;
  private readonly kept = new Map<string, Kept>();
  private failed = false;

  constructor(
    private readonly webDir: string | null,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  /** The build's renderer, loaded again when a new build replaced it. */
  private load(): Renderer | null {
    if (!this.webDir) return null;
    const file = path.join(this.webDir, RENDERER_PATH);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    if (this.renderer && this.renderer.file === file && this.renderer.mtimeMs === stat.mtimeMs) return this.renderer.render;
    delete require.cache[require.resolve(file)];
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const render = require(file) as Renderer;
    this.renderer = { file, mtimeMs: stat.mtimeMs, render };
    this.kept.clear();
    this.failed = false;
    return render;
  }

  /** A renderer is there and has not failed. */
  available(): boolean {
    try {
      return this.load() !== null && !this.failed;
    } catch {
      return false;
    }
  }

  /**
   * `page` with the Home feed drawn from `reply` (a GET "/home" reply, already counted as a visit)
   * for a browser at `origin`, and the hashes of the scripts it adds; null where nothing can be
   * rendered, and the plain page is sent.
   */
  page(
    page: string,
    reply: { status: number; data: { info?: { page_view?: unknown }; banners?: { pic?: unknown }[] } },
    origin: string,
  ): { html: string; hashes: InlineHashes } | null {
    const root = '<div id="root"></div>';
    if (!page.includes(root)) return null;
    let done: Kept;
    try {
      const renderer = this.load();
      if (!renderer || this.failed) return null;
      // One render serves every visit and every host name: the visitor count and the origin are
      // put in afterwards.
      const general = JSON.stringify({ ...reply, data: { ...reply.data, info: { ...reply.data.info, page_view: VISITS } } })
        .split(origin)
        .join(RENDER_ORIGIN);
      const key = crypto.createHash('sha256').update(general).digest('base64url');
      const found = this.kept.get(key);
      if (found) done = found;
      else {
        const drawn = renderer.renderHome(general);
        // A script that could close its element would end the page's own markup.
        const script = drawn.script && !/<\/script/i.test(drawn.script) ? `<script>${drawn.script}</script>` : '';
        done = { html: drawn.html + script, css: drawn.css, hashes: inlineHashes(script) };
        this.kept.set(key, done);
        while (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
      }
    } catch (e) {
      // A renderer that failed is not asked again until a new build replaces it: the plain page works.
      this.failed = true;
      this.log(`server render failed, sending the plain page: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    const visits = escapeText(String(reply.data.info?.page_view ?? ''));
    const html = done.html.split(RENDER_ORIGIN).join(origin).split(escapeText(VISITS)).join(visits);
    const data = `<script type="application/json" id="${REPLY_ID}">${JSON.stringify(reply).replace(/</g, '\\u003c')}</script>`;
    // The first banner is the page's largest picture: asked for first, with the page's own head.
    const pic = reply.data.banners?.[0]?.pic;
    const banner =
      typeof pic === 'string' && /^\/(?!\/)[^\s"'<>\\]*$/.test(pic)
        ? `<link rel="preload" as="image" href="${origin}${pic}" fetchpriority="high">`
        : '';
    return {
      html: page
        // The app's scripts wait for the first banner to be painted: the page's own script starts them.
        .replace(/<script src="(\/[^"]*)" defer><\/script>/g, '<script type="text/plain" data-src="$1"></script>')
        .replace('</head>', `${banner}${done.css}</head>`)
        .replace(root, `<div id="root" data-rendered="home" data-origin="${origin}">${html}</div>${data}`),
      hashes: done.hashes,
    };
  }
}
