import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDb, retriedWhileBusy, type Db } from './db';
import { Realtime } from './realtime';
import { PUBLIC_DIR, type ServerConfig } from './config';
import type { Ctx, Feature, SeedCtx } from './feature';
import { FEATURES } from './features';
import { hashPassword, onSessionsEnded, sessionOf } from './auth';
import { CONNECTION_LIMITS, guardConnections } from './connections';
import { registerAccess } from './access';
import { FRAME_HOST_PAGE, FRAME_HOST_POLICY, fileHeaders, frameAncestors, registerHeaders, shellPolicy } from './security';
import { Allowance, RATE_LIMITS, SIGN_IN_LIMITS, SignInGate, TEXT_LIMITS, TextGate } from './throttle';
import { IMMUTABLE, REVALIDATE, isHashedAsset } from './webAssets';
import { withFirstScreen, withoutFirstScreen } from './firstScreen';
import { firstHomeBanner } from './features/content';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  realtime: Realtime;
  config: ServerConfig;
  /** The sign-in throttle, whose counts tests and the operator may read. */
  signInGate: SignInGate;
  /** Root address, e.g. http://127.0.0.1:8080 */
  url: string;
  /** Realtime address, e.g. http://127.0.0.1:6001 */
  surl: string;
  /** Every route the features declared, with its access and form rules. */
  routes: { method: string; url: string; config: import('fastify').FastifyContextConfig }[];
  close(): Promise<void>;
}

function migrate(ctx: SeedCtx, features: Feature[]): void {
  const { db } = ctx;
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  for (const f of features) f.schema?.(db);
  const seeded = db.prepare('SELECT 1 FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const f of features) {
    if (!f.seed || seeded.get(`seed:${f.name}`)) continue;
    db.transaction(() => {
      f.seed!(ctx);
      mark.run(`seed:${f.name}`, new Date().toISOString());
    })();
  }
}

/** The web build's page for `address`: its settings, and the first screen for the Home address only. */
function indexHtml(config: ServerConfig, realtimePort: number, db: Db, address: string): string | null {
  if (!config.webDir) return null;
  const file = path.join(config.webDir, 'index.html');
  if (!fs.existsSync(file)) return null;
  const page = { realtimePort, ...(config.trashUrl ? { trashUrl: config.trashUrl } : {}) };
  // A setting can never close the script it stands in.
  const script = `<script>window.__MIVO__=${JSON.stringify(page).replace(/</g, '\\u003c')}</script>`;
  const html = fs.readFileSync(file, 'utf8').replace('<head>', `<head>${script}`);
  return address === '/' ? withFirstScreen(html, firstHomeBanner(db)) : withoutFirstScreen(html);
}

/** The origin of an address, or null when it has none. */
function originOf(address: string | undefined): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/** Starts the platform server: REST, server pages, pictures, the web build and the realtime channel. */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const db = openDb(config.dbPath);
  const limits = { ...CONNECTION_LIMITS, ...config.connections };
  const realtime = new Realtime(limits);
  // A join needs a live token of the channel's owner, and a session that ends takes its sockets out.
  realtime.sessionOf = (token) => sessionOf(db, token, config.sessions);
  onSessionsEnded(db, (tokens) => realtime.endSessions(tokens));
  realtime.checkSessionsEvery(Math.max(50, Math.min(10_000, (config.sessions?.idleMs ?? Infinity) / 4)));
  const realtimePort = await realtime.listen(config.realtimePort, config.host);
  fs.mkdirSync(config.uploadDir, { recursive: true });

  // Text bodies are small; the one upload (a chat picture) is multipart and streamed to disk.
  // Closing ends every connection, busy or idle: a stopped server holds nothing open.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    trustProxy: config.trustProxy ?? false,
    // Every connection has an end (connections.ts).
    http: { connectionsCheckingInterval: limits.checkEveryMs },
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
  });
  app.server.headersTimeout = limits.headersMs;
  guardConnections(app.server, limits);
  const signInGate = new SignInGate({ ...SIGN_IN_LIMITS, ...config.signInLimits });
  const rates = { ...RATE_LIMITS, ...config.rateLimits };
  const allowance = (max: number) => new Allowance(max, rates);
  const allowances = {
    registrations: allowance(rates.registrationsPerAddress),
    picturesPerUser: allowance(rates.picturesPerUser),
    picturesPerAddress: allowance(rates.picturesPerAddress),
    texts: new TextGate({ ...TEXT_LIMITS, ...config.textLimits }),
  };
  const ctx: Ctx = { db, realtime, config, signInGate, allowances };
  migrate({ ...ctx, passwordHash: await hashPassword(config.demoPassword) }, FEATURES);
  await registerHeaders(app, config);
  await app.register(multipart, { limits: { fileSize: 1, files: 1, fields: 40, parts: 40 } });
  registerAccess(app, db, config.uploadDir, config.sessions);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // The web build may be served from another origin during development.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Accept, registration, to-id, Content-Type');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  // A database that another program holds answers a write with "busy" at once; the whole handler
  // is tried again from a timer for a while, and nothing else waits meanwhile.
  app.addHook('onRoute', (r) => {
    r.handler = retriedWhileBusy(r.handler);
  });
  const routes: RunningServer['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of ([] as string[]).concat(r.method))
      if (method !== 'HEAD')
        routes.push({ method, url: r.url, config: (r.config ?? {}) as RunningServer['routes'][0]['config'] });
  });
  for (const f of FEATURES) f.routes(app, ctx);

  const roots = [config.webDir, PUBLIC_DIR].filter((r): r is string => !!r && fs.existsSync(r));
  const pictures = path.join(PUBLIC_DIR, 'upload') + path.sep;
  const webDir = config.webDir;
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    index: false,
    wildcard: true,
    // The build step writes .br and .gz copies beside the bundle; the file asked for is the fallback.
    preCompressed: true,
    setHeaders: (res, file) => {
      if (file.startsWith(pictures)) fileHeaders(res);
      else if (webDir && isHashedAsset(webDir, file)) res.header('Cache-Control', IMMUTABLE);
    },
  });
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/files/',
    decorateReply: false,
    setHeaders: (res) => fileHeaders(res),
  });

  const ancestors = frameAncestors(config);
  // The lookup site may live elsewhere; then the app frames it as it is.
  const trashOrigin = originOf(config.trashUrl);
  const frameOrigins = trashOrigin ? [trashOrigin] : [];
  app.get('/api/frame', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', REVALIDATE)
      .header('Content-Security-Policy', FRAME_HOST_POLICY(ancestors))
      .send(FRAME_HOST_PAGE),
  );

  const sendIndex = (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const html = indexHtml(config, realtimePort, db, req.url.split('?')[0]);
    if (!html) return reply.code(404).type('text/plain').send('The web build is missing: run npm run build:web');
    // A new build must show at once, so the page is asked for again each time; an unchanged one costs a 304.
    const etag = `"${crypto.createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
    reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).header('ETag', etag);
    reply.header(
      'Content-Security-Policy',
      shellPolicy(html, { hostname: req.hostname, realtimePort, frameOrigins, frameAncestors: ancestors }),
    );
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(html);
  };
  app.get('/', (req, reply) => sendIndex(req, reply));
  // The offline copy of the page is fetched by this name, and must carry the page settings too.
  app.get('/index.html', (req, reply) => sendIndex(req, reply));
  // These two say which build is current: a browser asks for them again on every visit.
  const revalidated = new Set(['/sw.js', '/manifest.webmanifest']);
  app.addHook('onSend', async (req, reply) => {
    if (revalidated.has(req.url.split('?')[0])) reply.header('Cache-Control', 'no-cache');
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/api') && !path.extname(req.url.split('?')[0])) return sendIndex(req, reply);
    return reply.code(404).send({ status: 0, message: '没有这个地址', data: {} });
  });

  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const hostForUrl = config.host === '0.0.0.0' ? 'localhost' : config.host;
  return {
    app,
    db,
    realtime,
    config,
    signInGate,
    url: `http://${hostForUrl}:${port}`,
    surl: `http://${hostForUrl}:${realtimePort}`,
    routes,
    async close() {
      await app.close();
      await realtime.close();
      db.close();
    },
  };
}
