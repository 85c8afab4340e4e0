import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import type { ServerConfig } from './config';

/**
 * Security headers. Every reply gets the plain ones (nosniff, referrer and opener rules); the app
 * shell (`shellPolicy`), server pages (`pageHeaders`), the build's frame host (`FRAME_HOST_POLICY`) and
 * stored files (`fileHeaders`) each carry a Content-Security-Policy of their own.
 */
export async function registerHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    // Pages are framed by the app; `frame-ancestors` on each page says by whom.
    frameguard: false,
    // Pictures are also shown by a web build served from another origin during development.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // A plain-HTTP local server; a proxy in front that speaks HTTPS sets its own.
    strictTransportSecurity: false,
  });
  const ancestors = frameAncestors(config);
  app.decorateReply('pageNonce', '');
  app.decorateReply('pageHeaders', function (this: FastifyReply) {
    const nonce = crypto.randomBytes(16).toString('base64');
    this.pageNonce = nonce;
    this.header(
      'Content-Security-Policy',
      [
        "default-src 'self'",
        // Article and enterprise HTML may show pictures from anywhere.
        'img-src * data: blob:',
        "style-src 'self' 'unsafe-inline'",
        `script-src 'nonce-${nonce}'`,
        "connect-src 'self'",
        "form-action 'self'",
        "base-uri 'self'",
        "object-src 'none'",
        `frame-ancestors ${ancestors}`,
      ].join('; '),
    );
    return this;
  });
}

/** The request headers the client sends across origins. */
export const CORS_HEADERS = ['Authorization', 'Accept', 'registration', 'to-id', 'Content-Type'];

/**
 * Which pages of another origin may read the REST replies: the app's own origin (the one the
 * request is addressed to), and the origins CORS_ORIGINS names (a development build elsewhere,
 * such as Expo's dev server). A server page's own calls come from a sandboxed frame, whose origin
 * is "null": those routes, and only those, answer it.
 */
export async function registerCors(app: FastifyInstance, config: Pick<ServerConfig, 'corsOrigins'>): Promise<void> {
  const listed = new Set(config.corsOrigins ?? []);
  await app.register(cors, {
    delegator: (req, done) => {
      const origin = req.headers.origin;
      // A phone's own requests name no origin: nothing to allow.
      if (origin === undefined) return done(null, { origin: false });
      const own = `${req.protocol}://${req.host}`;
      const fromPage = origin === 'null' && req.routeOptions.config?.platform === 'page' && req.method === 'POST';
      const allowed = origin === own || listed.has(origin) || fromPage;
      done(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'POST', 'PUT'],
        allowedHeaders: CORS_HEADERS,
        maxAge: 600,
      });
    },
  });
}

declare module 'fastify' {
  interface FastifyReply {
    /** The script nonce of the server page being sent. */
    pageNonce: string;
    /** Sets the policy of a server page: its own scripts only, framed by the app only. */
    pageHeaders(): FastifyReply;
  }
}

/** Stored files are data: never run as a page, whatever their bytes claim. */
export const FILE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

export function fileHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', FILE_POLICY);
  reply.header('X-Content-Type-Options', 'nosniff');
}

/** Who may frame the server's pages and the app: the server itself, and the origins FRAME_ANCESTORS names. */
export function frameAncestors(config: Pick<ServerConfig, 'frameAncestors'>): string {
  return ["'self'", ...(config.frameAncestors ?? [])].join(' ');
}

const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Entities a browser resolves in an attribute value before it runs it as a handler. */
function attributeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#\d+|amp|quot|apos|lt|gt);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#x')) return String.fromCodePoint(parseInt(lower.slice(2), 16));
    if (lower.startsWith('#')) return String.fromCodePoint(parseInt(lower.slice(1), 10));
    return ({ amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' } as Record<string, string>)[lower] ?? whole;
  });
}

/**
 * The hashes a policy needs for the inline code of a page as it is sent: every `<script>` without
 * a `src`, and every inline event handler. Computed from the page itself, so a script added to it
 * (ours or a build step's) runs without anyone listing it. The HTML parser turns CR LF into LF
 * before a browser hashes a script, so the hash is taken the same way.
 */
export interface InlineHashes {
  scripts: string[];
  handlers: string[];
}

/** The hashes of two parts of one page. */
export const bothHashes = (a: InlineHashes, b: InlineHashes): InlineHashes => ({
  scripts: [...new Set([...a.scripts, ...b.scripts])],
  handlers: [...new Set([...a.handlers, ...b.handlers])],
});

export function inlineHashes(html: string): InlineHashes {
  const scripts = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    scripts.add(sha256(m[2].replace(/\r\n?/g, '\n')));
  }
  const handlers = new Set<string>();
  for (const tag of html.matchAll(/<[a-z][^\s>/]*(\s[^>]*)?>/gi)) {
    for (const a of (tag[1] ?? '').matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi))
      handlers.add(sha256(attributeText(a[1] ?? a[2] ?? a[3] ?? '')));
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

/** A host name as it may stand in a policy; anything else (a forged Host header) names nothing. */
const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;

/**
 * The app shell's policy. Scripts: the build's own files and the page's inline scripts by hash.
 * Styles inline too, since react-native-web writes its style sheets into the page. Pictures from
 * anywhere (a good's picture may be a full address). Connections to this server, the realtime port
 * on the host the page was loaded from, and the blob: and data: addresses of picked pictures.
 * Frames: this server's pages and the frame host, and the lookup site where it lives elsewhere.
 */
export function shellPolicy(
  { scripts, handlers }: InlineHashes,
  opts: { hostname: string; realtimePort: number; frameOrigins: string[]; frameAncestors: string },
): string {
  const script = ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])];
  const realtime = HOST.test(opts.hostname)
    ? ['ws', 'wss'].map((scheme) => `${scheme}://${opts.hostname}:${opts.realtimePort}`)
    : [];
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    "font-src 'self' data:",
    `connect-src 'self' ${[...realtime, 'blob:', 'data:'].join(' ')}`,
    `frame-src ${["'self'", ...opts.frameOrigins].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${opts.frameAncestors}`,
  ].join('; ');
}

/**
 * What the web build's frame host (`frame.html`, a file of the build) cannot say in its own page: a
 * policy in a `<meta>` is ignored for `frame-ancestors` and `sandbox`, so the server that serves the
 * build sends both for that file. The sandbox holds even when the file is opened on its own.
 */
export const FRAME_HOST_FILE = 'frame.html';
export const FRAME_HOST_POLICY = (ancestors: string) =>
  ['sandbox allow-scripts allow-forms allow-popups allow-modals', `frame-ancestors ${ancestors}`].join('; ');
