import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The page as the browser accepts it: Brotli, else gzip, else as it is. Compressed off the event
 * loop (zlib's threads) at a level fast enough for every request, since a rendered page is new at
 * each visit.
 */
export async function compressedPage(
  html: string,
  accepts: string | string[] | undefined,
): Promise<{ body: Buffer | string; encoding?: 'br' | 'gzip' }> {
  const list = (Array.isArray(accepts) ? accepts.join(',') : (accepts ?? '')).toLowerCase();
  const takes = (name: string) =>
    list.split(',').some((part) => {
      const [token, ...params] = part.split(';').map((p) => p.trim());
      const q = params.find((p) => p.startsWith('q='));
      return token === name && (q === undefined || Number(q.slice(2)) > 0);
    });
  const raw = Buffer.from(html, 'utf8');
  if (raw.length < 1024) return { body: html };
  if (takes('br'))
    return {
      body: await brotli(raw, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
      encoding: 'br',
    };
  if (takes('gzip')) return { body: await gzip(raw, { level: 6 }), encoding: 'gzip' };
  return { body: html };
}
