import type { FastifyInstance } from 'fastify';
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

export interface SeedCtx extends Ctx {
  /** The demo password's hash, made once for every demo account. */
  passwordHash: string;
}

/** One area of the platform: its tables, its demo data and its routes. */
export interface Feature {
  name: string;
  /** CREATE TABLE IF NOT EXISTS …; runs at every start. */
  schema?(db: Db): void;
  /** Demo data; runs once, on an empty database, after every schema. */
  seed?(ctx: SeedCtx): void;
  routes(app: FastifyInstance, ctx: Ctx): void;
}
