import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { DatabaseRefused, openDb, retriedWhileBusy, type Db } from './db';
import { latestVersion, refuseNewer, runMigrations, type Migration } from './migrations';
import { Realtime } from './realtime';
import { PUBLIC_DIR, type ServerConfig } from './config';
import type { Ctx, Feature, SeedCtx } from './feature';
import { FEATURES } from './features';
import { hashPassword, onSessionsEnded, sessionOf } from './auth';
import { CONNECTION_LIMITS, guardConnections } from './connections';
import { registerAccess, routesMarked } from './access';
import { OWN_KEYWORDS, type TypeBoxProvider } from './schema';
import { openApiDocument } from './openapi';
import {
  FRAME_HOST_FILE,
  FRAME_HOST_POLICY,
  bothHashes,
  fileHeaders,
  frameAncestors,
  registerCors,
  registerHeaders,
  shellPolicy,
} from './security';
import { Allowance, RATE_LIMITS, SIGN_IN_LIMITS, SignInGate, TEXT_LIMITS, TextGate } from './throttle';
import { IMMUTABLE, REVALIDATE, isHashedAsset } from './webAssets';
import { shellPages, tagOf } from './shell';
import { homeVisit } from './features/content';
import { HomeRender, RENDERER_PATH, pageOrigin } from './rendered';
import { compressedPage } from './pageEncoding';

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

/** The server's own step: the marks of the demo data laid down. */
const CORE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    does: 'marks of the demo data laid down',
    up: (db) => db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)'),
  },
];

/** Every numbered step of the database's shape, the server's and each feature's. */
export function allMigrations(features: Feature[] = FEATURES): Migration[] {
  return [...CORE_MIGRATIONS, ...features.flatMap((f) => f.migrations ?? [])];
}

function migrate(ctx: SeedCtx, features: Feature[]): void {
  const { db } = ctx;
  runMigrations(db, allMigrations(features), ctx.config.dbPath);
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

/** The settings the web build's page carries; a setting can never close the script it stands in. */
function settingsScript(config: ServerConfig, realtimePort: number): string {
  const page = { realtimePort, ...(config.trashUrl ? { trashUrl: config.trashUrl } : {}) };
  return `<script>window.__MIVO__=${JSON.stringify(page).replace(/</g, '\\u003c')}</script>`;
}

const NOT_FOUND = { status: 0, message: '没有这个地址', data: {} };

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
  const steps = allMigrations(FEATURES);
  // A database of a newer server is refused before it is opened for writing.
  if (fs.existsSync(config.dbPath)) {
    try {
      refuseNewer(config.dbPath, latestVersion(steps));
    } catch (e) {
      // Anything else wrong with the file is for the start-up check to name.
      if (e instanceof DatabaseRefused) throw e;
    }
  }
  const db = openDb(config.dbPath);
  const limits = { ...CONNECTION_LIMITS, ...config.connections };
  const realtime = new Realtime(limits);
  // A join needs a live token of the channel's owner, and a session that ends takes its sockets out.
  realtime.sessionOf = (token) => sessionOf(db, token, config.sessions);
  onSessionsEnded(db, (tokens) => realtime.endSessions(tokens));
  realtime.checkSessionsEvery(Math.max(50, Math.min(10_000, (config.sessions?.idleMs ?? Infinity) / 4)));
  // The port is taken now, for the pages to name it; connections come in once the HTTP side listens.
  realtime.hold();
  const realtimePort = await realtime.listen(config.realtimePort, config.host);
  // A start that fails from here on leaves no port, timer or database open behind it.
  const undo = async (homeRender?: HomeRender) => {
    homeRender?.close();
    await realtime.close();
    db.close();
  };
  fs.mkdirSync(config.uploadDir, { recursive: true });

  // Text bodies are small; the one upload (a chat picture) is multipart and streamed to disk.
  // Closing ends every connection, busy or idle: a stopped server holds nothing open.
  const logLevel = config.logLevel ?? (config.quiet ? 'silent' : 'info');
  // A silent log is no log: no logger per request to make and throw away.
  const logging = logLevel !== 'silent';
  const app = Fastify({
    logger: logging && {
      level: logLevel,
      ...(config.logStream ? { stream: config.logStream } : {}),
      // Nothing a request carries is logged whole; should anything ever pass a request or its
      // headers to the log, the token and the cookies are cut out.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'body'], censor: '[hidden]' },
    },
    // One line per request, written when it ends (below), instead of Fastify's two.
    ...(logging ? { logController: new LogController({ disableRequestLogging: true }) } : {}),
    genReqId: () => crypto.randomBytes(6).toString('base64url'),
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    trustProxy: config.trustProxy ?? false,
    // Every connection has an end (connections.ts).
    http: { connectionsCheckingInterval: limits.checkEveryMs },
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    // The declarations' own keywords (a field's refusal text, how a form field is cleaned).
    ajv: { customOptions: { keywords: [...OWN_KEYWORDS] } },
  });
  app.server.headersTimeout = limits.headersMs;
  guardConnections(app.server, limits);
  // Answering as the platform would: a route without a platform mark is not there, unless it
  // serves files (the web build, pictures, uploads and the app's page). Checked before anything
  // else, so that no access check or form tells otherwise.
  const servesFiles = new Set<string>();
  let outsidePlatform: Set<string> | undefined;
  if (config.platformOnly)
    app.addHook('onRequest', async (req, reply) => {
      outsidePlatform ??= new Set(routesMarked(routes, undefined).filter((r) => !servesFiles.has(r)));
      const method = req.method === 'HEAD' ? 'GET' : req.method;
      if (outsidePlatform.has(`${method} ${req.routeOptions.url}`)) return reply.code(404).send(NOT_FOUND);
    });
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
  try {
    migrate({ ...ctx, passwordHash: await hashPassword(config.demoPassword) }, FEATURES);
  } catch (e) {
    await undo();
    throw e;
  }
  await registerHeaders(app, config);
  await app.register(multipart, { limits: { fileSize: 1, files: 1, fields: 40, parts: 40 } });
  registerAccess(app, db, config.uploadDir, config.sessions);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // The web build may be served from another origin during development (CORS_ORIGINS).
  await registerCors(app, config);

  // The path without its query (a search text is the resident's own), the route, the status and
  // the time taken; never a header, a body or a reply.
  if (logging)
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          method: req.method,
          path: req.url.split('?')[0].slice(0, 200),
          route: req.routeOptions.url,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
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
  const typed = app.withTypeProvider<TypeBoxProvider>();
  for (const f of FEATURES) f.routes(typed, ctx);
  // The routes added since `from` serve files.
  const filesSince = (from: number) => {
    for (const r of routes.slice(from)) servesFiles.add(`${r.method} ${r.url}`);
  };
  // Made once, at the first request, from the routes as declared.
  let openApi: Record<string, unknown> | undefined;
  app.get('/api/openapi.json', (_req, reply) =>
    reply.header('Cache-Control', REVALIDATE).send((openApi ??= openApiDocument(routes))),
  );

  const roots = [config.webDir, PUBLIC_DIR].filter((r): r is string => !!r && fs.existsSync(r));
  const pictures = path.join(PUBLIC_DIR, 'upload') + path.sep;
  const webDir = config.webDir;
  const ancestors = frameAncestors(config);
  const frameHost = webDir ? path.join(webDir, FRAME_HOST_FILE) : null;
  const staticFrom = routes.length;
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    index: false,
    wildcard: true,
    // The build step writes .br and .gz copies beside the bundle; the file asked for is the fallback.
    preCompressed: true,
    // The server renderer is the server's, not a file of the site.
    allowedPath: (pathName) => !pathName.replace(/^\/+/, '').startsWith(path.dirname(RENDERER_PATH) + '/'),
    setHeaders: (res, file) => {
      if (file.startsWith(pictures)) fileHeaders(res);
      else if (webDir && isHashedAsset(webDir, file)) res.header('Cache-Control', IMMUTABLE);
      else if (frameHost && file.replace(/\.(br|gz)$/, '') === frameHost)
        res.header('Content-Security-Policy', FRAME_HOST_POLICY(ancestors)).header('Cache-Control', REVALIDATE);
    },
  });
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/files/',
    decorateReply: false,
    setHeaders: (res) => fileHeaders(res),
  });
  filesSince(staticFrom);

  // The lookup site may live elsewhere; then the app frames it as it is.
  const trashOrigin = originOf(config.trashUrl);
  const frameOrigins = trashOrigin ? [trashOrigin] : [];

  const shell = config.webDir ? shellPages(path.join(config.webDir, 'index.html'), settingsScript(config, realtimePort)) : null;
  // As the platform serves it, the build's page is sent as it is, for every address.
  const homeRender = new HomeRender(config.serverRender === false || config.platformOnly ? null : config.webDir);
  const sendIndex = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const plain = shell?.();
    if (!plain) return reply.code(404).type('text/plain').send('The web build is missing: run npm run build:web');
    // The Home address comes drawn with its feed where the build can render it; the page's own
    // copy of GET "/home" is that visit's reply, and the visit counts only when the page carries it.
    const origin = pageOrigin(req.protocol, req.headers.host);
    const visit = req.url.split('?')[0] === '/' && origin && homeRender.available() ? homeVisit(db, req) : null;
    const rendered = visit && origin ? await homeRender.page(plain.html, visit.reply, origin, visit.count) : null;
    const page = rendered
      ? { html: rendered.html, hashes: bothHashes(plain.hashes, rendered.hashes), etag: tagOf(rendered.html) }
      : plain;
    // A new build must show at once, so the page is asked for again each time; an unchanged one costs a 304.
    reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).header('ETag', page.etag);
    reply.header(
      'Content-Security-Policy',
      shellPolicy(page.hashes, { hostname: req.hostname, realtimePort, frameOrigins, frameAncestors: ancestors }),
    );
    // Compressed like the scripts; a rendered page differs on every visit, so it is compressed as it goes.
    reply.header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
    const sent = await compressedPage(page.html, req.headers['accept-encoding']);
    if (sent.encoding) reply.header('Content-Encoding', sent.encoding);
    return reply.send(sent.body);
  };
  const pageFrom = routes.length;
  app.get('/', (req, reply) => sendIndex(req, reply));
  // The offline copy of the page is fetched by this name, and must carry the page settings too.
  app.get('/index.html', (req, reply) => sendIndex(req, reply));
  filesSince(pageFrom);
  // These two say which build is current: a browser asks for them again on every visit.
  const revalidated = new Set(['/sw.js', '/manifest.webmanifest']);
  app.addHook('onSend', async (req, reply) => {
    if (revalidated.has(req.url.split('?')[0])) reply.header('Cache-Control', 'no-cache');
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/api') && !path.extname(req.url.split('?')[0])) return sendIndex(req, reply);
    return reply.code(404).send(NOT_FOUND);
  });

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (e) {
    await app.close().catch(() => undefined);
    await undo(homeRender);
    throw e;
  }
  realtime.open();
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
      homeRender.close();
      await realtime.close();
      db.close();
    },
  };
}
