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
    sessions: {
      idleMs: positive(env.TOKEN_IDLE_DAYS, SESSION_RULES.idleMs / DAY) * DAY,
      perUser: Math.floor(positive(env.TOKENS_PER_USER, SESSION_RULES.perUser)),
    },
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    helpIdleMs: positive(env.HELP_IDLE_SECONDS, HELP_IDLE_SECONDS) * 1000,
    helpHoldsPerAddress: Math.floor(positive(env.HELP_HOLDS_PER_ADDRESS, HELP_HOLDS_PER_ADDRESS)),
    connections: connectionsFrom(env),
    frameAncestors: (env.FRAME_ANCESTORS ?? '').split(/\s+/).filter((o: string) => /^https?:\/\/[^\s;,']+$/.test(o)),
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
