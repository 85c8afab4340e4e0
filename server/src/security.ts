import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';

/**
 * Security headers. Every reply gets the plain ones (nosniff, referrer and opener rules); the
 * app shell keeps its own inline start-up script, so a Content-Security-Policy goes only on
 * server pages (`pageHeaders`) and on stored files (`fileHeaders`).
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
  const ancestors = ["'self'", ...(config.frameAncestors ?? [])].join(' ');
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

export interface SignInLimits {
  /** Failed attempts allowed per account within the window. */
  perAccount: number;
  /** Failed attempts allowed per address within the window, across accounts. */
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perAccount: 5, perAddress: 30, windowMs: 15 * 60 * 1000 };
export const THROTTLED = '尝试次数过多，请15分钟后再试';

/**
 * Sign-in throttling: every attempt takes a slot per account and per address before its password
 * is checked, and a good password gives both back, so only failures use them up. While either
 * is used up no password is checked at all; a burst in parallel cannot slip past the count.
 */
export interface SignInGate {
  /** Takes the attempt's slots; false when the account or the address has none left. */
  enter(req: FastifyRequest, account: string): Promise<boolean>;
  /** The password was right: the attempt's slots are given back. */
  succeeded(req: FastifyRequest, account: string): Promise<void>;
}

const accountKey = (account: string) => `account:${account.trim().slice(0, 64)}`;

export async function registerSignInGate(app: FastifyInstance, limits: SignInLimits): Promise<SignInGate> {
  await app.register(rateLimit, { global: false, cache: 10000 });
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  // The account named in the body, set just before each count.
  const named = new WeakMap<FastifyRequest, string>();
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => accountKey(named.get(req) ?? ''),
  });
  const exceeded = (r: Awaited<ReturnType<typeof byAddress>>) => !r.isAllowed && r.isExceeded;
  return {
    async enter(req, account) {
      named.set(req, account);
      const [a, b] = await Promise.all([byAddress(req), byAccount(req)]);
      return !exceeded(a) && !exceeded(b);
    },
    async succeeded(req, account) {
      named.set(req, account);
      await Promise.all([byAddress(req, { refund: true }), byAccount(req, { refund: true })]);
    },
  };
}
