import crypto from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { inlineHashes, type InlineHashes } from './security';
import { escapeHtml } from './html';
import { fileStamp } from './webAssets';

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
/** The longest a render may take before the plain page is sent and the renderer is given up. */
export const RENDER_LIMIT_MS = 3000;

/**
 * The renderer runs on a thread of its own: loading it and drawing a new version of the Home data
 * take tens of milliseconds, which the server's event loop, with pushes waiting, never spends.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const renderer = require(workerData.file);
parentPort.on('message', ({ id, reply }) => {
  try {
    const { html, css, script } = renderer.renderHome(reply);
    parentPort.postMessage({ id, drawn: { html: String(html), css: String(css), script: script === undefined ? undefined : String(script) } });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});`;

/** One build's renderer on its thread. */
class RenderThread {
  private readonly worker: Worker;
  private next = 0;
  private readonly waiting = new Map<number, { done: (d: Drawn) => void; fail: (e: Error) => void; timer: NodeJS.Timeout }>();

  constructor(
    readonly file: string,
    readonly stamp: string,
    private readonly limitMs: number,
  ) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { file } });
    this.worker.on('message', (m: { id: number; drawn?: Drawn; error?: string }) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      clearTimeout(w.timer);
      if (m.drawn) w.done(m.drawn);
      else w.fail(new Error(m.error ?? 'no render'));
    });
    this.worker.on('error', (e) => this.failAll(e));
    this.worker.on('exit', () => this.failAll(new Error('the renderer stopped')));
    // After the listeners: adding a 'message' listener holds the process open again.
    this.worker.unref();
  }

  render(reply: string): Promise<Drawn> {
    const id = this.next++;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        fail(new Error(`no render in ${this.limitMs} ms`));
      }, this.limitMs);
      this.waiting.set(id, { done, fail, timer });
      this.worker.postMessage({ id, reply });
    });
  }

  private failAll(e: Error): void {
    for (const w of this.waiting.values()) {
      clearTimeout(w.timer);
      w.fail(e);
    }
    this.waiting.clear();
  }

  stop(): void {
    void this.worker.terminate();
  }
}

interface Drawn {
  html: string;
  css: string;
  /** A script the page runs before the app's (a renderer may have none). */
  script?: string;
}

/** A render kept for its Home data: what it writes into the page, and the hashes of its scripts. */
interface Kept {
  html: string;
  css: string;
  /** The start script's element, written after the root: inside it, hydration would meet a node the app never draws. */
  script: string;
  hashes: InlineHashes;
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The page's origin as the browser sees it, or null for a Host header no browser sends. */
export function pageOrigin(protocol: string, host: string | undefined): string | null {
  if (!host || !HOST.test(host) || (protocol !== 'http' && protocol !== 'https')) return null;
  return `${protocol}://${host.toLowerCase()}`;
}

export class HomeRender {
  private thread: RenderThread | undefined;
  /** Renders by their Home data, kept as they are drawn, so that visits meanwhile share one. */
  private readonly kept = new Map<string, Promise<Kept>>();
  private failed = false;

  constructor(
    private readonly webDir: string | null,
    private readonly log: (line: string) => void = (line) => console.error(line),
    private readonly limitMs = RENDER_LIMIT_MS,
  ) {}

  /** The build's renderer, started again when a new build replaced it. */
  private load(): RenderThread | null {
    if (!this.webDir) return null;
    const file = path.join(this.webDir, RENDERER_PATH);
    const stamp = fileStamp(file);
    if (stamp === null) return null;
    if (this.thread?.file === file && this.thread.stamp === stamp) return this.thread;
    this.thread?.stop();
    this.thread = new RenderThread(file, stamp, this.limitMs);
    this.kept.clear();
    this.failed = false;
    return this.thread;
  }

  /** A renderer is there and has not failed. */
  available(): boolean {
    return this.load() !== null && !this.failed;
  }

  /** Ends the renderer's thread. */
  close(): void {
    this.thread?.stop();
    this.thread = undefined;
  }

  /**
   * `page` with the Home feed drawn from `reply` (a GET "/home" reply) for a browser at `origin`,
   * and the hashes of the scripts it adds; null where nothing can be rendered, and the plain page is
   * sent. `count`, where given, counts the visit once the page is sure to carry the reply, and its
   * answer is the reply's visitor count.
   */
  async page(
    page: string,
    reply: { status: number; data: { info?: { page_view?: unknown }; banners?: { pic?: unknown }[] } },
    origin: string,
    count?: () => unknown,
  ): Promise<{ html: string; hashes: InlineHashes } | null> {
    const root = '<div id="root"></div>';
    if (!page.includes(root)) return null;
    const thread = this.load();
    if (!thread || this.failed) return null;
    // One render serves every visit and every host name: the visitor count and the origin are put
    // in afterwards.
    const general = JSON.stringify({ ...reply, data: { ...reply.data, info: { ...reply.data.info, page_view: VISITS } } })
      .split(origin)
      .join(RENDER_ORIGIN);
    const key = crypto.createHash('sha256').update(general).digest('base64url');
    let drawing = this.kept.get(key);
    if (!drawing) {
      drawing = thread.render(general).then((drawn) => {
        // A script that could close its element would end the page's own markup.
        const script = drawn.script && !/<\/script/i.test(drawn.script) ? `<script>${drawn.script}</script>` : '';
        return { html: drawn.html, css: drawn.css, script, hashes: inlineHashes(script) };
      });
      this.kept.set(key, drawing);
      while (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    }
    let done: Kept;
    try {
      done = await drawing;
    } catch (e) {
      // A renderer that failed is not asked again until a new build replaces it: the plain page works.
      if (thread === this.thread && !this.failed) {
        this.failed = true;
        this.kept.clear();
        // A renderer still drawing may never end: its thread goes with it.
        thread.stop();
        this.log(`server render failed, sending the plain page: ${e instanceof Error ? e.message : String(e)}`);
      }
      return null;
    }
    if (count) reply = { ...reply, data: { ...reply.data, info: { ...reply.data.info, page_view: count() } } };
    const visits = escapeHtml(reply.data.info?.page_view ?? '');
    const html = done.html.split(RENDER_ORIGIN).join(origin).split(VISITS).join(visits);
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
        .replace(root, `<div id="root" data-rendered="home" data-origin="${origin}">${html}</div>${done.script}${data}`),
      hashes: done.hashes,
    };
  }
}
