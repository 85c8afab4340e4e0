import path from 'node:path';
import type { RateLimits, SignInLimits, TextLimits } from './throttle';
import { SESSION_RULES, type SessionRules } from './auth';
import { CONNECTION_LIMITS, type ConnectionLimits } from './connections';

export interface ServerConfig {
  /** REST interface, server pages, pictures and the web build. */
  port: number;
  host: string;
  /** The realtime channel (socket.io). */
  realtimePort: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Password of every demo account. */
  demoPassword: string;
  /** Web build of the client to serve at "/", when present. */
  webDir: string | null;
  /** Where uploaded pictures are kept. */
  uploadDir: string;
  /** Sorting lookup page handed to the web build. */
  trashUrl?: string;
  quiet?: boolean;
  /**
   * The request log's level (pino's: "fatal", "error", "warn", "info", "debug", "trace" or
   * "silent"); a quiet server logs nothing unless given one.
   */
  logLevel?: string;
  /** Where the log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** Origins besides the server's own whose pages may read its replies (a development build elsewhere). */
  corsOrigins?: string[];
  /** Origins besides the server's own that may frame its pages (a development build elsewhere). */
  frameAncestors?: string[];
  /** How failed sign-ins are slowed and refused (defaults in throttle.ts). */
  signInLimits?: Partial<SignInLimits>;
  /** Registrations and picture uploads allowed per address and per person (defaults in throttle.ts). */
  rateLimits?: Partial<RateLimits>;
  /** Chat texts allowed per sender and per receiver (defaults in throttle.ts). */
  textLimits?: Partial<TextLimits>;
  /**
   * Which proxies in front may name the client's address (X-Forwarded-For): none (false), any
   * (true), or the proxies' addresses and ranges ("127.0.0.1", "loopback", "10.0.0.0/8").
   */
  trustProxy?: boolean | string[];
  /** How long a help request outlives its resident's last heartbeat (ms). */
  helpIdleMs?: number;
  /** Staff members that residents at one address may hold at once. */
  helpHoldsPerAddress?: number;
  /** How long a token lives unused, and how many live tokens a person keeps. */
  sessions?: SessionRules;
  /** When connections end, and how many one address may hold (defaults in connections.ts). */
  connections?: Partial<ConnectionLimits>;
  /**
   * Answer as the platform would (PLATFORM_ONLY=1): every route without a platform mark answers
   * 404, and the web build is served as its plain files.
   */
  platformOnly?: boolean;
  /**
   * The Home address is sent rendered, with its feed, where the web build carries a server
   * renderer (default true). Off, every address gets the build's plain page.
   */
  serverRender?: boolean;
}

const root = path.resolve(__dirname, '..', '..');
const DAY = 24 * 60 * 60 * 1000;

/** A positive number from the environment, else the default (a typo must not switch a limit off). */
function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = env.DATA_DIR ?? path.join(root, 'server', 'data');
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    realtimePort: Number(env.REALTIME_PORT ?? 6001),
    dbPath: env.DB_PATH ?? path.join(dataDir, 'mivo.db'),
    demoPassword: env.DEMO_PASSWORD ?? 'mivo-demo',
    webDir: env.WEB_DIR ?? path.join(root, 'dist'),
    uploadDir: env.UPLOAD_DIR ?? path.join(dataDir, 'upload'),
    trashUrl: env.TRASH_URL,
    logLevel: logLevelFrom(env.LOG_LEVEL),
    sessions: {
      idleMs: positive(env.TOKEN_IDLE_DAYS, SESSION_RULES.idleMs / DAY) * DAY,
      perUser: Math.floor(positive(env.TOKENS_PER_USER, SESSION_RULES.perUser)),
    },
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    helpIdleMs: positive(env.HELP_IDLE_SECONDS, HELP_IDLE_SECONDS) * 1000,
    helpHoldsPerAddress: Math.floor(positive(env.HELP_HOLDS_PER_ADDRESS, HELP_HOLDS_PER_ADDRESS)),
    connections: connectionsFrom(env),
    platformOnly: env.PLATFORM_ONLY === '1',
    serverRender: env.SERVER_RENDER !== '0' && env.SERVER_RENDER !== 'false',
    frameAncestors: (env.FRAME_ANCESTORS ?? '').split(/\s+/).filter((o: string) => /^https?:\/\/[^\s;,']+$/.test(o)),
    corsOrigins: originsFrom(env.CORS_ORIGINS),
  };
}

/**
 * A hidden browser tab runs its timers once a minute after five minutes, so its heartbeats come a
 * minute apart: a held staff member must outlast that.
 */
export const HELP_IDLE_SECONDS = 90;
/** A family or an office behind one address may be served together, but not every staff member at once. */
export const HELP_HOLDS_PER_ADDRESS = 3;

function connectionsFrom(env: NodeJS.ProcessEnv): ConnectionLimits {
  const c = CONNECTION_LIMITS;
  const seconds = (name: string, fallback: number) => positive(env[name], fallback / 1000) * 1000;
  return {
    ...c,
    silentMs: seconds('SILENT_SOCKET_SECONDS', c.silentMs),
    headersMs: seconds('HEADERS_TIMEOUT_SECONDS', c.headersMs),
    requestMs: seconds('REQUEST_TIMEOUT_SECONDS', c.requestMs),
    keepAliveMs: seconds('KEEP_ALIVE_SECONDS', c.keepAliveMs),
    idleMs: seconds('IDLE_SOCKET_SECONDS', c.idleMs),
    handshakeMs: seconds('HANDSHAKE_TIMEOUT_SECONDS', c.handshakeMs),
    perAddress: Math.floor(positive(env.CONNECTIONS_PER_ADDRESS, c.perAddress)),
  };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** LOG_LEVEL: one of pino's levels; unset or unknown is "info" (a typo must not silence the log). */
export function logLevelFrom(text: string | undefined): string {
  const t = (text ?? '').trim().toLowerCase();
  return (LOG_LEVELS as readonly string[]).includes(t) ? t : 'info';
}

/** Origins separated by spaces or commas; anything that is not an http(s) origin is left out. */
export function originsFrom(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((o: string) => /^https?:\/\/[^\s;,'/]+$/.test(o));
}

/** TRUST_PROXY: "true", or the proxies' addresses separated by commas; unset or "false" trusts none. */
export function trustProxyFrom(text: string | undefined): ServerConfig['trustProxy'] {
  const t = (text ?? '').trim();
  if (t === '' || t === 'false') return false;
  if (t === 'true') return true;
  return t
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

export const PUBLIC_DIR = path.join(root, 'server', 'public');
