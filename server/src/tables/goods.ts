import type { FastifyRequest } from 'fastify';

/** Goods: laid down with the feed's content, shown by the feed and sold by the shop. */

export interface GoodRow {
  id: number;
  title: string;
  img_url: string | null;
  price: string;
  seller_id: number | null;
  content: string | null;
}

/** A good's picture may be a full address; "{host}" stands for the server's own root. */
export function goodImage(imgUrl: string | null, req: FastifyRequest): string | null {
  if (!imgUrl) return imgUrl;
  return imgUrl.replace('{host}', `${req.protocol}://${req.headers.host ?? req.hostname}`);
}

export function goodRow<T extends { img_url: string | null }>(row: T, req: FastifyRequest): T {
  return { ...row, img_url: goodImage(row.img_url, req) };
}
