import path from 'node:path';
import type { SignInLimits } from './security';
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
  /** Origins besides the server's own that may frame its pages (a development build elsewhere). */
  frameAncestors?: string[];
  /** Failed sign-in attempts allowed per account and per address. */
  signInLimits?: SignInLimits;
  /** How long a token lives unused, and how many live tokens a person keeps. */
  sessions?: SessionRules;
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
    frameAncestors: (env.FRAME_ANCESTORS ?? '').split(/\s+/).filter((o: string) => /^https?:\/\/[^\s;,']+$/.test(o)),
  };
}

export const PUBLIC_DIR = path.join(root, 'server', 'public');
