import path from 'node:path';
import type { RateLimits, SignInLimits } from './throttle';
import { SESSION_RULES, type SessionRules } from './auth';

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
  /**
   * Which proxies in front may name the client's address (X-Forwarded-For): none (false), any
   * (true), or the proxies' addresses and ranges ("127.0.0.1", "loopback", "10.0.0.0/8").
   */
  trustProxy?: boolean | string[];
  /** How long a help request outlives its resident's last connection or heartbeat (ms). */
  helpIdleMs?: number;
  /** How long a token lives unused, and how many live tokens a person keeps. */
  sessions?: SessionRules;
  /**
   * Answer as the platform would (PLATFORM_ONLY=1): every route without a platform mark answers
   * 404, and the web build is served as its plain files.
   */
  platformOnly?: boolean;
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
    helpIdleMs: positive(env.HELP_IDLE_SECONDS, 60) * 1000,
    platformOnly: env.PLATFORM_ONLY === '1',
    frameAncestors: (env.FRAME_ANCESTORS ?? '').split(/\s+/).filter((o: string) => /^https?:\/\/[^\s;,']+$/.test(o)),
    corsOrigins: originsFrom(env.CORS_ORIGINS),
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
