import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from '@fastify/helmet';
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
