import type { FastifyReply } from 'fastify';
import { escapeHtml } from './html';

/**
 * What every server page shares: how it is sent (with its policy) and the start of its head. Each
 * page itself sits beside its feature (`features/<name>Pages.ts`). Stored text is escaped there;
 * the feed's own article HTML is the only markup that goes out as it is.
 */

/** Sends a server page with its policy; `script` runs under the page's nonce. */
export function sendPage(reply: FastifyReply, html: (nonce: string) => string, code = 200) {
  reply.pageHeaders();
  return reply.code(code).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html(reply.pageNonce));
}

/** The start of a page's head, up to its title. */
export const pageHead = (title: string) =>
  `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>`;

/** The page for an address the server has no page at. */
export const pageMissing = () => () => `${pageHead('没有这个页面')}</head><body><p>没有这个页面</p></body></html>`;
