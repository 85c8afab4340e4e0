import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxProvider } from './schema';
import type { Migration } from './migrations';
import type { Db } from './db';
import type { Realtime } from './realtime';
import type { ServerConfig } from './config';
import type { Allowance, SignInGate, TextGate } from './throttle';

export interface Ctx {
  db: Db;
  realtime: Realtime;
  config: ServerConfig;
  signInGate: SignInGate;
  /** Registrations per address, pictures per person and per address. */
  allowances: Allowances;
}

export interface Allowances {
  registrations: Allowance;
  picturesPerUser: Allowance;
  picturesPerAddress: Allowance;
  /** Chat texts per sender and per receiver. */
  texts: TextGate;
}

/** The app as features see it: routes typed by their TypeBox declarations. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxProvider
>;

export interface SeedCtx extends Ctx {
  /** The demo password's hash, made once for every demo account. */
  passwordHash: string;
}

/** One area of the platform: its tables, its demo data and its routes. */
export interface Feature {
  name: string;
  /** Its part in the numbered steps of the database's shape (see migrations.ts). */
  migrations?: Migration[];
  /** Demo data; runs once, on an empty database, after every schema. */
  seed?(ctx: SeedCtx): void;
  routes(app: App, ctx: Ctx): void;
}
